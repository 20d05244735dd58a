/*
 * Drives the design panel and the theme toggle through clicks, key presses and window events, with
 * the app config replaced by a mutable object. Each test changes the flags on that one object
 * before rendering. The configurator is loaded lazily, so tests wait for it with find queries or
 * waitFor. The inspector's side of the picking protocol is played by dispatching its change event
 * by hand.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";

/**
 * vi.mock is moved to the top of the module, above ordinary declarations, so the object its
 * factory returns has to be created with vi.hoisted.
 */
const config = vi.hoisted(() => ({ developmentBuild: true, showDesignSystemButton: true, showThemeToggle: true }));
vi.mock("../../../../../ui/app/config/appConfig", () => ({ appConfig: config }));

/**
 * Imported after the mock is declared, so both components read the replaced config.
 */
const { DesignSystemButton } = await import("./DesignSystemButton");
const { ThemeToggleButton } = await import("../../../../../ui/devtools/ThemeToggleButton");

function view() {
  return render(
    <ThemeProvider>
      <ThemeToggleButton />
      <DesignSystemButton />
    </ThemeProvider>,
  );
}

/**
 * The key is a capital "I" because that is what a browser reports while Shift is held.
 */
const shortcut = () => fireEvent.keyDown(document, { key: "I", ctrlKey: true, shiftKey: true });

beforeEach(() => {
  // The flags are written into the same object, since the components hold a reference to it; a new
  // object would not reach them.
  Object.assign(config, { developmentBuild: true, showDesignSystemButton: true, showThemeToggle: true });
  // The expected sizes below follow from this window: 45 % of the height of 900 is 405.
  Object.assign(window, { innerWidth: 1000, innerHeight: 900 });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the design panel", () => {
  it("opens from its tab with the backdrop, docks to the bottom at 45 % and resizes within its limits", async () => {
    view();
    fireEvent.click(screen.getByTestId("ds-toggle-btn"));
    const panel = screen.getByTestId("ds-panel");
    expect(panel).toHaveAttribute("data-dock", "right");
    expect(getComputedStyle(panel).width).toBe("780px");
    expect(screen.getByTestId("ds-toggle-btn")).toHaveTextContent("Close");
    // The first load of the lazy configurator can be slow, hence the long timeout; later loads
    // come from the module cache.
    await screen.findByTestId("design-system-configurator", {}, { timeout: 10_000 });
    expect(screen.getByTestId("ds-backdrop")).toBeInTheDocument();

    // The pointer moves 420 to the left, which would widen the panel from 780 to 1200; the limit
    // for a window of 1000 holds it at 850.
    fireEvent.mouseDown(screen.getByTestId("ds-resize-handle"), { clientX: 220, clientY: 0 });
    fireEvent.mouseMove(document, { clientX: -200, clientY: 0 });
    fireEvent.mouseUp(document);
    expect(getComputedStyle(panel).width).toBe("850px");

    fireEvent.click(screen.getByTestId("ds-dock-btn"));
    fireEvent.click(screen.getByTestId("ds-dock-bottom"));
    expect(panel).toHaveAttribute("data-dock", "bottom");
    expect(getComputedStyle(panel).height).toBe("405px");

    fireEvent.click(screen.getByTitle("Minimize panel"));
    // Minimising unmounts the configurator, so it has to be awaited again after the tab restores
    // the panel.
    expect(screen.queryByTestId("design-system-configurator")).toBeNull();
    expect(screen.getByTestId("ds-toggle-btn")).toHaveTextContent("Design");
    fireEvent.click(screen.getByTestId("ds-toggle-btn"));
    await screen.findByTestId("design-system-configurator");
    fireEvent.click(screen.getByTestId("ds-backdrop"));
    expect(screen.queryByTestId("ds-panel")).toBeNull();
  });

  it("the shortcut opens a closed panel on the Screens tab; picking hides the tab and the backdrop and slides the panel out", async () => {
    view();
    // Records the detail of each trigger: true asks for picking to start, false for it to stop.
    const triggers: unknown[] = [];
    const onTrigger = (e: Event) => triggers.push((e as CustomEvent).detail);
    window.addEventListener("ds-inspect-trigger", onTrigger);
    try {
      shortcut();
      await waitFor(() => expect(screen.getByTestId("ds-tab-screens")).toHaveAttribute("aria-selected", "true"), { timeout: 10_000 });
      // one start for the press, then again for the configurator and its Screens tab as they mount
      expect(triggers.length).toBeGreaterThanOrEqual(2);
      expect(triggers.every((t) => t === true)).toBe(true);
      expect(screen.queryByTestId("ds-backdrop")).toBeNull();

      act(() => {
        // Stands for the inspector reporting that picking has begun; the panel reacts to this
        // event and not to its own trigger.
        window.dispatchEvent(new CustomEvent("ds-inspect-change", { detail: true }));
      });
      expect(screen.queryByTestId("ds-toggle-btn")).toBeNull();
      expect(screen.queryByTestId("ds-dock-btn")).toBeNull();
      // The offset equals the panel's width of 780, which places it just outside the right edge.
      expect(getComputedStyle(screen.getByTestId("ds-panel")).right).toBe("-780px");

      // Emptied so that the next comparison sees just the trigger of the second press.
      triggers.length = 0;
      shortcut();
      expect(triggers).toEqual([false]);
      act(() => {
        window.dispatchEvent(new CustomEvent("ds-inspect-change", { detail: false }));
      });
      expect(getComputedStyle(screen.getByTestId("ds-panel")).right).toBe("0px");
      expect(screen.getByTestId("ds-toggle-btn")).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the window for later
      // tests.
      window.removeEventListener("ds-inspect-trigger", onTrigger);
    }
  });

  it("is absent from a release build, and with its switch off draws nothing", () => {
    config.developmentBuild = false;
    const a = view();
    expect(screen.queryByTestId("ds-toggle-btn")).toBeNull();
    // No key listener exists in this build, as the inner panel is not mounted at all; the press
    // therefore opens nothing.
    shortcut();
    expect(screen.queryByTestId("ds-panel")).toBeNull();
    // Unmounted first, so the second view is the sole one on the page when the queries run.
    a.unmount();
    Object.assign(config, { developmentBuild: true, showDesignSystemButton: false });
    view();
    shortcut();
    expect(screen.queryByTestId("ds-panel")).toBeNull();
  });
});

describe("the theme toggle", () => {
  it("shows the moon in dark mode, names the other mode, and stores the switch", () => {
    // Stored before rendering so that the starting mode is fixed as dark.
    localStorage.setItem("qiv-theme-mode", "dark");
    view();
    const toggle = screen.getByTestId("theme-toggle-button");
    // The escapes are the crescent moon here and the sun, with its emoji variation selector, after
    // the click.
    expect(toggle).toHaveTextContent("\u{1F319}");
    expect(toggle).toHaveAttribute("title", "Switch to light mode");
    fireEvent.click(toggle);
    expect(toggle).toHaveTextContent("\u2600\uFE0F");
    expect(localStorage.getItem("qiv-theme-mode")).toBe("light");
  });
});
