// React's record of a rendered page element (its fiber), as far as the inspector reads it. The
// keys are React's own and may change with its version; everything here tolerates their absence.

export interface DebugSource {
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

export interface FiberRecord {
  type?: unknown;
  return?: FiberRecord | null;
  /** The component that created this element (development builds). */
  _debugOwner?: FiberRecord | null;
  memoizedProps?: Record<string, unknown> | null;
  /** Kept by React before 19; our development build writes `data-qiv-src` among the props instead. */
  _debugSource?: DebugSource | null;
}

export function fiberOf(el: Element): FiberRecord | null {
  for (const key of Object.keys(el)) {
    if (key.startsWith("__reactFiber$")) return (el as unknown as Record<string, FiberRecord>)[key] ?? null;
  }
  return null;
}

/** The attribute the development build puts on every JSX element: "path:line:col". */
export const SOURCE_ATTRIBUTE = "data-qiv-src";

/** A `data-qiv-src` value as a debug source; a part that is missing is left out. */
export function parseSourceAnnotation(v: unknown): DebugSource | null {
  if (typeof v !== "string" || v === "") return null;
  const m = /^(.*?)(?::(\d+))?(?::(\d+))?$/.exec(v);
  if (!m || m[1] === "") return null;
  const src: DebugSource = { fileName: m[1] };
  if (m[2] !== undefined) src.lineNumber = Number(m[2]);
  if (m[3] !== undefined) src.columnNumber = Number(m[3]);
  return src;
}

const WRAPPER_NAMES = new Set(["ForwardRef", "Anonymous", "_default"]);

function ownName(t: { displayName?: unknown; name?: unknown }): string | null {
  const name = typeof t.displayName === "string" && t.displayName !== "" ? t.displayName : t.name;
  return typeof name === "string" && name !== "" && !WRAPPER_NAMES.has(name) ? name : null;
}

/**
 * The name of a component type (function, class, or a forwardRef / memo wrapper, which is named by
 * its own display name or else by what it wraps); none for page tags and the rest.
 */
export function componentTypeName(type: unknown): string | null {
  if (typeof type === "function") return ownName(type);
  if (typeof type !== "object" || type === null) return null;
  const t = type as { displayName?: unknown; render?: unknown; type?: unknown; compare?: unknown };
  if (typeof t.render === "function") return ownName(t) ?? ownName(t.render);
  if ("compare" in t && t.type !== undefined) return ownName(t) ?? componentTypeName(t.type);
  return null;
}
