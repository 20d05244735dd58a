/**
 * The open dialogs of the window, lowest first. One document listener serves them all, so a single
 * Escape reaches only the topmost dialog; with a listener per dialog one press closed every open one.
 */

/** What a dialog does with Escape: closes, keeps it from the dialogs below, or lets it through. */
export type EscapeAnswer = "close" | "block" | "pass";

interface StackEntry {
  /** The dialog's place (see `takeModalOrder`). */
  order: number;
  /** Asked on Escape; for "close" the dialog has already closed itself. */
  onEscape: () => EscapeAnswer;
}

const stack: StackEntry[] = [];
let nextOrder = 0;

function onKeyDown(e: KeyboardEvent): void {
  if (e.key !== "Escape") return;
  for (let i = stack.length - 1; i >= 0; i--) {
    const answer = stack[i].onEscape();
    if (answer === "pass") continue;
    if (answer === "close") e.stopPropagation();
    return;
  }
}

/**
 * A number larger than every earlier one, taken when a dialog first renders. Effects run child
 * first, so dialogs opened in one render would enter the stack in the wrong order; renders run
 * parent first, so this order keeps a parent below the dialogs it opens.
 */
export function takeModalOrder(): number {
  return ++nextOrder;
}

/** Puts a dialog in its place in the stack; the answer takes it out. */
export function pushModal(order: number, onEscape: () => EscapeAnswer): () => void {
  const entry: StackEntry = { order, onEscape };
  let at = stack.length;
  while (at > 0 && stack[at - 1].order > order) at--;
  stack.splice(at, 0, entry);
  if (stack.length === 1) document.addEventListener("keydown", onKeyDown);
  return () => {
    const i = stack.indexOf(entry);
    if (i < 0) return;
    stack.splice(i, 1);
    if (stack.length === 0) document.removeEventListener("keydown", onKeyDown);
  };
}
