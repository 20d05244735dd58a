/*
 * Checks the impedance stream control against recorded fake operations, and the event reader and
 * the ohms formatter on plain values. The stream tests compare the exact order of calls, because
 * the control's promise is that set-ups and teardowns never interleave. A gate in the fake can
 * hold the first add open, which lets a test change what is wanted in the middle of a set-up.
 */
import { describe, expect, it, vi } from "vitest";
import type { DeviceUpdateEvent, ImpedanceChannelReading, ImpedanceStreamPayload } from "../../../common/devices";
import { ImpedanceStreamControl, formatKiloOhms, readImpedanceEvent, type ImpedanceOps } from "./channelImpedance";

/**
 * Each fake logs its name and device id to one shared list, so order across operations can be
 * compared. With slowFirstAdd, the first add hangs until release is called; otherwise release does
 * nothing.
 */
function fakeOps(slowFirstAdd = false) {
  const calls: string[] = [];
  let release = () => {};
  let gate: Promise<void> | null = slowFirstAdd ? new Promise<void>((r) => (release = r)) : null;
  const op = (name: string, fail = false) =>
    vi.fn(async (id: string) => {
      calls.push(`${name} ${id}`);
      if (fail) throw new Error(`${name} refused`);
    });
  const ops: ImpedanceOps = {
    impedanceAddStream: vi.fn(async (id: string) => {
      calls.push(`add ${id}`);
      // the first set-up is slow, so a quick change arrives while it waits
      const wait = gate;
      // Cleared before the wait, so only the first add is held and a later one passes straight
      // through.
      gate = null;
      if (wait) await wait;
    }),
    impedanceSubscribeStream: op("subscribe"),
    impedanceStartStream: op("start"),
    impedanceStopStream: op("stop"),
    impedanceUnsubscribeStream: op("unsubscribe"),
    impedanceRemoveStream: op("remove"),
  };
  return { ops, calls, release: () => release() };
}

const quiet = { log: () => {}, warn: () => {}, error: () => {} };

describe("the impedance stream of the channels view", () => {
  it("runs one set-up for a quick on-off-on, then only starts again", async () => {
    const { ops, calls, release } = fakeOps(true);
    const c = new ImpedanceStreamControl(ops, { loading: () => {}, cleared: () => {} }, quiet);
    // Not awaited here: the promise cannot settle before release is called below.
    const first = c.want(true, "d1");
    // the first set-up is under way when the user switches off and on again
    await vi.waitFor(() => expect(calls).toEqual(["add d1"]));
    c.want(false, "d1");
    const last = c.want(true, "d1");
    release();
    await Promise.all([first, last]);
    // The first set-up wakes after its add, finds a newer wish and stops before subscribing. The
    // queued switch-off is outdated too and sends nothing. The last one finds no finished set-up,
    // so it adds again and goes through to start.
    expect(calls).toEqual(["add d1", "add d1", "subscribe d1", "start d1"]);
    await c.want(false, "d1");
    await c.want(true, "d1");
    // Switching off only stops the stream and leaves it set up, so the next switch-on skips add
    // and subscribe.
    expect(calls.slice(4)).toEqual(["stop d1", "start d1"]);
  });

  it("takes the old device's stream down when the viewport moves on, and everything when the panel goes", async () => {
    const { ops, calls } = fakeOps();
    const c = new ImpedanceStreamControl(ops, { loading: () => {}, cleared: () => {} }, quiet);
    await c.want(true, "d1");
    await c.want(true, "d2");
    await c.dispose();
    expect(calls).toEqual(["add d1", "subscribe d1", "start d1", "stop d1", "unsubscribe d1", "remove d1", "add d2", "subscribe d2", "start d2", "stop d2", "unsubscribe d2", "remove d2"]);
  });

  it("forgets a set-up that failed, and clears the loading flag", async () => {
    const { ops, calls } = fakeOps();
    // This replacement logs nothing to calls, which is why no start appears in the expected list.
    ops.impedanceStartStream = vi.fn(async () => {
      throw new Error("no stream");
    });
    const loading: boolean[] = [];
    const c = new ImpedanceStreamControl(ops, { loading: (on) => loading.push(on), cleared: () => {} }, quiet);
    await c.want(true, "d1");
    await c.dispose();
    // The flag goes back to false although the start threw, as it is reset in a finally block.
    expect(loading).toEqual([true, false]);
    // nothing is set up, so the panel's going sends nothing
    expect(calls).toEqual(["add d1", "subscribe d1"]);
  });
});

describe("impedance events", () => {
  // Puts a decoy frame before the given one. Its 1 ohm on channel 0 would show up under O2 if any
  // frame but the last were read.
  const frame = (channels: ImpedanceChannelReading[]) => ({ frames: [{ channels: [{ channel_id: 0, ohms: 1, quality: "poor" }] }, { channels }] });
  const impedance = (streamPayload?: ImpedanceStreamPayload): DeviceUpdateEvent => ({ id: "d1", feature: "impedance", operation: "stream", success: true, results: [], streamPayload });

  it("reads the last frame of the device's impedance stream, under each electrode", () => {
    // Channel 10 maps to FP1 and channel 0 to O2, whose null ohms leave only a quality. Channel 6
    // has no electrode and is dropped.
    const e = impedance(frame([{ channel_id: 10, ohms: 5300, quality: "good" }, { channel_id: 6, ohms: 1 }, { channel_id: 0, ohms: null, quality: "poor" }]));
    expect(readImpedanceEvent(e, "d1")).toEqual({ ohms: { FP1: 5300 }, quality: { FP1: "good", O2: "poor" } });
    expect(readImpedanceEvent({ ...e, id: "d2" }, "d1")).toBeNull();
    expect(readImpedanceEvent({ id: "d1", feature: "motors", operation: "read", success: true, results: [{ motor_id: 0, current_position: 1 }] }, "d1")).toBeNull();
  });

  it("reads nothing from an impedance event without a payload or frames", () => {
    expect(readImpedanceEvent(impedance(), "d1")).toBeNull();
    // A payload with an empty frame list still gives a reading, an empty one; only a missing
    // payload gives null.
    expect(readImpedanceEvent(impedance({ frames: [] }), "d1")).toEqual({ ohms: {}, quality: {} });
  });

  // 5300 is 5.3 kΩ, below 10, and keeps a decimal; 12300 is 12.3 and is rounded to 12; a missing
  // value counts as 0.
  it.each([
    [5300, "5.3"],
    [12300, "12"],
    [undefined, "0.0"],
  ])("shows %s ohms as %s kΩ", (ohms, text) => expect(formatKiloOhms(ohms)).toBe(text));
});
