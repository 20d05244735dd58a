/*
 * Renders the whole app in jsdom and checks what its shell shows under different build switches
 * and with or without the desktop bridge. Tests first set the shared config object and, where
 * needed, a partial window bridge, and only then call renderApp, which loads the app's modules
 * anew so that they meet that state. The hooks put both back between tests. The cases cover the
 * title bar, the chat's keyboard shortcut and the place and visibility of the developer buttons.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be hoisted too.
 * Tests change this one object in place; replacing it would leave the mocked module with the old
 * switches.
 */
const config = vi.hoisted(() => ({
  developmentBuild: false,
  showAiPolish: false,
  showThemeToggle: false,
  showEmulatorButton: false,
  showWalkthroughButton: false,
  showDesignSystemButton: false,
  showImpedanceToggle: false,
}));
vi.mock("./config/appConfig", () => ({ appConfig: config }));

/** A window whose bridge a test sets up in part. */
type BridgeWindow = Omit<Window, "windowBridge"> & { windowBridge?: Record<string, unknown> };

/** A fresh module graph per test: the facade chooses its backend once per window. */
async function renderApp() {
  vi.resetModules();
  // The reset drops the stores that the setup file started, so the new module graph needs its own
  // started before App renders. The hash is set before rendering too, so the router starts on the
  // welcome page.
  const { startWindowStores } = await import("./windowStores");
  startWindowStores();
  const { App } = await import("./App");
  window.location.hash = "#/wecomePage";
  return render(<App />);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  Object.assign(config, { developmentBuild: false, showAiPolish: false, showThemeToggle: false, showEmulatorButton: false, showDesignSystemButton: false });
});
afterEach(() => {
  // The bridge lives on window, which a module reset does not touch; left behind, it would turn
  // the next test's app into a desktop one.
  delete (window as BridgeWindow).windowBridge;
  vi.restoreAllMocks();
});

describe("App title bar", () => {
  it("without the window bridge: no title bar, no emulator button, the router fills the window", async () => {
    // The switch is on, so the button's absence below can only come from the missing bridge.
    config.showEmulatorButton = true;
    await renderApp();
    await screen.findByTestId("welcome-card");
    expect(screen.queryByTestId("app-title-bar")).toBeNull();
    expect(screen.queryByTestId("emulator-button")).toBeNull();
    // Only the router's layout takes room in the window's column; the developer pills float.
    const inFlow = [...screen.getByTestId("app-root").children].filter((el) => getComputedStyle(el).position !== "fixed");
    expect(inFlow).toEqual([screen.getByTestId("app-sidebar-layout")]);
  });

  // A null in the last column means that no version label may appear, whether the updater rejects
  // or answers undefined.
  it.each([
    ["a version", () => Promise.resolve("2.3.4"), "v2.3.4"],
    ["a failure", () => Promise.reject(new Error("updater:getVersion is not available yet in this build")), null],
    ["nothing", () => Promise.resolve(undefined), null],
  ])("in the desktop host, with %s from the updater", async (_n, getVersion, shown) => {
    const updaterGetVersion = vi.fn(getVersion);
    (window as BridgeWindow).windowBridge = { updaterGetVersion, updaterGetState: () => Promise.resolve({ status: "idle" }), onUpdaterState: () => () => {}, on: () => () => {} };
    await renderApp();
    const bar = await screen.findByTestId("app-title-bar");
    expect(screen.getByTestId("app-title-bar-name")).toHaveTextContent("Qiv Studio");
    if (shown) expect(await screen.findByTestId("app-title-bar-version")).toHaveTextContent(shown);
    else {
      // Lets the updater's settled promise reach the component first; otherwise the label could be
      // absent merely because the answer had not arrived.
      await act(async () => {});
      expect(screen.queryByTestId("app-title-bar-version")).toBeNull();
    }
    // Compares the bar's entire text, so an error message or a stray "undefined" would fail here:
    // "Qiv Studiov2.3.4" with a version, "Qiv Studio" without.
    expect(bar.textContent).toBe(`Qiv Studio${shown ?? ""}`);
    expect(updaterGetVersion).toHaveBeenCalledTimes(1);
  });
});

describe("AI polish chat shortcut", () => {
  // Returns the event so that a test can read defaultPrevented, which stays false unless the event
  // is cancelable. The chat's key listener closes over the open flag and is registered again when
  // it changes; act flushes that, so the next press sees the new state.
  const press = (init: KeyboardEventInit) => {
    const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
    act(() => {
      window.dispatchEvent(e);
    });
    return e;
  };

  // With Shift held the key arrives as a capital "K", which must match as well.
  it.each([
    ["Control+K", { key: "k", ctrlKey: true }],
    ["Control+Shift+K", { key: "K", ctrlKey: true, shiftKey: true }],
    ["Meta+K", { key: "k", metaKey: true }],
  ])("%s toggles the chat and is consumed", async (_n, init) => {
    Object.assign(config, { developmentBuild: true, showAiPolish: true });
    await renderApp();
    await screen.findByTestId("welcome-card");
    expect(press(init).defaultPrevented).toBe(true);
    expect(screen.getByTestId("ai-polish-chat")).toBeInTheDocument();
    press(init);
    // the drawer slides out before it goes
    await waitFor(() => expect(screen.queryByTestId("ai-polish-chat")).toBeNull());
  });

  it("Escape closes an open chat without consuming the press, and does nothing when closed", async () => {
    Object.assign(config, { developmentBuild: true, showAiPolish: true });
    await renderApp();
    await screen.findByTestId("welcome-card");
    expect(press({ key: "Escape" }).defaultPrevented).toBe(false);
    press({ key: "k", ctrlKey: true });
    const esc = press({ key: "Escape" });
    expect(esc.defaultPrevented).toBe(false);
    await waitFor(() => expect(screen.queryByTestId("ai-polish-chat")).toBeNull());
    // This press opens the chat only if Escape really cleared the flag, since the shortcut
    // toggles. The backdrop click then tests the other way to close it.
    press({ key: "k", ctrlKey: true });
    fireEvent.click(screen.getByTestId("ai-polish-chat-backdrop"));
    await waitFor(() => expect(screen.queryByTestId("ai-polish-chat")).toBeNull());
  });

  // Both switches are needed: either one being off leaves the key press unconsumed.
  it.each([
    ["with the switch off", { developmentBuild: true, showAiPolish: false }],
    ["in a release build, switch on or not", { developmentBuild: false, showAiPolish: true }],
  ])("%s there is no chat and Control+K reaches the page", async (_n, switches) => {
    Object.assign(config, switches);
    await renderApp();
    await screen.findByTestId("welcome-card");
    expect(press({ key: "k", ctrlKey: true }).defaultPrevented).toBe(false);
    expect(screen.queryByTestId("ai-polish-chat")).toBeNull();
  });
});

describe("developer buttons", () => {
  it("sit along the top edge apart: theme toggle in the corner, emulator 30 px in, design tab 170 px in", async () => {
    Object.assign(config, { developmentBuild: true, showThemeToggle: true, showEmulatorButton: true, showDesignSystemButton: true });
    (window as BridgeWindow).windowBridge = {
      updaterGetVersion: () => Promise.resolve("1.0.0"),
      updaterGetState: () => Promise.resolve({ status: "idle" }),
      onUpdaterState: () => () => {},
      emulatorStatus: () => Promise.resolve({}),
      on: () => () => {},
    };
    await renderApp();
    // jsdom does no layout, so these are the declared CSS values and not measured positions.
    const place = (id: string) => {
      const st = getComputedStyle(screen.getByTestId(id));
      return [st.position, st.top, st.right];
    };
    expect(place("theme-toggle-button")).toEqual(["fixed", "0px", "0px"]);
    expect(place("developer-pill-row")).toEqual(["fixed", "2px", "30px"]);
    // The row carries the offset, so the emulator control has to be its direct child for the 30 px
    // to apply to it.
    expect(screen.getByTestId("emulator-control").parentElement).toBe(screen.getByTestId("developer-pill-row"));
    expect(place("ds-toggle-btn")).toEqual(["fixed", "0px", "170px"]);
  });

  it("draw only behind their switches; the theme toggle names the other mode and switches", async () => {
    const off = await renderApp();
    await screen.findByTestId("welcome-card");
    expect(screen.queryByTestId("theme-toggle-button")).toBeNull();
    expect(screen.queryByTestId("walkthrough-button")).toBeNull();
    expect(screen.queryByTestId("ds-toggle-btn")).toBeNull();
    // Automatic cleanup waits for the end of the test, so the first app is removed by hand before
    // a second one joins the same document.
    off.unmount();

    config.showThemeToggle = true;
    await renderApp();
    const toggle = await screen.findByTestId("theme-toggle-button");
    // The starting theme is read and not assumed: from "dark" the toggle must offer "light", from
    // anything else "dark".
    const before = document.documentElement.getAttribute("data-theme");
    const other = before === "dark" ? "light" : "dark";
    expect(toggle).toHaveAttribute("title", `Switch to ${other} mode`);
    fireEvent.click(toggle);
    await waitFor(() => expect(document.documentElement.getAttribute("data-theme")).toBe(other));
  });
});
