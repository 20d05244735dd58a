// What the Tarvo gains and CMS panel shows and reports: its boards, their option lists and values,
// and the per-target choice. The set-up screens and the plot control panel both drive it.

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
