// The playback viewport's settings: the plot control panel, read-only, in a draggable dialog. The
// viewport owns every value; the panel reports changes back through the callbacks.
import { Button } from "../../../packages/ui/components/composites/Button";
import { Modal } from "../../../packages/ui/components/primitives";
import { DIALOG_MAX_HEIGHT } from "../../../packages/ui/styles/windowFrame";
import { PlotControlConfigiration, findUnappliedFilter } from "../../plots/controlPanel/PlotControlConfigiration";
import type { PanelChannel, PanelVariant, PickerOption } from "../../plots/controlPanel/panelTypes";
import type { ChartType } from "../../plots/shared/model/plotRecord";
import type { PlotFilter } from "../../plots/shared/model/pipelineTypes";
import type { ChartMarker } from "../../runner/shared/markers/markerTypes";

export interface PlaybackControlPanelProps {
  open: boolean;
  streamTabId: string;
  chart: ChartType;
  deviceName: string;
  subjectName: string;
  channels: readonly PanelChannel[];
  ready: boolean;
  port: number | null;
  filters: readonly PlotFilter[];
  notes: string;
  chartTypeOptions: PickerOption[];
  variant: PanelVariant;
  currentTab: string;
  globalZoom: number;
  channelZoomValues: Record<string, number>;
  playbackMarkers: ChartMarker[];
  recordingStartMs: number;
  onTabChange(tab: string): void;
  onClose(): void;
  onChartChange(chart: ChartType): void;
  onChannelsChange(channels: PanelChannel[]): void;
  onFiltersChange(filters: PlotFilter[]): void;
  onNotesChange?(notes: string): void;
  onGlobalZoomChange(value: number): void;
  onChannelZoomChange(values: Record<string, number>): void;
  /** A marker's time in ms, to seek to shortly before it. */
  onMarkerSeek(timeMs: number): void;
}

/** Where "Go to Marker" seeks: one second before the marker, never before the start (µs). */
export const markerSeekUs = (markerMs: number): number => 1000 * Math.max(0, markerMs - 1000);

export function PlaybackControlPanel(p: PlaybackControlPanelProps) {
  // a filter row with edits not yet applied keeps the panel open, on its filters
  const close = () => {
    if (findUnappliedFilter()) p.onTabChange("Filters");
    else p.onClose();
  };
  const instance = { label: p.deviceName || "Playback", value: p.streamTabId, deviceId: p.streamTabId, deviceName: p.deviceName, subjectName: p.subjectName };
  return (
    <Modal
      open={p.open}
      onClose={close}
      header={false}
      isDraggable
      backgroundOpacity={0.3}
      sx={{ width: 414, height: `max(400px, min(625px, ${DIALOG_MAX_HEIGHT}))` }}
      footer={<Button label="Done" onPress={close} data-testid="playback-settings-done" />}
      data-testid="playback-settings"
    >
      <PlotControlConfigiration
        tabId={p.streamTabId}
        // the stream tab id is an internal name: the one viewport reads as its instance does
        viewportLabel={instance.label}
        readOnly
        tabConfig={{ deviceId: p.streamTabId, deviceName: p.deviceName, subjectName: p.subjectName, channels: [...p.channels] }}
        plot={{ status: p.ready ? "running" : "idle", port: p.port, error: null, filters: [...p.filters], notes: p.notes }}
        chartTypeOptions={p.chartTypeOptions}
        availableChartTypes={p.chartTypeOptions}
        instanceOptions={[instance]}
        availableDevices={[instance]}
        variant={p.variant}
        currentTab={p.currentTab}
        onTabChange={p.onTabChange}
        onClose={close}
        globalZoom={p.globalZoom}
        channelZoomValues={p.channelZoomValues}
        playbackMarkers={p.playbackMarkers}
        recordingStartMs={p.recordingStartMs}
        onChartTypeChange={(c: string) => p.onChartChange(c as ChartType)}
        onInstanceChange={() => {}}
        onChannelsChange={p.onChannelsChange}
        onFiltersChange={p.onFiltersChange}
        onNotesChange={p.onNotesChange}
        onGlobalZoomChange={p.onGlobalZoomChange}
        onChannelZoomChange={p.onChannelZoomChange}
        onMarkerSeek={p.onMarkerSeek}
      />
    </Modal>
  );
}
