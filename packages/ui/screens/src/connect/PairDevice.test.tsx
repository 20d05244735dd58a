/*
 * Walks the pairing screen through a first scan, a failed join, the recovery from it and the way
 * out. The host is replaced by a fake whose scan is resolved by hand, so the test can look at the
 * screen while the scan is still pending. A small helper component prints the router's path, which
 * shows where the last click led.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { PairDevice } from "./PairDevice";
import type { PairingWifi } from "../../../../../ui/devices/pairing/PairingWizard";
import type { SoftApEntry } from "../../../../../common/wifi";

/**
 * Must sit inside the same MemoryRouter as the screen, since it reads that router's location.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Holds the resolver of the latest scan; it is set only once scanDevices has been called, so the
 * screen must be rendered first.
 */
let scan: { resolve(v: SoftApEntry[]): void };
const wifi = (): PairingWifi => ({
  scanDevices: () => new Promise((resolve) => (scan = { resolve })),
  isConnectedToDevice: async () => false,
  // Rejects with a raw tool message. The assertions below expect a readable sentence about the
  // network in its place.
  connectToDevice: async () => {
    throw new Error("nmcli: no such network");
  },
  establishSession: async () => "v",
  scanNetworks: async () => [],
  provision: async () => ({ success: true, softApTornDown: false }),
  waitForProvisionResult: async () => ({ result: "connected" }),
  discoverProvisionedDevice: async () => ({ found: false }),
  cancelInFlight: async () => ({ success: true }),
  abortProvisioning: async () => ({ success: true }),
  resetProvisioningState: async () => ({ success: true }),
});

beforeEach(() => {
  // The screen's default timers look up globalThis on each call, so these fakes reach the wizard
  // without a timers prop.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("PairDevice", () => {
  it("shows placeholder rows only while the first scan runs, then the devices; a failed join shows the error step", async () => {
    render(
      <ThemeProvider>
        <MemoryRouter initialEntries={["/pairDevice"]}>
          <PairDevice wifi={wifi()} />
          <Where />
        </MemoryRouter>
      </ThemeProvider>,
    );
    expect(screen.getByTestId("pair-card-title").textContent).toBe("Pair New Device");
    // Four is the default count of PlaceholderRows. The pattern ends in a dash, so the container's
    // id "placeholder-rows" is not counted.
    expect(screen.getAllByTestId(/^placeholder-row-/)).toHaveLength(4);
    expect(screen.getByTestId("pair-btn-continue")).toBeDisabled();
    // The ssid serves as the row's id, and the variant and signal strength become its details
    // line.
    await act(async () => scan.resolve([{ ssid: "velmora-orvalin-A1", rssi: -48, variant: "orvalin" }]));
    expect(screen.queryByTestId("placeholder-rows")).toBeNull();
    expect(screen.getByTestId("pair-device-velmora-orvalin-A1-details").textContent).toBe("Orvalin • -48 dBm");
    fireEvent.click(screen.getByTestId("pair-device-velmora-orvalin-A1"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("pair-btn-continue"));
      // Advancing by zero runs timers that are already due and lets the promise chain of the
      // failed join finish inside act.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("pair-card-title").textContent).toBe("Connection Error");
    expect(screen.getByTestId("pair-error-message").textContent).toBe('Could not join "velmora-orvalin-A1". Make sure the device is in Soft AP mode and try again.');
    // The join failed before a Wi-Fi network was chosen, so the fallback name is shown.
    expect(screen.getByTestId("pair-error-network").textContent).toBe('Failed to connect to "Network"');
    expect(screen.getByTestId("pair-btn-recover").textContent).toBe("Try Again");
    await act(async () => {
      fireEvent.click(screen.getByTestId("pair-btn-recover"));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("pair-card-title").textContent).toBe("Pair New Device");
    // Recovery leaves no earlier step to return to, so the chevron leaves the screen instead of
    // stepping back in the wizard.
    fireEvent.click(screen.getByTestId("pair-card-left"));
    expect(screen.getByTestId("where").textContent).toBe("/deviceDiscovery");
  });
});
