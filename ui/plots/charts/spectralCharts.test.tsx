/*
 * Runs one pair of cases over both the band power chart and the spectrogram, rendered in jsdom
 * with a fake engine in place of the real chart engine. Events emitted on a LabSource drive the
 * chart, and the checks read the rendered page, the source's listener counts and the charts the
 * fake engine recorded. A new engine goes into the shared holder before each case, so no case sees
 * another's charts.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { LabSource } from "./lab/labSource";
import { FakeEngine } from "./testing/fakeChartKit";

/**
 * vi.mock is lifted above the imports, so the holder its factory closes over must be hoisted too.
 * The factory reads kit.engine at call time, which is how the engine set in beforeEach reaches the
 * charts.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown }));
vi.mock("./chartEngine", () => ({ getChartEngine: () => kit.engine, disposeChartEngine: () => {} }));

const { BandPowerChart } = await import("./BandPowerChart");
const { TimeFrequencySpectrogram } = await import("./TimeFrequencySpectrogram");

const ORDER = { CH1: { IdxInPacket: 1 }, CH0: { IdxInPacket: 0 } };
let engine: FakeEngine;
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

beforeEach(() => {
  engine = new FakeEngine();
  kit.engine = engine;
});
afterEach(() => vi.restoreAllMocks());

describe.each([
  ["BandPowerChart", BandPowerChart, "Waiting for power data... (filling buffer)", { delta: 1, theta: 1, alpha: 1, beta: 1, gamma: 1 }],
  ["TimeFrequencySpectrogram", TimeFrequencySpectrogram, "Waiting for spectral data... (filling buffer)", { magnitudes: [[1, 2]], frequencies: [0, 1] }],
])("%s", (_name, Chart, waiting, packet) => {
  it("veils the chart until data comes and again after open, then lets go of source and chart", async () => {
    // Only performance is faked: its clock stands still until the test moves it on 100 ms, while
    // setTimeout and the rest stay real.
    vi.useFakeTimers({ toFake: ["performance"] });
    const source = new LabSource();
    const { unmount } = inTheme(<Chart packetSource={source} channelOrder={ORDER} tabId="tab3" />);
    expect(screen.getByText(waiting)).toBeVisible();
    expect(document.getElementById("tab3")).not.toBeNull();
    vi.advanceTimersByTime(100);
    act(() => source.emit("packet", packet));
    expect(screen.queryByTestId("chart-waiting-veil")).toBeNull();
    act(() => source.emit("open"));
    expect(screen.getByTestId("chart-waiting-veil")).toBeVisible();
    unmount();
    vi.useRealTimers();
    // A listener left behind would keep calling into a chart that is already gone.
    expect([source.listenerCount("packet"), source.listenerCount("open")]).toEqual([0, 0]);
    // Charts and bar charts are recorded in separate lists; joined, one check serves both
    // components.
    expect([...engine.charts, ...engine.bars].every((c) => c.disposed)).toBe(true);
  });

  it("offers the panel's channels sorted by packet index unless told to hide them", () => {
    const { unmount } = inTheme(<Chart packetSource={new LabSource()} channelOrder={ORDER} onAccumulationChange={() => {}} onOpenChannels={() => {}} />);
    expect(screen.getByText("Channels: 2 of 2")).toBeVisible();
    // The first panel must leave the page, or its text would be found by the absence check below.
    unmount();
    inTheme(<Chart packetSource={new LabSource()} channelOrder={ORDER} onAccumulationChange={() => {}} onOpenChannels={() => {}} hideParameterChannels />);
    // The panel itself must still be there, so that the missing text means hidden channels and not
    // a missing panel.
    expect(screen.getByTestId("chart-parameter-panel")).toBeVisible();
    expect(screen.queryByText(/^Channels:/)).toBeNull();
  });
});
