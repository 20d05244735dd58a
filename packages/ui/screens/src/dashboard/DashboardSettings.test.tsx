/*
 * Renders DashboardSettings with the real device and calibration stores and checks that each
 * control reaches the place that owns its setting. Only the login hook is replaced: its logout
 * stays pending until the test releases it, so the state in between can be examined. Stored values
 * are cleared before each test, because the stores and localStorage outlive a render.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { CALIBRATION_STORE_KEY, useCalibrationStore } from "../../../../../ui/setup/calibration/useCalibrationStore";
import { DashboardSettings } from "./DashboardSettings";

/**
 * vitest moves vi.mock above the imports, so the object that its factory uses has to be created
 * through vi.hoisted to exist by then.
 */
const logout = vi.hoisted(() => ({ calls: 0, release: (): void => undefined }));
vi.mock("../../../../../ui/app/auth/useUserLogin", () => ({
  useUserLogin: () => ({
    userLogout: () => {
      logout.calls++;
      // Hands the promise's resolve function to the test. Until logout.release() is called the
      // sign-out stays in progress, and each new call replaces release.
      return new Promise<void>((resolve) => (logout.release = resolve));
    },
  }),
}));

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}
const device = (id: string, deviceType: string, name = id) => ({ id, name, displayName: "", deviceType, status: "connected", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "" }) as unknown as ConnectedDevice;

/**
 * Returns the render result so that a test can unmount the screen and open it a second time.
 */
function show(devices: ConnectedDevice[] = []) {
  useClientStore.setState({ connectedDevices: devices });
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/dashboardSettings"]}>
        <DashboardSettings />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  for (const m of ["log", "warn", "debug"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  localStorage.clear();
  // Clearing localStorage does not touch the value already held in memory, so the store is reset
  // as well.
  useCalibrationStore.setState({ skipReminder: false });
  logout.calls = 0;
});

describe("DashboardSettings", () => {
  it("lists firmware rows only for headsets and Tarvo units", () => {
    // With only a device that has no firmware row, the whole section is absent, heading included.
    show([device("N1", "ni-usb-daq")]);
    expect(screen.queryByText("Firmware")).toBeNull();
    // Changes the store while the screen is mounted, so this also checks that the section follows
    // devices that connect later. N1 stays in the list and must still get no row.
    act(() => useClientStore.setState({ connectedDevices: [device("N1", "ni-usb-daq"), device("O1", "velmora-orvalin"), device("T1", "Velmora-Tarvo")] }));
    expect(screen.getByText("Firmware")).toBeInTheDocument();
    expect(screen.queryByTestId("settings-firmware-N1")).toBeNull();
    expect(screen.getByTestId("settings-firmware-O1").textContent).toContain("Velmora Orvalin");
    expect(screen.getByTestId("settings-firmware-T1").textContent).toContain("Velmora Tarvo");
  });

  it("signs out once however often Sign Out is pressed, then opens the sign-in screen", async () => {
    show();
    const button = screen.getByTestId("settings-btn-sign-out");
    // Both clicks come before the logout promise is released, so the second one meets a sign-out
    // that is still running.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(logout.calls).toBe(1);
    expect(button.textContent).toBe("Signing Out...");
    expect(button).toBeDisabled();
    // Released inside an async act, so the code after the await, navigation and reset included,
    // has run before the address is read.
    await act(async () => logout.release());
    expect(screen.getByTestId("where").textContent).toBe("/signIn");
  });

  it("turning the reminder off stores skipReminder, and the switch opens off next time", () => {
    const first = show();
    const toggle = screen.getByTestId("settings-switch-reminder");
    // The switch shows the opposite of the stored flag: skipReminder false means the reminder is
    // on.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(toggle);
    expect(useCalibrationStore.getState().skipReminder).toBe(true);
    // Looks past the in-memory store to the JSON kept in localStorage, where the flag sits under
    // "state".
    expect(JSON.parse(localStorage.getItem(CALIBRATION_STORE_KEY) ?? "{}").state.skipReminder).toBe(true);
    // The switch reads the store only when the screen opens, so a fresh mount is needed to see the
    // stored value take effect.
    first.unmount();
    show();
    expect(screen.getByTestId("settings-switch-reminder").getAttribute("aria-checked")).toBe("false");
  });

  it("choosing Light switches the window's theme at once", () => {
    show();
    // Makes sure that the later check cannot pass merely because the light theme was already
    // active.
    expect(document.documentElement.getAttribute("data-theme")).not.toBe("light");
    fireEvent.click(screen.getByTestId("settings-dropdown-theme"));
    fireEvent.click(screen.getByTestId("settings-dropdown-theme-option-light"));
    expect(screen.getByTestId("settings-dropdown-theme").textContent).toContain("Light");
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
  });
});
