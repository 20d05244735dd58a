/*
 * Draws the tab bar of a panel and reports clicks; the active tab is held by the caller. Trial
 * mode changes only what is shown and clickable here, and does not call onChange by itself.
 */
import { sxClass } from "../../../../styles/sx";
import type { BuilderTab } from "../../../../../../ui/experiments/store/useExperimentStore";

/**
 * Array order is the order on screen, and each id is the value passed to onChange.
 */
const TABS: ReadonlyArray<{ id: BuilderTab; label: string }> = [
  { id: "properties", label: "Properties" },
  { id: "layouts", label: "Layouts" },
  { id: "backend", label: "Backend" },
];

export interface PanelTabsProps {
  activeTab: BuilderTab;
  trialMode: boolean;
  onChange: (tab: BuilderTab) => void;
}

/** The right panel's tabs; in trial mode "Layouts" is off and shows as "Properties". */
export function PanelTabs({ activeTab, trialMode, onChange }: PanelTabsProps) {
  // Display only: with "layouts" active in trial mode the Properties tab is highlighted, and
  // leaving trial mode highlights Layouts again if activeTab has not changed.
  const shown = trialMode && activeTab === "layouts" ? "properties" : activeTab;
  return (
    <div className={sxClass({ display: "flex", borderBottom: "1px solid var(--color-stroke)" })} role="tablist">
      {TABS.map((t) => {
        // Marked with aria-disabled rather than disabled, so the button can still take focus; the
        // click handler is what drops the click.
        const off = trialMode && t.id === "layouts";
        const active = shown === t.id;
        return (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={active}
            aria-disabled={off || undefined}
            onClick={() => !off && onChange(t.id)}
            className={sxClass({
              flex: 1,
              padding: "10px 0",
              border: "none",
              background: active ? "var(--color-container-fill)" : "transparent",
              color: "var(--color-text)",
              font: "inherit",
              fontSize: 13,
              fontWeight: active ? 600 : 400,
              cursor: off ? "not-allowed" : "pointer",
              opacity: off ? 0.4 : 1,
            })}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
}
