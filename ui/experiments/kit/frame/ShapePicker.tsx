/*
 * Shows a toolbar button that toggles a menu of shape kinds and reports the chosen kind to the
 * owner. Only whether the menu is open is kept here; the chosen kind comes back in as
 * `activeKind`. While the menu is open, a listener on the document watches for presses outside the
 * component and closes it.
 */
import { useEffect, useRef, useState } from "react";
import { Icon, type IconName } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import type { StimulusKind } from "../types";
import { ToolButton } from "./ToolButton";

/** The shape kinds the picker offers; text and image come from the canvas tools. */
export const SHAPE_CHOICES: { kind: StimulusKind; label: string; icon: IconName }[] = [
  { kind: "lines", label: "Lines", icon: "menu" },
  { kind: "triangle", label: "Triangle", icon: "play" },
  { kind: "rectangle", label: "Rectangle", icon: "layout" },
  { kind: "rectangleGroup", label: "Rectangle Group", icon: "layout4" },
  { kind: "polygon", label: "Polygon", icon: "tablerIconKeyframe" },
  { kind: "circle", label: "Circle", icon: "tick" },
  { kind: "star", label: "Star", icon: "statusPass" },
  { kind: "arrow", label: "Arrow", icon: "rightArrow" },
];

export interface ShapePickerProps {
  /**
   * Any kind set here turns the toolbar button orange, even one the menu does not offer; a menu
   * row is marked only when its own kind matches.
   */
  activeKind?: StimulusKind | null;
  onSelect: (kind: StimulusKind) => void;
  "data-testid"?: string;
}

/** A button that opens the menu of shape kinds; a choice or a press outside closes it. */
export function ShapePicker({ activeKind, onSelect, "data-testid": testId }: ShapePickerProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  // The listener exists only while the menu is open. The cleanup removes it on closing and on
  // unmounting, so listeners do not pile up.
  useEffect(() => {
    if (!open) return;
    const down = (e: MouseEvent) => {
      // The root holds both the button and the menu, so a press on the button counts as inside. If
      // it counted as outside, the mousedown would close the menu and the click that follows would
      // toggle it open again.
      if (!rootRef.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", down);
    return () => document.removeEventListener("mousedown", down);
  }, [open]);
  return (
    <div ref={rootRef} className={sxClass({ position: "relative", display: "inline-flex" })} data-testid={testId}>
      <ToolButton tooltip="Shape" highlight={activeKind ? "orange" : false} onPress={() => setOpen((o) => !o)} aria-expanded={open}>
        <Icon name="layout" size={16} />
        <Icon name="chevronDown" size={10} />
      </ToolButton>
      {open && (
        <div
          role="menu"
          data-testid={testId ? `${testId}-menu` : undefined}
          className={sxClass({
            position: "absolute",
            top: "calc(100% + 4px)",
            left: 0,
            zIndex: 20,
            minWidth: 190,
            padding: 4,
            display: "flex",
            flexDirection: "column",
            backgroundColor: "var(--color-surface-fill)",
            border: "1px solid var(--color-stroke)",
            borderRadius: 8,
            boxShadow: "0 8px 24px var(--color-card-shadow)",
          })}
        >
          {SHAPE_CHOICES.map((c) => (
            <button
              key={c.kind}
              type="button"
              role="menuitem"
              data-testid={`shape-picker-${c.kind}`}
              onClick={() => {
                // Closes on each choice, including the kind that is already active, which is
                // reported again.
                setOpen(false);
                onSelect(c.kind);
              }}
              className={sxClass({
                display: "flex",
                alignItems: "center",
                gap: 8,
                padding: "8px 10px",
                border: "none",
                borderRadius: 6,
                background: c.kind === activeKind ? "var(--color-container-fill)" : "none",
                color: "var(--color-text)",
                font: "inherit",
                fontSize: 13,
                textAlign: "left",
                cursor: "pointer",
                "&:hover": { backgroundColor: "var(--color-container-fill)" },
              })}
            >
              <Icon name={c.icon} size={16} />
              {c.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
