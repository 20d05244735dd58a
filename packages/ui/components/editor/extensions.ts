/*
 * Builds the extension list that defines what the editor can hold and how its keys behave. The
 * table pieces work together: tableEscape moves the cursor out of a table, and trailingParagraph
 * supplies a line below a table that ends the document. The placeholder only decorates the view
 * and leaves the document unchanged. Links and images are filtered through the checks in urlSafety
 * as they come in.
 */
import { Extension, type Editor } from "@tiptap/core";
import Image from "@tiptap/extension-image";
import { Table, TableCell, TableHeader, TableRow } from "@tiptap/extension-table";
import { Plugin, PluginKey, TextSelection } from "@tiptap/pm/state";
import { Decoration, DecorationSet } from "@tiptap/pm/view";
import StarterKit from "@tiptap/starter-kit";
import { isSafeImageSrc, isSafeLinkUrl } from "./urlSafety";

/**
 * Walks from the cursor's parent outwards, so in nested tables the inner one wins. Depth 0, the
 * document itself, is not tested; -1 means no such ancestor.
 */
function innermostDepth(editor: Editor, name: string): number {
  const { $from } = editor.state.selection;
  for (let d = $from.depth; d > 0; d--) {
    if ($from.node(d).type.name === name) return d;
  }
  return -1;
}

/** Keys for leaving a table; they act only while the cursor is inside one. */
export const tableEscape = Extension.create({
  name: "tableEscape",
  // Before the line-break shortcut on Mod-Enter and the kit's own arrow handling.
  priority: 1000,
  addKeyboardShortcuts() {
    const toEnd = () => this.editor.commands.focus("end");
    return {
      Escape: () => {
        // Returning false leaves the key unhandled, so other handlers for it still get their turn.
        if (innermostDepth(this.editor, "table") < 0) return false;
        return toEnd();
      },
      "Mod-Enter": () => {
        const depth = innermostDepth(this.editor, "table");
        if (depth < 0) return false;
        // The position just past the table's end. For a table at position 0 with size 20 this is
        // 20: the paragraph goes in at 20 and the cursor at 21, inside it.
        const after = this.editor.state.selection.$from.after(depth);
        const { state, view } = this.editor;
        const tr = state.tr.insert(after, state.schema.nodes.paragraph.create());
        // The selection must be resolved against tr.doc, since the new paragraph does not exist in
        // state.doc.
        tr.setSelection(TextSelection.create(tr.doc, after + 1)).scrollIntoView();
        view.dispatch(tr);
        return true;
      },
      ArrowDown: () => {
        const depth = innermostDepth(this.editor, "tableRow");
        if (depth < 1) return false;
        const { $from } = this.editor.state.selection;
        const table = $from.node(depth - 1);
        if (table.type.name !== "table") return false;
        // Acts only in the last row: in a three-row table the row index must be 2. In rows above
        // it the arrow keeps its usual behaviour.
        if ($from.index(depth - 1) !== table.childCount - 1) return false;
        return toEnd();
      },
    };
  },
});

/** After a closing table there is always a paragraph to write in. */
export const trailingParagraph = Extension.create({
  name: "trailingParagraph",
  addProseMirrorPlugins() {
    return [
      new Plugin({
        key: new PluginKey("trailingParagraph"),
        appendTransaction: (transactions, _old, state) => {
          // Cursor moves alone add nothing. The insertion is itself a change, but the next pass
          // finds a paragraph last and stops.
          if (!transactions.some((t) => t.docChanged)) return null;
          if (state.doc.lastChild?.type.name !== "table") return null;
          return state.tr.insert(state.doc.content.size, state.schema.nodes.paragraph.create());
        },
      }),
    ];
  },
});

/** Shows the placeholder in the first line of an empty document. */
export const placeholder = Extension.create<{ text: string }>({
  name: "qivPlaceholder",
  addOptions() {
    return { text: "" };
  },
  addProseMirrorPlugins() {
    const text = () => this.options.text;
    return [
      new Plugin({
        key: new PluginKey("qivPlaceholder"),
        props: {
          decorations: (state) => {
            const { doc } = state;
            const first = doc.firstChild;
            // An empty heading counts too, though the style sheet draws the text only for a
            // paragraph.
            const empty = doc.childCount === 1 && !!first && first.isTextblock && first.content.size === 0;
            if (!empty || !first) return null;
            // A node decoration must span its node exactly; an empty paragraph has size 2, so the
            // range is 0 to 2.
            return DecorationSet.create(doc, [Decoration.node(0, first.nodeSize, { class: "is-editor-empty", "data-placeholder": text() })]);
          },
        },
      }),
    ];
  },
});

/** Images from data URLs and web addresses only; anything else is not taken into the document. */
const SafeImage = Image.extend({
  parseHTML() {
    return [{ tag: "img[src]", getAttrs: (el) => (isSafeImageSrc((el as HTMLElement).getAttribute("src")) ? null : false) }];
  },
});

/** The editor's extensions, in order. */
export function editorExtensions(placeholderText: string) {
  return [
    StarterKit.configure({
      heading: { levels: [1, 2, 3] },
      // The table's own trailing paragraph does that job.
      trailingNode: false,
      link: {
        openOnClick: false,
        autolink: true,
        linkOnPaste: true,
        protocols: [],
        HTMLAttributes: { class: "rich-text-link", rel: "noopener noreferrer nofollow", target: null },
        isAllowedUri: (url) => isSafeLinkUrl(url),
        shouldAutoLink: (url) => isSafeLinkUrl(url),
      },
      underline: {},
    }),
    SafeImage.configure({ allowBase64: true, HTMLAttributes: { class: "rich-text-image" } }),
    Table.configure({ resizable: true }),
    TableRow,
    TableHeader,
    TableCell,
    tableEscape,
    trailingParagraph,
    placeholder.configure({ text: placeholderText }),
  ];
}
