/*
 * Exercises the pure functions that turn plot records, devices and channel orders into labels,
 * counts and start conditions. Small builders supply the input, so each case states just the
 * fields that decide its result. Nothing is shared or mutated between cases.
 */
import { describe, expect, it } from "vitest";
import { aggregateStatusText, canStartPlotting, channelOrderWithDoviNames, instanceOptionsOf, packetsSince, packetTally, plotsActiveText } from "./streamModel";

const order = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`CH${i}`, { IdxInPacket: i }]));
/**
 * Derived from a parameter type because the module does not export its plot map type.
 */
type P = Parameters<typeof canStartPlotting>[0][string];
/**
 * The defaults describe a plot that can start: idle, with a device and a plot type.
 */
const plot = (over: Partial<P>): P => ({ status: "idle", deviceId: "A", plotType: "real-time", packetCount: 0, isRecording: false, error: null, ...over });

describe("stream view model", () => {
  it("lays Dovi short names over the order by pin, else channel number, trimmed; blank names rename nothing", () => {
    // Pin 3 beats the key 0, so "Fz" replaces CH3 and CH0 keeps its name; the blank name leaves
    // CH1 alone.
    expect(Object.keys(channelOrderWithDoviNames(order(4), { 0: { shortName: "  Fz ", description: "", pin: 3 }, 1: { shortName: "  ", description: "", pin: null } }))).toEqual(["CH0", "CH1", "CH2", "Fz"]);
    expect(channelOrderWithDoviNames(order(4), { 2: { shortName: "Cz", description: "", pin: null } }).Cz).toEqual({ IdxInPacket: 2 });
    const same = order(2);
    // Without names the very same order object comes back, not a copy.
    expect(channelOrderWithDoviNames(same, {})).toBe(same);
  });

  it("names device options with their subject, or offers the one disabled entry without devices", () => {
    expect(instanceOptionsOf([])).toEqual([{ label: "No devices connected", value: "no-devices", disabled: true }]);
    // The fallback name appears only in the label, while deviceName stays empty. The double space
    // survives in the label but becomes a single hyphen in the value.
    expect(instanceOptionsOf([{ id: "D1", name: "", subject: "Ada  Lovelace", channels: [], status: "connected", deviceType: "velmora-orvalin" }])).toEqual([
      { label: "Unknown Device (Ada  Lovelace)", value: "D1-ada-lovelace", deviceId: "D1", deviceName: "", subjectName: "Ada  Lovelace" },
    ]);
  });

  // Each pair is session id and packet count. In the restart case tab1 adds 130 - 100 = 30 and
  // tab2, on a new session, adds its full 5, giving 35.
  it.each([
    ["counts on within a session", { tab1: ["s1", 100], tab2: ["s2", 40] }, { tab1: ["s1", 130], tab2: ["s2", 50] }, 40],
    ["a plot restarted on a new session counts what it has since", { tab1: ["s1", 100], tab2: ["s2", 500] }, { tab1: ["s1", 130], tab2: ["s3", 5] }, 35],
    ["a count that went back (same session id) counts as restarted", { tab1: ["s1", 500] }, { tab1: ["s1", 4] }, 4],
    ["a plot stopped meanwhile adds nothing", { tab1: ["s1", 100], tab2: ["s2", 500] }, { tab1: ["s1", 110], tab2: [null, 0] }, 10],
    ["a plot new since adds what it has", {}, { tab1: ["s1", 7] }, 7],
  ] as const)("packet rate: %s", (_n, before, now, expected) => {
    const plots = (m: Record<string, readonly [string | null, number]>) => Object.fromEntries(Object.entries(m).map(([k, [sessionId, packetCount]]) => [k, plot({ sessionId, packetCount })]));
    expect(packetsSince(packetTally(plots(before)), packetTally(plots(now)))).toBe(expected);
  });

  it("can start only with a device and a configured idle or errored plot among the shown tabs", () => {
    const plots = { tab1: plot({ status: "running" }), tab5: plot({}) };
    // Tab5 could start but is not shown, so it does not count.
    expect(canStartPlotting(plots, 1, ["tab1"])).toBe(false);
    expect(canStartPlotting(plots, 1, ["tab1", "tab5"])).toBe(true);
    expect(canStartPlotting(plots, 0, ["tab5"])).toBe(false);
    expect(canStartPlotting({ tab2: plot({ status: "error" }) }, 1, ["tab2"])).toBe(true);
  });

  // An error outranks every other status, and its empty message falls back to "Unknown error".
  // Running and idle give no status text, yet the active count still appears unless there are no
  // plots.
  it.each([
    [{}, null, null],
    [{ a: plot({ status: "running" }), b: plot({}) }, null, "1 / 2 plots active"],
    [{ a: plot({ status: "starting" }), b: plot({ status: "creating" }) }, "Creating streams...", "0 / 2 plots active"],
    [{ a: plot({ status: "stopping" }), b: plot({ status: "error", error: "" }) }, "Error: Unknown error", "0 / 2 plots active"],
  ])("summarises %o as %s and %s", (plots, status, active) => {
    expect(aggregateStatusText(plots)).toBe(status);
    expect(plotsActiveText(plots)).toBe(active);
  });
});
