/*
 * Renders a row of tab buttons and the content of the selected one, with the selection held by the
 * caller or by the component itself. Clicks and keys both go through one select step, which stores
 * the choice only when uncontrolled and reports it either way. Keyboard movement also shifts
 * focus, using button references stored by each tab's position in `tabs`.
 */
import { useId, useRef, useState, type KeyboardEvent, type ReactNode } from "react";
import tabConfig, { type TabSize, type TabVariant } from "../../styles/configs/tabConfig";
import { sxClass, type SxStyle } from "../../styles/sx";

/**
 * Values must be unique within a set, since they serve as React keys and decide which tab is
 * selected.
 */
export interface TabItem {
  value: string;
  label: ReactNode;
  content?: ReactNode;
  disabled?: boolean;
}

export interface TabProps {
  tabs: TabItem[];
  /** The selected tab when controlled. */
  value?: string;
  /** The first selected tab when uncontrolled; else the first enabled tab. */
  defaultValue?: string;
  onValueChange?: (value: string) => void;
  variant?: TabVariant;
  size?: TabSize;
  sx?: SxStyle;
  "data-testid"?: string;
}

// Browser button defaults go first, so that the configuration can set any of them.
const TRIGGER_RESET: SxStyle = { background: "transparent", font: "inherit", color: "inherit", borderRadius: 4 };

/**
 * Looked up by variant name; a variant not listed here adds no style for the state.
 */
const ACTIVE: Partial<Record<string, SxStyle>> = {
  dark: { backgroundColor: "var(--color-primary-accent-muted)", color: "var(--color-primary-accent)" },
  card: { borderBottomColor: "var(--color-primary-orange)", color: "var(--color-text)", fontWeight: 600 },
};
const INACTIVE: Partial<Record<string, SxStyle>> = {
  dark: {},
  card: { color: "var(--color-text-secondary)" },
};
const DISABLED: SxStyle = { opacity: 0.5, cursor: "not-allowed" };

/** A tab set: a row of triggers and the panel of the selected tab; arrow keys move between tabs. */
export function Tab({ tabs, value, defaultValue, onValueChange, variant, size, sx, "data-testid": testId = "tab" }: TabProps) {
  const firstEnabled = tabs.find((t) => !t.disabled)?.value ?? "";
  // Read on the first render only, so later changes to defaultValue or to the enabled tabs do not
  // move the selection. With no enabled tab and no default it is the empty string.
  const [own, setOwn] = useState(defaultValue ?? firstEnabled);
  const selected = value ?? own;
  const baseId = useId();
  // Indexed by position in the full list, disabled tabs included.
  const triggers = useRef<(HTMLButtonElement | null)[]>([]);

  // Read at every render: the configurator edits the configuration in place.
  const v: TabVariant = variant ?? tabConfig.defaultProps.variant;
  const s: TabSize = size ?? tabConfig.defaultProps.size;
  // Checking own properties keeps a name such as "toString" from finding something on the
  // prototype. An unknown variant renders without the configured part styles.
  const parts = Object.hasOwn(tabConfig.variants, v) ? tabConfig.variants[v] : undefined;
  const sizeStyle = Object.hasOwn(tabConfig.sizes, s) ? tabConfig.sizes[s] : undefined;

  const select = (next: string) => {
    if (value === undefined) setOwn(next);
    onValueChange?.(next);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== "ArrowRight" && e.key !== "ArrowLeft" && e.key !== "Home" && e.key !== "End") return;
    // Disabled tabs are skipped, but each entry keeps its original index, because the stored
    // button references use that one.
    const enabled = tabs.map((t, i) => ({ t, i })).filter(({ t }) => !t.disabled);
    if (enabled.length === 0) return;
    const at = enabled.findIndex(({ t }) => t.value === selected);
    let next = at;
    // Wraps at both ends. With a, disabled b and c there are two entries: right from c gives (1 +
    // 1) % 2 = 0, which is a, and left from a gives (0 - 1 + 2) % 2 = 1, which is c. Adding the
    // length avoids a negative remainder.
    if (e.key === "ArrowRight") next = (at + 1) % enabled.length;
    else if (e.key === "ArrowLeft") next = (at - 1 + enabled.length) % enabled.length;
    else if (e.key === "Home") next = 0;
    else next = enabled.length - 1;
    // Called only for keys handled here, so Home and End do not scroll the page as well while
    // other keys keep their usual effect.
    e.preventDefault();
    const target = enabled[next];
    select(target.t.value);
    // Focus follows the selection at once; a button with tabIndex -1 can still be focused from
    // code.
    triggers.current[target.i]?.focus();
  };

  // A selected value that matches no tab leaves this undefined, and no panel is rendered.
  const current = tabs.find((t) => t.value === selected);
  const panelId = `${baseId}-panel`;
  return (
    <div className={sxClass(sx)} data-testid={testId}>
      <div role="tablist" className={sxClass(parts?.tabList)} onKeyDown={onKeyDown} data-testid={`${testId}-list`}>
        {tabs.map((t, i) => {
          // Only the active trigger is in the page's Tab order, so Tab enters the set once and the
          // arrows move within it. Only that trigger names a panel, since no other panel exists in
          // the page.
          const active = t.value === selected;
          return (
            <button
              key={t.value}
              ref={(el) => {
                triggers.current[i] = el;
              }}
              type="button"
              role="tab"
              id={`${baseId}-tab-${i}`}
              aria-selected={active}
              aria-controls={active ? panelId : undefined}
              tabIndex={active ? 0 : -1}
              disabled={t.disabled}
              className={sxClass(TRIGGER_RESET, parts?.tabTrigger, sizeStyle, active ? ACTIVE[v] : INACTIVE[v], t.disabled && DISABLED)}
              onClick={() => !t.disabled && select(t.value)}
              data-testid={`${testId}-trigger-${t.value}`}
            >
              {t.label}
            </button>
          );
        })}
      </div>
      {current && (
        <div
          role="tabpanel"
          id={panelId}
          aria-labelledby={`${baseId}-tab-${tabs.indexOf(current)}`}
          className={sxClass(parts?.tabContent)}
          data-testid={`${testId}-content`}
        >
          {current.content}
        </div>
      )}
    </div>
  );
}
