// What the picker records of a clicked element: its own attributes and, from React's record of
// the element, the component that drew it and where that is written.
import { fiberOf, parseSourceAnnotation, SOURCE_ATTRIBUTE } from "../inspector/fiber";
import type { PickedComponent } from "./turns";

function nameOf(type: unknown): string | undefined {
  if (typeof type === "function" || (typeof type === "object" && type !== null)) {
    const t = type as { displayName?: unknown; name?: unknown; render?: { displayName?: unknown; name?: unknown } };
    for (const v of [t.displayName, t.name, t.render?.displayName, t.render?.name]) if (typeof v === "string" && v !== "") return v;
  }
  return undefined;
}

export function captureComponent(el: Element): PickedComponent {
  const r = el.getBoundingClientRect();
  const picked: PickedComponent = {
    tagName: el.tagName.toLowerCase(),
    rect: { x: r.x, y: r.y, width: r.width, height: r.height },
  };
  const testId = el.getAttribute("data-testid");
  if (testId) picked.testId = testId;
  const cls = typeof el.className === "string" ? el.className : el.getAttribute("class");
  if (cls) picked.className = cls.slice(0, 80);
  const text = (el.textContent ?? "").trim().slice(0, 80);
  if (text) picked.textPreview = text;
  // up the owners (who rendered it) where React keeps them, else up the tree
  for (let f = fiberOf(el); f && !(picked.componentName && picked.sourceFile); f = (f._debugOwner !== undefined ? f._debugOwner : f.return) ?? null) {
    if (!picked.componentName) picked.componentName = nameOf(f.type);
    if (!picked.sourceFile) {
      // our development build writes the position among the props (React 19 keeps none itself)
      const src = f._debugSource?.fileName ? f._debugSource : parseSourceAnnotation(f.memoizedProps?.[SOURCE_ATTRIBUTE]);
      if (src?.fileName) {
        picked.sourceFile = src.fileName;
        if (src.lineNumber !== undefined) picked.sourceLine = src.lineNumber;
      }
    }
  }
  if (!picked.componentName) delete picked.componentName;
  return picked;
}

/** Elements of the chat itself and of other developer overlays are never picked. */
export function insideChat(el: Element | null): boolean {
  return !!el?.closest("[data-ai-polish-shell],[data-ds-configurator]");
}
