/*
 * Drives one NI-DAQ session through the window bridge and exposes its state, readings and stream
 * counters to React. The visible state is derived on each render from two sources: the hook's own
 * phase, set by its actions, and the status of the client store's entry with the same session id.
 * The hook reads that store but does not write to it, so a successful connect reads "connected"
 * only once an entry exists there. Failures thrown by bridge calls end up in `error` instead of
 * reaching the caller. Stream frames come by a separate subscription that lasts as long as the
 * component is mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { niTerminalProblem, niVoltageRangeProblem } from "../../../common/ni-daq";
import { useClientStore } from "../../devices/useClientStore";
import { isOkAnswer, niDaqGroup } from "./niDaqBridge";
import { useNiDaqConfigStore } from "../shared/niDaqConfig/useNiDaqConfigStore";
import { errorText } from "../../../common/error-text";

export interface UseNiDaqOptions {
  /** The host's NI-DAQ session id; also the id of the device in the client device store. */
  sessionId?: string;
  deviceName?: string;
}

export type NiDaqSessionState = "idle" | "connecting" | "connected" | "error" | "disconnected" | "streaming";

export interface NiStreamStats {
  framesReceived: number;
  totalSamples: number;
  /**
   * Null until a frame arrives, and again after each successful stream start.
   */
  lastFrameAtMs: number | null;
}

export interface NiStartStreamOptions {
  aiChannels?: string;
  sampleClockRateHz?: number;
  samplesPerChannel?: number;
}

/**
 * Null means the hook has nothing of its own to report, so the store entry decides, or "idle"
 * without one.
 */
type Phase = "connecting" | "error" | "disconnected" | "streaming" | null;

export const DEFAULT_NI_SESSION_ID = "ni-daq-default";
export const DEFAULT_NI_DEVICE_NAME = "Dev2";
const NO_GROUP = "The window bridge's NI-DAQ group is not available: the UI runs outside the desktop host.";
const ZERO_STATS: NiStreamStats = { framesReceived: 0, totalSamples: 0, lastFrameAtMs: null };

/** The session state from the hook's own phase and the client device store's entry of the session. */
export function sessionStateOf(phase: Phase, entryStatus: string | undefined): NiDaqSessionState {
  // Order matters: streaming is known only to the hook, so it must be tested before the store
  // entry, which would otherwise turn it into "connected".
  if (phase === "streaming") return "streaming";
  // Any status but "disconnecting" counts as connected and hides the phase: phase "error" with an
  // entry reads "connected".
  if (entryStatus !== undefined && entryStatus !== "disconnecting") return "connected";
  if (entryStatus === "disconnecting") return "disconnected";
  return phase ?? "idle";
}

/** One NI-DAQ session of the host: connect, device information, single reads, the device's stream. */
export function useNiDaq(options: UseNiDaqOptions = {}) {
  // The initializer runs only on the first render, so both ids stay fixed for the life of the
  // component. Passing other options later has no effect; a different session needs a new mount.
  const [{ sessionId, deviceName }] = useState(() => ({ sessionId: options.sessionId ?? DEFAULT_NI_SESSION_ID, deviceName: options.deviceName ?? DEFAULT_NI_DEVICE_NAME }));
  const [phase, setPhase] = useState<Phase>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<Record<string, unknown> | null>(null);
  const [lastVoltages, setLastVoltages] = useState<number[] | null>(null);
  const [lastVoltageAtMs, setLastVoltageAtMs] = useState<number | null>(null);
  const [streamStats, setStreamStats] = useState<NiStreamStats>(ZERO_STATS);
  // Selects just the status string, so changes to other devices or fields do not render this hook
  // again.
  const entryStatus = useClientStore((s) => s.connectedDevices.find((d) => d.id === sessionId)?.status);
  // Lets `connect` see the latest information without depending on it, so its identity does not
  // change whenever `info` does.
  const infoRef = useRef(info);
  infoRef.current = info;

  const state = sessionStateOf(phase, entryStatus);

  const refreshInfo = useCallback(async () => {
    const ni = niDaqGroup();
    if (!ni?.query) return;
    try {
      const answer = await ni.query({ id: sessionId, deviceName });
      // A refused answer keeps the previous information, whereas an accepted one without `info`
      // clears it.
      if (isOkAnswer(answer)) setInfo((answer.info as Record<string, unknown> | null) ?? null);
    } catch (err) {
      setError(errorText(err, "query failed"));
    }
  }, [sessionId, deviceName]);

  const connect = useCallback(async () => {
    // Read from the store at call time, not from the last render, so an entry added in between is
    // respected and the host gets no second connect for that session.
    const held = useClientStore.getState().connectedDevices.find((d) => d.id === sessionId);
    if (held && held.status !== "disconnecting") {
      if (!infoRef.current) await refreshInfo();
      return;
    }
    const ni = niDaqGroup();
    if (!ni?.connect) {
      setError(NO_GROUP);
      return;
    }
    setPhase("connecting");
    setError(null);
    try {
      if (!isOkAnswer(await ni.connect({ id: sessionId, deviceName }))) throw new Error("connect returned !ok");
      // Cleared before the query, whose errors `refreshInfo` catches itself: a failed query sets
      // `error` but leaves the session out of the "error" phase.
      setPhase(null);
      await refreshInfo();
    } catch (err) {
      setPhase("error");
      setError(errorText(err, "connect failed"));
    }
  }, [sessionId, deviceName, refreshInfo]);

  const disconnect = useCallback(async () => {
    const ni = niDaqGroup();
    if (!ni?.disconnect) return;
    try {
      await ni.disconnect(sessionId);
      setPhase("disconnected");
    } catch (err) {
      setError(errorText(err, "disconnect failed"));
    }
  }, [sessionId]);

  const readSingle = useCallback(
    async (aiChannels = `${DEFAULT_NI_DEVICE_NAME}/ai0`): Promise<number[] | null> => {
      const ni = niDaqGroup();
      if (!ni?.readSingle) return null;
      try {
        const answer = await ni.readSingle({ id: sessionId, aiChannels });
        // A refused or malformed answer yields null without touching `error`, and the last good
        // voltages stay on show.
        if (!isOkAnswer(answer) || !Array.isArray(answer.samples)) return null;
        const samples = answer.samples as number[];
        setLastVoltages(samples);
        setLastVoltageAtMs(Date.now());
        return samples;
      } catch (err) {
        setError(errorText(err, "read_single failed"));
        return null;
      }
    },
    [sessionId],
  );

  const startStream = useCallback(
    async (o: NiStartStreamOptions = {}) => {
      const ni = niDaqGroup();
      if (!ni?.configure || !ni.startStream) return;
      // the device's stored range and terminal, checked before they are sent
      const stored = useNiDaqConfigStore.getState().getConfig(deviceName);
      const payload = {
        device_name: deviceName,
        ai_channels: o.aiChannels ?? `${deviceName}/ai0:7`,
        voltage_range_min: stored.voltageRangeMin,
        voltage_range_max: stored.voltageRangeMax,
        terminal_config: stored.terminalConfig,
        sample_clock_rate_hz: o.sampleClockRateHz ?? 1000,
        sample_mode: "CONTINUOUS",
        samples_per_channel: o.samplesPerChannel ?? 1000,
      };
      try {
        // Checked inside the `try` so that a bad range or terminal takes the same error path as a
        // refused call, before anything is sent. The range problem wins when both are wrong.
        const problem = niVoltageRangeProblem(payload.voltage_range_min, payload.voltage_range_max) ?? niTerminalProblem(payload.terminal_config);
        if (problem) throw new Error(problem);
        // The stream starts only after the configure was accepted, since the start call carries
        // nothing but the session id.
        if (!isOkAnswer(await ni.configure({ id: sessionId, payload }))) throw new Error("configure failed");
        if (!isOkAnswer(await ni.startStream(sessionId))) throw new Error("start_stream failed");
        // Reached only once the start succeeded, so a failed attempt keeps the counters of the
        // previous run.
        setStreamStats(ZERO_STATS);
        setPhase("streaming");
      } catch (err) {
        setPhase("error");
        setError(errorText(err, "start_stream failed"));
      }
    },
    [sessionId, deviceName],
  );

  const stopStream = useCallback(async () => {
    const ni = niDaqGroup();
    if (!ni?.stopStream) return;
    try {
      await ni.stopStream(sessionId);
      setPhase(null);
    } catch (err) {
      setError(errorText(err, "stop_stream failed"));
    }
  }, [sessionId]);

  // Subscribes on mount rather than in `startStream`, so frames of this session are counted
  // whatever the phase is.
  useEffect(() => {
    const listen = niDaqGroup()?.onStreamFrame;
    if (typeof listen !== "function") return;
    const remove = listen((event) => {
      if (event?.id !== sessionId) return;
      const samples = typeof event.frame?.sample_count === "number" ? event.frame.sample_count : 0;
      // The updater form builds on the latest counters, so frames arriving before the next render
      // are not lost: two frames of 50 add 100.
      setStreamStats((s) => ({ framesReceived: s.framesReceived + 1, totalSamples: s.totalSamples + samples, lastFrameAtMs: Date.now() }));
    });
    return () => {
      // Without this, an unmounted component's listener would stay registered and a remount would
      // add another.
      if (typeof remove === "function") remove();
    };
  }, [sessionId]);

  return { state, error, info, lastVoltages, lastVoltageAtMs, streamStats, connect, refreshInfo, disconnect, readSingle, startStream, stopStream };
}
