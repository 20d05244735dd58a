import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../packages/ui/styles";
import { MARKER_RETRY_MS, MarkerBatcher } from "./shared/markers/markerBatcher";
import { MarkerLossNotice } from "./MarkerLossNotice";
import type { MarkerDef } from "./shared/markers/markerTypes";

const U: MarkerDef = { key: "tpl_unknown", name: "Unknown Event", color: "#FF5C00", kind: "event", source: "keyboard" };

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Ends the batcher's session on fake time, through all its retries. */
async function endSession(b: MarkerBatcher): Promise<void> {
  await act(async () => {
    const end = b.endMarkerSession();
    await vi.advanceTimersByTimeAsync(3 * MARKER_RETRY_MS);
    await end;
  });
}

describe("MarkerLossNotice", () => {
  it("tells the user how many markers a refused final flush lost, adding later losses until closed", async () => {
    vi.useFakeTimers();
    const b = new MarkerBatcher(undefined, () => {});
    b.setMarkerSender(async () => ({ success: false, error: "Recording not found: rec-a" }));
    render(
      <ThemeProvider>
        <MarkerLossNotice batcher={b} />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("marker-loss-notice")).toBeNull();
    b.beginMarkerSession("rec-a", 0);
    b.queueMarker(U, 10);
    b.queueMarker(U, 20);
    await endSession(b);
    expect(screen.getByTestId("marker-loss-notice-text").textContent).toBe("2 markers could not be written to the recording.");
    expect(screen.getByTestId("marker-loss-notice")).toHaveTextContent("Recording not found: rec-a");

    b.beginMarkerSession("rec-b", 0);
    b.queueMarker(U, 10);
    await endSession(b);
    expect(screen.getByTestId("marker-loss-notice-text").textContent).toBe("3 markers could not be written to the recordings.");
    fireEvent.click(screen.getByTestId("marker-loss-notice-close"));
    expect(screen.queryByTestId("marker-loss-notice")).toBeNull();
  });
});
