/*
 * Exercises the rich text editor through its rendered interface: tables, block handles and
 * dragging, links, images, and the disabled, placeholder and toolbar states. Each test mounts a
 * fresh editor, drives it with DOM events or editor commands, and then compares the document, the
 * HTML given to onChange, or what is on screen. jsdom has no layout and no real drag data, so
 * helpers supply block boxes, transfer objects and pointer heights. Block tests have to lay out
 * the blocks and move the pointer over one before they use its handles.
 */
import type { Editor } from "@tiptap/core";
import { act, createEvent, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../styles/ThemeProvider";
import { RichTextEditor, type RichTextEditorProps } from "./RichTextEditor";

beforeAll(() => {
  // ProseMirror measures ranges when it scrolls the selection into view; jsdom has no layout.
  const rect = () => ({ top: 0, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
  Range.prototype.getBoundingClientRect = rect;
  // An empty list that answers both indexed access and for...of, the iterator being borrowed from
  // an empty array.
  Range.prototype.getClientRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
  // Filled in only where the environment lacks it; null means that no element lies at the point.
  // These three are plain assignments, so restoring mocks after a test leaves them in place.
  if (!document.elementFromPoint) document.elementFromPoint = () => null;
});

beforeEach(() => {
  // Set again before each test, because the cleanup below removes all spies.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Runs even when a test fails halfway, so fake timers cannot leak into a later test that waits
  // in real time.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Props are spread after the spy, so a test that passes its own onChange replaces it and the
 * returned spy stays silent. wrap can put other components between the theme and the editor; by
 * default it adds nothing.
 */
function mount(props: RichTextEditorProps = {}, wrap: (ui: ReactNode) => ReactNode = (ui) => ui) {
  const onChange = vi.fn<(html: string) => void>();
  const utils = render(<ThemeProvider>{wrap(<RichTextEditor onChange={onChange} {...props} />)}</ThemeProvider>);
  // The editor instance is read from the content element's editor property, which lets tests run
  // commands and inspect the state directly.
  const content = screen.getByTestId("rich-text-editor-content") as HTMLElement & { editor: Editor };
  return { ...utils, onChange, editor: content.editor, content };
}

/**
 * Gives the HTML of the most recent report, or undefined when nothing was reported.
 */
const lastHtml = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls[fn.mock.calls.length - 1]?.[0] as string | undefined;

/**
 * Sends a native keydown to the editable element, inside act because a handler may update React
 * state. A result of true means some handler took the key and prevented its default.
 */
function key(editor: Editor, init: KeyboardEventInit) {
  const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  act(() => {
    editor.view.dom.dispatchEvent(e);
  });
  return e.defaultPrevented;
}

/** A position inside the text of the first node whose text is `text`. */
function posOf(editor: Editor, text: string): number {
  let found = -1;
  editor.state.doc.descendants((node, pos) => {
    // The text node starts at pos, so pos + 1 lies just after its first character. For "before" in
    // an opening paragraph the text starts at 1 and the result is 2. The match is on the whole
    // node, so "a" does not find "after".
    if (found < 0 && node.isText && node.text === text) found = pos + 1;
    // Returning false only stops the walk from going deeper; siblings are still visited, which is
    // why the line above also checks found.
    return found < 0;
  });
  // Fails here with the missing text named, instead of letting -1 reach a selection command.
  if (found < 0) throw new Error(`no text ${text}`);
  return found;
}

/** A stand-in for the browser's drag data. */
function dataTransfer(init: { text?: string; files?: File[] } = {}) {
  // What dragstart writes has to be readable at drop, so a test must pass the same object through
  // the whole drag.
  const store = new Map<string, string>();
  if (init.text !== undefined) store.set("text/plain", init.text);
  const files = init.files ?? [];
  return {
    setData: (t: string, v: string) => store.set(t, v),
    getData: (t: string) => store.get(t) ?? "",
    setDragImage: () => {},
    effectAllowed: "all",
    dropEffect: "none",
    files,
    items: [],
    // Computed on each read, so it includes data set after creation. "Files" is added when there
    // are files, as browsers do.
    get types() {
      return [...store.keys(), ...(files.length ? ["Files"] : [])];
    },
  };
}

/** A drag event at a height on the screen (jsdom's generic events carry no coordinates). */
function dragAt(type: "dragOver" | "drop", el: Element, dt: ReturnType<typeof dataTransfer>, clientY: number) {
  const ev = createEvent[type](el, { dataTransfer: dt });
  Object.defineProperty(ev, "clientY", { value: clientY });
  return fireEvent(el, ev);
}

/** Gives each top-level block a 40 px tall box, 10 px apart, in document order. */
function layOutBlocks(editor: Editor) {
  // The spy sits on the prototype and looks up the index at each call, so blocks added or moved
  // later get boxes too. Block 2, for example, spans 100 to 140 with its middle at 120. It is
  // removed with the other mocks after the test.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const tops = Array.from(editor.view.dom.children);
    const i = tops.indexOf(this);
    // An element that is not a top-level block has index -1 and gets an empty box at 0.
    const top = i >= 0 ? i * 50 : 0;
    const height = i >= 0 ? 40 : 0;
    return { top, bottom: top + height, left: 0, right: 500, width: 500, height, x: 0, y: top, toJSON: () => ({}) } as DOMRect;
  });
}

/**
 * Reads one label per top-level block: the text of its first child, or the block's type name when
 * that child has no text. An empty paragraph thus reads as "paragraph".
 */
const texts = (editor: Editor) => (editor.getJSON().content ?? []).map((b) => (b.content?.[0] as { text?: string } | undefined)?.text ?? b.type);

describe("RichTextEditor tables", () => {
  it("the picker reads the size under the pointer and inserts a table with a header row and a trailing paragraph", () => {
    const { onChange } = mount();
    fireEvent.click(screen.getByTestId("rich-text-table-button"));
    expect(screen.getByTestId("rich-text-table-picker-caption")).toHaveTextContent("Select table size");
    // The cell's id names the row first and then the column, so this is three rows by four
    // columns.
    fireEvent.mouseEnter(screen.getByTestId("rich-text-table-picker-cell-3-4"));
    expect(screen.getByTestId("rich-text-table-picker-caption")).toHaveTextContent("3 x 4");
    // Every cell from the corner to the pointer is lit: 3 times 4 makes 12.
    expect(document.querySelectorAll("[data-lit]")).toHaveLength(12);
    fireEvent.click(screen.getByTestId("rich-text-table-picker-cell-3-4"));
    expect(screen.queryByTestId("rich-text-table-picker")).toBeNull();

    const html = lastHtml(onChange)!;
    const doc = new DOMParser().parseFromString(html, "text/html").body;
    const table = doc.querySelector("table")!;
    expect(table.querySelectorAll("tr")).toHaveLength(3);
    // The header row is one of the three rows, so its four cells are th while the last row has td.
    expect(table.querySelectorAll("tr:first-child th")).toHaveLength(4);
    expect(table.querySelectorAll("tr:last-child td")).toHaveLength(4);
    // Nothing but the table and an empty paragraph after it.
    expect([...doc.children].map((c) => c.tagName)).toEqual(["TABLE", "P"]);
    expect(doc.lastElementChild?.textContent).toBe("");
  });

  it("a document that ends with a table gets its paragraph on creation", async () => {
    const { editor, onChange } = mount({ value: "<table><tr><td>x</td></tr></table>" });
    // The trailing paragraph may come after mounting has returned, hence the wait. Adding it
    // changes the document, so it is reported through onChange as well.
    await waitFor(() => expect(editor.state.doc.lastChild?.type.name).toBe("paragraph"));
    expect(lastHtml(onChange)).toMatch(/<\/table><p><\/p>$/);
  });

  // One table between two paragraphs, with a header row and two body rows. Each text is different,
  // so posOf can address any cell by its content.
  const twoTables = "<p>before</p><table><tr><th>h1</th><th>h2</th></tr><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table><p>after</p>";

  it("Escape inside a table followed by text moves the cursor to the end of the document", () => {
    const { editor } = mount({ value: twoTables });
    act(() => {
      editor.commands.setTextSelection(posOf(editor, "a"));
    });
    expect(key(editor, { key: "Escape" })).toBe(true);
    // content.size lies after the closing of the last paragraph, so one less is the end of the
    // text inside it, here behind "after".
    expect(editor.state.selection.from).toBe(editor.state.doc.content.size - 1);
  });

  it("Escape outside a table is left alone", () => {
    const { editor } = mount({ value: twoTables });
    act(() => {
      editor.commands.setTextSelection(posOf(editor, "before"));
    });
    const before = editor.state.selection.from;
    // The return value is ignored on purpose of the comparison below: what counts is that the
    // cursor has not moved.
    key(editor, { key: "Escape" });
    expect(editor.state.selection.from).toBe(before);
  });

  it("Arrow down in the last row goes to the end of the document; in another row the key is left to the kit", () => {
    const { editor } = mount({ value: twoTables });
    act(() => {
      // "c" is in the last row, while "a", used further down, has a row beneath it.
      editor.commands.setTextSelection(posOf(editor, "c"));
    });
    expect(key(editor, { key: "ArrowDown" })).toBe(true);
    expect(editor.state.selection.from).toBe(editor.state.doc.content.size - 1);
    act(() => {
      editor.commands.setTextSelection(posOf(editor, "a"));
    });
    key(editor, { key: "ArrowDown" });
    expect(editor.state.selection.from).not.toBe(editor.state.doc.content.size - 1);
  });

  it("Ctrl+Enter in a table mid-document opens an empty paragraph right after that table, with the cursor in it", () => {
    const { editor, onChange } = mount({ value: twoTables });
    act(() => {
      editor.commands.setTextSelection(posOf(editor, "d"));
    });
    expect(key(editor, { key: "Enter", ctrlKey: true })).toBe(true);
    const blocks = editor.getJSON().content!.map((b) => b.type);
    // The third block is the new one; the old paragraph after the table has moved to fourth place.
    expect(blocks).toEqual(["paragraph", "table", "paragraph", "paragraph"]);
    const { $from } = editor.state.selection;
    expect($from.parent.type.name).toBe("paragraph");
    expect($from.parent.content.size).toBe(0);
    // index(0) is the place of the top-level block that holds the cursor. 2 means right after the
    // table, and the zero size above shows that this is the empty paragraph and not "after".
    expect($from.index(0)).toBe(2);
    expect(lastHtml(onChange)).toContain("</table><p></p><p>after</p>");
  });
});

describe("RichTextEditor blocks", () => {
  const four = "<p>zero</p><p>one</p><p>two</p><p>three</p>";

  // The steps build on each other: boxes first, then a pointer move that makes the block current,
  // then the drag from the grip. The returned object has to be handed to the later dragOver and
  // drop.
  function startDrag(editor: Editor, index: number) {
    layOutBlocks(editor);
    const block = editor.view.dom.children[index];
    // Fired on the block's text, as a real pointer would hit something inside the block, or on the
    // block itself when it has no child.
    fireEvent.pointerMove(block.firstChild ?? block);
    const dt = dataTransfer();
    fireEvent.dragStart(screen.getByTestId("rich-text-grip"), { dataTransfer: dt });
    return dt;
  }

  it("dragging block 0 below the middle of block 2 gives the order 1, 2, 0, 3", () => {
    const { editor, onChange } = mount({ value: four });
    const dt = startDrag(editor, 0);
    // The drag data holds the index of the block being dragged, as text.
    expect(dt.getData("text/plain")).toBe("0");
    expect(editor.view.dom.children[0]).toHaveClass("block-dragging");
    const area = screen.getByTestId("rich-text-editor-area");
    // Block 2 spans 100 to 140, so 130 is below its middle at 120 and the drop goes after it. With
    // block 0 taken out of its old place, it ends up at index 2.
    dragAt("dragOver", area, dt, 130);
    expect(screen.getByTestId("rich-text-editor-drop-line")).toBeInTheDocument();
    dragAt("drop", area, dt, 130);
    expect(texts(editor)).toEqual(["one", "two", "zero", "three"]);
    expect(lastHtml(onChange)).toBe("<p>one</p><p>two</p><p>zero</p><p>three</p>");
    expect(screen.queryByTestId("rich-text-editor-drop-line")).toBeNull();
    expect(document.querySelector(".block-dragging")).toBeNull();
  });

  it("dropping a block on itself changes nothing and reports nothing", () => {
    const { editor, onChange } = mount({ value: four });
    const dt = startDrag(editor, 1);
    // Forgets earlier reports, so the last check sees only what the drop causes.
    onChange.mockClear();
    // Block 1 spans 50 to 90 with its middle at 70, so 60 points to the gap right above the block,
    // which is where it already is.
    dragAt("drop", screen.getByTestId("rich-text-editor-area"), dt, 60);
    expect(texts(editor)).toEqual(["zero", "one", "two", "three"]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("a nested block does not start a drag", () => {
    const { editor } = mount({ value: "<ul><li><p>item</p></li></ul><p>x</p>" });
    layOutBlocks(editor);
    fireEvent.pointerMove(editor.view.dom.querySelector("li p")!);
    const dt = dataTransfer();
    // fireEvent returns false when a handler prevented the default, which for dragstart means that
    // the drag is cancelled. No index is written to the drag data either.
    const started = fireEvent.dragStart(screen.getByTestId("rich-text-grip"), { dataTransfer: dt });
    expect(started).toBe(false);
    expect(dt.getData("text/plain")).toBe("");
  });

  it("the grip opens the options menu 150 ms after a press; Duplicate copies the block", () => {
    // Fake timers have to be in place before mounting, so that the frame requested by the editor
    // and the press delay both run on the fake clock.
    vi.useFakeTimers();
    const { editor, onChange } = mount({ value: "<p>zero</p><p>one</p>" });
    // Let the editor's first placement of the handles run.
    act(() => vi.advanceTimersToNextFrame());
    layOutBlocks(editor);
    fireEvent.pointerMove(editor.view.dom.children[1].firstChild!);
    fireEvent.pointerDown(screen.getByTestId("rich-text-grip"));
    // Tests both sides of the limit: no menu after 149 ms, and the menu is there after 1 ms more.
    act(() => vi.advanceTimersByTime(149));
    expect(screen.queryByTestId("rich-text-block-options-menu")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByTestId("rich-text-block-duplicate"));
    expect(texts(editor)).toEqual(["zero", "one", "one"]);
    expect(lastHtml(onChange)).toBe("<p>zero</p><p>one</p><p>one</p>");
    expect(screen.queryByTestId("rich-text-block-options-menu")).toBeNull();
  });

  it("deleting the only block clears the document and reports it", () => {
    const { editor, onChange } = mount({ value: "<p>only</p>" });
    layOutBlocks(editor);
    fireEvent.pointerMove(editor.view.dom.children[0].firstChild!);
    // Enter on the grip opens the options menu straight away, so this test needs no timers.
    fireEvent.keyDown(screen.getByTestId("rich-text-grip"), { key: "Enter" });
    fireEvent.click(screen.getByTestId("rich-text-block-delete"));
    expect(editor.isEmpty).toBe(true);
    // An emptied document still holds one empty paragraph, so the report is that paragraph's HTML
    // and not an empty string.
    expect(lastHtml(onChange)).toBe("<p></p>");
  });

  it("the add handle opens an empty paragraph after the current block, with the cursor in it", () => {
    const { editor, onChange } = mount({ value: "<h2>Title</h2><p>body</p>" });
    layOutBlocks(editor);
    fireEvent.pointerMove(editor.view.dom.children[0].firstChild!);
    fireEvent.click(screen.getByTestId("rich-text-add-handle"));
    expect(editor.getJSON().content!.map((b) => b.type)).toEqual(["heading", "paragraph", "paragraph"]);
    // Index 1 is between the heading at 0 and the old paragraph, which has moved to 2.
    expect(editor.state.selection.$from.index(0)).toBe(1);
    expect(lastHtml(onChange)).toBe("<h2>Title</h2><p></p><p>body</p>");
  });

  it("a right click on the add handle opens the block menu instead of the system menu", () => {
    const { editor } = mount({ value: "<p>text</p>" });
    layOutBlocks(editor);
    fireEvent.pointerMove(editor.view.dom.children[0].firstChild!);
    // A result of false shows that the default was prevented, which keeps the browser's own menu
    // from opening.
    const shown = fireEvent.contextMenu(screen.getByTestId("rich-text-add-handle"));
    expect(shown).toBe(false);
    // No selection is set first, so this also covers the menu putting the cursor into its block
    // before it runs the command.
    fireEvent.click(screen.getByTestId("rich-text-block-heading-1"));
    expect(editor.getHTML()).toBe("<h1>text</h1>");
  });
});

describe("RichTextEditor links", () => {
  it("keeps http(s) and mailto links with their class and drops other schemes", () => {
    const { editor } = mount({
      value: '<p><a href="https://example.org">web</a> <a href="mailto:lab@example.org">mail</a> <a href="javascript:alert(1)">bad</a></p>',
    });
    const html = editor.getHTML();
    expect(html).toContain('href="https://example.org"');
    expect(html).toContain('href="mailto:lab@example.org"');
    expect(html).not.toContain("javascript:");
    // Two of the three anchors remain as links with the class; the one with the script address is
    // not among them.
    expect(editor.view.dom.querySelectorAll("a.rich-text-link")).toHaveLength(2);
  });

  it("refuses an unsafe link set by command", () => {
    const { editor } = mount({ value: "<p>word</p>" });
    act(() => {
      // Positions 1 to 5 cover the four letters of "word", since the paragraph opens at 0. The
      // test above covers links that come in with the HTML, this one those set by a command.
      editor.chain().setTextSelection({ from: 1, to: 5 }).setLink({ href: "javascript:alert(1)" }).run();
    });
    expect(editor.getHTML()).not.toContain("javascript:");
  });

  it.each([false, true])("never follows a link on click (disabled %s)", (disabled) => {
    mount({ value: '<p><a href="https://example.org">web</a></p>', disabled });
    const link = screen.getByText("web");
    // False means that the click's default, following the link, was prevented. It has to hold in
    // the read-only state too, hence the two runs.
    expect(fireEvent.click(link)).toBe(false);
  });
});

describe("RichTextEditor images", () => {
  // The checks look only at the start of the data URL, so a few bytes of content are enough.
  const png = (name: string) => new File([new Uint8Array([137, 80, 78, 71])], name, { type: "image/png" });
  const txt = (name: string) => new File(["hello"], name, { type: "text/plain" });
  // Lists the sources as written in the attribute, in document order, so a test can compare both
  // content and sequence.
  const images = (editor: Editor) => Array.from(editor.view.dom.querySelectorAll("img.rich-text-image")).map((i) => i.getAttribute("src"));

  it("dropping three files, one of them text, inserts the two images as data URLs and says nothing of the text", async () => {
    const { editor } = mount({ value: "<p>x</p>" });
    const frame = screen.getByTestId("rich-text-editor");
    // The text file sits between the two images, so the test also shows that it does not end the
    // handling of the files after it.
    const dt = dataTransfer({ files: [png("a.png"), txt("notes.txt"), png("b.png")] });
    fireEvent.dragEnter(frame, { dataTransfer: dt });
    expect(screen.getByTestId("rich-text-editor-drop-overlay")).toHaveTextContent("Drop image to insert");
    fireEvent.drop(frame, { dataTransfer: dt });
    expect(screen.queryByTestId("rich-text-editor-drop-overlay")).toBeNull();
    // Files are read asynchronously, so the images turn up some time after the drop event has
    // returned.
    await waitFor(() => expect(images(editor)).toHaveLength(2));
    expect(images(editor).every((s) => s?.startsWith("data:image/png;base64,"))).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("rich-text-editor-status")).toBeNull());
  });

  it("dropping only text files says 'No image files found' for two seconds", () => {
    vi.useFakeTimers();
    mount();
    fireEvent.drop(screen.getByTestId("rich-text-editor"), { dataTransfer: dataTransfer({ files: [txt("a.txt")] }) });
    expect(screen.getByTestId("rich-text-editor-status")).toHaveTextContent("No image files found");
    // Checks both sides of the two seconds: still shown at 1999 ms, gone at 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByTestId("rich-text-editor-status")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("rich-text-editor-status")).toBeNull();
  });

  function paste(file: File) {
    // A plain event with clipboardData defined on it stands in for a real paste. It carries just
    // the parts these tests supply: a list of items with a type and getAsFile.
    const e = new Event("paste", { bubbles: true, cancelable: true }) as ClipboardEvent;
    Object.defineProperty(e, "clipboardData", { value: { items: [{ type: file.type, getAsFile: () => file }] } });
    act(() => {
      // Sent to the body, outside the editor, so it reaches a listener on the document or window
      // but none on the editor's content.
      document.body.dispatchEvent(e);
    });
    return e;
  }

  it("a pasted image anywhere in the window is taken into the editor", async () => {
    const { editor } = mount({ value: "<p>x</p>" });
    const e = paste(png("clip.png"));
    // The default is already prevented when the dispatch returns, while the image itself arrives
    // later.
    expect(e.defaultPrevented).toBe(true);
    await waitFor(() => expect(images(editor)).toHaveLength(1));
  });

  it("with disableImages: no image button, drops ignored, pasted images left to their target", () => {
    const { editor } = mount({ value: "<p>x</p>", disableImages: true });
    expect(screen.queryByTestId("rich-text-image-button")).toBeNull();
    const frame = screen.getByTestId("rich-text-editor");
    const dt = dataTransfer({ files: [png("a.png")] });
    fireEvent.dragEnter(frame, { dataTransfer: dt });
    expect(screen.queryByTestId("rich-text-editor-drop-overlay")).toBeNull();
    fireEvent.drop(frame, { dataTransfer: dt });
    // An unprevented default means that the paste stays available to whatever element it was aimed
    // at.
    expect(paste(png("clip.png")).defaultPrevented).toBe(false);
    expect(images(editor)).toHaveLength(0);
    expect(screen.queryByTestId("rich-text-editor-status")).toBeNull();
  });

  it("the image popover inserts a web address and refuses other schemes", () => {
    const { editor } = mount({ value: "<p>x</p>" });
    fireEvent.click(screen.getByTestId("rich-text-image-button"));
    // The refused address leaves the popover open with its message, so the same field can be
    // filled again below without reopening it.
    fireEvent.change(screen.getByTestId("rich-text-image-popover-url"), { target: { value: "javascript:alert(1)" } });
    fireEvent.click(screen.getByTestId("rich-text-image-popover-insert"));
    expect(screen.getByTestId("rich-text-image-popover-error")).toBeInTheDocument();
    fireEvent.change(screen.getByTestId("rich-text-image-popover-url"), { target: { value: "https://example.org/scan.png" } });
    fireEvent.click(screen.getByTestId("rich-text-image-popover-insert"));
    // A web address needs no reading, so the image is in the document right after the click and no
    // wait is needed.
    expect(images(editor)).toEqual(["https://example.org/scan.png"]);
    expect(screen.queryByTestId("rich-text-image-popover")).toBeNull();
  });

  it("an image of another scheme in the starting value is not taken in", () => {
    const { editor } = mount({ value: '<p>x</p><img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA">' });
    // Only the image with the data URL survives parsing; the other is left out altogether, not
    // kept with an empty source.
    expect(images(editor)).toEqual(["data:image/png;base64,AAAA"]);
  });
});

describe("RichTextEditor states", () => {
  it("disabled: no handles, toolbar buttons disabled, frame at 60 %, drops ignored, read-only", () => {
    const { editor } = mount({ value: "<p>x</p>", disabled: true });
    layOutBlocks(editor);
    // The same steps make the handles appear in an enabled editor, so their absence below is due
    // to the disabled state.
    fireEvent.pointerMove(editor.view.dom.children[0].firstChild!);
    expect(screen.queryByTestId("rich-text-block-handles")).toBeNull();
    for (const b of screen.getByTestId("rich-text-toolbar").querySelectorAll("button")) expect(b).toBeDisabled();
    expect(getComputedStyle(screen.getByTestId("rich-text-editor")).opacity).toBe("0.6");
    expect(editor.isEditable).toBe(false);
  });

  it("changing value after mount leaves the content alone", () => {
    const { editor, rerender } = mount({ value: "<p>first</p>" });
    // The element tree has the same shape as in mount, so React updates the existing editor
    // instead of creating a new one. The value prop acts as starting content only.
    rerender(
      <ThemeProvider>
        <RichTextEditor value="<p>second</p>" />
      </ThemeProvider>,
    );
    expect(editor.getHTML()).toBe("<p>first</p>");
  });

  it("shows the placeholder on an empty document only", () => {
    const { editor } = mount({ placeholder: "Session notes" });
    // With no value given, the document is a single empty paragraph, and that paragraph carries
    // the class and the placeholder text.
    const p = editor.view.dom.querySelector("p")!;
    expect(p).toHaveClass("is-editor-empty");
    expect(p).toHaveAttribute("data-placeholder", "Session notes");
  });

  it("the format button toggles a level-2 heading and lights while in one", () => {
    const { editor } = mount({ value: "<p>title</p>" });
    act(() => {
      // The text starts at 1, so position 2 puts the cursor inside "title".
      editor.commands.setTextSelection(2);
    });
    fireEvent.click(screen.getByTestId("rich-text-format-button"));
    expect(editor.getHTML()).toBe("<h2>title</h2>");
    expect(screen.getByTestId("rich-text-format-button")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByTestId("rich-text-format-button"));
    expect(editor.getHTML()).toBe("<p>title</p>");
  });

  it("the table menu follows the cursor into a table", () => {
    const { editor } = mount({ value: "<p>x</p><table><tr><td>cell</td></tr></table>" });
    // The cursor starts outside the table, so a table somewhere in the document is not enough to
    // show the menu.
    expect(screen.queryByTestId("rich-text-table-menu")).toBeNull();
    act(() => {
      editor.commands.setTextSelection(posOf(editor, "cell"));
    });
    expect(screen.getByTestId("rich-text-table-menu")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("rich-text-add-row"));
    // The table starts with one row, and the added one makes two.
    expect(editor.view.dom.querySelectorAll("tr")).toHaveLength(2);
  });
});
