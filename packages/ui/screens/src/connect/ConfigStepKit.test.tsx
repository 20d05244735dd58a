/*
 * Checks the shared parts of the setup steps: the two footers, the two page layouts, the channel
 * count card and the dialog that finishes a configuration. Most tests find elements by test id, so
 * the ids themselves, built from a prefix and a button name, are part of what is fixed here. Where
 * a test needs changed props it uses `rerender`, which keeps the mounted component and its state.
 * No stores or router are needed, since the components get their data and callbacks as props.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { ChannelCountCard, ConfigStepFooter, ConfigStepFrame, ConfigStepScaffold, StepFooter } from "./ConfigStepKit";
import { ConfigurationCompleteModal } from "./ConfigurationCompleteModal";

/**
 * The theme wrapper applies to the first render only; a later `rerender` replaces the whole tree
 * and has to include the provider again.
 */
const show = (ui: ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

describe("ConfigStepFooter", () => {
  it("holds Back and Continue while busy, never Skip; without onSkip there is no skip", () => {
    // One list for all three callbacks records the order of the calls as well as their number.
    const calls: string[] = [];
    const { rerender } = show(<ConfigStepFooter testIdPrefix="wear-headset" onSkip={() => calls.push("skip")} onBack={() => calls.push("back")} onContinue={() => calls.push("continue")} busy />);
    expect(screen.getByTestId("wear-headset-btn-back")).toBeDisabled();
    expect(screen.getByTestId("wear-headset-btn-continue")).toBeDisabled();
    // Skip must still work while `busy` holds the other two buttons.
    fireEvent.click(screen.getByTestId("wear-headset-btn-skip"));
    expect(calls).toEqual(["skip"]);
    rerender(
      <ThemeProvider>
        <ConfigStepFooter testIdPrefix="p" onBack={() => calls.push("back")} onContinue={() => calls.push("continue")} continueLabel="Save" />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("p-btn-skip")).toBeNull();
    fireEvent.click(screen.getByTestId("p-btn-back"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The list still contains the earlier "skip", because it spans both renders.
    expect(calls).toEqual(["skip", "back", "continue"]);
    // The forward button's id ends in "continue" even when its label is "Save", so no "next" id
    // may exist.
    expect(screen.queryByTestId("p-btn-next")).toBeNull();
  });
});

describe("StepFooter", () => {
  it("builds every test id from the prefix, the forward button's from its own name, and labels Skip as the step asks", () => {
    // Skip is not clicked below: it is checked for its label and disabled state, so "skip" must
    // stay out of this list.
    const calls: string[] = [];
    show(
      <StepFooter
        testIdPrefix="load-config"
        skip={{ label: "Skip to dashboard", onPress: () => calls.push("skip"), disabled: true }}
        back={{ onPress: () => calls.push("back") }}
        forward={{ id: "retry", label: "Retry", onPress: () => calls.push("retry") }}
      />,
    );
    expect(screen.getByTestId("load-config-btn-skip")).toHaveTextContent("Skip to dashboard");
    expect(screen.getByTestId("load-config-btn-skip")).toBeDisabled();
    fireEvent.click(screen.getByTestId("load-config-btn-back"));
    fireEvent.click(screen.getByTestId("load-config-btn-retry"));
    expect(calls).toEqual(["back", "retry"]);
    // Giving `forward` the id "retry" replaces the "continue" ending instead of adding a second
    // button.
    expect(screen.queryByTestId("load-config-btn-continue")).toBeNull();
  });
});

describe("ConfigStepScaffold", () => {
  // The empty name is the edge case: a plain truthiness check on `subjectName` would drop the row.
  it("puts the subject at the top of the scrolling body, an empty name included, and the footer below it", () => {
    show(
      <ConfigStepScaffold stepLabel="STEP 2/5" deviceName="Headset" subjectName="" footer={<span data-testid="f" />}>
        <span data-testid="child" />
      </ConfigStepScaffold>,
    );
    const body = screen.getByTestId("config-step-body");
    // Identity with the first child proves the position, which a containment check would not.
    expect(body.firstElementChild).toBe(screen.getByTestId("subject-name-row"));
    expect(body).toContainElement(screen.getByTestId("child"));
    expect(body).not.toContainElement(screen.getByTestId("f"));
    // In the scaffold the subject row scrolls with the body; `ConfigStepFrame` is tested below for
    // the opposite, a row inside the header.
    expect(screen.getByTestId("config-step-header")).not.toContainElement(screen.getByTestId("subject-name-row"));
    expect(screen.getByTestId("config-step-label").textContent).toBe("STEP 2/5");
  });
});

describe("ConfigStepFrame", () => {
  it("keeps the subject in the header, the step's parts in order below it and the footer last", () => {
    show(
      <ConfigStepFrame stepLabel="STEP 4/5" deviceName="Headset" subjectName="Ada" footer={<span data-testid="f" />} data-testid="frame">
        <span data-testid="alert" />
        <span data-testid="list" />
      </ConfigStepFrame>,
    );
    expect(screen.getByTestId("config-step-header")).toContainElement(screen.getByTestId("subject-name-row"));
    // Reads the ids of the direct children in DOM order, so the comparison fails if a part moves,
    // is wrapped in another element or gains a sibling.
    const parts = [...screen.getByTestId("frame").children].map((c) => c.getAttribute("data-testid"));
    expect(parts).toEqual(["config-step-header", "alert", "list", "config-step-footer"]);
    expect(screen.getByTestId("config-step-footer")).toContainElement(screen.getByTestId("f"));
  });
});

describe("ChannelCountCard", () => {
  it("shows the count and turns its refresh into a spinner while refreshing", () => {
    const onRefresh = vi.fn();
    const { rerender } = show(<ChannelCountCard count={16} onRefresh={onRefresh} />);
    expect(screen.getByTestId("channel-count-value").textContent).toBe("16");
    fireEvent.click(screen.getByTestId("tarvo-channel-count-btn-refresh"));
    expect(onRefresh).toHaveBeenCalledOnce();
    // The count stays 16, so the switch to the spinner can come from `refreshing` alone.
    rerender(
      <ThemeProvider>
        <ChannelCountCard count={16} onRefresh={onRefresh} refreshing />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("tarvo-channel-count-btn-refresh")).toBeDisabled();
    // The button keeps its id but loses its text, which shows that the label gave way to the
    // spinner.
    expect(screen.getByTestId("tarvo-channel-count-btn-refresh").textContent).toBe("");
  });
});

describe("ConfigurationCompleteModal", () => {
  // Two fields behave differently across openings: the typed name is thrown away, the save choice
  // is kept. Both are checked on one mounted component.
  it("resets the name on every opening and keeps the check box; reports the trimmed name", () => {
    const onFinish = vi.fn();
    // Fresh elements for a given `open` and default name; passing them to `rerender` imitates a
    // parent that changes its props.
    const view = (open: boolean, name = "Ann") => (
      <ThemeProvider>
        <ConfigurationCompleteModal open={open} defaultSubjectName={name} onFinish={onFinish} onClose={() => {}} />
      </ThemeProvider>
    );
    const { rerender } = render(view(true));
    // Looked up anew on each use, because the input may be replaced when the dialog closes and
    // opens again.
    const field = () => screen.getByTestId("configuration-complete-modal-name");
    fireEvent.change(field(), { target: { value: "  Ann B  " } });
    fireEvent.click(screen.getByText("Save subject and configurations"));
    fireEvent.click(screen.getByTestId("tarvo-finish-modal-btn-finish"));
    // "  Ann B  " is reported without its outer spaces, while the inner one stays.
    expect(onFinish).toHaveBeenLastCalledWith({ subjectName: "Ann B", saveConfigs: true });
    // Finishing does not close the dialog by itself; that is left to the parent's `open` prop.
    expect(screen.getByTestId("configuration-complete-modal")).toBeInTheDocument();

    // Closing and reopening with the same default must bring back "Ann" instead of the typed text.
    rerender(view(false));
    rerender(view(true));
    expect(field()).toHaveValue("Ann");
    expect(screen.getByTestId("configuration-complete-modal-save")).toBeChecked();
    // A new default also replaces the name while the dialog stays open.
    rerender(view(true, "Cy"));
    expect(field()).toHaveValue("Cy");
    // Three spaces trim to nothing, and an empty name must not be submitted.
    fireEvent.change(field(), { target: { value: "   " } });
    expect(screen.getByTestId("tarvo-finish-modal-btn-finish")).toBeDisabled();
  });
});
