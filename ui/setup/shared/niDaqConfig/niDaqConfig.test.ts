/*
 * Checks the NI-DAQ settings from the readers of channel lists up to the persisted map. The pure
 * functions run over tables of input and expected result; the store tests then act through
 * setConfig, getConfig and seedDiLines and read the outcome from a fresh getState or from
 * localStorage. The tests share one store, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { countAiChannelsInSpec, defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec, niDaqConfigProblem, normaliseNiDaqConfig, withDeviceName, type NiDaqConfig } from "./niDaqConfig";
import { NI_DAQ_CONFIG_KEY, useNiDaqConfigStore } from "./useNiDaqConfigStore";

afterEach(() => {
  // The order matters: persist writes to storage on every setState, so clearing first would leave
  // a stored empty map behind. setState merges, so the store's methods survive the reset.
  useNiDaqConfigStore.setState({ configs: {} });
  localStorage.clear();
});

describe("NI-DAQ settings", () => {
  // The rows cover both clamps and the rounding: 30 / 20 rounds to 2 and is raised to 10, 250 / 20
  // = 12.5 rounds up to 13, and 50000 / 20 = 2500 is cut to 2000.
  it.each([
    [30, 10],
    [100, 10],
    [250, 13],
    [1000, 50],
    [50000, 2000],
    [100000, 2000],
  ])("deriveSamplesPerChunk(%i) = %i", (rate, n) => expect(deriveSamplesPerChunk(rate)).toBe(n));

  // A descending range such as 5:2 expands to no lines, and the prefix keeps the case it was typed
  // in.
  it.each([
    [" , ", []],
    ["Dev1/port0/line5:2", []],
    ["Dev1/port0/line0:1, Dev1/port1/line4", ["Dev1/port0/line0", "Dev1/port0/line1", "Dev1/port1/line4"]],
    ["Dev1/port0/LINE2 : 3", ["Dev1/port0/LINE2", "Dev1/port0/LINE3"]],
    [undefined, []],
  ])("expandDiLineSpec(%j)", (spec, lines) => expect(expandDiLineSpec(spec)).toEqual(lines));

  // Unlike the line expansion, a descending range still counts as one channel: 1 - 3 + 1 = -1 is
  // raised to 1.
  it.each([
    ["Dev1/ai0:7", 8],
    ["Dev1/ai0:3,Dev1/ai5", 5],
    ["Dev1/ai3:1", 1],
    ["Dev1/ai2", 1],
    ["", 0],
  ])("countAiChannelsInSpec(%j) = %i", (spec, n) => expect(countAiChannelsInSpec(spec)).toBe(n));

  // Each row changes only the named fields of valid Dev1 defaults, so the expected message can
  // come from that change alone.
  it.each<[string, Partial<NiDaqConfig>, string | null]>([
    ["the defaults", {}, null],
    ["a list of the device's inputs and full line names", { aiChannels: "dev1/ai0:3, Dev1/ai5", digitalInputLines: "Dev1/port0/line0, Dev1/port1/line2 : 4" }, null],
    ["no digital lines", { digitalInputLines: "" }, null],
    ["every terminal name", { terminalConfig: "PseudoDifferential" }, null],
    ["another device's input in a later entry", { aiChannels: "Dev1/ai0, Dev2/ai1" }, `The analog-input channels must be Dev1's own, such as "Dev1/ai0" or "Dev1/ai0:7" (got "Dev2/ai1")`],
    ["no input", { aiChannels: " , " }, "No analog-input channel is given for Dev1"],
    ["a path in place of a channel", { aiChannels: "Dev1/../ai0" }, `The analog-input channels must be Dev1's own, such as "Dev1/ai0" or "Dev1/ai0:7" (got "Dev1/../ai0")`],
    ["a line of another device", { digitalInputLines: "Dev9/port0/line0" }, `The digital-input lines must be Dev1's own, such as "Dev1/port0/line0" or "Dev1/port0/line0:7" (got "Dev9/port0/line0")`],
    ["a misspelt terminal", { terminalConfig: "Pseudodifferential" }, 'The terminal configuration must be one of RSE, Differential, NRSE, PseudoDifferential (got "Pseudodifferential")'],
    ["a range of 0 to 0", { voltageRangeMin: 0, voltageRangeMax: 0 }, "The voltage range minimum (0 V) must be below its maximum (0 V)"],
    ["a range beyond 10 V", { voltageRangeMax: 12 }, "The voltage range maximum must be a number from -10 to 10 V (got 12)"],
    ["a range end that is not a number", { voltageRangeMin: Number.NaN }, "The voltage range minimum must be a number from -10 to 10 V (got NaN)"],
  ])("checks settings for Dev1: %s", (_, over, problem) => expect(niDaqConfigProblem("Dev1", { ...defaultNiDaqConfig("Dev1"), ...over })).toBe(problem));

  // Only the text before an entry's first slash is replaced, so "X/port1/line2" keeps its port and
  // line, and spaces after a comma survive.
  it.each([
    ["Dev1/ai0:3,Dev1/ai5", "Dev2/ai0:3,Dev2/ai5"],
    [" Dev1/port0/line0:7, X/port1/line2", " Dev2/port0/line0:7, Dev2/port1/line2"],
    ["ai0", "ai0"],
    ["", ""],
  ])("withDeviceName(%j, Dev2) = %j", (spec, out) => expect(withDeviceName(spec, "Dev2")).toBe(out));

  it("refuses to store settings with their reason and keeps what was stored", () => {
    const s = useNiDaqConfigStore.getState();
    s.setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), voltageRangeMin: -5 });
    expect(() => s.setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), voltageRangeMin: 0, voltageRangeMax: 0 })).toThrow("The voltage range minimum (0 V) must be below its maximum (0 V)");
    // The default lists of Dev2 name Dev2's channels, so they fail under the key Dev1; toThrow
    // with a string matches part of the message.
    expect(() => s.setConfig("Dev1", defaultNiDaqConfig("Dev2"))).toThrow(`must be Dev1's own`);
    // State is read anew because s is a snapshot taken before the first setConfig, and its configs
    // do not change.
    expect(useNiDaqConfigStore.getState().configs.Dev1.voltageRangeMin).toBe(-5);
    // the rate is brought into bounds before the check, so it never refuses
    expect(normaliseNiDaqConfig({ ...defaultNiDaqConfig("Dev1"), sampleRateHz: Number.NaN }).sampleRateHz).toBe(1000);
  });

  it("reads defaults without storing, bounds stored rates and persists the map", () => {
    const s = useNiDaqConfigStore.getState();
    expect(s.getConfig("Dev7")).toEqual(defaultNiDaqConfig("Dev7"));
    expect(useNiDaqConfigStore.getState().configs).toEqual({});
    for (const [rate, read] of [[0, 1000], [-5, 1000], [Number.NaN, 1000], [250000, 100000], [100000, 100000]]) {
      // setState bypasses the bounds in setConfig, which puts the raw rate in the map and shows
      // that getConfig corrects it on reading.
      useNiDaqConfigStore.setState({ configs: { Dev1: { ...defaultNiDaqConfig("Dev1"), sampleRateHz: rate } } });
      expect(useNiDaqConfigStore.getState().getConfig("Dev1").sampleRateHz).toBe(read);
    }
    s.setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), sampleRateHz: 500000 });
    // Here the bounded rate itself is stored: 500000 is cut to 100000 before the map is written.
    expect(JSON.parse(localStorage.getItem(NI_DAQ_CONFIG_KEY)!).state.configs.Dev1.sampleRateHz).toBe(100000);
  });

  it("seeds the reported DI lines only over the default line list", () => {
    const s = useNiDaqConfigStore.getState();
    s.seedDiLines("Dev2", "Dev2/port0/line0,Dev2/port0/line1");
    expect(useNiDaqConfigStore.getState().configs.Dev2.digitalInputLines).toBe("Dev2/port0/line0,Dev2/port0/line1");
    s.setConfig("Dev3", { ...defaultNiDaqConfig("Dev3"), digitalInputLines: "Dev3/port1/line0" });
    // Dev3's list already differs from its default "Dev3/port0/line0:7", so the reported line must
    // not replace the user's choice.
    s.seedDiLines("Dev3", "Dev3/port0/line0");
    expect(useNiDaqConfigStore.getState().configs.Dev3.digitalInputLines).toBe("Dev3/port1/line0");
    // lines of another device, and no lines, change nothing
    s.seedDiLines("Dev4", "Dev1/port0/line0");
    s.seedDiLines("Dev4", "");
    expect(useNiDaqConfigStore.getState().configs.Dev4).toBeUndefined();
  });
});
