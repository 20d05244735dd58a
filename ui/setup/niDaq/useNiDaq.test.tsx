/*
 * Exercises the `useNiDaq` hook against a fake window bridge and the real client and config
 * stores. Each hook test installs the bridge before rendering, because the hook subscribes to
 * stream frames when it mounts. Calls then run inside `act`, and the checks compare the hook's
 * result with what the bridge recorded. The stores outlive a single test, so they are emptied
 * before each one and the stubbed global is removed after it.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useClientStore } from "../../devices/useClientStore";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { defaultNiDaqConfig } from "../shared/niDaqConfig/niDaqConfig";
import { callsOf, installFakeNiBridge } from "./testing/fakeNiBridge";
import { sessionStateOf, useNiDaq } from "./useNiDaq";
import { useNiDaqConfigStore } from "../shared/niDaqConfig/useNiDaqConfigStore";

/**
 * The cast lets a test entry carry blank calibration and configuration fields. The hook itself
 * looks only at `id` and `status`.
 */
const entry = (id: string, status: ConnectedDevice["status"]) => ({ id, name: "Dev2", displayName: "Dev2", status, deviceType: "ni-usb-daq", transport: "ni-daq", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "" }) as ConnectedDevice;

// An entry left over under "s1" would make `connect` return early and the state read "connected"
// in the next test.
beforeEach(() => {
  useClientStore.setState({ connectedDevices: [] });
  useNiDaqConfigStore.setState({ configs: {} });
});
// Removes the `windowBridge` global that the fake installs, so a test without a bridge really has
// none.
afterEach(() => vi.unstubAllGlobals());

describe("useNiDaq", () => {
  // Each row is phase, store status, expected state. The third shows that a present entry outranks
  // even an "error" phase, and the fourth that only "disconnecting" reads as disconnected.
  it.each([
    ["streaming", "connected", "streaming"],
    [null, "connected", "connected"],
    ["error", "connecting", "connected"],
    [null, "disconnecting", "disconnected"],
    ["connecting", undefined, "connecting"],
    [null, undefined, "idle"],
  ] as const)("phase %s with a store entry %s reads %s", (phase, status, state) => expect(sessionStateOf(phase, status)).toBe(state));

  // The bridge accepts the connect, but nothing here adds a store entry, so the phase returns to
  // null and the state falls through to "idle".
  it("connects, reads the device and single samples; reads idle while the store does not hold the session", async () => {
    const fake = installFakeNiBridge();
    const { result } = renderHook(() => useNiDaq({ sessionId: "s1", deviceName: "Dev2" }));
    await act(() => result.current.connect());
    expect(callsOf(fake, "connect")).toEqual([{ id: "s1", deviceName: "Dev2" }]);
    expect(result.current).toMatchObject({ state: "idle", error: null, info: { product_type: "USB-6001" } });
    let samples: unknown;
    // `void` keeps the samples from becoming the callback's return value; they leave through the
    // outer variable instead.
    await act(async () => void (samples = await result.current.readSingle("Dev2/ai0:3")));
    expect(samples).toEqual([0.1, 0.2, 0.3, 0.4]);
    expect(result.current.lastVoltages).toEqual([0.1, 0.2, 0.3, 0.4]);
    // Stands in for the code that adds a connected device to the store; the hook subscribes to it
    // and renders again with the new status.
    act(() => useClientStore.setState({ connectedDevices: [entry("s1", "connected")] }));
    expect(result.current.state).toBe("connected");
    // held by the store: a connect only fetches missing information
    await act(() => result.current.connect());
    // Still the one call from before: the information was already loaded, so the second `connect`
    // had nothing to do.
    expect(callsOf(fake, "connect")).toHaveLength(1);
  });

  it("reports a refused connect as an error, and a window without the host in its error text", async () => {
    installFakeNiBridge({ connect: () => Promise.reject(new Error("NI bridge handshake failed: no answer")) });
    const refused = renderHook(() => useNiDaq({ sessionId: "s1" }));
    await act(() => refused.result.current.connect());
    expect(refused.result.current).toMatchObject({ state: "error", error: "NI bridge handshake failed: no answer" });
    // Removing the bridge in mid-test gives the second hook a window with no NI-DAQ group.
    // `connect` then reports an error, while `readSingle` just returns null.
    vi.unstubAllGlobals();
    const bare = renderHook(() => useNiDaq());
    await act(() => bare.result.current.connect());
    expect(bare.result.current.error).toMatch(/NI-DAQ group is not available/);
    expect(await bare.result.current.readSingle()).toBeNull();
  });

  // The range -2 to 5 and "Differential" come from the config store, the channels and 250 Hz from
  // the call, and 1000 samples per channel from the default.
  it("configures the device's stream with its stored range and terminal", async () => {
    const fake = installFakeNiBridge();
    useNiDaqConfigStore.getState().setConfig("Dev2", { ...defaultNiDaqConfig("Dev2"), voltageRangeMin: -2, voltageRangeMax: 5, terminalConfig: "Differential" });
    const { result } = renderHook(() => useNiDaq({ sessionId: "s1", deviceName: "Dev2" }));
    await act(() => result.current.startStream({ aiChannels: "Dev2/ai0:1", sampleClockRateHz: 250 }));
    expect(callsOf(fake, "configure")).toEqual([
      {
        id: "s1",
        payload: { device_name: "Dev2", ai_channels: "Dev2/ai0:1", voltage_range_min: -2, voltage_range_max: 5, terminal_config: "Differential", sample_clock_rate_hz: 250, sample_mode: "CONTINUOUS", samples_per_channel: 1000 },
      },
    ]);
    expect(result.current.state).toBe("streaming");
    await act(() => result.current.stopStream());
    // Stopping clears the phase, and with no store entry that reads "idle" rather than
    // "connected".
    expect(result.current.state).toBe("idle");
  });

  // Three frames arrive and two match "s1". The one without a `sample_count` still counts as a
  // frame but adds 0 samples, hence 2 frames and 50 samples.
  it("counts the frames of its own session only", async () => {
    const fake = installFakeNiBridge();
    const { result } = renderHook(() => useNiDaq({ sessionId: "s1" }));
    act(() => {
      fake.pushFrame({ id: "s1", frame: { sample_count: 50 } });
      fake.pushFrame({ id: "other", frame: { sample_count: 50 } });
      fake.pushFrame({ id: "s1", frame: {} });
    });
    expect(result.current.streamStats).toMatchObject({ framesReceived: 2, totalSamples: 50, lastFrameAtMs: expect.any(Number) });
  });
});
