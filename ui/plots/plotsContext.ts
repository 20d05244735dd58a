// What the lifecycle and the recording control share of the plots store: its state, the one way
// to change a record, and the store's neighbours.
import type { HostEvent } from "../../common/channels/contract";
import type { HostApi } from "../app/host/hostApi";
import type { ChartMarker } from "../runner/shared/markers/markerTypes";
import type { ConnectedDevice } from "../devices/shared/model/types";
import type { LivePipelineInput } from "./livePipeline";
import type { PipelineConfig } from "./shared/model/pipelineTypes";
import type { PlotRecord } from "./shared/model/plotRecord";
import type { PlotsLogger } from "./plotsLog";
import type { PlotsClock } from "./plotsClock";
import type { StartGenerations } from "./startToken";

/**
 * What the user must be told about a plot and its recording that no control shows: a start that
 * failed and why, samples that could not be written, a recording that ended by itself or with a
 * restart, a stream that brings no data, a pipeline that stopped. One notice per id: a later one of
 * the same id replaces it.
 */
export interface RecordingNotice {
  id: string;
  tabId: string;
  recordingId: string | null;
  level: "error" | "warning" | "info";
  text: string;
}

export interface PlotsState {
  plots: Record<string, PlotRecord>;
  /** The most channels seen in any real-time packet of any plot; it only grows. */
  liveChannelCount: number | null;
  recordingNotices: RecordingNotice[];
}

/** The host events a plot's lifecycle listens to. */
export type PlotsHostEvent = Extract<HostEvent, "executor:created" | "executor:status" | "stream:packet" | "stream:open" | "stream:close">;

/** What the plots store sends to and hears from the host: the facade's own members. */
export type PlotsHost = Pick<HostApi, "executorCall" | "streamConnect" | "streamDisconnect" | "recordingCall" | "on">;

/** What the plots store uses of the marker store. */
export interface PlotMarkers {
  clearMarkersForTab(key: string): void;
  getMarkersForTab(key: string): ChartMarker[];
  loadMarkersForTab(key: string, markers: ChartMarker[]): void;
}

/** The marker batcher's sessions, one per recording. */
export interface PlotMarkerSessions {
  begin(recordingId: string, startedAtMs: number, tabId: string): void;
  end(recordingId: string): Promise<void>;
  /** Hears each loss of a recording's markers; answers a remover. */
  onLost?(listener: (loss: { recordingId: string; count: number }) => void): () => void;
}

export interface SubjectsView {
  activeSubjectId: string | null;
  subjects: ReadonlyArray<{ id: string; subjectName?: string }>;
}

export interface PlotsStoreDeps {
  host: PlotsHost;
  buildLivePipeline(input: LivePipelineInput): Promise<PipelineConfig>;
  connectedDevices(): readonly ConnectedDevice[];
  markers: PlotMarkers;
  markerSessions: PlotMarkerSessions;
  subjects(): SubjectsView;
  /** Reloads the recordings list; not awaited. */
  fetchRecordings(): void;
  /** The battery level (percent) the device reports now, when it reports one; stored with a recording as it starts. */
  batteryLevel?(deviceId: string): Promise<number | undefined>;
  clock: PlotsClock;
  log: PlotsLogger;
  userAgent(): string;
  random(): number;
}

export interface PlotsContext {
  deps: PlotsStoreDeps;
  starts: StartGenerations;
  state(): PlotsState;
  plot(key: string): PlotRecord | undefined;
  /** Replaces the key's record by a patched copy; a key without a record changes nothing. */
  patch(key: string, change: Partial<PlotRecord>): void;
  setLiveChannelCount(n: number): void;
  nextPort(): number;
  /** Shows a recording notice, replacing one of the same id. */
  notify(notice: RecordingNotice): void;
  dismissNotice(id: string): void;
}
