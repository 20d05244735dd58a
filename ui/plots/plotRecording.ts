// Recording on a running plot: "RECORD_START" and "RECORD_STOP" to its recorder node, with the
// recording's marker session opened and closed around them. While a plot records, its recorder's
// figures are read every second, so that a recording the recording service ended, samples that
// wait for a service that does not answer, or a pipeline that has gone, are told to the user rather
// than found later.
import { buildChannelOrder, getDeviceProfile } from "../devices/deviceProfiles";
import { asRecord } from "../../common/record";
import { raceTimeout, TIMED_OUT } from "../../common/timeout";
import type { ExecutorResult, InPageSignalAnswer, RecorderEndedFigures, RecorderStarted, RecorderStopped, RecordingStartArgs, SignalAnswer } from "../../common/executor";
import type { ConnectedDevice } from "../devices/shared/model/types";
import type { ChartMarker } from "../runner/shared/markers/markerTypes";
import { pipelineGone } from "./shared/model/answers";
import {
  droppedText,
  endReasonOf,
  endedText,
  missingAtStopText,
  notClosedText,
  plotLabel,
  samplesLength,
  serviceBackText,
  serviceWaitingText,
  startFailedText,
  startReasonOf,
  type Outages,
  type StartReason,
} from "./noticeTexts";
import { enabledFilters } from "./shared/model/pipelineNodes";
import type { RecorderPoll } from "./streamHealth";
import type { PlotsContext, RecordingNotice } from "./plotsContext";
import { errorText } from "../../common/error-text";

export const METADATA_UPDATE_DELAY_MS = 500;
export const RECORDINGS_REFRESH_DELAY_MS = 1500;
/** How often a recording plot's recorder is asked how its recording goes. */
export const RECORDING_WATCH_MS = 1000;
/** Samples that waited this long for the recording service are told about. */
export const SERVICE_WAIT_NOTICE_MS = 2000;
/** How long the recording service's figures of a recording that ended with its pipeline are waited for. */
export const LOSS_LOOKUP_MS = 1500;
/** How long a new recording's first sample is waited for, to tell the break between it and the last one. */
export const BREAK_LOOKUP_MS = 5000;
const BREAK_LOOKUP_STEP_MS = 250;
/** A shortfall below this is the pipeline's own latency, not samples lost. */
export const LOSS_NOTICE_MS = 500;
const FALLBACK_RATE_HZ = 4000;
const FALLBACK_CHANNELS = 15;

export interface RecordingStartOptions {
  kind?: string;
  sampleRate?: number;
  numChannels?: number;
  metadata?: Record<string, unknown>;
}

export type { RecordingStartArgs };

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

/** What the host answers to a signal to the recorder; the in-page host's answer reached no recorder. */
type StartAnswer = SignalAnswer<"RECORD_START", "recorder"> | InPageSignalAnswer;
type StopAnswer = SignalAnswer<"RECORD_STOP", "recorder"> | InPageSignalAnswer;

/** The recorder's own answer to a signal that went through, or undefined when none reached it or it refused. */
function recorderData(answer: StartAnswer): RecorderStarted | undefined;
function recorderData(answer: StopAnswer): RecorderStopped | undefined;
function recorderData(answer: StartAnswer | StopAnswer): RecorderStarted | RecorderStopped | undefined {
  if (!answer.success || !("data" in answer) || "skipped" in answer.data) return undefined;
  const recorder = answer.data.results.recorder;
  return recorder.success ? recorder.data : undefined;
}

/**
 * Where the recorder says the recording begins on its samples' clock (µs), when it says so: the
 * time of the first sample it writes, which marker times count from.
 */
export function recorderStartMs(answer: StartAnswer): number | undefined {
  const us = recorderData(answer)?.startedAtUs;
  return positive(us) ? us / 1000 : undefined;
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/**
 * What the recorder node's info says of its recording. Fields an older recorder does not give are
 * optional: how many outages of the recording service the recording came through, and why the
 * service ended one (its `error` is the service's own text, for the log).
 */
export interface RecorderRecordingFigures {
  recordingId: string;
  written?: number;
  buffered?: number;
  dropped?: number;
  sampleRate?: number;
  waitingMs?: number;
  lastError?: string | null;
  serviceLosses?: number;
  /** Outages close together joined into one, and their length in all (ms). */
  serviceOutages?: number;
  serviceOutageMs?: number;
}

/** One look at the recorder's sample counts, on the store's clock. */
export type RecorderFigures = RecorderPoll;

/** Why a signal to the recorder failed: the text for the log, and what the user is told from. */
interface SignalFailure {
  text: string;
  reason: StartReason;
  folder: string | null;
}

class StartFailed extends Error {
  constructor(
    message: string,
    readonly failure: SignalFailure,
  ) {
    super(message);
  }
}

const finite = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** The figures of the recording the recorder node's info names, each one that fits. */
function recordingFigures(value: unknown): RecorderRecordingFigures | null {
  const r = asRecord(value);
  if (typeof r?.recordingId !== "string") return null;
  return {
    recordingId: r.recordingId,
    written: finite(r.written),
    buffered: finite(r.buffered),
    dropped: finite(r.dropped),
    sampleRate: finite(r.sampleRate),
    waitingMs: finite(r.waitingMs),
    lastError: typeof r.lastError === "string" ? r.lastError : null,
    serviceLosses: finite(r.serviceLosses),
    serviceOutages: finite(r.serviceOutages),
    serviceOutageMs: finite(r.serviceOutageMs),
  };
}

/** A recording the recorder node's info says it ended by itself; a reason it does not know is a refusal. */
function endedFigures(value: unknown): RecorderEndedFigures | null {
  const r = asRecord(value);
  if (typeof r?.recordingId !== "string") return null;
  return {
    recordingId: r.recordingId,
    reason: endReasonOf(r.reason),
    error: String(r.error),
    written: count(r.written),
    lost: count(r.lost),
    sampleRate: count(r.sampleRate),
    ...(typeof r.folder === "string" ? { folder: r.folder } : {}),
  };
}

/** The recorder node's figures in a pipeline's info answer: the runner's own record, which the contract leaves open. */
function recorderInfo(answer: ExecutorResult<"info">): Record<string, unknown> | null {
  const nodes = "success" in answer ? answer.data?.nodes : undefined;
  if (!Array.isArray(nodes)) return null;
  return nodes.map(asRecord).find((n) => n?.kind === "recorder" || n?.id === "recorder") ?? null;
}

/** A refusal, or the host's "no such session" (nothing reached a recorder), is a failure. */
function signalFailure(answer: StartAnswer | StopAnswer): SignalFailure | undefined {
  if (!answer.success) {
    // without the recorder's own answer the signal reached no recorder: its pipeline does not run
    const recorder = answer.data?.results.recorder;
    const refusal = recorder && !recorder.success ? recorder.data : undefined;
    return { text: answer.error.message || "the recorder refused", reason: recorder ? startReasonOf(refusal?.reason) : "no-pipeline", folder: refusal?.folder ?? null };
  }
  if ("data" in answer && "skipped" in answer.data) return { text: `the host skipped the signal (${answer.data.skipped})`, reason: "no-pipeline", folder: null };
  return undefined;
}

export interface PlotRecordingControl {
  startRecording(key: string, channels?: readonly string[], options?: RecordingStartOptions): Promise<void>;
  stopRecording(key: string): Promise<void>;
}

/** What a recording was started with, to start the next one alike after a restart. */
export interface RecordingStartRequest {
  channels?: readonly string[];
  options: RecordingStartOptions;
}

export interface PlotRecordingInternals extends PlotRecordingControl {
  /** The start request of the key's recording while it records. */
  startRequestOf(key: string): RecordingStartRequest | undefined;
  notify(key: string, topic: string, level: RecordingNotice["level"], text: string, recordingId?: string | null): void;
  /**
   * Ends the key's recording whose pipeline has gone: its markers and notes are kept with it and
   * the flags cleared, with no "RECORD_STOP" to a recorder that is no more.
   */
  abandonRecording(key: string): Promise<void>;
  /**
   * How much of the key's recording is missing at its end at `endAt` (ms): the samples text when
   * some are, null when none are, undefined when the recording service did not say.
   */
  lossAtEnd(key: string, endAt: number): Promise<string | null | undefined>;
  /** Called when a look at a recording plot finds its pipeline gone (set by the lifecycle). */
  onPipelineGone: ((key: string, sessionId: string, why: string) => void) | null;
  /** Called with every look at a recording plot's recorder counts (set by the lifecycle). */
  onRecorderFigures: ((key: string, sessionId: string, figures: RecorderFigures) => void) | null;
  /**
   * The break (ms) between the last sample of the ended recording and the first of the one that
   * goes on after it, as the recording service holds them; null when it does not say in time.
   */
  breakBetween(ended: string, next: string): Promise<number | null>;
}

interface Watch {
  recordingId: string;
  sessionId: string;
  /** When RECORD_START went out, on the store's clock. */
  startedAt: number;
  timer: unknown;
  busy: boolean;
  dropped: number;
  waiting: boolean;
  /** The outages of the recording service already told. */
  losses: number;
}

export function createPlotRecording(ctx: PlotsContext): PlotRecordingInternals {
  const { deps } = ctx;
  const { log, clock } = deps;
  const watches = new Map<string, Watch>();
  const requests = new Map<string, RecordingStartRequest>();
  /** Markers the batcher could not write, by recording. */
  const markersLost = new Map<string, number>();
  deps.markerSessions.onLost?.((loss) => markersLost.set(loss.recordingId, (markersLost.get(loss.recordingId) ?? 0) + loss.count));

  function notify(key: string, topic: string, level: RecordingNotice["level"], text: string, recordingId: string | null = null): void {
    ctx.notify({ id: `${key}:${topic}`, tabId: key, recordingId, level, text });
  }

  function unwatch(key: string): void {
    const w = watches.get(key);
    if (!w) return;
    clock.clearInterval(w.timer);
    watches.delete(key);
  }

  function watch(key: string, recordingId: string, sessionId: string, startedAt: number): void {
    unwatch(key);
    const w: Watch = { recordingId, sessionId, startedAt, timer: null, busy: false, dropped: 0, waiting: false, losses: 0 };
    w.timer = clock.setInterval(() => void look(key, w), RECORDING_WATCH_MS);
    watches.set(key, w);
  }

  /** One look at the recorder: its pipeline gone, a recording it no longer writes, samples lost or kept waiting. */
  async function look(key: string, w: Watch): Promise<void> {
    if (w.busy) return;
    w.busy = true;
    try {
      let answer: ExecutorResult<"info">;
      const sentAt = clock.now();
      try {
        answer = await deps.host.executorCall("info", { sessionId: w.sessionId });
      } catch {
        // a session the host has let go of was stopped on purpose, and an executor slow to answer
        // may only be busy: only an answer says a pipeline has gone
        return;
      }
      if (watches.get(key) !== w) return;
      const gone = pipelineGone(answer);
      if (gone) {
        internals.onPipelineGone?.(key, w.sessionId, gone);
        return;
      }
      const node = recorderInfo(answer);
      const name = plotLabel(key);
      const ended = endedFigures(node?.ended);
      if (ended?.recordingId === w.recordingId) {
        unwatch(key);
        tellEnded(key, w.recordingId, ended);
        if (ctx.plot(key)?.recordingId === w.recordingId) await stopRecording(key);
        return;
      }
      const rec = recordingFigures(node?.recording);
      if (rec?.recordingId !== w.recordingId) return;
      if (typeof rec.written === "number" && positive(rec.sampleRate)) {
        const received = count(rec.written) + count(rec.buffered) + count(rec.dropped);
        internals.onRecorderFigures?.(key, w.sessionId, { recordingId: w.recordingId, sentAt, answeredAt: clock.now(), received, rateHz: rec.sampleRate });
      }
      const dropped = count(rec.dropped);
      if (dropped > w.dropped) {
        w.dropped = dropped;
        notify(key, "lost", "warning", droppedText(name, samplesLength(dropped, rec.sampleRate)), w.recordingId);
      }
      const waitingMs = count(rec.waitingMs);
      const outages: Outages | null =
        typeof rec.serviceOutages === "number" && Number.isFinite(rec.serviceOutages)
          ? { count: rec.serviceOutages, ms: count(rec.serviceOutageMs) }
          : typeof rec.serviceLosses === "number" && Number.isFinite(rec.serviceLosses)
            ? { count: rec.serviceLosses, ms: null }
            : null;
      const losses = outages?.count ?? null;
      if (waitingMs >= SERVICE_WAIT_NOTICE_MS) {
        if (!w.waiting && rec.lastError) log.warn("startRecording", `recording ${w.recordingId} of ${key} waits for the recording service: ${rec.lastError}`);
        w.waiting = true;
        notify(key, "service", "warning", serviceWaitingText(name, waitingMs), w.recordingId);
      } else if (waitingMs === 0 && (w.waiting || (losses !== null && losses > w.losses))) {
        w.waiting = false;
        if (losses !== null) w.losses = losses;
        const lostSamples = w.dropped ? samplesLength(w.dropped, rec.sampleRate) : null;
        const lostMarkers = markersLost.get(w.recordingId) ?? 0;
        notify(key, "service", lostSamples || lostMarkers ? "warning" : "info", serviceBackText(name, outages, lostSamples, lostMarkers), w.recordingId);
      }
    } finally {
      w.busy = false;
    }
  }

  /** The recording service ended the recording for good: the user is told why in plain words, the log gets its own text. */
  function tellEnded(key: string, recordingId: string, ended: RecorderEndedFigures): void {
    const lost = count(ended.lost);
    const reason = endReasonOf(ended.reason);
    log.warn("stopRecording", `recording ${recordingId} of ${key} was ended by the recording service (${reason}): ${String(ended.error)}`);
    // nothing waits for the service any more
    ctx.dismissNotice(`${key}:service`);
    const folder = typeof ended.folder === "string" ? ended.folder : null;
    notify(key, "ended", "error", endedText(plotLabel(key), reason, folder, lost ? samplesLength(lost, ended.sampleRate) : null), recordingId);
  }

  async function startRecording(key: string, channels?: readonly string[], options: RecordingStartOptions = {}): Promise<void> {
    const record = ctx.plot(key);
    if (!record || record.status !== "running" || !record.sessionId) {
      log.warn("startRecording", `Cannot start recording: plot not running (tabId: ${key})`);
      return;
    }
    if (record.isRecording) {
      // a second RECORD_START would end the first recording in the recorder behind the record's back
      log.warn("startRecording", `Cannot start recording: ${key} records already (${record.recordingId})`);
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
      let answer: StartAnswer;
      try {
        answer = await deps.host.executorCall("signal", { sessionId, signal: "RECORD_START", nodeIds: ["recorder"], args });
      } catch (err) {
        // the executor did not carry it: no recorder got it
        const text = errorText(err, String(err));
        throw new StartFailed(`RECORD_START of ${recordingId} failed: ${text}`, { text, reason: "no-pipeline", folder: null });
      }
      const failure = signalFailure(answer);
      if (failure) throw new StartFailed(`RECORD_START of ${recordingId} failed: ${failure.text}`, failure);
      // marker times count from the recording's first sample, as its recorder reports it
      const startMs = recorderStartMs(answer) ?? sentAt;
      deps.markerSessions.begin(recordingId, startMs, key);
      ctx.patch(key, { isRecording: true, recordingId, recordingMarkerStartIndex: markerStart });
      requests.set(key, { channels: channels ? [...channels] : undefined, options });
      watch(key, recordingId, sessionId, sentAt);
      ctx.dismissNotice(`${key}:start`);
      log.log("startRecording", `Recording started: ${recordingId}`);
      void battery.then((level) => storeBattery(recordingId, level));
    } catch (err) {
      const message = errorText(err, String(err));
      log.error("startRecording", `Failed to start recording: ${message}`);
      const failure = err instanceof StartFailed ? err.failure : undefined;
      notify(key, "start", "error", startFailedText(plotLabel(key), failure?.reason ?? "refused", failure?.folder), recordingId);
    }
  }

  function readBattery(deviceId: string): Promise<number | undefined> {
    if (!deps.batteryLevel) return Promise.resolve(undefined);
    return deps.batteryLevel(deviceId).catch((err: unknown) => {
      log.warn("startRecording", `Battery level of ${deviceId} not read: ${errorText(err, String(err))}`);
      return undefined;
    });
  }

  /** The level the device reported as the recording started, kept in the recording's metadata. */
  function storeBattery(recordingId: string, level: number | undefined): void {
    if (level === undefined) return;
    deps.host.recordingCall("update_metadata", { recordingId, updates: { batteryLevel: level } }).then(
      (r) => {
        if (!r.success) log.warn("startRecording", `Battery level of ${recordingId} not stored: ${r.error?.message || "refused"}`);
      },
      (err: unknown) => log.warn("startRecording", `Battery level of ${recordingId} not stored: ${errorText(err, String(err))}`),
    );
  }

  /** The markers placed during the key's recording go with it, and its notes; the recordings list is refreshed. */
  function keepWithRecording(recordingId: string | null, placed: ChartMarker[], notes: string): void {
    if (recordingId && placed.length > 0) {
      deps.markers.loadMarkersForTab(
        recordingId,
        placed.map((m) => ({ ...m, tabId: recordingId })),
      );
    }
    const updates: Record<string, unknown> = {};
    const forMetadata = placed.map(({ tabId: _tab, ...rest }) => rest);
    if (forMetadata.length > 0) updates.markers = forMetadata;
    if (notes) updates.notes = notes;
    if (recordingId && Object.keys(updates).length > 0) {
      clock.setTimeout(() => {
        deps.host.recordingCall("update_metadata", { recordingId, updates }).then(
          (r) => {
            if (!r.success) log.warn("stopRecording", `Failed to persist metadata (non-fatal): ${r.error?.message || "refused"}`);
            else log.log("stopRecording", `metadata of ${recordingId} saved`);
          },
          (err) => log.warn("stopRecording", `Failed to persist metadata (non-fatal): ${errorText(err, String(err))}`),
        );
      }, METADATA_UPDATE_DELAY_MS);
    }
    clock.setTimeout(() => deps.fetchRecordings(), RECORDINGS_REFRESH_DELAY_MS);
  }

  async function stopRecording(key: string): Promise<void> {
    unwatch(key);
    requests.delete(key);
    // what the service notice told is of the recording that ends here
    ctx.dismissNotice(`${key}:service`);
    const record = ctx.plot(key);
    if (!record || !record.sessionId) {
      if (record) ctx.patch(key, { isRecording: false, recordingId: null, recordingMarkerStartIndex: null });
      return;
    }
    const recordingId = record.recordingId;
    const placed: ChartMarker[] = deps.markers.getMarkersForTab(key).slice(record.recordingMarkerStartIndex ?? 0);
    const notes = record.notes ?? "";
    log.log("stopRecording", `${recordingId}: ${placed.length} marker(s), notes ${notes ? `${notes.length} characters` : "empty"}`);
    try {
      if (recordingId) await deps.markerSessions.end(recordingId);
      try {
        const answer = await deps.host.executorCall("signal", { sessionId: record.sessionId, signal: "RECORD_STOP", nodeIds: ["recorder"], args: {} });
        const failure = signalFailure(answer);
        const name = plotLabel(key);
        if (failure) {
          log.warn("stopRecording", `RECORD_STOP of ${recordingId}: ${failure.text}`);
          notify(key, "stop", "error", notClosedText(name), recordingId);
        } else {
          const result: RecorderStopped | undefined = recorderData(answer);
          const ended = result && "ended" in result ? result.ended : undefined;
          const written = result && "samples" in result ? result : undefined;
          const lost = count(written?.unsent) + count(written?.dropped);
          if (ended && recordingId && ended.recordingId === recordingId) {
            // the recording service had ended it already; the store says so once more in case nobody looked
            tellEnded(key, recordingId, ended);
          } else if (lost > 0) {
            notify(key, "stop", "warning", missingAtStopText(name, samplesLength(lost, written?.sampleRate)), recordingId);
          }
        }
        keepWithRecording(recordingId, placed, notes);
      } catch (err) {
        const message = errorText(err, String(err));
        log.error("stopRecording", `Failed to stop recording: ${message}`);
        notify(key, "stop", "error", notClosedText(plotLabel(key)), recordingId);
      }
    } finally {
      ctx.patch(key, { isRecording: false, recordingId: null });
    }
  }

  async function abandonRecording(key: string): Promise<void> {
    unwatch(key);
    requests.delete(key);
    ctx.dismissNotice(`${key}:service`);
    const record = ctx.plot(key);
    if (!record?.isRecording) return;
    const recordingId = record.recordingId;
    const placed: ChartMarker[] = deps.markers.getMarkersForTab(key).slice(record.recordingMarkerStartIndex ?? 0);
    log.warn("stopRecording", `recording ${recordingId} of ${key} ends with its pipeline: ${placed.length} marker(s) kept`);
    try {
      if (recordingId) await deps.markerSessions.end(recordingId);
      keepWithRecording(recordingId, placed, record.notes ?? "");
    } catch (err) {
      log.error("stopRecording", `Failed to close recording ${recordingId}: ${errorText(err, String(err))}`);
    } finally {
      ctx.patch(key, { isRecording: false, recordingId: null });
    }
  }

  async function lossAtEnd(key: string, endAt: number): Promise<string | null | undefined> {
    const w = watches.get(key);
    const recordingId = w?.recordingId ?? ctx.plot(key)?.recordingId;
    const startedAt = w?.startedAt;
    if (!recordingId || startedAt === undefined) return undefined;
    try {
      const answer = await raceTimeout(deps.host.recordingCall("info", { recordingId }), LOSS_LOOKUP_MS, clock);
      if (answer === TIMED_OUT) return undefined;
      const info = answer.data;
      const samples = info?.totalSamples;
      const rate = info?.sampleRate;
      if (typeof samples !== "number" || !positive(rate)) return undefined;
      const missingMs = endAt - startedAt - (samples / rate) * 1000;
      return missingMs >= LOSS_NOTICE_MS ? `about ${samplesLength(Math.round((missingMs / 1000) * rate), rate)}` : null;
    } catch (err) {
      log.warn("stopRecording", `figures of ${recordingId} not read: ${errorText(err, String(err))}`);
      return undefined;
    }
  }

  /** The first and last sample of a recording (µs) as the service holds it, or null. */
  async function span(recordingId: string): Promise<{ firstUs: number; lastUs: number; periodUs: number } | null> {
    const answer = await raceTimeout(deps.host.recordingCall("info", { recordingId }), LOSS_LOOKUP_MS, clock);
    if (answer === TIMED_OUT) return null;
    const info = answer.data;
    const first = info?.firstSampleUs;
    const samples = info?.totalSamples;
    const rate = info?.sampleRate;
    if (!positive(first) || !positive(samples) || !positive(rate)) return null;
    const periodUs = 1e6 / rate;
    return { firstUs: first, lastUs: first + (samples - 1) * periodUs, periodUs };
  }

  async function breakBetween(ended: string, next: string): Promise<number | null> {
    try {
      const before = await span(ended);
      if (!before) return null;
      // the new recording's first sample is known once its first block is written
      for (const end = clock.now() + BREAK_LOOKUP_MS; ; ) {
        const after = await span(next);
        if (after) return Math.max(0, (after.firstUs - before.lastUs - before.periodUs) / 1000);
        if (clock.now() + BREAK_LOOKUP_STEP_MS > end) return null;
        await new Promise<void>((r) => clock.setTimeout(r, BREAK_LOOKUP_STEP_MS));
      }
    } catch (err) {
      log.warn("startRecording", `the break between ${ended} and ${next} is not known: ${errorText(err, String(err))}`);
      return null;
    }
  }

  const internals: PlotRecordingInternals = {
    startRecording,
    stopRecording,
    startRequestOf: (key) => requests.get(key),
    notify,
    abandonRecording,
    lossAtEnd,
    onPipelineGone: null,
    onRecorderFigures: null,
    breakBetween,
  };
  return internals;
}
