// A window bridge with an NI-DAQ group for component and hook tests: every member records its
// calls and answers from a table the test sets.
import { vi } from "vitest";

type Answer = unknown | ((...args: unknown[]) => unknown);

export interface FakeNiGroup {
  calls: Array<[string, unknown[]]>;
  /** member → its answer (a value, or a function of the arguments; a thrown error rejects). */
  answers: Record<string, Answer>;
  /** pushes a "ni-daq:stream-frame" event to the listeners */
  pushFrame(event: unknown): void;
  group: Record<string, (...args: unknown[]) => unknown>;
}

const MEMBERS = ["scan", "connect", "disconnect", "query", "readSingle", "configure", "readFinite", "startStream", "stopStream", "unsubscribeStream", "checkRuntime", "openDownloadPage", "getDiLines"];

export function installFakeNiBridge(answers: Record<string, Answer> = {}, omit: string[] = []): FakeNiGroup {
  const listeners = new Set<(e: unknown) => void>();
  const fake: FakeNiGroup = {
    calls: [],
    answers: {
      checkRuntime: { installed: true, status: "ok", downloadUrl: "https://ni.test/daqmx", minimumVersion: "21.0" },
      connect: { ok: true },
      disconnect: { ok: true },
      query: { ok: true, info: { product_type: "USB-6001", is_simulated: true, ai_max_multi_chan_rate_hz: 20000 } },
      readSingle: { ok: true, samples: [0.1, 0.2, 0.3, 0.4], nChannels: 4 },
      configure: { ok: true, data: {} },
      startStream: { ok: true, started: true },
      stopStream: { ok: true, stopped: true },
      getDiLines: { ok: false, lines: [], spec: "" },
      scan: { ok: true, devices: [], source: "native-ffi" },
      openDownloadPage: { ok: true, opened: "https://ni.test/daqmx" },
      ...answers,
    },
    pushFrame: (e) => listeners.forEach((l) => l(e)),
    group: {},
  };
  for (const m of MEMBERS) {
    if (omit.includes(m)) continue;
    fake.group[m] = async (...args: unknown[]) => {
      fake.calls.push([m, args]);
      const a = fake.answers[m];
      return typeof a === "function" ? (a as (...x: unknown[]) => unknown)(...args) : structuredClone(a);
    };
  }
  if (!omit.includes("onStreamFrame")) {
    fake.group.onStreamFrame = (listener: unknown) => {
      listeners.add(listener as (e: unknown) => void);
      return () => listeners.delete(listener as (e: unknown) => void);
    };
  }
  vi.stubGlobal("windowBridge", { niDaq: fake.group });
  return fake;
}

/** The calls of one member, their first arguments. */
export const callsOf = (fake: FakeNiGroup, member: string) => fake.calls.filter(([m]) => m === member).map(([, a]) => a[0]);
