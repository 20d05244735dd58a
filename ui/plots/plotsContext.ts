// What the lifecycle and the recording control share of the plots store: its state, the one way
// to change a record, and the store's neighbours.
import type { HostEvent } from "../../common/channels/contract";
import type { ChartMarker } from "../runner/markerTypes";
import type { ConnectedDevice } from "../devices/types";
import type { LivePipelineInput } from "./livePipeline";
import type { PipelineConfig } from "./pipelineTypes";
import type { PlotRecord } from "./plotRecord";
import type { PlotsLogger } from "./plotsLog";
import type { PlotsClock, StartGenerations } from "./startToken";

export interface PlotsState {
  plots: Record<string, PlotRecord>;
  /** The most channels seen in any real-time packet of any plot; it only grows. */
  liveChannelCount: number | null;
}

/** The host events a plot's lifecycle listens to. */
export type PlotsHostEvent = Extract<HostEvent, "executor:created" | "executor:status" | "stream:packet" | "stream:open">;

/** What the plots store sends to and hears from the host (through `hostApi`). */
export interface PlotsHost {
  executorCall(operation: string, payload?: unknown): Promise<unknown>;
  streamConnect(req: { tabId: string; port: number }): Promise<unknown>;
  streamDisconnect(tabId: string): Promise<unknown>;
  recordingCall(operation: string, payload?: unknown): Promise<unknown>;
  on(channel: PlotsHostEvent, listener: (payload: unknown) => void): () => void;
}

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
}
