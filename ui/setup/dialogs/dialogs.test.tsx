/*
 * Renders the set-up dialogs and checks them through the DOM. The table cases look for pieces of
 * text in the open dialog, and the later tests click, press Escape or type and then check which
 * callbacks ran. Progress and state come in as props, because the dialogs leave both to their
 * owner.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { NewSubjectCompleteConfiguration } from "./NewSubjectCompleteConfiguration";
import { ResetElectrodesConfirmation } from "./ResetElectrodesConfirmation";
import { UnlinkSubject } from "./UnlinkSubject";

/**
 * SetupStateDialog takes its colours from useTheme, so each dialog is rendered under the provider.
 */
const show = (ui: ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);
/**
 * getByRole throws unless exactly one dialog is present, so a test must not leave two mounted.
 */
const dialogText = () => screen.getByRole("dialog").textContent;

describe("headset set-up dialogs", () => {
  // The confirming cases pass progress 50 and 60 on purpose: the bar must still read 0% until the
  // work starts.
  it.each([
    ["reset, confirming", <ResetElectrodesConfirmation open progress={50} onClose={() => {}} />, ["Reset All Electrodes", "0% complete", "Reset"]],
    ["reset, working", <ResetElectrodesConfirmation open state="progress" progress={40} onClose={() => {}} />, ["Resetting Electrodes", "40% complete", "Resetting..."]],
    ["unlink with reset, confirming", <UnlinkSubject open progress={60} onClose={() => {}} />, ["Please wear your device", "0% complete", "Unlink"]],
    ["unlink with reset, done", <UnlinkSubject open state="completed" onClose={() => {}} />, ["Electrodes have been reset.", "Completed", "Done"]],
    ["unlink without reset, done", <UnlinkSubject open state="completed" requiresElectrodeReset={false} onClose={() => {}} />, ["Subject is removed.", "no longer linked", "Done"]],
  ])("%s", (_name, ui, texts) => {
    show(ui);
    for (const t of texts) expect(dialogText()).toContain(t);
  });

  // Without the reset UnlinkSubject hands over no progress at all, so the 30 given here must not
  // surface, and the text is the plain one.
  it("shows no bar when unlinking without the electrode reset", () => {
    show(<UnlinkSubject open state="progress" progress={30} requiresElectrodeReset={false} onClose={() => {}} />);
    expect(dialogText()).not.toContain("% complete");
    expect(dialogText()).toContain("The subject and its saved configuration will be removed from this device.");
  });

  it.each([
    ["reset", (onClose: () => void) => <ResetElectrodesConfirmation open state="progress" progress={10} onClose={onClose} />, "Resetting..."],
    ["unlink", (onClose: () => void) => <UnlinkSubject open state="progress" progress={10} onClose={onClose} />, "Unlinking..."],
  ])("%s cannot be closed while in progress and its busy button is held", (_n, ui, busy) => {
    const onClose = vi.fn();
    show(ui(onClose));
    // While busy the modal receives no onClose, which also removes its Close button.
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // Matching by suffix lets one query serve both dialogs, though only UnlinkSubject sets a test
    // id.
    fireEvent.click(screen.getByTestId(/-backdrop$/));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByRole("button", { name: busy })).toBeDisabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("Done without onDone closes through onClose, and the confirm buttons report", () => {
    const onClose = vi.fn();
    const onUnlink = vi.fn();
    const { unmount } = show(<UnlinkSubject open state="completed" onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(onClose).toHaveBeenCalledOnce();
    // Takes the completed dialog away before the next one is rendered beside it.
    unmount();
    show(<UnlinkSubject open onClose={onClose} onUnlink={onUnlink} />);
    fireEvent.click(screen.getByRole("button", { name: "Unlink" }));
    expect(onUnlink).toHaveBeenCalledOnce();
  });

  it("NewSubjectCompleteConfiguration passes an empty name and an unticked box as they are", () => {
    const onFinish = vi.fn();
    show(<NewSubjectCompleteConfiguration open onFinish={onFinish} />);
    expect(screen.getByPlaceholderText("Enter subject name")).toHaveValue("");
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    expect(onFinish).toHaveBeenLastCalledWith("", false);
    // The spaces around P7 must reach onFinish untouched, as trimming is not this dialog's job.
    fireEvent.change(screen.getByPlaceholderText("Enter subject name"), { target: { value: " P7 " } });
    fireEvent.click(screen.getByText("Save subject and configurations"));
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    expect(onFinish).toHaveBeenLastCalledWith(" P7 ", true);
  });
});
