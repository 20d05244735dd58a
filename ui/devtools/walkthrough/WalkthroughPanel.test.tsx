/*
 * Checks the pure helpers for badge text and geometry limits, then drives the rendered panel with
 * a real runner and the real step list. The runner's environment is faked so that its delay waits
 * on a promise the test controls, which holds the walk at its first step while the panel is
 * inspected.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { WalkthroughRunner, type WalkthroughStep } from "./walkthroughRunner";
import { clampPosition, clampSize, walkBadge, WalkthroughPanel } from "./WalkthroughPanel";
import { WALKTHROUGH_STEPS } from "./walkthroughSteps";

/**
 * Only status and phase matter to the helpers under test; the random id just keeps the steps
 * distinct.
 */
const step = (status: WalkthroughStep["status"], phase = "Device Connect"): WalkthroughStep => ({ id: Math.random().toString(36), label: "s", phase: phase as WalkthroughStep["phase"], status });

describe("the panel's header badge", () => {
  // The first row has one completed and two failed steps, so failures win over "Done"; the third
  // has none completed, so there is no badge.
  it.each([
    [[step("completed"), step("failed"), step("failed"), step("pending")], false, "2 failed"],
    [[step("completed"), step("completed")], false, "Done"],
    [[step("pending"), step("skipped")], false, null],
    [[step("completed"), step("running"), step("pending")], true, "1/3"],
  ])("%#: reads %j", (steps, running, text) => {
    expect(walkBadge(steps, running)?.text ?? null).toBe(text);
  });
});

describe("drag and resize limits", () => {
  it("keeps 100 × 40 px of the panel inside the window and the panel at least 280 × 200", () => {
    const win = { width: 1000, height: 800 };
    expect(clampPosition(-50, -10, win)).toEqual({ x: 0, y: 0 });
    // At 1000 × 800 the largest position is 1000 - 100 = 900 by 800 - 40 = 760.
    expect(clampPosition(990, 790, win)).toEqual({ x: 900, y: 760 });
    expect(clampSize(100, 100)).toEqual({ w: 280, h: 200 });
  });
});

describe("the walkthrough panel", () => {
  let runner: WalkthroughRunner;
  let release: () => void = () => {};
  beforeEach(() => {
    // a walk whose first step waits until released
    const hold = new Promise<void>((r) => (release = r));
    // A new runner for each test, so skip marks and step states do not carry over.
    runner = new WalkthroughRunner(
      () => ({ doc: document, win: window, nextFrame: async () => {}, delay: () => hold, now: () => Date.now(), download: () => {} }),
      WALKTHROUGH_STEPS,
      [],
    );
  });
  // Settles the held delay, so a walk still waiting on it is not left hanging after the test.
  afterEach(() => release());

  it("offers skip only while the phase has not run, and ✕ stops the walk", async () => {
    const onClose = vi.fn();
    render(
      <ThemeProvider>
        <WalkthroughPanel open onClose={onClose} runner={runner} />
      </ThemeProvider>,
    );
    expect(screen.getByText("Starting walkthrough...")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("walkthrough-skip-Calibration"));
    expect(runner.isPhaseSkipped("Calibration")).toBe(true);
    expect(screen.getByTestId("walkthrough-skip-Calibration")).toHaveTextContent("unskip");
    fireEvent.click(screen.getByTestId("walkthrough-skip-Calibration"));
    expect(runner.isPhaseSkipped("Calibration")).toBe(false);

    // Not awaited, since the walk cannot get past its held delay; `act` applies the updates made
    // up to there.
    act(() => void runner.start());
    expect(screen.getByTestId("walkthrough-badge")).toHaveTextContent("0/37");
    expect(screen.getByTestId("walkthrough-stop")).toBeInTheDocument();
    expect(document.querySelector('[data-step-id="nav-welcome"]')).toHaveAttribute("data-status", "running");
    // phases that have not run yet can still be skipped
    expect(screen.getByTestId("walkthrough-skip-Calibration")).toBeInTheDocument();

    // Closing stops the walk as well, and the step that was running ends as skipped.
    fireEvent.click(screen.getByTestId("walkthrough-close"));
    expect(runner.isRunning()).toBe(false);
    expect(onClose).toHaveBeenCalled();
    expect(document.querySelector('[data-step-id="nav-welcome"]')).toHaveAttribute("data-status", "skipped");
  });
});
