// The docking-area presets: each a row/tabset tree for flexlayout-react whose tabs are "tab1",
// "tab2" … and whose tab configurations carry the chart each tab starts with.
import type { IJsonModel, IJsonRowNode, IJsonTabSetNode } from "flexlayout-react";
import type { ChartType } from "../plotRecord";

export const LAYOUT_PRESETS = ["one", "twoVertical", "twoHorizontal", "threeHorizontalSplitVertical", "threeVerticalSplitHorizontal", "four", "six", "eight"] as const;
export type LayoutPreset = (typeof LAYOUT_PRESETS)[number];

/** The chart a tab starts with, by its number: real-time, FFT, band power, spectrogram, then again. */
const START_CHARTS: readonly ChartType[] = ["real-time-plot", "fast-fourier-transform", "bandpower", "time-frequency-spectrogram"];
export const startChartOf = (n: number): ChartType => START_CHARTS[(n - 1) % START_CHARTS.length];

type Tree = number | { row?: Tree[]; column?: Tree[] };

/** Tab numbers laid out in rows and columns. */
const TREES: Record<LayoutPreset, Tree> = {
  one: { row: [1] },
  twoVertical: { column: [1, 2] },
  twoHorizontal: { row: [1, 2] },
  threeHorizontalSplitVertical: { row: [1, { column: [2, 3] }] },
  threeVerticalSplitHorizontal: { column: [1, { row: [2, 3] }] },
  four: { column: [{ row: [1, 2] }, { row: [3, 4] }] },
  six: { column: [{ row: [1, 2, 3] }, { row: [4, 5, 6] }] },
  eight: { column: [{ row: [1, 2, 3, 4] }, { row: [5, 6, 7, 8] }] },
};

function tabset(n: number): IJsonTabSetNode {
  return { type: "tabset", weight: 50, children: [{ type: "tab", id: `tab${n}`, name: `Viewport ${n}`, component: "viewport", config: { chart: startChartOf(n) } }] };
}

function node(t: Tree): IJsonTabSetNode | IJsonRowNode {
  if (typeof t === "number") return tabset(t);
  return { type: "row", weight: 50, children: (t.row ?? t.column ?? []).map(node) };
}

/** The flexlayout model of a preset, tab bars hidden; an unknown preset is "one". */
export function layoutModelOf(preset: string): IJsonModel {
  const tree = TREES[(LAYOUT_PRESETS as readonly string[]).includes(preset) ? (preset as LayoutPreset) : "one"];
  const top = node(typeof tree === "number" ? { row: [tree] } : tree) as IJsonRowNode;
  // flexlayout's top row lays out horizontally; a column preset flips it
  const vertical = typeof tree !== "number" && tree.column !== undefined;
  return {
    global: { tabSetEnableTabStrip: false, tabEnableClose: false, tabSetEnableMaximize: false, tabEnableDrag: false, rootOrientationVertical: vertical },
    layout: top,
  };
}

/** The tab ids of a preset, in order. */
export function layoutTabIds(preset: string): string[] {
  const out: string[] = [];
  const walk = (n: IJsonTabSetNode | IJsonRowNode) => {
    for (const c of n.children ?? []) {
      if (c.type === "tab") out.push(String(c.id));
      else walk(c as IJsonTabSetNode | IJsonRowNode);
    }
  };
  walk(layoutModelOf(preset).layout);
  return out;
}
