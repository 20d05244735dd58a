// The real-time chart's markers: a thin vertical line on every channel strip at each event and at
// each epoch edge, and the label pills along the time axis, which follow it as it scrolls.
//
// Lines are made once per marker and strip and stay where they were first placed; pills are laid
// out again at every interval change, but their elements are rebuilt only when the set of pill
// ids changes (the chart's component renders them from `onPills`), otherwise only moved.
import { markerColor } from "../../../../common/colors";
import type { Axis, ConstantLine, Interval, Rgba } from "../../../../packages/ui/chart-kit";
import { layoutPills, mergeToleranceForRate, toChartMarkers, toEpochSlotsFromEdges, type EpochPill } from "../../../runner/shared/markers/markerGeometry";
import type { ChartMarker, SpanMarker } from "../../../runner/shared/markers/markerTypes";

export type MarkerTimeBase = "wallclock" | "recordingMs";

/** What the layer reads of the chart: its strips and its stream state. */
export interface MarkerChartState {
  /** X axes of the channel strips (not the time strip); empty while there are none. */
  channelAxes(): Axis[];
  timeAxis(): Axis | null;
  /** Wall-clock ms of the stream's first sample; null until the first "open" or packet. */
  streamStartMs(): number | null;
  /** Where the stream's first sample lies on the time axis, ms. */
  timeOrigin(): number;
  effectiveRate(): number;
}

const LINE_ALPHA = 220 / 255;
const LINE_THICKNESS = 2;
const EPOCH_EDGE_COLOR = "#FF4F41";
const PILL_INSET = 0.004;
const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;

/** A "#rgb" or "#rrggbb" colour at the lines' alpha; null for anything else. */
export function lineColor(hex: string): Rgba | null {
  const m = HEX.exec(hex);
  if (!m) return null;
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join("") : m[1];
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16) / 255;
  return [n(0), n(2), n(4), LINE_ALPHA];
}

/** Where the pill strip puts an x, in percent of its width; null when the interval has no width. */
export function pillLeftPercent(xMs: number, interval: Interval): number | null {
  const width = interval.end - interval.start;
  return width > 0 ? ((xMs - interval.start) / width) * 100 : null;
}

interface LineWanted {
  tMs: number;
  color: Rgba;
}

export class MarkerLayer {
  private markers: ChartMarker[] = [];
  private base: MarkerTimeBase = "wallclock";
  private readonly lines = new Map<string, ConstantLine[]>();
  private pills: EpochPill[] = [];
  private pillKey = "";
  private lastInterval: Interval | null = null;
  private readonly elements = new Map<string, HTMLElement>();
  private axis: Axis | null = null;
  private token = 0;
  private seenStart: number | null = null;
  private seenOrigin = NaN;
  private seenRate = NaN;

  constructor(
    private readonly chart: MarkerChartState,
    /** The pill list to render, called only when the set of pill ids changes. */
    private readonly onPills: (pills: EpochPill[]) => void,
  ) {}

  /** A new `markers` property or time base. */
  setMarkers(markers: ReadonlyArray<ChartMarker | SpanMarker> | undefined, base: MarkerTimeBase): void {
    this.markers = toChartMarkers(markers);
    this.base = base;
    this.refresh();
  }

  /** The chart built its strips anew: lines go onto the new strips and pills follow the new axis. */
  stripsRebuilt(): void {
    for (const list of this.lines.values()) for (const line of list) this.disposeLine(line);
    this.lines.clear();
    this.follow(this.chart.timeAxis());
    this.refresh();
  }

  /** Lines and pills for the current markers, strips and time mapping. */
  refresh(): void {
    this.noteMapping();
    this.syncLines();
    this.layout();
  }

  /** The page element of a pill, as the component mounts it (null when it goes). */
  pillElement(id: string, el: HTMLElement | null): void {
    if (el) {
      this.elements.set(id, el);
      this.place(id, el);
    } else {
      this.elements.delete(id);
    }
  }

  dispose(): void {
    for (const list of this.lines.values()) for (const line of list) this.disposeLine(line);
    this.lines.clear();
    this.follow(null);
    this.elements.clear();
  }

  // ---- time mapping

  /** The time of a marker on the chart's time axis; null while a wall-clock marker cannot be placed. */
  private mapped(tMs: number): number | null {
    if (this.base === "recordingMs") return tMs;
    const start = this.chart.streamStartMs();
    return start === null ? null : tMs - start + this.chart.timeOrigin();
  }

  private noteMapping(): void {
    this.seenStart = this.chart.streamStartMs();
    this.seenOrigin = this.chart.timeOrigin();
    this.seenRate = this.chart.effectiveRate();
  }

  private mappingChanged(): boolean {
    return this.chart.streamStartMs() !== this.seenStart || this.chart.timeOrigin() !== this.seenOrigin || this.chart.effectiveRate() !== this.seenRate;
  }

  // ---- lines

  private wantedLines(): Map<string, LineWanted> {
    const wanted = new Map<string, LineWanted>();
    const edge = lineColor(EPOCH_EDGE_COLOR) as Rgba;
    for (const m of this.markers) {
      if (m.kind === "event") {
        wanted.set(m.id, { tMs: m.timestampMs, color: lineColor(markerColor(m.color)) as Rgba });
      } else if (m.kind === "epoch_start") {
        wanted.set(`${m.id}::edge-start`, { tMs: m.timestampMs, color: edge });
        const end = m.pairedMarkerId === undefined ? undefined : this.markers.find((x) => x.id === m.pairedMarkerId && x.kind === "epoch_end");
        if (end) wanted.set(`${m.id}::edge-end`, { tMs: end.timestampMs, color: edge });
      }
    }
    return wanted;
  }

  private syncLines(): void {
    const axes = this.chart.channelAxes();
    if (axes.length === 0) return;
    const wanted = this.wantedLines();
    for (const [key, list] of this.lines) {
      if (wanted.has(key)) continue;
      for (const line of list) this.disposeLine(line);
      this.lines.delete(key);
    }
    for (const [key, want] of wanted) {
      if (this.lines.has(key)) continue;
      const x = this.mapped(want.tMs);
      if (x === null) continue;
      const made: ConstantLine[] = [];
      for (const axis of axes) {
        try {
          made.push(axis.addConstantLine({ onTop: true }).setValue(x).setStrokeStyle({ thickness: LINE_THICKNESS, color: want.color }).setMouseInteractions(false));
        } catch {
          // this strip goes without the line; the rest keep theirs
        }
      }
      this.lines.set(key, made);
    }
  }

  private disposeLine(line: ConstantLine): void {
    try {
      line.dispose();
    } catch {
      // gone with its chart
    }
  }

  // ---- pills

  private follow(axis: Axis | null): void {
    if (this.axis === axis) return;
    if (this.axis) {
      try {
        this.axis.offIntervalChange(this.token);
      } catch {
        // gone with its chart
      }
    }
    this.axis = axis;
    if (axis) this.token = axis.onIntervalChange(() => this.onInterval());
  }

  private onInterval(): void {
    if (this.mappingChanged()) {
      // a new stream start (or origin, or rate): lines not yet placed can be now, pills move
      this.refresh();
      return;
    }
    this.layout();
  }

  private layout(): void {
    const axis = this.axis;
    let interval: Interval;
    try {
      if (!axis) return;
      interval = axis.getInterval();
    } catch {
      return;
    }
    const slots: ReturnType<typeof toEpochSlotsFromEdges> = [];
    const events: SpanMarker[] = [];
    const placeable = this.base === "recordingMs" || this.chart.streamStartMs() !== null;
    if (placeable) {
      const mapped: ChartMarker[] = [];
      for (const m of this.markers) {
        const t = this.mapped(m.timestampMs);
        if (t !== null) mapped.push(t === m.timestampMs ? m : { ...m, timestampMs: t });
      }
      slots.push(...toEpochSlotsFromEdges(mapped));
      for (const m of mapped) if (m.kind === "event") events.push({ id: m.id, tMs: m.timestampMs, durMs: 0, label: m.label, color: m.color, kind: "event" });
    }
    const width = interval.end - interval.start;
    const pills = layoutPills(slots, events, interval.start, interval.end, PILL_INSET * width, mergeToleranceForRate(this.chart.effectiveRate()));
    this.lastInterval = interval;
    const key = pills.map((p) => p.id).join("|");
    this.pills = pills;
    if (key !== this.pillKey) {
      this.pillKey = key;
      // the component renders the new list and mounts its elements, which are placed as they come
      this.onPills(pills);
      return;
    }
    for (const [id, el] of this.elements) this.place(id, el);
  }

  private place(id: string, el: HTMLElement): void {
    const interval = this.lastInterval;
    const pill = this.pills.find((p) => p.id === id);
    if (!interval || !pill) return;
    const left = pillLeftPercent(pill.xMs, interval);
    if (left !== null) el.style.left = `${left}%`;
  }
}
