// The configurator's editable copies of the component style configurations, the live ones they
// write through to, and the token groups of the Color Tokens tab.
import {
  accordionConfig,
  checkboxConfig,
  dividerConfig,
  inputConfig,
  loaderConfig,
  modalConfig,
  progressbarConfig,
  searchBarConfig,
  sliderConfig,
  switchConfig,
  textConfig,
} from "../../../packages/ui/components/primitives";
import type { StyleConfig } from "../../../packages/ui/styles";

export type StyleValue = string | number;
export type StyleRecord = Record<string, StyleValue>;

/** The editor's copy of one component's style configuration. */
export interface EditableComponentConfig {
  name: string;
  baseStyles: StyleRecord;
  variants: Record<string, StyleRecord>;
  /** Absent for configs without sizes. */
  sizes?: Record<string, StyleRecord>;
}

/** A live config as the configurator reads and writes it: plain records of style values. */
type LiveConfig = StyleConfig<string, string, unknown>;

/**
 * The order is a contract: a component's position here is its position in the list from
 * buildEditableConfigs, and configIndexOf and restoreLiveConfigs both rely on that.
 */
export const COMPONENT_NAMES = [
  "Button",
  "Accordion",
  "Input",
  "Modal",
  "ProgressBar",
  "Slider",
  "Switch",
  "Checkbox",
  "SearchBar",
  "Divider",
  "Text",
  "Loader",
  "Alert",
  "Banner",
  "OverviewCard",
  "DeviceDiscoveryCard",
  "Sidebar",
] as const;
/**
 * Derived from the list, so a name added there fails to compile until CONFIG_NAMES has an entry
 * for it. The partial tables give no such warning.
 */
export type ComponentName = (typeof COMPONENT_NAMES)[number];

/** The eleven components whose config the component itself reads when it draws. */
export const LIVE_STYLE_CONFIGS: Readonly<Partial<Record<ComponentName, LiveConfig>>> = {
  Accordion: accordionConfig as LiveConfig,
  Input: inputConfig as LiveConfig,
  Modal: modalConfig as LiveConfig,
  ProgressBar: progressbarConfig as LiveConfig,
  Slider: sliderConfig as LiveConfig,
  Switch: switchConfig as LiveConfig,
  Checkbox: checkboxConfig as LiveConfig,
  SearchBar: searchBarConfig as LiveConfig,
  Divider: dividerConfig as LiveConfig,
  Text: textConfig as LiveConfig,
  Loader: loaderConfig as LiveConfig,
};

/** Which live configs keep their sizes in the copy. */
const COPIES_SIZES: ReadonlySet<ComponentName> = new Set(["Accordion", "Modal", "Slider", "Switch", "Loader"]);

/**
 * These names must stay unique and valid as identifiers: changedConfigs pairs a config with its
 * baseline by name, and the generated source uses the name for its constant and its file.
 */
const CONFIG_NAMES: Record<ComponentName, string> = {
  Button: "buttonConfig",
  Accordion: "accordionConfig",
  Input: "inputConfig",
  Modal: "modalConfig",
  ProgressBar: "progressbarConfig",
  Slider: "sliderConfig",
  Switch: "switchConfig",
  Checkbox: "checkboxConfig",
  SearchBar: "searchBarConfig",
  Divider: "dividerConfig",
  Text: "textConfig",
  Loader: "loaderConfig",
  Alert: "alertStyles",
  Banner: "bannerStyles",
  OverviewCard: "overviewCardStyles",
  DeviceDiscoveryCard: "deviceDiscoveryCardStyles",
  Sidebar: "sidebarStyles",
};

/**
 * Shared by several Button variants, which spread it so that each gets its own record and an edit
 * to one does not reach another.
 */
const SMALL: StyleRecord = { height: "28px", minWidth: "60px", padding: "6px 12px", fontSize: "10px" };
const ORANGE_FILL: StyleRecord = { backgroundColor: "var(--color-primary-orange)", color: "var(--color-white-constant)" };

/** Starting values of the configs that no component reads live. */
function startingValues(): Partial<Record<ComponentName, Omit<EditableComponentConfig, "name">>> {
  // Needs an entry for each component that LIVE_STYLE_CONFIGS lacks, since buildEditableConfigs
  // asserts that one exists. Being built anew on each call, the records are not shared between two
  // results.
  return {
    Button: {
      baseStyles: { display: "inline-flex", height: "40px", minWidth: "95px", padding: "10px 16px", gap: "4px", borderRadius: "8px" },
      variants: {
        primary: { ...ORANGE_FILL },
        secondary: { backgroundColor: "var(--color-surface-fill)", border: "1px solid var(--color-text)" },
        small: { ...SMALL },
        smallPrimary: { ...SMALL, ...ORANGE_FILL },
        text: { textDecoration: "underline", background: "transparent", padding: "0", minWidth: "0", height: "auto" },
        disabled: { opacity: "0.3", cursor: "not-allowed" },
      },
    },
    Alert: {
      baseStyles: { height: "64px", padding: "16px", gap: "10px", background: "var(--color-primary-fill)", border: "1px solid var(--color-stroke)", borderRadius: "8px" },
      variants: {},
    },
    Banner: {
      baseStyles: { height: "179px", padding: "24px 22px", gap: "2px", background: "var(--color-surface-fill)", border: "1px solid var(--color-stroke)" },
      variants: {},
    },
    OverviewCard: {
      baseStyles: { padding: "28px 24px", gap: "10px", height: "101px", background: "var(--color-container-fill)", borderRadius: "8px" },
      variants: {
        title: { fontSize: "14px", fontWeight: 400, color: "var(--color-text)", width: "102px" },
        value: { fontSize: "36px", fontWeight: 600, color: "var(--color-text)" },
      },
    },
    DeviceDiscoveryCard: {
      baseStyles: {
        width: "562px",
        height: "648px",
        background: "var(--color-primary-fill)",
        border: "0.5px solid var(--color-stroke)",
        borderRadius: "20px",
        boxShadow: "0px 10px 16px 0px rgba(0,0,0,0.1)",
      },
      variants: {
        titleSection: { padding: "24px" },
        descriptionSection: { padding: "16px 24px 24px 24px" },
        bodySection: { padding: "0 24px" },
        footerSection: { padding: "16px 24px" },
      },
    },
    Sidebar: {
      baseStyles: { width: "234px", background: "var(--color-surface-fill)", borderRight: "1px solid var(--color-stroke)" },
      variants: {
        collapsed: { width: "80px" },
        menuItem: { height: "44px", gap: "12px", padding: "0 12px", borderRadius: "8px", fontSize: "14px" },
        menuItemActive: { background: "var(--color-container-fill)", borderRadius: "8px" },
        toggleButton: { width: "36px", height: "36px", borderRadius: "4px" },
      },
    },
  };
}

/**
 * Copies one flat record. Numbers stay numbers and any other value becomes text, so 8 stays 8
 * while true becomes "true"; a source that is not an object gives an empty record.
 */
function copyRecord(source: unknown): StyleRecord {
  const out: StyleRecord = {};
  if (typeof source !== "object" || source === null) return out;
  for (const [k, v] of Object.entries(source)) out[k] = typeof v === "number" ? v : String(v);
  return out;
}

/**
 * Does the same one level up, for variants and sizes: each entry goes through copyRecord, so an
 * entry that is not an object is kept under its key as an empty record.
 */
function copyTable(source: unknown): Record<string, StyleRecord> {
  const out: Record<string, StyleRecord> = {};
  if (typeof source !== "object" || source === null) return out;
  for (const [k, v] of Object.entries(source)) out[k] = copyRecord(v);
  return out;
}

/** The 17 editable configs, fresh, in list order. */
export function buildEditableConfigs(): EditableComponentConfig[] {
  const start = startingValues();
  return COMPONENT_NAMES.map((component) => {
    const name = CONFIG_NAMES[component];
    const live = LIVE_STYLE_CONFIGS[component];
    if (!live) {
      // Six of the 17 components have no live config and start from the fixed values; the
      // assertion holds as long as startingValues covers them.
      const s = start[component]!;
      return { name, baseStyles: { ...s.baseStyles }, variants: copyTable(s.variants) };
    }
    // Takes over only these parts of the live config; other members, such as defaultProps, stay
    // out of the copy and so out of comparisons.
    const copy: EditableComponentConfig = { name, baseStyles: copyRecord(live.baseStyles), variants: copyTable(live.variants) };
    // For the other components the key is absent, not undefined, and restoreLiveConfigs then
    // leaves their live sizes alone.
    if (COPIES_SIZES.has(component)) copy.sizes = copyTable(live.sizes);
    return copy;
  });
}

/**
 * Gives -1 for an unknown name, which applyConfigEdit checks before it indexes.
 */
export function configIndexOf(component: string): number {
  return (COMPONENT_NAMES as readonly string[]).indexOf(component);
}

/** Where an edit lands in a config: ("baseStyles", prop), ("variants", key, prop) or ("sizes", key, prop). */
export type ConfigPath = readonly ["baseStyles", string] | readonly ["variants" | "sizes", string, string];

/** Sets the value along the path, creating missing records on the way. */
export function setAtPath(target: Record<string, unknown>, path: ConfigPath, value: StyleValue): void {
  let node: Record<string, unknown> = target;
  // Walks every step but the last, which is the property itself. For ("variants", "primary",
  // "height") it goes down through variants and primary, and height is set after the loop.
  for (const step of path.slice(0, -1)) {
    const next = node[step];
    // A missing step or one holding a plain value is replaced by an empty record, so the walk can
    // go on.
    if (typeof next !== "object" || next === null) node[step] = {};
    node = node[step] as Record<string, unknown>;
  }
  node[path[path.length - 1]!] = value;
}

/** Writes an edit into the editor's configs (a new list) and, for a live component, into its live config. */
export function applyConfigEdit(configs: EditableComponentConfig[], component: string, path: ConfigPath, value: StyleValue): EditableComponentConfig[] {
  const i = configIndexOf(component);
  // An unknown component, or a list without that position, gives back the same array, so the
  // caller sees no change by reference.
  if (i < 0 || !configs[i]) return configs;
  // The deep clone keeps the list passed in untouched. Callers may pass the baseline itself, and
  // changedConfigs needs that to keep its starting values.
  const next = structuredClone(configs);
  setAtPath(next[i] as unknown as Record<string, unknown>, path, value);
  const live = LIVE_STYLE_CONFIGS[component as ComponentName];
  // Unlike the editor's list, the live config is changed in place, because components read that
  // very object. Nothing here tells them to draw again.
  if (live) setAtPath(live as unknown as Record<string, unknown>, path, value);
  return next;
}

/** Puts every live config back to its starting copy, in place: what components read draws as at start. */
export function restoreLiveConfigs(originals: readonly EditableComponentConfig[]): void {
  // Pairs originals with components by index, so the baseline must be in COMPONENT_NAMES order, as
  // buildEditableConfigs returns it.
  COMPONENT_NAMES.forEach((component, i) => {
    const live = LIVE_STYLE_CONFIGS[component] as Record<string, unknown> | undefined;
    const original = originals[i];
    if (!live || !original) return;
    const parts: Array<[string, unknown]> = [
      ["baseStyles", original.baseStyles],
      ["variants", original.variants],
    ];
    if (original.sizes) parts.push(["sizes", original.sizes]);
    for (const [key, table] of parts) {
      // Without the clone the live config would share nested records with the baseline, and the
      // next live edit would change the baseline too.
      const copy = structuredClone(table);
      const target = live[key];
      // With no record to refill, the copy itself becomes the live table.
      if (typeof target !== "object" || target === null) {
        live[key] = copy;
        continue;
      }
      // Keeps the identity of the baseStyles, variants or sizes object for code that holds it. The
      // records inside variants and sizes are still swapped for new ones.
      replaceInPlace(target as Record<string, unknown>, copy as Record<string, unknown>);
    }
  });
}

function replaceInPlace(target: Record<string, unknown>, source: Record<string, unknown>): void {
  // Object.assign alone would leave keys that an edit added. If outline was added to baseStyles
  // and the baseline lacks it, this step removes it before the starting values are written back.
  for (const key of Object.keys(target)) if (!(key in source)) delete target[key];
  Object.assign(target, source);
}

/**
 * The tokens are typed as plain strings, so the compiler does not check them against the names in
 * colorTokens; renaming a token means changing it here as well.
 */
export const TOKEN_GROUPS: ReadonlyArray<{ label: string; tokens: readonly string[] }> = [
  { label: "Core Surfaces", tokens: ["primaryFill", "surfaceFill", "containerFill", "screenBackground", "cardBackground", "elevatedSurface"] },
  { label: "Text & Stroke", tokens: ["text", "textSecondary", "textTertiary", "textMuted", "stroke", "border", "borderLight"] },
  { label: "Brand / Accent", tokens: ["primaryOrange", "primaryAccent", "primaryAccentHover", "primaryAccentMuted", "brown"] },
  { label: "Semantic / Status", tokens: ["semanticGreen", "semanticYellow", "semanticRed", "statusSuccess", "statusWarning", "statusError"] },
  { label: "Channel Colors", tokens: ["channelGreen", "channelYellow", "channelRed"] },
  { label: "Constants", tokens: ["whiteConstant", "blackConstant"] },
];
