/*
 * Renders a search input beside a magnifier, with the text held either by the caller or by the bar
 * itself. The toggleable variant adds a folded state: a click unfolds the bar and focuses the
 * input, and losing focus while empty folds it again.
 */
import { useRef, useState } from "react";
import { configLayers } from "../../styles/configs/resolve";
import searchBarConfig, { type SearchBarVariant } from "../../styles/configs/searchBarConfig";
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface SearchBarProps {
  placeholder?: string;
  /** Controlled text; without it the bar keeps its own. */
  value?: string;
  /** Called with the new text. */
  onChange?: (text: string) => void;
  variant?: SearchBarVariant;
  sx?: SxStyle;
  "data-testid"?: string;
}

const FIELD: SxStyle = {
  flex: "1 1 auto",
  minWidth: 0,
  border: "none",
  outline: "none",
  background: "transparent",
  color: "var(--color-text)",
  font: "inherit",
  fontSize: 12,
  padding: 0,
};
const COLLAPSED: SxStyle = { width: 36, justifyContent: "center" };

/**
 * A search field. The "toggleable" bar shows only its magnifier until clicked,
 * and folds back when it loses focus while empty.
 */
export function SearchBar({ placeholder = "Search", value, onChange, variant, sx, "data-testid": testId }: SearchBarProps) {
  const [own, setOwn] = useState("");
  const [expanded, setExpanded] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  // An empty string from the caller still counts as controlled, because ?? does not fall back on
  // it.
  const text = value ?? own;
  const layers = configLayers(searchBarConfig, variant);
  // Behaviour depends on the variant too, so the configured default is needed here by name and not
  // only as styles.
  const v = variant ?? searchBarConfig.defaultProps?.variant;
  // Any text keeps the bar unfolded, so a caller that passes "lab" sees the input even though
  // `expanded` is still false.
  const collapsed = v === "toggleable" && !expanded && text === "";

  const change = (next: string) => {
    // A controlled bar stores nothing: the typed text shows only once the caller passes it back.
    if (value === undefined) setOwn(next);
    onChange?.(next);
  };

  const expand = () => {
    if (v !== "toggleable" || expanded) return;
    setExpanded(true);
    // The folded bar has no input in the page yet. Waiting for the next frame lets React render it
    // first; focusing at once would find an empty ref.
    requestAnimationFrame(() => inputRef.current?.focus());
  };

  return (
    <div className={sxClass(layers.base, layers.variant, collapsed && COLLAPSED, sx)} onClick={expand} data-testid={testId}>
      <Icon name="search" size={16} wrapperStyles={{ flexShrink: 0, cursor: v === "toggleable" ? "pointer" : "default" }} />
      {!collapsed && (
        <input
          ref={inputRef}
          type="search"
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => change(e.target.value)}
          onBlur={() => {
            // With text left in the field the bar stays expanded, so a filter in use is not
            // hidden.
            if (v === "toggleable" && text === "") setExpanded(false);
          }}
          className={`${sxClass(FIELD)} custom-placeholder-input`}
          data-testid={testId ? `${testId}-input` : undefined}
        />
      )}
    </div>
  );
}
