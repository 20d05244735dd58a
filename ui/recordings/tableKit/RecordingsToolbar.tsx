/*
 * Draws the controls above a recordings table: a sort list, a filter button with a count, and a
 * search field. The sort value, search text and filter count belong to the owner and come in as
 * props; changes go straight back through the callbacks. The only state kept here is whether the
 * sort list is open. While it is, a listener on the document closes it at a press outside.
 */
import { useEffect, useRef, useState } from "react";
import { SearchBar } from "../../../packages/ui/components/primitives";
import { Icon } from "../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";

export interface RecordingSortOption {
  label: string;
  value: string;
}

export interface RecordingsToolbarProps {
  sortOptions?: RecordingSortOption[];
  /**
   * Compared with each option's `value` to find the label shown and the entry marked as selected.
   */
  sortValue?: string;
  onSortChange?: (value: string) => void;
  searchValue?: string;
  onSearchChange?: (text: string) => void;
  searchPlaceholder?: string;
  onOpenFilters?: () => void;
  /**
   * Shown in the badge as given, including 0; the toolbar counts nothing itself.
   */
  filterCount?: number;
  /** The sort control's width; it is never narrower than this. */
  sortWidth?: number;
  "data-testid"?: string;
}

/**
 * Shared look of the sort button and, through `FILTERS`, of the filter button; a change here
 * affects both.
 */
const FIELD: SxStyle = {
  display: "flex",
  alignItems: "center",
  gap: 8,
  minWidth: 300,
  height: 36,
  padding: "0 12px",
  boxSizing: "border-box",
  border: "1px solid var(--color-stroke)",
  borderRadius: 6,
  background: "var(--color-surface-fill)",
  color: "var(--color-text)",
  font: "inherit",
  fontSize: 13,
  cursor: "pointer",
};
/**
 * Placed 4px below the control and out of the layout, so opening it moves nothing. It relies on
 * the wrapper around the sort button being `position: relative`.
 */
const LIST: SxStyle = {
  position: "absolute",
  top: "calc(100% + 4px)",
  left: 0,
  zIndex: 30,
  minWidth: 300,
  margin: 0,
  padding: 4,
  listStyle: "none",
  borderRadius: 6,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
};
/**
 * Lifts the 300px minimum, so the filter button is only as wide as its content.
 */
const FILTERS: SxStyle = { ...FIELD, minWidth: 0 };
/**
 * The minimum width equals the height, so one digit sits in a circle, while longer counts widen it
 * to a pill.
 */
const BADGE: SxStyle = {
  minWidth: 20,
  height: 20,
  padding: "0 6px",
  boxSizing: "border-box",
  borderRadius: 10,
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: 11,
  fontWeight: 700,
  backgroundColor: "var(--color-primary-orange)",
  color: "#fff",
};

/**
 * Drawn in `currentColor`, so it follows the button's text color, and hidden from screen readers
 * because the "Filters" text already names the button.
 */
function Funnel() {
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true">
      <path d="M2 3h12l-4.6 5.4V13l-2.8-1.4V8.4z" fill="none" stroke="currentColor" strokeWidth={1.4} strokeLinejoin="round" />
    </svg>
  );
}

/** Sort list, filter button and search of a recordings table; each part only with its props. */
export function RecordingsToolbar({
  sortOptions,
  sortValue,
  onSortChange,
  searchValue,
  onSearchChange,
  searchPlaceholder = "Search",
  onOpenFilters,
  filterCount = 0,
  sortWidth = 300,
  "data-testid": testId,
}: RecordingsToolbarProps) {
  const [listOpen, setListOpen] = useState(false);
  // Marks the area that counts as inside: it wraps both the button and the list.
  const sortRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the list is open, so a closed toolbar costs nothing
    // on each press.
    if (!listOpen) return;
    const onDown = (e: MouseEvent) => {
      // Presses on the sort button count as inside. Without that, the press would close the list
      // and the click that follows would toggle it open again.
      if (!sortRef.current?.contains(e.target as Node)) setListOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    // Runs when the list closes and when the toolbar is unmounted, so no listener outlives the
    // open list.
    return () => document.removeEventListener("mousedown", onDown);
  }, [listOpen]);

  // The sort control needs all three props. The test is against undefined, so an empty `sortValue`
  // or an empty option list still shows it.
  const hasSort = sortOptions !== undefined && sortValue !== undefined && onSortChange !== undefined;
  // A value that matches no option is shown as "Recent", and no list entry is then marked as
  // selected.
  const current = sortOptions?.find((o) => o.value === sortValue)?.label ?? "Recent";

  return (
    <div className={sxClass({ display: "flex", alignItems: "center", gap: 20 })} data-testid={testId}>
      {hasSort && (
        <div ref={sortRef} className={sxClass({ position: "relative" })}>
          <button type="button" className={sxClass(FIELD, { minWidth: sortWidth })} onClick={() => setListOpen((o) => !o)} data-testid={testId ? `${testId}-sort` : undefined}>
            <span>Sort :</span>
            <strong className={sxClass({ flex: 1, textAlign: "left" })}>{current}</strong>
            <Icon name="chevronDown" size={14} />
          </button>
          {listOpen && (
            <ul className={sxClass(LIST, { minWidth: sortWidth })} role="listbox">
              {sortOptions.map((o) => (
                <li
                  key={o.value}
                  role="option"
                  aria-selected={o.value === sortValue}
                  className={sxClass(
                    { padding: "8px 10px", borderRadius: 4, fontSize: 13, cursor: "pointer", "&:hover": { backgroundColor: "var(--color-container-fill)" } },
                    o.value === sortValue && { backgroundColor: "var(--color-container-fill)" },
                  )}
                  onClick={() => {
                    // Called for the current option as well, so the owner may be told a value it
                    // already has. The list closes after either choice.
                    onSortChange(o.value);
                    setListOpen(false);
                  }}
                >
                  {o.label}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
      {onOpenFilters && (
        <button type="button" className={sxClass(FILTERS)} onClick={onOpenFilters} data-testid={testId ? `${testId}-filters` : undefined}>
          <Funnel />
          <span>Filters</span>
          <span className={sxClass(BADGE)} data-testid={testId ? `${testId}-filters-count` : undefined}>
            {filterCount}
          </span>
        </button>
      )}
      {searchValue !== undefined && onSearchChange && (
        <div className={sxClass({ flex: 1, minWidth: 0 })}>
          <SearchBar placeholder={searchPlaceholder} value={searchValue} onChange={onSearchChange} />
        </div>
      )}
    </div>
  );
}
