/*
 * Drives the calibration screen as a user would, against the real client, calibration and subject
 * stores, with the motor command replaced by a mock. `show` seeds the stores and then renders the
 * screen in an in-memory router beside `Where`, which exposes the current path and navigation
 * state. The first group checks which reminder appears for a given age of the last calibration;
 * the second steps a whole run forward on fake timers. The stores outlive a single test, so each
 * test calls `show` first to overwrite the values it depends on.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { useCalibrationStore } from "../../../../../ui/setup/calibration/useCalibrationStore";
import { CalibrationCount } from "./CalibrationCount";
import type { MotorCommandReply } from "../../../../../ui/devices/deviceReplies";

const DAY = 86_400_000;
/**
 * The month index is zero-based, so 5 is June: noon UTC on 1 June 2026.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Prints the route into the DOM, with a missing state written as `null`, so a test can read both
 * the path and the state that a button navigated with.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where" data-state={JSON.stringify(l.state ?? null)}>{l.pathname}</span>;
}
/**
 * The id `H1` is also the key in `lastCalibratedAt` and the `deviceId` in the route state, so the
 * three must stay the same.
 */
const headset = { id: "H1", name: "velmora-orvalin-v1", displayName: "h", status: "connected", deviceType: "velmora-orvalin", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "" } as ConnectedDevice;

/**
 * Seeding has to come before the render, because the screen reads the calibration status once, in
 * a state initializer. `answer` stands for the headset's reply to one motor; without it every
 * motor succeeds.
 */
function show(o: { device?: boolean; calibratedDaysAgo?: number; skip?: boolean; answer?: (motor: number) => Promise<MotorCommandReply> } = {}) {
  useClientStore.setState({ connectedDevices: o.device === false ? [] : [headset], motorsCalibrate: vi.fn((_d: string, m: number) => (o.answer ?? (async () => ({ success: true })))(m)) });
  // Leaving `calibratedDaysAgo` out gives an empty map, a device never calibrated. `skipReminder`
  // is written on every call, since the first test switches it on and the value would leak into
  // the next one.
  useCalibrationStore.setState({ lastCalibratedAt: o.calibratedDaysAgo === undefined ? {} : { H1: NOW - o.calibratedDaysAgo * DAY }, skipReminder: o.skip ?? false });
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/impedanceCalibration", { pathname: "/calibrationCount", state: { deviceId: "H1" } }]} initialIndex={1}>
        <CalibrationCount />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}
const where = () => screen.getByTestId("where").textContent;
const modal = () => screen.queryByTestId("calibration-count-modal");

// Fixing the clock at NOW makes the day counts exact: 29 days ago is precisely 29 * DAY earlier,
// not a few milliseconds more.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("CalibrationCount reminder", () => {
  it("29 days ago: can continue for one more day, with Skip shown", () => {
    show({ calibratedDaysAgo: 29 });
    expect(modal()!.textContent).toContain("This device was calibrated 29 days ago");
    // The remaining time is 30 - 29 = 1; the text does not switch to a singular form.
    expect(modal()!.textContent).toContain("for another 1 days or recalibrate now.");
    fireEvent.click(screen.getByText("Do not remind me again"));
    expect(useCalibrationStore.getState().skipReminder).toBe(true);
    fireEvent.click(screen.getByTestId("calibration-count-modal-btn-continue"));
    // Continue must hand on the device id as well as change the path.
    expect([where(), JSON.parse(screen.getByTestId("where").getAttribute("data-state")!)]).toEqual(["/selectSubjectType", { deviceId: "H1" }]);
  });

  // A null heading means that no reminder may open. Half a day has to count as 0 days, because the
  // screen prints "today" for 0 alone.
  it.each([
    ["29 days ago with the reminder off", { calibratedDaysAgo: 29, skip: true }, null],
    ["1 day ago", { calibratedDaysAgo: 1 }, "This device was calibrated 1 days ago"],
    ["today", { calibratedDaysAgo: 0.5 }, "This device was calibrated today"],
    ["never, with a device", {}, null],
    ["never, without a device", { device: false }, null],
  ])("%s", (_n, o, heading) => {
    show(o);
    if (heading === null) expect(modal()).toBeNull();
    else expect(modal()!.textContent).toContain(heading);
    // Skip is offered unless recalibration is due
    expect(screen.getByTestId("calibration-count-btn-skip")).toBeInTheDocument();
  });

  it("30 days ago: the reminder cannot be dismissed, offers only Calibrate, and Skip is gone", () => {
    // The reminder is switched off here on purpose: a due recalibration must override that choice.
    show({ calibratedDaysAgo: 30, skip: true });
    expect(screen.queryByTestId("calibration-count-modal-close")).toBeNull();
    expect(screen.queryByTestId("calibration-count-modal-btn-continue")).toBeNull();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(modal()).not.toBeNull();
    fireEvent.click(screen.getByTestId("calibration-count-modal-btn-calibrate"));
    expect(modal()).toBeNull();
    // Closing the reminder does not make the device calibrated, so Skip stays hidden.
    expect(screen.queryByTestId("calibration-count-btn-skip")).toBeNull();
  });
});

describe("CalibrationCount run", () => {
  it("without a device Calibrate is disabled", () => {
    show({ device: false });
    expect(screen.getByTestId("calibration-count-btn-calibrate")).toBeDisabled();
  });

  it("keeps the cycles within 1 to 5, runs them, names the motors that did not answer and records the time on Done", async () => {
    show({ calibratedDaysAgo: 3, skip: true, answer: async (m) => ({ success: m !== 4 }) });
    fireEvent.click(screen.getByTestId("calibration-count-btn-minus"));
    // The picker starts at 2, so the second press would reach 0 and has to be held at 1.
    fireEvent.click(screen.getByTestId("calibration-count-btn-minus"));
    expect(screen.getByTestId("calibration-count-text-value").textContent).toBe("1");
    // Six presses from 1 would give 7; the count stops at 5. Four presses down then return it to 1
    // for a short run.
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByTestId("calibration-count-btn-plus"));
    expect(screen.getByTestId("calibration-count-text-value").textContent).toBe("5");
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByTestId("calibration-count-btn-minus"));
    fireEvent.click(screen.getByTestId("calibration-count-btn-calibrate"));
    expect(useCalibrationStore.getState().calibrationCount).toBe(1);
    // The first 300 ms are the screen's start delay; the next 15 seconds carry the run past its
    // first motor.
    await act(() => vi.advanceTimersByTimeAsync(300 + 15_000));
    expect(screen.getByTestId("calibration-count-text-progress").textContent).toBe("7% complete");
    expect(screen.getByRole("button", { name: "Calibrating" })).toBeDisabled();
    // The dialog passes no close handler during a run.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(14 * 15_000));
    expect(screen.getByTestId("calibration-count-text-progress").textContent).toBe("Completed");
    // Motor 4 was made to refuse above, and one refusal does not fail the run: it is reported by
    // name after completion.
    expect(screen.getByTestId("calibration-count-text-missed").textContent).toBe("Not calibrated (no answer): O1");
    expect(useSubjectStore.getState().isCalibrationCompleted).toBe(true);
    fireEvent.click(screen.getByTestId("calibration-count-btn-done"));
    // The fake clock stands still between the click and this check, so exact equality holds.
    expect(useCalibrationStore.getState().lastCalibratedAt.H1).toBe(Date.now());
    expect(where()).toBe("/selectSubjectType");
  });

  it("a run that no motor accepted ends in the error dialog, and Retry starts it again", async () => {
    const answer = vi.fn(async () => ({ success: false }));
    show({ calibratedDaysAgo: 3, skip: true, answer });
    fireEvent.click(screen.getByTestId("calibration-count-btn-calibrate"));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.getByText("Calibration Error")).toBeInTheDocument();
    expect(screen.getByTestId("calibration-count-text-error").textContent).toBe("No motor accepted the calibration");
    // The default 2 cycles make 15 calls each, 30 in all; refused commands go by without the
    // 15-second wait.
    expect(answer).toHaveBeenCalledTimes(30);
    fireEvent.click(screen.getByTestId("calibration-count-btn-retry"));
    // Ten milliseconds are enough because Retry starts the run directly, without the start delay.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(answer).toHaveBeenCalledTimes(60);
  });
});
