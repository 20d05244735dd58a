/*
 * Follows a docking layout from its key to the plots it drives. The preset cases read tab ids and
 * chart types out of the layout models, the auto-assignment cases turn a key and a device list
 * into one selection per tab, and the sync cases write such selections into plot records. Those
 * records live in an in-memory store that keeps each patch and only notes restarts, so a case can
 * check both the resulting configuration and which plots were restarted. The last group compares
 * filter lists before and after an edit.
 */
import { describe, expect, it, vi } from "vitest";
import { createPlotRecord, type PlotRecord } from "../shared/model/plotRecord";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import { autoAssignTabs } from "./autoAssignTabs";
import { layoutPresetByKey, layoutPresets, presetModelFor, tabIdsOf, type LayoutKey } from "./dockingPresets";
import { activeFiltersChanged, syncTabsToPlots, type DockPlots, type TabSettingsCache } from "./tabSettingsCache";
import { tabHeading, type DockDevice, type TabChartSelections } from "./tabSelection";

/**
 * Overrides are spread last, so a case names only the fields it depends on; without them the
 * device is connected and has neither subject nor channels.
 */
const dev = (id: string, extra: Partial<DockDevice> = {}): DockDevice => ({ id, name: `Dev ${id}`, subject: null, channels: undefined, status: "connected", deviceType: "velmora-orvalin", ...extra });
/**
 * Reduces each selection to "device chart", which keeps the assignment tables independent of
 * channels, names and filters.
 */
const pairs = (s: TabChartSelections) => Object.fromEntries(Object.entries(s).map(([k, v]) => [k, `${v.deviceId} ${v.chart}`]));

describe("layout presets", () => {
  // The order comes from a depth-first walk, not from the tab numbers. With two columns, layout6
  // puts tab1 over tab3 and tab2 over tab4, so the walk yields 1, 3, 2, 4.
  it.each<[LayoutKey, string[]]>([
    ["layout1", ["tab1"]],
    ["layout2", ["tab1", "tab2"]],
    ["layout3", ["tab1", "tab2"]],
    ["layout4", ["tab1", "tab2", "tab3"]],
    ["layout5", ["tab1", "tab2", "tab3"]],
    ["layout6", ["tab1", "tab3", "tab2", "tab4"]],
    ["layout7", ["tab1", "tab4", "tab2", "tab5", "tab3", "tab6"]],
    ["layout8", ["tab1", "tab5", "tab2", "tab6", "tab3", "tab7", "tab4", "tab8"]],
  ])("%s holds its tabs in tree order, columns top then bottom", (key, ids) => {
    expect(tabIdsOf(presetModelFor(key))).toEqual(ids);
  });

  it("shows four for a key outside the table, switches off pop-out, close, rename and maximise, and rotates chart types", () => {
    expect(tabIdsOf(presetModelFor("layout99"))).toEqual(tabIdsOf(layoutPresets.four));
    for (const name of Object.values(layoutPresetByKey)) {
      // A partial match: the presets also switch off the tab strip, which this case leaves
      // unchecked.
      expect(layoutPresets[name].global).toMatchObject({ tabEnablePopout: false, tabSetEnableMaximize: false, tabSetEnableClose: false, tabEnableClose: false, tabEnableRename: false });
    }
    // In the eight preset tabs sit three levels down, column, tab set, tab, so two flattening
    // passes reach them. The "children" checks narrow the node union for the type checker.
    const tabs = (layoutPresets.eight.layout.children ?? []).flatMap((col) => ("children" in col ? col.children ?? [] : [])).flatMap((ts) => ("children" in ts ? ts.children ?? [] : []));
    // Indexed by id because the tree order here is tab1, tab5, tab2 and so on, which would hide
    // the rotation.
    const byId = Object.fromEntries(tabs.map((t) => [t.id, (t as { config: { chartType: string } }).config.chartType]));
    // The chart index is (n - 1) modulo the four chart types, so tab5 gives 4 % 4 = 0 and starts
    // again at the first.
    expect([byId.tab1, byId.tab2, byId.tab3, byId.tab4, byId.tab5]).toEqual(["real-time-plot", "fast-fourier-transform", "bandpower", "time-frequency-spectrogram", "real-time-plot"]);
    // a fresh copy each time: a model the layout manager changed never reaches the next build
    expect(presetModelFor("layout1")).not.toBe(presetModelFor("layout1"));
  });

  it.each([
    ["Stream 3", "3"],
    ["stream   12", "12"],
    ["Viewport", "Viewport"],
  ])("heads tab %j as %j", (name, heading) => expect(tabHeading(name)).toBe(heading));
});

describe("autoAssignTabs", () => {
  // Devices vary fastest: all of them get one chart type before the next type begins. Three
  // devices on four tabs therefore give A, B, C real-time and then A again with FFT. One device
  // has only four pairs, so layout8 stops at four entries although its count is eight.
  it.each<[string, string, DockDevice[], Record<string, string>]>([
    ["one device, layout6", "layout6", [dev("A")], { tab1: "A real-time-plot", tab2: "A fast-fourier-transform", tab3: "A bandpower", tab4: "A time-frequency-spectrogram" }],
    ["two devices, layout6", "layout6", [dev("A"), dev("B")], { tab1: "A real-time-plot", tab2: "B real-time-plot", tab3: "A fast-fourier-transform", tab4: "B fast-fourier-transform" }],
    ["three devices, layout6", "layout6", [dev("A"), dev("B"), dev("C")], { tab1: "A real-time-plot", tab2: "B real-time-plot", tab3: "C real-time-plot", tab4: "A fast-fourier-transform" }],
    ["one device, layout8: every pair used after four", "layout8", [dev("A")], { tab1: "A real-time-plot", tab2: "A fast-fourier-transform", tab3: "A bandpower", tab4: "A time-frequency-spectrogram" }],
    ["unknown key with two devices fills six", "layoutX", [dev("A"), dev("B")], { tab1: "A real-time-plot", tab2: "B real-time-plot", tab3: "A fast-fourier-transform", tab4: "B fast-fourier-transform", tab5: "A bandpower", tab6: "B bandpower" }],
  ])("%s", (_name, key, devices, expected) => {
    expect(pairs(autoAssignTabs(key, devices))).toEqual(expected);
  });

  // One tab is already filled, so the later fill resumes at the second chart type. Device B starts
  // with FFT, and its real-time pair is passed over.
  it("keeps the chart index across a later fill, so a second device gets no real-time tab", () => {
    const first = autoAssignTabs("layout1", [dev("A")]);
    const next = autoAssignTabs("layout6", [dev("A"), dev("B")], first);
    expect(pairs(next)).toEqual({ tab1: "A real-time-plot", tab2: "A fast-fourier-transform", tab3: "B fast-fourier-transform", tab4: "A bandpower" });
    // Identity, not equality: a selection that already exists is carried over as the same object.
    expect(next.tab1).toBe(first.tab1);
  });

  it("adds nothing without devices or when enough entries exist, and never removes one", () => {
    expect(autoAssignTabs("layout6", [])).toEqual({});
    // Two devices times four chart types are exactly eight pairs, which fills layout8. Going back
    // to layout1, whose count is one, must still keep all eight.
    const eight = autoAssignTabs("layout8", [dev("A"), dev("B")]);
    expect(Object.keys(autoAssignTabs("layout1", [dev("A"), dev("B")], eight))).toHaveLength(8);
  });

  it("takes the device's channels, all selected, and its subject", () => {
    // Channels may be plain strings or objects with a name; the number 7 is neither and is
    // dropped. The array match also checks length, so a third channel would fail the case.
    const s = autoAssignTabs("layout1", [dev("A", { channels: ["Fz", { name: "Cz" }, 7], subject: "Ann" })]);
    expect(s.tab1).toMatchObject({ deviceName: "Dev A", subjectName: "Ann", channels: [{ name: "Fz", isSelected: true, motorId: 0 }, { name: "Cz", isSelected: true, motorId: 1 }], filters: [] });
  });
});

describe("syncTabsToPlots", () => {
  const fakePlots = (records: Record<string, Partial<PlotRecord>>) => {
    const plots: Record<string, PlotRecord> = {};
    for (const [k, v] of Object.entries(records)) plots[k] = { ...createPlotRecord(k), ...v };
    const api: DockPlots & { restarts: string[] } = {
      restarts: [],
      // Hands out the live map, so a patch written during a sync shows up in later reads and in
      // the assertions.
      plots: () => plots,
      // Creates a missing record on first write. An absent key after a sync thus proves that
      // nothing was written for that tab.
      updatePlotConfig: (key, patch) => {
        plots[key] = { ...(plots[key] ?? createPlotRecord(key)), ...patch };
      },
      // Only notes the key; status and session stay as they were.
      restartPlot: async (key) => {
        api.restarts.push(key);
      },
    };
    return api;
  };
  // A channel named "off" becomes the unselected one, which lets a case show that only selected
  // names reach the plot.
  const sel = (deviceId: string, chart: TabChartSelections[string]["chart"], channels: string[] = []): TabChartSelections[string] => ({
    chart,
    deviceId,
    channels: channels.map((name, i) => ({ name, isSelected: name !== "off", motorId: i })),
    filters: [],
  });
  // Fills the last parameter of the sync; no case checks its calls.
  const quiet = vi.fn();

  it("writes device, plot type and selected channels; skips tabs without a device; restarts only a running plot whose type changed", () => {
    // Both plots run, but only tab1 changes type, from real-time to FFT. Tab2 keeps FFT and merely
    // moves from device A to B, which must not restart it.
    const plots = fakePlots({ tab1: { status: "running", deviceId: "A", plotType: "real-time" }, tab2: { status: "running", deviceId: "A", plotType: "fft" } });
    syncTabsToPlots({ tab1: sel("A", "fast-fourier-transform", ["C1", "off"]), tab2: sel("B", "fast-fourier-transform"), tab3: { ...sel("", "bandpower") } }, 2, plots, new Map(), quiet);
    expect(plots.plots().tab1).toMatchObject({ deviceId: "A", plotType: "fft", selectedChannels: ["C1"] });
    expect(plots.plots().tab2).toMatchObject({ deviceId: "B", plotType: "fft" });
    expect(plots.plots().tab3).toBeUndefined();
    expect(plots.restarts).toEqual(["tab1"]);
  });

  it("restores another record's channels, filters and notes of the same device and plot type", () => {
    const filters: PlotFilter[] = [{ id: "f1", type: "lowpass", title: "LP", params: { cutoff: 30 } }];
    // Tab9 is in no selection, and the cache starts empty, so its record is the only place the
    // restored settings can come from.
    const plots = fakePlots({ tab9: { deviceId: "A", plotType: "bandpower", selectedChannels: ["C2"], filters, notes: "eyes closed" } });
    const cache: TabSettingsCache = new Map();
    syncTabsToPlots({ tab1: sel("A", "bandpower", ["C1", "C2"]), tab2: sel("A", "fast-fourier-transform", ["C1"]) }, 1, plots, cache, quiet);
    // The selection has C1 and C2 selected, yet the restored list with C2 alone wins.
    expect(plots.plots().tab1).toMatchObject({ selectedChannels: ["C2"], filters, notes: "eyes closed" });
    // Same device but another plot type: nothing is restored, and the selection's own channels
    // apply.
    expect(plots.plots().tab2).toMatchObject({ selectedChannels: ["C1"], filters: [], notes: "" });
  });
});

describe("activeFiltersChanged", () => {
  // Because overrides come last, passing isSelected as undefined really clears the flag, which the
  // default-on case needs.
  const f = (over: Partial<PlotFilter> = {}): PlotFilter => ({ id: "f", type: "lowpass", title: "LP", isSelected: true, characteristic: "butterworth", params: { cutoff: 30, order: 4 }, ...over });
  // Only filters that are on count, and their order matters, since swapping two active ones is a
  // change. The key order inside params does not.
  it.each<[string, PlotFilter[], PlotFilter[], boolean]>([
    ["switching an active filter off", [f()], [f({ isSelected: false })], true],
    ["editing a filter that is off", [f({ isSelected: false })], [f({ isSelected: false, params: { cutoff: 10 } })], false],
    ["changing the characteristic of an active filter", [f()], [f({ characteristic: "chebyshev1" })], true],
    ["the same params in another key order", [f()], [f({ params: { order: 4, cutoff: 30 } })], false],
    ["a filter without the flag counts as on", [f({ isSelected: undefined })], [f()], false],
    ["reordering two active filters", [f(), f({ type: "highpass" })], [f({ type: "highpass" }), f()], true],
  ])("%s → %s", (_n, before, after, changed) => expect(activeFiltersChanged(before, after)).toBe(changed));
});
