import { forwardRef, type ReactNode } from "react";
import { Tooltip } from "../../../../packages/ui/components/primitives";
import { sxClass, type SxStyle } from "../../../../packages/ui/styles/sx";

export interface ToolButtonProps {
  tooltip: string;
  children: ReactNode;
  /** Highlighted: orange with white icons (toolbars), or pale purple (the header's lock). */
  highlight?: "orange" | "pale" | false;
  /** Without it the control shows no pointer or hover, and a press does nothing. */
  onPress?: () => void;
  width?: number;
  height?: number;
  "aria-expanded"?: boolean;
  "data-testid"?: string;
}

const BASE: SxStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 2,
  padding: 0,
  border: "1px solid var(--color-stroke)",
  borderRadius: 6,
  font: "inherit",
  flex: "0 0 auto",
};

/** A small icon control of the kit's frame, with its tooltip. */
export const ToolButton = forwardRef<HTMLButtonElement, ToolButtonProps>(function ToolButton(
  { tooltip, children, highlight = false, onPress, width = 44, height = 32, "aria-expanded": expanded, "data-testid": testId },
  ref,
) {
  const look: SxStyle =
    highlight === "orange"
      ? { backgroundColor: "var(--color-primary-orange)", borderColor: "var(--color-primary-orange)", color: "var(--color-white-constant)" }
      : { backgroundColor: highlight === "pale" ? "var(--color-purple-pale)" : "transparent", color: "var(--color-text)" };
  const live: SxStyle = onPress ? { cursor: "pointer", "&:hover": { filter: "brightness(1.15)", borderColor: "var(--color-primary-orange)" } } : { cursor: "default" };
  return (
    <Tooltip content={tooltip}>
      <button
        ref={ref}
        type="button"
        aria-label={tooltip}
        aria-expanded={expanded}
        aria-pressed={highlight ? true : undefined}
        onClick={() => onPress?.()}
        data-testid={testId}
        className={sxClass(BASE, { width, height }, look, live)}
      >
        {children}
      </button>
    </Tooltip>
  );
});
