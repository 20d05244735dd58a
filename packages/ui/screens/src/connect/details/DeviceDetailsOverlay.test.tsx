/*
 * Renders the device drawer with small device records and checks its text, its callbacks and what
 * renaming writes to the alias store. The tests go through one helper that mounts the drawer in
 * the theme and waits for it to settle, except the null-device case, which renders directly. The
 * alias and NI-DAQ stores live outside React, so they are reset around each test to keep one case
 * from leaking into the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../styles";
import { useDeviceAliasStore } from "../../../../../../ui/devices/useDeviceAliasStore";
import { defaultNiDaqConfig } from "../../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { DeviceDetailsOverlay, type DeviceDetailsOverlayProps } from "./DeviceDetailsOverlay";
import type { DeviceTableRow } from "../../../../../../ui/devices/deviceTableRow";

/**
 * Base device for most cases. It has no alias and no subject, so tests that need either spread it
 * and add the field.
 */
const headset: DeviceTableRow = { id: "D1", name: "velmora-orvalin-v1", variant: "orvalin", channels: ["FP1", "FP2", "CZ"], sampleRating: "500 Hz", firmwareVersion: "emu-1.0", batteryStatus: "86%", configurationStatus: "not_configured" };

/**
 * Later props win over the defaults, so a test can replace the device or add callbacks. The render
 * result is returned too, for tests that need unmount.
 */
async function show(props: Partial<DeviceDetailsOverlayProps> = {}) {
  const onClose = vi.fn();
  const r = render(
    <ThemeProvider>
      <DeviceDetailsOverlay isOpen device={headset} onClose={onClose} {...props} />
    </ThemeProvider>,
  );
  // Two nested animation frames pass inside act, so updates scheduled for the coming frames are
  // applied before a test reads the DOM.
  await act(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
  return { ...r, onClose };
}
const text = (id: string) => screen.getByTestId(id).textContent;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  useDeviceAliasStore.setState({ aliases: {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The NI-DAQ test stores a config for "Dev1"; left in place, it would turn the expected
  // "Defaults" badge into "Custom".
  useNiDaqConfigStore.setState({ configs: {} });
});

describe("DeviceDetailsOverlay", () => {
  // A differing alias is followed by the device's own name. An alias equal to the name after
  // trimming drops that suffix but keeps its own spaces.
  it.each([
    [{ alias: "Bench cap" }, "Bench cap | velmora-orvalin-v1"],
    [{ alias: " velmora-orvalin-v1 " }, " velmora-orvalin-v1 "],
    [{}, "velmora-orvalin-v1"],
  ])("names %j as %j", async (over, shown) => {
    await show({ device: { ...headset, ...over } });
    expect(text("device-details-name")).toBe(shown);
  });

  // An array is counted, a string is shown as it is, and a missing value becomes a dash.
  it.each([
    [["a", "b"], "2"],
    ["8", "8"],
    [undefined, "-"],
  ])("shows channels %j as %s", async (channels, shown) => {
    await show({ device: { ...headset, channels } });
    expect(text("device-details-channels")).toBe(shown);
  });

  it("renames with Enter or the tick, ignores blank and equal names, and Escape drops the typed name", async () => {
    await show();
    // Opens the field, checks that it took the focus and types into it; the caller decides how the
    // edit ends.
    const rename = (typed: string) => {
      fireEvent.click(screen.getByTestId("device-details-rename"));
      const input = screen.getByTestId("device-details-name-input") as HTMLInputElement;
      expect(document.activeElement).toBe(input);
      fireEvent.change(input, { target: { value: typed } });
      return input;
    };
    // Three edits that must leave the store empty: blank, equal to the current name once trimmed,
    // and abandoned with Escape.
    fireEvent.keyDown(rename("   "), { key: "Enter" });
    fireEvent.keyDown(rename(" velmora-orvalin-v1 "), { key: "Enter" });
    fireEvent.keyDown(rename("Other"), { key: "Escape" });
    expect(useDeviceAliasStore.getState().aliases).toEqual({});
    expect(text("device-details-name")).toBe("velmora-orvalin-v1");
    // "Lab cap" differs from the shown name, so the icon beside the field is the save tick and not
    // the cancel cross.
    const input = rename("Lab cap");
    const tick = screen.getByTestId("device-details-name-save");
    // pressing the tick keeps the focus in the field, so its own click saves
    expect(fireEvent.mouseDown(tick)).toBe(false);
    fireEvent.click(tick);
    // The alias is stored under the device id, not under its name.
    expect(useDeviceAliasStore.getState().aliases).toEqual({ D1: "Lab cap" });
    expect(input.isConnected).toBe(false);
  });

  it("without a subject: Unlink disabled and the badge Incomplete; no prompt unless told", async () => {
    await show();
    // The base device has no subject, which both disables the button and keeps the badge at
    // "Incomplete".
    expect(screen.getByTestId("device-details-unlink")).toBeDisabled();
    expect(text("device-details-calibration")).toBe("Incomplete");
    expect(screen.queryByTestId("device-details-impedance-prompt")).toBeNull();
    expect(screen.getByTestId("head-electrode-map")).toBeInTheDocument();
  });

  it("hands the device to the callbacks and shows the impedance prompt when it is not calibrated", async () => {
    const calls = { onUnlinkSubject: vi.fn(), onConfigure: vi.fn(), onDisconnect: vi.fn(), onCalibrateImpedance: vi.fn() };
    const device = { ...headset, subjectName: "Subject 07", configurationStatus: "configured" };
    // The badge still reads "Completed" here, because impedance calibration does not count towards
    // it.
    await show({ device, impedanceCalibrated: false, ...calls });
    expect(text("device-details-calibration")).toBe("Completed");
    for (const id of ["device-details-unlink", "device-details-configure", "device-details-disconnect", "device-details-impedance-link"]) fireEvent.click(screen.getByTestId(id));
    for (const f of Object.values(calls)) expect(f).toHaveBeenCalledWith(device);
  });

  it("lists the other devices from the name box and picks one", async () => {
    const onDeviceSelect = vi.fn();
    const other = { ...headset, id: "D2", name: "velmora-orvalin-tarvo", alias: "Arm unit" };
    // Two devices are needed, since the name box does not open a list for a single one.
    await show({ allDevices: [headset, other], onDeviceSelect });
    fireEvent.click(screen.getByTestId("device-details-name-box"));
    expect(screen.getByTestId("device-details-device-D1")).toHaveAttribute("data-selected", "true");
    expect(text("device-details-device-D2")).toBe("Arm unit | velmora-orvalin-tarvo");
    fireEvent.click(screen.getByTestId("device-details-device-D2"));
    expect(onDeviceSelect).toHaveBeenCalledWith(other);
    expect(screen.queryByTestId("device-details-device-list")).toBeNull();
  });

  it("shows a Tarvo unit's tables with their empty labels and dashes", async () => {
    // The blank description turns into a dash, so the row reads "1", "EMG L", "-" run together.
    // The empty config array brings up the table's label instead of rows.
    await show({ device: { ...headset, variant: "tarvo", channelMappings: [{ connector: 1, channelName: "EMG L", description: "  " }], channelConfig: [] } });
    expect(text("device-details-channel-mapping-row")).toBe("1EMG L-");
    expect(text("device-details-channel-config")).toContain("No channel configuration available");
  });

  it("shows an NI-DAQ device's default or stored settings", async () => {
    const { unmount } = await show({ device: { id: "ni-1", name: "Dev1", deviceType: "ni-usb-daq" } });
    expect(text("ni-daq-settings-badge")).toBe("Defaults");
    expect(text("ni-daq-setting-AI channels")).toBe("Dev1/ai0:7");
    expect(text("ni-daq-setting-Samples / chunk")).toBe("50 (derived: rate ÷ 20)");
    expect(text("ni-daq-setting-DI lines")).toBe(`8 lines (${Array.from({ length: 8 }, (_, i) => `Dev1/port0/line${i}`).join(", ")})`);
    // The first drawer has to go before the second render, or getByTestId would find each id twice
    // and throw.
    unmount();
    // The config is stored under the device name "Dev1", not the id "ni-1". At a rate of 100000
    // the derived chunk is 100000 ÷ 20 = 2000 samples.
    useNiDaqConfigStore.getState().setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), digitalInputLines: "", sampleRateHz: 100000 });
    await show({ device: { id: "ni-1", name: "Dev1", deviceType: "ni-usb-daq" } });
    expect(text("ni-daq-settings-badge")).toBe("Custom");
    expect(text("ni-daq-setting-DI lines")).toBe("(disabled)");
    expect(text("ni-daq-setting-Samples / chunk")).toBe("2000 (derived: rate ÷ 20)");
  });

  it("stays closed without a device", async () => {
    render(
      <ThemeProvider>
        <DeviceDetailsOverlay isOpen device={null} onClose={() => {}} />
      </ThemeProvider>,
    );
    // isOpen is true here, so it is the null device alone that keeps the drawer closed.
    expect(screen.queryByTestId("device-details")).toBeNull();
  });
});
