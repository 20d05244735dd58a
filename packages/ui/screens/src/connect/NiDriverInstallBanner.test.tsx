/*
 * Drives the banner against a fake NI bridge through one full pass: a missing runtime is reported,
 * both buttons are pressed, and the fake's answer is then switched to an installed runtime. The
 * banner has to disappear after that with no further click.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { callsOf, installFakeNiBridge } from "../../../../../ui/setup/niDaq/testing/fakeNiBridge";
import { NiDriverInstallBanner } from "./NiDriverInstallBanner";

/**
 * Each round lets pending promises resolve inside act; a chain of awaits needs several rounds, and
 * this works while the timers are faked.
 */
const settle = async () => {
  for (let i = 0; i < 8; i++) await act(() => Promise.resolve());
};
const show = () => render(<ThemeProvider><NiDriverInstallBanner /></ThemeProvider>);

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("NiDriverInstallBanner", () => {
  it("explains a missing runtime, opens the download page, checks again and clears once installed", async () => {
    // Faked before the render, so that timers started by the banner run on the clock advanced
    // below.
    vi.useFakeTimers();
    const fake = installFakeNiBridge({ checkRuntime: { installed: false, status: "missing", downloadUrl: "https://ni.test/d", minimumVersion: "21.0" } });
    show();
    await settle();
    expect(screen.getByTestId("ni-driver-banner-title").textContent).toBe("Acquisition driver required");
    expect(screen.getByTestId("ni-driver-banner").textContent).toContain("Install it once from NI; this banner clears automatically after install completes.");
    expect(screen.getByTestId("ni-driver-banner").textContent).toContain("Minimum tested version: 21.0");
    expect(screen.queryByTestId("ni-driver-banner-detail")).toBeNull();
    fireEvent.click(screen.getByTestId("ni-driver-banner-download"));
    fireEvent.click(screen.getByTestId("ni-driver-banner-recheck"));
    await settle();
    expect(callsOf(fake, "openDownloadPage")).toHaveLength(1);
    // One check comes from mounting and one from the "Check again" click; opening the download
    // page adds none.
    expect(callsOf(fake, "checkRuntime")).toHaveLength(2);

    fake.answers.checkRuntime = { installed: true, status: "ok", downloadUrl: "https://ni.test/d", minimumVersion: "21.0" };
    // Nothing is pressed here: five seconds of faked time alone must lead to a new check.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    await settle();
    expect(screen.queryByTestId("ni-driver-banner")).toBeNull();
  });
});
