/*
 * Exercises the fitting screens against simulated motors, a fake clock and the real client and
 * subject stores. Each test picks how the motors behave (start positions, speed, stuck, refused or
 * failing moves), mounts a screen with the device id in the route state, then advances time and
 * compares the text with the recorded motor calls. The stores are shared by all tests, so the
 * subject store is cleared before each one and the client store is filled again on each mount. The
 * flow type has to be set before mounting; "newUser" is the default here.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { createNewSubject } from "../../../../../ui/recordings/shared/subjects/subject";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { fakeMotors } from "../../../../../ui/setup/motors/testing";
import { AdjustHeadsetHeight } from "./AdjustHeadsetHeight";
import { LoadHeadsetConfiguration } from "./LoadHeadsetConfiguration";
import { SelectHeadSize } from "./SelectHeadSize";

function Where() {
  const l = useLocation();
  // Exposes the route state as JSON as well as the path, so a test can check that the device id
  // travels along; an absent state reads "null".
  return <span data-testid="where" data-state={JSON.stringify(l.state ?? null)}>{l.pathname}</span>;
}
const headset = { id: "H1", name: "velmora-orvalin-v1", displayName: "h", status: "connected", deviceType: "velmora-orvalin", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "" } as ConnectedDevice;

function show(ui: ReactElement, at: string, motors: ReturnType<typeof fakeMotors>) {
  // The motor operations are spread into the store as the same mock functions the test holds, so
  // behaviour changed later through m.ops also reaches a mounted screen. Emptying motorPositions
  // drops readings left by an earlier test.
  useClientStore.setState({ connectedDevices: [headset], motorPositions: {}, ...motors.ops, prefetchMotorPositions: vi.fn(async () => {}) });
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/before", { pathname: at, state: { deviceId: "H1" } }]} initialIndex={1}>
        {ui}
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}
const where = () => screen.getByTestId("where").textContent;
/**
 * The async variant lets promise callbacks run between timers; a synchronous advance would stall
 * at the first awaited motor answer. tick(0) is used to settle the first reading.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  useSubjectStore.getState().clear();
  useSubjectStore.getState().setConfigurationType("newUser");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SelectHeadSize", () => {
  it("drives every motor to the size's position, then offers Next to the wearing step", async () => {
    const m = fakeMotors({}, { speed: 20 });
    show(<SelectHeadSize />, "/selectHeadSize", m);
    expect(screen.getByTestId("head-size-btn-continue")).toBeDisabled();
    fireEvent.click(screen.getByTestId("head-size-radio-m"));
    fireEvent.click(screen.getByTestId("head-size-btn-continue"));
    expect(useSubjectStore.getState().selectedSize).toBe(2);
    await tick(100);
    expect(screen.getByTestId("head-size-btn-back")).toBeDisabled();
    // Allows 1200 ms for each of the 15 motors on top of the 100 ms already passed.
    await tick(15 * 1200);
    expect(screen.getByTestId("head-size-text-progress").textContent).toBe("Completed");
    // Size m stands for 11 mm, and the motors start without a given position, so each recorded
    // move must end in "forward 11".
    expect(m.calls.every((c) => c.endsWith("forward 11"))).toBe(true);
    expect(useSubjectStore.getState().isCalibrationCompleted).toBe(true);
    fireEvent.click(screen.getByTestId("head-size-btn-next"));
    // Checks path and state together: the next step needs the device id to find the same headset.
    expect([where(), screen.getByTestId("where").getAttribute("data-state")]).toEqual(["/wearHeadset", '{"deviceId":"H1"}']);
  });

  it("names the electrodes that missed and offers Retry; the fit does not count as done", async () => {
    // Motors 0 and 14 never arrive; the message further down names them by electrode, FP1 and DRL,
    // and size l makes the target 7 mm.
    const m = fakeMotors({}, { speed: 20, stuck: [0, 14] });
    show(<SelectHeadSize />, "/selectHeadSize", m);
    fireEvent.click(screen.getByTestId("head-size-radio-l"));
    fireEvent.click(screen.getByTestId("head-size-btn-continue"));
    await tick(40_000);
    expect(screen.getByTestId("head-size-text-missed").textContent).toBe("Did not reach 7mm: FP1, DRL");
    expect(useSubjectStore.getState().isCalibrationCompleted).toBe(false);
    fireEvent.click(screen.getByTestId("head-size-btn-retry"));
    await tick(100);
    // A retry has to drop the old list of electrodes at once, not when the second run ends.
    expect(screen.queryByTestId("head-size-text-missed")).toBeNull();
  });
});

describe("AdjustHeadsetHeight", () => {
  it("starts at motor 0's reading, takes one press per 300 ms, and stops and reads back after a hold", async () => {
    const m = fakeMotors({ 0: 5 }, { speed: 50, answerMs: 100 });
    show(<AdjustHeadsetHeight />, "/adjustHeadsetHeight", m);
    await tick(0);
    expect(screen.getByTestId("headset-height-text-position").textContent).toBe("5 mm");
    const up = screen.getByTestId("headset-height-btn-up");
    fireEvent.click(up);
    // Falls inside the 300 ms window of the first click and must not become a second move.
    fireEvent.click(up);
    await tick(350);
    fireEvent.click(up);
    await tick(100);
    expect(screen.getByTestId("headset-height-text-position").textContent).toBe("6 mm");
    await tick(400);
    fireEvent.click(up);
    await tick(500);
    // Four clicks leave two moves. The reading went from 5 to 6 mm by the 450 ms check, so just
    // one step had counted by then.
    expect(m.calls).toEqual(["move 0 forward 1", "move 0 forward 1"]);

    // holding: every move waits for the answer of the one before
    let inFlight = 0;
    let most = 0;
    // Keeps the simulated move so the wrapper can still call it; that way positions and m.calls
    // stay up to date while overlap is measured.
    const move = m.ops.motorsMove.getMockImplementation()!;
    m.ops.motorsMove.mockImplementation(async (...a) => {
      // Counts the moves under way and remembers the peak; a peak of 1 proves the hold never
      // overlaps two moves.
      most = Math.max(most, ++inFlight);
      try {
        const answer = await move(...a);
        // a slow answer, slower than the repeat
        await new Promise((r) => setTimeout(r, 400));
        return answer;
      } finally {
        // In finally, so a move that throws is also taken off the count.
        inFlight--;
      }
    });
    fireEvent.mouseDown(up);
    // 300 ms for the press to count as a hold, then 2000 ms of repeating.
    await tick(300 + 2000);
    fireEvent.mouseUp(up);
    await tick(600);
    expect(most).toBe(1);
    // The two earlier clicks are still in m.calls, so more than three entries means the hold
    // itself sent at least two.
    expect(m.calls.filter((c) => c === "move 0 forward 1").length).toBeGreaterThan(3);
    expect(m.calls.at(-1)).toBe("stop 0");
    // After the stop the label must show where the simulated motor really is, rounded to two
    // decimals, and not the sum of the steps asked for.
    expect(screen.getByTestId("headset-height-text-position").textContent).toBe(`${Math.round(m.at(0) * 100) / 100} mm`);
  });

  it.each([
    ["refuses", { refused: [0] }, "Motor 0 is calibrating"],
    ["rejects", { failMove: true }, "Motor 3 is calibrating"],
  ])("a press the device %s is undone and says why; a hold stops at its first move", async (_how, o, message) => {
    // Covers both ways a move can go wrong, an answer that refuses and a promise that rejects;
    // both have to end in the same undo and message format.
    const m = fakeMotors({ 0: 5 }, o);
    show(<AdjustHeadsetHeight />, "/adjustHeadsetHeight", m);
    await tick(0);
    const up = screen.getByTestId("headset-height-btn-up");
    fireEvent.click(up);
    await tick(0);
    expect(screen.getByTestId("headset-height-text-position").textContent).toBe("5 mm");
    expect(screen.getByTestId("headset-height-text-error").textContent).toBe(`Motor adjustment error: ${message}`);
    // Waits past the 300 ms press window so the hold is not swallowed by the click before it.
    await tick(400);
    fireEvent.mouseDown(up);
    await tick(300 + 1000);
    // One entry is the click and one the hold: although the hold lasts another second, it sends
    // nothing after its first failure.
    expect(m.calls).toEqual(["move 0 forward 1", "move 0 forward 1"]);
    expect(screen.getByTestId("headset-height-text-position").textContent).toBe("5 mm");
    fireEvent.mouseUp(up);
    await tick(100);
  });

  it("outside the current flow shows no label and Continue stays put", async () => {
    useSubjectStore.getState().setConfigurationType("existingUser");
    // At 20 mm motor 0 can go no higher, which is why the up button is expected to be disabled.
    show(<AdjustHeadsetHeight />, "/adjustHeadsetHeight", fakeMotors({ 0: 20 }));
    await tick(0);
    expect(screen.getByTestId("headset-height-btn-up")).toBeDisabled();
    expect(screen.getByTestId("config-step-label").textContent).toBe("");
    fireEvent.click(screen.getByTestId("headset-height-btn-continue"));
    expect(where()).toBe("/adjustHeadsetHeight");
    fireEvent.click(screen.getByTestId("headset-height-btn-back"));
    expect(where()).toBe("/before");
  });
});

describe("LoadHeadsetConfiguration", () => {
  // Order matters: the subject must be in the store before positions can be saved under its id.
  // Passing null skips the saving and gives a subject without a configuration.
  const returning = (positions: Record<string, number> | null) => {
    const s = { ...createNewSubject("Ann", "velmora-orvalin-v1", "orvalin"), id: "s1" };
    useSubjectStore.getState().addSubject(s);
    if (positions) useSubjectStore.getState().updateSubjectMotorPositions("s1", positions);
    useSubjectStore.getState().setActiveSubjectId("s1");
    useSubjectStore.getState().setConfigurationType("existingUser");
  };

  it("drives the electrodes to the subject's saved positions and then continues", async () => {
    // Odd motors get 4 mm and even ones 9 mm, so a move sent to the wrong motor shows: motor 1
    // must go to 4 and motor 2 to 9.
    returning(Object.fromEntries(Array.from({ length: 15 }, (_, i) => [String(i), i % 2 ? 4 : 9])));
    const m = fakeMotors({}, { speed: 20 });
    show(<LoadHeadsetConfiguration />, "/loadHeadsetConfiguration", m);
    expect(screen.getByTestId("load-config-text-subject").textContent).toBe("Ann");
    expect(screen.getByTestId("load-config-text-configuration").textContent).toMatch(/^Saved on \d\d\/\d\d\/\d{4} • /);
    expect(screen.getByTestId("load-config-btn-continue")).toBeDisabled();
    await tick(20_000);
    expect(screen.getByTestId("load-config-banner").textContent).toBe("Configuration loaded successfully");
    expect(m.calls).toContain("move 1 forward 4");
    expect(m.calls).toContain("move 2 forward 9");
    fireEvent.click(screen.getByTestId("load-config-btn-continue"));
    expect(where()).toBe("/allElectrodeConfiguration");
  });

  it("fails when an electrode does not get there, and retries", async () => {
    // A single saved position means a single motor may move; the other electrodes must not appear
    // in the calls.
    returning({ "3": 10 });
    const m = fakeMotors({}, { stuck: [3] });
    show(<LoadHeadsetConfiguration />, "/loadHeadsetConfiguration", m);
    await tick(5000);
    expect(screen.getByTestId("load-config-banner").textContent).toContain("Did not reach the saved position: C3");
    fireEvent.click(screen.getByTestId("load-config-btn-retry"));
    await tick(100);
    // Two identical entries: the first attempt and the retry, each driving the same motor to the
    // same target.
    expect(m.calls).toEqual(["move 3 forward 10", "move 3 forward 10"]);
  });

  it("without a saved configuration says so and lets the user continue", () => {
    returning(null);
    const m = fakeMotors();
    show(<LoadHeadsetConfiguration />, "/loadHeadsetConfiguration", m);
    expect(screen.getByRole("note").textContent).toContain("no saved configuration");
    expect(screen.getByTestId("load-config-text-configuration").textContent).toBe("Configuration Not Found");
    fireEvent.click(screen.getByTestId("load-config-btn-continue"));
    expect(where()).toBe("/allElectrodeConfiguration");
    // No saved positions, so no motor may be touched, even though the user can go on.
    expect(m.calls).toEqual([]);
  });
});
