/*
 * Checks the emulator's parts against hand-worked numbers: register batches, motor motion, the
 * update script, settings from the environment, synthetic EEG and the pause command of the root
 * terminal. Time is controlled rather than waited for: the motors get a clock function, the update
 * script carries its times as data, and the stream test runs on fake timers. Tests build their own
 * maps, banks and devices, so they can run in any order. The sample-rate check also reads a device
 * profile from disk, by a path relative to this directory.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { parseContacts, parseMotorList, parseTone, readConfig } from "./config";
import { otaScript } from "./firmware";
import { MotorBank } from "./motors";
import { applyRegisterCommands, channelGain, defaultRegisterMaps, validateCommands } from "./registers";
import { EmulatorDevice } from "./emulator-device";
import { RequestLog } from "./request-log";
import { silentLogger } from "../../../common/logger";
import { runTerminalCommand } from "./root-terminal";
import { EegSynth, microvoltsToCounts } from "./signals";
import type { EegBatch } from "../../device-sdk/src/device-protocol";

describe("register maps", () => {
  it("holds 13 Kelto entries and one REF, CMS/DRL (mask 0x1FFF) and Brom", () => {
    const m = defaultRegisterMaps();
    expect([m.kelto.length, m.ref.length, m.cms_drl.length, m.brom.length]).toEqual([13, 1, 1, 1]);
    expect(m.cms_drl[0].cms_input_map).toBe(0x1fff);
  });

  it("applies a valid batch and changes the channel gain", () => {
    const m = defaultRegisterMaps();
    // Validation needs the maps to know which entries exist, and the motor count to bound motor
    // ids. Its return value, not the raw batch, is what gets applied below.
    const cmds = validateCommands(
      [
        { type: "kelto", kelto_id: 3, fields: { gain_stage_1: 2, gain_stage_2: 1 } },
        { type: "cms_drl", cms_drl_id: 0, fields: { cms_input_map: 0x00ff } },
        { type: "motor", id: 4, fields: { displacement: 2.5, operation: 1, enabled: 1 } },
      ],
      m,
      15,
    );
    applyRegisterCommands(m, cmds);
    expect(m.kelto[3]).toMatchObject({ gain_stage_1: 2, gain_stage_2: 1 });
    expect(m.cms_drl[0].cms_input_map).toBe(0xff);
    // The stage settings 2 and 1 are codes, not factors: channel 3 is expected at 5 × 50 = 250.
    // Channel 0, which the batch doesn't touch, must keep its default of 2000.
    expect(channelGain(m, 3).gain).toBe(5 * 50);
    expect(channelGain(m, 0).gain).toBe(2000);
  });

  // Several rows sit one step past a limit: entry 13 of 13, gain code 4 of 0 to 3, 32 of 0 to 31,
  // motor 15 of 15. The number in "command 1" is the zero-based place in the batch, so that row
  // puts a valid command first.
  it.each([
    [[], /non-empty/],
    [[{ type: "kelto", kelto_id: 13, fields: { gain_stage_1: 0 } }], /command 0: no kelto entry/],
    [[{ type: "kelto", kelto_id: 0, fields: { gain_stage_1: 4 } }], /from 0 to 3/],
    [[{ type: "kelto", kelto_id: 0, fields: { gain_stage_1: 1.5 } }], /an integer/],
    [[{ type: "ref", ref_id: 0, fields: { bogus: 1 } }], /unknown field ref.bogus/],
    [[{ type: "brom", brom_id: 0, fields: { osr_for_exg: 32 } }], /from 0 to 31/],
    [[{ type: "kelto", kelto_id: 0, fields: { gain_stage_1: 1 } }, { type: "led", fields: {} }], /command 1: unknown register type/],
    [[{ type: "motor", id: 15, fields: { calibrate: 1 } }], /no motor 15/],
  ])("refuses %j", (commands, err) => {
    expect(() => validateCommands(commands, defaultRegisterMaps(), 15)).toThrow(err);
  });
});

describe("motors", () => {
  function bank() {
    let t = 0;
    // The bank reads t through this closure, so time stands still until a test calls at(), and
    // positions come out exact.
    const b = new MotorBank({ speedMmPerS: 4, calibrationMs: 15_000, now: () => t });
    return { b, at: (ms: number) => (t = ms) };
  }

  it("moves at its speed, clamps at the end stops, stops and brakes", () => {
    const { b, at } = bank();
    // The motor starts at 0, so 30 mm forward is cut to the 20 mm end stop.
    expect(b.move(0, 30, "forward").target).toBe(20);
    at(1000);
    expect(b.position(0)).toBeCloseTo(4);
    b.stop(0);
    at(3000);
    // Two more seconds would have added 8 mm if stop had not pinned the motor at 4.
    expect(b.position(0)).toBeCloseTo(4);
    b.move(0, 10, "backward");
    at(10_000);
    // From 4 mm, 10 mm backward would end at -6, so the target is 0, reached after one second.
    expect(b.read([0])[0].current_position).toBe(0);
    b.move(1, 8, "forward");
    at(11_000);
    b.stop(1, true);
    // Motor 1 left at 10,000 ms, so one second at 4 mm/s has covered 4 of its 8 mm when the brake
    // holds it.
    expect(b.entries()[1]).toMatchObject({ current_position: 4, braked: true, state: "idle" });
  });

  it("is busy while calibrating and homes to 0", () => {
    const { b, at } = bank();
    b.move(2, 8, "forward");
    at(2000);
    // After 2 s at 4 mm/s the motor is 8 mm out. Homing therefore takes until 4000 ms, while the
    // busy time runs until 2000 + 15,000 = 17,000 ms.
    b.calibrate(2);
    expect(() => b.move(2, 1, "forward")).toThrow(/calibrating/);
    at(9000);
    // Position 0 alone doesn't end a calibration; the busy time does.
    expect(b.entries()[2]).toMatchObject({ state: "calibrating", current_position: 0 });
    at(17_001);
    expect(b.isBusy(2)).toBe(false);
    expect(b.entries()[2].calibrations).toBe(1);
    expect(() => b.read([15])).toThrow(/No motor 15/);
  });
});

describe("over-the-air update script", () => {
  // Steps with an empty log are dropped, so indexes into this list count logged lines, not steps.
  const logs = (s: ReturnType<typeof otaScript>) => s.map((x) => x.progress.log).filter(Boolean);

  it("runs boot, root, transfer, erase, flash and a successful done with the bootloader's lines", () => {
    const s = otaScript(10_000);
    expect(logs(s).slice(0, 3)).toEqual(["→ TYPE=CMND,VAL=STARTOTA$", "MRTL:POR", "MRTL:ACK  (ROOT)"]);
    // 10,000 bytes make three blocks of 4096, 4096 and 1808 bytes, so full blocks must appear in
    // the log.
    expect(logs(s)).toContain("→ TYPE=DATA,VAL=4096$");
    expect(logs(s)).toContain("MRTL:ERAS=50%");
    expect(logs(s)).toContain("MRTL:FLAS=100%");
    expect(s.at(-1)!.progress).toMatchObject({ phase: "done", done: true, success: true });
    // The times must already be in ascending order. The comparator is needed because sort
    // otherwise compares numbers as text.
    expect(s.map((x) => x.atMs)).toEqual([...s.map((x) => x.atMs)].sort((a, b) => a - b));
  });

  // Both options end with done set and success unset, but at different points: a refusal skips the
  // transfer, while the other runs through the whole flash phase.
  it.each([
    [{ nack: true }, "MRTL:NACK", false],
    [{ doneWithoutSuccess: true }, "MRTL:FLAS=100%", false],
  ])("with %j ends without success", (opts, line, ok) => {
    const s = otaScript(5000, opts);
    expect(logs(s)).toContain(line);
    expect(s.at(-1)!.progress).toMatchObject({ done: true, success: ok });
  });
});

describe("configuration", () => {
  it("reads contacts over a default with channel 6 open", () => {
    expect(parseContacts(undefined)[6]).toBe("open");
    // A bare mode applies to every channel.
    expect(parseContacts("shorted").every((c) => c === "shorted")).toBe(true);
    // Pairs override single channels: 6 loses its default "open", and the unlisted channel 0 stays
    // "good".
    const c = parseContacts("3:junk, 6:good,9:shorted");
    expect([c[3], c[6], c[9], c[0]]).toEqual(["junk", "good", "shorted", "good"]);
    expect(() => parseContacts("16:open")).toThrow(/out of range/);
    expect(() => parseContacts("dry")).toThrow(/Unknown contact mode/);
  });

  // Ranges include both ends, and the result is sorted without duplicates: 6 is given twice in the
  // last row but listed once.
  it.each([
    [undefined, []],
    ["3", [3]],
    ["1-14", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]],
    ["5-7, 0,6", [0, 5, 6, 7]],
  ])("reads the motors %j refuse calibration as %j", (text, ids) => {
    expect(parseMotorList(text)).toEqual(ids);
  });

  // One past the last motor, a reversed range, plain text and a negative number all fail with the
  // same message.
  it.each(["15", "7-3", "x", "-1"])("refuses the motor list %j", (text) => {
    expect(() => parseMotorList(text)).toThrow(/out of range/);
  });

  it("derives the variant, refuses non-loopback hosts and TLS", () => {
    // Port 9250 alone is enough to select the variant; on a port such as 19000 the variant is
    // named explicitly.
    expect(readConfig({ PORT: "9250" })).toMatchObject({ variant: "tarvo", rootPort: 4444, deviceId: "EMULATED-TARVO" });
    expect(readConfig({})).toMatchObject({ variant: "orvalin", port: 9252, rootPort: 4445 });
    expect(readConfig({ PORT: "19000", QIV_EMULATOR_VARIANT: "tarvo" })).toMatchObject({ variant: "tarvo", port: 19000 });
    expect(() => readConfig({ HOST: "0.0.0.0" })).toThrow(/loopback/);
    expect(() => readConfig({ USE_TLS: "true" })).toThrow(/not supported/);
  });

  it("streams EEG at the rate the headset's device profile declares, a lower one only when asked", () => {
    // The expected rate comes from the profile instead of a copied number, so a change on one side
    // only fails here.
    const profile = JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, "../../../ui/devices/profiles/velmora-orvalin.json"), "utf8")) as { stream: { sampleRateHz: number } };
    expect(readConfig({}).eegRateHz).toBe(profile.stream.sampleRateHz);
    expect(readConfig({ PORT: "9250" }).eegRateHz).toBe(profile.stream.sampleRateHz);
    expect(readConfig({ QIV_EMULATOR_EEG_RATE: "500" }).eegRateHz).toBe(500);
  });

  // A frequency without an amplitude gets 100 µV, and spaces around either number are ignored.
  it.each([
    [undefined, null],
    ["23", { hz: 23, uv: 100 }],
    [" 7.5 : 250 ", { hz: 7.5, uv: 250 }],
  ])("reads the tone %j", (text, tone) => expect(parseTone(text)).toEqual(tone));

  it.each(["x", "0", "23:-1", "23:y"])("refuses the tone %j", (text) => expect(() => parseTone(text)).toThrow());
});

/** The amplitude of one frequency in samples taken at `rate`. */
function amplitude(x: number[], f: number, rate: number): number {
  // Correlating with both a cosine and a sine makes the result independent of the signal's phase.
  let re = 0;
  let im = 0;
  x.forEach((v, i) => {
    re += v * Math.cos((2 * Math.PI * f * i) / rate);
    im += v * Math.sin((2 * Math.PI * f * i) / rate);
  });
  // Over whole cycles a wave of amplitude A sums to A × n / 2, hence the factor 2 / n. An empty
  // array would give NaN.
  return (2 * Math.hypot(re, im)) / x.length;
}

describe("EEG synthesis", () => {
  it("has an alpha peak at the back and blinks at the front, within the converter's range", () => {
    const rate = 250;
    const s = new EegSynth(15, rate, 7);
    // Ten seconds, 2500 rows, hold whole cycles of both 10 Hz and 20 Hz, so neither leaks into the
    // other's measurement.
    const rows = Array.from({ length: rate * 10 }, () => s.next());
    const back = rows.map((r) => r[14]);
    const front = rows.map((r) => r[0]);
    // power near 10 Hz against 20 Hz on the back channel
    expect(amplitude(back, 10, rate) ** 2).toBeGreaterThan(10 * amplitude(back, 20, rate) ** 2);
    expect(Math.max(...front)).toBeGreaterThan(80);
    expect(Math.max(...back.map(Math.abs))).toBeLessThan(150);
    // Oversized input must saturate at 2^23 − 1, the largest signed 24-bit value, instead of
    // wrapping.
    expect(microvoltsToCounts(1e9, 2000)).toBe(8388607);
  });

  it("adds a tone to every channel at its frequency", () => {
    const rate = 4000;
    const s = new EegSynth(15, rate, 7, { hz: 37, uv: 400 });
    const rows = Array.from({ length: rate * 2 }, () => s.next());
    // Two seconds hold 74 whole cycles of 37 Hz. A precision of -1 accepts a difference below 5
    // µV, which leaves room for the EEG beneath the tone.
    for (const ch of [0, 7, 14]) expect(amplitude(rows.map((r) => r[ch]), 37, rate)).toBeCloseTo(400, -1);
  });
});

describe("pausing the EEG stream from the root terminal", () => {
  it("sends nothing while paused, and on resume goes on at the stream's clock: the pause's samples are missing", () => {
    // Fake time must be in place before the device exists, so that its clock and its timers move
    // together.
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    try {
      const device = new EmulatorDevice(readConfig({ QIV_EMULATOR_EEG_RATE: "500" }), { log: () => {}, loginBase: () => "http://localhost" });
      const requests = new RequestLog("[emulator:orvalin]", null, silentLogger);
      const got: EegBatch[] = [];
      device.eeg.add(3);
      device.eeg.subscribe(3, (b) => got.push(b));
      device.eeg.start(3);
      vi.advanceTimersByTime(1000);
      const before = got.length;
      // Without this, a stream that never started would pass the pause check below.
      expect(before).toBeGreaterThan(10);
      expect(runTerminalCommand("eeg pause", device, requests)).toBe("ok: eeg paused");
      expect(runTerminalCommand("status", device, requests)).toContain("eeg 3 running, paused");
      vi.advanceTimersByTime(2000);
      expect(got.length).toBe(before);
      expect(runTerminalCommand("eeg resume", device, requests)).toBe("ok: eeg resumed");
      vi.advanceTimersByTime(200);
      // Batches are only appended, so the old count is the index of the first one after the
      // resume.
      const next = got[before];
      expect(next).toBeDefined();
      // the first sample after the pause is some 2 s of samples (1000 at 500 Hz) past the last one before it
      const last = got[before - 1];
      // The last batch's first id plus its length is the id that would follow without a pause. A
      // counter that had merely stopped would give a gap of 0.
      const gap = next.first_frame_id - (last.first_frame_id + last.samples.length);
      expect(gap).toBeGreaterThanOrEqual(990);
      expect(next.first_timestamp_us - last.first_timestamp_us).toBeGreaterThanOrEqual(2_000_000);
      expect(runTerminalCommand("eeg", device, requests)).toBe("usage: eeg pause | eeg resume");
      // Closed while fake timers are still installed, so no stream outlives the test.
      device.eeg.closeAll();
    } finally {
      // Runs after a failed expectation too; otherwise later tests would inherit the frozen clock.
      vi.useRealTimers();
    }
  });
});
