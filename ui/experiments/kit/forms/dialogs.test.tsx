/*
 * Drives the form dialogs and the onboarding builder through the rendered page, as a user would,
 * and checks what appears or what reaches the callbacks. The builder keeps no list itself, so a
 * small stateful owner applies its changes; the two dialogs get a mock for confirming instead.
 * Both dialogs are closed and reopened by rerendering the same tree, which keeps the component
 * mounted and so tests the reset of its entries.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { useState, type ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../packages/ui/styles";
import { CreateExperimentModal } from "./CreateExperimentModal";
import { OnboardingFormBuilder } from "./OnboardingFormBuilder";
import type { OnboardingField } from "./onboardingFields";
import { PublishExperimentDialog } from "./PublishExperimentDialog";

const inTheme = (ui: ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

/** Picks an entry of the design system's drop-down by its control and label. */
function choose(control: HTMLElement, label: string) {
  // The first click opens the list. The option is then sought on the whole screen, not inside the
  // control, so only one visible option may bear that label: `getByRole` throws on two matches.
  fireEvent.click(control);
  fireEvent.click(screen.getByRole("option", { name: label }));
}

/** The builder with its owner applying every change, as a screen would. */
function Owner({ initial }: { initial: OnboardingField[] }) {
  // The updates take the latest list, so several changes in a row build on one another. Spreading
  // the patch last lets `options: undefined` replace the old options.
  const [fields, setFields] = useState(initial);
  return (
    <OnboardingFormBuilder
      fields={fields}
      onAdd={(f) => setFields((l) => [...l, f])}
      onUpdate={(id, patch) => setFields((l) => l.map((f) => (f.id === id ? { ...f, ...patch } : f)))}
      onRemove={(id) => setFields((l) => l.filter((f) => f.id !== id))}
    />
  );
}

describe("OnboardingFormBuilder", () => {
  const dropdown: OnboardingField = { id: "fld-1", type: "dropdown", label: "Handedness", options: ["Left", "Right"], required: true };
  // A function, so the card is looked up afresh at each use; after the field is removed a kept
  // element would be stale.
  const card = () => within(screen.getByTestId("onboarding-field-fld-1"));
  // The Type row comes first in the card, hence index 0.
  const typeControl = () => card().getAllByRole("combobox")[0];

  // Walks one field through dropdown, multi-select, text input and dropdown again. "Left" and
  // "Right" survive the first change, are dropped at the second, and are not brought back by the
  // third, which starts with a single default option.
  it("keeps options into a multi-select, drops them for a text input and starts a dropdown again at Option 1", () => {
    inTheme(<Owner initial={[dropdown]} />);
    const preview = within(screen.getByTestId("onboarding-form-preview"));
    expect(preview.getByText("*")).toBeInTheDocument();
    expect(card().getByRole("switch")).toHaveAttribute("aria-checked", "true");
    choose(typeControl(), "Multi-select");
    // One box per option in the preview, so two boxes show that both options were kept.
    expect(preview.getAllByRole("checkbox")).toHaveLength(2);
    expect(card().getByLabelText("Option 2")).toHaveValue("Right");
    choose(typeControl(), "Text input");
    expect(card().queryByLabelText("Option 1")).toBeNull();
    expect(preview.getByPlaceholderText("Subject types their answer here")).toBeInTheDocument();
    choose(typeControl(), "Dropdown");
    expect(card().getByLabelText("Option 1")).toHaveValue("Option 1");
    expect(card().queryByLabelText("Option 2")).toBeNull();
  });

  it("adds, edits and removes options; the last one removed leaves none and the next is Option 1", () => {
    inTheme(<Owner initial={[dropdown]} />);
    // A string given as `name` must match in full, so "Option" finds the add button and not the
    // "Remove option" ones. The same goes for "Remove" further down.
    fireEvent.click(card().getByRole("button", { name: "Option" }));
    expect(card().getByLabelText("Option 3")).toHaveValue("Option 3");
    fireEvent.change(card().getByLabelText("Option 1"), { target: { value: "Ambidextrous" } });
    // The list is now "Ambidextrous", "Right", "Option 3". The buttons are queried again on each
    // pass because the rows shift up, and index 0 always hits the current first row.
    for (let i = 0; i < 3; i++) fireEvent.click(card().getAllByRole("button", { name: "Remove option" })[0]);
    expect(card().queryByLabelText("Option 1")).toBeNull();
    fireEvent.click(card().getByRole("button", { name: "Option" }));
    expect(card().getByLabelText("Option 1")).toHaveValue("Option 1");
    fireEvent.click(card().getByRole("switch"));
    expect(card().getByRole("switch")).toHaveAttribute("aria-checked", "false");
    fireEvent.click(card().getByRole("button", { name: "Remove" }));
    expect(screen.getByText(/No fields yet/)).toBeInTheDocument();
  });

  it("adds a field of each type with its own defaults and distinct ids", () => {
    inTheme(<Owner initial={[]} />);
    // These names are the field types themselves, as the add buttons build their test ids from
    // them.
    for (const t of ["input", "dropdown", "checkbox", "multiselect"]) fireEvent.click(screen.getByTestId(`onboarding-add-${t}`));
    const preview = within(screen.getByTestId("onboarding-form-preview"));
    expect(["Question", "Pick one", "Confirm", "Pick all that apply"].every((l) => preview.queryAllByText(l).length > 0)).toBe(true);
    // The anchored pattern takes in the editor cards but not the preview entries, whose ids start
    // with "onboarding-preview-".
    const ids = screen.getAllByTestId(/^onboarding-field-/).map((e) => e.dataset.testid);
    // No random source is passed, so the exact ids can't be foretold; only their number and their
    // shape are checked.
    expect(new Set(ids).size).toBe(4);
    for (const id of ids) expect(id).toMatch(/^onboarding-field-fld-[0-9a-z]{1,4}$/);
  });
});

describe("CreateExperimentModal", () => {
  it("creates without a description, not without a project or a type, and is empty when reopened", () => {
    const onConfirm = vi.fn();
    // Only `open` varies between calls. The element types stay the same, so `rerender` updates the
    // mounted dialog instead of making a new one.
    const view = (open: boolean) => <ThemeProvider><CreateExperimentModal open={open} onClose={() => {}} onConfirm={onConfirm} data-testid="create" /></ThemeProvider>;
    const { rerender } = render(view(true));
    const create = () => screen.getByTestId("create-save");
    fireEvent.change(screen.getByLabelText("Experiment Name"), { target: { value: "  Left vs right  " } });
    // The name alone is not enough, nor is name plus project; the button opens up only once the
    // type is chosen as well.
    expect(create()).toBeDisabled();
    choose(screen.getByTestId("create-project"), "Attention study");
    expect(create()).toBeDisabled();
    choose(screen.getByTestId("create-type"), "SSVEP");
    expect(create()).toBeEnabled();
    fireEvent.click(create());
    // Comparing the whole call list also proves that there was exactly one call. The project
    // arrives as its id, "p2" for "Attention study", and the name without its outer spaces.
    expect(onConfirm.mock.calls).toEqual([[{ projectId: "p2", experimentName: "Left vs right", experimentType: "ssvep", description: "" }]]);
    // Closing is what clears the entries; the confirm before it left the dialog open.
    rerender(view(false));
    rerender(view(true));
    expect(screen.getByLabelText("Experiment Name")).toHaveValue("");
    expect(create()).toBeDisabled();
  });
});

describe("PublishExperimentDialog", () => {
  it("starts from the initial values, confirms the whole count and goes back to them once closed", () => {
    const onConfirm = vi.fn();
    const view = (open: boolean) => (
      <ThemeProvider>
        <PublishExperimentDialog open={open} onClose={() => {}} experimentName="Motor imagery" initial={{ trials: 10 }} onConfirm={onConfirm} data-testid="pub" />
      </ThemeProvider>
    );
    const { rerender } = render(view(true));
    expect(screen.getByText("Publish 'Motor imagery'")).toBeInTheDocument();
    expect(screen.getByLabelText("No. of Trials")).toHaveValue("10");
    const publish = () => screen.getByTestId("pub-publish");
    // The missing instruction is what blocks here. The interval is blank too, but that reads as 0
    // and is accepted, as the enabled button below shows.
    expect(publish()).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Inter Trial Instruction"), { target: { value: " Rest your eyes " } });
    expect(publish()).toBeEnabled();
    // 0.5 is above zero but would round down to no trials at all, so it is refused; 2.7 passes and
    // is handed over as 2.
    fireEvent.change(screen.getByLabelText("No. of Trials"), { target: { value: "0.5" } });
    expect(publish()).toBeDisabled();
    fireEvent.change(screen.getByLabelText("No. of Trials"), { target: { value: "2.7" } });
    fireEvent.click(publish());
    expect(onConfirm.mock.calls).toEqual([[{ trials: 2, iti: 0, itiInstruction: "Rest your eyes" }]]);
    rerender(view(false));
    rerender(view(true));
    // Back to the initial 10, not the typed 2.7, and the instruction is blank because `initial`
    // gives none.
    expect(screen.getByLabelText("No. of Trials")).toHaveValue("10");
    expect(screen.getByLabelText("Inter Trial Instruction")).toHaveValue("");
  });
});
