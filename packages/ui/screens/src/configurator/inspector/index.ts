export { ScreenInspector, type ScreenInspectorProps } from "./ScreenInspector";
export { inspectorCache, type InspectorCache } from "../../../../../../ui/devtools/inspector/inspectorCache";
