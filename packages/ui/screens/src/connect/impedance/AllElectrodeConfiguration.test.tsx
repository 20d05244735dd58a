/*
 * Drives the electrode screen through its device traffic: motor and stream operations are mocks in
 * the client store, and device events are pushed in by hand through a captured listener list.
 * Mounting hooks the screen up to that list, emitted impedance frames then change its alert, and
 * button presses are checked by the operations and store contents they cause. The position map is
 * the pretend hardware, so it must be filled before the screen mounts and reads it. Stores,
 * listeners and positions are reset before each test because they are shared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../styles";
import "./canvasTestSupport";
import { hostApi } from "../../../../../../ui/app/host/hostApi";
import type { ConnectedDevice } from "../../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { createNewSubject } from "../../../../../../ui/recordings/shared/subjects/subject";
import { useSubjectStore } from "../../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { useImpedanceCalibrationStore } from "../../../../../../ui/setup/impedance/calibrationData";
import { AllElectrodeConfiguration, positionText } from "./AllElectrodeConfiguration";


function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}
const headset = { id: "H1", name: "velmora-orvalin-v1", displayName: "h", status: "connected", deviceType: "velmora-orvalin", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "" } as unknown as ConnectedDevice;
const ok = async () => ({ success: true });
let updates: Array<(e: unknown) => void>;
const positions = new Map<number, number>();

/**
 * Mounts the screen over a full set of operations and returns the mocks for later checks. An entry
 * in `over` replaces the default of the same name, since it is spread last.
 */
function setup(over: Record<string, unknown> = {}) {
  const ops = {
    impedanceAddStream: vi.fn(ok),
    impedanceSubscribeStream: vi.fn(ok),
    impedanceStartStream: vi.fn(ok),
    impedanceStopStream: vi.fn(ok),
    impedanceUnsubscribeStream: vi.fn(ok),
    impedanceRemoveStream: vi.fn(ok),
    motorsRead: vi.fn(async () => ({ success: true, data: { results: [...positions].map(([motor_id, current_position]) => ({ motor_id, current_position })) } })),
    motorsMove: vi.fn(async (_id: string, m: { motor_id: number }) => (positions.set(m.motor_id, 0), { success: true })),
    motorsBrake: vi.fn(ok),
    motorsCalibrate: vi.fn(ok),
    getCapabilities: vi.fn(async () => ({})),
    disconnectDevice: vi.fn(async () => {}),
    assignSubjectToDevice: vi.fn(),
    ...over,
  };
  // The store must be filled before render: the screen looks up its device and reads the motors
  // while mounting.
  useClientStore.setState({ connectedDevices: [headset], motorPositions: {}, ...ops });
  render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/loadHeadsetConfiguration", { pathname: "/allElectrodeConfiguration", state: { deviceId: "H1" } }]} initialIndex={1}>
        <AllElectrodeConfiguration />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
  return ops;
}
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const alertText = () => screen.getByTestId("electrode-config-alert").textContent;
/**
 * Wraps the channels in a successful stream event for H1 with a single frame and hands it to each
 * current listener, inside act so the resulting state change is applied.
 */
const emit = (channels: unknown[]) => act(() => updates.forEach((l) => l({ id: "H1", feature: "impedance", operation: "stream", success: true, results: [], streamPayload: { frames: [{ channels }] } })));

beforeEach(() => {
  vi.useFakeTimers();
  for (const m of ["log", "warn", "error", "debug"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  updates = [];
  positions.clear();
  // Collects listeners of the device update channel only; others are accepted and ignored.
  vi.spyOn(hostApi, "on").mockImplementation(((channel: string, l: (e: unknown) => void) => {
    if (channel === "devices:update") updates.push(l);
    // Unsubscribing builds a new array without the listener, so a stream that is set up again does
    // not receive each frame twice.
    return () => (updates = updates.filter((x) => x !== l));
  }) as typeof hostApi.on);
  vi.spyOn(hostApi, "readImpedanceCalibrationFile").mockResolvedValue({ success: true, path: "/f", data: {} } as never);
  // No device has a stored calibration at the start, which is what makes the calibration banner
  // appear.
  useImpedanceCalibrationStore.setState({ byDevice: {} });
  useSubjectStore.getState().clear();
});
afterEach(() => vi.useRealTimers());

describe("AllElectrodeConfiguration", () => {
  it("claims no contact before data, then follows the live impedance", async () => {
    setup();
    await tick(0);
    expect(alertText()).toBe("Adjust the electrodes by moving up or down. We recommend going in order");
    // every motor's electrode but one reports good contact; FP1 (channel 10) is open
    const channels = [0, 1, 2, 3, 4, 5, 7, 8, 9, 11, 12, 13, 14, 15].map((channel_id) => ({ channel_id, ohms: 4000, quality: "good" }));
    emit([...channels, { channel_id: 10, ohms: null, quality: "not_connected" }]);
    await tick(250);
    // Fourteen good electrodes are not enough: with FP1 open the alert keeps the text it had
    // before any data.
    expect(alertText()).toBe("Adjust the electrodes by moving up or down. We recommend going in order");
    emit([...channels, { channel_id: 10, ohms: 4000, quality: "good" }]);
    await tick(250);
    expect(alertText()).toBe("All electrodes are properly connected with good impedance.");
  });

  it("says when the live impedance could not be set up", async () => {
    // The stream fails at its first step; the device's own message has to reach the alert.
    setup({ impedanceAddStream: vi.fn(async () => ({ success: false, error: { message: "No stream slot" } })) });
    await tick(0);
    expect(alertText()).toBe("Live impedance unavailable: No stream slot");
  });

  it("calibrates the 15 electrode channels, then hides the banner and sets the stream up again", async () => {
    const ops = setup();
    await tick(0);
    const calibrate = vi.spyOn(hostApi, "calibrateImpedance").mockResolvedValue({ success: true, result: { channels: [{ channelId: 0, irmsNanoAmps: 170, perCycleAmps: [] }], skippedChannels: [], cyclesCompleted: 1, cancelled: false } });
    fireEvent.click(screen.getByTestId("electrode-config-btn-calibrate-impedance"));
    // Async act, so the already resolved calibration promise is handled before the assertions.
    await act(async () => fireEvent.click(screen.getByTestId("electrode-config-shorting-confirm")));
    await tick(0);
    // Channel 6 is left out because it carries no electrode, which leaves 15 of the 16 numbers
    // from 0 to 15.
    expect(calibrate).toHaveBeenCalledWith({ id: "H1", streamId: 4, channels: [0, 1, 2, 3, 4, 5, 7, 8, 9, 10, 11, 12, 13, 14, 15] });
    expect(screen.queryByTestId("electrode-config-calibration-banner")).toBeNull();
    // Once on mounting and once more after the calibration is stored.
    expect(ops.impedanceAddStream).toHaveBeenCalledTimes(2);
  });

  it("Disconnect Device drives the electrodes to 0, lets the headset go and goes back", async () => {
    // Motor 3 stands at 5 mm before the screen first reads the motors.
    positions.set(3, 5);
    const ops = setup();
    await tick(0);
    fireEvent.click(screen.getByTestId("electrode-config-btn-options"));
    fireEvent.click(screen.getByTestId("electrode-config-menu-disconnect"));
    await tick(2000);
    // The reset asks for 20 backward although the motor is at 5, so the expected displacement does
    // not follow the current position.
    expect(ops.motorsMove).toHaveBeenCalledWith("H1", { motor_id: 3, displacement: 20, operation: "backward" });
    expect(ops.disconnectDevice).toHaveBeenCalledWith("H1");
    expect(screen.getByTestId("where").textContent).toBe("/loadHeadsetConfiguration");
  });

  it("Continue saves a new subject's positions keyed by motor id", async () => {
    const subject = createNewSubject("Nia", "velmora-orvalin-v1", "orvalin");
    useSubjectStore.getState().addSubject(subject);
    useSubjectStore.getState().setActiveSubjectId(subject.id);
    useSubjectStore.getState().setConfigurationType("newUser");
    positions.set(0, 7);
    setup();
    await tick(0);
    fireEvent.click(screen.getByTestId("electrode-config-btn-continue"));
    // Only motor 0 has a reading, yet motor 14 is saved as well, with 0: every row is written, not
    // just those the device reported.
    expect(useSubjectStore.getState().subjects[0].motorPositions).toMatchObject({ "0": 7, "14": 0 });
    expect(screen.getByTestId("where").textContent).toBe("/orvalinGainConfig");
  });

  it.each([
    [3, "3mm"],
    [2.5, "2.5mm"],
    [0, "0mm"],
  ])("shows %s as %s", (mm, text) => expect(positionText(mm)).toBe(text));
});
