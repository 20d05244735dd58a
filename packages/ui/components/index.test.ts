/*
 * Checks the package's public entry points as a consumer would import them. Loading all the
 * indexes in one module brings any import cycle between them to light as an undefined export. The
 * first test runs once per index over a list of names; the second compares exports by identity
 * with their defining modules and pins down which names must stay out of an index.
 */
import { describe, expect, it } from "vitest";
import * as components from "./index";
import * as primitives from "./primitives";
import * as widgets from "./widgets";
import * as layouts from "../layouts";
import * as kit from "../../../ui/experiments/kit";
import { Button } from "./composites/Button";
import { BciTable } from "./tables/BciTable";
import { NAV_EDGES, NAV_NODES, NAV_PHASE_LABEL } from "../../../ui/devtools/navigationMap/navData";

// The entry points load together (no import cycle leaves a name undefined) and pass on the defining modules' own exports.
describe("package entry points", () => {
  // Each row pairs a module namespace with the names it must export. A name missing from the row
  // is simply not checked.
  it.each([
    [components, ["Button", "Alert", "Banner", "DashboardBanner", "OverviewCard", "ConfirmDestructiveModal", "EditableNotes", "Table", "Pagination", "RichTextEditor", "Sidebar", "UpdateBanner", "SignOutConfirmation", "DeviceDetailsOverlay", "ThemeToggleButton", "PropertiesPanel", "PropertiesSection", "StimulusEditor", "StimulusKindExtras", "ResponseEditor", "ExperimentDetailsEditor", "ClassDetailsEditor", "AnimationEditor", "BuilderHeader", "TrialClassTree", "CanvasToolbar", "ShapePicker", "ImageUploadModal", "PhaseTabs", "OnboardingFormBuilder", "LockExperimentModal", "PublishExperimentModal", "CreateExperimentModal", "PublishExperimentDialog", "RecordingsToolbar", "RecordingsFilterModal", "RunDetailDrawer", "DeleteRecordingModal", "useRecordingsFilter", "highlightText", "parseDateAdded"]],
    [primitives, ["Box", "Text", "Divider", "Input", "Modal", "ProgressBar", "Checkbox", "Dropdown", "Tooltip", "Switch", "Tab", "RadioButton", "SearchBar", "Drawer", "Loader", "Slider", "Accordion"]],
    [widgets, ["BciTable", "ExperimentBuilderCanvas", "AnimationPreviewOverlay", "StimulusRenderer", "defaultsForKind", "NavigationMap", "toChartMarkers", "toSpanMarkers"]],
    [layouts, ["AppSidebarLayout", "AuthLayout", "ConnectingDevicesLayout", "DeviceConfigurationLayout", "ConfigMainLayout", "StreamsMainLayout", "ExperimentBuilderLayout"]],
  ] as const)("exports its components", (mod, names) => {
    // A missing export reads as undefined and fails, with its name as the message. A component
    // wrapped in React's memo or forwardRef is an object, so it would fail here too.
    for (const n of names) expect(typeof (mod as Record<string, unknown>)[n], n).toBe("function");
  });

  it("hands out the very components, and BciTable only through the widgets index", () => {
    expect(components.Button).toBe(Button);
    expect(widgets.BciTable).toBe(BciTable);
    // toBe compares references, so an equal copy of the navigation data would not pass.
    expect(widgets.NAV_NODES).toBe(NAV_NODES);
    expect(widgets.NAV_EDGES).toBe(NAV_EDGES);
    expect(widgets.NAV_PHASE_LABEL).toBe(NAV_PHASE_LABEL);
    // Looks at the runtime namespace, so a type-only export of the same name would not count.
    expect("BciTable" in components).toBe(false);
    expect("NumberField" in primitives).toBe(false);
    // The kit's label row is for its own editors only.
    expect("BuilderRow" in components).toBe(false);
    // The publish dialog is the components index's own, not the kit's.
    expect("PublishExperimentDialog" in kit).toBe(false);
  });
});
