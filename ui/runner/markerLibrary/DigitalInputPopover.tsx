/*
 * Renders a panel through a portal into the document body, where one marker template is bound to a
 * digital line, switched between rising edge and hold, or unbound. The trigger is not copied into
 * state: a choice is turned into a new trigger by a model helper and handed to write, and the
 * panel shows it once the parent renders again with the changed template. Local state holds just
 * the panel element, its place and the text of the hold field. The place is measured from the
 * anchor after mounting and again on resize or scroll.
 */
import { useLayoutEffect, useState, type RefObject } from "react";
import { createPortal } from "react-dom";
import { Dropdown, ModalPortalContext } from "../../../packages/ui/components/primitives";
import type { HardwareTrigger, MarkerTemplate } from "../shared/markers/markerTypes";
import { bindLine, holdFor, holdMode, lineOptions, risingEdge, unbound } from "./markerLibraryModel";

const WIDTH = 220;
/**
 * The 280 px allowed for the panel plus the 6 px gap to the chip. The panel's real height is not
 * measured, so content that grows taller needs this number and the 280 in popoverPlace changed
 * together.
 */
const ROOM_BELOW = 286;

/** Above the chip when less than 286 px remain below it; the right edges aligned, kept on screen. */
export function popoverPlace(chip: Pick<DOMRect, "top" | "bottom" | "right">, win: { width: number; height: number }): { top: number; left: number } {
  // In a window 800 px high, a chip from 576 to 600 leaves 200 px below it, so the panel starts at
  // 576 - 286 = 290. With its bottom at 400 there is room, and the panel starts at 406.
  const top = win.height - chip.bottom < ROOM_BELOW ? Math.max(8, chip.top - 6 - 280) : chip.bottom + 6;
  // 228 is the width plus an 8 px margin. In a window 1200 px wide, a chip ending at 1198 would
  // put the panel at 978, which is held back to 972.
  const left = Math.min(Math.max(8, chip.right - WIDTH), win.width - 228);
  return { top, left };
}

export interface DigitalInputPopoverProps {
  template: MarkerTemplate;
  anchor: RefObject<HTMLElement | null>;
  /** The device it binds for, fixed when it opens. */
  deviceId: string | null;
  deviceName: string | null;
  lines: readonly string[];
  inUse: Set<number>;
  /**
   * Takes the whole new trigger, which replaces the template's present one.
   */
  write(trigger: HardwareTrigger | undefined): void;
  onClose(): void;
}

/** The binding pop-up of one digital row, in a layer of its own above everything. */
export function DigitalInputPopover({ template, anchor, deviceId, deviceName, lines, inUse, write, onClose }: DigitalInputPopoverProps) {
  // Kept in state and not in a ref, because setting it renders again: the context then carries the
  // mounted element, and the dropdown's list can open inside this panel.
  const [panel, setPanel] = useState<HTMLDivElement | null>(null);
  const [place, setPlace] = useState<{ top: number; left: number } | null>(null);
  const trigger = template.hardwareTrigger;
  const bound = !!trigger && trigger.diLine >= 0;
  const hold = bound && (trigger!.holdMs ?? 0) > 0;
  // Raw text, read from the trigger on mounting only, so a half-typed number can stand in the
  // field without being written.
  const [holdText, setHoldText] = useState(String(trigger?.holdMs ?? 250));

  useLayoutEffect(() => {
    const measure = () => {
      const r = anchor.current?.getBoundingClientRect();
      if (r) setPlace(popoverPlace(r, { width: window.innerWidth, height: window.innerHeight }));
    };
    measure();
    window.addEventListener("resize", measure);
    // Scroll events of inner containers don't bubble, so capturing is what lets the panel follow a
    // chip inside a scrolled list. The removal below must pass the same flag.
    window.addEventListener("scroll", measure, true);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
    };
  }, [anchor]);

  const options = lineOptions(lines, deviceName, inUse, bound ? trigger!.diLine : null);
  const toggle = (on: boolean) => ({ padding: "4px 10px", borderRadius: 6, border: "1px solid var(--color-stroke)", background: on ? "var(--color-purple-pale)" : "transparent", color: "inherit", cursor: bound ? "pointer" : "default" });

  return createPortal(
    <div
      ref={setPanel}
      data-testid={`di-popover-${template.id}`}
      style={{ position: "fixed", zIndex: 10000, width: WIDTH, top: place?.top ?? 0, left: place?.left ?? 0, boxSizing: "border-box", padding: 12, borderRadius: 10, background: "var(--color-surface-fill)", color: "var(--color-text)", border: "1px solid var(--color-stroke)", boxShadow: "0 8px 24px var(--color-card-shadow)", display: "flex", flexDirection: "column", gap: 10, fontSize: 12 }}
    >
      <ModalPortalContext.Provider value={panel}>
        {deviceName && <div>{`Binding for ${deviceName}`}</div>}
        <div>Digital input line</div>
        <Dropdown
          size="sm"
          options={options}
          value={bound ? String(trigger!.diLine) : ""}
          placeholder={lines.length === 0 ? "Connect an NI device first" : "Pick a line…"}
          onChange={(v) => write(bindLine(trigger, Number(v), deviceId))}
          data-testid={`di-popover-line-${template.id}`}
        />
        <div>Trigger mode</div>
        <div style={{ display: "flex", gap: 6, opacity: bound ? 1 : 0.4, pointerEvents: bound ? undefined : "none" }}>
          <button type="button" style={toggle(bound && !hold)} aria-pressed={bound && !hold} onClick={() => bound && write(risingEdge(trigger!, deviceId))} data-testid={`di-popover-rising-${template.id}`}>
            Rising edge
          </button>
          <button type="button" style={toggle(hold)} aria-pressed={hold} onClick={() => bound && write(holdMode(trigger!, deviceId))} data-testid={`di-popover-hold-${template.id}`}>
            Hold
          </button>
        </div>
        <label style={{ display: "flex", alignItems: "center", gap: 6, opacity: hold ? 1 : 0.4 }}>
          Hold for
          <input
            type="number"
            min={10}
            max={5000}
            step={10}
            disabled={!hold}
            value={holdText}
            onChange={(e) => {
              setHoldText(e.target.value);
              // A null result leaves the stored time as it was while the field keeps the typed
              // text: after 250, typing 9000 writes nothing, typing 15 writes 15.
              const next = hold ? holdFor(trigger!, e.target.value, deviceId) : null;
              if (next) write(next);
            }}
            style={{ width: 70 }}
            data-testid={`di-popover-holdms-${template.id}`}
          />
          ms
        </label>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          {bound && (
            <button
              type="button"
              style={{ color: "#ef4444", background: "transparent", border: "none", cursor: "pointer" }}
              onClick={() => {
                write(unbound(deviceId));
                onClose();
              }}
              data-testid={`di-popover-remove-${template.id}`}
            >
              Remove
            </button>
          )}
          <button type="button" onClick={onClose} style={{ cursor: "pointer" }} data-testid={`di-popover-done-${template.id}`}>
            Done
          </button>
        </div>
      </ModalPortalContext.Provider>
    </div>,
    document.body,
  );
}
