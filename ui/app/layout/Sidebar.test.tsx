/*
 * Tests the sidebar through what it renders: which entries are lit for a path, what collapsing
 * hides, and where clicks lead. Each test renders the sidebar in a memory router at a chosen path,
 * then reads state back from test ids and `data-active` attributes. The layout style lives in a
 * store shared by the tests, so it is reset before each one.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { Sidebar } from "./Sidebar";
import { useSideBarLayout } from "./useSideBarLayout";

/**
 * Puts the router's current path into the DOM, where the navigation test can read it.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * The catch-all route keeps the sidebar mounted whatever the path, so a click can navigate without
 * unmounting it.
 */
function renderAt(path: string) {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                <Sidebar />
                <Where />
              </>
            }
          />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

const LINKS = ["home", "streams", "experiments", "datasets", "devices", "subjects", "settings"];
/**
 * `getByTestId` throws when an entry is missing, so this also requires all seven links to be
 * present, even when none is lit.
 */
const lit = () => LINKS.filter((l) => screen.getByTestId(`sidebar-link-${l}`).getAttribute("data-active") === "true");
/**
 * Gives pairs of test id and active flag in document order, or an empty array when no sub-entry is
 * rendered.
 */
const sublinks = () => [...document.querySelectorAll("[data-testid^='sidebar-sublink-']")].map((e) => [e.getAttribute("data-testid"), e.getAttribute("data-active")]);

/** The width the style engine gave the element's generated class. */
function generatedWidth(el: Element): string | null {
  // Reads the width from the text of the injected style tags: for class "css-abc" it looks for
  // ".css-abc{...width:234px" and returns "234px". `[^}]` keeps the match inside that one rule,
  // and no match gives null.
  const cls = [...el.classList].find((c) => c.startsWith("css-"));
  const css = [...document.querySelectorAll("style[data-emotion]")].map((s) => s.textContent ?? "").join("");
  const rule = css.match(new RegExp(`\\.${cls}\\{[^}]*?width:(\\d+px)`));
  return rule ? rule[1] : null;
}

// The collapse test changes this store, and a failure halfway through would otherwise leave later
// tests collapsed.
beforeEach(() => {
  useSideBarLayout.setState({ sidebarLayoutStyle: "dashboard" });
});

describe("Sidebar", () => {
  // Each row is a path, the lit entries and the sub-entries. "/dashboardHomeX" shows that a shared
  // prefix is not enough without a slash after it, and "/experiments/datasets" lights nothing
  // although it lies under "/experiments".
  it.each([
    ["/dashboardHome", ["home"], []],
    ["/dashboardHome/details", ["home"], []],
    ["/dashboardHomeX", [], []],
    ["/experiments/dashboard", ["experiments"], [["sidebar-sublink-dashboard", "true"], ["sidebar-sublink-my-experiments", "false"]]],
    ["/experiments/experiments/42", ["experiments"], [["sidebar-sublink-dashboard", "false"], ["sidebar-sublink-my-experiments", "true"]]],
    ["/experiments/experiments/42/runs/new", ["experiments"], [["sidebar-sublink-dashboard", "false"], ["sidebar-sublink-my-experiments", "true"]]],
    ["/experiments/datasets", [], []],
    ["/dashboardsDevices", ["devices"], []],
    ["/dashboardSettings", ["settings"], []],
  ])("on %s lights %j", (path, expectedLit, expectedSubs) => {
    renderAt(path);
    expect(lit()).toEqual(expectedLit);
    expect(sublinks()).toEqual(expectedSubs);
  });

  it("collapses to 80 px with the SidebarCollapsed class, hiding labels and sub-entries, and expands back with the same entry lit", async () => {
    const user = userEvent.setup();
    renderAt("/experiments/myExperiments");
    // The same element is checked after each click, so toggling has to update it in place rather
    // than replace it.
    const nav = screen.getByTestId("sidebar");
    expect(generatedWidth(nav)).toBe("234px");
    expect(nav).not.toHaveClass("SidebarCollapsed");
    expect(screen.getByTestId("sidebar-link-experiments")).toHaveTextContent("Experiments");

    await user.click(screen.getByTestId("sidebar-toggle"));
    expect(useSideBarLayout.getState().sidebarLayoutStyle).toBe("collapsed");
    expect(nav).toHaveClass("SidebarCollapsed");
    expect(generatedWidth(nav)).toBe("80px");
    // The text is compared exactly, so a label merely hidden by CSS would fail.
    expect(screen.getByTestId("sidebar-link-experiments").textContent).toBe("");
    expect(sublinks()).toEqual([]);
    expect(lit()).toEqual(["experiments"]);

    await user.click(screen.getByTestId("sidebar-toggle"));
    expect(useSideBarLayout.getState().sidebarLayoutStyle).toBe("dashboard");
    expect(generatedWidth(nav)).toBe("234px");
    expect(sublinks()).toEqual([
      ["sidebar-sublink-dashboard", "false"],
      ["sidebar-sublink-my-experiments", "true"],
    ]);
  });

  it("clicking entries and sub-entries navigates to their paths", async () => {
    const user = userEvent.setup();
    renderAt("/dashboardHome");
    // This click has to come first: the sub-entry clicked next is not rendered while the home
    // entry is active.
    await user.click(screen.getByTestId("sidebar-link-experiments"));
    expect(screen.getByTestId("where")).toHaveTextContent("/experiments/dashboard");
    await user.click(screen.getByTestId("sidebar-sublink-my-experiments"));
    expect(screen.getByTestId("where")).toHaveTextContent("/experiments/myExperiments");
    await user.click(screen.getByTestId("sidebar-link-settings"));
    expect(screen.getByTestId("where")).toHaveTextContent("/dashboardSettings");
    expect(lit()).toEqual(["settings"]);
  });
});
