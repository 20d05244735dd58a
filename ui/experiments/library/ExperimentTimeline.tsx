/*
 * Draws an experiment as stacked lanes over one horizontal time axis, where each position is a
 * share of the total length. Epoch segments carry only durations, so their starts come from a
 * running sum; backend lanes bring their own start times. Both are divided by the same total,
 * which keeps the lanes aligned with each other and with the axis labels. Hovering an epoch bar
 * stores its index, and the tooltip is built from that index. The playhead is placed over all
 * lanes at once, and a ref to the previously committed fraction decides whether it slides or
 * jumps.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Dropdown, Tooltip } from "../../../packages/ui/components/primitives";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import { WHOLE_EXPERIMENT, formatHms, type TimelineBackendLane, type TimelineLegendEntry, type TimelineSegment, type TimelineViewOption } from "../viewModels";
import { colorOr } from "../../../common/colors";

/** Drawn where a document's colour is no colour value: such a text never reaches the style sheet. */
const NO_COLOR = "#8A8A8A";

export interface ExperimentTimelineProps {
  /**
   * Array order is time order: segments are laid end to end without gaps, so reordering the array
   * moves the bars.
   */
  segments: TimelineSegment[];
  /**
   * The scale for segments, backend lanes and axis labels. It is not derived from the segments:
   * durations adding up to 60 with a total of 120 fill only the left half of the Epochs lane.
   */
  totalSeconds: number;
  /** Absent: whether any segment has markers enabled. */
  hasMarkers?: boolean;
  legend?: TimelineLegendEntry[];
  /**
   * Replaces only the text of the toolbar chip; bars and axis keep using `totalSeconds`.
   */
  totalEstimateLabel?: string;
  /**
   * Unlike `segments`, these carry an explicit start in seconds, so they may leave gaps or
   * overlap.
   */
  backendLanes?: TimelineBackendLane[];
  /**
   * Goes to the dropdown as its current value and nowhere else; the lanes draw whatever segments
   * the caller passes.
   */
  view?: string;
  /**
   * Without this handler the view dropdown is not rendered at all.
   */
  onViewChange?: (value: string) => void;
  viewOptions?: TimelineViewOption[];
  /** 0..1 of the way through; none draws no playhead. */
  playheadFraction?: number;
  /**
   * Hides the whole toolbar row, `toolbarSlot` and the view dropdown included.
   */
  hideToolbar?: boolean;
  toolbarSlot?: ReactNode;
  bordered?: boolean;
  fillHeight?: boolean;
  background?: string;
  "data-testid"?: string;
}

export const DEFAULT_TIMELINE_VIEWS: TimelineViewOption[] = [
  { label: "Whole Experiment", value: WHOLE_EXPERIMENT },
  { label: "Single Trial", value: "single-trial" },
];

/**
 * In pixels. The label style and the playhead's left offset both use it; if the two differed, the
 * playhead would no longer line up with the bars.
 */
const LABEL_WIDTH = 84;
const STREAM_COLOR = "#96326E";
const MARKER_COLOR = "#FF4F41";
const RECORDING_COLOR = "#A9A24D";

/** The estimate as minutes and seconds of the rounded total: 119.6 s reads "2m 0s". */
export function minutesAndSeconds(totalSeconds: number): string {
  // Rounding comes before the split into minutes and seconds. Splitting 119.6 first and rounding
  // the rest would give "1m 60s". Negative totals become 0.
  const s = Math.max(0, Math.round(totalSeconds));
  return `${Math.floor(s / 60)}m ${s % 60}s`;
}

/** Where each segment starts, as a fraction of the total (a zero total counts as 1 s). */
export function segmentStarts(segments: readonly TimelineSegment[], totalSeconds: number): number[] {
  const total = totalSeconds || 1;
  // The start is read before the duration is added, so the first segment starts at 0. Durations
  // 10, 20 and 30 with a total of 60 give 0, about 0.167 and 0.5.
  let t = 0;
  return segments.map((s) => {
    const start = t / total;
    t += s.durationSec;
    return start;
  });
}

const ROW: SxStyle = { display: "flex", alignItems: "center", minHeight: 22 };
const LABEL: SxStyle = {
  width: LABEL_WIDTH,
  flexShrink: 0,
  display: "flex",
  alignItems: "center",
  gap: 6,
  paddingRight: 8,
  boxSizing: "border-box",
  fontSize: 11,
  color: "var(--color-text-secondary)",
  overflow: "hidden",
};
/**
 * The positioned parent for bars, diamonds and the hover box. `flex: 1` beside a fixed-width label
 * gives each lane's track the same width, so equal percentages mean equal times in different
 * lanes.
 */
const TRACK: SxStyle = { position: "relative", flex: 1, height: 14, minWidth: 0 };
const BAR: SxStyle = { position: "absolute", top: 0, height: "100%", borderRadius: 2, boxSizing: "border-box" };
const CHIP: SxStyle = { padding: "4px 10px", borderRadius: 999, fontSize: 12, backgroundColor: "var(--color-container-fill)", color: "var(--color-text)" };

/**
 * The text is cut with an ellipsis when it doesn't fit, so the tooltip carries the full label. The
 * colour square appears only when a colour is given.
 */
function LaneLabel({ label, color }: { label: string; color?: string }) {
  return (
    <div className={sxClass(LABEL)}>
      {color && <span className={sxClass({ width: 8, height: 8, flexShrink: 0, borderRadius: 1, backgroundColor: color })} />}
      <Tooltip content={label}>
        <span className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{label}</span>
      </Tooltip>
    </div>
  );
}

/** An experiment's epochs and intervals as lanes over one time axis, with an optional playhead. */
export function ExperimentTimeline({
  segments,
  totalSeconds,
  hasMarkers,
  legend = [],
  totalEstimateLabel,
  backendLanes = [],
  view = WHOLE_EXPERIMENT,
  onViewChange,
  viewOptions = DEFAULT_TIMELINE_VIEWS,
  playheadFraction,
  hideToolbar = false,
  toolbarSlot,
  bordered = true,
  fillHeight = false,
  background = "var(--color-surface-fill)",
  "data-testid": testId,
}: ExperimentTimelineProps) {
  // An index rather than the segment itself, because the hover box also needs the matching entry
  // of `starts`.
  const [hovered, setHovered] = useState<number | null>(null);
  // Must use the same zero fallback as `segmentStarts`, or widths and starts would be on different
  // scales.
  const total = totalSeconds || 1;
  const starts = segmentStarts(segments, totalSeconds);
  // `??` lets an explicit `false` hide the lane even when some segments have markers enabled.
  const showMarkers = hasMarkers ?? segments.some((s) => s.markersEnabled);

  // The playhead glides forward over a second and jumps back on a restart.
  const previous = useRef<number | undefined>(undefined);
  // Clamped so that 1.2 stops at the right edge. Undefined stays undefined, since 0 is a real
  // position and draws a playhead at the left edge.
  const fraction = playheadFraction === undefined ? undefined : Math.min(1, Math.max(0, playheadFraction));
  // True only for a backward move of more than 0.0001, so tiny rounding differences don't count as
  // a restart. Going from 0.95 to 0 jumps, 0.5 to 0.51 glides, and the first render never jumps
  // because there is no earlier value.
  const jump = fraction !== undefined && previous.current !== undefined && fraction < previous.current - 0.0001;
  // Runs after the commit, so during a render the ref still holds the earlier fraction. Writing it
  // during render would make the comparison above see the new value.
  useEffect(() => {
    previous.current = fraction;
  }, [fraction]);

  // Undefined also when the segment list has become shorter than the stored index; the hover box
  // is then left out.
  const hover = hovered !== null ? segments[hovered] : undefined;
  const pct = (f: number) => `${f * 100}%`;

  // Epoch bars are inset 1px on each side to leave a gap between neighbours, and `max(0px, …)`
  // keeps very short ones from getting a negative width. The playhead spans the area including
  // labels, so its offset skips the label column: at 884px wide and fraction 0.5 it sits at 84 +
  // 800 * 0.5 = 484px. The Markers lane has a diamond at the start of each interval or
  // marker-enabled segment, plus one at the very end.
  return (
    <div
      className={sxClass(
        { position: "relative", display: "flex", flexDirection: "column", gap: 8, padding: 16, borderRadius: 8, boxSizing: "border-box", backgroundColor: background, color: "var(--color-text)" },
        bordered && { border: "1px solid var(--color-stroke)" },
        fillHeight && { height: "100%" },
      )}
      data-testid={testId}
    >
      {!hideToolbar && (
        <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 })}>
          <div className={sxClass({ display: "flex", alignItems: "center", gap: 8 })}>
            <span className={sxClass(CHIP)} data-testid={testId ? `${testId}-total` : undefined}>
              {`Total Estimated Time - ${totalEstimateLabel ?? minutesAndSeconds(totalSeconds)}`}
            </span>
            {toolbarSlot}
          </div>
          {onViewChange && (
            <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, fontSize: 12 })}>
              <span className={sxClass({ whiteSpace: "nowrap" })}>View :</span>
              <Dropdown options={viewOptions} value={view} onChange={onViewChange} size="sm" data-testid={testId ? `${testId}-view` : undefined} />
            </div>
          )}
        </div>
      )}

      <div className={sxClass({ position: "relative", display: "flex", flexDirection: "column", gap: 6 })}>
        <div className={sxClass(ROW)} data-lane="Epochs">
          <LaneLabel label="Epochs" />
          <div className={sxClass(TRACK)}>
            {segments.map((s, i) => (
              <div
                key={i}
                role="img"
                aria-label={`${s.name}, ${Math.round(s.durationSec)} seconds`}
                data-segment-kind={s.kind}
                data-segment-name={s.name}
                className={sxClass(BAR, s.kind === "interval" ? { backgroundColor: "var(--color-stroke)", opacity: 0.5 } : { backgroundColor: colorOr(s.color, NO_COLOR) })}
                style={{ left: `calc(${pct(starts[i])} + 1px)`, width: `max(0px, calc(${pct(s.durationSec / total)} - 2px))` }}
                onMouseEnter={() => setHovered(i)}
                onMouseLeave={() => setHovered((h) => (h === i ? null : h))}
              />
            ))}
            {hover && hovered !== null && (
              <div
                className={sxClass({
                  position: "absolute",
                  bottom: "calc(100% + 6px)",
                  zIndex: 5,
                  padding: "6px 10px",
                  borderRadius: 6,
                  fontSize: 11,
                  whiteSpace: "nowrap",
                  backgroundColor: "var(--color-elevated-surface)",
                  border: "1px solid var(--color-stroke)",
                  boxShadow: "0 4px 12px var(--color-card-shadow)",
                })}
                style={{ left: pct(starts[hovered]) }}
                data-testid={testId ? `${testId}-hover` : undefined}
              >
                <div>
                  <strong>Name</strong> {hover.name}
                </div>
                <div>
                  <strong>Duration</strong> {`${Math.round(hover.durationSec)} seconds`}
                </div>
              </div>
            )}
          </div>
        </div>
        <div className={sxClass(ROW)} data-lane="Stream">
          <LaneLabel label="Stream" />
          <div className={sxClass(TRACK)}>
            <div className={sxClass(BAR, { left: 0, width: "100%", backgroundColor: STREAM_COLOR })} />
          </div>
        </div>
        {showMarkers && (
          <div className={sxClass(ROW)} data-lane="Markers">
            <LaneLabel label="Markers" />
            <div className={sxClass(TRACK)}>
              {segments.map((s, i) =>
                s.kind === "interval" || s.markersEnabled ? <Diamond key={i} at={pct(starts[i])} /> : null,
              )}
              <Diamond at="100%" />
            </div>
          </div>
        )}
        <div className={sxClass(ROW)} data-lane="Recording">
          <LaneLabel label="Recording" />
          <div className={sxClass(TRACK)}>
            <div className={sxClass(BAR, { left: 0, width: "100%", backgroundColor: RECORDING_COLOR })} />
          </div>
        </div>
        {backendLanes.map((lane, i) => (
          <div key={`${lane.label}-${i}`} className={sxClass(ROW)} data-lane={lane.label}>
            <LaneLabel label={lane.label} color={lane.accent ? colorOr(lane.color, NO_COLOR) : undefined} />
            <div className={sxClass(TRACK)}>
              {lane.segments.map((seg, j) => (
                <div key={j} className={sxClass(BAR, { backgroundColor: colorOr(lane.color, NO_COLOR) })} style={{ left: pct(seg.startSec / total), width: pct(seg.durationSec / total) }} />
              ))}
            </div>
          </div>
        ))}
        {fraction !== undefined && (
          <div
            className={sxClass({ position: "absolute", top: 0, bottom: 0, width: 2, backgroundColor: "#FFFFFF", pointerEvents: "none" })}
            style={{ left: `calc(${LABEL_WIDTH}px + (100% - ${LABEL_WIDTH}px) * ${fraction})`, transition: jump ? "none" : "left 1s linear" }}
            data-testid={testId ? `${testId}-playhead` : undefined}
            data-jump={jump ? "true" : "false"}
          />
        )}
      </div>

      <div className={sxClass(ROW, { fontSize: 11, color: "var(--color-text-secondary)" })} data-testid={testId ? `${testId}-axis` : undefined}>
        <div className={sxClass(LABEL)}>Time(in sec)</div>
        <div className={sxClass({ flex: 1, display: "flex", justifyContent: "space-between" })}>
          <span>00:00:00</span>
          <span>{formatHms(total / 2)}</span>
          <span>{formatHms(total)}</span>
        </div>
      </div>

      {legend.length > 0 && (
        <div className={sxClass({ display: "flex", flexWrap: "wrap", justifyContent: "flex-end", gap: 12, fontSize: 12 })} data-testid={testId ? `${testId}-legend` : undefined}>
          {legend.map((entry) => (
            <span key={`${entry.color}-${entry.label}`} className={sxClass({ display: "inline-flex", alignItems: "center", gap: 6 })}>
              <span className={sxClass({ width: 14, height: 14, borderRadius: 2, backgroundColor: colorOr(entry.color, NO_COLOR) })} />
              {entry.label}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * `at` is the centre of the diamond, not its left edge. The order of the transforms matters: with
 * the rotation written first, the shift would follow the rotated axes and move the 9px square
 * about 6.4px straight up instead of centring it.
 */
function Diamond({ at }: { at: string }) {
  return (
    <span
      data-marker="true"
      className={sxClass({ position: "absolute", top: "50%", width: 9, height: 9, backgroundColor: MARKER_COLOR, transform: "translate(-50%, -50%) rotate(45deg)" })}
      style={{ left: at }}
    />
  );
}
