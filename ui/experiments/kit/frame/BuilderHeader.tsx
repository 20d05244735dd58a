/*
 * Renders the builder's top bar in two rows: a strip of document tabs that scrolls sideways, then
 * the version dropdown, title, save status and the lock, preview and publish controls. It holds no
 * state of its own: the active tab, the lock and the version arrive as props, and presses and
 * choices go out through callbacks. The marked tab and the lock's look therefore change only once
 * the owner passes new props. The close and add controls are drawn only when their callbacks are
 * given, while lock and preview are drawn regardless and do nothing without theirs.
 */
import type { ReactNode } from "react";
import { Button } from "../../../../packages/ui/components/composites/Button";
import { Dropdown } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { ToolButton } from "./ToolButton";

export interface BuilderTab {
  id: string;
  title: string;
}

export interface VersionOption {
  label: string;
  value: string;
}

export interface BuilderHeaderProps {
  tabs: BuilderTab[];
  /**
   * Compared strictly with each tab's id, so null, undefined or an id that is not in `tabs` leaves
   * no tab marked.
   */
  activeTabId?: string | null;
  versionOptions?: VersionOption[];
  /**
   * Falls back to "1.0", which matches the default option. An owner that passes its own
   * `versionOptions` should pass this too, or the fallback may name none of them.
   */
  versionValue?: string;
  title?: ReactNode;
  autoSaveStatus?: ReactNode;
  /**
   * Changes only the lock button's tooltip and highlight. Tabs, version and publish stay usable,
   * so an owner that wants them blocked must do so in its callbacks.
   */
  isLocked?: boolean;
  publishLabel?: string;
  rightSlot?: ReactNode;
  onTabSelect: (tabId: string) => void;
  /** Gives every tab a close control. */
  onTabClose?: (tabId: string) => void;
  /** Ends the strip with an add control. */
  onNewTab?: () => void;
  /**
   * Without it a version choice is dropped silently.
   */
  onVersionChange?: (value: string) => void;
  onToggleLock?: () => void;
  onPreview?: () => void;
  onPublish: () => void;
  "data-testid"?: string;
}

/**
 * Lives outside the component so that the default is the same array on each render.
 */
const DEFAULT_VERSIONS: VersionOption[] = [{ label: "Version 1.0", value: "1.0" }];

const BARE = sxClass({ display: "inline-flex", alignItems: "center", border: "none", background: "none", padding: 2, color: "inherit", cursor: "pointer", borderRadius: 4, "&:hover": { backgroundColor: "var(--color-container-fill)" } });
/**
 * Cuts long text to one line with an ellipsis. The zero `minWidth` matters because a flex item
 * otherwise refuses to shrink below its content, and a long title would push its neighbours aside.
 */
const ELLIPSIS = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", minWidth: 0 } as const;

/** Document tabs over the tool row: version, title, save status, lock, preview and publish. Opens no dialog of its own. */
export function BuilderHeader({
  tabs,
  activeTabId,
  versionOptions = DEFAULT_VERSIONS,
  versionValue = "1.0",
  title,
  autoSaveStatus = "Auto saved as Draft",
  isLocked = false,
  publishLabel = "Publish",
  rightSlot,
  onTabSelect,
  onTabClose,
  onNewTab,
  onVersionChange,
  onToggleLock,
  onPreview,
  onPublish,
  "data-testid": testId,
}: BuilderHeaderProps) {
  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", color: "var(--color-text)" })} data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "stretch", gap: 2, padding: "0 8px", borderBottom: "1px solid var(--color-stroke)", overflowX: "auto" })} data-testid="builder-header-tabs">
        {tabs.map((tab) => {
          const active = tab.id === activeTabId;
          return (
            <div
              key={tab.id}
              role="tab"
              aria-selected={active}
              tabIndex={0}
              onClick={() => onTabSelect(tab.id)}
              onKeyDown={(e) => {
                // Key presses bubble up from the close button inside the tab. Without the target
                // check, Enter on that button would select the tab, and the `preventDefault` below
                // would keep the button from being pressed at all.
                if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
                  // Keeps Space from scrolling the page while a tab has the focus.
                  e.preventDefault();
                  onTabSelect(tab.id);
                }
              }}
              data-testid={`builder-tab-${tab.id}`}
              className={sxClass({
                display: "flex",
                alignItems: "center",
                gap: 6,
                maxWidth: 200,
                padding: "8px 10px",
                fontSize: 13,
                cursor: "pointer",
                flex: "0 1 auto",
                minWidth: 0,
                backgroundColor: active ? "var(--color-purple-pale)" : "transparent",
                borderBottom: `2px solid ${active ? "var(--color-primary-purple)" : "transparent"}`,
                fontWeight: active ? 700 : 400,
              })}
            >
              <Icon name="edit" size={14} />
              <span className={sxClass(ELLIPSIS)}>{tab.title}</span>
              {onTabClose && (
                <button
                  type="button"
                  aria-label={`Close ${tab.title}`}
                  className={BARE}
                  onClick={(e) => {
                    // The button lies inside the tab, so without this the click would travel on to
                    // the tab's own handler and select the tab that is being closed.
                    e.stopPropagation();
                    onTabClose(tab.id);
                  }}
                >
                  <Icon name="close" size={12} />
                </button>
              )}
            </div>
          );
        })}
        {onNewTab && (
          <button type="button" aria-label="New tab" className={BARE} onClick={() => onNewTab()} data-testid="builder-tab-new">
            <Icon name="add" size={16} />
          </button>
        )}
      </div>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px" })}>
        <div className={sxClass({ flex: "0 0 140px", width: 140 })}>
          <Dropdown options={versionOptions} value={versionValue} onChange={(v) => onVersionChange?.(v)} />
        </div>
        <div className={sxClass(ELLIPSIS, { flex: "1 1 0", textAlign: "center", fontSize: 16, fontWeight: 700 })} data-testid="builder-header-title">
          {title}
        </div>
        <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)", flex: "0 0 auto" })}>{autoSaveStatus}</span>
        <ToolButton tooltip={isLocked ? "Unlock" : "Lock"} highlight={isLocked ? "pale" : false} onPress={onToggleLock} width={32} data-testid="builder-header-lock">
          <Icon name="archive" size={16} />
        </ToolButton>
        <ToolButton tooltip="Preview" onPress={onPreview} width={32} data-testid="builder-header-preview">
          <Icon name="eye" size={16} />
        </ToolButton>
        <Button label={publishLabel} buttonType="primary" onPress={() => onPublish()} data-testid="builder-header-publish" />
        {rightSlot}
      </div>
    </div>
  );
}
