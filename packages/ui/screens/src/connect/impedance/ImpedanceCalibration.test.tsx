/*
 * Exercises the electrode list function directly and the calibration screen through its rendered
 * rows and buttons. A helper seeds the client store and mounts the screen in a memory router, with
 * a probe that exposes the current path. Stream methods are replaced with ones that succeed, and
 * the last test also replaces the host's calibration call, so outcomes are set by the test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../styles";
import "./canvasTestSupport";
import { hostApi } from "../../../../../../ui/app/host/hostApi";
import type { ConnectedDevice } from "../../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { useImpedanceCalibrationStore } from "../../../../../../ui/setup/impedance/calibrationData";
import { ImpedanceCalibration, impedanceElectrodesOf } from "./ImpedanceCalibration";


/**
 * Prints the router's path, so a test can read where a button led.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname}</span>;
}
/**
 * `channels` may be a count, a list of names or undefined; the cast lets these shapes through
 * without a full ConnectedDevice.
 */
const headset = (channels?: unknown) => ({ id: "H1", name: "velmora-orvalin-v1", displayName: "h", status: "connected", deviceType: "velmora-orvalin", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "", channels }) as unknown as ConnectedDevice;

/**
 * The store is filled before rendering, so the first render already sees the device. The screen
 * starts on the second history entry, which carries the route state.
 */
function show(ui: ReactElement, devices: ConnectedDevice[], state?: Record<string, unknown>) {
  useClientStore.setState({ connectedDevices: devices });
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/before", { pathname: "/impedanceCalibration", state }]} initialIndex={1}>
        {ui}
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}
/**
 * The anchored pattern allows no further hyphen after the electrode name, so ids such as
 * impedance-row-fp1-btn are left out. Results keep the on-screen order.
 */
const rows = () => screen.getAllByTestId(/^impedance-row-[a-z0-9]+$/).map((r) => r.getAttribute("data-testid")!.slice("impedance-row-".length));
const continueBtn = () => screen.getByTestId("impedance-calibration-btn-continue");

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The store is shared by the tests in this module, so a calibration saved by one would otherwise
  // enable Continue in the next.
  useImpedanceCalibrationStore.setState({ byDevice: {} });
  const ok = vi.fn(async () => ({ success: true }));
  useClientStore.setState({ impedanceAddStream: ok, impedanceSubscribeStream: ok, impedanceStartStream: ok, impedanceStopStream: ok, impedanceUnsubscribeStream: ok, impedanceRemoveStream: ok });
});

describe("the electrodes listed", () => {
  // A count of n covers stream channels 0 to n-1. Fifteen gives 0 to 14, minus channel 6, hence 14
  // electrodes; sixteen adds CZ on 15, hence 15. Zero yields an empty list, which falls back to
  // the full set.
  it.each([
    ["no device", null, 15],
    ["15 channels (6 has none, CZ is on 15)", headset(15), 14],
    ["16 channels", headset(16), 15],
    ["0 channels", headset(0), 15],
    ["names", headset(["FP1", "CZ"]), 2],
  ])("%s", (_n, device, count) => expect(impedanceElectrodesOf(device)).toHaveLength(count));
});

describe("ImpedanceCalibration", () => {
  it("without a device: the fifteen electrodes, one calibrating at a time, Continue only when all are calibrated", () => {
    show(<ImpedanceCalibration />, []);
    // The expected order is that of the stream channels, not of the head's layout.
    expect(rows()).toEqual(["o2", "p4", "pz", "p3", "o1", "ref", "drl", "f3", "c3", "fp1", "fz", "f4", "c4", "fp2", "cz"]);
    expect(screen.getByTestId("config-step-device-name").textContent).toBe("Orvalin EEG Headset");
    expect(continueBtn()).toBeDisabled();
    fireEvent.click(screen.getByTestId("impedance-row-fp1-btn"));
    // With no device the click marks the row and goes no further, so it stays busy.
    expect(screen.getByTestId("impedance-row-fp1-busy").textContent).toBe("Calibrating");
    expect(screen.getByTestId("impedance-row-cz-btn")).toBeDisabled();
  });

  it("continues at once with a stored calibration, and with returnTo has no Skip and goes there", () => {
    // One stored channel is enough here: the screen checks that the device has an entry, not which
    // channels it holds.
    useImpedanceCalibrationStore.getState().saveCalibration("H1", { channels: [{ channelId: 0, irmsNanoAmps: 170, perCycleNanoAmps: [] }], skippedChannels: [], cyclesCompleted: 1, calibratedAt: 1 });
    show(<ImpedanceCalibration />, [headset(16)], { deviceId: "H1", returnTo: "/allElectrodeConfiguration" });
    expect(screen.queryByTestId("impedance-calibration-btn-skip")).toBeNull();
    expect(continueBtn()).toBeEnabled();
    fireEvent.click(continueBtn());
    expect(screen.getByTestId("where").textContent).toBe("/allElectrodeConfiguration");
  });

  it("shows a preview's states and formatted impedances", () => {
    show(<ImpedanceCalibration previewElectrodes={[{ electrode: "FP1", state: "calibrated", ohms: 12500 }, { electrode: "CZ" }]} />, []);
    expect(rows()).toEqual(["fp1", "cz"]);
    expect(screen.getByTestId("impedance-row-fp1-done")).toBeTruthy();
    expect(screen.getByTestId("impedance-row-fp1").textContent).toContain("12.5");
    expect(screen.getByTestId("impedance-row-cz").textContent).toContain("—");
  });

  it("with a live headset calibrates the electrode's channel alone and keeps the device's other currents", async () => {
    useImpedanceCalibrationStore.getState().saveCalibration("H1", { channels: [{ channelId: 0, irmsNanoAmps: 170, perCycleNanoAmps: [] }], skippedChannels: [], cyclesCompleted: 1, calibratedAt: 1 });
    // The first call succeeds for channel 10 and the second fails, matching the two clicks below
    // in order.
    const calibrate = vi
      .spyOn(hostApi, "calibrateImpedance")
      .mockResolvedValueOnce({ success: true, result: { channels: [{ channelId: 10, irmsNanoAmps: 180, perCycleAmps: [1.8e-7] }], skippedChannels: [], cyclesCompleted: 3, cancelled: false } })
      .mockResolvedValueOnce({ success: false, error: "Stream not running" });
    show(<ImpedanceCalibration />, [headset(16)], { deviceId: "H1" });
    // Awaiting the async act lets the mocked promise settle and the row update before the
    // assertions run.
    await act(async () => fireEvent.click(screen.getByTestId("impedance-row-fp1-btn")));
    expect(calibrate).toHaveBeenCalledWith({ id: "H1", streamId: 4, channels: [10] });
    expect(screen.getByTestId("impedance-row-fp1-done")).toBeTruthy();
    // Channel 0 was saved beforehand and must survive next to the new channel 10.
    expect(useImpedanceCalibrationStore.getState().getStored("H1")!.channels.map((c) => c.channelId)).toEqual([0, 10]);

    await act(async () => fireEvent.click(screen.getByTestId("impedance-row-cz-btn")));
    // A failed attempt puts the row back to idle, so it can be tried again.
    expect(screen.getByTestId("impedance-row-cz-btn")).toBeEnabled();
    expect(screen.getByTestId("impedance-calibration-error").textContent).toContain("Stream not running");
  });
});
