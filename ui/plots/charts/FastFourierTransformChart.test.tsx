/*
 * Tests the FFT chart component against a fake chart engine, so no WebGL is needed. The mocked
 * module hands out the engine stored in `kit`, which is replaced before each test; packets enter
 * through a `LabSource`, and the results are read from the DOM or from the fake's live charts. The
 * client store outlives a test, so its device list is emptied afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { useClientStore } from "../../devices/useClientStore";
import { FakeEngine } from "./testing/fakeChartKit";
import { LabSource } from "./lab/labSource";

/**
 * `vi.mock` is moved to the top of the file, ahead of ordinary declarations. The object its
 * factory refers to has to be hoisted with it.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown }));
vi.mock("./chartEngine", () => ({ getChartEngine: () => kit.engine, disposeChartEngine: () => {} }));

/**
 * Imported here, once the mock is registered, so that a use of `./chartEngine` beneath the
 * component gets the fake.
 */
const { FastFourierTransformChart } = await import("./FastFourierTransformChart");

const ORDER = { CH0: { IdxInPacket: 0 }, CH1: { IdxInPacket: 1 } };
let engine: FakeEngine;
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

beforeEach(() => {
  engine = new FakeEngine();
  kit.engine = engine;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  useClientStore.setState({ connectedDevices: [] });
});

describe("FastFourierTransformChart", () => {
  it("shows the waiting veil until a spectrum of a selected channel arrives, and again after open", () => {
    // Only `performance` is faked. The component stamps packets with `performance.now()`, so the
    // test sets the time between them and other timers stay real.
    vi.useFakeTimers({ toFake: ["performance"] });
    const source = new LabSource();
    inTheme(<FastFourierTransformChart packetSource={source} channelOrder={ORDER} selectedChannels={["CH1"]} outputUnit="dbv" />);
    expect(screen.getByText("Waiting for spectral data... (filling buffer)")).toBeVisible();
    expect(screen.getByTestId("chart-waiting-veil")).toHaveStyle({ pointerEvents: "none" });
    // 50 ms is longer than the 33 ms or so between redraws at 30 a second, so the redraw limit
    // should not hide the packet's effect.
    vi.advanceTimersByTime(50);
    act(() => source.emit("packet", { type: "fft", magnitudes: [[-50, -40]], frequencies: [[0, 1]] }));
    expect(screen.queryByTestId("chart-waiting-veil")).not.toBeNull(); // only CH0's row: nothing changes
    vi.advanceTimersByTime(50);
    act(() => source.emit("packet", { type: "fft", magnitudes: [[-50, -40], [-30, -20]], frequencies: [[0, 1]] }));
    expect(screen.queryByTestId("chart-waiting-veil")).toBeNull();
    act(() => source.emit("open"));
    expect(screen.getByTestId("chart-waiting-veil")).toBeVisible();
  });

  it.each([
    ["ni-usb-daq", 10],
    ["velmora-orvalin", 125],
    ["something-else", 125],
  ])("spans 0 to the profile's maximum frequency for a %s device (%s Hz)", (deviceType, max) => {
    // `as never` lets the test store a device with just the two fields the chart reads, `id` and
    // `deviceType`.
    useClientStore.setState({ connectedDevices: [{ id: "d1", deviceType } as never] });
    inTheme(<FastFourierTransformChart packetSource={new LabSource()} channelOrder={ORDER} deviceId="d1" outputUnit="dbv" />);
    expect(engine.live()[0].x.interval).toEqual({ start: 0, end: max });
  });

  it("lays the accumulation panel over the chart only with onAccumulationChange, and hands on the chosen changes", () => {
    const { unmount } = inTheme(<FastFourierTransformChart packetSource={new LabSource()} channelOrder={ORDER} />);
    expect(screen.queryByTestId("chart-parameter-panel")).toBeNull();
    // The first chart has to go before the second is rendered, or the test ids would no longer be
    // unique.
    unmount();
    const onChange = vi.fn();
    inTheme(<FastFourierTransformChart packetSource={new LabSource()} channelOrder={ORDER} windowSeconds={4} updateIntervalSeconds={1} onAccumulationChange={onChange} />);
    // The drafts still equal the props, so there is nothing to apply. Changing the window from 4
    // to 2.5 enables the button, and the untouched interval of 1 stays out of the reported
    // changes.
    expect(screen.getByTestId("chart-parameter-apply")).toBeDisabled();
    fireEvent.change(screen.getByTestId("chart-parameter-window"), { target: { value: "2.5" } });
    fireEvent.click(screen.getByTestId("chart-parameter-apply"));
    expect(onChange).toHaveBeenCalledWith("time", { windowSeconds: 2.5 });
  });

  it("gives up its subscription and its chart when unmounted", () => {
    const source = new LabSource();
    const { unmount } = inTheme(<FastFourierTransformChart packetSource={source} channelOrder={ORDER} />);
    expect(source.listenerCount("packet")).toBe(1);
    unmount();
    // A listener left on either event would go on calling a core whose chart is gone, so both are
    // counted along with the live charts.
    expect([source.listenerCount("packet"), source.listenerCount("open"), engine.live().length]).toEqual([0, 0, 0]);
  });
});
