// Packet handling of the plots store: "stream:packet" events of a running plot through its
// PacketSource to a chart's listener, at 15 channels × 32 samples, against the same payloads handed
// to the listener directly. Also the heap the store's path allocates per packet beyond the payload
// (the payloads are made beforehand and reused, so what is counted is the path's own).
import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import type { GenericListener } from "../common/channels/bridge";
import type { EventPayload, HostEvent } from "../common/channels/contract";
import { fakeExecutorCall, fakeRecordingCall } from "../ui/app/host/testing/fakeHost";
import type { PlotsHost } from "../ui/plots/plotsContext";
import { createPlotsLogger } from "../ui/plots/plotsLog";
import { buildLivePipelineConfig } from "../ui/plots/livePipeline";
import { defaultNiDaqConfig } from "../ui/setup/shared/niDaqConfig/niDaqConfig";
import { systemClock } from "../ui/plots/plotsClock";
import { createPlotsStore } from "../ui/plots/usePlotsStore";

v8.setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

const CHANNELS = 15;
const SAMPLES = 32;
const PACKETS = 200_000;
const RING = 64;

/** The host as the store sees it: create and start answered, outcomes pushed right after. */
function benchHost() {
  // as a method, a listener takes the payload of the channel it was added for
  const listeners = new Map<HostEvent, Set<{ hear(payload: EventPayload<HostEvent>): void }>>();
  const on: GenericListener = (channel, callback) => {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    const listener = { hear: callback };
    set.add(listener);
    return () => void set.delete(listener);
  };
  // no copy of the listeners per push: the path measured is the store's
  const push = <C extends HostEvent>(channel: C, payload: EventPayload<C>) => {
    for (const l of listeners.get(channel) ?? []) l.hear(payload);
  };
  const tags = { sessionId: "s1", tabId: "bench" };
  const host: PlotsHost = {
    on,
    executorCall: fakeExecutorCall({
      create: () => {
        queueMicrotask(() => push("executor:created", { ...tags, plotType: "real-time", deviceId: "D1", status: "created", runId: "r1", port: undefined }));
        return { ...tags, plotType: "real-time", port: undefined, status: "creating" };
      },
      start: () => {
        queueMicrotask(() => push("executor:status", { ...tags, status: "running", port: undefined, runId: "r1" }));
        return { status: "starting" };
      },
      stop: () => ({ success: true }),
      destroy: () => ({ success: true }),
    }),
    streamConnect: async () => ({ success: true }),
    streamDisconnect: async () => ({ success: true }),
    recordingCall: fakeRecordingCall({}),
  };
  return { ...host, push };
}

const quiet = createPlotsLogger({ log: () => {}, warn: () => {}, error: () => {} });

async function main(): Promise<void> {
  const host = benchHost();
  const store = createPlotsStore({
    host,
    buildLivePipeline: async (input) => buildLivePipelineConfig(input, {}, defaultNiDaqConfig, quiet),
    connectedDevices: () => [],
    markers: { clearMarkersForTab: () => {}, getMarkersForTab: () => [], loadMarkersForTab: () => {} },
    markerSessions: { begin: () => {}, end: async () => {} },
    subjects: () => ({ activeSubjectId: null, subjects: [] }),
    fetchRecordings: () => {},
    clock: systemClock,
    log: quiet,
    userAgent: () => "",
    random: Math.random,
  });
  store.getState().updatePlotConfig("bench", { deviceId: "D1", plotType: "real-time" });
  await store.getState().startPlot("bench");
  if (store.getState().plots.bench.status !== "running") throw new Error(`plot did not run: ${store.getState().plots.bench.error}`);

  const payloads = Array.from({ length: RING }, (_, k) => ({
    type: "realtime",
    values: Array.from({ length: CHANNELS }, (_, c) => Array.from({ length: SAMPLES }, (_, i) => Math.sin((k * SAMPLES + i + c) / 10) * 50)),
    timestamps: Array.from({ length: SAMPLES }, (_, i) => i),
    sampleRateHz: 4000,
  }));
  const events = payloads.map((payload) => ({ tabId: "bench", payload }));
  // a typed sink: a plain number would box and count as the listener's allocation
  const sink = new Float64Array(1);
  const listener = (p: unknown) => {
    sink[0] += (p as { values: number[][] }).values[0][0];
  };
  store.getState().plots.bench.packetSource.on("packet", listener);

  const measure = (label: string, one: (k: number) => void) => {
    for (let k = 0; k < 20_000; k++) one(k % RING);
    gc();
    const heap0 = process.memoryUsage().heapUsed;
    const t0 = process.hrtime.bigint();
    for (let k = 0; k < PACKETS; k++) one(k % RING);
    const ns = Number(process.hrtime.bigint() - t0);
    const heap1 = process.memoryUsage().heapUsed;
    const fps = PACKETS / (ns / 1e9);
    const bytes = (heap1 - heap0) / PACKETS;
    console.log(`${label.padEnd(34)} ${Math.round(fps).toLocaleString("en").padStart(12)} packets/s   ${bytes.toFixed(2).padStart(7)} B/packet before gc`);
    return { fps, bytes };
  };

  console.log(`${CHANNELS} ch × ${SAMPLES} samples, ${PACKETS.toLocaleString("en")} packets each`);
  const direct = measure("reference: listener called direct", (k) => listener(payloads[k]));
  const path = measure("plots store: event → PacketSource", (k) => host.push("stream:packet", events[k]));
  console.log(`ratio (store / direct): ${(path.fps / direct.fps).toFixed(2)}; store path allocates ${path.bytes.toFixed(2)} B/packet (reference ${direct.bytes.toFixed(2)})`);
  // a 15 × 32 frame at 4000 Hz is 125 packets/s: the store path must stay far above that
  await store.getState().stopPlot("bench");
  if (sink[0] === 42) console.log("");
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
