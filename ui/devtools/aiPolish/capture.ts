// What the picker records of a clicked element: its own attributes and, from React's record of
// the element, the component that drew it and where that is written.
import type { PickedComponent } from "./turns";

interface FiberLike {
  type?: unknown;
  return?: FiberLike | null;
  /** The component that rendered this one (development builds). */
  _debugOwner?: FiberLike | null;
  memoizedProps?: Record<string, unknown> | null;
  _debugSource?: { fileName?: string; lineNumber?: number } | null;
}

function fiberOf(el: Element): FiberLike | null {
  for (const key of Object.keys(el)) {
    if (key.startsWith("__reactFiber$")) return (el as unknown as Record<string, FiberLike>)[key] ?? null;
  }
  return null;
}

function nameOf(type: unknown): string | undefined {
  if (typeof type === "function" || (typeof type === "object" && type !== null)) {
    const t = type as { displayName?: unknown; name?: unknown; render?: { displayName?: unknown; name?: unknown } };
    for (const v of [t.displayName, t.name, t.render?.displayName, t.render?.name]) if (typeof v === "string" && v !== "") return v;
  }
  return undefined;
}

/** "path:line[:col]" as the development build writes it on elements. */
export function parseSourceAttribute(v: unknown): { file: string; line?: number } | null {
  if (typeof v !== "string" || v === "") return null;
  const m = /^(.*?):(\d+)(?::\d+)?$/.exec(v);
  return m ? { file: m[1], line: Number(m[2]) } : { file: v };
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
      const src = f._debugSource?.fileName
        ? { file: f._debugSource.fileName, line: f._debugSource.lineNumber }
        : parseSourceAttribute(f.memoizedProps?.["data-qiv-src"]);
      if (src) {
        picked.sourceFile = src.file;
        if (src.line !== undefined) picked.sourceLine = src.line;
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
