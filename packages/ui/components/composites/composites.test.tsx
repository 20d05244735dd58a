/*
 * Checks the composites through the rendered page: events are fired on elements found by test id
 * or text, and the resulting callbacks, classes and contents are compared. The press tests run on
 * fake timers and record the callbacks in one list, so their order is checked as well as their
 * number. Every test starts with console.log silenced by a spy, and timers and spies are put back
 * afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../styles/ThemeProvider";
import { Alert } from "./Alert";
import { Banner } from "./Banner";
import { Button, buttonLook } from "./Button";
import { ConfirmDestructiveModal } from "./ConfirmDestructiveModal";
import { DashboardBanner } from "./DashboardBanner";
import { DOCUMENTATION_URL } from "./documentation";
import { EditableNotes } from "./EditableNotes";
import { OverviewCard } from "./OverviewCard";

/**
 * The provider is part of the rendered element, so a later rerender has to wrap its element in
 * ThemeProvider again; rerender replaces the whole tree.
 */
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

beforeEach(() => {
  // Keeps Button's click messages out of the test output, and lets a test read them back from the
  // spy.
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Runs even when a test fails, so fake timers cannot leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Button press and long press", () => {
  // Must be called after the timers are faked. All three callbacks write to the same array, which
  // is what makes their order visible.
  function setup() {
    const calls: string[] = [];
    inTheme(
      <Button
        label="Up"
        onPress={() => calls.push("press")}
        onLongPressStart={() => calls.push("start")}
        onLongPressFinish={() => calls.push("finish")}
        data-testid="b"
      />,
    );
    return { calls, b: screen.getByTestId("b") };
  }

  // Both sides of the threshold: at 299 ms the click becomes a press, at 300 ms the hold is long
  // and its click is swallowed. The 1200 ms row shows that a longer hold does not repeat the
  // start.
  it.each([
    [299, ["press"]],
    [300, ["start", "finish"]],
    [1200, ["start", "finish"]],
  ])("held %d ms and released on the button gives %j", (ms, expected) => {
    vi.useFakeTimers();
    const { calls, b } = setup();
    fireEvent.mouseDown(b);
    // The long-press callback fires from a timer inside this call; act lets React finish any
    // updates it causes before the next event.
    act(() => vi.advanceTimersByTime(ms));
    fireEvent.mouseUp(b);
    // fireEvent.mouseUp does not produce a click by itself, so the browser's order of down, up and
    // click is spelled out.
    fireEvent.click(b);
    expect(calls).toEqual(expected);
  });

  it("starts at 300 ms while still held", () => {
    vi.useFakeTimers();
    const { calls, b } = setup();
    fireEvent.mouseDown(b);
    act(() => vi.advanceTimersByTime(300));
    // No release has been fired yet, so "finish" must be missing here.
    expect(calls).toEqual(["start"]);
  });

  it("leaving the button ends a long press there; the next short click presses normally", () => {
    vi.useFakeTimers();
    const { calls, b } = setup();
    fireEvent.mouseDown(b);
    act(() => vi.advanceTimersByTime(400));
    // Finishes the hold without a mouseUp or click on the button. No click comes to use up the
    // long mark, so the second half checks that it does not swallow the next press.
    fireEvent.mouseLeave(b);
    expect(calls).toEqual(["start", "finish"]);
    fireEvent.mouseDown(b);
    fireEvent.mouseUp(b);
    fireEvent.click(b);
    expect(calls).toEqual(["start", "finish", "press"]);
  });

  // After a touch, browsers send mouse events for the same gesture. The click at their end must
  // still be recognised as part of the long touch.
  it("a long touch is not turned into a press by the mouse events replayed after it", () => {
    vi.useFakeTimers();
    const { calls, b } = setup();
    fireEvent.touchStart(b);
    act(() => vi.advanceTimersByTime(500));
    fireEvent.touchEnd(b);
    // A new mouse down normally begins a fresh press; this one follows the touch at once and must
    // not clear its long mark.
    fireEvent.mouseDown(b);
    fireEvent.mouseUp(b);
    fireEvent.click(b);
    expect(calls).toEqual(["start", "finish"]);
  });

  it("passes the click event to onPress and logs under [Button]", () => {
    const onPress = vi.fn();
    inTheme(<Button label="Save" onPress={onPress} data-testid="b" />);
    // A bare click with no mouse down before it counts as a short press.
    fireEvent.click(screen.getByTestId("b"));
    expect(onPress.mock.calls[0][0].type).toBe("click");
    // Takes the first argument of each logged call, since the message is one string.
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    expect(lines.some((l) => l.startsWith('[Button] Click on "Save"'))).toBe(true);
  });
});

describe("Button looks", () => {
  // The first five rows cover the known types; "giant" is unknown and must fall back to the
  // primary look.
  it.each([
    ["primary", "ButtonPrimary", "body2"],
    ["secondary", "ButtonSecondary", "body2"],
    ["text", "ButtonText", "body2"],
    ["small", "ButtonSmall", "body6"],
    ["smallPrimary", "ButtonSmallPrimary", "body6"],
    ["giant", "ButtonPrimary", "body2"],
  ])("%s takes %s with a %s label", (type, cls, variant) => {
    expect(buttonLook(type)).toEqual({ className: cls, labelVariant: variant });
  });

  it("carries ButtonBase and, when disabled, ButtonDisabled and the native state; className last", () => {
    inTheme(<Button label="Go" disabled className="connected-btn" data-testid="b" />);
    const b = screen.getByTestId("b");
    // Compares the whole string, so a changed order or a stray space would fail too.
    expect(b.className).toBe("ButtonBase ButtonPrimary ButtonDisabled connected-btn");
    expect(b).toBeDisabled();
  });

  // Both buttons end up with one child, but for different reasons: the first holds just its icon
  // box, the second just an empty label.
  it("an empty label with an icon is icon-only; no label and no icon still draws an empty label", () => {
    inTheme(
      <>
        <Button leadingIcon={<i data-testid="icon" />} data-testid="icon-only" />
        <Button data-testid="bare" />
      </>,
    );
    expect(screen.getByTestId("icon-only").children).toHaveLength(1);
    expect(screen.getByTestId("bare").children).toHaveLength(1);
    // No icon was given, so this span can only be the label element.
    expect(screen.getByTestId("bare").firstElementChild?.tagName).toBe("SPAN");
  });

  it("leadingIcon wins over leftIcon, trailingIcon over rightIcon", () => {
    // Upper-case letters mark the preferred props and lower-case ones the fallbacks, so the text
    // shows which were drawn and in what order.
    inTheme(<Button label="x" leadingIcon={<i>L</i>} leftIcon={<i>l</i>} trailingIcon={<i>T</i>} rightIcon={<i>r</i>} data-testid="b" />);
    expect(screen.getByTestId("b")).toHaveTextContent("LxT");
  });
});

describe("banners and cards", () => {
  it("DashboardBanner: ctaSlot wins over ctaLabel; the cta calls onCta; an empty footer hides the documentation link", () => {
    const onCta = vi.fn();
    // Slot and label are given together to show which one wins; no footer is passed, so the
    // default link appears.
    const { rerender } = inTheme(<DashboardBanner title="Devices" ctaLabel="Connect" onCta={onCta} ctaSlot={<span>slot</span>} data-testid="db" />);
    expect(screen.getByText("slot")).toBeInTheDocument();
    expect(screen.queryByText("Connect")).toBeNull();
    expect(screen.getByTestId("banner-documentation-link")).toBeInTheDocument();
    // Now the slot is gone and the label's button takes its place. A null footer differs from
    // undefined, so it replaces the link with nothing.
    rerender(
      <ThemeProvider>
        <DashboardBanner title="Devices" ctaLabel="Connect" onCta={onCta} footer={null} data-testid="db" />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByText("Connect"));
    expect(onCta).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("banner-documentation-link")).toBeNull();
  });

  // The title is passed as well, to show that it is dropped and not drawn next to the children.
  it("DashboardBanner children replace the whole body", () => {
    inTheme(
      <DashboardBanner title="Hidden title" data-testid="db">
        <p>custom</p>
      </DashboardBanner>,
    );
    expect(screen.getByText("custom")).toBeInTheDocument();
    expect(screen.queryByText("Hidden title")).toBeNull();
  });

  it("the documentation link opens the site in a new window", () => {
    // Replaced so that the test opens no window; openDocumentation ignores the result, so null
    // will do.
    const open = vi.spyOn(window, "open").mockImplementation(() => null);
    inTheme(<Banner heading="Experiments" description="Design and run" button={<button>New</button>} />);
    // The click lands on the word and bubbles up to the element with the handler.
    fireEvent.click(screen.getByText("Documentation"));
    expect(open).toHaveBeenCalledWith(DOCUMENTATION_URL, "_blank", "noopener,noreferrer");
  });

  it("OverviewCard: the title is 102 px wide without an icon; the value is drawn unchanged", () => {
    // Zero is chosen because a truthiness check around the value would make it vanish.
    const { rerender } = inTheme(<OverviewCard title="Recordings" value={0} data-testid="oc" />);
    // The width is set through a class and not an inline style, so it has to be read from the
    // computed style.
    expect(getComputedStyle(screen.getByTestId("oc-title")).width).toBe("102px");
    expect(screen.getByTestId("oc-value")).toHaveTextContent("0");
    rerender(
      <ThemeProvider>
        <OverviewCard title="Recordings" value="12" iconName="dataset" data-testid="oc" />
      </ThemeProvider>,
    );
    expect(getComputedStyle(screen.getByTestId("oc-title")).width).not.toBe("102px");
  });

  it("Alert shows the chevron only with property1", () => {
    const { container, rerender } = inTheme(<Alert description="Headset battery low" />);
    // The chevron has no test id, so it is found by its data-icon attribute.
    expect(container.querySelector('[data-icon="chevronDown"]')).toBeNull();
    rerender(
      <ThemeProvider>
        <Alert description="Headset battery low" property1 />
      </ThemeProvider>,
    );
    expect(container.querySelector('[data-icon="chevronDown"]')).not.toBeNull();
  });
});

describe("ConfirmDestructiveModal", () => {
  it("reads Dismiss then Delete by default; confirming does not close it", () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    inTheme(<ConfirmDestructiveModal open onClose={onClose} onConfirm={onConfirm} title="Delete recording" heading="Are you sure?" data-testid="del" />);
    // The filter leaves out other buttons the modal may draw; the remaining ones keep document
    // order, so the comparison also fixes Dismiss before Delete.
    const buttons = screen.getAllByRole("button").filter((b) => b.textContent === "Dismiss" || b.textContent === "Delete");
    expect(buttons.map((b) => b.textContent)).toEqual(["Dismiss", "Delete"]);
    fireEvent.click(screen.getByTestId("del-confirm"));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // The open prop has not changed, so the content must still be there after confirming.
    expect(screen.getByTestId("del")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("del-cancel"));
    // A total of one shows that the call came from cancel and none from confirm.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe("EditableNotes", () => {
  it("without onSave it is read-only and shows the empty text", () => {
    inTheme(<EditableNotes value="" />);
    expect(screen.getByTestId("editable-notes-text")).toHaveTextContent("—");
    expect(screen.queryByTestId("editable-notes-edit")).toBeNull();
  });

  // The parent here never passes a new value, so the read view must return to "Eyes closed" after
  // both Save and Cancel.
  it("edits a copy of the value; Save reports it even unchanged; Cancel reports nothing", () => {
    const onSave = vi.fn();
    inTheme(<EditableNotes value="Eyes closed" onSave={onSave} />);
    fireEvent.click(screen.getByTestId("editable-notes-edit"));
    const area = screen.getByTestId("editable-notes-input");
    expect(area).toHaveValue("Eyes closed");
    // Holds right after the click because fireEvent runs inside act, which flushes the focusing
    // effect.
    expect(area).toHaveFocus();
    expect(area).toHaveAttribute("placeholder", "Session notes…");
    fireEvent.click(screen.getByTestId("editable-notes-save"));
    expect(onSave).toHaveBeenCalledWith("Eyes closed");

    fireEvent.click(screen.getByTestId("editable-notes-edit"));
    fireEvent.change(screen.getByTestId("editable-notes-input"), { target: { value: "changed" } });
    fireEvent.click(screen.getByTestId("editable-notes-cancel"));
    // Still the one call from the earlier Save, so Cancel added none.
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("editable-notes-text")).toHaveTextContent("Eyes closed");
  });

  it("a new resetKey abandons an edit without saving", () => {
    const onSave = vi.fn();
    const { rerender } = inTheme(<EditableNotes value="a" onSave={onSave} resetKey="run-1" />);
    fireEvent.click(screen.getByTestId("editable-notes-edit"));
    fireEvent.change(screen.getByTestId("editable-notes-input"), { target: { value: "draft" } });
    // Same component in the same place, so its editing state survives the rerender; the changed
    // resetKey is what ends the edit. The draft is lost and the new value "b" appears.
    rerender(
      <ThemeProvider>
        <EditableNotes value="b" onSave={onSave} resetKey="run-2" />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("editable-notes-input")).toBeNull();
    expect(screen.getByTestId("editable-notes-text")).toHaveTextContent("b");
    expect(onSave).not.toHaveBeenCalled();
  });
});
