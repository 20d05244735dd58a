/*
 * Checks that chart labels stay readable in both themes, first on the pure colour rules and then
 * on mounted charts. The mounted half replaces the chart engine with a fake: each beforeEach puts
 * a new one in a shared holder, and the assertions read the themes the charts handed to it. The
 * theme mode goes through localStorage, so it is written before rendering and cleared after each
 * test.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DARK_THEME, type ChartTheme, type Rgba } from "../../../packages/ui/chart-kit";
import { ThemeProvider, type ThemeVariant } from "../../../packages/ui/styles";
import { colorsFor } from "../../../packages/ui/styles/colorTokens";
import { CHART_SURFACES, MIN_TEXT_CONTRAST, chartTextColors, chartThemeOf, contrastRatio } from "./chartTheme";
import { LabSource } from "./lab/labSource";
import { FakeEngine } from "./testing/fakeChartKit";

/**
 * Vitest moves vi.mock above the imports, so the holder its factory uses is made with vi.hoisted,
 * which moves up with it. The mock reads the engine at each call, which lets every test install
 * its own.
 */
const kit = vi.hoisted(() => ({ engine: null as unknown }));
vi.mock("./chartEngine", () => ({ getChartEngine: () => kit.engine, disposeChartEngine: () => {} }));

const { BandPowerChart } = await import("./BandPowerChart");
const { RealTimeChart } = await import("./RealTimeChart");
const { TimeFrequencySpectrogram } = await import("./TimeFrequencySpectrogram");

/**
 * Kit colours hold channels from 0 to 1 and CSS wants 0 to 255, while alpha stays a fraction.
 * Rounding brings 32/255 back as exactly 32, so strings can be compared.
 */
const css = (c: Rgba) => `rgba(${c.map((v, i) => (i < 3 ? Math.round(v * 255) : v)).join(",")})`;
const MODES: ThemeVariant[] = ["light", "dark"];

describe("contrast", () => {
  // Closeness to one decimal means within 0.05. For the half-transparent black, blending over
  // white gives 0.5 per channel, a luminance near 0.214, and 1.05 / 0.264 ≈ 3.98.
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#000000", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["#A7A4A2", "#FFFFFF", 2.46],
    ["rgba(0,0,0,0.5)", "#FFFFFF", 3.98], // laid over the background first
  ])("%s on %s is %s:1", (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it("is unknown for what is no colour", () => expect(contrastRatio("not a colour", "#FFFFFF")).toBeNull());
});

describe("chart text colours", () => {
  const cases = MODES.flatMap((mode) => (["text", "mutedText"] as const).flatMap((role) => CHART_SURFACES.map((surface) => [mode, role, surface] as const)));

  it.each(cases)("in the %s theme the chart's %s reads on %s at 4.5:1 or more", (mode, role, surface) => {
    const colors = colorsFor(mode);
    const theme: ChartTheme = chartThemeOf(colors, mode);
    // The kit theme has been through parseColor and the CSS colours have not, so both forms are
    // measured.
    expect(contrastRatio(css(theme[role]), colors[surface])).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(chartTextColors(colors)[role], colors[surface])).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it("are the theme's text tokens: the quieter one where it reads, the main text colour where it does not", () => {
    const dark = colorsFor("dark");
    expect(chartTextColors(dark)).toEqual({ text: dark.text, mutedText: dark.textSecondary });
    const light = colorsFor("light");
    // In the light palette neither quieter token reaches 4.5 on all three surfaces, so the muted
    // role falls through to the main text colour.
    expect(chartTextColors(light)).toEqual({ text: light.text, mutedText: light.text });
    // a palette edited in the configurator is followed
    const edited = { ...light, text: "#202830", textSecondary: "#555555" };
    expect(chartTextColors(edited)).toEqual({ text: "#202830", mutedText: "#555555" });
    expect(css(chartThemeOf(edited, "light").text)).toBe("rgba(32,40,48,1)");
  });
});

describe("charts in the light theme", () => {
  let engine: FakeEngine;
  beforeEach(() => {
    localStorage.setItem("qiv-theme-mode", "light");
    engine = new FakeEngine();
    kit.engine = engine;
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });
  const white = colorsFor("light").surfaceFill;
  // Answers one flag per role, so a failure shows which label colour is too faint. An unparseable
  // colour gives null, which compares as 0 and counts as unreadable.
  const readsOnWhite = (theme: unknown) => {
    const t = theme as ChartTheme;
    return [contrastRatio(css(t.text), white)! >= MIN_TEXT_CONTRAST, contrastRatio(css(t.mutedText), white)! >= MIN_TEXT_CONTRAST];
  };

  it("label the band power bars in the theme's text colour", () => {
    render(
      <ThemeProvider>
        <BandPowerChart packetSource={new LabSource()} tabId="bp" />
      </ThemeProvider>,
    );
    expect(engine.bars).toHaveLength(1);
    expect(readsOnWhite(engine.bars[0].theme)).toEqual([true, true]);
  });

  it("write the real-time chart's time labels and caption in the theme's text colours", () => {
    render(
      <ThemeProvider>
        <RealTimeChart packetSource={new LabSource()} channelOrder={{ CH0: { IdxInPacket: 0 } }} tabId="rt" />
      </ThemeProvider>,
    );
    // The real-time chart puts two charts on the engine, and both must pass for both roles.
    expect(engine.live().map((c) => readsOnWhite(c.theme))).toEqual([
      [true, true],
      [true, true],
    ]);
    expect(screen.getByText("Seconds (s)")).toHaveStyle({ color: colorsFor("light").text });
    expect(screen.getByText("Global Zoom")).toHaveStyle({ color: colorsFor("light").text });
  });
});

describe.each(MODES)("the spectrogram in the %s theme", (mode) => {
  let engine: FakeEngine;
  beforeEach(() => {
    localStorage.setItem("qiv-theme-mode", mode);
    engine = new FakeEngine();
    kit.engine = engine;
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it("writes its axis titles, ticks and legend in the theme's text colours, on the kit's dark look for the heat map", () => {
    render(
      <ThemeProvider>
        <TimeFrequencySpectrogram packetSource={new LabSource()} tabId="tf" />
      </ThemeProvider>,
    );
    const surface = colorsFor(mode).surfaceFill;
    expect(screen.getByTestId("spectrogram-chart")).toHaveStyle({ background: surface });
    expect(engine.live()).toHaveLength(1);
    const theme = engine.live()[0].theme as ChartTheme;
    expect(contrastRatio(css(theme.text), surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    expect(contrastRatio(css(theme.mutedText), surface)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // Only the label colours follow the mode here; name, axis, grid and cursor must stay those of
    // the dark kit theme even in light mode.
    expect({ name: theme.name, axis: theme.axis, grid: theme.grid, cursor: theme.cursor }).toEqual({ name: "dark", axis: DARK_THEME.axis, grid: DARK_THEME.grid, cursor: DARK_THEME.cursor });
  });
});
