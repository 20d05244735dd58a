/*
 * Places the builder's regions in fixed positions: a header band on top, and below it a tree
 * column, a flexible centre and a properties column. The centre stacks the toolbar, canvas and
 * phase tabs, with the canvas taking the height the other two leave. The layout holds no state;
 * each region is an element supplied by the caller.
 */
import type { ReactElement } from "react";
import { sxClass, type SxStyle } from "../styles/sx";

/**
 * A missing toolbar or missing phase tabs removes the whole band, border included. The header,
 * tree, canvas and properties wrappers are rendered even when empty, so the side columns keep
 * their width.
 */
export interface ExperimentBuilderLayoutProps {
  header?: ReactElement;
  tree?: ReactElement;
  canvas?: ReactElement;
  properties?: ReactElement;
  phaseTabs?: ReactElement;
  canvasToolbar?: ReactElement;
}

/**
 * Clips at the frame's edge, so the page itself does not scroll here; the tree and properties
 * columns scroll separately. The row below the header has a zero minimum height, without which
 * tall content could stretch it past the frame.
 */
const ROOT: SxStyle = { display: "flex", flexDirection: "column", width: "100%", height: "100%", backgroundColor: "var(--color-primary-fill)", overflow: "hidden" };
/**
 * Bands do not shrink, so when height is short it is the canvas slot that gives way.
 */
const BAND: SxStyle = { flexShrink: 0, backgroundColor: "var(--color-surface-fill)" };

/** The experiment builder's regions: header, class tree, canvas with its toolbar and phase tabs, properties. */
export function ExperimentBuilderLayout({ header, tree, canvas, properties, phaseTabs, canvasToolbar }: ExperimentBuilderLayoutProps) {
  // The side columns are rigid at 200px and 300px: a 1200px frame leaves about 700px for the
  // centre, which alone absorbs changes in width.
  return (
    <div className={sxClass(ROOT)} data-testid="experiment-builder-layout">
      <div className={sxClass(BAND, { borderBottom: "1px solid var(--color-stroke)" })}>{header}</div>
      <div className={sxClass({ display: "flex", flexDirection: "row", flex: "1 1 0", minHeight: 0 })}>
        <div
          className={sxClass({
            flex: "0 0 200px",
            width: 200,
            backgroundColor: "var(--color-surface-fill)",
            borderRight: "1px solid var(--color-stroke)",
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
          })}
          data-testid="experiment-builder-tree"
        >
          {tree}
        </div>
        <div className={sxClass({ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column" })} data-testid="experiment-builder-centre">
          {canvasToolbar && (
            <div className={sxClass(BAND, { padding: "10px 16px", borderBottom: "1px solid var(--color-stroke)" })} data-testid="experiment-builder-toolbar">
              {canvasToolbar}
            </div>
          )}
          <div className={sxClass({ flex: "1 1 0", minHeight: 0, display: "flex", flexDirection: "row" })} data-testid="experiment-builder-canvas-slot">
            {canvas}
          </div>
          {phaseTabs && (
            <div className={sxClass(BAND, { borderTop: "1px solid var(--color-stroke)" })} data-testid="experiment-builder-phase-tabs">
              {phaseTabs}
            </div>
          )}
        </div>
        <div
          className={sxClass({
            flex: "0 0 300px",
            width: 300,
            backgroundColor: "var(--color-surface-fill)",
            borderLeft: "1px solid var(--color-stroke)",
            overflowY: "auto",
          })}
          data-testid="experiment-builder-properties"
        >
          {properties}
        </div>
      </div>
    </div>
  );
}
