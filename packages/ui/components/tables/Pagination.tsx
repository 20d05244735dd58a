/*
 * Draws a row of page buttons between two arrows and reports the page the user picks. It keeps no
 * page of its own: `page` and `total` decide what is drawn, and a click changes nothing on screen
 * until the caller passes a new `page`. The page window supplies the numbers and the gaps between
 * them.
 */
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";
import { pageWindow } from "./pageWindow";

export interface PaginationProps {
  /** The current page, from 1. */
  page: number;
  /** The number of pages. */
  total: number;
  /**
   * Called with the wanted page, counted from 1. Clicking the current page's number calls it too.
   */
  onChange: (page: number) => void;
  "data-testid"?: string;
}

const BAR: SxStyle = {
  display: "inline-flex",
  alignItems: "center",
  gap: 4,
  padding: "6px 12px",
  borderRadius: 999,
  backgroundColor: "var(--color-container-fill)",
};
/**
 * Shared by arrows and page numbers, so all targets are the same size; the disabled and current
 * styles are layered on top.
 */
const TARGET: SxStyle = {
  width: 28,
  height: 28,
  borderRadius: "50%",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  border: "none",
  background: "transparent",
  fontFamily: "inherit",
  fontSize: 13,
  color: "var(--color-text)",
  cursor: "pointer",
};
const DISABLED: SxStyle = { opacity: 0.4, cursor: "default" };
const CURRENT: SxStyle = { backgroundColor: "var(--color-primary-orange)", color: "var(--color-white-constant)", fontWeight: 600 };

/** A stand-alone page selector; the caller holds the page. */
export function Pagination({ page, total, onChange, "data-testid": testId }: PaginationProps) {
  const { colors } = useTheme();
  const prevDisabled = page <= 1;
  // Comparing with `>=` also covers an empty list: page 1 of 0 disables both arrows.
  const nextDisabled = page >= total;
  // Without a test id the result is undefined, so the attribute is left out instead of holding a
  // bare suffix.
  const id = (suffix: string) => (testId ? `${testId}${suffix}` : undefined);
  // The arrows are marked with `aria-disabled` rather than `disabled`, so they stay focusable and
  // still receive clicks. The check inside each click handler is what keeps the page within
  // bounds.
  return (
    <nav aria-label="Pages" className={sxClass(BAR)} data-testid={testId}>
      <button
        type="button"
        aria-label="Previous page"
        aria-disabled={prevDisabled || undefined}
        className={sxClass(TARGET, prevDisabled && DISABLED)}
        onClick={() => !prevDisabled && onChange(page - 1)}
        data-testid={id("-left")}
      >
        <Icon name="chevronLeft" size={16} color={colors.text} wrapperStyles={{ cursor: "inherit" }} />
      </button>
      {pageWindow(total, page).map((item, i) =>
        item === "gap" ? (
          <span key={`gap-${i}`} className={sxClass({ fontSize: 13, color: "var(--color-text)", padding: "0 6px" })}>
            …
          </span>
        ) : (
          <button
            key={item}
            type="button"
            aria-current={item === page ? "page" : undefined}
            className={sxClass(TARGET, { fontWeight: 400 }, item === page && CURRENT)}
            onClick={() => onChange(item)}
            data-testid={id(`-page-${item}`)}
          >
            {item}
          </button>
        ),
      )}
      <button
        type="button"
        aria-label="Next page"
        aria-disabled={nextDisabled || undefined}
        className={sxClass(TARGET, nextDisabled && DISABLED)}
        onClick={() => !nextDisabled && onChange(page + 1)}
        data-testid={id("-right")}
      >
        <Icon name="chevronRight" size={16} color={colors.text} wrapperStyles={{ cursor: "inherit" }} />
      </button>
    </nav>
  );
}
