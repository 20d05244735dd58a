// Recording on a running plot: "RECORD_START" and "RECORD_STOP" to its recorder node, with the
// recording's marker session opened and closed around them.
import { buildChannelOrder, getDeviceProfile } from "../devices/deviceProfiles";
import { asRecord } from "../../common/record";
import type { ConnectedDevice } from "../devices/types";
import type { ChartMarker } from "../runner/markerTypes";
import { answerError, messageOf } from "./answers";
import { enabledFilters } from "./pipelineNodes";
import { RECORDER_NODE_IDS, signalRequest } from "./pipelineSignals";
import type { PlotsContext } from "./plotsContext";

export const METADATA_UPDATE_DELAY_MS = 500;
export const RECORDINGS_REFRESH_DELAY_MS = 1500;
const FALLBACK_RATE_HZ = 4000;
const FALLBACK_CHANNELS = 15;

export interface RecordingStartOptions {
  kind?: string;
  sampleRate?: number;
  numChannels?: number;
  metadata?: Record<string, unknown>;
}

export interface RecordingStartArgs {
  recordingId: string;
  deviceId: string;
  sampleRate: number;
  numChannels: number;
  channels: Array<{ id: number; label: string }>;
  metadata: Record<string, unknown>;
  kind: string;
}

/** "rec-", the time in ms, "-" and 5 base-36 characters. */
export function makeRecordingId(nowMs: number, random: () => number = Math.random): string {
  let s = "";
  while (s.length < 5) s += Math.floor(random() * 36).toString(36);
  return `rec-${nowMs}-${s}`;
}

const positive = (n: unknown): n is number => typeof n === "number" && Number.isFinite(n) && n > 0;

/** The device's own channel names, when it carries a list of them. */
function deviceChannelNames(device: ConnectedDevice | undefined): Array<string | undefined> | null {
  const list = device?.channels;
  if (!Array.isArray(list)) return null;
  return list.map((c) => {
    if (typeof c === "string") return c || undefined;
    const r = asRecord(c);
    const name = r?.name ?? r?.label;
    return typeof name === "string" && name ? name : undefined;
  });
}

/**
 * Where the recorder says the recording begins on its samples' clock (µs), when it says so: the
 * time of the first sample it writes, which marker times count from.
 */
export function recorderStartMs(answer: unknown): number | undefined {
  const data = asRecord(asRecord(answer)?.data);
  const fromNode = asRecord(asRecord(asRecord(data?.results)?.recorder)?.data);
  const us = fromNode?.startedAtUs ?? data?.startedAtUs;
  return positive(us) ? us / 1000 : undefined;
}

/** A refusal, or the host's "no such session" (nothing reached a recorder), is a failure. */
function signalFailure(answer: unknown): string | undefined {
  const r = asRecord(answer);
  if (!r) return undefined;
  if (r.success === false) return answerError(answer) ?? "the recorder refused";
  const skipped = asRecord(r.data)?.skipped;
  if (skipped !== undefined) return `the host skipped the signal (${String(skipped)})`;
  return undefined;
}

export interface PlotRecordingControl {
  startRecording(key: string, channels?: readonly string[], options?: RecordingStartOptions): Promise<void>;
  stopRecording(key: string): Promise<void>;
}

export function createPlotRecording(ctx: PlotsContext): PlotRecordingControl {
  const { deps } = ctx;
  const { log, clock } = deps;

  async function startRecording(key: string, channels?: readonly string[], options: RecordingStartOptions = {}): Promise<void> {
    const record = ctx.plot(key);
    if (!record || record.status !== "running" || !record.sessionId) {
      log.warn("startRecording", `Cannot start recording: plot not running (tabId: ${key})`);
      return;
    }
    const sessionId = record.sessionId;
    const markerStart = deps.markers.getMarkersForTab(key).length;
    const recordingId = makeRecordingId(clock.now(), deps.random);
    try {
      const device = deps.connectedDevices().find((d) => d.id === record.deviceId);
      const { activeSubjectId, subjects } = deps.subjects();
      const subjectId = device?.assignedSubjectId || activeSubjectId || null;
      const subjectName = (subjectId && subjects.find((s) => s.id === subjectId)?.subjectName) || "";
      const names = (channels && channels.length > 0 ? channels : record.selectedChannels).filter((n) => !!n);
      const profile = getDeviceProfile(device?.deviceType);

      const sampleRate = positive(options.sampleRate)
        ? options.sampleRate
        : positive(record.streamSampleRateHz)
          ? record.streamSampleRateHz
          : profile.stream.sampleRateHz || FALLBACK_RATE_HZ;
      let numChannels: number;
      if (positive(options.numChannels)) numChannels = options.numChannels;
      else if (positive(record.streamNumChannels)) numChannels = record.streamNumChannels;
      else if (positive(ctx.state().liveChannelCount)) numChannels = ctx.state().liveChannelCount as number;
      else {
        numChannels = profile.stream.channelCount || FALLBACK_CHANNELS;
        log.warn(
          "startRecording",
          `No observed channel count for ${key}; falling back to the device profile (${numChannels}). If the device sends more, the extra channels will NOT be written.`,
        );
      }

      const own = deviceChannelNames(device);
      const order = Object.entries(buildChannelOrder(device?.deviceType, numChannels))
        .sort((a, b) => a[1].IdxInPacket - b[1].IdxInPacket)
        .map(([name]) => name);
      const labels = Array.from({ length: numChannels }, (_, i) => ({ id: i, label: own?.[i] ?? names[i] ?? order[i] ?? `CH${i}` }));

      const metadata: Record<string, unknown> = {
        filters: enabledFilters(record.filters),
        notes: record.notes ?? "",
        deviceName: device?.name ?? "",
        subjectName,
        subjectId,
        ...(names.length > 0 ? { channels: [...names] } : {}),
        ...(options.metadata ?? {}),
      };
      const args: RecordingStartArgs = {
        recordingId,
        deviceId: record.deviceId ?? "unknown",
        sampleRate,
        numChannels,
        channels: labels,
        metadata,
        kind: options.kind ?? "stream",
      };
      // asked beside the start, so the start waits for nothing more
      const battery = readBattery(args.deviceId);
      const sentAt = clock.now();
      const answer = await deps.host.executorCall("signal", signalRequest(sessionId, "RECORD_START", RECORDER_NODE_IDS, { ...args }));
      const failure = signalFailure(answer);
      if (failure) throw new Error(`RECORD_START of ${recordingId} failed: ${failure}`);
      // marker times count from the recording's first sample, as its recorder reports it
      const startMs = recorderStartMs(answer) ?? sentAt;
      deps.markerSessions.begin(recordingId, startMs, key);
      ctx.patch(key, { isRecording: true, recordingId, recordingMarkerStartIndex: markerStart });
      log.log("startRecording", `Recording started: ${recordingId}`);
      void battery.then((level) => storeBattery(recordingId, level));
    } catch (err) {
      log.error("startRecording", `Failed to start recording: ${messageOf(err, String(err))}`);
    }
  }

  function readBattery(deviceId: string): Promise<number | undefined> {
    if (!deps.batteryLevel) return Promise.resolve(undefined);
    return deps.batteryLevel(deviceId).catch((err: unknown) => {
      log.warn("startRecording", `Battery level of ${deviceId} not read: ${messageOf(err, String(err))}`);
      return undefined;
    });
  }

  /** The level the device reported as the recording started, kept in the recording's metadata. */
  function storeBattery(recordingId: string, level: number | undefined): void {
    if (level === undefined) return;
    deps.host.recordingCall("update_metadata", { recordingId, updates: { batteryLevel: level } }).then(
      (r) => {
        if (asRecord(r)?.success === false) log.warn("startRecording", `Battery level of ${recordingId} not stored: ${answerError(r) ?? "refused"}`);
      },
      (err: unknown) => log.warn("startRecording", `Battery level of ${recordingId} not stored: ${messageOf(err, String(err))}`),
    );
  }

  async function stopRecording(key: string): Promise<void> {
    const record = ctx.plot(key);
    if (!record || !record.sessionId) {
      if (record) ctx.patch(key, { isRecording: false, recordingId: null, recordingMarkerStartIndex: null });
      return;
    }
    const recordingId = record.recordingId;
    const placed: ChartMarker[] = deps.markers.getMarkersForTab(key).slice(record.recordingMarkerStartIndex ?? 0);
    const forMetadata = placed.map(({ tabId: _tab, ...rest }) => rest);
    const notes = record.notes ?? "";
    log.log("stopRecording", `${recordingId}: ${placed.length} marker(s), notes ${notes ? `${notes.length} characters` : "empty"}`);
    try {
      if (recordingId) await deps.markerSessions.end(recordingId);
      try {
        const answer = await deps.host.executorCall("signal", signalRequest(record.sessionId, "RECORD_STOP", RECORDER_NODE_IDS));
        const failure = signalFailure(answer);
        if (failure) log.warn("stopRecording", `RECORD_STOP of ${recordingId}: ${failure}`);
        if (recordingId && placed.length > 0) {
          deps.markers.loadMarkersForTab(
            recordingId,
            placed.map((m) => ({ ...m, tabId: recordingId })),
          );
        }
        const updates: Record<string, unknown> = {};
        if (forMetadata.length > 0) updates.markers = forMetadata;
        if (notes) updates.notes = notes;
        if (recordingId && Object.keys(updates).length > 0) {
          clock.setTimeout(() => {
            deps.host.recordingCall("update_metadata", { recordingId, updates }).then(
              (r) => {
                if (asRecord(r)?.success === false) log.warn("stopRecording", `Failed to persist metadata (non-fatal): ${answerError(r) ?? "refused"}`);
                else log.log("stopRecording", `metadata of ${recordingId} saved`);
              },
              (err) => log.warn("stopRecording", `Failed to persist metadata (non-fatal): ${messageOf(err, String(err))}`),
            );
          }, METADATA_UPDATE_DELAY_MS);
        }
        clock.setTimeout(() => deps.fetchRecordings(), RECORDINGS_REFRESH_DELAY_MS);
      } catch (err) {
        log.error("stopRecording", `Failed to stop recording: ${messageOf(err, String(err))}`);
      }
    } finally {
      ctx.patch(key, { isRecording: false, recordingId: null });
    }
  }

  return { startRecording, stopRecording };
}
