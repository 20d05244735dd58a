/*
 * Mounts four chart components in turn against a fake engine and checks, at each stage of a
 * chart's life, how many undisposed charts and how many source listeners are left. Each table row
 * gives the component, the number of charts it should keep alive, and its expected listener
 * counts. One test body takes every row through mount, a new tab, a new source and unmount,
 * reading the counts after each step.
 */
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { LabSource } from "./lab/labSource";
import { FakeEngine } from "./testing/fakeChartKit";
import type { ChartPacketSource } from "./types";

/**
 * The mock factory below is lifted above the imports, so the object it reads has to be hoisted
 * too. The getter looks up the engine at call time, which lets each test put in its own.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown }));
vi.mock("./chartEngine", () => ({ getChartEngine: () => kit.engine, disposeChartEngine: () => {} }));

const { BandPowerChart } = await import("./BandPowerChart");
const { TimeFrequencySpectrogram } = await import("./TimeFrequencySpectrogram");
const { FastFourierTransformChart } = await import("./FastFourierTransformChart");
const { RealTimeChart } = await import("./RealTimeChart");

const ORDER = { CH0: { IdxInPacket: 0 }, CH1: { IdxInPacket: 1 } };
type AnyChart = ComponentType<{ packetSource: ChartPacketSource; channelOrder: typeof ORDER; tabId: string }>;
let engine: FakeEngine;
/**
 * Counts both kinds of chart the engine hands out, leaving out disposed ones.
 */
const live = () => [...engine.charts, ...engine.bars].filter((c) => !c.disposed).length;
/**
 * Listener counts in the order packet, open, resume, stop, so [1, 1, 0, 0] means the chart follows
 * packet and open.
 */
const events = (s: LabSource) => ["packet", "open", "resume", "stop"].map((e) => s.listenerCount(e));

beforeEach(() => {
  engine = new FakeEngine();
  kit.engine = engine;
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// every chart mounts the same way: a new drawing area gets a new chart, a new source the only subscription
describe.each([
  ["BandPowerChart", BandPowerChart as AnyChart, 1, [1, 1, 0, 0]],
  ["TimeFrequencySpectrogram", TimeFrequencySpectrogram as AnyChart, 1, [1, 1, 0, 0]],
  ["FastFourierTransformChart", FastFourierTransformChart as AnyChart, 1, [1, 1, 0, 0]],
  ["RealTimeChart", RealTimeChart as AnyChart, 3, [1, 1, 1, 1]],
])("%s on the shared engine", (_name, Chart, charts, followed) => {
  it("rebuilds for a new drawing area, follows only the current source, and leaves nothing when unmounted", () => {
    const first = new LabSource();
    const second = new LabSource();
    const view = (source: LabSource, tabId: string) => (
      <ThemeProvider>
        <Chart packetSource={source} channelOrder={ORDER} tabId={tabId} />
      </ThemeProvider>
    );
    const { rerender, unmount } = render(view(first, "t1"));
    // For RealTimeChart this is 3 charts and one listener on each of the four events.
    expect([live(), events(first)]).toEqual([charts, followed]);
    rerender(view(first, "t2"));
    // A rebuild that left its old charts undisposed would count 6 for RealTimeChart here, and one
    // that left its listeners on would count 2 per event.
    expect([live(), events(first)]).toEqual([charts, followed]);
    rerender(view(second, "t2"));
    // The old source must be down to no listeners at all, while the new one carries the full set.
    expect([live(), events(first), events(second)]).toEqual([charts, [0, 0, 0, 0], followed]);
    unmount();
    expect([live(), events(second)]).toEqual([0, [0, 0, 0, 0]]);
  });
});
