// Where the configurator's Screens tab finds the screen inspector. The inspector lives in
// ./inspector/ScreenInspector.tsx: its default export is the component, and it exports
// `inspectorCache` beside it. Its module may import the types below and nothing else of the
// configurator. Until that file exists the tab says that the inspector is still to come.
//
// The design panel slides out of the way while the inspector picks by moving its edge offset, not
// by a transform, so fixed layers drawn by the inspector inside the panel still cover the window.
import type { ComponentType } from "react";
import type { ThemeColors } from "../../../styles";

export interface ScreenInspectorProps {
  /** The theme colours the inspector draws with. */
  colors: ThemeColors;
  /** Called with the number of screen style overrides whenever it or the callback changes, and once on mount. */
  onOverrideCountChange?: (count: number) => void;
}

/** Outlives the inspector component; the configurator reads the count and resets both fields on "Clear All". */
export interface InspectorCache {
  selectedScreen: string;
  inspecting: boolean;
  overrideCount: number;
}

export interface ScreenInspectorModule {
  default: ComponentType<ScreenInspectorProps>;
  inspectorCache: InspectorCache;
}

const INSPECTOR_FILE = "./inspector/ScreenInspector.tsx";

// A glob, not an import: the build and the tests pass whether or not the inspector exists yet.
const found = import.meta.glob<ScreenInspectorModule>("./inspector/ScreenInspector.tsx", { eager: true });

/** The inspector's module, or null while it is not built. */
export const screenInspectorModule: ScreenInspectorModule | null = found[INSPECTOR_FILE] ?? null;

const standInCache: InspectorCache = { selectedScreen: "", inspecting: false, overrideCount: 0 };

/** The inspector's cache, or a stand-in with the same starting values. */
export function inspectorCacheOf(mod: ScreenInspectorModule | null = screenInspectorModule): InspectorCache {
  return mod?.inspectorCache ?? standInCache;
}
