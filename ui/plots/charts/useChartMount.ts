import { useEffect, useState, type DependencyList } from "react";
import type { ChartEngine } from "../../../packages/ui/chart-kit";
import { getChartEngine } from "./chartEngine";
import type { ChartPacketSource } from "./types";

/** The packet source's events a chart may follow. */
export type ChartSourceEvent = "packet" | "open" | "resume" | "stop";

export interface ChartMount {
  /** The component's name, the prefix of its log lines. */
  name: string;
  /** Builds the chart on the window's engine; throws when it cannot, answers false when there is nowhere to draw yet. */
  build(engine: ChartEngine): void | false;
  /** Undoes a build: on unmount and before every rebuild. */
  dispose(): void;
  /** What rebuilds the chart after the mount (by value, as effect dependencies). */
  buildKey: DependencyList;
  packetSource: ChartPacketSource;
  /** What each followed event does; read at every subscription. */
  on: Partial<Record<ChartSourceEvent, (arg?: unknown) => void>>;
  /** Called at every subscription with the monotonic time, before the listeners go on. */
  subscribed?(now: number): void;
  /** What renews the subscription beyond the source and a rebuilt chart. */
  subscribeKey?: DependencyList;
  /** A failure to get the engine or to build; the default logs "[name] chart could not be built:". */
  onBuildError?(err: unknown, stage: "engine" | "build"): void;
}

/**
 * Mounts a chart on the window's shared engine and follows its packet source: builds when mounted
 * and whenever `buildKey` changes, disposes on unmount and before a rebuild, and subscribes anew
 * whenever the source, the built chart or `subscribeKey` change, so a rebuilt chart never misses
 * its source. A chart whose build failed still listens: its core draws nothing without a chart.
 * Answers the chart's version, raised after every successful build, for settings applied to it.
 */
export function useChartMount(mount: ChartMount): number {
  const [version, setVersion] = useState(0);

  useEffect(() => {
    const failed = (err: unknown, stage: "engine" | "build") =>
      mount.onBuildError ? mount.onBuildError(err, stage) : console.error(`[${mount.name}] chart could not be built:`, err);
    let engine: ChartEngine;
    try {
      engine = getChartEngine();
    } catch (err) {
      failed(err, "engine");
      return;
    }
    try {
      if (mount.build(engine) === false) return;
    } catch (err) {
      failed(err, "build");
      return;
    }
    setVersion((v) => v + 1);
    return () => mount.dispose();
  }, mount.buildKey); // the caller names what rebuilds

  useEffect(() => {
    const { packetSource, on } = mount;
    const listeners = Object.entries(on).filter((e): e is [ChartSourceEvent, (arg?: unknown) => void] => typeof e[1] === "function");
    mount.subscribed?.(performance.now());
    for (const [event, listener] of listeners) packetSource.on(event, listener);
    return () => {
      for (const [event, listener] of listeners) packetSource.off(event, listener);
    };
  }, [mount.packetSource, version, ...(mount.subscribeKey ?? [])]);

  return version;
}
