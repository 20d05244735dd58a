/*
 * Drives MarkerLayer with fake axes and a chart state that tests can change, without React or a
 * real chart. The setup calls stripsRebuilt first, so the layer follows the time axis before
 * markers are set; tests then set markers and change the interval through scroll. Lines are read
 * from the fake strips, pills from the last list the layer handed out or from the left offset of a
 * plain div. A changed stream start takes effect at the next interval change.
 */
import { describe, expect, it, vi } from "vitest";
import type { Axis } from "../../../../packages/ui/chart-kit";
import type { EpochPill } from "../../../runner/shared/markers/markerGeometry";
import type { ChartMarker, SpanMarker } from "../../../runner/shared/markers/markerTypes";
import { FakeAxis } from "../testing/fakeChartKit";
import { MarkerLayer, lineColor, type MarkerChartState } from "./markerLayer";

/**
 * The default stream start, so with origin 0 a marker at T + 100 lies at 100 on the time axis.
 */
const T = 1_700_000_000_000;
const event = (id: string, t: number): ChartMarker => ({ id, timestampMs: t, label: id, color: "#FF5C00", kind: "event" });
const epochStart = (id: string, t: number, end?: string): ChartMarker => ({ id, timestampMs: t, label: "Unknown Epoch", color: "#764FA0", kind: "epoch_start", pairedMarkerId: end });
const epochEnd = (id: string, t: number, start: string): ChartMarker => ({ id, timestampMs: t, label: "Unknown Epoch", color: "#764FA0", kind: "epoch_end", pairedMarkerId: start });

function setup(o: { start?: number | null; origin?: number; rate?: number; strips?: number } = {}) {
  // A null start means the stream has not started and must survive here, so it is compared with
  // undefined; the ?? used for the other options would replace it with T.
  const chart = { start: o.start === undefined ? T : o.start, origin: o.origin ?? 0, rate: o.rate ?? 250 };
  const strips = Array.from({ length: o.strips ?? 2 }, () => new FakeAxis());
  const time = new FakeAxis();
  // The view is 10 000 ms wide and starts at -1000, so x = 0 lies at 10 % and each further 100 ms
  // adds 1 %.
  time.interval = { start: -1000, end: 9000 };
  const state: MarkerChartState = {
    channelAxes: () => strips as unknown as Axis[],
    timeAxis: () => time as unknown as Axis,
    streamStartMs: () => chart.start,
    timeOrigin: () => chart.origin,
    effectiveRate: () => chart.rate,
  };
  const shown: EpochPill[][] = [];
  const layer = new MarkerLayer(state, (p) => shown.push(p));
  layer.stripsRebuilt();
  const lineValues = (i = 0) => strips[i].lines.map((l) => l.value);
  // The layer hands out a list when the pill ids change, so the last one is the current one;
  // before the first there are no pills.
  const pills = () => (shown.at(-1) ?? []).map((p) => p.id);
  const scroll = (start: number, end: number) => time.setInterval({ start, end, stopAxisAfter: false });
  return { chart, strips, time, layer, shown, lineValues, pills, scroll };
}

describe("marker lines", () => {
  it("draws nothing in wall-clock time until the stream has started", () => {
    const t = setup({ start: null });
    t.layer.setMarkers([event("e", T + 100), epochStart("s", T + 200)], "wallclock");
    expect(t.lineValues()).toEqual([]);
    expect(t.pills()).toEqual([]);
    t.chart.start = T;
    // The interval stays the same, yet its change event is enough: the layer sees that the stream
    // start differs from the one it noted and places the waiting lines.
    t.scroll(-1000, 9000);
    expect(t.lineValues()).toEqual([100, 200]);
    expect(t.pills()).toEqual(["s:start", "event:e"]);
  });

  it("puts an event on every channel strip in its colour at 220/255, and epoch edges in red", () => {
    const t = setup({ origin: 50 });
    t.layer.setMarkers([event("e", T + 100), epochStart("s", T + 200, "z"), epochEnd("z", T + 700, "s")], "wallclock");
    // The marker's time less the stream start plus the origin: 100 + 50 = 150, and likewise 250
    // and 750 for the epoch's edges.
    for (const i of [0, 1]) expect(t.lineValues(i)).toEqual([150, 250, 750]);
    const [ev, edge] = t.strips[1].lines;
    expect(ev).toMatchObject({ thickness: 2, mouse: false, color: lineColor("#FF5C00") });
    expect(edge.color).toEqual([1, 0x4f / 255, 0x41 / 255, 220 / 255]);
    expect(t.time.lines).toEqual([]);
  });

  it("draws an event whose colour is no #RRGGBB in the marker fallback", () => {
    const t = setup();
    // The colour goes through markerColor before lineColor, which gives null for anything but a
    // hex colour; the fallback has to come from that first step.
    t.layer.setMarkers([{ ...event("a", T + 100), color: "#22A861" }, { ...event("b", T + 200), color: "rgb(1, 2, 3)" }, { ...event("c", T + 300), color: "red}*{x:y}" }], "wallclock");
    expect(t.strips[0].lines.map((l) => l.color)).toEqual([lineColor("#22A861"), lineColor("#FF5C00"), lineColor("#FF5C00")]);
  });

  it("adds the end line and pill once an open epoch closes, and drops a removed marker's", () => {
    const t = setup();
    t.layer.setMarkers([epochStart("s", T + 200)], "wallclock");
    expect(t.lineValues()).toEqual([200]);
    expect(t.pills()).toEqual(["s:start"]);
    t.layer.setMarkers([epochStart("s", T + 200, "z"), epochEnd("z", T + 900, "s")], "wallclock");
    expect(t.lineValues()).toEqual([200, 900]);
    expect(t.pills()).toEqual(["s:start", "s:end"]);
    t.layer.setMarkers([], "wallclock");
    expect(t.lineValues()).toEqual([]);
    expect(t.pills()).toEqual([]);
  });

  it("keeps lines where they were first placed when the stream restarts, while the pills follow", () => {
    const t = setup();
    t.layer.setMarkers([event("e", T + 100)], "wallclock");
    const pill = document.createElement("div");
    t.layer.pillElement("event:e", pill);
    // (100 + 1000) / 10 000 is 11 %.
    expect(pill.style.left).toBe("11%");
    t.chart.start = T + 50;
    t.scroll(-1000, 9000);
    // A line is kept under its marker's key and not placed again while that key is wanted. The
    // pill is mapped anew: 100 - 50 = 50, and (50 + 1000) / 10 000 is 10.5 %.
    expect(t.lineValues()).toEqual([100]);
    expect(pill.style.left).toBe("10.5%");
  });

  it("takes recording times as they are: a marker at 12 s lies 2 s after a seek to 10 s", () => {
    const t = setup({ start: null, origin: 10_000 });
    const spans: SpanMarker[] = [{ id: "m", tMs: 12_000, durMs: 0, label: "blink", color: "#22A861", kind: "event" }];
    t.layer.setMarkers(spans, "recordingMs");
    // In this time base neither the missing stream start nor the origin of 10 000 enters, so 12
    // 000 is not shifted to 22 000.
    expect(t.lineValues()).toEqual([12_000]);
  });

  it("passes over a line the kit fails on, and draws it on the other strips", () => {
    const t = setup();
    t.strips[0].failNextLine = true;
    t.layer.setMarkers([event("e", T + 1)], "wallclock");
    expect([t.lineValues(0), t.lineValues(1)]).toEqual([[], [1]]);
  });

  it("draws lines again on rebuilt strips, and lets go of everything when disposed", () => {
    const t = setup();
    t.layer.setMarkers([event("e", T + 1)], "wallclock");
    // Empties the fakes as if the strips were new, so the line found afterwards can come only from
    // stripsRebuilt.
    t.strips.forEach((s) => s.lines.splice(0));
    t.layer.stripsRebuilt();
    expect(t.lineValues(1)).toEqual([1]);
    t.layer.dispose();
    expect(t.lineValues(1)).toEqual([]);
    expect(t.time.intervalHandlers.size).toBe(0);
  });
});

describe("marker pills", () => {
  it("move on a scroll without being rebuilt, and are rebuilt when their ids change", () => {
    const t = setup();
    t.layer.setMarkers([event("a", T + 1000)], "wallclock");
    const el = document.createElement("div");
    t.layer.pillElement("event:a", el);
    const rebuilt = t.shown.length;
    t.scroll(0, 2000);
    // The marker at 1000 is in the middle of 0 to 2000. The ids stay the same, so the element is
    // moved and no new list is handed out.
    expect(el.style.left).toBe("50%");
    expect(t.shown.length).toBe(rebuilt);
    // The view now starts 1 ms after the marker, so its pill goes and the changed ids cause one
    // more list.
    t.scroll(1001, 3000);
    expect(t.shown.length).toBe(rebuilt + 1);
    expect(t.pills()).toEqual([]);
  });

  it("pins an epoch that spans the view to both edges, 0.4 % inside", () => {
    const t = setup();
    // Both edges lie outside the view of -1000 to 9000. The inset is 0.004 of its 10 000 ms width,
    // which is 40 ms.
    t.layer.setMarkers([epochStart("s", T - 5000, "z"), epochEnd("z", T + 20_000, "s")], "wallclock");
    const shown = t.shown.at(-1)!;
    expect(shown.map((p) => [p.id, p.edge, p.xMs])).toEqual([
      ["s:start", "left", -1000 + 40],
      ["s:end", "right", 9000 - 40],
    ]);
  });

  // A sample lasts 4 ms at 250 Hz and 0.25 ms at 4000 Hz. The 1 ms gap is thus less than one
  // sample in the first row and four samples in the second, and merges in both; 3 ms at 4000 Hz is
  // twelve samples and stays apart.
  it.each([
    [250, 1, ["a:end+b:start"]],
    [4000, 1, ["a:end+b:start"]],
    [4000, 3, ["a:end", "b:start"]],
  ])("at %s Hz, edges %s ms apart show as %j", (rate, gap, ids) => {
    const t = setup({ rate });
    t.layer.setMarkers([epochStart("a", T, "a2"), epochEnd("a2", T + 2000, "a"), epochStart("b", T + 2000 + gap)], "wallclock");
    expect(t.pills().filter((id) => id !== "a:start")).toEqual(ids);
  });

  it("read the interval again after a failure", () => {
    const t = setup();
    // Fails a single call, the one made while the markers are set. The layout then returns before
    // handing out pills, and the next interval change reads the axis normally.
    const spy = vi.spyOn(t.time, "getInterval").mockImplementationOnce(() => {
      throw new Error("kit failure");
    });
    t.layer.setMarkers([event("a", T + 1)], "wallclock");
    expect(t.pills()).toEqual([]);
    t.scroll(0, 10);
    expect(t.pills()).toEqual(["event:a"]);
    spy.mockRestore();
  });
});
