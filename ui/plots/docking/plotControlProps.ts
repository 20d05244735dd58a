// What the docking area's settings dialog hands the plot control panel for the tab it edits.
import type { PlotFilter } from "../pipelineTypes";
import type { PlotRecord } from "../plotRecord";
import type { InstanceOption, PickerOption } from "./streamModel";
import type { TabChannel, TabChartSelection } from "./tabSelection";

export type YRangeUv = { minUv: number; maxUv: number };

/**
 * Values come in as props and edits leave through the callbacks, so the owner holds the state and
 * must pass changed values back.
 */
export interface PlotControlConfigirationProps {
  tabId: string;
  viewportOptions: PickerOption[];
  onViewportChange: (tabId: string) => void;
  tabConfig: TabChartSelection | undefined;
  plot: Pick<PlotRecord, "status" | "port" | "error" | "filters" | "notes"> | undefined;
  chartTypeOptions: PickerOption[];
  availableChartTypes: PickerOption[];
  instanceOptions: InstanceOption[];
  availableDevices: InstanceOption[];
  onChartTypeChange: (chart: string) => void;
  /**
   * Receives an option's value, not a device id: with a subject it reads like "D1-ada-lovelace".
   * Take the id from the matching option's deviceId.
   */
  onInstanceChange: (value: string) => void;
  onChannelsChange: (channels: TabChannel[]) => void;
  onFiltersChange: (filters: PlotFilter[]) => void;
  onFiltersApplyToAll: (filters: PlotFilter[]) => void;
  onNotesChange: (notes: string) => void;
  disabled: boolean;
  disabledTabs: string[];
  readOnly: boolean;
  currentTab: string;
  onTabChange: (tab: string) => void;
  onClose: () => void;
  /**
   * Required here, although a tab's view state leaves it unset until the user zooms, so the caller
   * must settle on a number first.
   */
  globalZoom: number;
  onGlobalZoomChange: (value: number) => void;
  channelZoomValues: Record<string, number>;
  onChannelZoomChange: (values: Record<string, number>) => void;
  manualYRangeUv: YRangeUv | null;
  onManualYRangeChange: (range: YRangeUv | null) => void;
  niDiWsUrl?: string;
  onOpenMarkerLibrary?: () => void;
  /**
   * The same three values deviceVariantOf returns; a device name matching neither of the first two
   * falls to "orvalin".
   */
  variant: "tarvo" | "dovi" | "orvalin";
  /** The Tarvo register settings of the tab's device; supplied once they are built. */
  tarvoGains?: unknown;
  tarvoCms?: unknown;
  tarvoPerTarget?: unknown;
}
