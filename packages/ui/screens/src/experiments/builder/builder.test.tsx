/*
 * Tests the experiment builder from its plain helper functions up to the mounted screen. The
 * helpers for panel sizes, start-up, drops, keys and uploads are called directly; the settings
 * editor and epoch panel are rendered alone with callbacks passed in. Screen tests put a document
 * into both the fake host and the store, mount the builder, then check the page, the store and
 * what the fake was asked. The stores, localStorage and the service live outside React, so they
 * are reset before each test. Some screen tests change the store after mounting to reach states
 * that opening the builder would not give.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { epoch, experiment as doc, module, trial } from "../../../../../../common/experiments/testing/documents";
import { ThemeProvider } from "../../../../styles";
import { setExperimentService } from "../../../../../../ui/experiments/service";
import { fakeService } from "../../../../../../ui/experiments/store/testing/fakeService";
import { useExperimentStatus } from "../../../../../../ui/experiments/store/saveStatus";
import { useExperimentStore, type ExperimentStoreState } from "../../../../../../ui/experiments/store/useExperimentStore";
import type { Experiment } from "../../../../../../ui/experiments/shared/model";
import { dropAction, type DragSource, type DropTarget } from "../../../../../../ui/experiments/builder/dropTable";
import { EpochPanel } from "./EpochPanel";
import { ExperimentBuilder } from "./ExperimentBuilder";
import { uploadOf } from "../../../../../../ui/experiments/builder/fileUpload";
import { duplicateKeyError, keyIdentity } from "../../../../../../ui/experiments/builder/keyBindings";
import { ConfigFieldEditor } from "./ModulePanel";
import { BUILDER_LAYOUT_KEY, readPanelSizes, resizePanels } from "../../../../../../ui/experiments/builder/panelSizes";
import { startupChoice } from "../../../../../../ui/experiments/builder/startup";
import { startWindowStores } from "../../../../../../ui/app/windowStores";

const themed = (ui: React.ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

/**
 * Replaced before each test, so documents and recorded questions in one test are not seen by the
 * next.
 */
let service: ReturnType<typeof fakeService>;
/** The window's documents, held by the host as well: a hydrate keeps only what the host holds or is owed. */
function held(state: Partial<ExperimentStoreState>): void {
  // The host is filled before the store, so anything that reacts to the store change already finds
  // the documents there.
  for (const e of Object.values(state.experiments ?? {})) service.docs.set(e.id, e);
  useExperimentStore.setState(state);
}

beforeEach(() => {
  startWindowStores();
  service = fakeService();
  // Has to be set before anything is rendered, since the code under test reaches the host through
  // this shared setting and not through props.
  setExperimentService(service);
  useExperimentStatus.setState({ saves: {}, assetErrors: {}, storageError: null, notice: null });
  localStorage.clear();
  // setState merges, so the data fields go back to their starting values while the store's actions
  // stay in place.
  useExperimentStore.setState({ experiments: {}, activeId: null, hydrated: false, selectedBlockId: null, selectedEpochId: null, activeTab: "properties" });
  // Silences console.error so expected error output does not fill the test log. The spy is undone
  // by restoreAllMocks after each test.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  setExperimentService(null);
  vi.restoreAllMocks();
});

describe("panel sizes", () => {
  it.each([
    ["a missing record", null],
    ["broken JSON", "{"],
    ["a record without timelineH", JSON.stringify({ leftW: 300, rightW: 300 })],
    ["a size as text", JSON.stringify({ leftW: "300", rightW: 300, timelineH: 200 })],
  ])("gives the defaults for %s", (_n, text) => {
    // A null case leaves the key unset, which is different from storing the text "null".
    if (text !== null) localStorage.setItem(BUILDER_LAYOUT_KEY, text);
    // One bad field rejects the whole record: the third case has a valid leftW of 300 but still
    // gives 320, not a mix of stored and default sizes.
    expect(readPanelSizes()).toEqual({ leftW: 320, rightW: 320, timelineH: 232 });
  });

  // Reading checks the shape of the record but not its range. The limits are applied by
  // resizePanels, to the size after the movement has been added.
  it("keeps a stored 1000 px panel until the first move clamps it, in either direction", () => {
    localStorage.setItem(BUILDER_LAYOUT_KEY, JSON.stringify({ leftW: 1000, rightW: 300, timelineH: 200 }));
    const sizes = readPanelSizes();
    expect(sizes.leftW).toBe(1000);
    // 1000 + 5 = 1005 is cut to the maximum of 560, and 1000 - 5 = 995 below is cut to the same
    // value, so the direction of the first move makes no difference.
    expect(resizePanels(sizes, "left", 5).leftW).toBe(560);
    expect(resizePanels(sizes, "left", -5).leftW).toBe(560);
    // The right panel grows as its edge moves left, so the movement is subtracted: 300 - 50 = 250.
    expect(resizePanels(sizes, "right", 50).rightW).toBe(250);
    // The timeline is subtracted from in the same way: 200 - 1000 = -800, which is raised to its
    // minimum of 140.
    expect(resizePanels(sizes, "bottom", 1000).timelineH).toBe(140);
  });
});

describe("start-up", () => {
  // Both the name and the empty block list count. The last case keeps the name, adds one epoch,
  // and must get a new draft instead of this one.
  const untitled = doc([], { id: "u", name: "Untitled" });
  // Each row gives the active experiment, all known experiments by id, and the choice expected
  // from the two.
  it.each<[string, Experiment | null, Record<string, Experiment>, ReturnType<typeof startupChoice>]>([
    ["keeps an active draft", doc([], { id: "d" }), {}, { kind: "keep" }],
    ["reuses an empty Untitled draft", null, { u: untitled }, { kind: "open", id: "u" }],
    ["reuses it over a published active one", doc([], { id: "p", status: "published" }), { u: untitled }, { kind: "open", id: "u" }],
    ["creates one when the Untitled draft has blocks", null, { u: { ...untitled, blocks: [epoch("e")] } }, { kind: "create" }],
  ])("%s", (_n, active, all, choice) => expect(startupChoice(active, all)).toEqual(choice));
});

describe("drop table", () => {
  // A null trialId means the top level of the experiment, where index counts blocks; with a trial
  // id, index counts the epochs inside that trial.
  const epochSource: DragSource = { kind: "epoch", from: { trialId: null, index: 0 }, id: "e0" };
  const trialSource: DragSource = { kind: "trial", rootIndex: 2, id: "t2" };
  // The same target gives different results by source. On a header with 4 epochs, an epoch goes to
  // index 4 inside the trial, while a dragged trial takes the header's own top-level index 1.
  // Trials do not nest, so dropping one inside another gives null. At the panel's end the target
  // is the block count, 5, not lowered for the trial that leaves index 2.
  it.each<[string, DropTarget, DragSource, ReturnType<typeof dropAction>]>([
    ["an epoch on a top-level epoch", { kind: "rootEpoch", index: 3 }, epochSource, { move: "epoch", from: { trialId: null, index: 0 }, to: { trialId: null, index: 3 } }],
    ["an epoch on a (collapsed) trial header appends it", { kind: "trialHeader", index: 1, trialId: "t1", epochCount: 4 }, epochSource, { move: "epoch", from: { trialId: null, index: 0 }, to: { trialId: "t1", index: 4 } }],
    ["a trial on another trial's header", { kind: "trialHeader", index: 1, trialId: "t1", epochCount: 4 }, trialSource, { move: "trial", from: 2, to: 1 }],
    ["a trial on an epoch inside a trial", { kind: "trialEpoch", trialId: "t1", index: 0 }, trialSource, null],
    ["a trial on a trial's end zone", { kind: "trialEnd", trialId: "t1", epochCount: 2 }, trialSource, null],
    ["a trial on the panel's end", { kind: "panelEnd", blockCount: 5 }, trialSource, { move: "trial", from: 2, to: 5 }],
  ])("%s", (_n, target, source, action) => expect(dropAction(target, source)).toEqual(action));
});

describe("key bindings", () => {
  // The second item is empty and the third holds a space character. The "Space" case must clash
  // with the third, so the name and the character count as one key, and the message repeats the
  // key as it was passed in.
  const items = [{ key: "a" }, { key: "" }, { key: " " }];
  it.each([
    ["the same letter in the other case", 1, "A", 'Key "A" is already assigned to another binding'],
    ["the space bar against a blank key", 1, "Space", 'Key "Space" is already assigned to another binding'],
    ["an item keeping its own key", 0, "a", null],
    ["a free key", 1, "b", null],
  ])("%s", (_n, index, key, error) => expect(duplicateKeyError(items, "key", index as number, key as string)).toBe(error));
  // Without this, two bindings that have no key yet would count as duplicates of each other.
  it("has no identity for an empty key", () => expect(keyIdentity("")).toBeNull());
});

describe("module settings", () => {
  // A list field with a single key field per item, the smallest setup in which two bindings can
  // collide.
  const keyboard = { key: "binds", label: "Key bindings", type: "list" as const, itemLabel: "Binding", defaultItem: { markerName: "", key: "", applyTo: "experiment" }, fields: [{ key: "key", label: "Key", type: "key" as const }] };

  it("keeps a binding's key when another has it in any case, and shows why", () => {
    const onChange = vi.fn();
    themed(<ConfigFieldEditor field={keyboard} config={{ binds: [{ key: "a" }, { key: "" }] }} assets={[]} scopeOptions={[]} onChange={onChange} onAsset={() => {}} onUploadAsset={() => ""} />);
    // The second binding, the one with no key yet; the first already holds "a".
    const second = screen.getAllByRole("button", { name: /^Key:/ })[1];
    fireEvent.click(second);
    fireEvent.keyDown(second, { key: "A" });
    // A refused key must leave the config untouched, not write it and complain afterwards.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByText('Key "A" is already assigned to another binding')).toBeTruthy();
    // Starts a new capture after the refusal. Shift alone must not use it up, so the "b" that
    // follows is still the key recorded.
    fireEvent.click(second);
    fireEvent.keyDown(second, { key: "Shift" });
    fireEvent.keyDown(second, { key: "b" });
    // The whole list is sent back, with the first binding unchanged, and not just the item that
    // was edited.
    expect(onChange).toHaveBeenCalledWith({ binds: [{ key: "a" }, { key: "b" }] });
  });

  it("clamps the flicker frequency and takes fractions there only", () => {
    const onChange = vi.fn();
    const field = { key: "frequency", label: "Frequency", type: "number" as const, min: 1, max: 30, step: 0.5, unit: "Hz" };
    themed(<ConfigFieldEditor field={field} config={{ frequency: 10 }} assets={[]} scopeOptions={[]} onChange={onChange} onAsset={() => {}} onUploadAsset={() => ""} />);
    const input = screen.getByDisplayValue("10");
    // 12.5 lies within 1 to 30 and must arrive unrounded; the field's step of 0.5 is what marks it
    // as taking fractions.
    fireEvent.change(input, { target: { value: "12.5" } });
    expect(onChange).toHaveBeenLastCalledWith({ frequency: 12.5 });
    fireEvent.change(input, { target: { value: "45" } });
    // 45 is above the maximum, so 30 is reported. Checking the last call matters because the
    // change to 12.5 was already reported on the same spy.
    expect(onChange).toHaveBeenLastCalledWith({ frequency: 30 });
  });

  it("shows under the field why the store kept an upload local", () => {
    // The errors are keyed by asset id, so this one shows up because the field's config below
    // holds the same "upload-1".
    useExperimentStatus.setState({ assetErrors: { "upload-1": "Files over 1 MB need the desktop app" } });
    const field = { key: "assetId", label: "Image file", type: "asset" as const, assetKind: "image" as const };
    themed(<ConfigFieldEditor field={field} config={{ assetId: "upload-1" }} assets={[]} scopeOptions={[]} onChange={() => {}} onAsset={() => {}} onUploadAsset={() => ""} />);
    expect(screen.getByText("Files over 1 MB need the desktop app")).toBeTruthy();
    // The upload button has to stay, so another file can be chosen while the message is shown.
    expect(screen.getByRole("button", { name: "Upload image (PNG, JPG, GIF)" })).toBeTruthy();
  });

  it("refuses a file over 64 MB before reading it", async () => {
    const big = new File(["x"], "huge.png", { type: "image/png" });
    // An own property hides the size the one-byte file would report, so the test gets a file one
    // byte over the limit without allocating 64 MB.
    Object.defineProperty(big, "size", { value: 64 * 1024 * 1024 + 1 });
    // The spy still calls the real method, so the small file further down is really read and
    // turned into a data URL.
    const read = vi.spyOn(FileReader.prototype, "readAsDataURL");
    expect(await uploadOf(big, "image")).toEqual({ refused: "huge.png is over the 64 MB limit" });
    // The size is checked first, so a huge file never gets loaded into memory just to be refused.
    expect(read).not.toHaveBeenCalled();
    const small = new File(["ab"], "ok.png", { type: "image/png" });
    expect(await uploadOf(small, "image")).toEqual({ upload: { kind: "image", fileName: "ok.png", dataUrl: expect.stringMatching(/^data:image\/png;base64,/) } });
  });
});

describe("epoch panel", () => {
  // The fixture's label acts as id and name together: buttons are found by "Block A" and the
  // callbacks receive "Block A" as the id.
  const exp = doc([epoch("Cue"), trial("Block A", [epoch("One"), epoch("Two")])]);
  // The extra props are spread last, so a test can override any default, the spies included. The
  // spies are returned for the test to check.
  const panel = (extra: Partial<Parameters<typeof EpochPanel>[0]> = {}) => {
    const calls = { onDelete: vi.fn(), onSelectBlock: vi.fn(), onMoveEpoch: vi.fn(), onMoveTrial: vi.fn() };
    themed(
      <EpochPanel
        exp={exp}
        width={320}
        selectedBlockId={null}
        selectedEpochId={null}
        onAddEpochOfType={() => {}}
        onAddTrial={() => {}}
        onDuplicate={() => {}}
        {...calls}
        {...extra}
      />,
    );
    return calls;
  };

  // The menu entry only opens a question; onDelete runs after the second click. The message has to
  // give the number of epochs, here 2, because they are deleted along with the trial.
  it("asks before deleting a trial, naming it and its epochs", () => {
    const { onDelete } = panel();
    fireEvent.click(screen.getByRole("button", { name: "Options for Block A" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    expect(onDelete).not.toHaveBeenCalled();
    expect(screen.getByText("Delete “Block A”?")).toBeTruthy();
    expect(screen.getByText(/Its 2 epochs go with it\./)).toBeTruthy();
    // The menu entry has the role menuitem, so this query finds the dialog's button and not the
    // entry clicked before.
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(onDelete).toHaveBeenCalledWith("Block A");
  });

  it("selects and collapses a trial from its header; a collapsed trial still takes an epoch on its header", () => {
    const { onSelectBlock, onMoveEpoch } = panel();
    // One click does two things: it selects the trial with no epoch, hence the null, and folds it,
    // so "One" is gone from the list.
    fireEvent.click(screen.getByRole("button", { name: "Block A" }));
    expect(onSelectBlock).toHaveBeenCalledWith("Block A", null);
    expect(screen.queryByRole("button", { name: "One" })).toBeNull();
    const grip = within(screen.getByRole("button", { name: "Cue" })).getByLabelText("Drag to reorder");
    // setData does nothing here and the drop below carries no data, so the panel itself has to
    // remember what is being dragged.
    fireEvent.dragStart(grip, { dataTransfer: { setData: () => {}, effectAllowed: "" } });
    fireEvent.drop(screen.getByRole("button", { name: "Block A" }));
    // The folded trial holds two epochs, so dropping on its header appends at index 2 even though
    // they are not on screen.
    expect(onMoveEpoch).toHaveBeenCalledWith({ trialId: null, index: 0 }, { trialId: "Block A", index: 2 });
  });

  // Read-only means no changes, but selection must go on working, as it is how the settings of a
  // published experiment are looked at.
  it("offers no adding, menus or dragging for a published experiment, but still selects", () => {
    const { onSelectBlock } = panel({ disabled: true });
    expect(screen.queryByText("+ New Trial")).toBeNull();
    expect(screen.queryByText("+ Stimulus Epoch")).toBeNull();
    expect(screen.queryByRole("button", { name: /^Options for/ })).toBeNull();
    // The grip is still drawn, so the test reads its draggable attribute instead of expecting it
    // to be gone.
    expect(within(screen.getByRole("button", { name: "Cue" })).getByLabelText("Drag to reorder").getAttribute("draggable")).toBe("false");
    fireEvent.click(screen.getByRole("button", { name: "Cue" }));
    expect(onSelectBlock).toHaveBeenCalledWith("Cue", null);
  });
});

describe("builder screen", () => {
  // The selection is spread after the defaults, so a test names only the parts it needs. The
  // router is there because the builder can navigate.
  const mountBuilder = async (exp: Experiment, selection: { selectedBlockId?: string | null; selectedEpochId?: string | null; activeTab?: "properties" | "layouts" | "backend" } = {}) => {
    held({ experiments: { [exp.id]: exp }, activeId: exp.id, selectedBlockId: null, selectedEpochId: null, ...selection });
    // The async act waits for promises started by mounting, such as loading from the host, so that
    // the checks run on a settled screen.
    await act(async () =>
      void themed(
        <MemoryRouter>
          <ExperimentBuilder />
        </MemoryRouter>,
      ),
    );
  };

  it("draws an epoch's colour on the timeline and in the epoch list only when it is a colour value", async () => {
    // A string that begins with a colour but goes on with a second CSS declaration. E uses it as
    // it is and F puts a valid hex colour in front, so a check of the beginning alone would let it
    // through. E and F also cover both the top level and the inside of a trial.
    const hostile = "red;background:url(http://203.0.113.9/color)";
    // nothing is edited, so nothing recolours it before it is drawn
    await mountBuilder(doc([epoch("E", 2, { color: hostile }), trial("T", [epoch("F", 2, { color: `#fff;${hostile}` })])]));
    // Collects the style text and the parsed rules, because rules inserted by script do not appear
    // in the text of a style element.
    const sheets = [...document.querySelectorAll("style")].map((st) => st.textContent + [...(st.sheet?.cssRules ?? [])].map((r) => r.cssText).join("")).join("");
    expect(sheets).not.toContain("203.0.113.9");
    // Makes sure the epoch was drawn at all; on an empty page the check above would pass for
    // nothing.
    expect(screen.getAllByRole("button", { name: "E" }).length).toBeGreaterThan(0);
  });

  it("has the host ask about scripts nobody allowed before the run wizard, and opens it only once they are allowed", async () => {
    // 64 hex characters, the length of a SHA-256 digest. The same value is the asset's id and hash
    // and the entry expected in trustedScripts.
    const digest = "ab".repeat(32);
    const exp: Experiment = {
      ...doc([epoch("E", 2)]),
      backend: [module("py", "pythonScript", { scripts: [{ name: "Filter", assetId: digest }] })],
      assets: [{ id: digest, kind: "python", fileName: "f.py", relPath: `assets/${digest}.py`, sha256: digest }],
      trustedScripts: [],
    };
    // One answer per question: the first allows nothing, the second allows the script. Clicking
    // twice therefore covers refusal and consent in one test.
    const answers = [[] as string[], [digest]];
    service.trustAnswer = async () => answers.shift()!;
    held({ experiments: { [exp.id]: exp }, activeId: exp.id });
    await act(async () =>
      void themed(
        <MemoryRouter initialEntries={["/builder"]}>
          <Routes>
            <Route path="/builder" element={<ExperimentBuilder />} />
            <Route path="*" element={<span data-testid="wizard" />} />
          </Routes>
        </MemoryRouter>,
      ),
    );
    // published while open, as after a publish
    act(() => useExperimentStore.setState((st) => ({ experiments: { ...st.experiments, [exp.id]: { ...exp, status: "published" } } })));
    await act(async () => void fireEvent.click(screen.getByText("Configure Run")));
    // The question names only the script that is not yet in trustedScripts, and it goes to the
    // host.
    expect(service.trustAsks).toEqual([{ experimentId: exp.id, assetIds: [digest] }]);
    // After the refusal the builder is still there. The catch-all route would have replaced it
    // with the wizard marker on any navigation.
    expect(screen.getByText("Configure Run")).toBeTruthy();
    // The refusal was not remembered, so the same click asks again.
    await act(async () => void fireEvent.click(screen.getByText("Configure Run")));
    expect(service.trustAsks).toHaveLength(2);
    // The allowed digest is stored on the experiment itself, and only then does the marker of the
    // other route appear.
    expect(useExperimentStore.getState().experiments[exp.id].trustedScripts).toEqual([digest]);
    expect(screen.getByTestId("wizard")).toBeTruthy();
  });

  it("edits a selected trial in trial mode with Layouts off, and selecting its epoch shows the layouts again", async () => {
    const exp = doc([trial("T", [epoch("E", 2, { layout: [module("m1", "text", { content: "Hello" })] })])]);
    // The store is deliberately set to "layouts" with no epoch selected, a pair the screen cannot
    // show as it stands.
    await mountBuilder(exp, { selectedBlockId: "T", selectedEpochId: null, activeTab: "layouts" });
    // The screen falls back to Properties because a trial has no layout of its own.
    expect(screen.getByRole("tab", { name: "Properties" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText("No. of trials")).toBeTruthy();
    // Without this the store would still say "layouts", and the check after the click could not
    // tell an ignored click from one that worked.
    act(() => useExperimentStore.getState().setActiveTab("properties"));
    fireEvent.click(screen.getByRole("tab", { name: "Layouts" }));
    expect(useExperimentStore.getState().activeTab).toBe("properties");
    act(() => useExperimentStore.getState().setActiveTab("layouts"));
    // Selecting the epoch is enough to bring the layouts back, as the stored tab is "layouts"
    // again.
    act(() => useExperimentStore.getState().selectBlock("T", "E"));
    expect(screen.getByText("Elements Added")).toBeTruthy();
    expect(screen.getAllByText("Hello").length).toBeGreaterThan(0);
  });

  // The second value says whether editing is possible. Each check compares an element's presence
  // with it, so one body covers both the open and the locked screen.
  it.each([
    ["draft", true],
    ["published", false],
  ])("locks the screen of a %s experiment as the table says", async (status, editable) => {
    const exp = doc([epoch("E", 2, { markersEnabled: true, layout: [module("m1", "text", { content: "Hi" })] })]);
    service.docs.set(exp.id, exp);
    await mountBuilder(exp, { selectedBlockId: "E", activeTab: "properties" });
    // Opened on a published experiment the builder starts a draft; one published while open stays.
    act(() => useExperimentStore.setState({ experiments: { x: { ...exp, status: status as "draft" | "published" } } }));
    expect(screen.queryByText("Auto saved as Draft") !== null).toBe(editable);
    expect(screen.queryByRole("button", { name: "Rename experiment" }) !== null).toBe(editable);
    expect(screen.getByText(editable ? "Publish" : "Configure Run")).toBeTruthy();
    expect(screen.queryByText("+ Stimulus Epoch") !== null).toBe(editable);
    fireEvent.click(screen.getByRole("switch", { name: "Markers" }));
    // Markers start on. In a draft the click turns them off, which is !true; in a published
    // experiment the click has no effect and they stay on, which is !false.
    expect(useExperimentStore.getState().experiments.x.blocks[0]).toMatchObject({ markersEnabled: !editable });
    fireEvent.click(screen.getByRole("tab", { name: "Layouts" }));
    // The tab itself still opens when published; what goes away is the library to add from and the
    // buttons that hide elements.
    expect(screen.queryByText("Library") !== null).toBe(editable);
    expect(screen.queryByRole("button", { name: "Hide Text" }) !== null).toBe(editable);
  });
});
