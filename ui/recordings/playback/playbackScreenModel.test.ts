/*
 * Pins down how the screen model turns server answers into view data, using plain literals with
 * neither a server nor a rendered chart. The marker and info cases feed stored records in and
 * compare the chart markers and recording facts that come out. The remaining cases cover the time
 * text and the docking presets, where a layout passes through the tab lister or is walked node by
 * node. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { chartMarkersOf, playbackLayoutOf, playbackTabIdsOf, formatHms, playbackInfoOf } from "./playbackScreenModel";

describe("playback screen model", () => {
  it("turns stored markers into chart markers: an epoch as a paired start and end, a missing def named by its id", () => {
    // Times are stored in µs and charted in ms: 5_000_000 becomes 5000, and the 2_000_000 duration
    // puts the end at 7000. The second marker has no duration, so it stays a single event, and its
    // 1_500 µs gives 1.5 because nothing is rounded.
    const data = {
      defs: [{ id: 1, name: "Blink", color: "#00FF00" }],
      markers: [
        { seq: 0, defId: 1, tUs: 5_000_000, durUs: 2_000_000 },
        { seq: 1, defId: 9, tUs: 1_500, durUs: 0 },
      ],
    };
    expect(chartMarkersOf("rec-1", data)).toEqual([
      { id: "mk_0_s", kind: "epoch_start", timestampMs: 5000, pairedMarkerId: "mk_0_e", templateId: "1", tabId: "rec-1", label: "Blink", color: "#00FF00" },
      { id: "mk_0_e", kind: "epoch_end", timestampMs: 7000, pairedMarkerId: "mk_0_s", templateId: "1", tabId: "rec-1", label: "Blink", color: "#00FF00" },
      { id: "mk_1", kind: "event", timestampMs: 1.5, templateId: "9", tabId: "rec-1", label: "Marker 9", color: "#FF5C00" },
    ]);
    expect(chartMarkersOf("rec-1", undefined)).toEqual([]);
  });

  // The empty string, CSS fragments, an rgb() form, a number and a missing colour share one
  // fallback, whereas the "#00FF00" of the case above is kept as stored.
  it.each(["", "red}*{display:none!important}", "url(http://203.0.113.9/c)", "rgb(1, 2, 3)", 7, undefined])("draws a definition coloured %j in #FF5C00", (color) => {
    const data = { defs: [{ id: 1, name: "Blink", color }], markers: [{ seq: 0, defId: 1, tUs: 0, durUs: 0 }] };
    expect(chartMarkersOf("rec-1", data).map((m) => m.color)).toEqual(["#FF5C00"]);
  });

  it("reads the recording from info, naming channels it has no names for", () => {
    // Two of the three channels are listed, one as text and one as a record with a label, so the
    // third is named by its index, CH2. With no name in the metadata the id stands in, and the
    // device id serves as device name.
    const info = playbackInfoOf("rec-1", { sampleRate: 250, numChannels: 3, channels: ["Fp1", { label: "O2" }], deviceId: "dev-9", totalDurationMs: 8000, startedAt: "2026-01-02T10:00:00.000Z", metadata: { filters: [{ type: "notch" }], subjectId: "P01", notes: "n" } });
    expect(info).toMatchObject({
      recording: { name: "rec-1", deviceName: "dev-9", subjectName: "P01", durationMs: 8000, sampleRate: 250, channels: [{ name: "Fp1", isSelected: true }, { name: "O2", isSelected: true }, { name: "CH2", isSelected: true }] },
      startMs: Date.UTC(2026, 0, 2, 10),
      filters: [{ type: "notch" }],
      notes: "n",
    });
    // A rate of 0 and an absent channel count each give null, not a recording with made-up values.
    expect(playbackInfoOf("rec-1", { sampleRate: 0, numChannels: 3 })).toBeNull();
    expect(playbackInfoOf("rec-1", { sampleRate: 250 })).toBeNull();
  });

  // 3_723_900_000 µs is 3723.9 s, cut to 3723 s: one hour, two minutes and three seconds.
  it.each([
    [0, "00:00:00"],
    [3_723_900_000, "01:02:03"],
    [-5, "00:00:00"],
    [Number.NaN, "00:00:00"],
  ])("%s µs reads %s", (us, text) => expect(formatHms(us)).toBe(text));

  // The comparison is order-sensitive, so it also checks the sorting by tab number. An unknown
  // preset id falls back to the single-tab layout.
  it.each([
    ["layout1", ["tab1"]],
    ["layout3", ["tab1", "tab2"]],
    ["layout4", ["tab1", "tab2", "tab3"]],
    ["layout6", ["tab1", "tab2", "tab3", "tab4"]],
    ["layout8", ["tab1", "tab2", "tab3", "tab4", "tab5", "tab6", "tab7", "tab8"]],
    ["nonsense", ["tab1"]],
  ])("preset %s has the tabs %j", (preset, tabs) => expect(playbackTabIdsOf(playbackLayoutOf(preset))).toEqual(tabs));

  it("starts the tabs of layout6 with the real-time, FFT, band-power and spectrogram charts, tab bars hidden", () => {
    const m = playbackLayoutOf("layout6");
    expect(m.global).toMatchObject({ tabSetEnableTabStrip: false });
    const charts: Record<string, string> = {};
    // Tabs sit at varying depths of the layout tree, so the walk descends through every child and
    // notes the chart type of each tab node under its id.
    const walk = (n: { children?: unknown[]; type?: string; id?: string; config?: { chartType: string } }) => {
      if (n.type === "tab") charts[n.id!] = n.config!.chartType;
      for (const c of n.children ?? []) walk(c as never);
    };
    walk(m.layout as never);
    expect(charts).toEqual({ tab1: "real-time-plot", tab2: "fast-fourier-transform", tab3: "bandpower", tab4: "time-frequency-spectrogram" });
  });
});
