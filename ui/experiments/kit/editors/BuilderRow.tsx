import type { ReactNode } from "react";
import { sxClass } from "../../../../packages/ui/styles/sx";

export interface BuilderRowProps {
  label: ReactNode;
  required?: boolean;
  /** Width of the label column in px. */
  labelWidth?: number;
  /** Gap between the children in px. */
  innerGap?: number;
  children?: ReactNode;
}

/** A label in a fixed column, then the controls side by side. */
export function BuilderRow({ label, required = false, labelWidth = 72, innerGap = 8, children }: BuilderRowProps) {
  return (
    <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, minHeight: 30 })}>
      <div className={sxClass({ flex: `0 0 ${labelWidth}px`, width: labelWidth, fontSize: 12, color: "var(--color-text-secondary)" })}>
        {label}
        {required && <span className={sxClass({ color: "var(--color-primary-orange)", marginLeft: 2 })}>*</span>}
      </div>
      <div className={sxClass({ flex: "1 1 0", minWidth: 0, display: "flex", alignItems: "center", gap: innerGap })}>{children}</div>
    </div>
  );
}

/** A short unit text after a field ("X", "W", "Hz"). */
export function UnitText({ children }: { children: ReactNode }) {
  return <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)", flex: "0 0 auto" })}>{children}</span>;
}
