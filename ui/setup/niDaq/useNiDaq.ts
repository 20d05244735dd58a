import { useCallback, useEffect, useRef, useState } from "react";
import { hostApi } from "../../app/host/hostApi";
import { useClientStore } from "../../devices/useClientStore";

export interface UseNiDaqOptions {
  /** The host's NI-DAQ session id; also the id of the device in the client device store. */
  sessionId?: string;
  deviceName?: string;
}

export type NiDaqSessionState = "idle" | "connecting" | "connected" | "error" | "disconnected" | "streaming";

export interface NiStreamStats {
  framesReceived: number;
  totalSamples: number;
  lastFrameAtMs: number | null;
}

export interface NiStartStreamOptions {
  aiChannels?: string;
  sampleClockRateHz?: number;
  samplesPerChannel?: number;
}

type Phase = "connecting" | "error" | "disconnected" | "streaming" | null;

const NO_GROUP = "The window bridge's NI-DAQ group is not available: the UI runs outside the desktop host.";
const ZERO_STATS: NiStreamStats = { framesReceived: 0, totalSamples: 0, lastFrameAtMs: null };

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isOk(answer: unknown): answer is Record<string, unknown> & { ok: true } {
  return typeof answer === "object" && answer !== null && (answer as { ok?: unknown }).ok === true;
}

/** One NI-DAQ session of the host: connect, device information, single reads, the device's stream. */
export function useNiDaq(options: UseNiDaqOptions = {}) {
  const [{ sessionId, deviceName }] = useState(() => ({ sessionId: options.sessionId ?? "ni-daq-default", deviceName: options.deviceName ?? "Dev2" }));
  const [phase, setPhase] = useState<Phase>(null);
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<Record<string, unknown> | null>(null);
  const [lastVoltages, setLastVoltages] = useState<number[] | null>(null);
  const [lastVoltageAtMs, setLastVoltageAtMs] = useState<number | null>(null);
  const [streamStats, setStreamStats] = useState<NiStreamStats>(ZERO_STATS);
  const entry = useClientStore((s) => s.connectedDevices.find((d) => d.id === sessionId));
  const infoRef = useRef(info);
  infoRef.current = info;

  const state: NiDaqSessionState =
    phase === "streaming" ? "streaming" : entry && entry.status !== "disconnecting" ? "connected" : entry ? "disconnected" : (phase ?? "idle");

  const refreshInfo = useCallback(async () => {
    try {
      const answer = await hostApi.niDaq.query({ id: sessionId, deviceName });
      if (isOk(answer)) setInfo((answer.info as Record<string, unknown> | null) ?? null);
    } catch (err) {
      setError(messageOf(err));
    }
  }, [sessionId, deviceName]);

  const connect = useCallback(async () => {
    const held = useClientStore.getState().connectedDevices.find((d) => d.id === sessionId);
    if (held && held.status !== "disconnecting") {
      if (!infoRef.current) await refreshInfo();
      return;
    }
    setPhase("connecting");
    setError(null);
    try {
      const call = hostApi.niDaq.connect({ id: sessionId, deviceName });
      if (call === undefined) {
        setPhase(null);
        setError(NO_GROUP);
        return;
      }
      if (!isOk(await call)) throw new Error("connect returned !ok");
      setPhase(null);
      await refreshInfo();
    } catch (err) {
      setPhase("error");
      setError(messageOf(err));
    }
  }, [sessionId, deviceName, refreshInfo]);

  const disconnect = useCallback(async () => {
    try {
      const call = hostApi.niDaq.disconnect(sessionId);
      if (call === undefined) return;
      await call;
      setPhase("disconnected");
    } catch (err) {
      setError(messageOf(err));
    }
  }, [sessionId]);

  const readSingle = useCallback(
    async (aiChannels = "Dev2/ai0"): Promise<number[] | null> => {
      try {
        const answer = await hostApi.niDaq.readSingle({ id: sessionId, aiChannels });
        if (!isOk(answer)) return null;
        const samples = answer.samples as number[];
        setLastVoltages(samples);
        setLastVoltageAtMs(Date.now());
        return samples;
      } catch (err) {
        setError(messageOf(err));
        return null;
      }
    },
    [sessionId],
  );

  const startStream = useCallback(
    async (o: NiStartStreamOptions = {}) => {
      const payload = {
        device_name: deviceName,
        ai_channels: o.aiChannels ?? `${deviceName}/ai0:7`,
        voltage_range_min: -10,
        voltage_range_max: 10,
        terminal_config: "RSE",
        sample_clock_rate_hz: o.sampleClockRateHz ?? 1000,
        sample_mode: "CONTINUOUS",
        samples_per_channel: o.samplesPerChannel ?? 1000,
      };
      try {
        const configure = hostApi.niDaq.configure({ id: sessionId, payload });
        if (configure === undefined) return;
        if (!isOk(await configure)) throw new Error("configure failed");
        if (!isOk(await hostApi.niDaq.startStream(sessionId))) throw new Error("start_stream failed");
        setStreamStats(ZERO_STATS);
        setPhase("streaming");
      } catch (err) {
        setPhase("error");
        setError(messageOf(err));
      }
    },
    [sessionId, deviceName],
  );

  const stopStream = useCallback(async () => {
    try {
      const call = hostApi.niDaq.stopStream(sessionId);
      if (call === undefined) return;
      await call;
      setPhase(null);
    } catch (err) {
      setError(messageOf(err));
    }
  }, [sessionId]);

  useEffect(
    () =>
      hostApi.niDaq.onStreamFrame((event) => {
        if (event?.id !== sessionId) return;
        const samples = typeof event.frame?.sample_count === "number" ? event.frame.sample_count : 0;
        setStreamStats((s) => ({ framesReceived: s.framesReceived + 1, totalSamples: s.totalSamples + samples, lastFrameAtMs: Date.now() }));
      }),
    [sessionId],
  );

  return { state, error, info, lastVoltages, lastVoltageAtMs, streamStats, connect, refreshInfo, disconnect, readSingle, startStream, stopStream };
}
