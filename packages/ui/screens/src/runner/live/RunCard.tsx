// A titled panel of the live run screen.
import type { CSSProperties, ReactNode } from "react";
import { sxClass } from "../../../../styles/sx";

/**
 * The header never shrinks, while the body has no minimum height, so a card short of room squeezes
 * its children and not its title row.
 */
export interface RunCardProps {
  title: string;
  /**
   * Drawn after the title, whose span takes the spare width and cuts long text with an ellipsis,
   * so the action ends up at the right edge.
   */
  action?: ReactNode;
  /** The card's share of its column's free height. */
  flex?: number;
  /**
   * Spread after `flex` on the section, so a `flex` given in here wins over the prop of that name.
   */
  style?: CSSProperties;
  children?: ReactNode;
  "data-testid"?: string;
}

export function RunCard({ title, action, flex, style, children, "data-testid": testId }: RunCardProps) {
  return (
    <section
      className={sxClass({ display: "flex", flexDirection: "column", minHeight: 0, minWidth: 0, borderRadius: 8, border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)", boxSizing: "border-box" })}
      style={{ ...(flex !== undefined ? { flex } : {}), ...style }}
      data-testid={testId}
    >
      <header className={sxClass({ display: "flex", alignItems: "center", gap: 8, padding: "10px 14px", borderBottom: "1px solid var(--color-stroke)", flexShrink: 0 })}>
        <span className={sxClass({ flex: 1, fontWeight: 600, fontSize: 14, color: "var(--color-text)", overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{title}</span>
        {action}
      </header>
      <div className={sxClass({ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", padding: 14, boxSizing: "border-box" })}>{children}</div>
    </section>
  );
}
