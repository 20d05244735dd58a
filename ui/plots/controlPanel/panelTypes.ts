// What the plot control panel takes from its host. The panel owns no plot state: it shows what it
// is given and reports every change through these callbacks.
import type { ChartMarker } from "../../runner/shared/markers/markerTypes";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import type { PlotRecord } from "../shared/model/plotRecord";
import type { PickerOption, TarvoCmsProps, TarvoGainsProps, TarvoPerTargetProps } from "../../setup/shared/tarvoRegisters/gainPanelTypes";

export type { PickerOption };

export interface PanelChannel {
  name: string;
  isSelected: boolean;
  motorId?: number;
}

/** What the panel reads of the tab's selection. */
export interface PanelTabConfig {
  deviceId?: string;
  deviceName?: string;
  subjectName?: string | null;
  channels?: PanelChannel[];
  notes?: string;
}

export type PanelPlot = Pick<PlotRecord, "status" | "port" | "error" | "filters" | "notes">;

export interface YRangeUv {
  minUv: number;
  maxUv: number;
}

export type PanelVariant = "orvalin" | "tarvo" | "dovi";

export interface PlotControlConfigirationProps {
  tabId?: string;
  /** What the viewport selector reads; without it "Viewport " and the tab's number. */
  viewportLabel?: string;
  viewportOptions?: PickerOption[];
  onViewportChange?: (tabId: string) => void;
  tabConfig?: PanelTabConfig;
  plot?: PanelPlot;
  onChannelsChange?: (channels: PanelChannel[]) => void;
  onFiltersChange?: (filters: PlotFilter[]) => void;
  onFiltersApplyToAll?: (filters: PlotFilter[]) => void;
  onNotesChange?: (notes: string) => void;
  disabled?: boolean;
  disabledTabs?: string[];
  currentTab?: string;
  onTabChange?: (tab: string) => void;
  onClose?: () => void;
  manualYRangeUv?: YRangeUv | null;
  onManualYRangeChange?: (range: YRangeUv | null) => void;
  playbackMarkers?: ChartMarker[];
  onMarkerSeek?: (timeMs: number) => void;
  recordingStartMs?: number;
  niDiWsUrl?: string | null;
  onOpenMarkerLibrary?: () => void;
  variant?: PanelVariant;
  readOnly?: boolean;
  tarvoGains?: TarvoGainsProps;
  tarvoCms?: TarvoCmsProps;
  tarvoPerTarget?: TarvoPerTargetProps;
  // accepted from the hosts, used by none of the views
  chartTypeOptions?: unknown;
  instanceOptions?: unknown;
  availableChartTypes?: unknown;
  availableDevices?: unknown;
  onChartTypeChange?: unknown;
  onInstanceChange?: unknown;
  globalZoom?: number;
  onGlobalZoomChange?: unknown;
  channelZoomValues?: unknown;
  onChannelZoomChange?: unknown;
}
