// Where the configurator's Screens tab finds the screen inspector (./inspector/).
//
// The design panel slides out of the way while the inspector picks by moving its edge offset, not
// by a transform, so fixed layers drawn by the inspector inside the panel still cover the window.
export { ScreenInspector, inspectorCache, type InspectorCache, type ScreenInspectorProps } from "./inspector";
