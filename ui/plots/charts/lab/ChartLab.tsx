/*
 * Turns a query string into a bounded configuration, lays out one chart per source in a grid and
 * measures how the page copes with the load. The sources link the two halves: rendering hands each
 * to a chart, and the effect emits packets into the same objects. Timings collect in a probe
 * object that is changed in place, so recording causes no React render. A changed configuration
 * tears the feed down and starts again with an empty probe.
 */
import { useEffect, useMemo } from "react";
import { Box } from "../../../../packages/ui/components/primitives/Box";
import { Text } from "../../../../packages/ui/components/primitives/Text";
import { useTheme } from "../../../../packages/ui/styles";
import { buildChannelOrder } from "../../../devices/deviceProfiles";
import { FastFourierTransformChart } from "../FastFourierTransformChart";
import { RealTimeChart } from "../RealTimeChart";
import { getChartEngine } from "../chartEngine";
import { KitScene } from "./KitScene";
import { LabSource } from "./labSource";
import { syntheticSpectrum, syntheticStream } from "./synthetic";

/**
 * The chart lab: real-time and FFT charts on the window's shared engine, fed by a synthetic
 * stream or by a loopback WebSocket (`feed`). Query: scene=realtime|fft|mixed, charts, channels,
 * rate, block, feed. It publishes `window.__chartLab` for browser tests and the benchmark.
 */
export interface LabConfig {
  /** "blank" draws no chart: the reference frame loop of the benchmark; "kit": bars, a heat map and marker lines. */
  scene: "realtime" | "fft" | "mixed" | "blank" | "kit";
  /**
   * Ignored by the blank and kit scenes, which create no sources.
   */
  charts: number;
  channels: number;
  /**
   * Samples per second. Together with block it sets the pace of the synthetic stream; a WebSocket
   * feed keeps its own pace.
   */
  rate: number;
  block: number;
  feed: string | null;
}

export function readLabConfig(search: string): LabConfig {
  const q = new URLSearchParams(search);
  // A missing parameter reads as 0 and text as NaN, and both fall back to the default, as do
  // negative numbers. So charts=abc gives 2, while charts=100 is capped at 64 below.
  const num = (k: string, d: number) => {
    const v = Number(q.get(k));
    return Number.isFinite(v) && v > 0 ? v : d;
  };
  const scene = q.get("scene");
  const feed = q.get("feed");
  return {
    scene: scene === "fft" || scene === "mixed" || scene === "blank" || scene === "kit" ? scene : "realtime",
    charts: Math.min(64, Math.floor(num("charts", 2))),
    channels: Math.min(256, Math.floor(num("channels", 8))),
    rate: num("rate", 1000),
    block: Math.floor(num("block", 20)),
    // only a loopback feed; the lab never dials out
    feed: feed && /^ws:\/\/127\.0\.0\.1:\d+\/?$/.test(feed) ? feed : null,
  };
}

export interface LabProbe {
  sources: LabSource[];
  /**
   * Counts deliveries, not receivers: one payload sent to eight charts adds 1.
   */
  packets: number;
  /** Wall-clock send time (ms) of the newest packet handled, from the feed. */
  lastSentMs: number;
  /** Time spent handling packets since the page started, ms. */
  packetMs: number;
  /** Each drawn frame: when, its time in ms, charts drawn, and how old the newest packet was (ms). */
  engineFrames: { t: number; ms: number; charts: number; lag: number }[];
  /**
   * Animation frame timestamps, recorded in every scene, so the blank scene gives a baseline to
   * compare with.
   */
  rafTimes: number[];
  /** The WebGL renderer the engine draws with. */
  renderer: string;
}

declare global {
  interface Window {
    __chartLab?: LabProbe;
  }
}

export function ChartLab({ config }: { config: LabConfig }) {
  const { colors } = useTheme();
  // Depends only on scene and chart count, so a change of rate or feed keeps the sources, and with
  // them the charts' packetSource props.
  const sources = useMemo(
    () => Array.from({ length: config.scene === "blank" || config.scene === "kit" ? 0 : config.charts }, () => new LabSource()),
    [config.scene, config.charts],
  );
  const order = useMemo(() => buildChannelOrder("velmora-orvalin", config.channels), [config.channels]);

  useEffect(() => {
    // The blank scene skips getChartEngine here and below, since calling it would create an engine
    // and its keep-alive chart and spoil the reference.
    const probe: LabProbe = { sources, packets: 0, lastSentMs: 0, packetMs: 0, engineFrames: [], rafTimes: [], renderer: config.scene === "blank" ? "" : getChartEngine().renderer };
    window.__chartLab = probe;
    const off =
      config.scene === "blank"
        ? () => {}
        : getChartEngine().onFrame((s) => probe.engineFrames.push({ t: performance.now(), ms: s.ms, charts: s.charts, lag: Date.now() - probe.lastSentMs }));
    let raf = 0;
    const loop = (t: number) => {
      probe.rafTimes.push(t);
      raf = requestAnimationFrame(loop);
    };
    raf = requestAnimationFrame(loop);
    // Must agree with the choice made while rendering, or charts would receive the wrong kind of
    // packet. With five mixed charts, 1 and 3 are FFT and 0, 2 and 4 are real-time.
    const isFft = (i: number) => config.scene === "fft" || (config.scene === "mixed" && i % 2 === 1);
    const deliver = (payload: unknown, sentMs: number, to: LabSource[] = sources) => {
      const t0 = performance.now();
      for (const s of to) s.emit("packet", payload);
      probe.packetMs += performance.now() - t0;
      probe.packets++;
      // Moves forward only, so an older message arriving late cannot make the newest packet look
      // older.
      if (sentMs > probe.lastSentMs) probe.lastSentMs = sentMs;
    };
    for (const s of sources) s.emit("open");
    const timers: ReturnType<typeof setInterval>[] = [];
    let socket: WebSocket | null = null;
    if (config.feed) {
      socket = new WebSocket(config.feed);
      socket.onmessage = (e) => {
        // Parsing counts as packet handling, so it is timed here and added to what deliver
        // measures. The synthetic payloads are built before deliver starts its clock and are not
        // counted.
        const t0 = performance.now();
        const msg = JSON.parse(String(e.data)) as { sentMs: number; payload: unknown };
        probe.packetMs += performance.now() - t0;
        deliver(msg.payload, msg.sentMs);
      };
    } else if (config.scene !== "blank" && config.scene !== "kit") {
      const spectral = sources.filter((_, i) => isFft(i));
      const temporal = sources.filter((_, i) => !isFft(i));
      // The 50 ms period is longer than the 33 ms throttle in FftCore, which leaves room for each
      // spectrum to be drawn.
      if (spectral.length) timers.push(setInterval(() => deliver(syntheticSpectrum(config.channels, 501, 0.25), Date.now(), spectral), 50));
      if (temporal.length) {
        const next = syntheticStream({ channels: config.channels, rateHz: config.rate, block: config.block });
        // One block per period keeps the sample rate: 20 samples at 1000 Hz are sent every 20 ms,
        // at 250 Hz every 80 ms. All real-time charts share the one stream and get the same
        // blocks.
        timers.push(setInterval(() => deliver(next(), Date.now(), temporal), (config.block * 1000) / config.rate));
      }
    }
    // Stops everything this run started. The engine is left alone because the whole window shares
    // it, and the probe stays readable until the next run replaces it.
    return () => {
      off();
      cancelAnimationFrame(raf);
      timers.forEach(clearInterval);
      socket?.close();
    };
  }, [config, sources]);

  // Near-square grid: 2 charts give 2 columns, 5 give 3 columns over two rows.
  const cols = config.charts > 1 ? Math.ceil(Math.sqrt(config.charts)) : 1;
  return (
    <Box data-testid="chart-lab" sx={{ display: "flex", flexDirection: "column", height: "100vh", background: colors.screenBackground, color: colors.text }}>
      <Text variant="label2" sx={{ padding: "6px 10px" }}>{`Chart lab — ${config.scene}, ${config.charts} × ${config.channels} ch @ ${config.rate} Hz`}</Text>
      {config.scene === "kit" && <KitScene />}
      <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "grid", gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gap: 6, padding: 6 }}>
        {sources.map((source, i) => {
          const fft = config.scene === "fft" || (config.scene === "mixed" && i % 2 === 1); // as in the feed
          return (
            <Box key={i} data-testid={`chart-lab-cell-${i}`} sx={{ minHeight: 0, border: `1px solid ${colors.border}`, borderRadius: 6, overflow: "hidden", display: "flex", flexDirection: "column" }}>
              {fft ? (
                <FastFourierTransformChart packetSource={source} channelOrder={order} tabId={`lab-${i}`} outputUnit="dbv" />
              ) : (
                <RealTimeChart packetSource={source} channelOrder={order} tabId={`lab-${i}`} deviceType="velmora-orvalin" sampleRate={config.rate} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
