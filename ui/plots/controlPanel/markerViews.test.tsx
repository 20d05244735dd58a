import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider, colorTokens } from "../../../packages/ui/styles";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { useClientStore } from "../../devices/useClientStore";
import type { ChartMarker, HardwareTrigger, MarkerTemplate } from "../../runner/shared/markers/markerTypes";
import { useMarkerStore } from "../../runner/shared/markers/useMarkerStore";
import { DigitalInputsTab } from "./DigitalInputsTab";
import { MarkerTemplateLibrary } from "./MarkerTemplateLibrary";
import { PlaybackMarkerRow } from "./PlaybackMarkerRow";
import { clockText } from "./markerDisplay";
import { startWindowStores } from "../../app/windowStores";

const colors = Object.fromEntries(Object.entries(colorTokens).map(([k, v]) => [k, v.dark])) as never;
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

const tpl = (id: string, extra: Partial<MarkerTemplate> = {}): MarkerTemplate => ({ id, name: `T ${id}`, color: "#123456", shortcutKey: "", markerType: "event", ...extra });
const digital = (id: string, diLine: number, trigger: Partial<HardwareTrigger> = {}) => tpl(id, { triggerKind: "digital", hardwareTrigger: { diLine, ...trigger } });

afterEach(() => {
  cleanup();
  startWindowStores();
});

describe("the digital inputs tab", () => {
  it("lists the configured lines and the mapped templates by line, a shared line marked once", () => {
    useMarkerStore.setState({
      templates: [digital("a", 2, { deviceId: "x" }), digital("b", 0, { holdMs: 250 }), digital("c", 2, { deviceId: "y" }), digital("unbound", -1)],
    });
    inTheme(<DigitalInputsTab colors={colors} niDiWsUrl={null} diLineSpec="Dev1/port0/line0:7" />);
    expect(screen.getByTestId("di-configured")).toHaveTextContent("Configured: 8 lines");
    expect(screen.getByTestId("di-configured")).toHaveTextContent("Dev1/port0/line0, Dev1/port0/line1");
    expect(screen.getByTestId("di-configured")).toHaveTextContent("Dev1/port0/line7");
    const rows = screen.getAllByTestId(/^di-mapped-/);
    expect(rows.map((r) => r.getAttribute("data-testid"))).toEqual(["di-mapped-b", "di-mapped-a", "di-mapped-c"]);
    expect(rows[0]).toHaveTextContent("event · hold 250ms");
    expect(rows[1]).toHaveTextContent("⚠ shared line");
    expect(rows[2]).not.toHaveTextContent("⚠ shared line");
    expect(rows[2]).toHaveAttribute("data-shared", "true");
    expect(rows[2]).toHaveTextContent("rising edge");
  });

  it("shows no line boxes without an NI-DAQ unit and says when nothing is mapped", () => {
    inTheme(<DigitalInputsTab colors={colors} niDiWsUrl={null} diLineSpec={null} />);
    expect(screen.queryByTestId("di-configured")).not.toBeInTheDocument();
    expect(screen.queryByTestId("di-live")).not.toBeInTheDocument();
    expect(screen.getByText("No DI lines mapped. Set a DI trigger on a marker in the Markers tab.")).toBeInTheDocument();
  });
});

describe("the marker template library", () => {
  it("groups templates with their badges and names a digital template's device", () => {
    useClientStore.setState({ connectedDevices: [{ id: "dev-1", name: "Rig" } as ConnectedDevice] });
    useMarkerStore.setState({
      templates: [tpl("u", { shortcutKey: "u" }), tpl("sp", { shortcutKey: " ", markerType: "epoch" }), tpl("none"), digital("d1", 3, { deviceId: "dev-1" }), digital("d2", -1, { deviceId: "abcdef123" })],
    });
    inTheme(<MarkerTemplateLibrary colors={colors} />);
    const badge = (id: string) => screen.getByTestId(`marker-template-${id}-badge`).textContent;
    expect([badge("u"), badge("sp"), badge("none"), badge("d1"), badge("d2")]).toEqual(["U", "Space", "—", "DI 3", "Unbound"]);
    expect(screen.getByText("Rig · 1")).toBeInTheDocument();
    expect(screen.getByText("Device abcdef · 1")).toBeInTheDocument();
    expect(screen.getByText("EVENT MARKERS 2 · keyboard")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("marker-template-u-delete"));
    expect(useMarkerStore.getState().templates.map((t) => t.id)).not.toContain("u");
    expect(screen.getByTestId("marker-add")).toHaveStyle({ pointerEvents: "none" });
  });

  it("tells an empty search from an empty library", () => {
    inTheme(<MarkerTemplateLibrary colors={colors} onOpenMarkerLibrary={() => {}} />);
    fireEvent.change(screen.getByTestId("marker-search-input"), { target: { value: "zzz" } });
    expect(screen.getByTestId("marker-library-empty")).toHaveTextContent("No markers match your search.");
    useMarkerStore.setState({ templates: [] });
    fireEvent.change(screen.getByTestId("marker-search-input"), { target: { value: "" } });
    expect(screen.getByTestId("marker-library-empty")).toHaveTextContent("No marker templates yet. Open the Marker Library to add some.");
  });
});

describe("the markers of a replayed recording", () => {
  const m = (id: string, t: number, extra: Partial<ChartMarker> = {}): ChartMarker => ({ id, timestampMs: t, label: `M ${id}`, color: "#FF5C00", kind: "event", tabId: "rec-1", ...extra });

  it.each([
    [3_725_400, "01:02:05"],
    [-5, "00:00:00"],
    [100 * 3600 * 1000, "100:00:00"],
  ])("writes %d ms as %s", (ms, text) => expect(clockText(ms)).toBe(text));

  it("lists them by time, seeks from the play icon without opening, and stores a description on leaving its field", () => {
    const onSeek = vi.fn();
    useMarkerStore.setState({ markers: { "rec-1": [m("late", 9000), m("early", 1000, { kind: "epoch_start", templateId: "tpl_epoch" })] } });
    inTheme(<PlaybackMarkerRow markers={useMarkerStore.getState().markers["rec-1"]} onSeek={onSeek} colors={colors} markerTabId="rec-1" />);
    expect(screen.getAllByTestId(/^playback-marker-[a-z]+$/).map((e) => e.getAttribute("data-testid"))).toEqual(["playback-marker-early", "playback-marker-late"]);
    fireEvent.click(screen.getByTestId("playback-marker-late-play"));
    expect(onSeek).toHaveBeenCalledWith(9000);
    expect(screen.queryByTestId("playback-marker-late-description")).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId("playback-marker-early-header"));
    expect(screen.getByTestId("playback-marker-early")).toHaveTextContent("Epoch Start");
    // the built-in epoch template is bound to the space bar
    expect(screen.getByTestId("playback-marker-early")).toHaveTextContent("Space");
    const field = screen.getByTestId("playback-marker-early-description");
    fireEvent.change(field, { target: { value: "blink" } });
    fireEvent.blur(field);
    expect(useMarkerStore.getState().getMarkersForTab("rec-1").find((x) => x.id === "early")?.description).toBe("blink");
    // opening another card closes this one
    fireEvent.click(screen.getByTestId("playback-marker-late-header"));
    expect(screen.queryByTestId("playback-marker-early-description")).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId("playback-marker-late-header"));
    expect(screen.queryByTestId("playback-marker-late-description")).not.toBeInTheDocument();
  });
});
