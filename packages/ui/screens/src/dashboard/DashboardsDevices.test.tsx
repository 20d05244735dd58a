/*
 * Exercises the connected-devices screen against the real client and subject stores, faking just
 * the device calls, the impedance operations and the impedance clock. show puts the devices and
 * fake calls into the client store, then renders the screen beside a probe that prints the current
 * route. The fakes append to arrays as they are called, so a test can check the order of commands
 * as well as their arguments. Store contents outlive a test, which is why show sets the device
 * list and getState afresh before rendering. Tests flush after rendering so that the state refresh
 * settles before they click.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import type { DeviceUpdateEvent, ImpedanceStreamPayload } from "../../../../../common/devices";
import type { ConnectedDevice, DeviceState } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import type { SetupClock } from "../../../../../ui/setup/setupClock";
import { DashboardsDevices } from "./DashboardsDevices";
import type { DrawerImpedanceDeps } from "../../../../../ui/setup/impedance/useDrawerImpedance";

/**
 * Prints the route and its navigation state as JSON, with a missing state as null, so that one
 * toEqual can check both. No routes are declared in show, so the screen stays mounted after it
 * navigates.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where">{JSON.stringify({ path: l.pathname, state: l.state ?? null })}</span>;
}
/**
 * The overrides are spread last and win over the defaults. The name matters as much as the type
 * here, because the screen picks the device variant from the name.
 */
const device = (id: string, over: Partial<ConnectedDevice> = {}) =>
  ({ id, name: `velmora-orvalin-${id}`, displayName: "", deviceType: "velmora-orvalin", status: "connected", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "", ...over }) as ConnectedDevice;

/** A clock whose timers run only when the test moves it on. */
function manualClock(): SetupClock & { advance(ms: number): void } {
  // Time starts at 0 and moves only through advance, so a tick cannot fire between two assertions.
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    setTimeout: (fn, ms) => {
      const id = next++;
      // Stores the absolute due time: a 250 ms timer set at 0 is due at 250, and advance(250) runs
      // it because only timers later than now are skipped.
      timers.set(id, { at: now + (ms ?? 0), fn });
      return id;
    },
    clearTimeout: (h) => void timers.delete(h as number),
    advance(ms) {
      now += ms;
      // Works on a sorted copy, so callbacks may add timers without disturbing the loop. A timer
      // set by a callback waits for the next advance even if it is already due, so a tick that
      // re-arms itself runs once per call however large the step.
      for (const [id, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue;
        timers.delete(id);
        t.fn();
      }
    },
  };
}

/**
 * The six stream operations share one calls list, which makes their relative order visible across
 * devices as entries such as "add A".
 */
function impedanceFakes() {
  const calls: string[] = [];
  let listener: ((e: DeviceUpdateEvent) => void) | null = null;
  // The entry is pushed synchronously when the operation is called, before its promise resolves,
  // so the list shows the order of issue and not of completion.
  const op = (name: string) => vi.fn(async (id: string) => (calls.push(`${name} ${id}`), { success: true }));
  const clock = manualClock();
  const deps: DrawerImpedanceDeps = {
    impedanceAddStream: op("add"),
    impedanceSubscribeStream: op("subscribe"),
    impedanceStartStream: op("start"),
    impedanceStopStream: op("stop"),
    impedanceUnsubscribeStream: op("unsubscribe"),
    impedanceRemoveStream: op("remove"),
    // Holds a single listener; unsubscribing clears it, after which push does nothing.
    onUpdate: (l) => {
      listener = l;
      return () => (listener = null);
    },
    calibrationOf: () => null,
    clock,
  };
  // Wraps a payload as a successful impedance stream event for the given device id, the shape the
  // listener expects.
  const push = (id: string, streamPayload: ImpedanceStreamPayload) => listener?.({ id, feature: "impedance", operation: "stream", success: true, results: [], streamPayload });
  return { calls, deps, clock, push };
}

/** A headset whose motors go to 0 when moved back, with the moves recorded. */
function motorFakes(start: Record<number, number>) {
  // Object.entries yields string keys, so they are turned back into numbers; otherwise the ids
  // filter in motorsRead would match nothing. A read without ids reports every motor, a read with
  // ids just those.
  const positions = new Map(Object.entries(start).map(([k, v]) => [Number(k), v]));
  const moves: number[] = [];
  return {
    moves,
    motorsRead: vi.fn(async (_id: string, ids?: readonly number[]) => ({ success: true, data: { results: [...positions].filter(([m]) => !ids || ids.includes(m)).map(([motor_id, current_position]) => ({ motor_id, current_position })) } })),
    motorsMove: vi.fn(async (_id: string, move: { motor_id: number }) => {
      // The move lands at once: the next read of this motor reports 0, whatever position it
      // started from.
      moves.push(move.motor_id);
      positions.set(move.motor_id, 0);
    }),
  };
}

/**
 * The store is filled before rendering so that the first render already has the devices. The
 * overrides come after the default getState and can replace it, and the default deps are built
 * anew for each call.
 */
function show(devices: ConnectedDevice[], over: Record<string, unknown> = {}, deps = impedanceFakes().deps) {
  useClientStore.setState({ connectedDevices: devices, getState: vi.fn(async () => ({ success: true })), ...over });
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/dashboardsDevices"]}>
        <DashboardsDevices impedanceDeps={deps} />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}
const where = () => JSON.parse(screen.getByTestId("where").textContent ?? "{}") as { path: string; state: unknown };
/**
 * Cell texts in column order: name, subject, battery, channel count, sample rate, configuration.
 */
const cells = (id: string) => [...screen.getByTestId(`devices-table-row-${id}`).querySelectorAll("td")].map((td) => td.textContent);
/**
 * Awaiting an empty async act lets settled promises run their callbacks and React apply the
 * resulting updates.
 */
const flush = () => act(async () => undefined);
/**
 * Scoped to the dialog, because the drawer behind it has a disconnect control of its own.
 */
const inDisconnect = (name: string) => within(screen.getByTestId("disconnect-device")).getByRole("button", { name });

beforeEach(() => {
  // Keeps expected logging out of the output; the warn spy is also what the failing-device test
  // asserts on.
  for (const m of ["log", "warn", "debug"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  useSubjectStore.setState({ subjects: [{ id: "S1", subjectName: "Ada" } as never] });
});

describe("DashboardsDevices", () => {
  it("shows the count 0 and the empty text with no device", () => {
    show([]);
    expect(screen.getByTestId("devices-heading").textContent).toBe("Connected Devices (0)");
    expect(screen.getByTestId("devices-empty")).toBeInTheDocument();
  });

  it("asks each connected device's state one at a time, none of an NI device, and shows what came back", async () => {
    // Resolvers are collected in call order, so the test decides when each device answers. BAD
    // rejects at once and adds none, which makes answers[1] belong to Z.
    const answers: Array<(v: DeviceState) => void> = [];
    const getState = vi.fn((id: string) => (id === "BAD" ? Promise.reject(new Error("timeout")) : new Promise((resolve) => answers.push(resolve))));
    show(
      [device("A"), device("NI", { name: "Dev1", deviceType: "ni-usb-daq" }), device("Z", { channels: [] }), device("C", { status: "connecting" }), device("BAD")],
      { getState },
    );
    await flush();
    // A has not answered yet, so nobody else may have been asked.
    expect(getState.mock.calls.map((c) => c[0])).toEqual(["A"]);
    await act(async () => answers[0]({ success: true, battery: { level: 80 }, sampleRate: 500, channels: ["a", "b"], firmware: { version: "1.2" } }));
    // NI stands between A and Z in the list but is passed over.
    expect(getState.mock.calls.map((c) => c[0])).toEqual(["A", "Z"]);
    await act(async () => answers[1]({ success: true, battery: { level: 0 } }));
    await flush();
    // C is still connecting and is skipped too, and BAD comes last, after Z has answered.
    expect(getState.mock.calls.map((c) => c[0])).toEqual(["A", "Z", "BAD"]);
    expect(console.warn).toHaveBeenCalledWith("Failed to get state for device BAD:", expect.any(Error));
    expect(cells("A")).toEqual(["velmora-orvalin-A", "-", "80%", "2", "500 Hz", "Incomplete"]);
    // A battery level of 0 reads as "-", while Z's empty channel list reads as the count 0.
    expect(cells("Z")).toEqual(["velmora-orvalin-Z", "-", "-", "0", "-", "Incomplete"]);
    expect(cells("NI")).toEqual(["Dev1", "-", "-", "-", "-", "Incomplete"]);
    expect(cells("BAD").slice(2)).toEqual(["-", "-", "-", "Incomplete"]);
  });

  // Each row gives the title, the device, and the expected path and state. The Tarvo and Dovi
  // names also contain "velmora-orvalin", so the more specific part has to win, and a name with no
  // known part falls through to the headset route. The NI row alone carries a configVariant.
  it.each([
    ["an NI device as a Dovi set-up", device("N", { name: "Dev1", deviceType: "ni-usb-daq" }), "/selectSubjectType", { deviceId: "N", configVariant: "dovi" }],
    ["a Tarvo unit", device("T", { name: "velmora-orvalin-tarvo-1", deviceType: "velmora-tarvo" }), "/tarvoConnectElectrodes", { deviceId: "T" }],
    ["a Dovi unit", device("D", { name: "velmora-orvalin-dovi-1" }), "/selectSubjectType", { deviceId: "D" }],
    ["any other name as a headset", device("H", { name: "lab-cap" }), "/allElectrodeConfiguration", { deviceId: "H" }],
  ])("configures %s", async (_n, d, path, state) => {
    show([d]);
    await flush();
    fireEvent.click(screen.getByTestId(`devices-table-row-${d.id}`));
    fireEvent.click(screen.getByTestId("device-details-configure"));
    expect(where()).toEqual({ path, state });
  });

  it("shows a Tarvo unit's tables in the drawer", async () => {
    // Both gain codes are 0 and map to the labels "20" and "100", whose product 20 × 100 gives the
    // 2000 looked for below. No labels are supplied for brom, yet its code 0 must still read as
    // OSR=32.
    const caps = { register_maps: { kelto: [{ kelto_id: 0, enabled: 1, gain_stage_1: 0, gain_stage_2: 0 }], brom: [{ brom_id: 0, enabled: 1, osr_for_exg: 0 }] }, register_meta: { kelto: { fields: { gain_stage_1: { options: [{ value: 0, label: "20" }] }, gain_stage_2: { options: [{ value: 0, label: "100" }] } } } } };
    show([device("T", { name: "velmora-orvalin-tarvo-1", capabilities: caps })]);
    await flush();
    fireEvent.click(screen.getByTestId("devices-table-row-T"));
    expect(screen.getByTestId("device-details-channel-config").textContent).toContain("2000");
    expect(screen.getByTestId("device-details-channel-config").textContent).toContain("Wideband: OSR=32");
  });

  it("streams the drawer device's impedance: set up once, only started again on reopening, taken down on a switch and at unmount", async () => {
    const f = impedanceFakes();
    const view = show([device("A"), device("B")], {}, f.deps);
    await flush();
    // Flushes after the click because the stream operations are awaited one after another.
    const open = async (id: string) => {
      fireEvent.click(screen.getByTestId(`devices-table-row-${id}`));
      await flush();
    };
    await open("A");
    expect(f.calls).toEqual(["add A", "subscribe A", "start A"]);
    expect(f.deps.impedanceAddStream).toHaveBeenCalledWith("A", 9001, 4);
    expect(f.deps.impedanceSubscribeStream).toHaveBeenCalledWith("A", 4, expect.objectContaining({ irmsAmps: expect.objectContaining({ "0": expect.any(Number), "15": expect.any(Number) }) }));

    // the head map follows the stream at the next tick
    f.push("A", { frames: [{ channels: [{ channel_id: 10, quality: "poor" }] }, { channels: [{ channel_id: 15, quality: "good" }, { channel_id: 6, quality: "good" }] }] });
    // B is not the drawer's device at this point.
    f.push("B", { frames: [{ channels: [{ channel_id: 0, quality: "good" }] }] });
    const fill = (e: string) => document.querySelector(`[data-electrode=${e}] circle`)?.getAttribute("fill");
    // A pushed frame alone does not repaint the map; the clock has to reach the next tick.
    expect(fill("CZ")).not.toBe("#40f576");
    act(() => f.clock.advance(250));
    expect(fill("CZ")).toBe("#40f576");
    expect(fill("O2")).not.toBe("#40f576");

    fireEvent.click(screen.getByTestId("device-details-close"));
    await flush();
    // Skips the three set-up entries. Closing stops the stream but keeps it added and subscribed,
    // which is why reopening needs just a start.
    expect(f.calls.slice(3)).toEqual(["stop A"]);
    await open("A");
    expect(f.calls.slice(4)).toEqual(["start A"]);
    fireEvent.click(screen.getByTestId("device-details-close"));
    await open("B");
    // The first "stop A" comes from closing the drawer, the second from taking A's stream down
    // fully once B is opened.
    expect(f.calls.slice(5)).toEqual(["stop A", "stop A", "unsubscribe A", "remove A", "add B", "subscribe B", "start B"]);
    view.unmount();
    await flush();
    // Twelve entries precede this: three for set-up, one stop, one start and the seven of the
    // switch.
    expect(f.calls.slice(12)).toEqual(["stop B", "unsubscribe B", "remove B"]);
  });

  it("disconnects a headset after driving its motors back to 0, and closes the drawer on Done", async () => {
    // Motor 0 is already home and motor 3 is at 5, so a single move is expected.
    const m = motorFakes({ 0: 0, 3: 5 });
    const order: string[] = [];
    // Moves and the disconnect go into one list, which is what proves that the motors come first.
    m.motorsMove.mockImplementation(async (_id, move) => {
      order.push(`move ${move.motor_id}`);
      m.moves.push(move.motor_id);
    });
    // The full read shows motor 3 at 5, while a read for given ids reports it at 0, as if the move
    // had landed.
    m.motorsRead.mockImplementation(async (_id, ids) => ({ success: true, data: { results: ids ? [{ motor_id: 3, current_position: 0 }] : [{ motor_id: 0, current_position: 0 }, { motor_id: 3, current_position: 5 }] } }));
    const disconnectDevice = vi.fn(async () => void order.push("disconnect"));
    show([device("A")], { ...m, disconnectDevice });
    await flush();
    fireEvent.click(screen.getByTestId("devices-table-row-A"));
    fireEvent.click(screen.getByTestId("device-details-disconnect"));
    fireEvent.click(inDisconnect("Disconnect"));
    // The reset runs on real timers here, so the wait is longer than Testing Library's default of
    // one second.
    await screen.findByText("You can safely remove your device now", undefined, { timeout: 3000 });
    expect(order).toEqual(["move 3", "disconnect"]);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByTestId("disconnect-device")).toBeNull();
    // The disconnected device was the one in the drawer, so Done closes both.
    expect(screen.queryByTestId("device-details-name")).toBeNull();
  });

  it("a failing disconnect brings the dialog back to its confirmation with the error", async () => {
    // With no motors there is nothing to drive back, and the run goes on to the disconnect.
    const m = motorFakes({});
    // Keeps the reject function so the disconnect stays pending until the test fails it.
    let fail!: (e: Error) => void;
    const disconnectDevice = vi.fn(() => new Promise<void>((_r, reject) => (fail = reject)));
    show([device("A")], { ...m, disconnectDevice });
    await flush();
    fireEvent.click(screen.getByTestId("devices-table-row-A"));
    fireEvent.click(screen.getByTestId("device-details-disconnect"));
    fireEvent.click(inDisconnect("Disconnect"));
    // The motor reset is awaited first, so the disconnect is not called within the click itself.
    await waitFor(() => expect(disconnectDevice).toHaveBeenCalled());
    // still running: neither done nor closable
    expect(screen.queryByText("Device Disconnected", { selector: "span span" })).toBeNull();
    expect(inDisconnect("Disconnecting...")).toBeDisabled();
    await act(async () => fail(new Error("Device not answering")));
    expect(screen.getByTestId("disconnect-device-error").textContent).toBe("Device not answering");
    expect(inDisconnect("Disconnect")).toBeEnabled();
  });

  it("unlinks a headset's subject only after its motors are back at 0", async () => {
    const m = motorFakes({ 2: 8 });
    // Records which subject the store holds at the moment of each move.
    const seen: Array<string | undefined> = [];
    m.motorsMove.mockImplementation(async (_id, move) => {
      seen.push(useClientStore.getState().connectedDevices[0].assignedSubjectId);
      m.moves.push(move.motor_id);
      // From the first move on, reads report motor 2 at 0, which lets the reset finish.
      m.motorsRead.mockImplementation(async () => ({ success: true, data: { results: [{ motor_id: 2, current_position: 0 }] } }));
    });
    show([device("A", { assignedSubjectId: "S1" })], m);
    await flush();
    expect(cells("A")[1]).toBe("Ada");
    fireEvent.click(screen.getByTestId("devices-table-row-A"));
    fireEvent.click(screen.getByTestId("device-details-unlink"));
    fireEvent.click(screen.getByRole("button", { name: "Unlink" }));
    // The dialog enters its progress state before the first await, so the busy label is there
    // right after the click.
    expect(screen.getByRole("button", { name: "Unlinking..." })).toBeDisabled();
    await screen.findByText("Electrodes have been reset.", undefined, { timeout: 3000 });
    expect(m.moves).toEqual([2]);
    // One move, made while S1 was still linked; the link is gone only when the run has completed.
    expect(seen).toEqual(["S1"]);
    expect(useClientStore.getState().connectedDevices[0].assignedSubjectId).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    // Unlike a disconnect, Done here leaves the drawer open, now without a subject.
    expect(screen.getByTestId("device-details-subject").textContent).toBe("-");
  });

  it("keeps a headset's subject when an electrode does not get back to 0, says which, and unlinks on a retry that gets there", async () => {
    // Giving up on a stuck motor takes time, so fake timers are installed before rendering and
    // moved on by hand.
    vi.useFakeTimers();
    try {
      const m = motorFakes({ 2: 8, 5: 3 });
      // motor 5 is stuck the first time round
      let stuck = true;
      // While motor 5 is stuck, its own move changes nothing, and the move of motor 2 makes reads
      // report 2 at 0 and 5 at 3. The flag is looked up at each read, so once it is false the same
      // fake reports motor 5 at 0.
      m.motorsMove.mockImplementation(async (_id, move) => {
        m.moves.push(move.motor_id);
        if (move.motor_id !== 5 || !stuck) m.motorsRead.mockImplementation(async (_i, ids) => ({ success: true, data: { results: (ids ?? [2, 5]).map((id) => ({ motor_id: id, current_position: id === 5 && stuck ? 3 : 0 })) } }));
      });
      show([device("A", { assignedSubjectId: "S1" })], m);
      await flush();
      fireEvent.click(screen.getByTestId("devices-table-row-A"));
      fireEvent.click(screen.getByTestId("device-details-unlink"));
      fireEvent.click(screen.getByRole("button", { name: "Unlink" }));
      await act(() => vi.advanceTimersByTimeAsync(20_000));
      // Motor 5 appears under its electrode name P3; motor 2 got back and is not listed.
      expect(screen.getByTestId("unlink-subject-error").textContent).toBe("Not back at 0 mm: P3. The subject stays linked to this device.");
      expect(screen.queryByText("Electrodes have been reset.")).toBeNull();
      expect(useClientStore.getState().connectedDevices[0].assignedSubjectId).toBe("S1");

      stuck = false;
      fireEvent.click(screen.getByRole("button", { name: "Unlink" }));
      await act(() => vi.advanceTimersByTimeAsync(2_000));
      expect(screen.getByText("Electrodes have been reset.")).toBeInTheDocument();
      expect(screen.queryByTestId("unlink-subject-error")).toBeNull();
      expect(useClientStore.getState().connectedDevices[0].assignedSubjectId).toBeUndefined();
    } finally {
      // In a finally so that a failed assertion does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it("unlinks a Tarvo unit at once, with no motor command", async () => {
    // Motor 2 stands at 8, so a headset would have been driven back; this shows that the variant
    // decides, not the positions.
    const m = motorFakes({ 2: 8 });
    show([device("T", { name: "velmora-orvalin-tarvo-1", assignedSubjectId: "S1" })], m);
    await flush();
    fireEvent.click(screen.getByTestId("devices-table-row-T"));
    fireEvent.click(screen.getByTestId("device-details-unlink"));
    fireEvent.click(screen.getByRole("button", { name: "Unlink" }));
    await flush();
    expect(screen.getByText("Subject is removed.")).toBeInTheDocument();
    expect(m.motorsRead).not.toHaveBeenCalled();
    expect(m.motorsMove).not.toHaveBeenCalled();
  });
});
