/*
 * Renders the class tree, shape picker, builder header and image upload dialog in the theme and
 * checks them through what a user sees and presses. The cases fire DOM events at elements found by
 * test id, role, text or label, then compare the recorded callback calls, often as a whole list,
 * so that an extra call fails as well as a missing one. Open menus, expanded classes and the
 * chosen file live in the components between events, so the order of steps within a case matters.
 * Some cases rerender the same tree with other props to tell first-mount behaviour from later
 * updates.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactElement } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../packages/ui/styles";
import { BuilderHeader } from "./BuilderHeader";
import { ImageUploadModal } from "./ImageUploadModal";
import { IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, NOT_AN_IMAGE } from "./imageUpload";
import { ShapePicker } from "./ShapePicker";
import { TrialClassTree, type TrialClassItem } from "./TrialClassTree";

/**
 * Wraps the first render only: a rerender has to supply ThemeProvider again, since another root
 * element type would make React remount the component and lose its state.
 */
const inTheme = (ui: ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);
/**
 * Only c1 is marked as expanded, so at first s1 is visible and s2 is not.
 */
const CLASSES: TrialClassItem[] = [
  { id: "c1", name: "Left", defaultExpanded: true, stimuli: [{ id: "s1", name: "Arrow" }] },
  { id: "c2", name: "Right", stimuli: [{ id: "s2", name: "Star" }] },
];

describe("TrialClassTree", () => {
  // Each row gives how the edit ends, the typed text and the expected rename calls. An empty name
  // is reported like any other, while Escape reports nothing.
  it.each([
    ["Enter", "Left hand", [["c1", "Left hand"]]],
    ["blur", "Left hand", [["c1", "Left hand"]]],
    ["Enter", "", [["c1", ""]]],
    ["Escape", "Left hand", []],
  ])("renaming ended by %s with %j calls %j", (end, text, calls) => {
    const onRenameClass = vi.fn();
    const onSelectClass = vi.fn();
    inTheme(<TrialClassTree classes={CLASSES} onRenameClass={onRenameClass} onSelectClass={onSelectClass} />);
    fireEvent.doubleClick(screen.getByTestId("tree-class-c1"));
    const field = screen.getByTestId("tree-class-c1-rename");
    expect(field).toHaveValue("Left");
    expect(field).toHaveFocus();
    // This click could bubble from the field up to the row, which gives the last assertion of the
    // case something to catch.
    fireEvent.click(field);
    fireEvent.change(field, { target: { value: text } });
    if (end === "blur") fireEvent.blur(field);
    else fireEvent.keyDown(field, { key: end });
    expect(screen.queryByTestId("tree-class-c1-rename")).toBeNull();
    // Comparing the full list also catches a name reported twice, for example once by Enter and
    // again by a blur.
    expect(onRenameClass.mock.calls).toEqual(calls);
    // A press inside the field does not select the row.
    expect(onSelectClass).not.toHaveBeenCalled();
  });

  it("refuses to delete the last class, and duplicates or deletes without selecting", () => {
    const onRemoveClass = vi.fn();
    const onDuplicateClass = vi.fn();
    const onSelectClass = vi.fn();
    // onRemoveClass is passed here on purpose: the delete button stays on show, and canRemoveClass
    // alone must keep the click from reaching the callback.
    const { rerender } = inTheme(<TrialClassTree classes={CLASSES.slice(0, 1)} canRemoveClass={false} onRemoveClass={onRemoveClass} onSelectClass={onSelectClass} />);
    const del = screen.getByTestId("tree-class-c1-delete");
    expect(del).toHaveAttribute("aria-label", "Cannot delete the last class");
    fireEvent.click(del);
    expect(onRemoveClass).not.toHaveBeenCalled();
    // No onDuplicateClass was given in this render, so the row has no duplicate button.
    expect(screen.queryByTestId("tree-class-c1-duplicate")).toBeNull();
    // canRemoveClass is now left out, which must count as permission to delete.
    rerender(
      <ThemeProvider>
        <TrialClassTree classes={CLASSES} onRemoveClass={onRemoveClass} onDuplicateClass={onDuplicateClass} onSelectClass={onSelectClass} />
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByTestId("tree-class-c2-delete"));
    fireEvent.click(screen.getByTestId("tree-class-c2-duplicate"));
    expect(onRemoveClass.mock.calls).toEqual([["c2"]]);
    expect(onDuplicateClass.mock.calls).toEqual([["c2"]]);
    expect(onSelectClass).not.toHaveBeenCalled();
    // Neither render passes a callback for adding a class, so the add button stays away.
    expect(screen.queryByTestId("tree-add-class")).toBeNull();
  });

  it("expands the classes marked at the first showing only; a class added later starts collapsed", () => {
    const onSelectStimulus = vi.fn();
    const { rerender } = inTheme(<TrialClassTree classes={CLASSES} activeStimulusId="s1" onSelectStimulus={onSelectStimulus} />);
    expect(screen.getByTestId("tree-stimulus-s1")).toBeInTheDocument();
    expect(screen.queryByTestId("tree-stimulus-s2")).toBeNull();
    // c3 carries defaultExpanded too; finding it collapsed after the rerender shows that the flag
    // is not read for classes that arrive later.
    const later = [...CLASSES, { id: "c3", name: "Rest", defaultExpanded: true, stimuli: [{ id: "s3", name: "Cross" }] }];
    rerender(
      <ThemeProvider>
        <TrialClassTree classes={later} onSelectStimulus={onSelectStimulus} />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("tree-stimulus-s3")).toBeNull();
    fireEvent.click(screen.getByTestId("tree-class-c3-expand"));
    fireEvent.click(screen.getByTestId("tree-stimulus-s3"));
    // The callback receives the class id first, then the stimulus id.
    expect(onSelectStimulus.mock.calls).toEqual([["c3", "s3"]]);
    // The same control collapses an open class. Had the rerender closed c1, this click would open
    // it and s1 would appear.
    fireEvent.click(screen.getByTestId("tree-class-c1-expand"));
    expect(screen.queryByTestId("tree-stimulus-s1")).toBeNull();
  });
});

describe("ShapePicker", () => {
  it("closes on a choice and on a press outside", () => {
    const onSelect = vi.fn();
    inTheme(
      <div>
        <span data-testid="outside">outside</span>
        <ShapePicker onSelect={onSelect} data-testid="picker" />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Shape" });
    fireEvent.click(button);
    // The list fixes both the labels and their order in the menu.
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["Lines", "Triangle", "Rectangle", "Rectangle Group", "Polygon", "Circle", "Star", "Arrow"]);
    fireEvent.click(screen.getByTestId("shape-picker-star"));
    expect(onSelect.mock.calls).toEqual([["star"]]);
    expect(screen.queryByTestId("picker-menu")).toBeNull();
    fireEvent.click(button);
    // A press inside must leave the menu open; if it closed on mouse down, an item would be gone
    // before its click arrived.
    fireEvent.mouseDown(screen.getByTestId("picker-menu"));
    expect(screen.getByTestId("picker-menu")).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByTestId("outside"));
    expect(screen.queryByTestId("picker-menu")).toBeNull();
  });
});

describe("BuilderHeader", () => {
  const tabs = [
    { id: "a", title: "Motor imagery" },
    { id: "b", title: "P300 speller" },
  ];
  it("offers close, add, lock and preview only with their callbacks", () => {
    const onTabSelect = vi.fn();
    // Only selecting and publishing have callbacks in this render, so the add and close buttons
    // must be missing.
    const { rerender } = inTheme(<BuilderHeader tabs={tabs} activeTabId="a" title="Motor imagery" onTabSelect={onTabSelect} onPublish={() => {}} />);
    expect(screen.queryByTestId("builder-tab-new")).toBeNull();
    expect(screen.queryByRole("button", { name: "Close Motor imagery" })).toBeNull();
    expect(screen.getByTestId("builder-header-lock")).toHaveAccessibleName("Lock");
    expect(screen.getByText("Auto saved as Draft")).toBeInTheDocument();
    // The lock button is shown even without onToggleLock, so it is pressed once here with no
    // callback behind it.
    fireEvent.click(screen.getByTestId("builder-header-lock"));
    const onTabClose = vi.fn();
    const onNewTab = vi.fn();
    const onToggleLock = vi.fn();
    const onPublish = vi.fn();
    rerender(
      <ThemeProvider>
        <BuilderHeader tabs={tabs} activeTabId="a" isLocked publishLabel="Publish v2" onTabSelect={onTabSelect} onTabClose={onTabClose} onNewTab={onNewTab} onToggleLock={onToggleLock} onPublish={onPublish} />
      </ThemeProvider>,
    );
    // Close buttons are told apart by their accessible name, which contains the tab's title.
    fireEvent.click(screen.getByRole("button", { name: "Close P300 speller" }));
    fireEvent.click(screen.getByTestId("builder-tab-new"));
    fireEvent.click(screen.getByTestId("builder-tab-b"));
    const lock = screen.getByTestId("builder-header-lock");
    // The name follows the isLocked prop: Lock in the first render, Unlock in this one.
    expect(lock).toHaveAccessibleName("Unlock");
    fireEvent.click(lock);
    fireEvent.click(screen.getByTestId("builder-header-publish"));
    expect(screen.getByTestId("builder-header-publish")).toHaveTextContent("Publish v2");
    expect(onTabClose.mock.calls).toEqual([["b"]]);
    expect(onNewTab).toHaveBeenCalledOnce();
    // Closing a tab does not select it.
    expect(onTabSelect.mock.calls).toEqual([["b"]]);
    expect(onToggleLock).toHaveBeenCalledOnce();
    expect(onPublish).toHaveBeenCalledOnce();
  });
});

describe("ImageUploadModal", () => {
  // The file really holds one byte. An own size property hides the built-in getter, so sizes
  // around 10 MB can be tried without allocating them.
  const file = (name: string, type: string, size: number) => {
    const f = new File(["x"], name, { type });
    Object.defineProperty(f, "size", { value: size });
    return f;
  };
  const drop = (f: File) => fireEvent.drop(screen.getByTestId("upload"), { dataTransfer: { files: [f] } });

  it("takes 10 MB, refuses one byte more and a text file, keeping the earlier choice", () => {
    inTheme(<ImageUploadModal open onClose={() => {}} onConfirm={() => {}} data-testid="upload" />);
    expect(screen.getByTestId("upload-confirm")).toBeDisabled();
    // Exactly 10 * 1024 * 1024 = 10485760 bytes passes because the limit is compared with a strict
    // greater-than; divided by 1024 it shows as 10240.0 KB.
    drop(file("cue.png", "image/png", MAX_IMAGE_BYTES));
    expect(screen.getByText("cue.png")).toBeInTheDocument();
    expect(screen.getByText("10240.0 KB · click to replace")).toBeInTheDocument();
    drop(file("big.png", "image/png", MAX_IMAGE_BYTES + 1));
    expect(screen.getByRole("alert")).toHaveTextContent(IMAGE_TOO_LARGE);
    // Ten bytes is far below the size limit, so only the type can cause this refusal.
    drop(file("notes.txt", "text/plain", 10));
    expect(screen.getByRole("alert")).toHaveTextContent(NOT_AN_IMAGE);
    // Neither refused drop replaced the first file, so it can still be confirmed while the error
    // shows.
    expect(screen.getByText("cue.png")).toBeInTheDocument();
    expect(screen.getByTestId("upload-confirm")).toBeEnabled();
    // A file picked through the chooser is examined the same way and clears the error.
    fireEvent.change(screen.getByLabelText("Image file"), { target: { files: [file("cross.gif", "image/gif", 2048)] } });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("2.0 KB · click to replace")).toBeInTheDocument();
  });

  it("hands on the file as a data URL and clears the choice; Cancel clears it too", async () => {
    const onConfirm = vi.fn();
    const onClose = vi.fn();
    inTheme(<ImageUploadModal open onClose={onClose} onConfirm={onConfirm} data-testid="upload" />);
    drop(new File([new Uint8Array([137, 80, 78, 71])], "cue.png", { type: "image/png" }));
    // Turning the file into a data URL is asynchronous, so the click runs in an async act and
    // waitFor then polls until the callback has been called.
    await act(async () => fireEvent.click(screen.getByTestId("upload-confirm")));
    await waitFor(() => expect(onConfirm).toHaveBeenCalledOnce());
    expect(onConfirm.mock.calls[0][0]).toEqual({ dataUrl: "data:image/png;base64,iVBORw==", fileName: "cue.png" });
    // The open prop is still true, so the returned prompt shows that the choice itself was
    // cleared, not that the dialog went away.
    expect(screen.getByText("Drag & Drop or Choose file")).toBeInTheDocument();
    drop(file("cross.gif", "image/gif", 10));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The count spans the whole case, so the earlier confirm and this Cancel together make one
    // onClose call.
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.getByText("Drag & Drop or Choose file")).toBeInTheDocument();
  });
});
