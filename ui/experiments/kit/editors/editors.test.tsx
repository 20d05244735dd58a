/*
 * Checks the property editors through the rendered page: fields are found by label, role or test
 * id, changed, and the values handed to the callbacks are compared. Most tests pass a mock as the
 * callback, so the props stay as they were between edits and each expected patch builds on the
 * same starting data. Where a test needs the edited data back in the component, it calls
 * `rerender` itself. The helpers at the top supply the theme, a sample stimulus and the two kinds
 * of input.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../packages/ui/styles";
import { AnimationEditor } from "../animation/AnimationEditor";
import { defaultsForKind } from "../defaultsForKind";
import type { Stimulus, StimulusKind } from "../types";
import { ClassDetailsEditor, ExperimentDetailsEditor } from "./DetailsEditors";
import { PropertiesSection } from "./PropertiesPanel";
import { ResponseEditor } from "./ResponseEditor";
import { StimulusEditor } from "./StimulusEditor";
import { StimulusKindExtras } from "./StimulusKindExtras";

/**
 * `rerender` replaces the whole tree, wrapper included, so the tests that use it have to repeat
 * the `ThemeProvider`.
 */
const inTheme = (ui: ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);
/**
 * Later spreads win: the kind's defaults replace the zero size, and `extra` replaces both.
 * `stim("text", { width: 119.6 })` thus keeps the text defaults apart from the width.
 */
const stim = (kind: StimulusKind, extra: Partial<Stimulus> = {}): Stimulus => ({ id: "s1", kind, x: 10, y: 20, rotation: 0, width: 0, height: 0, ...defaultsForKind(kind), ...extra });
/**
 * Sends the whole text as a single change and does not focus the field first. The label must match
 * exactly, so "Color" finds the text field and not the "Color picker" input beside it.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

/** Picks an entry of the design system's drop-down by its control and label. */
function choose(control: HTMLElement, label: string) {
  // The control is clicked first so that its list is open when the option is looked up.
  fireEvent.click(control);
  fireEvent.click(screen.getByRole("option", { name: label }));
}

describe("StimulusEditor", () => {
  it("stores sizes no smaller than the kind's smallest, positions as typed, and shows rounded values", () => {
    const onChange = vi.fn();
    // The fractional width shows that rounding is for display: 119.6 appears as "120".
    inTheme(<StimulusEditor stimulus={stim("text", { width: 119.6 })} onChange={onChange} data-testid="ed" />);
    expect(screen.getByLabelText("Width")).toHaveValue("120");
    type("Width", "-5");
    type("Height", "0");
    type("Position X", "-5");
    type("Rotation", "45.5");
    // Comparing the full call list also proves that each edit made exactly one call with one key.
    // 20 and 16 are the smallest text width and height, while the negative position and the
    // fractional rotation pass unchanged.
    expect(onChange.mock.calls).toEqual([[{ width: 20 }], [{ height: 16 }], [{ x: -5 }], [{ rotation: 45.5 }]]);
    expect(screen.queryByTestId("ed-delete")).toBeNull();
  });

  it("keeps a decimal being typed while it spells the stored number, and shows the stored value for other text", () => {
    // Stands in for the caller's state: `onChange` merges each patch into it, and `again` renders
    // the result.
    let s = stim("rectangle");
    const { rerender } = inTheme(<StimulusEditor stimulus={s} onChange={(p) => (s = { ...s, ...p })} />);
    const x = screen.getByLabelText("Position X");
    const again = () => rerender(<ThemeProvider><StimulusEditor stimulus={s} onChange={(p) => (s = { ...s, ...p })} /></ThemeProvider>);
    fireEvent.focus(x);
    // Each step gives the typed text, the text then shown and the stored x. "1." still spells 1,
    // so it stays; "-" is a number being started, so it stays while 1.5 remains stored; "1.5x" is
    // neither, so the field returns to the stored 1.5, which rounds to "2".
    for (const [text, shown, stored] of [["1", "1", 1], ["1.", "1.", 1], ["1.5", "1.5", 1.5], ["-", "-", 1.5], ["1.5x", "2", 1.5]] as const) {
      fireEvent.change(x, { target: { value: text } });
      // Must come before the checks, because the field compares its draft with the `value` prop,
      // and that changes only on a new render.
      again();
      // The second argument names the typed text in a failure message, which tells the loop's
      // steps apart.
      expect(s.x, text).toBe(stored);
      expect(x, text).toHaveValue(shown);
    }
    // Leaving the field clears the draft, so the rounded stored value is shown.
    fireEvent.blur(x);
    again();
    expect(x).toHaveValue("2");
  });

  it("offers Delete only with onDelete", () => {
    const onDelete = vi.fn();
    // The mere presence of `onDelete` makes the button appear; its test id is the editor's id with
    // "-delete" added.
    inTheme(<StimulusEditor stimulus={stim("circle")} onChange={() => {}} onDelete={onDelete} data-testid="ed" />);
    fireEvent.click(screen.getByTestId("ed-delete"));
    expect(onDelete).toHaveBeenCalledOnce();
  });
});

describe("StimulusKindExtras", () => {
  it("arrow caps and text alignment store the pressed choice; the colour field shows black when unset", () => {
    const onChange = vi.fn();
    const { unmount } = inTheme(<StimulusKindExtras stimulus={stim("arrow")} onChange={onChange} />);
    // Both cap groups contain the same button names, so each lookup is narrowed to its group by
    // the label given to `ChoiceButtons`.
    expect(within(screen.getByRole("group", { name: "End cap" })).getByRole("button", { name: "Arrow" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(within(screen.getByRole("group", { name: "Start cap" })).getByRole("button", { name: "Diam" }));
    expect(onChange).toHaveBeenLastCalledWith({ arrowStartCap: "diamond" });
    // Without this, the arrow's fields would stay on the page and `screen` would search both
    // renders.
    unmount();

    inTheme(<StimulusKindExtras stimulus={stim("text")} onChange={onChange} />);
    expect(screen.getByLabelText("Color")).toHaveValue("#000000");
    fireEvent.click(screen.getByRole("button", { name: "C" }));
    expect(onChange).toHaveBeenLastCalledWith({ textAlign: "center" });
    type("Color", "#12g");
    // Looks at every call so far, so it fails if the unreadable "#12g" was stored at any point.
    expect(onChange).not.toHaveBeenCalledWith({ textColor: expect.anything() });
    expect(screen.getByLabelText("Color")).toHaveValue("#000000");
    // The missing "#" is added before the colour is stored.
    type("Color", "ff8800");
    expect(onChange).toHaveBeenLastCalledWith({ textColor: "#ff8800" });
  });

  it("the image line names the file and removes it; without a source it says so; a circle has no rows", () => {
    const onChange = vi.fn();
    // A source without a file name brings out the fallback text "image" checked below.
    const { unmount } = inTheme(<StimulusKindExtras stimulus={stim("image", { src: "data:image/png;base64,AA==" })} onChange={onChange} />);
    expect(screen.getByText("image")).toBeInTheDocument();
    fireEvent.click(screen.getByTitle("Remove image"));
    // The source and the name are cleared in one call.
    expect(onChange).toHaveBeenCalledWith({ src: undefined, fileName: undefined });
    unmount();
    const { container, unmount: u2 } = inTheme(<StimulusKindExtras stimulus={stim("image")} onChange={onChange} />);
    expect(container).toHaveTextContent("No image uploaded");
    u2();
    // Queries this render's own container, where a circle has neither table rows nor a branch of
    // its own.
    const { container: empty } = inTheme(<StimulusKindExtras stimulus={stim("circle")} onChange={onChange} />);
    expect(empty.querySelectorAll("input")).toHaveLength(0);
  });
});

describe("AnimationEditor", () => {
  it("starts a flicker, bounds its fields, switches type to the full defaults and removes", () => {
    const onChange = vi.fn();
    const { rerender } = inTheme(<AnimationEditor onChange={onChange} data-testid="anim" />);
    fireEvent.click(screen.getByTestId("anim-add"));
    expect(onChange).toHaveBeenLastCalledWith({ kind: "flicker", phase: 0, frequency: 10 });

    // `as const` keeps `kind` as the literal "flicker", which the animation's type needs.
    const flicker = { kind: "flicker", phase: 0.3, frequency: 12 } as const;
    rerender(<ThemeProvider><AnimationEditor animation={flicker} onChange={onChange} data-testid="anim" /></ThemeProvider>);
    // No `onPreview` was passed, so there is no preview button yet.
    expect(screen.queryByTestId("anim-preview")).toBeNull();
    type("Phase", "2");
    // A phase of 2 is held to 1, and the frequency of 12 travels along, since this editor reports
    // the whole animation and not a patch.
    expect(onChange).toHaveBeenLastCalledWith({ ...flicker, phase: 1 });
    type("Frequency", "0");
    expect(onChange).toHaveBeenLastCalledWith({ ...flicker, frequency: 0.1 });
    // Emptying the field leaves the last reported frequency at 0.1.
    type("Frequency", "");
    expect(onChange).toHaveBeenLastCalledWith({ ...flicker, frequency: 0.1 });
    choose(screen.getByTestId("anim-type"), "Move");
    // The reported animation is used as the next render's prop, so the steps below start from what
    // the editor itself produced.
    const move = onChange.mock.lastCall![0];
    expect(move).toEqual({ kind: "move", startX: 0, startY: 0, endX: 100, endY: 0, durationMs: 1000, loop: false });

    const onPreview = vi.fn();
    rerender(<ThemeProvider><AnimationEditor animation={move} onChange={onChange} onPreview={onPreview} data-testid="anim" /></ThemeProvider>);
    // A time of 10 is raised to the lower bound of 50.
    type("Time", "10");
    expect(onChange).toHaveBeenLastCalledWith({ ...move, durationMs: 50 });
    fireEvent.click(screen.getByRole("switch", { name: "Loop" }));
    expect(onChange).toHaveBeenLastCalledWith({ ...move, loop: true });
    fireEvent.click(screen.getByTestId("anim-preview"));
    expect(onPreview).toHaveBeenCalledOnce();
    choose(screen.getByTestId("anim-type"), "Flicker (SSVEP)");
    // Switching back gives the default phase 0 and frequency 10; the earlier 0.3 and 12 are not
    // remembered.
    expect(onChange).toHaveBeenLastCalledWith({ kind: "flicker", phase: 0, frequency: 10 });
    fireEvent.click(screen.getByTestId("anim-remove"));
    expect(onChange).toHaveBeenLastCalledWith(undefined);
  });
});

describe("ResponseEditor", () => {
  it("configures, drops the mappings on a target change, adds the target's first input and removes", () => {
    const onChange = vi.fn();
    const { rerender } = inTheme(<ResponseEditor onChange={onChange} data-testid="resp" />);
    fireEvent.click(screen.getByTestId("resp-add"));
    expect(onChange).toHaveBeenLastCalledWith({ target: "keyboard", mappings: [] });

    const keys = { target: "keyboard", mappings: [{ input: "a", action: "Left" }, { input: "Space", action: "Go" }] } as const;
    // The `as const` data is readonly and does not fit the binding's type, hence the cast.
    const show = (b: typeof keys | { target: "mouse"; mappings: [] }) => rerender(<ThemeProvider><ResponseEditor binding={b as never} onChange={onChange} data-testid="resp" /></ThemeProvider>);
    show(keys);
    fireEvent.change(screen.getAllByLabelText("Action")[1], { target: { value: "" } });
    // An empty action is kept as "" and does not drop the row; the first mapping is unchanged.
    expect(onChange).toHaveBeenLastCalledWith({ target: "keyboard", mappings: [keys.mappings[0], { input: "Space", action: "" }] });
    fireEvent.click(screen.getAllByTitle("Remove mapping")[0]);
    // The mock did not alter the props, so both original rows are still there and removing the
    // first leaves "Space" with its action "Go".
    expect(onChange).toHaveBeenLastCalledWith({ target: "keyboard", mappings: [keys.mappings[1]] });
    // The target's drop-down comes before those of the mappings, so it is the first combobox.
    choose(screen.getAllByRole("combobox")[0], "Mouse");
    expect(onChange).toHaveBeenLastCalledWith({ target: "mouse", mappings: [] });

    show({ target: "mouse", mappings: [] });
    fireEvent.click(screen.getByRole("button", { name: "+ Add Mapping" }));
    expect(onChange).toHaveBeenLastCalledWith({ target: "mouse", mappings: [{ input: "left", action: "Action" }] });
    fireEvent.click(screen.getByTestId("resp-clear"));
    expect(onChange).toHaveBeenLastCalledWith(undefined);
  });
});

describe("details editors and sections", () => {
  it("shows the class count and defaults, and stores whole counts of at least 1", () => {
    const onChange = vi.fn();
    // The counts and switches are left out on purpose, so the checks below see the fallbacks: 3
    // from the list's length, 1 trial and "No" twice.
    inTheme(<ExperimentDetailsEditor doc={{ title: "", classes: [1, 2, 3] }} onChange={onChange} data-testid="det" />);
    expect(screen.getByLabelText("No. of Classes")).toHaveValue("3");
    expect(screen.getByLabelText("No. of Trials")).toHaveValue("1");
    expect(screen.getAllByRole("combobox").map((c) => c.textContent)).toEqual(["No", "No"]);
    type("No. of Classes", "0");
    type("No. of Trials", "4.8");
    // The second combobox is the countdown switch; the first is the randomise one.
    choose(screen.getAllByRole("combobox")[1], "Yes");
    // 0 is raised to 1 and 4.8 is cut to 4, not rounded to 5.
    expect(onChange.mock.calls).toEqual([[{ numberOfClasses: 1 }], [{ numberOfTrials: 4 }], [{ countdownAudio: true }]]);
  });

  it("says what is missing without a document or class, and renames a class", () => {
    const onRename = vi.fn();
    const { container, rerender } = inTheme(<ExperimentDetailsEditor onChange={() => {}} />);
    expect(container).toHaveTextContent("No experiment loaded.");
    // No class is passed, so the hint to select one appears in place of the name field.
    rerender(<ThemeProvider><ClassDetailsEditor onRename={onRename} /></ThemeProvider>);
    expect(container).toHaveTextContent("Select a class from the tree on the left to edit its details.");
    rerender(<ThemeProvider><ClassDetailsEditor cls={{ id: "c1", name: "Left" }} onRename={onRename} /></ThemeProvider>);
    type("Name", "Right");
    // The id goes along with the name, so the caller knows which class to change.
    expect(onRename).toHaveBeenCalledWith("c1", "Right");
  });

  it("a section closed at first opens on a press of its header", () => {
    inTheme(
      <PropertiesSection id="resp" title="Response" defaultOpen={false}>
        <p>body</p>
      </PropertiesSection>,
    );
    // A closed section leaves its children out of the page entirely instead of hiding them.
    expect(screen.queryByText("body")).toBeNull();
    // The pattern matches part of the header's accessible name, so other content in the header
    // would not break the lookup.
    fireEvent.click(screen.getByRole("button", { name: /Response/ }));
    expect(screen.getByText("body")).toBeInTheDocument();
    expect(screen.getByTestId("properties-section-resp")).toBeInTheDocument();
  });
});
