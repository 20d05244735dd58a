/*
 * Wraps a Tiptap editor in a frame that adds block handles, block menus, block dragging and image
 * input. The pointer and the selection both feed placeHandles, which records the current block;
 * the handles, menus and drag then turn that element into a top-level index. Block edits read the
 * document as JSON, change its list of blocks through blockOps and write it back with
 * replaceBlocks. Pasted and dropped files go through processImage, while the toolbar inserts
 * addresses through insertImageSrc. Typed edits and block edits both end in report, which hands
 * the HTML to onChange.
 */
import type { Editor, JSONContent } from "@tiptap/core";
import { TextSelection } from "@tiptap/pm/state";
import { EditorContent, useEditor } from "@tiptap/react";
import { useCallback, useEffect, useRef, useState, type DragEvent, type PointerEvent as ReactPointerEvent } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";
import { BlockContextMenu, BlockOptionsMenu, type MenuPosition } from "./BlockMenus";
import { BlockHandles } from "./BlockHandles";
import { blockIndexAt, deleteBlock, duplicateBlock } from "./blockOps";
import { EditorToolbar } from "./EditorToolbar";
import { dropOverlayStyle, writingAreaStyle } from "./editorStyles";
import { editorExtensions } from "./extensions";
import { isImageFile, readImageAsDataUrl } from "./readImageAsDataUrl";
import { topLevelElements } from "./topLevelBlocks";
import { isSafeImageSrc } from "./urlSafety";
import { blockDragIndex, useBlockDrag } from "./useBlockDrag";

export interface RichTextEditorProps {
  /** The content the editor starts with; later changes are not pushed into it. */
  value?: string;
  /** The document's HTML after every change. */
  onChange?: (html: string) => void;
  placeholder?: string;
  disabled?: boolean;
  fillHeight?: boolean;
  disableImages?: boolean;
  "data-testid"?: string;
}

/**
 * closest() stops at the innermost match, so inside a list item the handles sit beside its
 * paragraph; topIndexOf later maps that element to the whole list.
 */
const BLOCK_SELECTOR = "p, h1, h2, h3, h4, h5, h6, ul, ol, blockquote, pre, .tableWrapper, img, hr";
const MESSAGE_MS = 2000;
/**
 * Delay between pressing the grip and its menu opening, which leaves time for a drag to start
 * instead.
 */
const GRIP_MENU_MS = 150;

/**
 * The block the handles stand beside. The offset is measured in the scrolled content of the
 * writing area, not on the screen.
 */
interface CurrentBlock {
  el: HTMLElement;
  offset: number;
}

/**
 * Accepts a nested element and finds the top-level block that holds it. Gives -1 for null and for
 * an element that is no longer in the document, so callers must check before using the index.
 */
function topIndexOf(editor: Editor, el: HTMLElement | null): number {
  if (!el) return -1;
  return topLevelElements(editor).findIndex((top) => top === el || top.contains(el));
}

/**
 * Sizes count document positions, not characters: a paragraph holding "abc" is 5, three letters
 * plus its opening and closing.
 */
function blockSizes(editor: Editor): number[] {
  const sizes: number[] = [];
  editor.state.doc.forEach((node) => sizes.push(node.nodeSize));
  return sizes;
}

/**
 * Sums the sizes before the block: with sizes 5, 6, 3 block 2 starts at 11. Passing index + 1
 * gives the position just after block index, which addLineAfter relies on.
 */
function blockStart(editor: Editor, index: number): number {
  return blockSizes(editor)
    .slice(0, index)
    .reduce((a, b) => a + b, 0);
}

/** The editor for formatted notes: headings, lists, links, images kept as data URLs, tables, and movable blocks. */
export function RichTextEditor({
  value = "",
  onChange,
  placeholder = "Start writing...",
  disabled = false,
  fillHeight = true,
  disableImages = false,
  "data-testid": testId = "rich-text-editor",
}: RichTextEditorProps) {
  // Refreshed on each render so that the long-lived editor callbacks call the latest onChange.
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const areaRef = useRef<HTMLDivElement>(null);
  const [fileOver, setFileOver] = useState(false);
  const [status, setStatus] = useState<string | null>(null);
  const statusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Counts enters minus leaves, because the browser fires both again for child elements the
  // pointer crosses inside the frame.
  const dragCounter = useRef(0);
  const [current, setCurrent] = useState<CurrentBlock | null>(null);
  // The same block as the state above, readable at once by handlers and the drag hook without
  // waiting for a render.
  const currentRef = useRef<CurrentBlock | null>(null);
  // the block drag, read by the kit's drop handler, which is made once
  const blockDragging = useRef<() => boolean>(() => false);
  const [contextMenu, setContextMenu] = useState<{ position: MenuPosition; index: number } | null>(null);
  const [optionsMenu, setOptionsMenu] = useState<{ position: MenuPosition; index: number } | null>(null);
  const gripTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const report = (editor: Editor) => onChangeRef.current?.(editor.getHTML());

  const placeHandles = useCallback((el: HTMLElement | null) => {
    const area = areaRef.current;
    if (!el || !area) return;
    // Adding scrollTop turns a screen distance into a content offset: block top 300, area top 100,
    // scrolled by 50 gives 250.
    const offset = el.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
    const next = { el, offset };
    currentRef.current = next;
    // Returning the previous object skips a render while the pointer moves within the same block.
    setCurrent((prev) => (prev && prev.el === el && prev.offset === offset ? prev : next));
  }, []);

  const followSelection = useCallback(
    (editor: Editor) => {
      const els = topLevelElements(editor);
      if (els.length === 0) return;
      // Uses the start of the selection, so a range over several blocks puts the handles at its
      // first one.
      const index = blockIndexAt(blockSizes(editor), editor.state.selection.from);
      placeHandles(els[index] ?? null);
    },
    [placeHandles],
  );
  const followRef = useRef(followSelection);
  followRef.current = followSelection;

  // The empty dependency list keeps one editor instance across renders. Later changes reach it
  // from outside: onChange through its ref and disabled through the effect below.
  const editor = useEditor(
    {
      extensions: editorExtensions(placeholder),
      content: value,
      editable: !disabled,
      editorProps: {
        attributes: { class: "rich-text-content", "data-testid": `${testId}-content` },
        // Block moves and file drops are handled around the content, never by the kit.
        handleDrop: (_view, event) => {
          const e = event as globalThis.DragEvent;
          // Returning true tells ProseMirror the drop is dealt with, so it inserts nothing itself.
          // Either sign of a block drag is enough: the hook's own state or the index carried in
          // the drag data.
          if (blockDragging.current() || blockDragIndex(e.dataTransfer) !== null) return true;
          // Drops with files are claimed here too and left to onFrameDrop; dragged text has no
          // files and keeps the normal handling.
          return (e.dataTransfer?.files?.length ?? 0) > 0;
        },
      },
      onCreate: ({ editor: e }) => {
        // A table at the very end leaves no line below it to type in, so an empty paragraph is
        // added. This is a document change, so it also reaches onChange through onUpdate.
        if (e.state.doc.lastChild?.type.name === "table") {
          e.commands.insertContentAt(e.state.doc.content.size, { type: "paragraph" });
        }
        // Waits a frame so the blocks can be measured; the editor may be destroyed in the
        // meantime.
        requestAnimationFrame(() => {
          if (!e.isDestroyed) followRef.current(e);
        });
      },
      onUpdate: ({ editor: e }) => {
        report(e);
        followRef.current(e);
      },
      onSelectionUpdate: ({ editor: e }) => followRef.current(e),
    },
    [],
  );

  useEffect(() => {
    // The second argument suppresses the update event, so switching disabled does not call
    // onChange.
    if (editor && editor.isEditable === disabled) editor.setEditable(!disabled, false);
  }, [editor, disabled]);

  const flash = useCallback((message: string) => {
    // Without this, the timer of an earlier message would cut the new one short.
    clearTimeout(statusTimer.current);
    setStatus(message);
    statusTimer.current = setTimeout(() => setStatus(null), MESSAGE_MS);
  }, []);

  const insertImageSrc = useCallback(
    (src: string) => {
      // A source that isSafeImageSrc refuses is dropped without a message.
      if (!editor || !isSafeImageSrc(src)) return;
      editor.chain().focus().setImage({ src }).run();
    },
    [editor],
  );

  const processImage = useCallback(
    (file: File) => {
      if (!editor) return;
      // Stops an older message's timer from wiping the processing text, which has no timer and
      // stays until the read ends.
      clearTimeout(statusTimer.current);
      setStatus(`Processing ${file.name}...`);
      readImageAsDataUrl(file).then(
        (src) => {
          // Reading is asynchronous, so the editor may be gone by the time the data URL arrives.
          if (editor.isDestroyed) return;
          editor.chain().focus().setImage({ src }).run();
          setStatus(null);
        },
        (err: unknown) => {
          console.error("Failed to process image:", err);
          flash("Failed to process image");
        },
      );
    },
    [editor, flash],
  );

  // A pasted image goes into this editor, wherever the paste was aimed.
  useEffect(() => {
    if (!editor || disableImages) return;
    const onPaste = (e: ClipboardEvent) => {
      const items = Array.from(e.clipboardData?.items ?? []);
      // Takes the first image on the clipboard; a paste without one returns early and goes on as
      // usual.
      const item = items.find((i) => i.type.startsWith("image/"));
      if (!item) return;
      const file = item.getAsFile();
      if (!file) return;
      e.preventDefault();
      // The listener runs in the capture phase on window, so stopping here keeps the editor's own
      // paste handling from seeing the same event.
      e.stopPropagation();
      processImage(file);
    };
    window.addEventListener("paste", onPaste, true);
    // The capture flag must match the one used when adding, or the listener stays attached.
    return () => window.removeEventListener("paste", onPaste, true);
  }, [editor, disableImages, processImage]);

  useEffect(
    () => () => {
      clearTimeout(statusTimer.current);
      clearTimeout(gripTimer.current);
    },
    [],
  );

  // Block actions

  const addLineAfter = () => {
    if (!editor || disabled) return;
    const index = topIndexOf(editor, currentRef.current?.el ?? null);
    if (index < 0) return;
    // The position just after the current block.
    const end = blockStart(editor, index + 1);
    const node = editor.state.doc.child(index);
    if (node.isTextblock) {
      // end - 1 is the end of the block's text. With a first block "abc" of size 5 the cursor goes
      // to 4, after the "c", and the split opens a new line below.
      editor.chain().focus().setTextSelection(end - 1).splitBlock().run();
    } else {
      // A list, table or picture has no text end to split: open a paragraph after it.
      editor.chain().focus().insertContentAt(end, { type: "paragraph" }).setTextSelection(end + 1).run();
    }
  };

  const focusBlock = (index: number) => {
    if (!editor) return;
    const start = blockStart(editor, index);
    const { state, view } = editor;
    // One step past the start enters the block; the minimum keeps the position inside the
    // document.
    const $pos = state.doc.resolve(Math.min(start + 1, state.doc.content.size));
    // The position may not be in text, as in a list or table, so near() looks for the closest
    // place a cursor can stand.
    view.dispatch(state.tr.setSelection(TextSelection.near($pos)));
  };

  // Takes the result of a blockOps function, where null means nothing changed, and returns whether
  // the content was replaced.
  const replaceBlocks = (blocks: JSONContent[] | null) => {
    if (!editor || !blocks) return false;
    const json = editor.getJSON();
    // The update event is switched off and report is called directly, so onChange gets the change
    // once.
    editor.commands.setContent({ ...json, content: blocks }, { emitUpdate: false });
    report(editor);
    return true;
  };

  const duplicate = (index: number) => {
    if (editor) replaceBlocks(duplicateBlock(editor.getJSON().content ?? [], index));
    setOptionsMenu(null);
  };

  const remove = (index: number) => {
    if (editor) {
      const blocks = editor.getJSON().content ?? [];
      // Removing the only block would leave an empty list, so that case clears the content
      // instead.
      if (blocks.length > 1) replaceBlocks(deleteBlock(blocks, index));
      else if (blocks.length === 1) {
        editor.commands.clearContent(false);
        report(editor);
      }
    }
    setOptionsMenu(null);
  };

  const openOptions = (anchor: HTMLElement) => {
    if (!editor) return;
    const index = topIndexOf(editor, currentRef.current?.el ?? null);
    if (index < 0) return;
    const r = anchor.getBoundingClientRect();
    // The index is fixed when the menu opens, so moving the pointer over other blocks on the way
    // to it does not change which block it acts on.
    setOptionsMenu({ position: { x: r.left, y: r.bottom + 4 }, index });
  };

  const openContextMenu = () => {
    if (!editor) return;
    const el = currentRef.current?.el;
    const index = topIndexOf(editor, el ?? null);
    if (!el || index < 0) return;
    // This menu is placed under the block itself, unlike the options menu, which hangs from the
    // grip.
    const r = el.getBoundingClientRect();
    setContextMenu({ position: { x: r.left, y: r.bottom + 4 }, index });
  };

  const onGripPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Read now because React resets currentTarget once the handler returns, before the timer
    // fires.
    const anchor = e.currentTarget;
    clearTimeout(gripTimer.current);
    gripTimer.current = setTimeout(() => openOptions(anchor), GRIP_MENU_MS);
  };

  // Block drag and drop

  const blockDrag = useBlockDrag(editor, {
    areaRef,
    currentBlock: () => currentRef.current?.el ?? null,
    onStart: () => {
      // A drag that begins within the delay cancels the pending menu; one already open is closed
      // by the next line.
      clearTimeout(gripTimer.current);
      setOptionsMenu(null);
    },
    replaceBlocks: (blocks) => replaceBlocks(blocks),
  });
  // Set on each render so handleDrop asks the hook's latest isDragging.
  blockDragging.current = blockDrag.isDragging;

  const onAreaPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!editor) return;
    const t = e.target instanceof Element ? e.target : (e.target as Node).parentElement;
    // Over the handles the current block is kept; otherwise they could jump away as the pointer
    // reaches for them.
    if (!t || t.closest("[data-rich-text-handles]")) return;
    const block = t.closest(BLOCK_SELECTOR);
    // Accepts blocks inside the content, but not the content element itself or anything drawn
    // around it.
    if (block instanceof HTMLElement && editor.view.dom.contains(block) && block !== editor.view.dom) placeHandles(block);
  };

  // Image drops on the whole frame

  const imagesAllowed = !disableImages;
  const onFrameDragEnter = (e: DragEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (!imagesAllowed) return;
    dragCounter.current += 1;
    // Dragged text or blocks do not list "Files", so the overlay stays hidden for them.
    if (Array.from(e.dataTransfer.types ?? []).includes("Files")) setFileOver(true);
  };
  const onFrameDragLeave = (e: DragEvent<HTMLDivElement>) => {
    e.stopPropagation();
    // Entering a child fires before leaving its parent, so the count goes 1, 2, 1 and the overlay
    // stays. The floor covers leaves whose enter was not counted, as when images are disabled.
    dragCounter.current = Math.max(0, dragCounter.current - 1);
    if (dragCounter.current === 0) setFileOver(false);
  };
  const onFrameDragOver = (e: DragEvent<HTMLDivElement>) => {
    e.stopPropagation();
    if (imagesAllowed && !disabled && Array.from(e.dataTransfer.types ?? []).includes("Files")) {
      // Browsers refuse a drop unless dragover is cancelled.
      e.preventDefault();
      e.dataTransfer.dropEffect = "copy";
    }
  };
  const onFrameDrop = (e: DragEvent<HTMLDivElement>) => {
    e.stopPropagation();
    setFileOver(false);
    // No dragleave follows a drop, so the count must be reset here or the next drag would start
    // too high.
    dragCounter.current = 0;
    // Block moves belong to the writing area's own drop handler and are left alone here.
    if (!editor || disabled || blockDragIndex(e.dataTransfer) !== null || !imagesAllowed) return;
    const files = Array.from(e.dataTransfer.files ?? []);
    if (files.length === 0) return;
    // Keeps the browser from opening the dropped file in place of the page.
    e.preventDefault();
    const images = files.filter(isImageFile);
    // The message appears only when no file is an image; in a mixed drop the other files are
    // skipped silently.
    if (images.length === 0) {
      flash("No image files found");
      return;
    }
    images.forEach(processImage);
  };

  // The relative position anchors the overlay and the status message; the zero minimum height lets
  // the frame shrink inside a flex parent.
  const frame: SxStyle = {
    position: "relative",
    display: "flex",
    flexDirection: "column",
    overflow: "hidden",
    minHeight: 0,
    opacity: disabled ? 0.6 : 1,
    ...(fillHeight ? { height: "100%", flex: "1 1 auto" } : {}),
  };

  return (
    <div
      className={sxClass(frame)}
      onDragEnter={onFrameDragEnter}
      onDragLeave={onFrameDragLeave}
      onDragOver={onFrameDragOver}
      onDrop={onFrameDrop}
      data-testid={testId}
    >
      {editor && <EditorToolbar editor={editor} disabled={disabled} disableImages={disableImages} onInsertImage={insertImageSrc} />}
      <div
        ref={areaRef}
        className={sxClass(writingAreaStyle)}
        onPointerMove={onAreaPointerMove}
        onDragOver={blockDrag.onAreaDragOver}
        onDrop={blockDrag.onAreaDrop}
        // Links in notes are never followed from the editor.
        onClickCapture={(e) => {
          // Cancels the navigation but not the event, so the click still reaches the editor.
          if ((e.target as Element).closest("a")) e.preventDefault();
        }}
        onAuxClickCapture={(e) => {
          // Middle clicks arrive as auxclick rather than click and would otherwise open the link.
          if ((e.target as Element).closest("a")) e.preventDefault();
        }}
        data-testid={`${testId}-area`}
      >
        {!disabled && current && (
          <BlockHandles
            offset={current.offset}
            onAdd={addLineAfter}
            onAddContextMenu={openContextMenu}
            onGripPointerDown={onGripPointerDown}
            onGripOpen={openOptions}
            onGripDragStart={blockDrag.onGripDragStart}
            onGripDragEnd={blockDrag.onGripDragEnd}
          />
        )}
        {blockDrag.dropLine !== null && (
          <div
            className={sxClass({
              position: "absolute",
              left: 48,
              right: 16,
              height: 3,
              marginTop: -1.5,
              backgroundColor: "var(--color-primary-accent)",
              boxShadow: "0 0 6px var(--color-primary-accent)",
              pointerEvents: "none",
              zIndex: 4,
            })}
            style={{ top: blockDrag.dropLine }}
            data-testid={`${testId}-drop-line`}
          />
        )}
        <EditorContent editor={editor} />
      </div>
      {fileOver && (
        <div className={sxClass(dropOverlayStyle)} data-testid={`${testId}-drop-overlay`}>
          <div
            className={sxClass({
              padding: "12px 20px",
              borderRadius: 8,
              backgroundColor: "var(--color-surface-fill)",
              color: "var(--color-primary-accent)",
              fontSize: 16,
              fontWeight: 500,
            })}
          >
            Drop image to insert
          </div>
        </div>
      )}
      {status !== null && (
        <div
          className={sxClass({
            position: "absolute",
            bottom: 16,
            left: "50%",
            transform: "translateX(-50%)",
            zIndex: 6,
            padding: "6px 12px",
            borderRadius: 6,
            backgroundColor: "var(--color-surface-fill)",
            border: "1px solid var(--color-stroke)",
            color: "var(--color-text)",
            fontSize: 13,
            pointerEvents: "none",
            whiteSpace: "nowrap",
          })}
          role="status"
          data-testid={`${testId}-status`}
        >
          {status}
        </div>
      )}
      {editor && contextMenu && (
        <BlockContextMenu position={contextMenu.position} editor={editor} focusBlock={() => focusBlock(contextMenu.index)} onClose={() => setContextMenu(null)} />
      )}
      {optionsMenu && (
        <BlockOptionsMenu
          position={optionsMenu.position}
          onDuplicate={() => duplicate(optionsMenu.index)}
          onDelete={() => remove(optionsMenu.index)}
          onClose={() => setOptionsMenu(null)}
        />
      )}
    </div>
  );
}
