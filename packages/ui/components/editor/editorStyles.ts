/*
 * Holds the editor's look as two style objects: one for the scrolling writing area and the content
 * inside it, one for the overlay shown over a drop zone. Content rules are descendant selectors
 * under .ProseMirror, the class of the editable element. The constants feed those rules, and
 * topLevel builds the two selectors that draw and highlight the box around a block. Where two
 * rules have equal specificity the later one wins, so their order matters.
 */
import type { SxStyle } from "../../styles/sx";

// Tables, the drag picture and the drag tint are drawn in fixed colours whatever the theme mode.
const TABLE_HEADER = "#2f2f33";
/**
 * The cell rule paints both td and th with this fill; the th rule after it has the same
 * specificity and puts TABLE_HEADER on header cells. Swapped, headers would look like plain cells.
 */
const TABLE_CELL = "#1f1f22";
const TABLE_HOVER = "#38383d";
const TABLE_SELECTED = "#3f4a63";
/**
 * Exported because useBlockDrag sets it inline on a clone placed directly in the document body,
 * where the .ProseMirror selectors cannot reach.
 */
export const DRAG_IMAGE_FILL = "#2b2b2e";
const INDIGO = "rgba(99,102,241,1)";
const INDIGO_35 = "rgba(99,102,241,0.35)";
/**
 * On a dragged block this is an inset shadow with a 999px spread, which lies over the block's own
 * background instead of replacing it.
 */
const INDIGO_15 = "rgba(99,102,241,0.15)";

/**
 * Tags that get a box when they sit directly under the editor's root. The headings stop at h3, as
 * do the levels set in editorExtensions.
 */
const BLOCKS = ["p", "h1", "h2", "h3", "ul", "ol", "blockquote", "pre"];
/**
 * Puts the suffix on each selector before joining: topLevel(":hover") starts "& .ProseMirror >
 * p:hover, & .ProseMirror > h1:hover". Added once after the join, it would reach only the last
 * tag, pre. The child combinator leaves paragraphs nested in lists or quotes unboxed.
 */
const topLevel = (suffix = "") => BLOCKS.map((b) => `& .ProseMirror > ${b}${suffix}`).join(", ");

/** The writing area and everything inside the editor's content element. */
export const writingAreaStyle: SxStyle = {
  position: "relative",
  flex: "1 1 auto",
  minHeight: 0,
  overflowY: "auto",
  padding: "16px 16px 16px 48px",
  margin: "0 12px 12px",
  borderRadius: 8,
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
  fontSize: 14,
  lineHeight: 1.6,
  "& .ProseMirror": {
    outline: "none",
    minHeight: "100%",
    caretColor: "var(--color-primary-orange)",
    whiteSpace: "pre-wrap",
    wordWrap: "break-word",
  },
  "& .ProseMirror:focus, & .ProseMirror:focus-visible": { outline: "none" },
  "& .ProseMirror *::selection": { backgroundColor: INDIGO_35 },
  "& .ProseMirror-selectednode": { outline: "none", backgroundColor: "transparent" },
  "& .ProseMirror img::selection, & .ProseMirror hr::selection": { backgroundColor: "transparent" },
  [topLevel()]: {
    margin: "0 0 6px",
    padding: "10px 12px",
    borderRadius: 6,
    backgroundColor: "color-mix(in srgb, var(--color-text) 3%, transparent)",
    border: "1px solid color-mix(in srgb, var(--color-text) 8%, transparent)",
    transition: "border-color 0.15s ease",
  },
  [topLevel(":hover")]: { borderColor: INDIGO },
  "& .ProseMirror > *:last-child": { marginBottom: 24 },
  "& .ProseMirror h1": { fontSize: 24, fontWeight: 700, lineHeight: 1.3 },
  "& .ProseMirror h2": { fontSize: 20, fontWeight: 600, lineHeight: 1.35 },
  "& .ProseMirror h3": { fontSize: 16, fontWeight: 600, lineHeight: 1.4 },
  "& .ProseMirror ul, & .ProseMirror ol": { paddingLeft: 30 },
  "& .ProseMirror li > p": { margin: 0 },
  "& .ProseMirror a, & .ProseMirror .rich-text-link": { color: "var(--color-primary-accent)", textDecoration: "underline", cursor: "text" },
  "& .ProseMirror img, & .ProseMirror .rich-text-image": { display: "block", width: "100%", height: "auto", borderRadius: 4, margin: "8px 0" },
  "& .ProseMirror blockquote": { color: "var(--color-text-muted)" },
  "& .ProseMirror code": { backgroundColor: "var(--color-card-background)", fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", fontSize: 13, padding: "1px 4px", borderRadius: 4 },
  "& .ProseMirror pre code": { padding: 0, backgroundColor: "transparent" },
  "& .ProseMirror p.is-editor-empty:first-child::before": {
    content: "attr(data-placeholder)",
    color: "var(--color-text-muted)",
    float: "left",
    height: 0,
    pointerEvents: "none",
  },
  // Tables
  "& .ProseMirror .tableWrapper": { overflowX: "auto", margin: "16px 0" },
  "& .ProseMirror table": {
    borderCollapse: "collapse",
    width: "100%",
    tableLayout: "fixed",
    overflow: "hidden",
    border: "2px solid #ffffff",
    color: "#ffffff",
    margin: 0,
  },
  "& .ProseMirror th, & .ProseMirror td": {
    position: "relative",
    minWidth: 80,
    padding: "12px 14px",
    border: "1px solid #ffffff",
    verticalAlign: "top",
    boxSizing: "border-box",
    backgroundColor: TABLE_CELL,
  },
  "& .ProseMirror th": { backgroundColor: TABLE_HEADER, fontWeight: 600, textAlign: "left" },
  "& .ProseMirror td:hover, & .ProseMirror th:hover": { backgroundColor: TABLE_HOVER },
  "& .ProseMirror th p, & .ProseMirror td p": { margin: 0 },
  "& .ProseMirror .selectedCell": { backgroundColor: TABLE_SELECTED, outline: "2px solid var(--color-primary-orange)", outlineOffset: -2 },
  "& .ProseMirror .selectedCell::after": { display: "none" },
  "& .ProseMirror .column-resize-handle": {
    position: "absolute",
    right: -2,
    top: 0,
    bottom: 0,
    width: 4,
    backgroundColor: "var(--color-primary-orange)",
    pointerEvents: "none",
  },
  "& .ProseMirror.resize-cursor": { cursor: "col-resize" },
  // The cursor that stands beside a table.
  "@keyframes qivGapBlink": { to: { visibility: "hidden" } },
  "& .ProseMirror-gapcursor": { display: "none", pointerEvents: "none", position: "absolute" },
  "& .ProseMirror-gapcursor:after": {
    content: '""',
    display: "block",
    position: "absolute",
    top: -2,
    width: 20,
    borderTop: "1px solid var(--color-primary-orange)",
    animation: "qivGapBlink 1.1s steps(2, start) infinite",
  },
  "& .ProseMirror-focused .ProseMirror-gapcursor": { display: "block" },
  // A block being dragged.
  "& .block-dragging": { opacity: 0.5, boxShadow: `inset 0 0 0 999px ${INDIGO_15}` },
};

/**
 * Fills the nearest positioned ancestor, so the parent needs a position other than static. With
 * pointer events off, drag events still go to what lies beneath; otherwise the overlay would
 * become their target as soon as it appeared.
 */
export const dropOverlayStyle: SxStyle = {
  position: "absolute",
  inset: 0,
  zIndex: 5,
  pointerEvents: "none",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  backgroundColor: INDIGO_15,
  border: "2px dashed var(--color-primary-accent)",
  borderRadius: 8,
};
