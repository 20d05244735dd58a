/*
 * Follows impedance calibration from its sources to the values used for decoding. The first groups
 * read the calibration file and merge it with a stored run and provisional currents, channel by
 * channel. The store group then checks saving, persistence and clearing, and the last group drives
 * the useImpedanceCalibration hook with a fake host. Currents are nanoamps in the file and in
 * stored runs but amps in a decode calibration, so many expected values go through nA.
 */
import { act, renderHook } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { IMPEDANCE_CALIBRATION_STORE_KEY, impedanceFileReadingOf, mergeImpedanceCalibrations, readImpedanceCalibrationFile, useImpedanceCalibrationStore } from "./calibrationData";
import { provisionalCalibration } from "./decoding";
import { useImpedanceCalibration, type ImpedanceCalibrationApi } from "./useImpedanceCalibration";

const ALL16 = Array.from({ length: 16 }, (_, i) => i);
/** The file as the host first writes it. */
const FIRST_FILE = { default: { irmsNanoAmps: Object.fromEntries(ALL16.map((c) => [String(c), 174.54])), corrMult: 1, corrAdd: 0 }, devices: {} };
/** Nanoamps as the reader converts them. */
const nA = (v: number) => v * 1e-9;
/**
 * A successful answer from the host, with the file's parsed content under data.
 */
const ok = (data: unknown) => ({ success: true, path: "/u/impedance-calibration.json", data });

// The store is shared by the tests and also persists to localStorage, so both copies are emptied.
beforeEach(() => {
  localStorage.clear();
  useImpedanceCalibrationStore.setState({ byDevice: {} });
});

describe("the calibration file", () => {
  // Channel 1 is in both entries and takes the device's 150; channel 3 is in the device's alone.
  // The rest are dropped: x and 2.5 are no channel numbers, "170" is text, and 0 and -1 are not
  // positive.
  it("overlays the device's entry on the default per channel and skips unusable keys and values", () => {
    const r = impedanceFileReadingOf(
      ok({
        default: { irmsNanoAmps: { "0": 100, "1": 100, x: 5, "2.5": 5, "4": "170", "5": 0, "6": -1 }, corrMult: 2, corrAdd: 3, impedanceCorrectionOhms: 100 },
        devices: { D1: { irmsNanoAmps: { "3": 200, "1": 150 }, corrMult: null } },
      }),
      "D1",
    );
    expect(r.channelsFromFile).toEqual([0, 1, 3]);
    // The null corrMult in the device's entry does not override the default's 2.
    expect(r.calibration).toEqual({ irmsAmps: { "0": nA(100), "1": nA(150), "3": nA(200) }, corrMult: 2, corrAdd: 3, correctionOhms: 100 });
    expect(r.error).toBeNull();
    // without a device id only the default counts
    expect(impedanceFileReadingOf(ok({ default: { irmsNanoAmps: { "0": 1 } }, devices: { D1: { irmsNanoAmps: { "3": 2 } } } })).channelsFromFile).toEqual([0]);
  });

  // A file that was read but holds nothing usable is not an error, so its error stays null; a
  // missing answer is one, and has no path to show.
  it.each([
    ["an unreadable file", { success: false, path: "/p", error: "Unexpected token" }, "Unexpected token", "/p"],
    ["no answer", null, "unreadable", ""],
    ["a file with nothing usable", ok({ default: { irmsNanoAmps: { a: 1, "1": "2" } } }), null, "/u/impedance-calibration.json"],
  ])("%s reads as no calibration", (_n, answer, error, path) => {
    expect(impedanceFileReadingOf(answer, "D1")).toMatchObject({ calibration: null, channelsFromFile: [], error, path });
  });

  // The reader must resolve even when the request rejects, so callers find the failure in error
  // and need no catch.
  it("reads a rejected request as its message", async () => {
    expect((await readImpedanceCalibrationFile("D1", () => Promise.reject(new Error("no host")))).error).toBe("no host");
  });
});

describe("merging", () => {
  // A run that measured channels 0, 1 and 7; the other channels have to come from the file or the
  // provisional values.
  const stored = { irmsAmps: { "0": nA(300), "1": nA(305), "7": nA(310) }, corrMult: 1, corrAdd: 0 };
  const prov = provisionalCalibration(ALL16);
  /** The file sets channel 1 in its default and channel 0 in the device's own entry. */
  const PARTIAL_FILE = { default: { irmsNanoAmps: { "1": 50 }, corrMult: 1.5 }, devices: { D1: { irmsNanoAmps: { "0": 90 } } } };

  // The order of precedence per channel is file, stored run, provisional. With the partial file,
  // channel 0 takes 90 over the stored 300, channel 7 keeps the stored 310, and channel 9, which
  // neither has, gets the provisional current.
  it.each([
    ["a file channel in the device's entry wins over a stored one", PARTIAL_FILE, "0", nA(90)],
    ["a file channel in the default wins over a stored one", PARTIAL_FILE, "1", nA(50)],
    ["a channel the file leaves out takes the stored current", PARTIAL_FILE, "7", nA(310)],
    ["neither file nor run: provisional", PARTIAL_FILE, "9", prov.irmsAmps["9"]],
    ["the file as first written: its current, not the run's", FIRST_FILE, "0", nA(174.54)],
    ["the file as first written: its current where no run was stored either", FIRST_FILE, "9", nA(174.54)],
  ])("%s", (_name, data, channel, amps) => {
    const merged = mergeImpedanceCalibrations(impedanceFileReadingOf(ok(data), "D1"), stored, prov);
    // These currents are around 1e-7, so the default two decimals would accept almost any value;
    // 15 decimals tell them apart.
    expect(merged.irmsAmps[channel]).toBeCloseTo(amps, 15);
    // Whatever the sources leave out, the merged result has a current for each of the 16 channels.
    expect(Object.keys(merged.irmsAmps)).toEqual(ALL16.map(String));
  });

  // The first file already sets all 16 channels, which leaves no gap for a stored run to fill, so
  // merging with the run or with null gives the same result.
  it("with the file as first written, a stored run changes no channel", () => {
    const file = impedanceFileReadingOf(ok(FIRST_FILE), "D1");
    expect(mergeImpedanceCalibrations(file, stored, prov)).toEqual(mergeImpedanceCalibrations(file, null, prov));
  });

  it("takes the file's corrections, and the stored run or provisional current when there is no file", () => {
    const merged = mergeImpedanceCalibrations(impedanceFileReadingOf(ok(PARTIAL_FILE), "D1"), stored, prov);
    expect([merged.corrMult, merged.corrAdd]).toEqual([1.5, 0]);
    // With no file the stored 305 is used for channel 1, where the partial file would have set 50.
    expect(mergeImpedanceCalibrations(null, stored, prov).irmsAmps["1"]).toBe(nA(305));
    expect(mergeImpedanceCalibrations(null, null, prov)).toEqual({ irmsAmps: prov.irmsAmps, corrMult: 1, corrAdd: 0 });
  });
});

describe("the store", () => {
  it("keeps one run per device across a restart and decodes only usable currents", async () => {
    const s = useImpedanceCalibrationStore.getState();
    expect(s.getDecodeCalibration("D1")).toBeNull();
    // Channel 1 measured 0 nA. It is saved with the run but left out of the decode calibration,
    // which needs positive currents.
    s.saveCalibration("D1", { channels: [{ channelId: 0, irmsNanoAmps: 200, perCycleNanoAmps: [] }, { channelId: 1, irmsNanoAmps: 0, perCycleNanoAmps: [] }], skippedChannels: [], cyclesCompleted: 1, calibratedAt: 5 });
    expect(useImpedanceCalibrationStore.getState().getDecodeCalibration("D1")).toEqual({ irmsAmps: { "0": nA(200) }, corrMult: 1, corrAdd: 0 });
    // Reads the storage directly to show that the run was written out; the persisted form wraps
    // the data in state.
    expect(JSON.parse(localStorage.getItem(IMPEDANCE_CALIBRATION_STORE_KEY)!).state.byDevice.D1.calibratedAt).toBe(5);
    // A new run replaces the earlier one instead of merging with it, or channel 0 would still be
    // usable. With no usable current left the result is null, not an empty calibration.
    s.saveCalibration("D1", { channels: [{ channelId: 1, irmsNanoAmps: 0, perCycleNanoAmps: [] }], skippedChannels: [], cyclesCompleted: 1, calibratedAt: 6 });
    expect(useImpedanceCalibrationStore.getState().getDecodeCalibration("D1")).toBeNull();
    useImpedanceCalibrationStore.getState().clearCalibration("D1");
    expect(useImpedanceCalibrationStore.getState().getStored("D1")).toBeNull();
  });
});

describe("a calibration run", () => {
  function fakeApi(answer: () => Promise<unknown>) {
    // Holds the handler the hook subscribes through on, so a test can play the host and send
    // progress.
    let listener: (p: unknown) => void = () => {};
    const api: ImpedanceCalibrationApi = {
      calibrateImpedance: vi.fn(answer),
      cancelImpedanceCalibration: vi.fn(async () => ({ success: false, error: "No calibration running" })),
      on: vi.fn((_c, l) => ((listener = l), () => {})),
    };
    // progress looks the listener up at call time. Handing out listener itself would fix the empty
    // initial one, as the hook subscribes later.
    return { api, progress: (p: unknown) => listener(p) };
  }
  const opts = { deviceId: "D1", streamId: 4, channels: [0, 1, 2] };

  it("stores the currents, lists skipped channels and refuses a second start while running", async () => {
    let finish: (v: unknown) => void = () => {};
    // The request stays pending until finish is called, which keeps the run open for the checks in
    // between.
    const { api, progress } = fakeApi(() => new Promise((r) => (finish = r)));
    const { result } = renderHook(() => useImpedanceCalibration(opts, api));
    let first!: Promise<boolean>;
    // The promise is kept, not awaited: it cannot settle before finish is called, so waiting here
    // would hang the test.
    act(() => void (first = result.current.calibrate()));
    // The second start is turned away with false and does not reach the host, which the call count
    // confirms.
    expect(await result.current.calibrate()).toBe(false);
    expect(api.calibrateImpedance).toHaveBeenCalledTimes(1);
    expect(api.calibrateImpedance).toHaveBeenCalledWith({ id: "D1", streamId: 4, channels: [0, 1, 2] });
    act(() => progress({ cycle: 1, totalCycles: 3, phase: "capturing", samples: 10, targetSamples: 100 }));
    expect(result.current.progress?.phase).toBe("capturing");
    // The asynchronous act lets the hook handle the reply and update its state before the checks
    // below.
    await act(async () => finish({ success: true, result: { channels: [{ channelId: 0, irmsNanoAmps: 180, perCycleAmps: [1.8e-7] }], skippedChannels: [1, 2], cyclesCompleted: 3 } }));
    expect(await first).toBe(true);
    expect(result.current.skipped).toEqual([1, 2]);
    expect(result.current.progress).toBeNull();
    // The host reports the cycles in amps and the store keeps nanoamps: 1.8e-7 A becomes 180.
    expect(useImpedanceCalibrationStore.getState().getStored("D1")).toMatchObject({ channels: [{ channelId: 0, irmsNanoAmps: 180, perCycleNanoAmps: [180] }], skippedChannels: [1, 2], cyclesCompleted: 3 });
  });

  // A reply with success true still counts as a failure when no channel was measured, and the
  // message tells a cancelled run from one without samples.
  it.each([
    ["a refusal", async () => ({ success: false, error: "No session" }), "No session"],
    ["a refusal without a reason", async () => ({ success: false }), "Calibration failed"],
    ["a run cancelled before any cycle", async () => ({ success: true, result: { channels: [], cancelled: true } }), "Calibration cancelled before any cycle completed"],
    ["a run with no usable samples", async () => ({ success: true, result: { channels: [], skippedChannels: [3] } }), "No channels produced usable samples — is the impedance stream running?"],
    ["a rejected request", () => Promise.reject(new Error("link down")), "link down"],
  ])("%s stores nothing and says why", async (_n, answer, message) => {
    const { api } = fakeApi(answer);
    const { result } = renderHook(() => useImpedanceCalibration(opts, api));
    let ran!: boolean;
    await act(async () => void (ran = await result.current.calibrate()));
    expect(ran).toBe(false);
    expect(result.current.error).toBe(message);
    expect(result.current.isRunning).toBe(false);
    // A failed run must leave no entry behind, because a stored one would be used in later merges.
    expect(useImpedanceCalibrationStore.getState().getStored("D1")).toBeNull();
  });

  it("does nothing without a device and cancels only a running calibration", async () => {
    const { api } = fakeApi(async () => ({ success: true }));
    const { result } = renderHook(() => useImpedanceCalibration({ deviceId: null }, api));
    expect(await result.current.calibrate()).toBe(false);
    // No run was started, so cancel must not reach the host either.
    await result.current.cancel();
    expect(api.calibrateImpedance).not.toHaveBeenCalled();
    expect(api.cancelImpedanceCalibration).not.toHaveBeenCalled();
  });
});
