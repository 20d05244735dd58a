/*
 * Exercises how impedance frames are applied to electrode rows, and the hook that sets up, reads
 * and takes down the stream on a device. The hook runs against fake device operations that write
 * their calls to one shared log, so the tests can assert order as well as results. Fake timers
 * hold back the 250 ms hand-over, so a test has to flush or advance the clock before it looks at
 * the outcome. Log, listeners and gates are made anew before each hook test.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DeviceUpdateEvent, ImpedanceStreamPayload } from "../../../common/devices";
import { electrodeRowFor } from "../motors/electrodeRows";
import { applyImpedanceChannels, impedanceChannelsOf } from "./liveImpedance";
import { useImpedanceStream, type ImpedanceStreamDeps } from "./useImpedanceStream";

describe("live impedance frames", () => {
  it.each([
    ["nothing", undefined, null],
    ["no frames", { frames: [] }, null],
    ["an empty last frame", { frames: [{ channels: [{ channel_id: 0 }] }, { channels: [] }] }, null],
    ["several frames: the last", { frames: [{ channels: [{ channel_id: 0, ohms: 1 }] }, { channels: [{ channel_id: 0, ohms: 2 }] }] }, [{ channel_id: 0, ohms: 2 }]],
  ] satisfies Array<[string, ImpedanceStreamPayload | undefined, unknown]>)("%s", (_n, payload, expected) => expect(impedanceChannelsOf(payload)).toEqual(expected));

  it("updates rows by electrode: unknown keeps the status, not_connected is taken, channel 6 and M rows are left", () => {
    // motor 0 is FP1, which stream channel 10 carries
    const rows = [electrodeRowFor(0), { ...electrodeRowFor(1), status: "good" }, { ...electrodeRowFor(5), name: "M5" }];
    const fp1 = rows[0].name;
    const channels = [
      { channel_id: 10, ohms: 1200, quality: "good" },
      { channel_id: 6, ohms: 5, quality: "poor" },
    ];
    const out = applyImpedanceChannels(rows, channels);
    expect(fp1).toBe("FP1");
    expect(out[0]).toMatchObject({ impedance: 1200, status: "good" });
    // `toBe` compares identity: a row that no reading applies to must come back as the same
    // object, not as an equal copy.
    expect(out[2]).toBe(rows[2]);
    const second = applyImpedanceChannels(out, [{ channel_id: 10, ohms: 900, quality: "unknown" }]);
    expect(second[0]).toMatchObject({ impedance: 900, status: "good" });
    expect(applyImpedanceChannels(second, [{ channel_id: 10, ohms: null, quality: "not_connected" }])[0]).toMatchObject({ impedance: null, status: "not_connected" });
  });

  it("a reading below 0 Ω makes the row's quality unknown, whatever quality the channel names", () => {
    const rows = [{ ...electrodeRowFor(0), status: "good" }];
    // The negative reading is still stored as the impedance; only the status is overridden. The
    // next line pins the boundary: 0 Ω keeps the channel's "good".
    expect(applyImpedanceChannels(rows, [{ channel_id: 10, ohms: -4.12, quality: "good" }])[0]).toMatchObject({ impedance: -4.12, status: "unknown" });
    expect(applyImpedanceChannels(rows, [{ channel_id: 10, ohms: 0, quality: "good" }])[0]).toMatchObject({ impedance: 0, status: "good" });
  });
});

/** What each stream operation answers here: an acknowledgement, or a refusal. */
type Answer = { success: boolean; error?: { message: string } };

describe("useImpedanceStream", () => {
  let log: string[];
  let listeners: Array<(e: DeviceUpdateEvent) => void>;
  let gates: Map<string, () => void>;

  /** Device operations that log their order; an operation named in `hold` waits until released. */
  function deps(hold: string[] = [], fail: Partial<Record<string, Answer>> = {}): ImpedanceStreamDeps {
    const op = (name: string) =>
      vi.fn(async (): Promise<Answer> => {
        // The number counts the earlier log entries of the same operation, so the first remove is
        // "remove#0" and the second "remove#1". Matching with `startsWith` keeps "unsubscribe"
        // entries out of the count for "subscribe".
        const tag = `${name}#${log.filter((l) => l.startsWith(name)).length}`;
        log.push(tag);
        // The tag is logged before the wait, so a held operation already shows as begun; it
        // settles only when the test calls the gate stored under that tag.
        if (hold.includes(tag)) await new Promise<void>((r) => gates.set(tag, r));
        // Refusals are looked up by plain name, without the number, so each call of that operation
        // gets the same answer.
        return fail[name] ?? { success: true };
      });
    return {
      impedanceAddStream: op("add"),
      impedanceSubscribeStream: op("subscribe"),
      impedanceStartStream: op("start"),
      impedanceStopStream: op("stop"),
      impedanceUnsubscribeStream: op("unsubscribe"),
      impedanceRemoveStream: op("remove"),
      onUpdate: (l) => {
        listeners.push(l);
        return () => (listeners = listeners.filter((x) => x !== l));
      },
      // A non-null `error` makes the hook warn and carry on with the other calibration sources
      // instead of failing the set-up.
      readFile: async () => ({ path: "/f", calibration: null, channelsFromFile: [], error: "unreadable" }),
      storedCalibration: () => ({ irmsAmps: { "0": 2e-7 }, corrMult: 1, corrAdd: 0 }),
    };
  }
  // Advancing by 0 ms lets queued promise steps run without reaching the 250 ms tick, and `act`
  // has React apply the resulting state updates.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    log = [];
    listeners = [];
    gates = new Map();
  });
  afterEach(() => vi.useRealTimers());

  it("sets up after clearing what was left, subscribes with the stored currents despite an unreadable file, and hands over the latest frame every 250 ms", async () => {
    const d = deps();
    const onChannels = vi.fn();
    const { unmount } = renderHook(() => useImpedanceStream({ deviceId: "D1", enabled: true, calibratedAt: 0, onChannels }, d));
    await flush();
    expect(log).toEqual(["stop#0", "unsubscribe#0", "remove#0", "add#0", "subscribe#0", "start#0"]);
    // The 4 is the target rate, not the stream id. Channel 0 takes the stored current; channel 1
    // is in neither the file nor the stored run, so its current comes from the provisional
    // calibration.
    expect(d.impedanceSubscribeStream).toHaveBeenCalledWith("D1", 4, expect.objectContaining({ irmsAmps: expect.objectContaining({ "0": 2e-7, "1": 1.7454e-7 }) }));
    const ev = (id: string, ohms: number): DeviceUpdateEvent => ({ id, feature: "impedance", operation: "stream", success: true, results: [], streamPayload: { frames: [{ channels: [{ channel_id: 0, ohms }] }] } });
    // The frame with 1 is overwritten in the hook's buffer by the one with 2, and the event of the
    // other device is dropped by its id.
    act(() => {
      listeners.forEach((l) => l(ev("D1", 1)));
      listeners.forEach((l) => l(ev("OTHER", 5)));
      listeners.forEach((l) => l(ev("D1", 2)));
    });
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(onChannels).toHaveBeenCalledTimes(1);
    expect(onChannels).toHaveBeenLastCalledWith([{ channel_id: 0, ohms: 2 }]);
    // Two more ticks pass without a new frame, so the buffered one must not be handed over again.
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(onChannels).toHaveBeenCalledTimes(1);
    unmount();
    await flush();
    expect(log.slice(-3)).toEqual(["stop#1", "unsubscribe#1", "remove#1"]);
    expect(listeners).toHaveLength(0);
  });

  it("waits for the previous teardown, so no remove follows the new add", async () => {
    // "remove#0" belongs to the first set-up's own clean-up; "remove#1" is the one sent by the
    // teardown that the rerender triggers.
    const d = deps(["remove#1"]);
    const { rerender } = renderHook(({ at }) => useImpedanceStream({ deviceId: "D1", enabled: true, calibratedAt: at, onChannels: () => {} }, d), { initialProps: { at: 0 } });
    await flush();
    // a stored calibration run: torn down and set up again, with the old remove still unanswered
    rerender({ at: 1 });
    await flush();
    expect(log.filter((l) => l.startsWith("add"))).toEqual(["add#0"]);
    gates.get("remove#1")!();
    await flush();
    const lastAdd = log.lastIndexOf("add#1");
    expect(lastAdd).toBeGreaterThan(log.indexOf("remove#1"));
    // The second set-up's clean-up sends a remove of its own, but before its add, so none may
    // appear from "add#1" onwards.
    expect(log.slice(lastAdd).some((l) => l.startsWith("remove"))).toBe(false);
  });

  it("answers a refused set-up with the device's reason and sets nothing up for a preview", async () => {
    // The fake operations are built anew on each render, which does not restart the stream: the
    // effect depends only on device, enabled and calibration time.
    const { result } = renderHook(() => useImpedanceStream({ deviceId: "D1", enabled: true, calibratedAt: 0, onChannels: () => {} }, deps([], { add: { success: false, error: { message: "Stream 4 exists" } } })));
    await flush();
    expect(result.current.error).toBe("Stream 4 exists");
    expect(log).not.toContain("subscribe#0");
    const preview = deps();
    renderHook(() => useImpedanceStream({ deviceId: "D1", enabled: false, calibratedAt: 0, onChannels: () => {} }, preview));
    await flush();
    // The log is shared with the first hook and already holds its add, so the check goes to this
    // preview's own mock.
    expect(preview.impedanceAddStream).not.toHaveBeenCalled();
  });
});
