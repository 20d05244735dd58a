// One card of the pipeline graph: the kind's colour bar, label, id line, description, and while
// selected an action bar (copy, lock, settings, delete) whose clicks go no further.
import { Handle, Position } from "@xyflow/react";
import type { MouseEvent } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { Icon } from "../../../packages/ui/styles";
import { DEFAULT_META_TYPE, IN_HANDLE, META_TYPE_COLORS, OUT_HANDLE, UNKNOWN_CARD_COLOR, stripBullets } from "./flowModel";

/**
 * A snapshot taken when the settings button is clicked. Its metaType is the resolved one, so an
 * empty kind arrives as "MODELS".
 */
export interface ComponentSettingsRequest {
  label: string;
  metaType: string;
  uniqueId: number | null | undefined;
  description: string;
  isLocked: boolean;
}

/** What a node keeps apart from the display values and actions the canvas gives it. */
export type FlowNodeStoredData = {
  label: string;
  metaType: string;
  /**
   * Null and undefined are treated alike and shown as "No ID"; 0 is a real id and shows as "ID:
   * 0".
   */
  uniqueId?: number | null;
  description: string;
  subText?: string;
  extraIcon: boolean;
  /**
   * The card does not read width or height. They matter to the tidy layout, which falls back to
   * 180 by 40 when they are missing.
   */
  width?: number;
  height?: number;
  onComponentSettings?: (request: ComponentSettingsRequest) => void;
};

/**
 * The canvas derives these additions on render and binds the callbacks to one node id, so the card
 * can call them without knowing which node it is.
 */
export type FlowNodeData = FlowNodeStoredData & {
  isLocked: boolean;
  selected: boolean;
  onRemove: () => void;
  onCopy: () => void;
  onToggleLock: () => void;
  onSelect: () => void;
};

/** Two overlapping sheets. */
function CopyGlyph() {
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" fill="none" stroke="currentColor" strokeWidth={1.4} aria-hidden>
      <rect x={4.5} y={4.5} width={8} height={8} rx={1.5} />
      <path d="M9.5 2.5V2A1.5 1.5 0 0 0 8 .5H2A1.5 1.5 0 0 0 .5 2v6A1.5 1.5 0 0 0 2 9.5h.5" />
    </svg>
  );
}

/** A padlock, its shackle open when unlocked. */
function LockGlyph({ locked }: { locked: boolean }) {
  // Both paths start with the same left post and arc. The locked one comes back down to the body,
  // while the unlocked one stops short of it on the right.
  return (
    <svg width={14} height={14} viewBox="0 0 14 14" fill="none" stroke="currentColor" strokeWidth={1.4} aria-hidden>
      <rect x={2.5} y={6.5} width={9} height={6.5} rx={1.5} />
      <path d={locked ? "M4.5 6.5V4.5a2.5 2.5 0 0 1 5 0v2" : "M4.5 6.5V4.5a2.5 2.5 0 0 1 4.9-.7"} />
    </svg>
  );
}

/**
 * The const assertion keeps values such as "flex" as literal types, which lets one object serve
 * the sx of all the action buttons.
 */
const ACTION = { display: "flex", background: "transparent", border: "none", padding: 3, cursor: "pointer", color: "#fff" } as const;

/**
 * Draws from data alone and holds no state. Selection, lock and actions come from the canvas, so
 * each click goes up through a callback and returns as new data.
 */
export function NodeComp({ data }: { data: FlowNodeData }) {
  // The || makes an empty kind fall back as well, so such a card gets the "MODELS" colour. A kind
  // that is set but not in the table gets the grey of UNKNOWN_CARD_COLOR instead.
  const metaType = data.metaType || DEFAULT_META_TYPE;
  const color = META_TYPE_COLORS[metaType] ?? UNKNOWN_CARD_COLOR;
  // Component cards have a colour bar 10 high instead of 5 and leave out the id line.
  const isComponent = metaType === "COMPONENT";
  // Wraps an action so its click stays in the button. The bar shows only on a selected card, so a
  // click that bubbled up to the canvas's node click handler could be taken for a second click on
  // that card, which clears the selection.
  const act = (run: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    run();
  };

  // The bar hangs above the card through bottom 100%, and its nodrag class keeps React Flow from
  // starting a drag there. The settings button needs extraIcon; without a handler its click does
  // nothing. A "SOURCE" card has no in handle, so no edge can be drawn into it, while the out
  // handle is there for all kinds.
  return (
    <Box sx={{ position: "relative", maxWidth: 250, minWidth: 160, borderRadius: 8, background: "#1d1d22", color: "#fff", border: `1px solid ${data.selected ? "#FF5C00" : "#33333a"}` }} data-testid="flow-node" data-label={data.label}>
      {data.selected && (
        <Box sx={{ position: "absolute", bottom: "100%", right: 0, marginBottom: 6, display: "flex", gap: 2, padding: 2, borderRadius: 6, background: "#2a2a31" }} className="nodrag">
          <Box as="button" type="button" data-icon-action="copy" aria-label="Copy node" onClick={act(data.onCopy)} sx={ACTION}>
            <CopyGlyph />
          </Box>
          <Box as="button" type="button" data-icon-action="lock" aria-label={data.isLocked ? "Unlock node" : "Lock node"} onClick={act(data.onToggleLock)} sx={ACTION} data-locked={data.isLocked ? "true" : undefined}>
            <LockGlyph locked={data.isLocked} />
          </Box>
          {data.extraIcon && (
            <Box
              as="button"
              type="button"
              data-icon-action="extra"
              aria-label="Component settings"
              onClick={act(() => data.onComponentSettings?.({ label: data.label, metaType, uniqueId: data.uniqueId, description: data.description, isLocked: data.isLocked }))}
              sx={ACTION}
            >
              <Icon name="settings" size={14} color="#fff" />
            </Box>
          )}
          <Box as="button" type="button" data-icon-action="delete" aria-label="Delete node" onClick={act(data.onRemove)} sx={ACTION}>
            <Icon name="delete" size={14} color="#fff" />
          </Box>
        </Box>
      )}
      <Box sx={{ height: isComponent ? 10 : 5, background: color, borderRadius: "8px 8px 0 0" }} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 3, padding: "8px 12px 10px" }}>
        <Text variant="body3" sx={{ fontWeight: 700, color: "#fff" }}>
          {data.label}
        </Text>
        {!isComponent && (
          <Text variant="body5" sx={{ color: "#b3b3b3" }}>
            {data.uniqueId === undefined || data.uniqueId === null ? "No ID" : `ID: ${data.uniqueId}`}
          </Text>
        )}
        <Text variant="body5" sx={{ color: "#d0d0d0", display: "-webkit-box", WebkitLineClamp: 4, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
          {stripBullets(data.description ?? "")}
        </Text>
        {data.subText && (
          <Text variant="body6" sx={{ color: "#8c8c8c" }}>
            {data.subText}
          </Text>
        )}
      </Box>
      {metaType !== "SOURCE" && <Handle type="target" position={Position.Left} id={IN_HANDLE} />}
      <Handle type="source" position={Position.Right} id={OUT_HANDLE} />
    </Box>
  );
}
