/*
 * Renders the layouts inside a real ThemeProvider and checks them through test ids, computed
 * styles and DOM order. The shared inTheme helper mounts a Toggle probe beside the layout under
 * test, which hands the theme switch out to the test code. Tests that change props call rerender
 * with the provider written out again, as rerender replaces the tree from the root. The wheel
 * handler at the end is called directly with a hand-made event, without React.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../styles/ThemeProvider";
import { useTheme } from "../styles/themeContext";
import { ConfigMainLayout } from "./ConfigMainLayout";
import { ConnectingDevicesLayout } from "./ConnectingDevicesLayout";
import { DeviceConfigurationLayout } from "./DeviceConfigurationLayout";
import { ExperimentBuilderLayout } from "./ExperimentBuilderLayout";
import { handleHorizontalWheelScroll } from "./horizontalWheelScroll";
import { StreamsMainLayout } from "./StreamsMainLayout";

/**
 * Starts as a no-op and is replaced when Toggle renders, so inTheme has to run before a test calls
 * it.
 */
let toggle: () => void = () => {};
function Toggle() {
  // The assignment happens during render, which keeps the outer variable on the function from the
  // latest render. The hook must be called below ThemeProvider, which is why a component does this
  // and not the test itself.
  toggle = useTheme().toggleTheme;
  return null;
}
/**
 * Returns the result of render, so a test can take rerender from it.
 */
const inTheme = (ui: ReactNode) =>
  render(
    <ThemeProvider>
      <Toggle />
      {ui}
    </ThemeProvider>,
  );

/**
 * Gathers the image names from every background on the page, so comparing with a one-element array
 * also proves that a single picture is drawn.
 */
const pictures = () => [...document.querySelectorAll('[data-testid="connect-flow-background"] [data-image]')].map((el) => el.getAttribute("data-image"));

// The storage is emptied because a theme mode saved by one test would otherwise decide the
// starting mode of the next; the swap test counts on starting dark.
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

describe("connect-flow layouts", () => {
  // Each row pairs a name for the test title with a ready element. The keys are there because the
  // elements sit in array literals.
  it.each([
    ["ConnectingDevicesLayout", <ConnectingDevicesLayout key="c">x</ConnectingDevicesLayout>],
    ["DeviceConfigurationLayout", <DeviceConfigurationLayout key="d" leftComponent={<span>pic</span>} />],
    [
      "ConfigMainLayout",
      <ConfigMainLayout key="m">
        <span>left</span>
        <span>right</span>
      </ConfigMainLayout>,
    ],
  ])("%s swaps its background with the theme mode", (_name, ui) => {
    inTheme(ui);
    expect(pictures()).toEqual(["connectFlowBackgroundDark"]);
    // The toggle is called outside a React event handler, so act is needed to flush the state
    // update before the next line reads the DOM.
    act(() => toggle());
    expect(pictures()).toEqual(["connectFlowBackgroundLight"]);
  });

  it("DeviceConfigurationLayout without a left component covers the picture with a plain pane", () => {
    inTheme(<DeviceConfigurationLayout />);
    expect(screen.getByTestId("device-configuration-left-plain")).toBeInTheDocument();
  });

  it("DeviceConfigurationLayout draws only the title lines it is given; a description component hides the description", () => {
    const { rerender } = inTheme(<DeviceConfigurationLayout />);
    const right = screen.getByTestId("device-configuration-right");
    // Comparing the full list of children shows that the title and description elements are left
    // out altogether, not drawn empty.
    expect([...right.children].map((c) => c.getAttribute("data-testid"))).toEqual(["device-configuration-body", "device-configuration-bottom"]);
    rerender(
      <ThemeProvider>
        <DeviceConfigurationLayout
          smallTitle="STEP 2 OF 4"
          largeTitle="Wear the headset"
          description="plain"
          descriptionComponent={<p>rich</p>}
          rightBodyComponent={<p>body</p>}
          leftBottomStickyComponent={<button>Back</button>}
          rightBottomStickyComponent={<button>Next</button>}
        />
      </ThemeProvider>,
    );
    // Both titles were absent in the first render, so finding them here shows that they appear
    // when their props arrive on a mounted layout.
    expect(screen.getByTestId("device-configuration-small-title")).toHaveTextContent("STEP 2 OF 4");
    expect(screen.getByTestId("device-configuration-large-title")).toHaveTextContent("Wear the headset");
    expect(screen.getByText("rich")).toBeInTheDocument();
    expect(screen.queryByText("plain")).toBeNull();
    // The text of both buttons is joined without a space, so "BackNext" also fixes the order: left
    // component first, right one second.
    expect(screen.getByTestId("device-configuration-bottom")).toHaveTextContent("BackNext");
  });

  it("ConfigMainLayout with three children draws only the first two", () => {
    inTheme(
      <ConfigMainLayout>
        <span>one</span>
        <span>two</span>
        <span>three</span>
      </ConfigMainLayout>,
    );
    expect(screen.getByTestId("config-main-left")).toHaveTextContent("one");
    expect(screen.getByTestId("config-main-right")).toHaveTextContent("two");
    expect(screen.queryByText("three")).toBeNull();
  });
});

describe("ExperimentBuilderLayout", () => {
  it("without a toolbar and phase tabs draws neither band", () => {
    inTheme(<ExperimentBuilderLayout header={<h1>h</h1>} tree={<p>t</p>} canvas={<p>c</p>} properties={<p>p</p>} />);
    expect(screen.queryByTestId("experiment-builder-toolbar")).toBeNull();
    expect(screen.queryByTestId("experiment-builder-phase-tabs")).toBeNull();
    // One child is left in the centre column: the canvas slot, as the two bands are missing.
    expect(screen.getByTestId("experiment-builder-centre").children).toHaveLength(1);
    expect(getComputedStyle(screen.getByTestId("experiment-builder-tree")).width).toBe("200px");
    expect(getComputedStyle(screen.getByTestId("experiment-builder-properties")).width).toBe("300px");
  });

  it("with them draws both bands around the canvas", () => {
    inTheme(<ExperimentBuilderLayout canvas={<p>c</p>} canvasToolbar={<p>tools</p>} phaseTabs={<p>phases</p>} />);
    // The ids are read in DOM order, so the comparison checks the stacking from top to bottom as
    // well as the presence of the bands.
    const ids = [...screen.getByTestId("experiment-builder-centre").children].map((c) => c.getAttribute("data-testid"));
    expect(ids).toEqual(["experiment-builder-toolbar", "experiment-builder-canvas-slot", "experiment-builder-phase-tabs"]);
  });
});

describe("StreamsMainLayout", () => {
  it("recording shows Stop Recording as a secondary button whose press still calls onRecord", () => {
    const onRecord = vi.fn();
    const { rerender } = inTheme(<StreamsMainLayout onRecord={onRecord} />);
    // A string given to toHaveTextContent matches as a substring, and "Stop Recording" contains
    // "Record" as well; the class on the next line tells the two states apart.
    expect(screen.getByTestId("streams-record-button")).toHaveTextContent("Record");
    expect(screen.getByTestId("streams-record-button")).toHaveClass("ButtonPrimary");
    rerender(
      <ThemeProvider>
        <StreamsMainLayout onRecord={onRecord} isRecording />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("streams-record-button")).toHaveTextContent("Stop Recording");
    expect(screen.getByTestId("streams-record-button")).toHaveClass("ButtonSecondary");
    fireEvent.click(screen.getByTestId("streams-record-button"));
    expect(onRecord).toHaveBeenCalledTimes(1);
  });

  it("has no live badge unless live; starts on Electrodes and a click on Notes only selects it", () => {
    const onBack = vi.fn();
    const { rerender } = inTheme(<StreamsMainLayout onBack={onBack} currentTime="00:01:05" />);
    expect(screen.queryByTestId("streams-live-badge")).toBeNull();
    expect(screen.getByTestId("streams-time")).toHaveTextContent("00:01:05");
    expect(screen.getByTestId("streams-info-tab-electrodes")).toHaveAttribute("aria-selected", "true");
    // The node is kept so that it can be compared by identity after the click on Notes.
    const content = screen.getByText("Click the electrodes to view the details");
    fireEvent.click(screen.getByTestId("streams-info-tab-notes"));
    expect(screen.getByTestId("streams-info-tab-notes")).toHaveAttribute("aria-selected", "true");
    expect(screen.getByTestId("streams-info-tab-electrodes")).toHaveAttribute("aria-selected", "false");
    // toBe compares the DOM node itself: the content under the tabs is neither replaced nor
    // remounted by the selection.
    expect(screen.getByText("Click the electrodes to view the details")).toBe(content);
    fireEvent.click(screen.getByTestId("streams-back"));
    expect(onBack).toHaveBeenCalled();
    rerender(
      <ThemeProvider>
        <StreamsMainLayout isLive />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("streams-live-badge")).toHaveTextContent("Live");
  });
});

describe("handleHorizontalWheelScroll", () => {
  it("turns vertical wheel motion into sideways scrolling when the strip overflows", () => {
    const el = document.createElement("div");
    // Both widths are defined by hand because a test DOM does no layout. With 500 against 200 the
    // strip overflows, which gets the handler past its second early return.
    Object.defineProperty(el, "scrollWidth", { value: 500 });
    Object.defineProperty(el, "clientWidth", { value: 200 });
    // The fake event carries just the three fields that the handler reads, hence the cast through
    // unknown.
    const wheel = (deltaY: number, deltaX = 0) =>
      handleHorizontalWheelScroll({ currentTarget: el, deltaY, deltaX } as unknown as Parameters<typeof handleHorizontalWheelScroll>[0]);
    wheel(40);
    expect(el.scrollLeft).toBe(40);
    // Here 5 is not greater than 30, so the handler leaves the motion to the browser and
    // scrollLeft stays at the 40 set by the first call.
    wheel(5, 30);
    expect(el.scrollLeft).toBe(40);
  });
});
