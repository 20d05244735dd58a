/*
 * Renders a list of items with a clickable header each and a body that exists only while its item
 * is open. It keeps no state: the open item comes in through value, and a click or key press on a
 * header reports the wanted value through onValueChange, so nothing moves until the caller passes
 * it back. Checkboxes are likewise controlled by the caller and work apart from opening and
 * closing. Sizes and looks come from accordionConfig, with local fallbacks.
 */
import type { KeyboardEvent, ReactNode } from "react";
import accordionConfig, { type AccordionSize, type AccordionVariant } from "../../styles/configs/accordionConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";
import { Checkbox } from "./Checkbox";
import { Text } from "./Text";

/**
 * The value serves as React key, as test id suffix and as the match for the open item, so a
 * duplicate would open two items together.
 */
export interface AccordionItem {
  /** Unique in the list. */
  value: string;
  /**
   * A string or number is wrapped in Text at the list's font size; other nodes are rendered as
   * they are and bring their own type style.
   */
  trigger: ReactNode;
  /**
   * Unmounted on closing, so state held inside it is lost unless it lives further up.
   */
  content?: ReactNode;
  disabled?: boolean;
  hideCheckbox?: boolean;
  leftIcon?: ReactNode;
  /**
   * Takes the place of the built-in checkbox and is handed none of checked, disabled or
   * onCheckedChange, so it must deal with its own state.
   */
  customCheckbox?: ReactNode;
  /**
   * Left out, it shows as unchecked.
   */
  checked?: boolean;
  onCheckedChange?: (checked: boolean) => void;
  sx?: SxStyle;
}

export interface AccordionProps {
  items: AccordionItem[];
  /** The open item's value; "" or an unknown value closes all. */
  value?: string;
  /** Called with the item to open, or "" to close all. */
  onValueChange: (value: string) => void;
  hideIcon?: boolean;
  /**
   * Hides the checkbox on the whole list; an item cannot bring its own back.
   */
  hideCheckbox?: boolean;
  variant?: AccordionVariant;
  size?: AccordionSize;
  sx?: SxStyle;
  /**
   * Set as the text colour around the icon. The built-in chevron follows it through currentColor;
   * a custom icon does so only if it draws with currentColor.
   */
  iconColor?: string;
  chevronIcon?: ReactNode;
  "data-testid"?: string;
}

const FONT_SIZE: Record<AccordionSize, number> = { sm: 12, md: 14, lg: 16 };
/**
 * Used when the configuration gives no padding for the size. The same value pads both header and
 * body, keeping their edges in line.
 */
const FALLBACK_PADDING: Record<AccordionSize, string> = { sm: "10px 12px", md: "15px 12px", lg: "18px 16px" };

const ITEM: SxStyle = { border: "1px solid var(--color-border)", borderRadius: 0, overflow: "hidden" };
const STOP: SxStyle = { display: "flex", alignItems: "center", flexShrink: 0 };

function Chevron() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" fill="none" aria-hidden="true">
      <path d="M5 7.5 10 12.5 15 7.5" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Collapsible items, at most one open; the caller keeps the open value. */
export function Accordion({
  items,
  value,
  onValueChange,
  hideIcon = false,
  hideCheckbox = false,
  variant,
  size,
  sx,
  iconColor,
  chevronIcon,
  "data-testid": testId = "accordion",
}: AccordionProps) {
  const layers = configLayers(accordionConfig, variant, size);
  // The caller's size comes first, then the configured default, then "md".
  const sizeKey: AccordionSize = size ?? accordionConfig.defaultProps?.size ?? "md";
  // The configurator may edit the size's padding live; read it on every render.
  const padding = layers.size?.padding ?? FALLBACK_PADDING[sizeKey];
  const fontSize = FONT_SIZE[sizeKey] ?? 14;

  return (
    <div className={sxClass(layers.base, sx)} data-testid={testId}>
      {items.map((item) => {
        // The empty string is ruled out first, so an item whose own value is "" can never open.
        const open = value !== undefined && value !== "" && item.value === value;
        const disabled = !!item.disabled;
        const toggle = () => {
          // The header is a div, and aria-disabled does not stop clicks, so the check has to be
          // made here.
          if (disabled) return;
          // With "a" open, a click on "b" reports "b", and a click on "a" reports "". Closing the
          // former item needs no call of its own.
          onValueChange(open ? "" : item.value);
        };
        const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
          // Keys pressed in a control inside the trigger bubble up to here; without this check,
          // Enter on a nested button would also toggle the item.
          if (e.target !== e.currentTarget) return;
          if (e.key === "Enter" || e.key === " ") {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            toggle();
          }
        };
        const showCheckbox = !hideCheckbox && !item.hideCheckbox;
        const itemId = `${testId}-item-${item.value}`;
        return (
          <div key={item.value} className={sxClass(layers.variant, ITEM, item.sx)} data-state={open ? "open" : "closed"} data-testid={itemId}>
            <div
              role="button"
              tabIndex={disabled ? -1 : 0}
              aria-expanded={open}
              aria-disabled={disabled || undefined}
              onClick={toggle}
              onKeyDown={onKeyDown}
              className={sxClass({
                display: "flex",
                flexDirection: "row",
                alignItems: "center",
                gap: 10,
                padding,
                minHeight: 52,
                boxSizing: "border-box",
                background: "transparent",
                cursor: disabled ? "not-allowed" : "pointer",
                opacity: disabled ? 0.5 : 1,
                outline: "none",
                "&:focus-visible": { boxShadow: "inset 0 0 0 2px var(--color-primary-accent)" },
              })}
              data-testid={`${itemId}-header`}
            >
              {item.leftIcon !== undefined && <span className={sxClass(STOP)}>{item.leftIcon}</span>}
              {showCheckbox && (
                <span className={sxClass(STOP)} onClick={(e) => e.stopPropagation()} onKeyDown={(e) => e.stopPropagation()}>
                  {item.customCheckbox ?? (
                    <Checkbox
                      checked={item.checked ?? false}
                      disabled={disabled}
                      onChange={(c) => item.onCheckedChange?.(Boolean(c))}
                      data-testid={`${itemId}-checkbox`}
                    />
                  )}
                </span>
              )}
              <div className={sxClass({ flex: "1 1 auto", minWidth: 0 })}>
                {typeof item.trigger === "string" || typeof item.trigger === "number" ? (
                  <Text sx={{ fontSize, fontWeight: 400, lineHeight: 1.35, color: "var(--color-text)" }}>{item.trigger}</Text>
                ) : (
                  item.trigger
                )}
              </div>
              {!hideIcon && (
                <span
                  className={sxClass(STOP, {
                    color: iconColor ?? "var(--color-text)",
                    transform: open ? "rotate(180deg)" : "rotate(0deg)",
                    transition: "transform 0.2s ease",
                  })}
                  aria-hidden="true"
                >
                  {chevronIcon ?? <Chevron />}
                </span>
              )}
            </div>
            {open && (
              <div
                className={sxClass({ padding, borderTop: "1px solid var(--color-border)" })}
                onClick={(e) => e.stopPropagation()}
                data-testid={`${itemId}-content`}
              >
                {item.content}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
