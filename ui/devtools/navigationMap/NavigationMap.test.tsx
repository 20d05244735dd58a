/*
 * Renders the whole navigation map screen in a test DOM and drives it by clicks: phase chip on and
 * off, node trace, reformat and reset. Results are read from test ids, the data-dimmed attribute
 * and the panel text, with pending updates flushed after each click.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { NavigationMapScreen } from "../../../packages/ui/screens/src/devtools/NavigationMapScreen";

beforeAll(() => {
  // the graph editor measures its area and nodes
  class RO {
    /**
     * The stub does nothing, so it reports no sizes; a real ResizeObserver, if present, is kept.
     */
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  (globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= RO;
});

async function draw() {
  render(
    <ThemeProvider>
      <div style={{ width: 1200, height: 800 }}>
        <NavigationMapScreen />
      </div>
    </ThemeProvider>,
  );
  // Lets effects and resolved promises settle inside act before the first assertion.
  await act(async () => {});
}

const dimmed = () => screen.getAllByTestId("navmap-node").filter((n) => n.getAttribute("data-dimmed") === "true").length;

describe("navigation map screen", () => {
  it("draws every node, filters by phase chip, and traces a clicked node in the panel", async () => {
    await draw();
    expect(screen.getByText("Navigation Map")).toBeTruthy();
    expect(screen.getAllByTestId("navmap-node")).toHaveLength(41);
    expect(dimmed()).toBe(0);
    fireEvent.click(screen.getByTestId("navmap-phase-dead"));
    await act(async () => {});
    // All 41 nodes stay mounted; the three of phase "dead" keep full opacity, so 41 - 3 = 38 are
    // dimmed.
    expect(dimmed()).toBe(38);
    fireEvent.click(screen.getByTestId("navmap-phase-dead"));
    await act(async () => {});
    expect(dimmed()).toBe(0);
    expect(screen.getByText("no outbound navigation")).toBeTruthy();
    // Must be looked up before the trace, because afterwards the panel repeats this title and
    // getByText would find two matches.
    fireEvent.click(screen.getByText("reconfigureRouteFor(device)"));
    await act(async () => {});
    expect(screen.getByTestId("navmap-panel-title").textContent).toBe("reconfigureRouteFor(device)");
    expect(screen.getByTestId("navmap-panel-text").textContent).toBe("4 outbound port(s). Click again to clear.");
    fireEvent.click(screen.getByText("Reformat"));
    await act(async () => {});
    expect(screen.getByTestId("navmap-reset-layout")).toBeTruthy();
    fireEvent.click(screen.getByTestId("navmap-reset-layout"));
    await act(async () => {});
    expect(screen.queryByTestId("navmap-reset-layout")).toBeNull();
  });
});
