/*
 * Drives the firmware dialog from choosing an image to its final message, with a fake host in
 * place of the desktop one. The tests click the dialog's buttons, push device events through the
 * captured listeners and let pending promises settle before they look at the steps, log and
 * messages. Covered are a successful run, a cancelled run followed by a new one, two failures with
 * different advice, and the preview without a host. Each test builds its own fake host, so
 * listeners and call records are not shared.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { FirmwareUpdateModal, type FirmwareUpdateModalProps } from "./FirmwareUpdateModal";
import type { DeviceUpdateEvent } from "../../../../../common/devices";

/**
 * Builds a host whose calls succeed at once. With desktop set to false the dialog has to take its
 * preview path.
 */
function fakeHost(desktop = true) {
  const listeners = new Set<(e: DeviceUpdateEvent) => void>();
  const host = {
    isDesktopHost: () => desktop,
    chooseImage: vi.fn(async (): Promise<unknown> => ({ success: true, path: "/img/fw-2.bin", name: "fw-2.bin", size: 1048576 })),
    ops: {
      // Keeps the listener so that push can reach it, and returns the matching unsubscribe
      // function.
      on: (_c: "devices:update", l: (e: DeviceUpdateEvent) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      subscribeProgress: vi.fn(async () => ({ subscriptionId: "s1" })),
      startUpdate: vi.fn(async () => ({ success: true })),
      unsubscribeProgress: vi.fn(async () => ({ success: true })),
    },
  };
  // Delivers one progress event inside act, so the resulting state updates are rendered before the
  // next assertion. The id defaults to the device that show opens the dialog for.
  const push = (details: Record<string, unknown>, id = "D1") =>
    act(() => {
      // Iterates over a copy, so listeners added or removed during delivery do not change who
      // receives this event.
      for (const l of [...listeners]) l({ id, feature: "firmware", operation: "update_progress", success: true, results: [], raw: { data: { details } } });
    });
  return { host, push, listeners };
}

/**
 * Opens the dialog for device D1. On a rerender the first props are applied again and the new ones
 * override them, so rerender({ open: false }) keeps the same host.
 */
function show(props: Partial<FirmwareUpdateModalProps> & Pick<FirmwareUpdateModalProps, "host">) {
  const onClose = vi.fn();
  const ui = (p: Partial<FirmwareUpdateModalProps>) => (
    <ThemeProvider>
      <FirmwareUpdateModal open onClose={onClose} device={{ id: "D1", name: "Lab cap" }} {...props} {...p} />
    </ThemeProvider>
  );
  const r = render(ui({}));
  return { onClose, rerender: (p: Partial<FirmwareUpdateModalProps>) => r.rerender(ui(p)) };
}
/**
 * Runs ten rounds of microtasks, enough for the chained awaits of the dialog and its fake host to
 * finish without any real waiting.
 */
const flush = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});
/**
 * Reads the state the step's row exposes as data-status.
 */
const status = (step: string) => screen.getByTestId(`firmware-step-${step}`).dataset.status;

// Silences console.log during the tests; the hook below restores it.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("FirmwareUpdateModal", () => {
  it("chooses the image through the host, follows the steps and the log, and ends in success", async () => {
    const { host, push } = fakeHost();
    show({ host });
    expect(screen.getByText("Update firmware · Lab cap")).toBeInTheDocument();
    // Start stays disabled until an image has been chosen.
    expect(screen.getByTestId("firmware-btn-start")).toBeDisabled();
    fireEvent.click(screen.getByTestId("firmware-btn-load"));
    await flush();
    expect(screen.getByTestId("firmware-image").textContent).toBe("fw-2.bin  ·  1.0 MB");
    expect(screen.getByTestId("firmware-btn-load").textContent).toBe("Change");
    fireEvent.click(screen.getByTestId("firmware-btn-start"));
    await flush();
    expect(host.ops.startUpdate).toHaveBeenCalledWith("D1", { target: "auto", filePath: "/img/fw-2.bin", fileName: "fw-2.bin", fileSize: 1048576 });
    // A single flash event is enough to mark the four earlier steps as done, although none of them
    // was reported.
    push({ phase: "flash", percent: 40, log: "MRTL:FLAS=40%" });
    expect([status("boot"), status("root"), status("transfer"), status("erase"), status("flash")]).toEqual(["done", "done", "done", "done", "active"]);
    expect(screen.getByTestId("firmware-step-flash-percent").textContent).toBe("40%");
    // While the flash step is active the button no longer promises to cancel.
    expect(screen.getByTestId("firmware-btn-cancel").textContent).toBe("Close — update continues");
    push({ phase: "done", done: true, success: true });
    await flush();
    expect(screen.getByText("Lab cap updated successfully.")).toBeInTheDocument();
    expect(screen.getByTestId("firmware-log").textContent).toContain("Writing firmware… 40%");
  });

  it("ignores events of another device and an old attempt after Cancel and a new start", async () => {
    const { host, push } = fakeHost();
    const { onClose, rerender } = show({ host });
    fireEvent.click(screen.getByTestId("firmware-btn-load"));
    await flush();
    fireEvent.click(screen.getByTestId("firmware-btn-start"));
    await flush();
    // This event carries another device's id, so the boot step must stay pending.
    push({ phase: "boot", log: "MRTL:POR" }, "D9");
    expect(status("boot")).toBe("pending");
    fireEvent.click(screen.getByTestId("firmware-btn-cancel"));
    expect(onClose).toHaveBeenCalled();
    // Closing and opening again is what triggers the dialog's reset; Cancel by itself only calls
    // onClose, as the parent owns the open prop.
    rerender({ open: false });
    rerender({ open: true });
    fireEvent.click(screen.getByTestId("firmware-btn-load"));
    await flush();
    fireEvent.click(screen.getByTestId("firmware-btn-start"));
    await flush();
    push({ phase: "root", log: "MRTL:ACK" });
    expect(status("root")).toBe("active");
    // The exact text matters: if the cancelled attempt still wrote to the log, the acknowledgement
    // would appear twice.
    expect(screen.getByTestId("firmware-log").textContent).toBe("✓ Acknowledged");
  });

  it("fails with the device's reason, keeps the log for Retry, and says whether the device was written", async () => {
    const { host, push } = fakeHost();
    show({ host });
    fireEvent.click(screen.getByTestId("firmware-btn-load"));
    await flush();
    fireEvent.click(screen.getByTestId("firmware-btn-start"));
    await flush();
    push({ phase: "root", log: "MRTL:NACK" });
    // Here done is the string "true", which has to end the run just as the boolean does.
    push({ phase: "done", done: "true", success: false, message: "Bootloader refused root access (MRTL:NACK)" });
    await flush();
    expect(screen.getByTestId("firmware-error").textContent).toBe("Bootloader refused root access (MRTL:NACK)");
    // The run failed at the root step, before any erasing, so the note says the device is
    // untouched.
    expect(screen.getByTestId("firmware-error-note").textContent).toBe("The device was left untouched. You can retry safely.");
    fireEvent.click(screen.getByTestId("firmware-btn-retry"));
    await flush();
    // The retry gets as far as erasing, which changes the advice shown after the second failure.
    push({ phase: "erase", percent: 30, log: "MRTL:ERAS=30%" });
    push({ phase: "done", done: true, success: false });
    await flush();
    // This failure came without a message, so the default reason is shown.
    expect(screen.getByTestId("firmware-error").textContent).toBe("Device reported update failure");
    expect(screen.getByTestId("firmware-error-note").textContent).toMatch(/^The update stopped while the device's firmware was being written/);
    // Lines of both attempts are expected, since Retry adds to the log instead of clearing it.
    const lines = Array.from(screen.getByTestId("firmware-log").children, (c) => c.textContent);
    // the reason's own "MRTL:" starts a line of its own, as every device answer does
    expect(lines).toEqual(["✗ Device rejected the command", "[done] Bootloader refused root access (", "✗ Device rejected the command", "Erasing partition… 30%", "[done]"]);
  });

  it("plays the preview without the host, from a file picked in the page", async () => {
    // The preview advances by timers, so fake ones let the test pass through it without waiting.
    vi.useFakeTimers();
    try {
      const { host } = fakeHost(false);
      show({ host });
      const input = screen.getByTestId("firmware-file-input") as HTMLInputElement;
      // The file has no path, as in a browser, and its 1536 bytes are 1.5 KB, shown rounded as "2
      // KB".
      fireEvent.change(input, { target: { files: [new File([new Uint8Array(1536)], "local.fw")] } });
      expect(screen.getByTestId("firmware-image").textContent).toBe("local.fw  ·  2 KB");
      fireEvent.click(screen.getByTestId("firmware-btn-start"));
      expect(screen.getByTestId("firmware-preview-note")).toBeInTheDocument();
      // Advances 7.1 seconds, by which time the simulated run has reached its end; the async
      // variant also lets promises settle between timers.
      await act(() => vi.advanceTimersByTimeAsync(7100));
      expect(screen.getByText("Lab cap updated successfully.")).toBeInTheDocument();
      expect(screen.getByTestId("firmware-log").textContent).toContain("● Device reset — bootloader ready");
      expect(host.ops.startUpdate).not.toHaveBeenCalled();
    } finally {
      // Restored even after a failed assertion, so that later tests do not run on fake timers.
      vi.useRealTimers();
    }
  });
});
