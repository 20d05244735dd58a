// The eight docking layouts of the stream view (and of the playback view's viewports), named by
// the keys "layout1" to "layout8". Every leaf is a tab set of exactly one tab; split parts are
// equal. The top level lays its parts side by side and nested levels alternate, as the docking
// layout manager does with rows.
import type { IJsonModel, IJsonRowNode, IJsonTabNode, IJsonTabSetNode } from "flexlayout-react";
import { CHART_TYPES, type ChartType } from "../shared/model/plotRecord";

export const chartTypes: readonly ChartType[] = CHART_TYPES;

export const LAYOUT_KEYS = ["layout1", "layout2", "layout3", "layout4", "layout5", "layout6", "layout7", "layout8"] as const;
export type LayoutKey = (typeof LAYOUT_KEYS)[number];

export const PRESET_NAMES = [
  "one",
  "twoVertical",
  "twoHorizontal",
  "threeHorizontalSplitVertical",
  "threeVerticalSplitHorizontal",
  "four",
  "six",
  "eight",
] as const;
export type PresetName = (typeof PRESET_NAMES)[number];

export interface StreamTabConfig {
  chartType: ChartType;
}

/** Tab n of a preset: "Stream n", id "tabn", its chart type by rotation. */
export function makeTab(n: number): IJsonTabNode {
  return {
    type: "tab",
    name: `Stream ${n}`,
    component: "stream",
    id: `tab${n}`,
    enablePopout: false,
    config: { chartType: chartTypes[(n - 1) % chartTypes.length] } satisfies StreamTabConfig,
  };
}

const GLOBAL = {
  tabEnablePopout: false,
  tabSetEnableMaximize: false,
  tabSetEnableClose: false,
  tabEnableClose: false,
  tabEnableRename: false,
  // no tab strip: each tab draws its own header
  tabSetEnableTabStrip: false,
} as const;

type Part = IJsonRowNode | IJsonTabSetNode;
const leaf = (n: number): IJsonTabSetNode => ({ type: "tabset", weight: 100, children: [makeTab(n)] });
const split = (...children: Part[]): IJsonRowNode => ({ type: "row", weight: 100, children });
const model = (...top: Part[]): IJsonModel => ({ global: { ...GLOBAL }, borders: [], layout: { type: "row", weight: 100, children: top } });

/** Columns of the top row, each holding its upper and lower tab, so tabs number in reading order. */
const columns = (perRow: number) => Array.from({ length: perRow }, (_, i) => split(leaf(i + 1), leaf(i + 1 + perRow)));

export const layoutPresets: Readonly<Record<PresetName, IJsonModel>> = {
  one: model(leaf(1)),
  twoVertical: model(leaf(1), leaf(2)),
  twoHorizontal: model(split(leaf(1), leaf(2))),
  threeHorizontalSplitVertical: model(leaf(1), split(leaf(2), leaf(3))),
  threeVerticalSplitHorizontal: model(split(split(leaf(1), leaf(2)), leaf(3))),
  four: model(...columns(2)),
  six: model(...columns(3)),
  eight: model(...columns(4)),
};

export const layoutPresetByKey: Readonly<Record<LayoutKey, PresetName>> = {
  layout1: "one",
  layout2: "twoVertical",
  layout3: "twoHorizontal",
  layout4: "threeHorizontalSplitVertical",
  layout5: "threeVerticalSplitHorizontal",
  layout6: "four",
  layout7: "six",
  layout8: "eight",
};

/** How many tab selections the auto-assignment fills for a key (layouts 4 and 5 show three of four). */
export const layoutTabCounts: Readonly<Record<LayoutKey, number>> = {
  layout1: 1,
  layout2: 2,
  layout3: 2,
  layout4: 4,
  layout5: 4,
  layout6: 4,
  layout7: 6,
  layout8: 8,
};

export function isLayoutKey(key: unknown): key is LayoutKey {
  return typeof key === "string" && (LAYOUT_KEYS as readonly string[]).includes(key);
}

/** A fresh copy of the key's preset; `four` for a key outside the table. */
export function presetModelFor(key: string | undefined): IJsonModel {
  const name = isLayoutKey(key) ? layoutPresetByKey[key] : "four";
  return structuredClone(layoutPresets[name]);
}

/** The tab ids of a layout model in tree order. */
export function tabIdsOf(json: IJsonModel): string[] {
  const ids: string[] = [];
  const walk = (node: { type?: string; id?: string; children?: unknown[] }) => {
    if (node.type === "tab" && node.id) ids.push(node.id);
    for (const c of node.children ?? []) walk(c as typeof node);
  };
  walk(json.layout as Parameters<typeof walk>[0]);
  return ids;
}
