// The walkthrough's hands on the page: finding elements by test id, button text and tooltip,
// waiting for them once per display frame, and sending them synthetic input.

export const ABORTED = "Aborted";

/** What the walk needs of its window; a test gives a fake one. */
export interface WalkEnv {
  doc: Document;
  win: Window;
  /** Resolves at the next display frame. */
  nextFrame(): Promise<void>;
  /** Resolves after the time. */
  delay(ms: number): Promise<void>;
  now(): number;
  /**
   * What the walk's sleeps are multiplied by (1 when absent): a test build walks the road faster.
   * Time limits and the hold of a long press keep their length.
   */
  timeScale?: number;
  /** Offers a text file to the user. */
  download(fileName: string, text: string): void;
}

export function browserEnv(download: (name: string, text: string) => void, timeScale = 1): WalkEnv {
  return {
    timeScale,
    doc: document,
    win: window,
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => Date.now(),
    download,
  };
}

const quoted = (s: string) => `"${s}"`;

/** Marks the walkthrough's own button and panel, which the walk never acts on (its "Stop" would end it). */
export const WALKTHROUGH_UI_ATTR = "data-walkthrough-ui";
export const isWalkthroughUi = (el: Element): boolean => el.closest(`[${WALKTHROUGH_UI_ATTR}]`) !== null;

function hasBox(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

/** Laid out: it takes part in layout, or has a box. */
function isLaidOut(el: Element): boolean {
  return (el as HTMLElement).offsetParent !== null || hasBox(el);
}

export class WalkPage {
  constructor(
    readonly env: WalkEnv,
    private readonly signal: AbortSignal,
  ) {}

  get doc(): Document {
    return this.env.doc;
  }

  private checkStop(): void {
    if (this.signal.aborted) throw new Error(ABORTED);
  }

  /** Waits the time (times the walk's time scale); "Aborted" when the walk is stopped meanwhile. */
  sleep(ms: number): Promise<void> {
    return this.pause(ms * (this.env.timeScale ?? 1));
  }

  private async pause(ms: number): Promise<void> {
    this.checkStop();
    await new Promise<void>((resolve, reject) => {
      const onAbort = () => reject(new Error(ABORTED));
      this.signal.addEventListener("abort", onAbort, { once: true });
      this.env.delay(ms).then(() => {
        this.signal.removeEventListener("abort", onAbort);
        resolve();
      });
    });
  }

  private async poll<T>(probe: () => T | null, limit: number, timeoutText: string): Promise<T> {
    const deadline = this.env.now() + limit;
    for (;;) {
      this.checkStop();
      const hit = probe();
      if (hit !== null) return hit;
      if (this.env.now() >= deadline) throw new Error(timeoutText);
      await this.env.nextFrame();
    }
  }

  query(selector: string): Element | null {
    return this.doc.querySelector(selector);
  }

  async waitForElement(selector: string, limit = 10_000): Promise<Element> {
    return this.poll(
      () => {
        const el = this.query(selector);
        return el && isLaidOut(el) ? el : null;
      },
      limit,
      `Timeout: ${quoted(selector)} (${limit}ms)`,
    );
  }

  async waitForGone(selector: string, limit = 10_000): Promise<void> {
    await this.poll(() => (this.query(selector) ? null : true), limit, `Timeout waiting for ${quoted(selector)} gone`);
  }

  findButton(text: string | RegExp, exact = false): HTMLButtonElement | null {
    for (const b of this.doc.querySelectorAll("button")) {
      if (!hasBox(b) || isWalkthroughUi(b)) continue;
      const t = (b.textContent ?? "").trim();
      const hit = typeof text === "string" ? t === text || (!exact && t.includes(text)) : text.test(t);
      if (hit) return b;
    }
    return null;
  }

  findButtonExact(text: string): HTMLButtonElement | null {
    return this.findButton(text, true);
  }

  async waitForButton(text: string | RegExp, limit = 10_000): Promise<HTMLButtonElement> {
    const label = typeof text === "string" ? text : String(text);
    return this.poll(
      () => {
        const b = this.findButton(text);
        return b && !b.disabled ? b : null;
      },
      limit,
      `Timeout: button ${quoted(label)} (${limit}ms)`,
    );
  }

  click(el: Element): void {
    (el as HTMLElement).click();
  }

  clickSelector(selector: string): void {
    const el = this.query(selector);
    if (!el) throw new Error(`Not found: ${quoted(selector)}`);
    this.click(el);
  }

  async longPress(selector: string, hold = 400): Promise<void> {
    const el = this.query(selector);
    if (!el) throw new Error(`Not found for longPress: ${quoted(selector)}`);
    // jsdom has no PointerEvent; a mouse event of the same name stands in
    const PointerCtor: typeof MouseEvent = typeof PointerEvent === "function" ? PointerEvent : MouseEvent;
    el.dispatchEvent(new PointerCtor("pointerdown", { bubbles: true }));
    el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    // the screen tells a long press by its length: never scaled
    await this.pause(hold);
    el.dispatchEvent(new PointerCtor("pointerup", { bubbles: true }));
    el.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
    this.click(el);
  }

  private dialogs(): Element[] {
    return [...this.doc.querySelectorAll('[role="dialog"], [data-dialog-overlay]')].filter(hasBox);
  }

  isDialogOpen(): boolean {
    return this.dialogs().length > 0;
  }

  async dismissDialog(): Promise<boolean> {
    const open = this.dialogs();
    if (open.length === 0) return false;
    const target =
      this.findButton("Dismiss") ??
      this.findButton("Continue") ??
      open.map((d) => d.querySelector('button[aria-label="Close"]') ?? [...d.querySelectorAll("button")].pop() ?? null).find((b) => b !== null) ??
      null;
    if (!target) return false;
    this.click(target);
    await this.sleep(500);
    return true;
  }

  /** Sets a field's value so that the UI framework sees the change. */
  setInputValue(field: HTMLInputElement, text: string): void {
    field.focus();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
    if (setter) setter.call(field, text);
    else field.value = text;
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new Event("change", { bubbles: true }));
  }

  /** Controls whose tooltip (title or accessible name) is the text. */
  byTooltip(...texts: string[]): HTMLElement | null {
    for (const t of texts) {
      const el = this.doc.querySelector<HTMLElement>(`[title="${t}"], [aria-label="${t}"], [data-tooltip="${t}"]`);
      if (el) return el;
    }
    return null;
  }

  mouseDownOnBody(): void {
    this.doc.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
  }

  navigate(path: string): void {
    const nav = (this.env.win as unknown as { __qivNavigate?: (p: string) => void }).__qivNavigate;
    if (typeof nav === "function") nav(path);
    else this.env.win.location.hash = `#${path}`;
  }

  hasNavigate(): boolean {
    return typeof (this.env.win as unknown as { __qivNavigate?: unknown }).__qivNavigate === "function";
  }

  /** Elements with a pointer cursor and a tile's size (40–52 × 30–42 px) inside the root. */
  tiles(root: Element): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>("*")].filter((el) => {
      const r = el.getBoundingClientRect();
      return r.width >= 40 && r.width <= 52 && r.height >= 30 && r.height <= 42 && this.env.win.getComputedStyle(el).cursor === "pointer";
    });
  }

  /** Pointer-cursor elements inside an absolutely placed pop-up. */
  popupChoices(): HTMLElement[] {
    const popups = [...this.doc.querySelectorAll<HTMLElement>("*")].filter((el) => this.env.win.getComputedStyle(el).position === "absolute" && hasBox(el) && !isWalkthroughUi(el));
    for (const p of popups) {
      const pointer = [...p.querySelectorAll<HTMLElement>("*")].filter((el) => this.env.win.getComputedStyle(el).cursor === "pointer" && hasBox(el));
      // the inside of a choice inherits its cursor: one choice, not several
      const choices = pointer.filter((el) => !pointer.some((other) => other !== el && other.contains(el)));
      if (choices.length) return choices;
    }
    return [];
  }
}
