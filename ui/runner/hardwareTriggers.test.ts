/*
 * The tests feed handmade packets to the pure trigger code, then run the hook on a real
 * PacketSource with fake dependencies, and last check which plots get watched. State is the thread
 * through the first part: line levels, fire times and open epochs carry from packet to packet, so
 * a test either shares one state to follow a signal or takes a new one to make the first high
 * level a rising edge. Packets without timestamps are dated by their arrival, which makes the
 * expected times the numbers the test itself passes in. The hook tests read plots and clock
 * through closures, so a test changes them between two packets.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PacketSource } from "../plots/shared/model/packetSource";
import type { PlotRecord } from "../plots/shared/model/plotRecord";
import { newTriggerState, sampleTimesOf, triggerActions } from "./hardwareTriggers";
import type { HardwareTrigger, MarkerTemplate } from "./shared/markers/markerTypes";
import { niConnectedEntry } from "../setup/niDaq/niDaqDiscovery";
import type { ConnectedDevice } from "../devices/shared/model/types";
import { hardwareWatchTargets, targetTabsOf, useHardwareMarkerTriggers, type HardwareTriggerDeps } from "./useHardwareMarkerTriggers";

/**
 * The id doubles as the name, and the type defaults to event, which yields "place" actions; an
 * epoch template yields "toggle" actions.
 */
const tpl = (id: string, trigger: HardwareTrigger, markerType: "event" | "epoch" = "event"): MarkerTemplate => ({ id, name: id, color: "#fff", shortcutKey: "", markerType, triggerKind: "digital", hardwareTrigger: trigger });
/** One packet of one sample per entry: [arrival ms, line 0 level]. */
const run = (templates: MarkerTemplate[], steps: Array<[number, number]>) => {
  // One state serves all steps, since edges exist only relative to the level left by the packet
  // before. The packets have one sample and no rate or timestamps, so each action's time equals
  // the step's arrival time.
  const state = newTriggerState();
  return steps.flatMap(([at, level]) => triggerActions(state, { digital_lines: [[level]] }, templates, at));
};

describe("digital-input triggers", () => {
  it.each([
    ["rising edges 30 ms apart fire once", [[0, 1], [10, 0], [30, 1]], [0]],
    ["rising edges 60 ms apart fire twice", [[0, 1], [10, 0], [60, 1]], [0, 60]],
    ["a level staying high fires once", [[0, 1], [100, 1], [200, 1]], [0]],
  ] as const)("edge mode: %s", (_, steps, fired) => {
    // The second rise is dropped at 30 ms and accepted at 60 ms, so these cases hold as long as
    // the default debounce is above 30 and at most 60 ms. The cast is needed because "as const"
    // makes the step tuples readonly.
    expect(run([tpl("e", { diLine: 0 })], steps as unknown as Array<[number, number]>).map((a) => a.atMs)).toEqual(fired);
  });

  it.each([
    ["a 200 ms pulse fires nothing", [[0, 1], [100, 1], [200, 0]], []],
    ["a level held 1 s fires once, at the first packet at or after 250 ms", [[0, 1], [200, 1], [260, 1], [600, 1], [1000, 1]], [260]],
    ["it fires again only after going low and high", [[0, 1], [300, 1], [400, 0], [500, 1], [800, 1]], [300, 800]],
  ] as const)("hold mode 250 ms: %s", (_, steps, fired) => {
    // In the second case the line is high since 0: at 200 the hold is too short, at 260 it fires,
    // and at 600 the remembered fire time blocks a repeat. In the third, the fall at 400 clears
    // the start and the rise at 500 sets a new one, so 800 - 500 = 300 ms fires again.
    expect(run([tpl("h", { diLine: 0, holdMs: 250 })], steps as unknown as Array<[number, number]>).map((a) => a.atMs)).toEqual(fired);
  });

  it("opens an epoch on the rising edge and closes it on the falling edge", () => {
    // Opening and closing are the same action kind, so order alone tells them apart. The close at
    // 300 also forgets the last fire time, so debounce does not count against the reopening at
    // 400.
    expect(run([tpl("ep", { diLine: 0 }, "epoch")], [[0, 1], [100, 1], [300, 0], [400, 1]])).toEqual([
      { kind: "toggle", templateId: "ep", atMs: 0 },
      { kind: "toggle", templateId: "ep", atMs: 300 },
      { kind: "toggle", templateId: "ep", atMs: 400 },
    ]);
  });

  it("finds a pulse inside one packet and stamps it at its sample", () => {
    const state = newTriggerState();
    // 1000 Hz, five samples arriving at 10 000 ms: the samples lie at 9996 … 10 000
    const packet = { sampleRateHz: 1000, digital_lines: [[0, 0], [1, 0], [0, 0], [0, 1], [0, 1]] };
    // Line -1 means unbound and matches no line, so "none" must stay silent although both other
    // lines rise.
    const templates = [tpl("a", { diLine: 0 }), tpl("b", { diLine: 1 }), tpl("none", { diLine: -1 })];
    expect(triggerActions(state, packet, templates, 10_000)).toEqual([
      { kind: "place", templateId: "a", atMs: 9997 },
      { kind: "place", templateId: "b", atMs: 9999 },
    ]);
  });

  it("stamps an edge at its sample's own timestamp, not at the packet's arrival", () => {
    const T = 1_767_000_000_000; // ms
    // the samples were taken 80 ms before the packet arrived
    const packet = { sampleRateHz: 1000, timestamps: [0, 1, 2, 3].map((i) => (T + i) * 1000), digital_lines: [[0], [0], [1], [1]] };
    // The last sample, T + 3, is 80 ms from the arrival, within the allowed 5000 ms, so the
    // timestamps are used. Counting back from arrival would have given T + 82 for the same edge.
    expect(triggerActions(newTriggerState(), packet, [tpl("a", { diLine: 0 })], T + 83)).toEqual([{ kind: "place", templateId: "a", atMs: T + 2 }]);
  });

  it.each<[string, unknown, number[]]>([
    ["one timestamp per sample", [1_767_000_000_000_000, 1_767_000_000_001_000, 1_767_000_000_002_000], [1_767_000_000_000, 1_767_000_000_001, 1_767_000_000_002]],
    ["the first sample's only", 1_767_000_000_000_000, [1_767_000_000_000, 1_767_000_000_001, 1_767_000_000_002]],
    ["a clock from boot", [5_000_000, 5_001_000, 5_002_000], [1_767_000_000_048, 1_767_000_000_049, 1_767_000_000_050]],
    ["a wall clock a minute off", 1_767_000_060_000_000, [1_767_000_000_048, 1_767_000_000_049, 1_767_000_000_050]],
    ["none", undefined, [1_767_000_000_048, 1_767_000_000_049, 1_767_000_000_050]],
  ])("sample times from %s", (_, timestamps, expected) => {
    // At 1000 Hz the fallback places three samples at arrival minus 2, 1 and 0 ms, hence 48, 49
    // and 50. The boot clock falls back because its values are below the 1e12 floor, the skewed
    // clock because its last sample is 59 952 ms from arrival.
    expect(sampleTimesOf(3, 1_767_000_000_050, 1000, timestamps)).toEqual(expected);
  });

  it.each([{ values: [[1]] }, { digital_lines: [1, 0] }, { digital_lines: "1" }, { digital_lines: [] }, null])("ignores a packet without lines: %j", (packet) => {
    const state = newTriggerState();
    expect(triggerActions(state, packet, [tpl("e", { diLine: 0 })], 0)).toEqual([]);
    // A packet without usable rows must also leave the levels untouched, or it would count as a
    // low level and create a false edge later.
    expect(state.levels).toEqual([]);
  });

  it("keeps to templates of the watched device", () => {
    const templates = [tpl("mine", { diLine: 0, deviceId: "s1" }), tpl("theirs", { diLine: 0, deviceId: "s2" }), tpl("any", { diLine: 0 })];
    expect(triggerActions(newTriggerState(), { digital_lines: [[1]] }, templates, 5, { sourceNiDeviceId: "s1" }).map((a) => a.templateId)).toEqual(["mine", "any"]);
    expect(triggerActions(newTriggerState(), { digital_lines: [[1]] }, templates, 5).map((a) => a.templateId)).toEqual(["mine", "theirs", "any"]);
  });
});

const plot = (tabId: string, deviceId: string | null, isRecording: boolean) => ({ tabId, deviceId, isRecording }) as PlotRecord;

describe("useHardwareMarkerTriggers", () => {
  it("closes an epoch on every recording tab of the device, and forgets everything while nothing records", () => {
    const source = new PacketSource();
    // t3 belongs to another device and t4 is not recording, so neither may appear in the expected
    // calls.
    let plots: Record<string, PlotRecord> = { t1: plot("t1", "s1", true), t2: plot("t2", "s1", true), t3: plot("t3", "s9", true), t4: plot("t4", "s1", false) };
    let now = 1000;
    const deps: HardwareTriggerDeps = { plots: () => plots, templates: () => [tpl("ep", { diLine: 0 }, "epoch")], placeMarker: vi.fn(), toggleEpoch: vi.fn(), now: () => now };
    const hook = renderHook(() => useHardwareMarkerTriggers({ tabId: "t1", packetSource: source, sourceNiDeviceId: "s1" }, deps));
    source.emit("packet", { digital_lines: [[1]] });
    now = 1500;
    source.emit("packet", { digital_lines: [[0]] });
    // Each edge reaches both recording tabs of s1 before the next packet is handled, with the same
    // time for both.
    expect(vi.mocked(deps.toggleEpoch).mock.calls).toEqual([
      ["t1", "ep", 1000],
      ["t2", "ep", 1000],
      ["t1", "ep", 1500],
      ["t2", "ep", 1500],
    ]);

    // the line goes high while nothing records; at the next recording its first packet is a rising edge
    vi.mocked(deps.toggleEpoch).mockClear();
    plots = { t1: plot("t1", "s1", false) };
    // Had this high level been remembered, the next packet would show no change and the epoch
    // would not open at 2000.
    source.emit("packet", { digital_lines: [[1]] });
    plots = { t1: plot("t1", "s1", true) };
    now = 2000;
    source.emit("packet", { digital_lines: [[1]] });
    expect(vi.mocked(deps.toggleEpoch).mock.calls).toEqual([["t1", "ep", 2000]]);

    hook.unmount();
    // A listener left behind would keep placing markers for a plot that is gone.
    expect(source.listenerCount("packet")).toBe(0);
  });

  it("ignores packets while paused", () => {
    const source = new PacketSource();
    const deps: HardwareTriggerDeps = { plots: () => ({ t1: plot("t1", null, true) }), templates: () => [tpl("e", { diLine: 0 })], placeMarker: vi.fn(), toggleEpoch: vi.fn(), now: () => 7 };
    renderHook(() => useHardwareMarkerTriggers({ tabId: "t1", packetSource: source, paused: true }, deps));
    // Unpaused, this first high level would be a rising edge and place a marker, so silence here
    // comes from the pause.
    source.emit("packet", { digital_lines: [[1]] });
    expect(deps.placeMarker).not.toHaveBeenCalled();
    // A recording plot with no device id counts as a target for any device, which is why "b" is
    // included.
    expect(targetTabsOf({ a: plot("a", "s1", true), b: plot("b", null, true), c: plot("c", "s2", true) }, "s1")).toEqual(["a", "b"]);
  });
});

describe("which plots are watched", () => {
  it("takes each connected NI unit's first running plot, and nothing for a headset or a unit without one", () => {
    const running = (tabId: string, deviceId: string) => ({ tabId, deviceId, status: "running", packetSource: new PacketSource() }) as unknown as PlotRecord;
    // The status must come after the spread, or "running" would overwrite it.
    const idle = (tabId: string, deviceId: string) => ({ ...running(tabId, deviceId), status: "idle" }) as PlotRecord;
    const headset = { id: "h1", name: "EMULATED", deviceType: "velmora-orvalin", status: "connected" } as ConnectedDevice;
    const devices = [headset, niConnectedEntry("n1", "Dev1", "USB-6001"), niConnectedEntry("n2", "Dev2", "USB-6001"), niConnectedEntry("d1", "Dovi1", "USB-Dovi-16")];
    const plots = { tab1: running("tab1", "h1"), tab2: idle("tab2", "n1"), tab3: running("tab3", "n1"), tab4: running("tab4", "n1"), tab5: idle("tab5", "n2"), tab6: running("tab6", "d1") };
    // n1 passes over its idle tab2 and takes tab3, not the later tab4. n2 has just an idle plot
    // and gets no entry, and the headset is left out even though its plot runs.
    expect(hardwareWatchTargets(devices, plots)).toEqual([
      { deviceId: "n1", tabId: "tab3" },
      { deviceId: "d1", tabId: "tab6" },
    ]);
  });
});
