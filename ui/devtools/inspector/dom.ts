// Reading page elements for the inspector: what may be picked, where an element sits, which
// component drew it, and its current editable styles.
import { componentTypeName, fiberOf } from "./fiber";
import { EDITABLE_PROPERTIES, hyphenate } from "./properties";

/** Stacking level from which a layer counts as a developer overlay. */
const OVERLAY_LEVEL = 9999;

/** The configurator's own panel and every layer at level 9999 or above are never picked. */
export function isInspectorIgnored(el: Element): boolean {
  const body = el.ownerDocument.body;
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.getAttribute("data-ds-configurator") === "true") return true;
    if (e !== body) {
      const z = Number.parseInt(e.ownerDocument.defaultView?.getComputedStyle(e).zIndex ?? "", 10);
      if (Number.isFinite(z) && z >= OVERLAY_LEVEL) return true;
    }
  }
  return false;
}

/** "main > div:nth-of-type(2) > button", stopping at the first ancestor with an id; "" for the body. */
export function buildSelectorPath(el: Element): string {
  const doc = el.ownerDocument;
  const segments: string[] = [];
  for (let e: Element | null = el; e && e !== doc.body && e !== doc.documentElement; e = e.parentElement) {
    if (e.id) {
      segments.unshift(`#${e.id}`);
      break;
    }
    let segment = e.tagName.toLowerCase();
    const parent = e.parentElement;
    if (parent) {
      const same = Array.from(parent.children).filter((c) => c.tagName === e!.tagName);
      if (same.length > 1) segment += `:nth-of-type(${same.indexOf(e) + 1})`;
    }
    segments.unshift(segment);
  }
  return segments.join(" > ");
}

/** The nearest named component above the element, else its tag name. */
export function componentNameOf(el: Element): string {
  for (let f = fiberOf(el); f; f = f.return ?? null) {
    const name = componentTypeName(f.type);
    if (name) return name;
  }
  return el.tagName.toLowerCase();
}

const UNSET = new Set(["", "normal", "none", "auto", "0px"]);

/** The element's computed values of the 41 properties, those that say nothing left out. */
export function readEditableStyles(el: Element): Record<string, string> {
  const cs = el.ownerDocument.defaultView?.getComputedStyle(el);
  const out: Record<string, string> = {};
  if (!cs) return out;
  for (const name of EDITABLE_PROPERTIES) {
    const v = cs.getPropertyValue(hyphenate(name)).trim();
    if (!UNSET.has(v)) out[name] = v;
  }
  return out;
}

/** The first element matching a selector; none when the page's query refuses the selector. */
export function queryFirst(doc: Document, selector: string): HTMLElement | null {
  if (selector === "") return null;
  try {
    return doc.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

/** Sets one inline style; a value the page refuses is left to the page. */
export function setInlineStyle(el: Element, name: string, value: string | number): void {
  (el as HTMLElement).style?.setProperty(hyphenate(name), String(value));
}

export function removeInlineStyle(el: Element, name: string): void {
  (el as HTMLElement).style?.removeProperty(hyphenate(name));
}
