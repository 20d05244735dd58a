// "Viewport 3" with a chevron; a list of the other viewports when there is more than one to pick.
import { useEffect, useRef, useState } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { Icon, type ThemeColors } from "../../../packages/ui/styles";
import type { PickerOption } from "./panelTypes";

export interface ViewportSelectorProps {
  tabId: string;
  /** Read in place of "Viewport " and the tab's number, for a host whose tab ids are its own. */
  label?: string;
  /**
   * Holds the current viewport as well as the others; the list marks it by comparing each value
   * with tabId.
   */
  options: readonly PickerOption[];
  onChange?: (tabId: string) => void;
  colors: ThemeColors;
}

/**
 * Only the first "tab" is cut out: "tab3" gives "Viewport 3", and an id without it is shown whole.
 */
export const viewportLabel = (tabId: string) => `Viewport ${tabId.replace("tab", "")}`;

export function ViewportSelector({ tabId, label, options, onChange, colors }: ViewportSelectorProps) {
  const [open, setOpen] = useState(false);
  const ref = useRef<HTMLElement>(null);
  // One option alone would be the current viewport, so a choice needs at least two, and a host
  // that listens.
  const can = !!onChange && options.length > 1;

  useEffect(() => {
    // The document listener exists only while the list is open; the cleanup removes it on closing
    // and on unmount.
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // The ref wraps the button and the list. A press on the button must not close here, or the
      // click that follows would toggle the list open again.
      if (ref.current && e.target instanceof Node && !ref.current.contains(e.target)) setOpen(false);
    };
    // Listening in the capture phase sees the press even when an element below stops its
    // propagation. The removal must pass the same flag, or the listener would stay.
    document.addEventListener("mousedown", onDown, true);
    return () => document.removeEventListener("mousedown", onDown, true);
  }, [open]);

  return (
    <Box ref={ref} sx={{ position: "relative" }}>
      <Box
        as="button"
        type="button"
        onClick={() => can && setOpen((o) => !o)}
        sx={{ display: "flex", alignItems: "center", gap: 4, background: "transparent", border: "none", padding: 0, color: colors.text, font: "inherit", cursor: can ? "pointer" : "default" }}
        data-testid="plot-control-viewport"
      >
        <Text variant="body3">{label ?? viewportLabel(tabId)}</Text>
        <Icon name="chevronDown" size={14} color={colors.text} />
      </Box>
      {open && (
        <Box
          role="listbox"
          sx={{ position: "absolute", top: "100%", left: 0, marginTop: 4, zIndex: 20, minWidth: 140, padding: 4, borderRadius: 6, border: `1px solid ${colors.border}`, background: colors.elevatedSurface }}
          data-testid="plot-control-viewport-list"
        >
          {options.map((o) => (
            <Box
              key={o.value}
              role="option"
              aria-selected={o.value === tabId}
              onClick={() => {
                // Any pick closes the list, but picking the current viewport reports no change to
                // the host.
                setOpen(false);
                if (o.value !== tabId) onChange?.(o.value);
              }}
              sx={{ padding: "6px 8px", borderRadius: 4, cursor: "pointer", background: o.value === tabId ? colors.primaryAccentMuted : "transparent", color: o.value === tabId ? colors.primaryAccent : colors.text, fontSize: 13 }}
            >
              {o.label}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
