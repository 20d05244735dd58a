/*
 * Tests the real-time chart through its header, its strips and its markers, with the chart engine
 * replaced by a fake. Packets are emitted by hand from a `LabSource`, and the checks read either
 * the page or the axes, series and lines that the fake engine recorded. The mocked engine module
 * is steered through the shared `kit` object, which can also make it fail. That object and the
 * client store outlive a test, so the hooks put them back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { useClientStore } from "../../devices/useClientStore";
import { FakeEngine } from "./testing/fakeChartKit";
import { LabSource } from "./lab/labSource";

/**
 * `fail` makes the engine getter throw, and `disposed` counts the calls that reset the engine.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown, fail: false, disposed: 0 }));
vi.mock("./chartEngine", () => ({
  // Reads `kit` when called, not when the mock is made, so a test can swap the engine or set
  // `fail` before it renders.
  getChartEngine: () => {
    if (kit.fail) throw new Error("no WebGL");
    return kit.engine;
  },
  disposeChartEngine: () => {
    kit.disposed++;
  },
}));

const { RealTimeChart } = await import("./RealTimeChart");

/**
 * Two channels give three live charts: CH0 is strip 0, CH1 is strip 1 and the time strip is strip
 * 2.
 */
const ORDER = { CH0: { IdxInPacket: 0 }, CH1: { IdxInPacket: 1 } };
let engine: FakeEngine;
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);
/** The chart made for strip i (channels in order, then the time strip). */
const strip = (i: number) => engine.live()[i];

beforeEach(() => {
  engine = new FakeEngine();
  kit.engine = engine;
  kit.fail = false;
  kit.disposed = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  useClientStore.setState({ connectedDevices: [] });
});

describe("RealTimeChart header", () => {
  it("reads the default zoom of the Orvalin profile, then follows the global zoom controls within 0..100", () => {
    const onZoom = vi.fn();
    inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} deviceType="velmora-orvalin" onGlobalZoomChange={onZoom} />);
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -1.06 mV to 1.06 mV");
    // The axis is in microvolts: 1057.4 µV is 1.0574 mV, which the header shows as 1.06 mV.
    expect(strip(0).y.interval).toEqual({ start: -1057.4, end: 1057.4 });
    fireEvent.change(screen.getByTestId("realtime-slider-zoom"), { target: { value: "0" } });
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -10.0 V to 10.0 V");
    // The zoom is already 0, so one more step out must report 0 again and not a negative value.
    // That is the second 0 in the list below.
    fireEvent.click(screen.getByTestId("realtime-btn-zoom-out"));
    expect(onZoom.mock.calls.map((c) => c[0])).toEqual([0, 0]);
    fireEvent.change(screen.getByTestId("realtime-slider-zoom"), { target: { value: "100" } });
    fireEvent.click(screen.getByTestId("realtime-btn-zoom-in"));
    expect(onZoom.mock.calls.at(-1)?.[0]).toBe(100);
    // Read from the second strip, to show that the global zoom reaches more than the first
    // channel.
    expect(strip(1).y.interval).toEqual({ start: -50, end: 50 });
  });

  it("ignores text that is no number typed into the slider", () => {
    const onZoom = vi.fn();
    inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} deviceType="velmora-orvalin" onGlobalZoomChange={onZoom} />);
    const slider = screen.getByTestId("realtime-slider-zoom");
    // a range input cannot hold "abc"; the handler must still refuse what is no number
    Object.defineProperty(slider, "value", { configurable: true, get: () => "abc", set: () => {} });
    fireEvent.change(slider);
    expect(onZoom).not.toHaveBeenCalled();
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -1.06 mV to 1.06 mV");
  });

  it("follows the globalZoom property, and an NI device's own profile", () => {
    // Both renders share one source, so the only property that changes between them is
    // `globalZoom`.
    const source = new LabSource();
    const { rerender } = inTheme(<RealTimeChart packetSource={source} channelOrder={ORDER} deviceType="ni-usb-daq" />);
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -15.0 V to 15.0 V");
    rerender(
      <ThemeProvider>
        <RealTimeChart packetSource={source} channelOrder={ORDER} deviceType="ni-usb-daq" globalZoom={100} />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -500 mV to 500 mV");
  });

  it("shows a manual range only when it is valid", () => {
    // Equal limits span nothing, so the range is refused and the header falls back to the
    // profile's scale without the "(manual)" mark.
    const { unmount } = inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} manualYRangeUv={{ minUv: 10, maxUv: 10 }} />);
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -1.06 mV to 1.06 mV");
    unmount();
    inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} manualYRangeUv={{ minUv: -20, maxUv: 300 }} />);
    expect(screen.getByTestId("realtime-text-scale")).toHaveTextContent("Scale: -20.0 µV to 300 µV (manual)");
    // The limits are taken as they are, not made symmetric about zero as the zoom ranges are.
    expect(strip(0).y.interval).toEqual({ start: -20, end: 300 });
  });

  it("turns the rate orange with the declared rate when the observed one is more than 1 % off", () => {
    // Fakes the frame callbacks and the clocks together, so that measuring and drawing advance by
    // the same 40 ms steps.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "Date"] });
    try {
      const source = new LabSource();
      inTheme(<RealTimeChart packetSource={source} channelOrder={ORDER} />);
      const rate = screen.getByTestId("realtime-text-rate");
      expect(rate).toHaveTextContent("Rate:—");
      expect(rate).toHaveAttribute("title", "measuring...");
      // 3900 Hz: 156 samples every 40 ms
      for (let i = 0; i < 40; i++) {
        // Forty rounds make 1.6 s of stream. The observed rate is 100 Hz below the declared 4000
        // Hz, which is 2.5 % and so beyond the 1 % limit.
        act(() => source.emit("packet", { type: "realtime", values: [new Array(156).fill(0)], timestamps: [], sampleRateHz: 4000 }));
        act(() => vi.advanceTimersByTime(40));
      }
      expect(rate).toHaveTextContent(/Rate:\s*3900\.0 Hz\(decl: 4000\.0 Hz\)/);
      // The tooltip gives three decimals where the header gives one. The observed figure is
      // matched by its form, since only its rounded value is fixed by the check above.
      expect(rate.title).toMatch(/^observed: \d+\.\d{3} Hz · declared by source: 4000\.000 Hz$/);
    } finally {
      // The `afterEach` hook does not restore timers, so without `finally` a failed assertion
      // would leave the later tests on fake clocks.
      vi.useRealTimers();
    }
  });
});

describe("RealTimeChart strips", () => {
  it("makes a strip for every channel, shown or not, and hides unselected ones", () => {
    // An empty list selects no channel here, unlike a missing one. The channel charts exist all
    // the same and are only hidden, so the count is still two channels plus the time strip.
    inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} selectedChannels={[]} />);
    expect(engine.live()).toHaveLength(3);
    expect(screen.getByTestId("realtime-strip-ch0")).toHaveStyle({ display: "none" });
    expect(screen.getByTestId("realtime-strip-ch1")).toHaveStyle({ display: "none" });
    expect(screen.getByTestId("realtime-strip-timestamp")).toBeVisible();
    expect(screen.getByTestId("realtime-text-scale")).toBeVisible();
  });

  it("gives a channel its own zoom and steps it by 5 with the strip's buttons", () => {
    const onChannels = vi.fn();
    inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} channelZoomValues={{ CH0: 100 }} onChannelZoomChange={onChannels} />);
    expect(strip(0).y.interval).toEqual({ start: -50, end: 50 });
    // CH1 has no zoom of its own and keeps the range of the global zoom.
    expect(strip(1).y.interval).toEqual({ start: -1057.4, end: 1057.4 });
    fireEvent.click(screen.getByTestId("realtime-btn-channel-zoom-in-ch0"));
    fireEvent.click(screen.getByTestId("realtime-btn-channel-zoom-out-ch1"));
    // CH0 is at the upper limit, so its step in leaves it at 100. CH1 starts from the global 50
    // and goes to 45. The callback gets the whole map, so the second call carries CH0 along.
    expect(onChannels.mock.calls).toEqual([[{ CH0: 100 }], [{ CH0: 100, CH1: 45 }]]);
  });

  it("does not remove DC on an NI device known from the connected devices", () => {
    // The chart is given only a device id, so the type has to come from the client store.
    useClientStore.setState({ connectedDevices: [{ id: "dev-7", deviceType: "ni-usb-daq" } as never] });
    const source = new LabSource();
    inTheme(<RealTimeChart packetSource={source} channelOrder={ORDER} deviceId="dev-7" />);
    // A constant signal is nothing but offset: removing DC would pull these values away from 1000,
    // so finding them unchanged shows that it was left in.
    act(() => source.emit("packet", { type: "realtime", values: [[1000, 1000]], timestamps: [] }));
    expect(strip(0).series[0].ys).toEqual([1000, 1000]);
  });

  it("resets the engine when a strip cannot be built, and logs why", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Makes the fake engine fail while the strips are being built.
    engine.failAt = 1;
    inTheme(<RealTimeChart packetSource={new LabSource()} channelOrder={ORDER} />);
    expect(error).toHaveBeenCalledWith("[RealTimeChart] Chart build failed (dead WebGL context?); resetting engine for a clean retry:", expect.any(Error));
    // The reset calls the mocked `disposeChartEngine`, which shows up in this counter; the next
    // check makes sure that no chart from the failed build is left live.
    expect(kit.disposed).toBe(1);
    expect(engine.live()).toEqual([]);
  });

  it("keeps its header when no engine can be had", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    kit.fail = true;
    const source = new LabSource();
    inTheme(<RealTimeChart packetSource={source} channelOrder={ORDER} />);
    expect(error.mock.calls[0][0]).toBe("[RealTimeChart] chart engine could not be initialised:");
    // A packet may still arrive although there is no chart to draw it, and it must not take the
    // header down.
    act(() => source.emit("packet", { type: "realtime", values: [[1]], timestamps: [] }));
    expect(screen.getByTestId("realtime-text-scale")).toBeVisible();
  });

  it("unsubscribes and disposes its strips when unmounted; the engine stays", () => {
    const source = new LabSource();
    const { unmount } = inTheme(<RealTimeChart packetSource={source} channelOrder={ORDER} />);
    expect(["packet", "open", "resume", "stop"].map((e) => source.listenerCount(e))).toEqual([1, 1, 1, 1]);
    unmount();
    expect(["packet", "open", "resume", "stop"].map((e) => source.listenerCount(e))).toEqual([0, 0, 0, 0]);
    expect(engine.live()).toEqual([]);
    // Unmounting ends only the component's own charts. The engine comes from a shared getter, so
    // other charts may still be using it.
    expect(engine.disposed).toBe(false);
  });
});

describe("RealTimeChart markers", () => {
  // Marker times are in milliseconds since the epoch. The first sample is placed at this instant,
  // so the markers lie 2000 and 3000 ms after the origin.
  const T0 = 1_700_000_000_000;
  const markers = [
    { id: "e", timestampMs: T0 + 2000, label: "Unknown Event", color: "#FF5C00", kind: "event" as const },
    { id: "s", timestampMs: T0 + 3000, label: "Unknown Epoch", color: "#764FA0", kind: "epoch_start" as const },
  ];
  const timeStrip = () => strip(2);

  it("shows lines and pills once the stream has started, and lets go of them when unmounted", () => {
    const source = new LabSource();
    const { unmount } = inTheme(<RealTimeChart packetSource={source} channelOrder={ORDER} markers={markers} hasActiveEpoch />);
    // Before the first sample there is no origin to measure marker times from, so neither pills
    // nor lines may appear.
    expect(screen.queryAllByTestId("realtime-marker-pill")).toEqual([]);
    expect(strip(0).x.lines).toEqual([]);
    // the first sample at T0 (µs), drawn at the time origin 0
    act(() => source.emit("packet", { type: "realtime", values: [[0], [0]], timestamps: [T0 * 1000], sampleRateHz: 250 }));
    // A window of 10,000 ms makes the positions easy to read: 2000 ms is 20 % and 3000 ms is 30 %
    // of the width. `void` drops the returned value, so `act` gets nothing to wait for.
    act(() => void timeStrip().x.setInterval({ start: 0, end: 10_000, stopAxisAfter: false }));
    expect([strip(0).x.lines.map((l) => l.value), strip(1).x.lines.map((l) => l.value)]).toEqual([
      [2000, 3000],
      [2000, 3000],
    ]);
    const pills = screen.getAllByTestId("realtime-marker-pill");
    // The epoch's pill comes first in the page although its marker is second in the list.
    expect(pills.map((p) => [p.textContent, p.style.left])).toEqual([
      ["Unknown Epoch", "30%"],
      ["Unknown Event", "20%"],
    ]);
    // Moving the window on by 1000 ms shifts both pills left by a tenth of the width: (3000 -
    // 1000) / 10,000 is 20 %, and (2000 - 1000) / 10,000 is 10 %.
    act(() => void timeStrip().x.setInterval({ start: 1000, end: 11_000, stopAxisAfter: false }));
    expect(screen.getAllByTestId("realtime-marker-pill").map((p) => p.style.left)).toEqual(["20%", "10%"]);
    // The same DOM element as before, so a moving window repositions the pills and does not create
    // them again.
    expect(screen.getAllByTestId("realtime-marker-pill")[0]).toBe(pills[0]);
    // Kept before unmounting, because the strip is no longer among the live charts afterwards.
    const axis = timeStrip().x;
    unmount();
    // A handler left on the axis would go on placing pills for a component that is gone.
    expect(axis.intervalHandlers.size).toBe(0);
  });
});
