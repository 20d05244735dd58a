import { useCallback, useEffect, useRef, useState } from "react";
import { DEFAULT_NI_DAQMX_DOWNLOAD_URL, type NiRuntimeStatus } from "../../../common/ni-daq";
import { niDaqGroup } from "./niDaqBridge";
import { errorText } from "../../../common/error-text";

/** What the UI knows of the host's NI-DAQmx runtime. */
export type NiRuntimeState =
  | { kind: "loading" }
  | { kind: "ok"; minimumVersion: string }
  | { kind: "missing"; downloadUrl: string; minimumVersion: string }
  | { kind: "broken"; downloadUrl: string; minimumVersion: string; errorDetail: string };

export interface NiDaqmxRuntimeOptions {
  /** Between the end of one check and the next while the runtime is not usable; 0 checks once. */
  pollIntervalMs?: number;
  /** Checks only when `refresh` is called. */
  manual?: boolean;
}

const text = (v: unknown, fallback: string) => (typeof v === "string" ? v : fallback);

/** The state a host answer gives. */
export function runtimeStateOf(answer: Partial<NiRuntimeStatus> | null | undefined): NiRuntimeState {
  const a = answer ?? {};
  if (a.installed === true) return { kind: "ok", minimumVersion: text(a.minimumVersion, "") };
  const downloadUrl = text(a.downloadUrl, DEFAULT_NI_DAQMX_DOWNLOAD_URL);
  const minimumVersion = text(a.minimumVersion, "");
  if (a.status === "broken") return { kind: "broken", downloadUrl, minimumVersion, errorDetail: text(a.errorDetail, "") };
  return { kind: "missing", downloadUrl, minimumVersion };
}

/** One check: "ok" without the desktop host; a failed request is "broken" with its message. */
export async function checkNiRuntime(): Promise<NiRuntimeState> {
  const check = niDaqGroup()?.checkRuntime;
  if (typeof check !== "function") return { kind: "ok", minimumVersion: "n/a" };
  try {
    return runtimeStateOf(await check());
  } catch (err) {
    return { kind: "broken", downloadUrl: DEFAULT_NI_DAQMX_DOWNLOAD_URL, minimumVersion: "unknown", errorDetail: errorText(err, "The runtime check failed") };
  }
}

/** Whether the host's NI-DAQmx runtime loads; asks again every interval until it does. */
export function useNiDaqmxRuntime({ pollIntervalMs = 5000, manual = false }: NiDaqmxRuntimeOptions = {}) {
  const [state, setState] = useState<NiRuntimeState>({ kind: "loading" });
  const mounted = useRef(true);

  const refresh = useCallback(async () => {
    const next = await checkNiRuntime();
    if (mounted.current) setState(next);
    return next;
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (manual) return () => void (mounted.current = false);
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;
    const loop = async () => {
      const next = await refresh();
      if (stopped || next.kind === "ok" || !(pollIntervalMs > 0)) return;
      timer = setTimeout(() => void loop(), pollIntervalMs);
    };
    void loop();
    return () => {
      stopped = true;
      mounted.current = false;
      if (timer !== null) clearTimeout(timer);
    };
    // the options are read when the hook mounts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openDownloadPage = useCallback(async () => {
    const open = niDaqGroup()?.openDownloadPage;
    if (typeof open !== "function") return;
    try {
      await open();
    } catch (err) {
      console.warn("[niDaq] openDownloadPage failed:", errorText(err, "unknown error"));
    }
  }, []);

  return { state, refresh, openDownloadPage };
}
