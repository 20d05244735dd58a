// The configurator's state, kept per window across mounts, and the pure rules it edits by.
import { colorTokens } from "../../../packages/ui/styles";
import { buildEditableConfigs, type EditableComponentConfig, type StyleRecord, type StyleValue } from "./configs";

export type TokenTable = Record<string, { light: string; dark: string }>;
export type ConfiguratorTab = "colors" | "components" | "icons" | "images" | "screens";

export interface ConfiguratorCache {
  initialized: boolean;
  originalColors: TokenTable;
  originalConfigs: EditableComponentConfig[];
  colorTokensState: TokenTable;
  componentConfigs: EditableComponentConfig[];
  /** Name → data URL, in the order the replacements were made. */
  iconOverrides: Record<string, string>;
  imageOverrides: Record<string, string>;
  activeTab: ConfiguratorTab;
  selectedComponent: string;
}

/** One per window, for the window's life: closing the panel loses no work. */
export const configuratorCache: ConfiguratorCache = {
  initialized: false,
  originalColors: {},
  originalConfigs: [],
  colorTokensState: {},
  componentConfigs: [],
  iconOverrides: {},
  imageOverrides: {},
  activeTab: "colors",
  selectedComponent: "Button",
};

function copyTokens(): TokenTable {
  return structuredClone(colorTokens) as TokenTable;
}

/** The first mount takes the baselines; later mounts keep them. */
export function initConfiguratorCache(cache: ConfiguratorCache = configuratorCache): ConfiguratorCache {
  if (cache.initialized) return cache;
  cache.originalColors = copyTokens();
  cache.originalConfigs = buildEditableConfigs();
  cache.colorTokensState = copyTokens();
  cache.componentConfigs = buildEditableConfigs();
  cache.initialized = true;
  return cache;
}

/** Names of the tokens that differ from the baseline, in the editor's order. */
export function changedTokens(current: TokenTable, original: TokenTable): string[] {
  return Object.keys(current).filter((name) => {
    const base = original[name];
    const now = current[name]!;
    return !base || base.light !== now.light || base.dark !== now.dark;
  });
}

/** Names of the configs whose whole record differs from the baseline (numbers and texts told apart). */
export function changedConfigs(current: readonly EditableComponentConfig[], original: readonly EditableComponentConfig[]): string[] {
  return current
    .filter((config) => {
      const base = original.find((o) => o.name === config.name);
      return !base || JSON.stringify(base) !== JSON.stringify(config);
    })
    .map((c) => c.name);
}

/** What a plain property field stores for the typed text: a number when it reads as one and has no unit. */
export function parsePropertyInput(text: string): StyleValue {
  if (text.trim() === "" || text.includes("px") || text.includes("%")) return text;
  const n = Number(text);
  return Number.isFinite(n) ? n : text;
}

const COLOR_NAME = /color|background|border|fill|stroke|shadow/i;
const COLOR_START = /^(#|rgb|hsl|var\(--color)/i;
const COLOR_INSIDE = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(|var\(--color/i;

/** A row edits its value with a colour field when the name is a colour property and the value holds a colour. */
export function isColorAwareRow(property: string, value: StyleValue): boolean {
  if (!COLOR_NAME.test(property)) return false;
  const text = String(value);
  return COLOR_START.test(text) || COLOR_INSIDE.test(text);
}

/** "backgroundColor" → "background-color". */
export function cssPropertyName(property: string): string {
  return property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A value that could end its rule or its style element stays out of a style sheet. */
function safeInSheet(property: string, value: StyleValue): boolean {
  const text = `${property}${value}`;
  return !/[{}<]/.test(text);
}

/** One rule's declarations: numbers get "px"; a property or value holding "{", "}" or "<" is left out. */
export function declarations(styles: StyleRecord): string {
  return Object.entries(styles)
    .filter(([p, v]) => safeInSheet(p, v))
    .map(([p, v]) => `${cssPropertyName(p)}: ${typeof v === "number" ? `${v}px` : v}`)
    .join("; ");
}

const BUTTON_CLASSES: Record<string, string> = {
  primary: "ButtonPrimary",
  secondary: "ButtonSecondary",
  small: "ButtonSmall",
  smallPrimary: "ButtonSmallPrimary",
  text: "ButtonText",
  disabled: "ButtonDisabled",
};

/** The Button preview's style sheet, scoped to its box: base styles on ButtonBase, each known variant on its class. */
export function buttonPreviewSheet(config: EditableComponentConfig): string {
  const rules = [`.ds-preview .ButtonBase { ${declarations(config.baseStyles)} }`];
  for (const [variant, styles] of Object.entries(config.variants)) {
    const cls = BUTTON_CLASSES[variant];
    if (cls) rules.push(`.ds-preview .${cls} { ${declarations(styles)} }`);
  }
  return rules.join("\n");
}

/** "3 changes" / "1 change". */
export function changeBadge(count: number): string {
  return `${count} change${count === 1 ? "" : "s"}`;
}
