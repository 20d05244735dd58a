// What the plot control panel takes from its host. The panel owns no plot state: it shows what it
// is given and reports every change through these callbacks.
import type { ChartMarker } from "../../runner/markerTypes";
import type { PlotFilter } from "../pipelineTypes";
import type { PlotRecord } from "../plotRecord";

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

export interface PickerOption {
  label: string;
  value: string;
}

export type TarvoBoard = "kelto" | "ref" | "cms" | "drl" | "brom";
export interface TarvoBoardOptions {
  gain1: PickerOption[];
  gain2: PickerOption[];
  lpf: PickerOption[];
}
export interface TarvoBoardValues {
  gain1: string;
  gain2: string;
  total: string;
  lpf: string;
}
export type TarvoGainOptions = Record<TarvoBoard, TarvoBoardOptions>;
export type TarvoGainValues = Record<TarvoBoard, TarvoBoardValues>;

export interface TarvoCmsChannel {
  channel?: number;
  name: string;
  isSelected: boolean;
  dotColor?: string;
}

export interface TarvoGainsProps {
  expandedBoard: TarvoBoard | null;
  onExpandedBoardChange: (board: TarvoBoard | null) => void;
  options: TarvoGainOptions;
  values: TarvoGainValues;
  onValuesChange: (values: TarvoGainValues) => void;
  onApply: () => Promise<void>;
}

export interface TarvoCmsProps {
  channels: TarvoCmsChannel[];
  onChannelsChange: (channels: TarvoCmsChannel[]) => void;
  onApply: () => Promise<void>;
}

export type TarvoTargetMode = "all" | "groups" | "individual";

export interface TarvoPerTargetProps {
  mode: TarvoTargetMode;
  onModeChange: (mode: TarvoTargetMode) => void;
  groupOptions: PickerOption[];
  channelOptions: PickerOption[];
  activeGroupId: number | null;
  onActiveGroupChange: (id: number | null) => void;
  activeChannel: number;
  onActiveChannelChange: (channel: number) => void;
}

export interface PlotControlConfigirationProps {
  tabId?: string;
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
