/*
 * Draws a live-stream page in two panels: the caller's content between a top bar and a transport
 * bar, and device information beside it. Recording, time, progress and the live flag come from
 * props, and clicks go back through callbacks, so the caller owns that state. Only the highlighted
 * information tab is kept here. The transport marks have no handlers and are hidden from assistive
 * technology.
 */
import { useState, type ReactNode } from "react";
import { Button } from "../components/composites/Button";
import { Divider } from "../components/primitives/Divider";
import { ProgressBar } from "../components/primitives/ProgressBar";
import { Text } from "../components/primitives/Text";
import { Icon } from "../styles/icons/Icon";
import { sxClass, type SxStyle } from "../styles/sx";
import { handleHorizontalWheelScroll } from "./horizontalWheelScroll";

/**
 * With every prop left out, the page shows "Record", "00:00:00", zero progress and no live badge.
 */
export interface StreamsMainLayoutProps {
  children?: ReactNode;
  /**
   * Optional, like onRecord: without it a click does nothing.
   */
  onBack?: () => void;
  /**
   * Called for both starting and stopping, without an argument. The caller tells them apart from
   * its own state and must pass the new isRecording for the label to change.
   */
  onRecord?: () => void;
  /**
   * Selects the button's label and style together: "Stop Recording" as secondary, "Record" as
   * primary.
   */
  isRecording?: boolean;
  /**
   * Printed as given. No clock runs here, so the caller passes every new time already formatted.
   */
  currentTime?: string;
  /** Percent. */
  progress?: number;
  /**
   * Adds the badge after the progress bar; the badge does not shrink when the row is tight.
   */
  isLive?: boolean;
}

/**
 * The single source for the tab row, its order and the tab type. Each label also becomes a test
 * id, lower-cased with spaces turned into hyphens: "Plot Graphs" gives
 * "streams-info-tab-plot-graphs", so renaming a label changes its id.
 */
export const STREAM_INFO_TABS = ["Electrodes", "Plot Graphs", "Filters", "Notes", "Info"] as const;
/**
 * Derived from the array, so a label added there is accepted here without a second edit.
 */
export type StreamInfoTab = (typeof STREAM_INFO_TABS)[number];

// This frame keeps its own dark look whatever the theme mode.
const PAGE: SxStyle = {
  display: "flex",
  flexDirection: "row",
  gap: 10,
  minHeight: "100%",
  backgroundColor: "#2c2c2c",
  color: "#fff",
  fontFamily: "Inter, -apple-system, BlinkMacSystemFont, sans-serif",
};
/**
 * Each use adds its own width, 70% and 30%. With the 10px gap they exceed the page, and default
 * flex shrinking takes the excess in proportion: on a 1010px page, 707px and 303px become 700px
 * and 300px if the content allows it. The information panel's zero minimum width lets it narrow
 * despite its unwrapped tab labels.
 */
const PANEL: SxStyle = { backgroundColor: "#343434", borderRadius: 8 };
const TOP_BAR: SxStyle = { display: "flex", justifyContent: "space-between", alignItems: "center", padding: "8px 14px" };
/**
 * Sits in a bar pinned 5px above the bottom of the main panel. That panel's relative position is
 * what anchors the bar; without it the bar would attach to some outer box.
 */
const BOTTOM_ROW: SxStyle = {
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 14,
  padding: "12px 10px",
  borderRadius: 8,
};

/** A live-stream page: the main panel with recording controls and transport bar, and the device information panel. */
export function StreamsMainLayout({ children, onBack, onRecord, isRecording = false, currentTime = "00:00:00", progress = 0, isLive = false }: StreamsMainLayoutProps) {
  // Local to the mounted layout: a remount returns to "Electrodes", and the caller is not told of
  // changes. It drives aria-selected, the text colour and the underline. Unselected tabs keep a
  // transparent 2px border, so the labels do not jump when the selection moves.
  const [tab, setTab] = useState<StreamInfoTab>("Electrodes");
  return (
    <div className={sxClass(PAGE)} data-testid="streams-main-layout">
      <div className={sxClass(PANEL, { width: "70%", display: "flex", flexDirection: "column", position: "relative" })}>
        <div className={sxClass(TOP_BAR)}>
          <span className={sxClass({ cursor: "pointer" })} onClick={() => onBack?.()} data-testid="streams-back">
            {"< Live streams"}
          </span>
          <Button
            label={isRecording ? "Stop Recording" : "Record"}
            buttonType={isRecording ? "secondary" : "primary"}
            onPress={() => onRecord?.()}
            data-testid="streams-record-button"
          />
        </div>
        <Divider />
        <div className={sxClass({ flex: "1 1 auto", padding: 20, overflow: "auto" })} data-testid="streams-content">
          {children}
        </div>
        <div className={sxClass({ position: "absolute", left: 0, bottom: 5, width: "100%" })} data-testid="streams-bottom-bar">
          <Divider />
          <div className={sxClass(BOTTOM_ROW)}>
            <div className={sxClass({ display: "flex", alignItems: "center", gap: 14 })}>
              <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, color: "#aaa" })} aria-hidden="true" data-testid="streams-transport">
                <span>{"<"}</span>
                {/* The icon set's mark: no shipped font has a pause glyph. */}
                <Icon name="pause" size={14} color="#aaa" wrapperStyles={{ cursor: "default" }} />
                <span>{">"}</span>
              </div>
              <div
                className={sxClass({ backgroundColor: "#191919", padding: "6px 10px", borderRadius: 5, fontSize: 13, color: "#fff" })}
                data-testid="streams-time"
              >
                {currentTime}
              </div>
            </div>
            <ProgressBar progress={progress} data-testid="streams-progress" />
            {isLive && (
              <div
                className={sxClass({
                  display: "flex",
                  alignItems: "center",
                  gap: 6,
                  backgroundColor: "#454545",
                  padding: "6px 12px",
                  borderRadius: 4,
                  fontSize: 13,
                  color: "#ff4d4d",
                  flexShrink: 0,
                })}
                data-testid="streams-live-badge"
              >
                <span className={sxClass({ width: 8, height: 8, borderRadius: "50%", backgroundColor: "#ff4d4d" })} />
                Live
              </div>
            )}
          </div>
        </div>
      </div>
      <div className={sxClass(PANEL, { width: "30%", minWidth: 0 })}>
        <Text variant="body2" sx={{ padding: "16px 14px 12px" }}>
          Device Information
        </Text>
        <Divider />
        <div
          role="tablist"
          onWheel={handleHorizontalWheelScroll}
          className={sxClass({
            display: "flex",
            gap: 18,
            marginTop: 10,
            whiteSpace: "nowrap",
            overflowX: "auto",
            overflowY: "hidden",
            borderBottom: "1px solid #555",
            paddingBottom: 2,
            scrollbarWidth: "none",
          })}
          data-testid="streams-info-tabs"
        >
          {STREAM_INFO_TABS.map((t) => (
            <span
              key={t}
              role="tab"
              aria-selected={t === tab}
              onClick={() => setTab(t)}
              className={sxClass({
                fontSize: 14,
                padding: "0 0 6px 8px",
                cursor: "pointer",
                flexShrink: 0,
                color: t === tab ? "#fff" : "#888",
                borderBottom: t === tab ? "2px solid #fff" : "2px solid transparent",
              })}
              data-testid={`streams-info-tab-${t.toLowerCase().replace(/\s+/g, "-")}`}
            >
              {t}
            </span>
          ))}
        </div>
        <div className={sxClass({ marginTop: 14, padding: "12px 0 0 12px" })}>
          <div className={sxClass({ textAlign: "center", padding: 12 })}>Click the electrodes to view the details</div>
          <div className={sxClass({ padding: 12 })}>
            <div className={sxClass({ height: 200, backgroundColor: "#202020", borderRadius: 10, padding: 12, marginTop: 5 })} />
          </div>
        </div>
      </div>
    </div>
  );
}
