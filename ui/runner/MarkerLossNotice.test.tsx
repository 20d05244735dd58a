/*
 * Follows lost markers from a real MarkerBatcher to the notice the user sees. The sender is made
 * to refuse, so ending a session loses what was queued, and the batcher's report reaches the
 * mounted notice. What appears on screen and what goes to the log are checked apart.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../packages/ui/styles";
import { MarkerBatcher } from "./shared/markers/markerBatcher";
import { MARKER_LOSS_WHY, MarkerLossNotice } from "./MarkerLossNotice";
import type { MarkerDef } from "./shared/markers/markerTypes";

const U: MarkerDef = { key: "tpl_unknown", name: "Unknown Event", color: "#FF5C00", kind: "event", source: "keyboard" };

// Fake timers would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Ends the batcher's session, its final flush included. */
async function endSession(b: MarkerBatcher): Promise<void> {
  // The loss updates the notice while the session ends; act has that drawn before the test reads
  // it.
  await act(async () => {
    await b.endMarkerSession();
  });
}

describe("MarkerLossNotice", () => {
  it("tells the user in words how many markers a refused final flush lost, adding later losses until closed; the sender's text goes to the log", async () => {
    vi.useFakeTimers();
    const b = new MarkerBatcher(undefined, () => {});
    const reason = "recording_server ended at start (signal SIGKILL); see /tmp/x/qiv-recording_server.log";
    // Refuses with an answer rather than by throwing.
    b.setMarkerSender(async () => ({ success: false, error: reason }));
    const logged: string[] = [];
    render(
      <ThemeProvider>
        <MarkerLossNotice batcher={b} log={(l) => logged.push(l)} />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("marker-loss-notice")).toBeNull();
    b.beginMarkerSession("rec-a", 0);
    b.queueMarker(U, 10);
    b.queueMarker(U, 20);
    await endSession(b);
    expect(screen.getByTestId("marker-loss-notice-text").textContent).toBe("2 markers could not be written to the recording.");
    expect(screen.getByTestId("marker-loss-notice")).toHaveTextContent(MARKER_LOSS_WHY);
    expect(screen.getByTestId("marker-loss-notice").textContent).not.toMatch(/SIGKILL|recording_server|\.log/);
    // One line covers both markers, and it alone carries the sender's reason.
    expect(logged).toEqual([expect.stringContaining(`2 marker(s) of rec-a not written: ${reason}`)]);

    // The notice is still open, so the losses add up: 2 + 1 = 3. With a second recording touched,
    // the text also changes to "recordings".
    b.beginMarkerSession("rec-b", 0);
    b.queueMarker(U, 10);
    await endSession(b);
    expect(screen.getByTestId("marker-loss-notice-text").textContent).toBe("3 markers could not be written to the recordings.");
    fireEvent.click(screen.getByTestId("marker-loss-notice-close"));
    expect(screen.queryByTestId("marker-loss-notice")).toBeNull();
  });
});
