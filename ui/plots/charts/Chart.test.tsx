/*
 * Tests the placeholder chart under fake timers, from its start phase to the hint and the
 * imitations. The cases render through `show` and move the clock inside `act`, so that the state
 * set by the chart's timer is rendered before the assertions read the page.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { Chart, type ChartProps } from "./Chart";

/**
 * `channels(3)` gives CH0, CH1 and CH2, unique names because the chart uses them as React keys.
 */
const channels = (n: number) => Array.from({ length: n }, (_, i) => `CH${i}`);
const show = (p: ChartProps) => render(<ThemeProvider><Chart {...p} /></ThemeProvider>);
const body = () => screen.getByTestId("placeholder-chart-body");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("placeholder chart panel", () => {
  it("initialises for 500 ms and calls onReady once, then imitates a real-time chart with eight of twelve channels", () => {
    const onReady = vi.fn();
    show({ chartType: "real-time", channels: channels(12), isPlotting: true, deviceId: "D1", onReady });
    expect(body()).toHaveTextContent("Initializing chart...");
    // One millisecond short of `CHART_READY_MS`: the callback must still be silent, and the single
    // millisecond that follows completes the 500.
    act(() => vi.advanceTimersByTime(499));
    expect(onReady).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId("chart-imitation-row")).toHaveLength(8);
    expect(screen.getByTestId("chart-live-badge")).toHaveTextContent("LIVE");
    expect(screen.getByTestId("placeholder-chart")).toHaveTextContent("Real-Time Plot");
    expect(screen.getByTestId("placeholder-chart")).toHaveTextContent("Device: D1");
    expect(screen.getByTestId("placeholder-chart")).toHaveTextContent("12 channels");
  });

  it.each([
    ["no channels", [], 'Click "Start Plotting" to begin visualization', "0 channels"],
    ["three channels", channels(3), 'Click "Start Plotting" to begin visualization3 channels selected', "3 channels"],
  ])("when not plotting shows the start hint, with %s", (_what, list, text, footer) => {
    show({ chartType: "bandpower", channels: list });
    act(() => vi.advanceTimersByTime(500));
    expect(body()).toHaveTextContent(text);
    // The two footer texts are neighbouring elements and `textContent` joins them without a space,
    // which gives `No device connected3 channels`.
    expect(screen.getByTestId("placeholder-chart")).toHaveTextContent(`No device connected${footer}`);
  });

  it("draws 32 bars for an FFT, and an empty body under an untitled header for an unlisted type", () => {
    show({ chartType: "fft", isPlotting: true });
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getAllByTestId("chart-imitation-bar")).toHaveLength(32);
    // Removes the first chart from the page; with two chart bodies present `getByTestId` would
    // throw.
    document.body.innerHTML = "";
    show({ chartType: "histogram", isPlotting: true });
    act(() => vi.advanceTimersByTime(500));
    expect(body()).toBeEmptyDOMElement();
  });
});
