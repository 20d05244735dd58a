// The control panel of one plot tab: header with the viewport selector, the tab strip, and the view
// of the host's current tab. It edits nothing itself (but the channel selection, Part of the
// Channels view): every change goes to the host through its callbacks.
import { useCallback, useState } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { handleHorizontalWheelScroll } from "../../../packages/ui/layouts/horizontalWheelScroll";
import { Icon, useTheme } from "../../../packages/ui/styles";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import { ChannelsView } from "./ChannelsView";
import { DigitalInputsTab } from "./DigitalInputsTab";
import { DisplayView } from "./DisplayView";
import { FilterListEditor } from "./FilterListEditor";
import { InformationView } from "./InformationView";
import { MarkerTemplateLibrary } from "./MarkerTemplateLibrary";
import { NotesView } from "./NotesView";
import { PlaybackMarkerRow } from "./PlaybackMarkerRow";
import { TarvoPanelSlot } from "./TarvoPanelSlot";
import { ViewportSelector } from "./ViewportSelector";
import { PLOT_CONTROL_TABS, TARVO_PLOT_CONTROL_TABS, createDefaultFilter } from "./filterModel";
import { usePanelDevice } from "./panelDevice";
import type { PlotControlConfigirationProps } from "./panelTypes";

/**
 * Shared by pointAtApply, which sets it as an inline style and clears it after
 * UNAPPLIED_OUTLINE_MS.
 */
export const UNAPPLIED_OUTLINE = "2px solid #FF5C00";
export const UNAPPLIED_OUTLINE_MS = 2000;
const SCROLL_DELAY_MS = 50;
const TAB_WIDTH = 111;

/** The first filter row of the page with unapplied edits, and its index among all rows. */
export function findUnappliedFilter(doc: Document = document): { row: HTMLElement; index: number } | null {
  // Spread into an array because a NodeList has no findIndex. Rows come in document order, and
  // close hands the index on as the filter to expand, so the editor has to render its rows in the
  // order of the filters.
  const rows = [...doc.querySelectorAll<HTMLElement>("[data-filter-item]")];
  // Only the exact text "true" counts, so a row without the attribute is taken as applied. With
  // rows marked "false", "true", "true" the result is index 1, the first match.
  const index = rows.findIndex((r) => r.getAttribute("data-has-diff") === "true");
  return index < 0 ? null : { row: rows[index], index };
}

/** Scrolls the row's Apply button (else the row) into view and outlines it for two seconds. */
function pointAtApply(row: HTMLElement) {
  // The frame and the short delay give React time to render the tab change and the expansion that
  // close has just asked for. The button is looked up only after that wait, so one that appears
  // with the expanded row is still found.
  requestAnimationFrame(() => {
    setTimeout(() => {
      const target = row.querySelector<HTMLElement>("[data-filter-apply]") ?? row;
      // The call is optional because some DOM implementations, jsdom among them, have no
      // scrollIntoView.
      target.scrollIntoView?.({ behavior: "smooth", block: "center" });
      // Without an Apply button the row is only scrolled to; the outline is kept for the button
      // itself.
      if (target === row) return;
      target.style.outline = UNAPPLIED_OUTLINE;
      setTimeout(() => {
        target.style.outline = "";
      }, UNAPPLIED_OUTLINE_MS);
    }, SCROLL_DELAY_MS);
  });
}

export function PlotControlConfigiration(props: PlotControlConfigirationProps) {
  const {
    tabId = "",
    viewportLabel,
    viewportOptions = [],
    onViewportChange,
    tabConfig,
    plot,
    onFiltersChange,
    onFiltersApplyToAll,
    disabled = false,
    disabledTabs = [],
    currentTab,
    onTabChange,
    onClose,
    playbackMarkers,
    onMarkerSeek,
    recordingStartMs = 0,
    onOpenMarkerLibrary,
    variant = "orvalin",
  } = props;
  const { colors } = useTheme();
  // Index of the open filter row, null for none. It lives here and not in the editor because
  // addFilter and close set it too, and so it outlasts the editor, which unmounts whenever another
  // tab is shown.
  const [expanded, setExpanded] = useState<number | null>(null);
  // A hook, so it runs on every render whatever the tab; its result feeds the Channels,
  // Information and Digital Inputs views.
  const device = usePanelDevice(tabId, tabConfig?.deviceId, props.niDiWsUrl);
  const filters: readonly PlotFilter[] = plot?.filters ?? [];
  const tabs: readonly string[] = variant === "tarvo" ? TARVO_PLOT_CONTROL_TABS : PLOT_CONTROL_TABS;

  // Gives the editor a callback that may be called even when the host passed none, and that keeps
  // its identity as long as onFiltersChange does.
  const changeFilters = useCallback((next: PlotFilter[]) => onFiltersChange?.(next), [onFiltersChange]);

  const addFilter = () => {
    if (disabled) return;
    const f = createDefaultFilter();
    console.log("[Filters] handleAddFilter: adding new filter", { id: f.id, type: f.type });
    // The host gets a new array and the one from the props stays untouched. The new row shows up
    // only once the host passes the longer list back.
    changeFilters([...filters, f]);
    // This is still the length before the addition, which is the index of the new last filter:
    // with two filters present, the added one gets index 2.
    setExpanded(filters.length);
    // Deferred by a frame because the new row is not in the DOM yet when this handler runs.
    requestAnimationFrame(() => {
      const rows = document.querySelectorAll<HTMLElement>("[data-filter-item]");
      rows[rows.length - 1]?.scrollIntoView?.({ behavior: "smooth", block: "nearest" });
    });
  };
  const removeFilter = (index: number) => {
    if (disabled) return;
    console.log("[Filters] handleRemoveFilter:", { index, filterId: filters[index]?.id });
    // Filters are dropped by position, not by id, so the index must refer to the list of the
    // current render. Removing index 1 from three filters sends the first and the third.
    changeFilters(filters.filter((_, i) => i !== index));
  };

  const close = () => {
    // Unapplied edits are not in this component's state or props; the rendered rows carry them as
    // an attribute, so the DOM is asked at the moment of closing.
    const unapplied = findUnappliedFilter();
    if (unapplied) {
      // Closing is refused while an edit is pending. The host is asked to show Filters, the row is
      // expanded, and only then is its button pointed at, since both changes must render first.
      // The user has to apply the edit and press Close again.
      onTabChange?.("Filters");
      setExpanded(unapplied.index);
      pointAtApply(unapplied.row);
      return;
    }
    onClose?.();
  };

  // The disabled flag blocks every tab; disabledTabs blocks single ones by their exact name. This
  // governs clicks and looks only, so a current tab that is unavailable still shows its view.
  const tabUnavailable = (name: string) => disabled || disabledTabs.includes(name);

  const view = () => {
    // The host owns the current tab, and the names here must match those in the tab lists letter
    // for letter. An unknown or missing name gives an empty view.
    switch (currentTab) {
      case "Filters":
        return (
          <FilterListEditor
            filters={filters}
            disabled={disabled}
            colors={colors}
            expandedFilterIndex={expanded}
            setExpandedFilterIndex={setExpanded}
            onFiltersChange={changeFilters}
            onFiltersApplyToAll={onFiltersApplyToAll}
            handleAddFilter={addFilter}
            handleRemoveFilter={removeFilter}
          />
        );
      case "Channels":
        return <ChannelsView tabId={tabId} channels={tabConfig?.channels ?? []} deviceId={tabConfig?.deviceId} isNiDaq={device.isNiDaq} disabled={disabled} onChannelsChange={props.onChannelsChange} colors={colors} />;
      case "Information":
        return <InformationView tabConfig={tabConfig} plot={plot} device={device} recordingStartMs={recordingStartMs} colors={colors} />;
      case "Notes":
        // Empty plot notes fall through to those of the tab, because || skips "" where ?? would
        // keep it: "" on the plot and "left arm" on the tab shows "left arm".
        return <NotesView notes={plot?.notes || tabConfig?.notes || ""} disabled={disabled} onNotesChange={props.onNotesChange} colors={colors} />;
      case "Display":
        return <DisplayView range={props.manualYRangeUv ?? null} onChange={props.onManualYRangeChange} disabled={disabled} colors={colors} />;
      case "Digital Inputs":
        return <DigitalInputsTab colors={colors} niDiWsUrl={device.diWsUrl} diLineSpec={device.niConfig?.digitalInputLines ?? null} />;
      case "Markers":
        // An empty marker list counts the same as none and shows the template library. Past this
        // check the first marker exists, and its tabId stands for the whole list.
        return playbackMarkers && playbackMarkers.length > 0 ? (
          <PlaybackMarkerRow markers={playbackMarkers} onSeek={onMarkerSeek} colors={colors} markerTabId={playbackMarkers[0]?.tabId} recordingStartMs={recordingStartMs} />
        ) : (
          <MarkerTemplateLibrary colors={colors} onOpenMarkerLibrary={onOpenMarkerLibrary} />
        );
      case "Gains":
        // Needs both the tarvo variant and the gains settings; with either missing, the view stays
        // empty even if the host selects this tab. CMS follows the same rule with its own
        // settings.
        return variant === "tarvo" && props.tarvoGains ? <TarvoPanelSlot tab="Gains" readOnly={props.readOnly} gains={props.tarvoGains} perTarget={props.tarvoPerTarget} /> : null;
      case "CMS":
        return variant === "tarvo" && props.tarvoCms ? <TarvoPanelSlot tab="CMS" readOnly={props.readOnly} cms={props.tarvoCms} perTarget={props.tarvoPerTarget} /> : null;
      default:
        return null;
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, color: colors.text }} data-testid="plot-control-panel">
      {onClose && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px" }}>
          <Text variant="subHeading3" sx={{ fontWeight: 700 }}>
            Controls
          </Text>
          <ViewportSelector tabId={tabId} label={viewportLabel} options={viewportOptions} onChange={onViewportChange} colors={colors} />
          <Box sx={{ flex: 1 }} />
          <Box
            as="button"
            type="button"
            aria-label="Close"
            onClick={close}
            sx={{ display: "flex", background: "transparent", border: "none", padding: 4, cursor: "pointer", color: colors.text }}
            data-testid="plot-control-close"
          >
            <Icon name="close" size={18} color={colors.text} />
          </Box>
        </Box>
      )}
      <Box
        role="tablist"
        onWheel={handleHorizontalWheelScroll}
        sx={{ display: "flex", flexWrap: "nowrap", overflowX: "auto", overflowY: "hidden", flexShrink: 0, borderBottom: `1px solid ${colors.border}`, scrollbarWidth: "none" }}
        data-testid="plot-control-tabs"
      >
        {tabs.map((name) => {
          const current = name === currentTab;
          const unavailable = tabUnavailable(name);
          return (
            <Box
              key={name}
              as="button"
              type="button"
              role="tab"
              aria-selected={current}
              aria-disabled={unavailable || undefined}
              onClick={() => {
                // The tab is marked with aria-disabled rather than the disabled attribute, so the
                // button still receives clicks and this check has to stop them.
                if (!unavailable) onTabChange?.(name);
              }}
              sx={{
                width: TAB_WIDTH,
                flexShrink: 0,
                padding: "10px 0",
                background: "transparent",
                border: "none",
                borderBottom: `2px solid ${current ? colors.primaryOrange : "transparent"}`,
                color: colors.text,
                font: "inherit",
                fontSize: 13,
                fontWeight: current ? 700 : 400,
                cursor: unavailable ? "not-allowed" : "pointer",
                opacity: unavailable && !current ? 0.4 : 1,
                whiteSpace: "nowrap",
              }}
              data-testid={`plot-control-tab-${name.toLowerCase().replace(/\s+/g, "-")}`}
            >
              {name}
            </Box>
          );
        })}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 }} data-testid="plot-control-view">
        {view()}
      </Box>
    </Box>
  );
}
