/*
 * Draws one experiment of the library as a card with title, badges, a counts line and a short
 * description, plus an optional menu of actions. The whole card can act as a button, so clicks in
 * the menu area are kept from reaching it. While the menu is open, a document-wide listener
 * watches for clicks elsewhere and uses up the first one to close the menu. Open state is local to
 * each card.
 */
import { useEffect, useRef, useState, type MouseEvent } from "react";
import { Divider, Tooltip } from "../../../packages/ui/components/primitives";
import { OutsideName } from "../../../packages/ui/components/primitives/OutsideName";
import { outsideNameText } from "../../../common/outside-text";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import type { ExperimentCardModel } from "../viewModels";

export interface ExperimentCardOption {
  /**
   * Also the React key of the menu entry, so labels must be unique within one card.
   */
  label: string;
  onClick: () => void;
  danger?: boolean;
}

/** A card of the library; `source` tells the store's experiments from the maker's. */
export interface LibraryCardModel extends Omit<ExperimentCardModel, "verified"> {
  verified: boolean;
  source?: "custom" | "velmora";
}

export interface ExperimentCardProps {
  experiment: LibraryCardModel;
  /**
   * Without it the card shows neither the pointer cursor nor the hover colour.
   */
  onClick?: () => void;
  /**
   * With none given, or an empty list, the options button is not drawn at all.
   */
  options?: ExperimentCardOption[];
  "data-testid"?: string;
}

const CARD: SxStyle = {
  position: "relative",
  display: "flex",
  flexDirection: "column",
  gap: 10,
  minWidth: 0,
  padding: 16,
  borderRadius: 8,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
  fontFamily: "Manrope, sans-serif",
  boxSizing: "border-box",
};
const CLICKABLE: SxStyle = { cursor: "pointer", "&:hover": { backgroundColor: "var(--color-container-fill)" } };
/**
 * `minWidth: 0` lets the title shrink below its text width inside the flex row; without it a long
 * name would push the badges and button out instead of ending in an ellipsis.
 */
const TITLE: SxStyle = { flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
const TAG: SxStyle = { flexShrink: 0, padding: "2px 8px", borderRadius: 4, fontSize: 11, fontWeight: 600, backgroundColor: "var(--color-container-fill)", color: "var(--color-text-secondary)" };
const OPTIONS_BUTTON: SxStyle = {
  flexShrink: 0,
  width: 28,
  height: 28,
  border: "none",
  borderRadius: 4,
  background: "transparent",
  color: "inherit",
  fontSize: 18,
  lineHeight: 1,
  cursor: "pointer",
  "&:hover": { backgroundColor: "var(--color-container-fill)" },
};
/**
 * Placed against the button's wrapper, which is positioned too: it hangs just below the button,
 * right edges aligned, and takes no room in the card's layout.
 */
const MENU: SxStyle = {
  position: "absolute",
  top: "100%",
  right: 0,
  zIndex: 20,
  minWidth: 180,
  margin: 0,
  padding: 4,
  listStyle: "none",
  borderRadius: 8,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
};
/**
 * `font` is a shorthand that also sets the size, so `fontSize` has to stay after it to take
 * effect.
 */
const MENU_ITEM: SxStyle = {
  display: "block",
  width: "100%",
  padding: "8px 10px",
  border: "none",
  borderRadius: 6,
  background: "none",
  textAlign: "left",
  font: "inherit",
  fontSize: 13,
  color: "var(--color-text)",
  cursor: "pointer",
  "&:hover": { backgroundColor: "var(--color-container-fill)" },
};
/**
 * Two lines of 18px make the fixed 36px height, so a short or empty description takes the same
 * room as a long one, which is cut after its second line.
 */
const DESCRIPTION: SxStyle = {
  fontSize: 13,
  lineHeight: "18px",
  height: 36,
  color: "var(--color-text-secondary)",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};

/** The counts line: drafts say when they were last edited, the others how often they ran. */
export function cardCountsLine(card: LibraryCardModel): string {
  // A draft ignores its count and unit. For a non-draft, count 3 with unit "runs" gives "3 runs |
  // Updated on" and the date.
  return card.draft ? `Last edited on ${card.updatedOn}` : `${card.count} ${card.unit} | Updated on ${card.updatedOn}`;
}

function VerifiedBadge() {
  return (
    <Tooltip content="Verified experiment">
      <svg width={16} height={16} viewBox="0 0 16 16" aria-label="Verified experiment" role="img" className={sxClass({ flexShrink: 0 })}>
        <path d="M8 0.8l1.9 1.4 2.3-0.2 0.7 2.2 1.9 1.4-0.8 2.2 0.8 2.2-1.9 1.4-0.7 2.2-2.3-0.2L8 15.2l-1.9-1.4-2.3 0.2-0.7-2.2-1.9-1.4 0.8-2.2-0.8-2.2 1.9-1.4 0.7-2.2 2.3 0.2z" fill="var(--color-semantic-green)" />
        <path d="M5 8.2l2 2 4-4.2" fill="none" stroke="#fff" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </Tooltip>
  );
}

export function ExperimentCard({ experiment, onClick, options = [], "data-testid": testId }: ExperimentCardProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  // Wraps both the button and the menu, so a click on either counts as inside.
  const menuRef = useRef<HTMLDivElement>(null);

  // The listener exists only while the menu is open; closing or unmounting removes it through the
  // cleanup.
  useEffect(() => {
    if (!menuOpen) return;
    // Capture, so the click that closes the menu never reaches the card.
    const onDown = (e: globalThis.MouseEvent) => {
      // Inside clicks pass through untouched, so the button can toggle the menu and an entry can
      // run its action. Closing here as well would make the button's toggle open the menu again.
      if (menuRef.current?.contains(e.target as Node)) return;
      e.stopPropagation();
      // Stopping the event does not cancel the browser's own response, such as following a link,
      // so that is prevented separately. The user has to click again to act on what lies outside.
      e.preventDefault();
      setMenuOpen(false);
    };
    document.addEventListener("click", onDown, true);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    return () => document.removeEventListener("click", onDown, true);
  }, [menuOpen]);

  // Put on the menu wrapper: the button's and entries' own handlers run first, then bubbling ends
  // there, so opening the menu or choosing an entry does not also trigger the card's `onClick`.
  const stop = (e: MouseEvent) => e.stopPropagation();

  return (
    <div className={sxClass(CARD, onClick && CLICKABLE)} onClick={onClick} data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, minWidth: 0 })}>
        <span className={sxClass(TITLE)} title={outsideNameText(experiment.title)}>
          <OutsideName name={experiment.title} />
        </span>
        {experiment.verified && <VerifiedBadge />}
        {experiment.draft && <span className={sxClass(TAG)}>Draft</span>}
        {options.length > 0 && (
          <div ref={menuRef} className={sxClass({ position: "relative", marginLeft: "auto" })} onClick={stop}>
            <Tooltip content="Options">
              <button
                type="button"
                aria-label="Options"
                aria-expanded={menuOpen}
                className={sxClass(OPTIONS_BUTTON)}
                onClick={() => setMenuOpen((open) => !open)}
                data-testid="experiment-card-options"
              >
                ⋮
              </button>
            </Tooltip>
            {menuOpen && (
              <ul className={sxClass(MENU)} role="menu">
                {options.map((option) => (
                  <li key={option.label}>
                    <button
                      type="button"
                      role="menuitem"
                      className={sxClass(MENU_ITEM, option.danger && { color: "var(--color-semantic-red)" })}
                      onClick={() => {
                        // The menu is closed before the action is called, so it closes even if the
                        // action throws.
                        setMenuOpen(false);
                        option.onClick();
                      }}
                    >
                      {option.label}
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
      </div>
      <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })} data-testid={testId ? `${testId}-counts` : undefined}>
        {cardCountsLine(experiment)}
      </span>
      <Divider />
      <div className={sxClass(DESCRIPTION)}>{experiment.description}</div>
    </div>
  );
}
