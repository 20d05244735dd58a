/** What outlives the inspector's mounting: the chosen screen and the override count (the configurator's tab badge). */
export interface InspectorCache {
  selectedScreen: string;
  /** Nothing sets it; kept for the configurator, which resets it. */
  inspecting: boolean;
  overrideCount: number;
}

export const inspectorCache: InspectorCache = { selectedScreen: "", inspecting: false, overrideCount: 0 };
