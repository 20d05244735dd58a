/*
 * Renders the first connection screens one at a time under a real theme provider and an in-memory
 * router, then checks where clicks and key presses lead and what the theme changes. A shared
 * helper puts a path readout and a dark-mode switch beside the screen, inside the same providers,
 * so a test can watch the route and flip the theme from outside the screen. The stored theme is
 * set to light before every test, because the artwork checks compare light first and dark second.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider, useTheme } from "../../../styles";
import { ImageMap } from "../../../styles/images/ImageMap";
import { ConnectToNetwork } from "./ConnectToNetwork";
import { EnterNetworkPassword } from "./EnterNetworkPassword";
import { SelectDeviceType } from "./SelectDeviceType";
import { WelcomePage } from "./WelcomePage";

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}
function ThemeSwitch() {
  const { setMode } = useTheme();
  return <button data-testid="to-dark" onClick={() => setMode("dark")} />;
}
/**
 * Seeds two history entries and starts on the second, so a screen that steps back has "/before" to
 * land on.
 */
function show(ui: ReactElement, at = "/x") {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/before", at]} initialIndex={1}>
        {ui}
        <Where />
        <ThemeSwitch />
      </MemoryRouter>
    </ThemeProvider>,
  );
}
const where = () => screen.getByTestId("where").textContent;
/**
 * Reads the raw attribute, because the src property would give a resolved absolute URL that need
 * not equal the ImageMap entry.
 */
const src = (id: string) => (screen.getByTestId(id) as HTMLImageElement).getAttribute("src");

// Clearing comes first; the other way round it would wipe the theme mode just stored.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("qiv-theme-mode", "light");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("WelcomePage", () => {
  it("leads to home or to the device family, and its artwork follows the theme", () => {
    show(<WelcomePage />);
    expect(src("welcome-artwork")).toBe(ImageMap.humanoid);
    fireEvent.click(screen.getByTestId("to-dark"));
    expect(src("welcome-artwork")).toBe(ImageMap.humanoidDark);
    fireEvent.click(screen.getByTestId("welcome-btn-connect-device"));
    expect(where()).toBe("/selectDeviceType");
  });
});

describe("SelectDeviceType", () => {
  // The title prints the key with %j, so the space key shows up as " " in quotes.
  it.each([
    ["select-device-velmora-orvalin", "Enter", "/deviceDiscovery"],
    ["select-device-ni-usb-daq", " ", "/niDaqDiscovery"],
    ["select-device-back", "Enter", "/wecomePage"],
    ["select-device-back", " ", "/wecomePage"],
  ])("%s with %j goes to %s", (id, key, to) => {
    show(<SelectDeviceType />);
    fireEvent.keyDown(screen.getByTestId(id), { key });
    expect(where()).toBe(to);
  });

  it("swaps the family artwork with the theme and keeps the drawn Select button out of the tab order", () => {
    show(<SelectDeviceType />);
    expect(src("select-device-ni-usb-daq-artwork")).toBe(ImageMap.niDevice);
    fireEvent.click(screen.getByTestId("to-dark"));
    expect(src("select-device-ni-usb-daq-artwork")).toBe(ImageMap.niDeviceDark);
    // Looks for inert on the button or an ancestor: the drawn button is still in the tree, but
    // focus cannot enter it.
    expect(screen.getAllByRole("button", { name: "Select" })[0].closest("[inert]")).not.toBeNull();
    fireEvent.click(screen.getByTestId("select-device-go-home"));
    expect(where()).toBe("/dashboardHome");
  });
});

describe("ConnectToNetwork and EnterNetworkPassword", () => {
  it("keeps Continue disabled until a network is picked; the retry icon only shows it scanning", () => {
    vi.useFakeTimers();
    try {
      show(<ConnectToNetwork />);
      // Reads the rows afresh on each call, so the lists from before and after the scan can be
      // compared.
      const rows = () => screen.getAllByTestId(/^network-net-\d$/).map((r) => r.textContent);
      const before = rows();
      expect(before).toHaveLength(6);
      expect(screen.getByTestId("network-net-6").textContent).toContain("Open");
      fireEvent.click(screen.getByTestId("network-btn-retry"));
      expect(screen.getByTestId("network-scanning").textContent).toBe("Scanning...");
      // Runs the scan out on the fake clock; the braceless void keeps act from receiving a return
      // value.
      act(() => void vi.advanceTimersByTime(1500));
      expect(screen.queryByTestId("network-scanning")).toBeNull();
      expect(rows()).toEqual(before);
      expect(screen.getByTestId("network-btn-continue")).toBeDisabled();
      fireEvent.click(screen.getByTestId("network-net-2"));
      fireEvent.click(screen.getByTestId("network-btn-continue"));
      expect(where()).toBe("/enterNetworkPassword");
    } finally {
      // In finally, so a failed expectation does not leave the fake clock running for the next
      // test.
      vi.useRealTimers();
    }
  });

  it("shows and hides the typed password with the eye icon", () => {
    show(<EnterNetworkPassword />);
    const input = screen.getByPlaceholderText("Enter Password") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "secret" } });
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByTestId("network-password-toggle"));
    expect(input.type).toBe("text");
  });
});
