/*
 * Renders the banner against a fake host updater and checks what the user sees from the first
 * fetch to the restart. State reaches the component by two routes: the answer of getState at
 * mount, and push, which calls the listeners registered through onState. Fake timers drive the
 * progress animation, so the expected percentages follow from the 80 ms tick. A test has to mount
 * before it pushes, because the listener is registered by the mount effect.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { UpdateBanner } from "./UpdateBanner";
import { INITIAL_UPDATE_STATE, useUpdateStore } from "./useUpdateStore";

/**
 * vi.mock is hoisted above the imports, so the object its factory reads has to come from
 * vi.hoisted to exist by then.
 */
const host = vi.hoisted(() => {
  const listeners = new Set<(s: unknown) => void>();
  const updater = {
    getState: vi.fn(async (): Promise<unknown> => ({ status: "idle" })),
    getConfig: vi.fn(async (): Promise<unknown> => ({})),
    getVersion: vi.fn(async (): Promise<unknown> => "0.1.0"),
    check: vi.fn(async (): Promise<unknown> => ({ success: true, version: null })),
    download: vi.fn(async (): Promise<unknown> => ({ success: true })),
    install: vi.fn(async (): Promise<unknown> => ({ success: true, devMode: true, message: "dev" })),
    dismiss: vi.fn(async (): Promise<unknown> => ({ success: true })),
    onState: vi.fn((l: (s: unknown) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    }),
  };
  return { updater, listeners };
});

vi.mock("../host/hostApi", () => ({ hostApi: { updater: host.updater } }));

/**
 * Runs inside act so that the renders and effects a push causes are finished before the next
 * assertion.
 */
function push(state: Record<string, unknown>) {
  act(() => host.listeners.forEach((l) => l(state)));
}

async function mount() {
  const view = render(
    <ThemeProvider>
      <UpdateBanner />
    </ThemeProvider>,
  );
  // The empty async act lets the getState promise settle and its result render; without it a test
  // would assert on the state before the fetch.
  await act(async () => {});
  return view;
}

/**
 * React applies the updates of the ticks when act returns, so a timer started by an effect, such
 * as the 600 ms hold, begins counting at the end of the advance that triggered it.
 */
function advance(ms: number) {
  act(() => void vi.advanceTimersByTime(ms));
}

const MB = 1024 * 1024;

describe("UpdateBanner", () => {
  beforeEach(() => {
    // The fake clock also drives Date.now, from which the banner measures the age of a download.
    vi.useFakeTimers();
    // setState merges, so this resets the data fields of the shared store and leaves its actions
    // in place.
    useUpdateStore.setState(INITIAL_UPDATE_STATE);
    // Drops the recorded calls; the default answers given to vi.fn stay.
    vi.clearAllMocks();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows nothing while idle, follows the host from mount and stops at unmount", async () => {
    const view = await mount();
    expect(host.updater.getState).toHaveBeenCalledTimes(1);
    expect(host.listeners.size).toBe(1);
    expect(view.container.textContent).toBe("");
    expect(document.body.textContent).toBe("");
    view.unmount();
    expect(host.listeners.size).toBe(0);
  });

  it("offers an available update with \"Later\" and \"Download & Install\"", async () => {
    await mount();
    push({ status: "checking" });
    expect(screen.getByTestId("update-banner-checking")).toHaveTextContent("Checking for updates…");

    push({ status: "available", version: "0.2.0", releaseNotes: "Faster plots\nFewer crashes" });
    const modal = screen.getByTestId("update-available-modal");
    expect(modal).toHaveTextContent("Update Available");
    expect(modal).toHaveTextContent("A new version v0.2.0 is available.");
    expect(screen.getByTestId("update-release-notes").textContent).toBe("Faster plots\nFewer crashes");
    expect(screen.getByTestId("update-later-button")).toHaveTextContent("Later");

    // A successful answer changes nothing in the store, so the modal and its button stay until the
    // host pushes a new status.
    fireEvent.click(screen.getByTestId("update-download-button"));
    expect(screen.getByTestId("update-download-button")).toHaveTextContent("Download & Install");
    expect(host.updater.download).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByTestId("update-later-button"));
    await act(async () => {});
    expect(host.updater.dismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("update-available-modal")).toBeNull();
  });

  it("shows the state fetched at mount in a window that gets no pushes", async () => {
    host.updater.getState.mockResolvedValueOnce({ status: "available", version: "0.3.0" });
    await mount();
    expect(screen.getByTestId("update-available-modal")).toHaveTextContent("A new version v0.3.0 is available.");
  });

  it("a window that mounts during a download shows the byte figures at once", async () => {
    // The byte line is read straight from the store and needs no tick, unlike the percentage,
    // which starts at 0.
    host.updater.getState.mockResolvedValueOnce({ status: "downloading", version: "0.3.0", progress: 25, bytesPerSecond: 2 * MB, totalBytes: 48 * MB, transferredBytes: 12 * MB });
    await mount();
    expect(screen.getByTestId("update-banner-bytes")).toHaveTextContent("12.0 MB / 48.0 MB");
  });

  it("eases a 50 % download toward 45 % and never past 90 % before it ends", async () => {
    await mount();
    push({ status: "downloading", version: "0.2.0", progress: 50, totalBytes: 10 * MB, transferredBytes: 5 * MB, bytesPerSecond: MB });
    expect(screen.getByTestId("update-banner-progress-title")).toHaveTextContent("Downloading update v0.2.0…");
    expect(screen.getByTestId("update-banner-bytes")).toHaveTextContent("5.0 MB / 10.0 MB");
    // One tick: the target is 0.9 × 50 = 45, and 15 % of the way from 0 is 6.75, shown as 7.
    advance(80);
    expect(screen.getByTestId("update-banner-percent")).toHaveTextContent("7% · 1.0 MB/s");
    // After 38 ticks in all the bar is about 0.1 short of 45, which rounds to 45.
    advance(3000);
    expect(screen.getByTestId("update-banner-percent")).toHaveTextContent("45% · 1.0 MB/s");

    // The target is now 0.9 × 99 = 89.1, so the bar settles at 89; a speed of 0 drops the rate
    // from the text.
    push({ status: "downloading", version: "0.2.0", progress: 99, totalBytes: 10 * MB, transferredBytes: 9.9 * MB, bytesPerSecond: 0 });
    advance(10_000);
    expect(screen.getByTestId("update-banner-percent").textContent).toBe("89%");
  });

  it("finishes a long download at once, holds the full bar 600 ms, then offers the restart", async () => {
    await mount();
    push({ status: "downloading", version: "0.2.0", progress: 30, totalBytes: 100, transferredBytes: 30 });
    // The download is now older than 4000 ms, so the first finishing tick goes straight to 100.
    advance(6000);
    push({ status: "downloaded", version: "0.2.0", progress: 100, totalBytes: 100, transferredBytes: 100 });
    // The host has finished but the bar has not, so the progress card still holds the modal back.
    expect(screen.queryByTestId("update-ready-modal")).toBeNull();
    advance(80);
    expect(screen.getByTestId("update-banner-progress-title")).toHaveTextContent("Preparing update…");
    expect(screen.getByTestId("update-banner-percent")).toHaveTextContent("100%");
    // 560 ms and then 40 ms bracket the 600 ms hold that began when the bar reached 100.
    advance(560);
    expect(screen.getByTestId("update-banner-progress")).toBeInTheDocument();
    advance(40);
    const modal = screen.getByTestId("update-ready-modal");
    expect(modal).toHaveTextContent("Update Ready");
    expect(modal).toHaveTextContent("Version v0.2.0 has been downloaded and is ready to install. Restart the app to apply the update.");
    expect(screen.queryByTestId("update-banner-progress")).toBeNull();

    // development: the host answers its record and pushes idle with progress 100
    fireEvent.click(screen.getByTestId("update-restart-button"));
    await act(async () => {});
    expect(host.updater.install).toHaveBeenCalledTimes(1);
    // The idle status alone clears the screen, whatever progress comes with it.
    push({ status: "idle", version: "0.2.0", progress: 100 });
    expect(screen.queryByTestId("update-ready-modal")).toBeNull();
    expect(document.body.textContent).toBe("");
  });

  it("a short download climbs by steps capped at 95, then reaches 100 at the 4 s mark", async () => {
    await mount();
    // No speed is pushed, so the text is a bare number and a percent sign, which the helper below
    // can parse.
    push({ status: "downloading", version: "0.2.0", progress: 20 });
    advance(400);
    push({ status: "downloaded", version: "0.2.0", progress: 100 });
    const percent = () => Number(screen.getByTestId("update-banner-percent").textContent!.replace("%", ""));
    // Twelve ticks of 1.5 take the bar from about 10 to 28.
    advance(1000);
    const early = percent();
    // Another 25 ticks reach about 65.5; the last of them is still more than 500 ms before the
    // mark, so the step remains 1.5.
    advance(2000);
    expect(percent()).toBeGreaterThan(early + 30);
    expect(percent()).toBeLessThanOrEqual(95);
    expect(screen.getByTestId("update-banner-progress-title")).toHaveTextContent("Downloading update v0.2.0…");
    // Passes 4000 ms, where the bar jumps to 100 however far it had climbed.
    advance(700);
    expect(percent()).toBe(100);
    expect(screen.getByTestId("update-banner-progress-title")).toHaveTextContent("Preparing update…");
    advance(700);
    expect(screen.getByTestId("update-ready-modal")).toBeInTheDocument();
  });

  // A failed check is silent: its phase is "check", for which the banner draws no card.
  it.each([
    ["downloading", "Could not download the update. Check your connection and try again."],
    ["checking", null],
  ])("an error pushed while %s shows %s", async (before, text) => {
    await mount();
    push({ status: before, version: "0.2.0" });
    push({ status: "error", version: "0.2.0", error: "ECONNRESET" });
    if (text === null) {
      expect(document.body.textContent).toBe("");
      return;
    }
    const card = screen.getByTestId("update-banner-error");
    expect(card).toHaveTextContent("Update Error");
    expect(card).toHaveTextContent(text);
    fireEvent.click(screen.getByTestId("update-banner-error-close"));
    await act(async () => {});
    expect(host.updater.dismiss).toHaveBeenCalled();
    expect(screen.queryByTestId("update-banner-error")).toBeNull();
  });

  it("a failed restart shows the install error", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    host.updater.install.mockRejectedValueOnce(new Error("Connection closed"));
    await mount();
    // With no "downloading" before it the progress card never becomes active, so the ready modal
    // appears at once.
    push({ status: "downloaded", version: "0.2.0", progress: 100 });
    fireEvent.click(screen.getByTestId("update-restart-button"));
    await act(async () => {});
    expect(screen.getByTestId("update-banner-error")).toHaveTextContent(
      "Could not install the update. Try again, or download it from the releases page.",
    );
  });
});
