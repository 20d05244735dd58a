import type { Page } from "playwright-core";

/**
 * Whether the controls of a window can be brought into view: each one inside the window, or inside
 * a box that scrolls it there. Both functions below run in the page (their source is sent there),
 * so they use nothing from outside themselves.
 */

/** One box that clips a control on its way up to the window, on one axis, and how far it scrolls each way. */
export interface Clip {
  start: number;
  end: number;
  /** How far the content can move towards the end (scrolled back towards its beginning). */
  back: number;
  /** How far the content can move towards the start (scrolled on). */
  on: number;
}

/**
 * Whether a span (a control's extent on one axis) can be placed inside every clip at once by
 * scrolling them, the innermost clip first and the window last; -1 when it can, else the index of
 * the first clip it cannot fit. Scrolling an outer box moves everything inside it alike, so the
 * range of places the control can take widens by each box's scroll range and narrows to its box.
 */
export function firstClipThatHides(span: { start: number; end: number }, clips: readonly Clip[], slack = 1): number {
  const size = span.end - span.start;
  let lo = span.start;
  let hi = span.start;
  for (let i = 0; i < clips.length; i++) {
    const c = clips[i];
    lo = Math.max(lo - c.on, c.start);
    hi = Math.min(hi + c.back, c.end - size);
    if (lo > hi + slack) return i;
  }
  return -1;
}

export interface UnreachableControl {
  /** What a user reads on it (its text, label or title) and its test id. */
  label: string;
  testId: string | null;
  box: { left: number; top: number; right: number; bottom: number };
  axis: "x" | "y";
  /** The box that hides it: its test id, else its tag and class, else "window". */
  hiddenBy: string;
}

/** In the page: every visible control that no scrolling brings fully into the window below its drag strip. */
function collectUnreachable(fits: typeof firstClipThatHides): UnreachableControl[] {
  const CONTROLS = [
    "button",
    "a[href]",
    "input:not([type=hidden])",
    "select",
    "textarea",
    '[role="button"]',
    '[role="tab"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="menuitem"]',
    '[role="option"]',
    '[role="slider"]',
  ].join(",");
  const name = (el: Element): string => {
    const id = el.getAttribute("data-testid");
    if (id) return id;
    const cls = typeof el.className === "string" ? el.className.trim().split(/\s+/)[0] : "";
    return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ""}`;
  };
  const out: UnreachableControl[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const region = (el: Element) => getComputedStyle(el).getPropertyValue("-webkit-app-region");
  // the window's drag strip across its top takes the pointer (it moves the window, and the system's
  // own buttons lie over it): only a control that opts out of it can be used there
  let stripBottom = 0;
  for (const el of document.querySelectorAll("body *")) {
    if (region(el) !== "drag") continue;
    const r = el.getBoundingClientRect();
    if (r.top <= 0 && r.width >= vw - 1) stripBottom = Math.max(stripBottom, r.bottom);
  }
  const scroller = document.scrollingElement ?? document.documentElement;
  for (const el of document.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
    if (el.closest("[inert]")) continue;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const xs: Clip[] = [];
    const ys: Clip[] = [];
    const owners: Element[] = [];
    // which ancestors can clip it: an absolutely placed box escapes the clips below its containing
    // block, a fixed one every clip but the window's
    let position = getComputedStyle(el).position;
    for (let a = el.parentElement; a && a !== document.documentElement && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a);
      const transformed = s.transform !== "none";
      if (position === "fixed" && !transformed) continue;
      if (position === "absolute" && s.position === "static" && !transformed) continue;
      position = s.position;
      if (s.overflowX === "visible" && s.overflowY === "visible") continue;
      const b = a.getBoundingClientRect();
      const left = b.left + a.clientLeft;
      const top = b.top + a.clientTop;
      const scrolls = (o: string) => o === "auto" || o === "scroll";
      const maxX = scrolls(s.overflowX) ? a.scrollWidth - a.clientWidth : 0;
      const maxY = scrolls(s.overflowY) ? a.scrollHeight - a.clientHeight : 0;
      xs.push({ start: left, end: left + a.clientWidth, back: Math.min(a.scrollLeft, maxX), on: Math.max(0, maxX - a.scrollLeft) });
      ys.push({ start: top, end: top + a.clientHeight, back: Math.min(a.scrollTop, maxY), on: Math.max(0, maxY - a.scrollTop) });
      owners.push(a);
    }
    const docX = Math.max(0, scroller.scrollWidth - vw);
    const docY = Math.max(0, scroller.scrollHeight - vh);
    const docStyle = getComputedStyle(document.body);
    const docScrolls = docStyle.overflow !== "hidden" && getComputedStyle(document.documentElement).overflow !== "hidden";
    xs.push({ start: 0, end: vw, back: docScrolls ? scroller.scrollLeft : 0, on: docScrolls ? docX - scroller.scrollLeft : 0 });
    let optsOut = false;
    for (let a: Element | null = el; a && !optsOut; a = a.parentElement) optsOut = region(a) === "no-drag";
    ys.push({ start: optsOut ? 0 : stripBottom, end: vh, back: docScrolls ? scroller.scrollTop : 0, on: docScrolls ? docY - scroller.scrollTop : 0 });
    for (const [axis, clips, span] of [
      ["x", xs, { start: r.left, end: r.right }],
      ["y", ys, { start: r.top, end: r.bottom }],
    ] as const) {
      const at = fits(span, clips);
      if (at < 0) continue;
      const label = (el.innerText || el.getAttribute("aria-label") || el.getAttribute("title") || (el as HTMLInputElement).placeholder || "").trim().replace(/\s+/g, " ").slice(0, 60);
      out.push({
        label,
        testId: el.getAttribute("data-testid"),
        box: { left: Math.round(r.left), top: Math.round(r.top), right: Math.round(r.right), bottom: Math.round(r.bottom) },
        axis,
        hiddenBy: at < owners.length ? name(owners[at]) : "window",
      });
      break;
    }
  }
  return out;
}

/** The visible controls of the page that cannot be brought into its window. */
export function unreachableControls(page: Page): Promise<UnreachableControl[]> {
  // a transpiler that keeps function names wraps them in __name(), which the page lacks
  const source = `(() => { const __name = (f) => f; return (${collectUnreachable.toString()})(${firstClipThatHides.toString()}); })()`;
  return page.evaluate(source) as Promise<UnreachableControl[]>;
}
