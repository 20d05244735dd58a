/*
 * Draws an experiment's course as a strip of lanes whose widths follow playing time.
 * builderTimeline turns the experiment and the chosen view into one model, and the lanes, the
 * playhead and the clock labels read from it, so they share one scale. Clicks on epoch bars leave
 * through onSelect and the view choice through onViewChange; the strip keeps no selection of its
 * own. During a preview the playhead is moved outside React: a frame loop reads the elapsed time
 * from a ref and writes the style directly, while bars redraw only when their own plain values
 * change.
 */
import { memo, useEffect, useMemo, useRef, type MutableRefObject } from "react";
import { Dropdown, Tooltip } from "../../../../components/primitives";
import { sxClass, type SxStyle } from "../../../../styles/sx";
import { isTrial, listOf, type Experiment } from "../../../../../../ui/experiments/shared/model";
import { builderTimeline, formatClock, playheadFraction } from "../../../../../../ui/experiments/builder/timelineModel";
import { colorOr } from "../../../../../../common/colors";

/** Drawn where a document's colour is no colour value: such a text never reaches the style sheet. */
const NO_COLOR = "#8A8A8A";

/**
 * Selection, view and preview position belong to the parent. previewIndex counts in the items of
 * the model built for the same view, so the caller has to play what the view shows.
 * previewElapsedRef is a ref and not a number so that time can advance without a render.
 */
export interface BuilderTimelineProps {
  experiment: Experiment;
  height: number;
  selectedBlockId: string | null;
  selectedEpochId: string | null;
  onSelect: (blockId: string, epochId: string | null) => void;
  view: string;
  onViewChange: (view: string) => void;
  previewActive?: boolean;
  previewIndex?: number;
  previewElapsedRef?: MutableRefObject<number> | null;
}

/**
 * Width in pixels of the label column. The playhead's left offset is computed from it too, so
 * labels and playhead stay aligned only while both use this constant.
 */
const LABEL = 84;
const ROW: SxStyle = { display: "flex", alignItems: "center", height: 22, marginBottom: 8 };
const LABEL_CELL: SxStyle = { width: LABEL, flexShrink: 0, display: "flex", alignItems: "center", gap: 6, fontSize: 11, color: "var(--color-text-secondary)", overflow: "hidden" };
const LANE: SxStyle = { position: "relative", flex: 1, minWidth: 0, height: 14 };
const BAR: SxStyle = { position: "absolute", top: 0, height: "100%", borderRadius: 2 };
/**
 * Turns a fraction into a CSS length: 0.25 gives "25%".
 */
const pct = (f: number) => `${f * 100}%`;

// The epoch and marker lanes lay their items out on a grid with one column per item, sized by its
// share of the course: a thousand bars that are neither positioned nor transformed paint as part of
// their lane, so a keystroke that changes one of them does not have the page walk a thousand layers.
const GRID_LANE: SxStyle = { flex: 1, minWidth: 0, height: 14, display: "grid", gridTemplateRows: "100%" };
/**
 * gridRow is fixed because items given only a column could be auto-placed on further rows.
 * minWidth 0 lets a very short item shrink below its content size, and the side margins leave a
 * 2-pixel gap between neighbours without changing the column shares.
 */
const GRID_BAR: SxStyle = { gridRow: 1, minWidth: 0, margin: "0 1px", borderRadius: 2 };

/**
 * The text is cut with an ellipsis when it outgrows the fixed cell, so the full label is also set
 * as the title. The colour square appears only when a colour is passed.
 */
function LaneLabel({ label, color }: { label: string; color?: string }) {
  return (
    <div className={sxClass(LABEL_CELL)} title={label}>
      {color && <span className={sxClass({ width: 8, height: 8, flexShrink: 0, backgroundColor: color })} />}
      <span className={sxClass({ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{label}</span>
    </div>
  );
}

// A 9-pixel square turned by 45 degrees, centred on the start of its column: drawn as a background
// image rather than with a transform, which would give each diamond a paint layer of its own.
const DIAMOND_SIDE = 9 * Math.SQRT2;
/**
 * The SVG is percent-encoded because a raw "#" in the fill colour would start a URL fragment and
 * cut the image short.
 */
const DIAMOND_IMAGE = `url("data:image/svg+xml,${encodeURIComponent("<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 2 2'><path d='M1 0L2 1L1 2L0 1Z' fill='#FF4F41'/></svg>")}")`;
/**
 * The negative margin of half the width puts the diamond's centre, not its left edge, on the
 * column's start line, the moment at which the item begins.
 */
const DIAMOND: SxStyle = {
  gridRow: 1,
  alignSelf: "center",
  justifySelf: "start",
  width: DIAMOND_SIDE,
  height: DIAMOND_SIDE,
  marginLeft: -DIAMOND_SIDE / 2,
  background: `${DIAMOND_IMAGE} center / 100% 100% no-repeat`,
};
/**
 * Grid columns count from 1, so item 0 sits in column 1. The only prop is a number, so memo skips
 * every diamond whose column has not moved.
 */
const Diamond = memo(function Diamond({ column }: { column: number }) {
  return <span className={sxClass(DIAMOND)} style={{ gridColumnStart: column }} data-marker="true" />;
});

/**
 * Joins the shared bar style with the bar's own colours. The ring is a box shadow, which takes no
 * layout space, so selecting a bar does not shift its neighbours.
 */
const barLook = (own: SxStyle, ringed: boolean, bright: boolean) => sxClass(GRID_BAR, own, ringed && { boxShadow: "0 0 0 1px #FFFFFF" }, bright && { filter: "brightness(1.15)" });

interface BarProps {
  column: number;
  ringed: boolean;
  bright: boolean;
}

// Bars take plain values, so that a keystroke in one epoch draws that epoch's bar again, not a
// thousand of them.
const EpochBar = memo(function EpochBar({ column, color, name, ringed, bright, blockId, epochId, onSelect }: BarProps & { color: string; name: string; blockId: string; epochId: string | null; onSelect: (blockId: string, epochId: string | null) => void }) {
  // The grid column goes through the inline style and not the class, as it differs for each bar
  // while the class depends only on colour, ring and brightness. onSelect must keep its identity
  // between renders, or memo would redraw every bar.
  return (
    <Tooltip content={name}>
      <div className={barLook({ backgroundColor: color, cursor: "pointer" }, ringed, bright)} style={{ gridColumnStart: column }} role="button" aria-label={name} data-ringed={ringed || undefined} onClick={() => onSelect(blockId, epochId)} />
    </Tooltip>
  );
});

/**
 * Intervals take no click handler and cannot be selected; they are ringed only while the preview
 * is playing them.
 */
const IntervalBar = memo(function IntervalBar({ column, ringed, bright }: BarProps) {
  return <div className={barLook({ backgroundColor: "var(--color-stroke)", opacity: 0.5 }, ringed, bright)} style={{ gridColumnStart: column }} title="Inter-trial interval" />;
});

/** The experiment's course along the bottom of the builder, with the preview's playhead. */
export const BuilderTimeline = memo(function BuilderTimeline(props: BuilderTimelineProps) {
  const { experiment, height, selectedBlockId, selectedEpochId, onSelect, view, onViewChange, previewActive = false, previewIndex = 0, previewElapsedRef } = props;
  // Rebuilt only when the experiment object or the view changes, so selection changes and preview
  // steps reuse the same items and column widths.
  const model = useMemo(() => builderTimeline(experiment, view), [experiment, view]);
  // "all" is the value for the whole course; every other value is a trial's id. Root epochs are
  // left out because only trials can be viewed alone.
  const options = useMemo(() => [{ label: "Whole Experiment", value: "all" }, ...listOf(experiment.blocks).filter(isTrial).map((t) => ({ label: t.name, value: t.id }))], [experiment]);
  // one column per item, its share of the course; the markers lane adds an empty one at the end
  const columns = useMemo(() => model.items.map((item) => `minmax(0, ${item.playMs}fr)`).join(" "), [model]);
  const head = useRef<HTMLDivElement>(null);
  // The index is checked against the current items because the view can change while a preview
  // runs, and an index from a longer course would point past the end of a shorter one.
  const showHead = previewActive && previewIndex >= 0 && previewIndex < model.items.length;

  // The playhead follows the live elapsed time on every frame, without drawing the strip again.
  useEffect(() => {
    // Without a visible playhead no frame loop is started, so an idle timeline costs nothing per
    // frame.
    if (!showHead) return;
    // The callback is named so that it can schedule itself again.
    let frame = requestAnimationFrame(function move() {
      // The ref is read anew on each frame; with no ref the elapsed time counts as 0.
      const f = playheadFraction(model.items, previewElapsedRef?.current ?? 0);
      // The fraction applies to the lane width only, after the label column. In a strip 884 pixels
      // wide, a fraction of 0.25 gives 84 + 800 * 0.25 = 284 pixels. React leaves this value alone
      // on later renders because the left value in the JSX stays the same.
      if (head.current) head.current.style.left = `calc(${LABEL}px + (100% - ${LABEL}px) * ${f})`;
      // Stores the newest request id, so that the cleanup cancels the frame that is still pending
      // and not one that has already run.
      frame = requestAnimationFrame(move);
    });
    // Ends the loop on unmount and before a new model starts its own, so two loops never move the
    // same element.
    return () => cancelAnimationFrame(frame);
  }, [showHead, model, previewElapsedRef]);

  return (
    <div className={sxClass({ height, boxSizing: "border-box", overflow: "auto", padding: "10px 16px", backgroundColor: "var(--color-surface-fill)", color: "var(--color-text)" })} aria-label="Timeline" role="region">
      <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 10 })}>
        <strong className={sxClass({ fontSize: 14 })}>Timeline</strong>
        <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, fontSize: 12 })}>
          <span className={sxClass({ whiteSpace: "nowrap" })}>View :</span>
          <Dropdown options={options} value={view} onChange={onViewChange} size="sm" sx={{ minWidth: 180 }} />
        </div>
      </div>
      <div className={sxClass({ position: "relative" })}>
        <div className={sxClass(ROW)}>
          <LaneLabel label="Epochs" />
          <div className={sxClass(GRID_LANE)} style={{ gridTemplateColumns: columns }}>
            {model.items.map((item, i) => {
              // Ringed either as the item being previewed or as the selection. Both ids must
              // match, and undefined is treated as null, so a root epoch matches a selection
              // without an epoch id. Selecting epoch B of trial A rings every item with that pair
              // of ids, not just one.
              const ringed = (showHead && i === previewIndex) || (item.kind === "epoch" && item.ownerBlockId === selectedBlockId && (item.epochId ?? null) === (selectedEpochId ?? null));
              // Brightness marks the playing item alone, which tells it apart from a bar that is
              // merely selected.
              const bright = showHead && i === previewIndex;
              // The array index serves as key and, plus one, as the column: a bar's identity here
              // is its place in the course, as the same epoch may occur more than once.
              return item.kind === "epoch" ? (
                <EpochBar key={i} column={i + 1} color={colorOr(item.epoch.color, NO_COLOR)} name={item.epoch.name} ringed={ringed} bright={bright} blockId={item.ownerBlockId} epochId={item.epochId} onSelect={onSelect} />
              ) : (
                <IntervalBar key={i} column={i + 1} ringed={ringed} bright={bright} />
              );
            })}
          </div>
        </div>
        <div className={sxClass(ROW)}>
          <LaneLabel label="Stream" />
          <div className={sxClass(LANE)}>
            <div className={sxClass(BAR, { left: 0, width: "100%", backgroundColor: "#96326E" })} />
          </div>
        </div>
        {model.showMarkers && (
          <div className={sxClass(ROW)} data-lane="Markers">
            <LaneLabel label="Markers" />
            <div className={sxClass(GRID_LANE)} style={{ gridTemplateColumns: `${columns} 0px` }}>
              {model.items.map((item, i) => (item.kind === "interval" || item.epoch.markersEnabled ? <Diamond key={i} column={i + 1} /> : null))}
              <Diamond column={model.items.length + 1} />
            </div>
          </div>
        )}
        <div className={sxClass(ROW)}>
          <LaneLabel label="Recording" />
          <div className={sxClass(LANE)}>
            <div className={sxClass(BAR, { left: 0, width: "100%", backgroundColor: "#A9A24D" })} />
          </div>
        </div>
        {model.lanes.map((lane) => (
          <div key={lane.key} className={sxClass(ROW)} data-lane={lane.label}>
            <LaneLabel label={lane.label} color={lane.accent ? colorOr(lane.color, NO_COLOR) : undefined} />
            <div className={sxClass(LANE)}>
              {lane.scopes.map((scope) => {
                // A scope without a place in the current view yields no bar and is skipped.
                // Otherwise bar[0] is the start and bar[1] the width, both as fractions: 0.5 and
                // 0.25 draw from the middle to three quarters.
                const bar = model.scopeBar(scope);
                return bar ? <div key={scope} className={sxClass(BAR, { backgroundColor: colorOr(lane.color, NO_COLOR) })} style={{ left: pct(bar[0]), width: pct(bar[1]) }} data-scope={scope} /> : null;
              })}
            </div>
          </div>
        ))}
        {showHead && <div ref={head} aria-hidden="true" data-playhead="true" className={sxClass({ position: "absolute", top: 0, bottom: 0, width: 2, backgroundColor: "#FFFFFF", pointerEvents: "none" })} style={{ left: LABEL }} />}
      </div>
      <div className={sxClass({ display: "flex", alignItems: "center", fontSize: 11, color: "var(--color-text-secondary)" })}>
        <div className={sxClass(LABEL_CELL)}>Time(in sec)</div>
        <div className={sxClass({ flex: 1, display: "flex", justifyContent: "space-between" })}>
          <span>00:00:00</span>
          <span>{formatClock(model.totalSec / 2)}</span>
          <span>{formatClock(model.totalSec)}</span>
        </div>
      </div>
    </div>
  );
});
