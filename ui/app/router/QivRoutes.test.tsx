/*
 * Runs the real router against the window's hash and checks what comes out: the final hash, the
 * screen marked in the DOM, and the sidebar style in the store. The store outlives a single test
 * and is reset before each one, while the hash is not, so every test sets its own through
 * `renderAt`. The last-route flag needs no reset, since each mounted route table makes its own.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { useSideBarLayout } from "../layout/useSideBarLayout";
import { QivMainRouter } from "./QivMainRouter";

/** As the host's menu does it: set the hash, then let the router hear the pop event. */
async function setHash(hash: string) {
  // Listen before changing the hash, or the event could be missed. Setting the hash that is
  // already there fires no event, so the wait would not end.
  const popped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  window.location.hash = hash;
  // Waiting inside `act` lets the router's update and the layout effects that set the style finish
  // before the caller checks them.
  await act(async () => {
    await popped;
  });
}

function renderAt(hash: string) {
  // The hash comes first because the router reads its starting location when it mounts.
  window.location.hash = hash;
  return render(
    <ThemeProvider>
      <QivMainRouter />
    </ThemeProvider>,
  );
}

/** The screen's name, or "SignIn" for the sign-in screen, which marks itself by its layout. */
const shown = () => (document.querySelector("[data-testid=sign-in-layout]") ? "SignIn" : (document.querySelector("[data-screen]")?.getAttribute("data-screen") ?? null));
const style = () => useSideBarLayout.getState().sidebarLayoutStyle;

beforeEach(() => {
  useSideBarLayout.setState({ sidebarLayoutStyle: "hidden" });
});

describe("route table", () => {
  // Both hashes give the path "/", which redirects to the default `initialPath`. The redirect runs
  // in an effect, hence `waitFor`.
  it.each(["", "#/"])("%j lands on the welcome page", async (hash) => {
    renderAt(hash);
    await waitFor(() => expect([window.location.hash, shown()]).toEqual(["#/wecomePage", "WelcomePage"]));
    expect(screen.getByTestId("app-sidebar-layout")).toBeInTheDocument();
  });

  it("/login redirects to /signIn as a new history entry: going back redirects again", async () => {
    // Puts a different entry below `/login`. Had the redirect replaced its entry, going back would
    // land here and not on `/login`.
    window.location.hash = "#/before-login";
    renderAt("#/login");
    await waitFor(() => expect([window.location.hash, shown()]).toEqual(["#/signIn", "SignIn"]));
    const popped: string[] = [];
    const onPop = () => popped.push(window.location.hash);
    window.addEventListener("popstate", onPop);
    try {
      act(() => window.history.back());
      await waitFor(() => expect(popped).toEqual(["#/login"]));
      await waitFor(() => expect([window.location.hash, shown()]).toEqual(["#/signIn", "SignIn"]));
    } finally {
      window.removeEventListener("popstate", onPop);
    }
  });

  it.each([
    ["#/DASHBOARDHOME", "DashboardHome"],
    ["#/dashboardhome/", "DashboardHome"],
    ["#/StreamView?tab=1", "StreamView"],
    ["#/loadHeadsetConfiguration", "LoadHeadsetConfiguration"],
  ])("%s matches whole, in any letter case, a trailing slash and the query ignored", (hash, screenName) => {
    renderAt(hash);
    expect(shown()).toBe(screenName);
  });

  it("a deep route passes its parameter and hides the sidebar", () => {
    // Starts from "dashboard" so that the "hidden" checked below must have been set by the route.
    useSideBarLayout.setState({ sidebarLayoutStyle: "dashboard" });
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    renderAt("#/experiments/experiments/42/runs/live");
    expect(shown()).toBe("ExperimentRunLive");
    fireEvent.click(screen.getByTestId("experiment-run-live-participant-popout"));
    // The 42 in both the address and the window name shows that the route parameter reached the
    // screen.
    expect(open).toHaveBeenCalledWith(expect.stringContaining("#/experiments/experiments/42/runs/participant"), "qiv-participant-42", "width=1280,height=800");
    open.mockRestore();
    expect(style()).toBe("hidden");
    expect(screen.queryByTestId("sidebar")).toBeNull();
  });

  it("/popout with a query shows the chart pop-out outside the sidebar layout and leaves the style alone", () => {
    // No route sets "collapsed", so finding it unchanged shows that the pop-out route did not
    // write to the store.
    useSideBarLayout.setState({ sidebarLayoutStyle: "collapsed" });
    renderAt("#/popout?tabId=t1&chartType=fft");
    expect(shown()).toBe("PopoutView");
    expect(screen.queryByTestId("app-sidebar-layout")).toBeNull();
    expect(style()).toBe("collapsed");
  });

  it("an unknown path shows an empty page inside the layout, the sidebar as it was", async () => {
    renderAt("#/dashboardHome");
    expect(style()).toBe("dashboard");
    await setHash("#/no/such/screen");
    expect(shown()).toBeNull();
    expect(screen.getByTestId("app-page")).toBeEmptyDOMElement();
    expect(screen.getByTestId("sidebar")).toBeInTheDocument();
    expect(style()).toBe("dashboard");
  });

  // The bridge sits beside the routes, not inside one, so the function stays through screen
  // changes and goes when the table unmounts.
  it("__qivNavigate navigates while the table is mounted and is gone after", async () => {
    const view = renderAt("#/wecomePage");
    expect(typeof window.__qivNavigate).toBe("function");
    act(() => window.__qivNavigate!("/dashboardHome"));
    expect(window.location.hash).toBe("#/dashboardHome");
    expect(shown()).toBe("DashboardHome");
    expect(screen.getByTestId("sidebar-link-home")).toHaveAttribute("data-active", "true");
    view.unmount();
    expect(window.__qivNavigate).toBeUndefined();
  });
});

describe("sidebar style across navigation", () => {
  // The flag goes null, true (sets "dashboard"), true again for streams (no write, so "collapsed"
  // stays), false for `/streamView` (sets "hidden"), then true for datasets (sets "dashboard").
  it("a collapsed sidebar stays collapsed among sidebar routes and comes back expanded after a route without it", async () => {
    const user = userEvent.setup();
    renderAt("#/dashboardHome");
    expect(style()).toBe("dashboard");
    await user.click(screen.getByTestId("sidebar-toggle"));
    expect(style()).toBe("collapsed");
    await user.click(screen.getByTestId("sidebar-link-streams"));
    expect(window.location.hash).toBe("#/dashboardStreams");
    expect(style()).toBe("collapsed");
    await setHash("#/streamView");
    expect(style()).toBe("hidden");
    expect(screen.queryByTestId("sidebar")).toBeNull();
    await setHash("#/datasets");
    expect(style()).toBe("dashboard");
  });

  // The unmatched page clears the flag to null. Otherwise both dashboard routes would compare as
  // true and the sidebar would stay collapsed.
  it("after an unmatched path the next routed screen sets the style again", async () => {
    renderAt("#/dashboardHome");
    act(() => useSideBarLayout.getState().setSidebarLayoutStyle("collapsed"));
    await setHash("#/nowhere");
    expect(style()).toBe("collapsed");
    await setHash("#/dashboardSubjects");
    expect(style()).toBe("dashboard");
  });
});
