/*
 * Checks the pure readers of NI-DAQ settings on tables of values, then the persisted store that
 * keeps one configuration per device name. The store is shared by the tests, so its state and
 * localStorage are both emptied after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { countAiChannelsInSpec, defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec } from "./niDaqConfig";
import { NI_DAQ_CONFIG_KEY, useNiDaqConfigStore } from "./useNiDaqConfigStore";

afterEach(() => {
  useNiDaqConfigStore.setState({ configs: {} });
  localStorage.clear();
});

describe("NI-DAQ settings", () => {
  // A twentieth of the rate, held within 10 and 2000: 250 gives 12.5, rounded to 13; 30 gives 2,
  // raised to 10; 50000 gives 2500, lowered to 2000.
  it.each([
    [30, 10],
    [100, 10],
    [250, 13],
    [1000, 50],
    [50000, 2000],
    [100000, 2000],
  ])("deriveSamplesPerChunk(%i) = %i", (rate, n) => expect(deriveSamplesPerChunk(rate)).toBe(n));

  // A range that runs backwards expands to nothing, and the prefix keeps its spelling.
  it.each([
    [" , ", []],
    ["Dev1/port0/line5:2", []],
    ["Dev1/port0/line0:1, Dev1/port1/line4", ["Dev1/port0/line0", "Dev1/port0/line1", "Dev1/port1/line4"]],
    ["Dev1/port0/LINE2 : 3", ["Dev1/port0/LINE2", "Dev1/port0/LINE3"]],
    [undefined, []],
  ])("expandDiLineSpec(%j)", (spec, lines) => expect(expandDiLineSpec(spec)).toEqual(lines));

  // Unlike the line expansion, a backwards range still counts as one channel.
  it.each([
    ["Dev1/ai0:7", 8],
    ["Dev1/ai0:3,Dev1/ai5", 5],
    ["Dev1/ai3:1", 1],
    ["Dev1/ai2", 1],
    ["", 0],
  ])("countAiChannelsInSpec(%j) = %i", (spec, n) => expect(countAiChannelsInSpec(spec)).toBe(n));

  it("reads defaults without storing, bounds stored rates and persists the map", () => {
    const s = useNiDaqConfigStore.getState();
    expect(s.getConfig("Dev7")).toEqual(defaultNiDaqConfig("Dev7"));
    expect(useNiDaqConfigStore.getState().configs).toEqual({});
    // Pairs of stored rate and rate read. setState bypasses setConfig, so the bounds must be
    // applied on reading too.
    for (const [rate, read] of [[0, 1000], [-5, 1000], [Number.NaN, 1000], [250000, 100000], [100000, 100000]]) {
      useNiDaqConfigStore.setState({ configs: { Dev1: { ...defaultNiDaqConfig("Dev1"), sampleRateHz: rate } } });
      expect(useNiDaqConfigStore.getState().getConfig("Dev1").sampleRateHz).toBe(read);
    }
    s.setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), sampleRateHz: 500000 });
    // setConfig bounds the rate before it is persisted.
    expect(JSON.parse(localStorage.getItem(NI_DAQ_CONFIG_KEY)!).state.configs.Dev1.sampleRateHz).toBe(100000);
  });

  it("seeds the reported DI lines only over the default specification", () => {
    const s = useNiDaqConfigStore.getState();
    s.seedDiLines("Dev2", "Dev2/port0/line0,Dev2/port0/line1");
    expect(useNiDaqConfigStore.getState().configs.Dev2.digitalInputLines).toBe("Dev2/port0/line0,Dev2/port0/line1");
    s.setConfig("Dev3", { ...defaultNiDaqConfig("Dev3"), digitalInputLines: "Dev3/port1/line0" });
    // Dev3 already has a specification of its own, so the reported line must not replace it.
    s.seedDiLines("Dev3", "Dev3/port0/line0");
    expect(useNiDaqConfigStore.getState().configs.Dev3.digitalInputLines).toBe("Dev3/port1/line0");
  });
});
