/*
 * Runs the real router and boundaries with a few screens that can be made to throw, and checks
 * what the user sees, what is logged and how each way back recovers. A test names a screen in the
 * shared failing set before it is rendered, then clears the set before pressing a button that
 * should bring the screen back. The root boundary is tested separately with a child that throws on
 * each render.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { useSideBarLayout } from "../layout/useSideBarLayout";
import { QivMainRouter } from "../router/QivMainRouter";
import { RootBoundary } from "./boundaries";

// Which screens throw while they render; the rest of the barrel is the real one.
const failing = vi.hoisted(() => new Set<string>());
// Vitest moves this mock above the imports, so the set it reads has to come from vi.hoisted to
// exist by then.
vi.mock("../screens", async (importOriginal) => {
  const real = await importOriginal<Record<string, unknown>>();
  const wrap = (name: string) => {
    const Real = real[name] as ComponentType;
    return function Maybe() {
      // The set is looked up at each render, not once when the mock is built, so clearing it lets
      // the next mount succeed.
      if (failing.has(name)) throw new Error(`${name} could not read its records\nat line two`);
      return <Real />;
    };
  };
  return { ...real, DashboardHome: wrap("DashboardHome"), PopoutView: wrap("PopoutView"), ExperimentParticipant: wrap("ExperimentParticipant") };
});

function renderAt(hash: string) {
  window.location.hash = hash;
  return render(
    <ThemeProvider>
      <QivMainRouter />
    </ThemeProvider>,
  );
}
const shown = () => document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null;

let logged: unknown[][];
beforeEach(() => {
  failing.clear();
  useSideBarLayout.setState({ sidebarLayoutStyle: "hidden" });
  logged = [];
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logged.push(args));
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The console.error spy catches everything written there, including React's own reports of a
 * caught error, so only lines with the boundary's prefix count.
 */
const ours = () => logged.filter((l) => typeof l[0] === "string" && l[0].startsWith("[ErrorBoundary]"));

describe("screen boundary", () => {
  it("a throwing screen shows its error in its place, is logged, and the sidebar still works", async () => {
    failing.add("DashboardHome");
    renderAt("#/dashboardHome");
    const fallback = await screen.findByTestId("error-screen");
    expect(screen.getByText("This screen stopped working")).toBeInTheDocument();
    expect(screen.getByTestId("error-screen-message")).toHaveTextContent(/^DashboardHome could not read its records$/);
    // The slice leaves out the third argument, the component stack, whose text depends on the
    // component tree.
    expect(ours()[0]?.slice(0, 2)).toEqual(["[ErrorBoundary] screen /dashboardHome failed:", expect.objectContaining({ message: expect.stringContaining("DashboardHome") })]);
    expect(screen.getByTestId("app-page")).toContainElement(fallback);

    fireEvent.click(screen.getByTestId("sidebar-link-streams"));
    await waitFor(() => expect(shown()).toBe("DashboardStreams"));
    expect(screen.queryByTestId("error-screen")).toBeNull();
  });

  it("Reload screen mounts it afresh; Go home leads to the home screen", async () => {
    failing.add("DashboardHome");
    renderAt("#/dashboardHome");
    await screen.findByTestId("error-screen");
    // Cleared before the click, because retry renders the screen at once and it would otherwise
    // fail again.
    failing.clear();
    fireEvent.click(screen.getByTestId("error-screen-reload"));
    await waitFor(() => expect(shown()).toBe("DashboardHome"));

    // The event for a changed hash arrives later, so a timer turn inside act lets the router
    // handle it there.
    await act(async () => {
      window.location.hash = "#/dashboardStreams";
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(shown()).toBe("DashboardStreams"));
    failing.add("DashboardHome");
    fireEvent.click(screen.getByTestId("sidebar-link-home"));
    await screen.findByTestId("error-screen");
    failing.clear();
    // The path is already the home path, so it is the navigation's new location key, passed as
    // resetKey, that can mount the screen afresh.
    fireEvent.click(screen.getByTestId("error-screen-home"));
    await waitFor(() => expect([window.location.hash, shown()]).toEqual(["#/dashboardHome", "DashboardHome"]));
  });

  it.each([
    ["a chart pop-out", "#/popout?tabId=t1", "PopoutView"],
    ["the participant display", "#/experiments/experiments/e1/runs/participant", "ExperimentParticipant"],
  ])("%s offers to close its window instead of going home", async (_n, hash, name) => {
    failing.add(name);
    renderAt(hash);
    await screen.findByText("This window stopped working");
    // The close action looks up window.close when pressed, so a spy set after rendering still
    // catches it and the test window stays open.
    const close = vi.spyOn(window, "close").mockImplementation(() => {});
    fireEvent.click(screen.getByTestId("error-screen-close-window"));
    expect(close).toHaveBeenCalled();
    expect(screen.queryByTestId("error-screen-home")).toBeNull();
  });
});

describe("root boundary", () => {
  function Broken(): ReactNode {
    throw new Error("the title bar broke");
  }

  it("catches what fails outside a screen and leads home", async () => {
    window.location.hash = "#/wecomePage";
    const { rerender } = render(
      <ThemeProvider>
        <RootBoundary>
          <Broken />
        </RootBoundary>
      </ThemeProvider>,
    );
    expect(screen.getByTestId("root-error-screen")).toHaveTextContent("the title bar broke");
    expect(ours()[0]?.[0]).toBe("[ErrorBoundary] window failed:");
    expect(screen.getByTestId("error-screen-reload-window")).toHaveTextContent("Reload window");
    // New children alone do not end the failure, since this boundary gets no resetKey; the text
    // appears only after Go home calls retry.
    rerender(
      <ThemeProvider>
        <RootBoundary>
          <p>working again</p>
        </RootBoundary>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByTestId("error-screen-home"));
    expect(window.location.hash).toBe("#/dashboardHome");
    expect(screen.getByText("working again")).toBeInTheDocument();
  });
});
