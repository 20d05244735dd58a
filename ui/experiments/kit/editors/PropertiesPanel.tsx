/*
 * Provides the frame of a properties column and the collapsible sections that can go inside it.
 * The panel is stateless and splits its height between fixed bars and a scrolling body. Each
 * section keeps its own open flag, so opening one leaves the others as they are.
 */
import { useState, type ReactNode } from "react";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";

export interface PropertiesPanelProps {
  title?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  "data-testid"?: string;
}

/** The properties column: an optional title bar, a scrolling body and an optional footer bar. */
export function PropertiesPanel({ title, children, footer, "data-testid": testId }: PropertiesPanelProps) {
  // The bars are tested against `undefined`, so a title or footer of `null` or an empty string
  // still draws its padded bar. `minHeight: 0` on the column and the body lets them shrink below
  // their content, which is what makes the body scroll.
  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, backgroundColor: "var(--color-surface-fill)", color: "var(--color-text)" })} data-testid={testId}>
      {title !== undefined && (
        <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "12px 16px", borderBottom: "1px solid var(--color-stroke)", fontSize: 14, fontWeight: 600 })}>
          <span>{title}</span>
          <Icon name="chevronDown" size={16} />
        </div>
      )}
      <div className={sxClass({ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column" })}>{children}</div>
      {footer !== undefined && <div className={sxClass({ flex: "0 0 auto", padding: "12px 16px", borderTop: "1px solid var(--color-stroke)" })}>{footer}</div>}
    </div>
  );
}

export interface PropertiesSectionProps {
  id?: string;
  title: ReactNode;
  defaultOpen?: boolean;
  rightAdornment?: ReactNode;
  children?: ReactNode;
}

/** A collapsible section; its open state is its own. */
export function PropertiesSection({ id, title, defaultOpen = true, rightAdornment, children }: PropertiesSectionProps) {
  // `defaultOpen` counts at mount only; changing it later does not open or close the section.
  const [open, setOpen] = useState(defaultOpen);
  // Closing unmounts the children, so state they hold themselves is lost. The header is a div, so
  // it needs the role, the tab stop and the key handling that a real button would bring.
  return (
    <section className={sxClass({ borderBottom: "1px solid var(--color-stroke)" })} data-testid={id !== undefined ? `properties-section-${id}` : undefined}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(e) => {
          // Keys pressed inside a focusable `rightAdornment` bubble up to here with another
          // target; they are left to that control.
          if (e.target !== e.currentTarget || (e.key !== "Enter" && e.key !== " ")) return;
          // Stops Space from scrolling the surrounding area as well as toggling.
          e.preventDefault();
          setOpen((o) => !o);
        }}
        className={sxClass({
          display: "flex",
          alignItems: "center",
          gap: 8,
          width: "100%",
          padding: "12px 16px",
          color: "var(--color-text)",
          boxSizing: "border-box",
          fontSize: 13,
          fontWeight: 600,
          cursor: "pointer",
          textAlign: "left",
        })}
      >
        <span className={sxClass({ flex: "1 1 auto" })}>{title}</span>
        {rightAdornment}
        <Icon name={open ? "chevronUp" : "chevronDown"} size={16} />
      </div>
      {open && <div className={sxClass({ display: "flex", flexDirection: "column", gap: 10, padding: "0 16px 14px" })}>{children}</div>}
    </section>
  );
}
