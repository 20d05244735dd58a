/*
 * Provides a single-choice control: a button that keeps keyboard focus and a list rendered through
 * a portal while open. Opening sets the highlighted index, then the button is measured and the
 * list placed in window coordinates before it is painted. Mouse and keyboard both end in the same
 * choosing step, which reports the value, closes the list and returns focus to the button. The
 * chosen value stays with the caller; the component holds just the open state, the highlight and
 * the position.
 */
import { useCallback, useContext, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import dropdownConfig, { type DropdownSize, type DropdownVariant } from "../../styles/configs/dropdownConfig";
import { configLayers } from "../../styles/configs/resolve";
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { ModalPortalContext } from "./ModalPortalContext";

export interface DropdownOption {
  label: string;
  value: string;
  /** Shown but not choosable. */
  disabled?: boolean;
}

export interface DropdownProps {
  /**
   * Values should be distinct: they serve as React keys and as part of the options' test ids, and
   * the first match supplies the closed control's label.
   */
  options: DropdownOption[];
  /** The chosen option's value; "" or an unknown value means nothing is chosen. */
  value?: string;
  onChange?: (value: string) => void;
  placeholder?: string;
  size?: DropdownSize;
  variant?: DropdownVariant;
  /** Over the closed control. */
  sx?: SxStyle;
  disabled?: boolean;
  "data-testid"?: string;
}

/**
 * Window coordinates in pixels. One of top and bottom is set, so the list grows away from the
 * control in either direction.
 */
interface ListPlace {
  left: number;
  top?: number;
  bottom?: number;
  minWidth: number;
  maxHeight: number;
}

const MAX_LIST = 280;
const GAP = 4;

const CONTROL_RESET: SxStyle = { width: "100%", textAlign: "left", gap: 8, boxSizing: "border-box" };
const LABEL: SxStyle = { flex: "1 1 auto", minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const PLACEHOLDER: SxStyle = { color: "var(--color-text-secondary)" };
/**
 * Fixed position matches coordinates from getBoundingClientRect, which are relative to the window
 * as well. Border-box sizing keeps padding and border within the computed maxHeight.
 */
const LIST: SxStyle = {
  position: "fixed",
  zIndex: 2147483000,
  overflowY: "auto",
  padding: 4,
  margin: 0,
  listStyle: "none",
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
  border: "1px solid var(--color-stroke)",
  borderRadius: 8,
  boxShadow: "0 8px 24px var(--color-card-shadow)",
  fontFamily: "Manrope, sans-serif",
  boxSizing: "border-box",
};
const OPTION: SxStyle = {
  padding: "8px 10px",
  borderRadius: 6,
  cursor: "pointer",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};
const OPTION_ACTIVE: SxStyle = { backgroundColor: "var(--color-container-fill)" };
const OPTION_CHOSEN: SxStyle = { color: "var(--color-primary-accent)", fontWeight: 600 };
const OPTION_DISABLED: SxStyle = { opacity: 0.4, cursor: "not-allowed" };

/**
 * Opens downwards when there are at least 160px below or no more room above. With a window 800
 * high and a control from 660 to 700, below is 800-700-4-8 = 88 and above is 660-4-8 = 648, so the
 * list goes up with bottom 800-660+4 = 144 and maxHeight 280. The extra 8 keeps a margin to the
 * window's edge.
 */
function placeBelowOrAbove(rect: DOMRect): ListPlace {
  const below = window.innerHeight - rect.bottom - GAP - 8;
  const above = rect.top - GAP - 8;
  if (below >= Math.min(MAX_LIST, 160) || below >= above) {
    // Height is capped at 280 and never drops under 80, even if less room was measured; past that
    // the list scrolls.
    return { left: rect.left, top: rect.bottom + GAP, minWidth: rect.width, maxHeight: Math.max(80, Math.min(MAX_LIST, below)) };
  }
  return { left: rect.left, bottom: window.innerHeight - rect.top + GAP, minWidth: rect.width, maxHeight: Math.max(80, Math.min(MAX_LIST, above)) };
}

/** A single-choice list; its options open in a layer of their own so clipping parents do not cut them off. */
export function Dropdown({ options, value = "", onChange, placeholder = "Select", size, variant, sx, disabled = false, "data-testid": testId }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(-1);
  // Null until the first measurement, which holds back the list so it is not drawn at an unknown
  // position. Closing keeps the old place; the next opening measures again.
  const [place, setPlace] = useState<ListPlace | null>(null);
  const controlRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const listId = useId();
  const portalTarget = useContext(ModalPortalContext);
  // With no match the index is -1, and the control shows the placeholder.
  const chosenIndex = options.findIndex((o) => o.value === value);
  const chosen = chosenIndex >= 0 ? options[chosenIndex] : undefined;

  const close = useCallback(() => {
    setOpen(false);
    setActive(-1);
  }, []);

  const reposition = useCallback(() => {
    if (controlRef.current) setPlace(placeBelowOrAbove(controlRef.current.getBoundingClientRect()));
  }, []);

  // A layout effect runs before the browser paints, so the list does not flash at a stale position
  // from an earlier opening.
  useLayoutEffect(() => {
    if (open) reposition();
  }, [open, reposition]);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      const t = e.target as Node;
      // The list is portalled out of the control's DOM, so both must be tested. Without the
      // control's exemption, pressing it would close the list and the click that follows would
      // open it again.
      if (controlRef.current?.contains(t) || listRef.current?.contains(t)) return;
      close();
    };
    const onScroll = (e: Event) => {
      // Scrolling the list's own content does not move the control, so there is nothing to
      // measure.
      if (listRef.current && e.target instanceof Node && listRef.current.contains(e.target)) return;
      reposition();
    };
    // Capturing sees the press even if a handler further down stops its propagation.
    document.addEventListener("mousedown", onDown, true);
    window.addEventListener("resize", reposition);
    // Scroll events of inner containers do not bubble; capturing on the window catches them, so
    // the list follows its control inside any scrolling parent.
    window.addEventListener("scroll", onScroll, true);
    return () => {
      document.removeEventListener("mousedown", onDown, true);
      window.removeEventListener("resize", reposition);
      window.removeEventListener("scroll", onScroll, true);
    };
  }, [open, close, reposition]);

  const choose = (i: number) => {
    const o = options[i];
    // An index of -1 or one past the end finds no option. A disabled option leaves the list open
    // and reports nothing.
    if (!o || o.disabled) return;
    onChange?.(o.value);
    close();
    controlRef.current?.focus();
  };

  const openList = () => {
    if (disabled || options.length === 0) return;
    setOpen(true);
    // Starts the highlight on the current choice, or on the first option when nothing is chosen.
    setActive(chosenIndex >= 0 ? chosenIndex : 0);
  };

  // Focus stays on the button while the list is open, so this one handler serves both states; the
  // highlighted option is announced through aria-activedescendant.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (disabled) return;
    if (!open) {
      if (e.key === "ArrowDown" || e.key === "ArrowUp" || e.key === "Enter" || e.key === " ") {
        // Prevents the page from scrolling and, for Enter and Space, the button's native click,
        // which would toggle the list a second time.
        e.preventDefault();
        openList();
      }
      return;
    }
    const last = options.length - 1;
    if (e.key === "Escape" || e.key === "Tab") {
      if (e.key === "Escape") {
        e.preventDefault();
        // Keeps this Escape from ancestors' bubbling handlers, so it closes the list alone. Tab is
        // neither prevented nor stopped, and focus moves on as usual.
        e.stopPropagation();
      }
      close();
    } else if (e.key === "ArrowDown") {
      e.preventDefault();
      // Movement stops at the ends instead of wrapping: with three options, index 2 stays min(2,
      // 3) = 2. Disabled options can be highlighted, but choosing them does nothing.
      setActive((a) => Math.min(last, a + 1));
    } else if (e.key === "ArrowUp") {
      e.preventDefault();
      setActive((a) => Math.max(0, a - 1));
    } else if (e.key === "Home") {
      e.preventDefault();
      setActive(0);
    } else if (e.key === "End") {
      e.preventDefault();
      setActive(last);
    } else if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      choose(active);
    }
  };

  useEffect(() => {
    if (!open || active < 0) return;
    // The list renders one li per option in the same order, so the highlight's index is also the
    // child's index.
    const el = listRef.current?.children[active] as HTMLElement | undefined;
    // The optional call tolerates DOM implementations without this method, such as jsdom;
    // "nearest" avoids scrolling when the option is already in view.
    el?.scrollIntoView?.({ block: "nearest" });
  }, [open, active]);

  const layers = configLayers(dropdownConfig, variant, size);
  const states = dropdownConfig.states;
  // Later layers override earlier ones: the reset comes after the configuration, and sx comes
  // last. Hover and focus rules are left out while disabled, so they cannot compete with the
  // disabled look.
  const controlClass = sxClass(
    layers.base,
    layers.variant,
    layers.size,
    CONTROL_RESET,
    !disabled && states?.hover && { "&:hover": states.hover },
    !disabled && states?.focus && { "&:focus-visible": states.focus },
    disabled && states?.disabled,
    sx,
  );

  return (
    <>
      <button
        ref={controlRef}
        type="button"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open && active >= 0 ? `${listId}-${active}` : undefined}
        disabled={disabled}
        onClick={() => (open ? close() : openList())}
        onKeyDown={onKeyDown}
        className={controlClass}
        data-testid={testId}
      >
        <span className={sxClass(LABEL, !chosen && PLACEHOLDER)}>{chosen ? chosen.label : placeholder}</span>
        <Icon
          name="chevronDown"
          size={16}
          wrapperStyles={{ flexShrink: 0, transition: "transform 0.2s ease", transform: open ? "rotate(180deg)" : "none", cursor: "inherit" }}
        />
      </button>
      {open &&
        place &&
        createPortal(
          <ul
            ref={listRef}
            id={listId}
            role="listbox"
            className={sxClass(LIST, layers.size?.fontSize !== undefined && { fontSize: layers.size.fontSize })}
            style={{ left: place.left, top: place.top, bottom: place.bottom, minWidth: place.minWidth, maxHeight: place.maxHeight }}
            data-testid={testId ? `${testId}-list` : undefined}
          >
            {options.map((o, i) => (
              <li
                key={o.value}
                id={`${listId}-${i}`}
                role="option"
                aria-selected={o.value === value}
                aria-disabled={o.disabled ? true : undefined}
                className={sxClass(OPTION, i === active && OPTION_ACTIVE, o.value === value && OPTION_CHOSEN, o.disabled && OPTION_DISABLED)}
                onMouseEnter={() => setActive(i)}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => choose(i)}
                data-testid={testId ? `${testId}-option-${o.value}` : undefined}
              >
                {o.label}
              </li>
            ))}
          </ul>,
          // A floating panel's own element keeps the list inside its layer; it is placed in window
          // coordinates either way, as such panels are fixed and untransformed.
          portalTarget ?? document.body,
        )}
    </>
  );
}
