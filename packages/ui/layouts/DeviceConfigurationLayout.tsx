/*
 * Arranges a set-up step as a 60/40 split filled entirely through props; it keeps no state. The
 * left side layers a picture, or a plain fill, over the background. The right side stacks the
 * optional titles and description above a body that absorbs the remaining height, with the bottom
 * row held below it. The left pane styles are exported and also used by ConfigMainLayout, so a
 * change to them shows there too.
 */
import type { ReactNode } from "react";
import { Text } from "../components/primitives/Text";
import { sxClass, type SxStyle } from "../styles/sx";
import { ConnectFlowBackground } from "./connectFlowBackground";

export interface DeviceConfigurationLayoutProps {
  /**
   * Null or undefined gives the plain pane; false does not, and leaves the background visible.
   */
  leftComponent?: ReactNode;
  rightBodyComponent?: ReactNode;
  /**
   * An empty title is left out altogether, so it takes up no gap in the column.
   */
  smallTitle?: string;
  largeTitle?: string;
  /**
   * Read only while descriptionComponent is undefined. Passing null there counts as a replacement
   * and shows no description at all.
   */
  description?: string;
  /** Replaces `description`. */
  descriptionComponent?: ReactNode;
  /**
   * Both bottom slots keep their wrapper when empty, so a lone right component still sits at the
   * right edge.
   */
  leftBottomStickyComponent?: ReactNode;
  rightBottomStickyComponent?: ReactNode;
}

/**
 * The padding counts inside the 100% size: a frame 1000px wide leaves 948px for the row, split
 * into 568.8px and 379.2px.
 */
export const OUTER: SxStyle = { flexGrow: 1, width: "100%", height: "100%", boxSizing: "border-box", padding: 26, backgroundColor: "var(--color-primary-fill)" };
export const ROW: SxStyle = { display: "flex", flexDirection: "row", width: "100%", height: "100%" };
/**
 * The relative position makes this pane the box that LEFT_FRONT's inset of 0 measures against, and
 * the hidden overflow clips the layers to the rounded corners.
 */
export const LEFT_PANE: SxStyle = {
  flex: "0 0 60%",
  height: "100%",
  position: "relative",
  overflow: "hidden",
  borderRadius: 20,
  backgroundColor: "var(--color-container-fill)",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
export const LEFT_FRONT: SxStyle = { position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" };
/**
 * With border-box the 24px padding stays inside the 40%, so the two panes fill the row exactly.
 * The zero minimum width stops wide content from pushing the pane past its share.
 */
const RIGHT_PANE: SxStyle = {
  flex: "0 0 40%",
  height: "100%",
  boxSizing: "border-box",
  paddingLeft: 24,
  display: "flex",
  flexDirection: "column",
  gap: 12,
  position: "relative",
  minWidth: 0,
};
/**
 * Starts from zero height and takes what the titles and bottom row leave, then scrolls.
 */
const BODY: SxStyle = { flex: "1 1 0", minHeight: 0, overflowY: "auto" };
const BOTTOM: SxStyle = { display: "flex", flexDirection: "row", alignItems: "center", justifyContent: "space-between", flexShrink: 0 };

/** A set-up step: a picture pane on the left, titles, a scrolling body and a bottom row on the right. */
export function DeviceConfigurationLayout({
  leftComponent,
  rightBodyComponent,
  smallTitle = "",
  largeTitle = "",
  description = "",
  descriptionComponent,
  leftBottomStickyComponent,
  rightBottomStickyComponent,
}: DeviceConfigurationLayoutProps) {
  return (
    <div className={sxClass(OUTER)} data-testid="device-configuration-layout">
      <div className={sxClass(ROW)}>
        <div className={sxClass(LEFT_PANE)} data-testid="device-configuration-left">
          <ConnectFlowBackground radius={20} />
          <div className={sxClass(LEFT_FRONT)}>
            {leftComponent ?? (
              // Without a picture of its own the pane is plain, covering the background.
              <div className={sxClass({ width: "100%", height: "100%", backgroundColor: "var(--color-surface-fill)" })} data-testid="device-configuration-left-plain" />
            )}
          </div>
        </div>
        <div className={sxClass(RIGHT_PANE)} data-testid="device-configuration-right">
          {smallTitle !== "" && (
            <Text variant="body2" sx={{ letterSpacing: "0.08em" }} data-testid="device-configuration-small-title">
              {smallTitle}
            </Text>
          )}
          {largeTitle !== "" && (
            <Text variant="display1" data-testid="device-configuration-large-title">
              {largeTitle}
            </Text>
          )}
          {descriptionComponent !== undefined
            ? descriptionComponent
            : description !== "" && (
                <Text variant="body2" data-testid="device-configuration-description">
                  {description}
                </Text>
              )}
          <div className={sxClass(BODY)} data-testid="device-configuration-body">
            {rightBodyComponent}
          </div>
          <div className={sxClass(BOTTOM)} data-testid="device-configuration-bottom">
            <div>{leftBottomStickyComponent}</div>
            <div>{rightBottomStickyComponent}</div>
          </div>
        </div>
      </div>
    </div>
  );
}
