/*
 * Renders one absolutely positioned element per pill, choosing its outline and colour from the
 * kinds of its slots. Each element is handed out through onElement under its pill id on mounting,
 * and null is passed when it goes. The receiver writes the left offset straight to the element, so
 * pills can move on a scroll without a React render; the styles here set no left of their own.
 */
import { memo, useCallback, useRef } from "react";
import { Box } from "../../../../packages/ui/components/primitives/Box";
import type { EpochPill } from "../../../runner/shared/markers/markerGeometry";

// The pills' own look: an event in grey, an epoch edge in violet, pointed toward where its epoch lies.
const PILL = { height: 26, font: 12.5, text: "#EDEDF2", event: "#4A4A4A", epoch: "#3B3468", divider: "#8C86B8", point: 11, pointedPad: 22, flatPad: 14 };

type Shape = "event" | "both" | "end" | "start";

/**
 * An epoch pill can hold several slots when edges lie close together. In a pill such as
 * a:end+b:start both kinds are present, so it is pointed on both sides; a pill without an end slot
 * falls through to the start shape.
 */
function shapeOf(p: EpochPill): Shape {
  if (p.isEvent) return "event";
  const hasStart = p.slots.some((s) => s.kind === "start");
  const hasEnd = p.slots.some((s) => s.kind === "end");
  return hasStart && hasEnd ? "both" : hasEnd ? "end" : "start";
}

const k = `${PILL.point}px`;
/**
 * The shift is a horizontal translate in shares of the pill's own width, and it decides which part
 * lies on the pill's time: -50% the middle, -100% the right edge, 0 the left edge. A pointed side
 * pads 22 px against a point 11 px deep, which leaves 11 px between the cut and the label.
 */
const SHAPES: Record<Shape, { shift: string; clip?: string; left: number; right: number; background: string; radius?: number }> = {
  event: { shift: "-50%", left: PILL.flatPad, right: PILL.flatPad, background: PILL.event, radius: 6 },
  both: {
    shift: "-50%",
    clip: `polygon(${k} 0, calc(100% - ${k}) 0, 100% 50%, calc(100% - ${k}) 100%, ${k} 100%, 0 50%)`,
    left: PILL.pointedPad,
    right: PILL.pointedPad,
    background: PILL.epoch,
  },
  // only ends: pointed left, toward the epoch, with its right edge on the time
  end: { shift: "-100%", clip: `polygon(${k} 0, 100% 0, 100% 100%, ${k} 100%, 0 50%)`, left: PILL.pointedPad, right: PILL.flatPad, background: PILL.epoch },
  // only starts: pointed right, with its left edge on the time
  start: { shift: "0", clip: `polygon(0 0, calc(100% - ${k}) 0, 100% 50%, calc(100% - ${k}) 100%, 0 100%)`, left: PILL.flatPad, right: PILL.pointedPad, background: PILL.epoch },
};

export interface MarkerPillsProps {
  pills: EpochPill[];
  /** Hands each pill's element to the marker layer, which places it. */
  onElement(id: string, el: HTMLElement | null): void;
}

/** The pill strip under the time axis; the marker layer writes each pill's left offset. */
export const MarkerPills = memo(function MarkerPills({ pills, onElement }: MarkerPillsProps) {
  // One ref callback per pill id, kept across renders. React calls a changed callback ref with
  // null and then with the element, so a new function on each render would make the receiver drop
  // and take back every pill.
  const refs = useRef(new Map<string, (el: HTMLElement | null) => void>());
  const refOf = useCallback(
    (id: string) => {
      let ref = refs.current.get(id);
      if (!ref) {
        ref = (el: HTMLElement | null) => {
          onElement(id, el);
          // Forgetting the id on unmount keeps the map from growing as merged ids come and go; a
          // pill that returns gets a new callback.
          if (!el) refs.current.delete(id);
        };
        refs.current.set(id, ref);
      }
      return ref;
    },
    [onElement],
  );
  return (
    <>
      {pills.map((p) => {
        const shape = SHAPES[shapeOf(p)];
        return (
          <Box
            key={p.id}
            ref={refOf(p.id)}
            data-testid="realtime-marker-pill"
            data-pill-id={p.id}
            sx={{
              position: "absolute",
              top: "50%",
              transform: `translate(${shape.shift}, -50%)`,
              height: PILL.height,
              display: "flex",
              alignItems: "center",
              gap: 8,
              paddingLeft: shape.left,
              paddingRight: shape.right,
              background: shape.background,
              borderRadius: shape.radius,
              clipPath: shape.clip,
              color: PILL.text,
              fontFamily: "sans-serif",
              fontSize: PILL.font,
              whiteSpace: "nowrap",
              pointerEvents: "none",
              userSelect: "none",
            }}
          >
            {p.isEvent
              ? p.eventLabel
              : p.slots.map((s, i) => (
                  <Box as="span" key={i} sx={{ display: "flex", alignItems: "center", gap: 8 }}>
                    {i > 0 && <Box as="span" sx={{ width: 1, height: 14, background: PILL.divider }} />}
                    {s.label}
                  </Box>
                ))}
          </Box>
        );
      })}
    </>
  );
});
