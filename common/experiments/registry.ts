// The catalogue of what can be placed in an epoch (layout) or on the experiment (backend).

export type ModuleLayer = "layout" | "backend";

/**
 * The type decides which optional members of a field carry meaning: in the catalogue min, max,
 * step and unit go with "number", assetKind with "asset", and itemLabel, defaultItem and fields
 * with "list".
 */
export type ConfigFieldType = "text" | "number" | "boolean" | "select" | "key" | "scope" | "asset" | "list";

/**
 * These strings are also the keys of the fallback extension table in naming.ts. A kind added only
 * here would be stored as "bin" whenever the file name has no usable extension.
 */
export type AssetKind = "image" | "audio" | "python";

export interface ConfigField {
  /**
   * The member of the module's config that this field describes or, inside a list's `fields`, the
   * member of one list item.
   */
  key: string;
  label: string;
  type: ConfigFieldType;
  multiline?: boolean;
  placeholder?: string;
  min?: number;
  max?: number;
  /** A step that is not a whole number allows fractions. */
  step?: number;
  unit?: string;
  options?: Array<{ label: string; value: string }>;
  assetKind?: AssetKind;
  itemLabel?: string;
  /**
   * In the catalogue this has one value for each entry of `fields` and equals the single item that
   * the module's defaultConfig starts with.
   */
  defaultItem?: Record<string, unknown>;
  fields?: ConfigField[];
}

export interface TimelineLane {
  label: string;
  color: string;
}

/**
 * `type` repeats the key of the entry in the registry. Lookup goes by key while the library list
 * hands out the definitions themselves, so the two must stay equal.
 */
export interface ModuleDef {
  type: string;
  layer: ModuleLayer;
  label: string;
  icon: string;
  description: string;
  /**
   * Frozen at every depth once registered. A shallow copy still shares nested lists, so pushing to
   * the `binds` of a spread keyboard default would throw; an instance needs a deep copy.
   */
  defaultConfig: Record<string, unknown>;
  configSchema: ConfigField[];
  /**
   * Null for a module without a lane of its own; in the catalogue just keyboard and pythonScript
   * have one.
   */
  timelineLane: TimelineLane | null;
  exposedParams: string[];
  /** Offered in the builder's library; others exist in the catalogue only. */
  integrated: boolean;
}

/**
 * Spread at each use, so the item in defaultConfig and the defaultItem of the list are separate
 * objects with equal values.
 */
const KEY_BINDING = { markerName: "", key: "", applyTo: "experiment" };
const SCRIPT_ENTRY = { name: "", assetId: "", applyTo: "experiment" };

// Frozen so that no edit of an instance can reach the defaults: instances copy them.
function deepFreeze<T>(value: T): T {
  // The null test is needed because typeof null is also "object". Nothing guards against cycles,
  // so a value that contains itself would recurse without end: catalogue entries must be plain
  // trees.
  if (value !== null && typeof value === "object") {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * Some strings here are matched literally elsewhere. model.ts overrides frequency and phase for
 * "flicker", python.ts reads `scripts` of "pythonScript", and asset references are found by the
 * member name "assetId"; under another name, a file in use would be listed as unreferenced. A new
 * layout type also belongs in LAYOUT_RENDER_ORDER, otherwise its rank is -1 and it sorts ahead of
 * image.
 */
export const MODULE_REGISTRY: Readonly<Record<string, ModuleDef>> = deepFreeze({
  text: {
    type: "text",
    layer: "layout",
    label: "Text",
    icon: "text",
    description: "Show an instruction or label to the participant.",
    defaultConfig: { content: "" },
    configSchema: [{ key: "content", label: "Text", type: "text", multiline: true, placeholder: "Instruction shown to the participant" }],
    timelineLane: null,
    exposedParams: [],
    integrated: true,
  },
  image: {
    type: "image",
    layer: "layout",
    label: "Image",
    icon: "image",
    description: "Show an image stimulus.",
    defaultConfig: { assetId: "" },
    configSchema: [{ key: "assetId", label: "Image file", type: "asset", assetKind: "image" }],
    timelineLane: null,
    exposedParams: [],
    integrated: true,
  },
  audio: {
    type: "audio",
    layer: "layout",
    label: "Audio",
    icon: "audio",
    description: "Play an audio cue.",
    defaultConfig: { assetId: "" },
    configSchema: [{ key: "assetId", label: "Audio file", type: "asset", assetKind: "audio" }],
    timelineLane: null,
    exposedParams: [],
    integrated: true,
  },
  flicker: {
    type: "flicker",
    layer: "layout",
    label: "Flicker",
    icon: "flicker",
    description: "SSVEP full-screen flicker at a single frequency + phase.",
    defaultConfig: { frequency: 10, phase: 0 },
    configSchema: [
      { key: "frequency", label: "Frequency", type: "number", min: 1, max: 30, step: 0.5, unit: "Hz" },
      { key: "phase", label: "Phase", type: "number", min: 0, max: 360, step: 1, unit: "°" },
    ],
    timelineLane: null,
    exposedParams: [],
    integrated: true,
  },
  keyboard: {
    type: "keyboard",
    layer: "backend",
    label: "Keyboard",
    icon: "keyboard",
    description: "Bind keys to markers captured throughout the run.",
    defaultConfig: { binds: [{ ...KEY_BINDING }] },
    configSchema: [
      {
        key: "binds",
        label: "Key bindings",
        type: "list",
        itemLabel: "Binding",
        defaultItem: { ...KEY_BINDING },
        fields: [
          { key: "markerName", label: "Marker", type: "text", placeholder: "Marker name" },
          { key: "key", label: "Key", type: "key", placeholder: "Press a key" },
          { key: "applyTo", label: "Apply to", type: "scope" },
        ],
      },
    ],
    timelineLane: { label: "Keyboard", color: "#C56B6B" },
    exposedParams: [],
    integrated: true,
  },
  pythonScript: {
    type: "pythonScript",
    layer: "backend",
    label: "Python Script",
    icon: "code",
    description: "Run one or more uploaded Python scripts, each scoped to the whole experiment or a trial.",
    defaultConfig: { scripts: [{ ...SCRIPT_ENTRY }] },
    configSchema: [
      {
        key: "scripts",
        label: "Python files",
        type: "list",
        itemLabel: "Script",
        defaultItem: { ...SCRIPT_ENTRY },
        fields: [
          { key: "name", label: "Name", type: "text", placeholder: "Script name" },
          { key: "assetId", label: "File", type: "asset", assetKind: "python" },
          { key: "applyTo", label: "Apply to", type: "scope" },
        ],
      },
    ],
    timelineLane: { label: "Script", color: "#2A3F9E" },
    exposedParams: [],
    integrated: true,
  },
  camera: {
    type: "camera",
    layer: "backend",
    label: "Camera",
    icon: "camera",
    description: "Reserved — webcam capture. Not available in this release.",
    defaultConfig: {},
    configSchema: [],
    timelineLane: null,
    exposedParams: [],
    integrated: false,
  },
  mouse: {
    type: "mouse",
    layer: "backend",
    label: "Mouse",
    icon: "mouse",
    description: "Reserved — mouse events. Not available in this release.",
    defaultConfig: {},
    configSchema: [],
    timelineLane: null,
    exposedParams: [],
    integrated: false,
  },
} satisfies Record<string, ModuleDef>);

/** Top-to-bottom order of an epoch's visible layout modules on the participant's stage. */
export const LAYOUT_RENDER_ORDER: readonly string[] = Object.freeze(["image", "flicker", "text", "audio"]);

export function moduleDef(type: string): ModuleDef | undefined {
  // The own-property test keeps inherited names out: a document with the type "toString" gets
  // undefined here, not the function from Object.prototype.
  return Object.prototype.hasOwnProperty.call(MODULE_REGISTRY, type) ? MODULE_REGISTRY[type] : undefined;
}

/** The integrated types of a layer, in registry order. */
export function libraryFor(layer: ModuleLayer): ModuleDef[] {
  // The order is that in which the entries are written above, not the stage order: "layout" gives
  // text, image, audio, flicker. "backend" gives keyboard and pythonScript, since camera and mouse
  // are not integrated. The definitions are the shared frozen objects, but the array is new on
  // each call.
  return Object.values(MODULE_REGISTRY).filter((def) => def.layer === layer && def.integrated);
}
