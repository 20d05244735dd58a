import { AppWindow, setDroppableChannel, type WebContents } from "../platform/shell";
import type { EventPayload, EventsRoutedTo } from "../common/channels/contract";
import type { TabPush } from "./bridge/window-channels";

/** The text member `key` of an event's record, if it has one. */
const memberOf = (key: string) => (e: unknown) => {
  const v = e !== null && typeof e === "object" ? (e as Record<string, unknown>)[key] : undefined;
  return typeof v === "string" ? v : undefined;
};

/**
 * A window that falls behind loses its oldest plot packets, counted per tab, and its oldest NI-DAQ
 * frames, counted per session; no other event is ever dropped. The host's start-up sets it.
 */
export function setEventDropPolicy(): void {
  setDroppableChannel("stream:packet", memberOf("tabId"));
  setDroppableChannel("ni-daq:stream-frame", memberOf("id"));
}

/** The main window (set at creation) and the routes of host events to windows. */
let mainWindow: AppWindow | null = null;

export function setMainWindow(win: AppWindow | null): void {
  mainWindow = win;
}

export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

function deliver(wc: WebContents | null | undefined, channel: string, payload: unknown): boolean {
  if (!wc || wc.isDestroyed()) return false;
  try {
    wc.send(channel, payload);
    return true;
  } catch {
    // one window failing must not stop the others
    return false;
  }
}

/** Device, auth, executor and impedance events: the main window only; skipped when it is gone. */
export function sendToMainWindow<C extends EventsRoutedTo<"main">>(channel: C, payload: EventPayload<C>): void {
  deliver(getMainWindow()?.webContents, channel, payload);
}

/** Updater state and AI polish events: every open window on the app page (outside pages get nothing). */
export function sendToAllWindows<C extends EventsRoutedTo<"all">>(channel: C, payload: EventPayload<C>, windows: () => AppWindow[] = AppWindow.getAppWindows): void {
  for (const w of windows()) if (!w.isDestroyed()) deliver(w.webContents, channel, payload);
}

/** NI-DAQ frames: every open window on the app page whose document listens to them. */
export function sendToListeningWindows<C extends EventsRoutedTo<"all">>(channel: C, payload: EventPayload<C>, windows: () => AppWindow[] = AppWindow.getAppWindows): void {
  for (const w of windows()) if (!w.isDestroyed() && w.webContents.listensTo(channel)) deliver(w.webContents, channel, payload);
}

/** The F9 / F10 events: the focused window, if any. */
export function sendToFocusedWindow<C extends EventsRoutedTo<"focused">>(channel: C, payload: EventPayload<C>, focused: () => AppWindow | null = AppWindow.getFocusedWindow): boolean {
  const w = focused();
  return w ? deliver(w.webContents, channel, payload) : false;
}

/** Windows attached to a plot tab (a pop-out showing it), besides the main window. */
export class TabAttachments {
  private readonly byTab = new Map<string, Set<WebContents>>();
  private readonly watched = new WeakSet<WebContents>();

  attach(tabId: string, wc: WebContents): void {
    let set = this.byTab.get(tabId);
    if (!set) {
      set = new Set();
      this.byTab.set(tabId, set);
    }
    if (set.has(wc)) return;
    set.add(wc);
    this.watch(wc);
  }

  /** One watch per window, however often it attaches: its end or a new document detaches it everywhere. */
  private watch(wc: WebContents): void {
    if (this.watched.has(wc)) return;
    this.watched.add(wc);
    const leave = () => this.detachEverywhere(wc);
    wc.once("destroyed", leave);
    wc.on("did-navigate", leave);
  }

  detachEverywhere(wc: WebContents): void {
    for (const tabId of [...this.byTab.keys()]) this.detach(tabId, wc);
  }

  detach(tabId: string, wc: WebContents): void {
    const set = this.byTab.get(tabId);
    if (!set) return;
    set.delete(wc);
    if (set.size === 0) this.byTab.delete(tabId);
  }

  attached(tabId: string): WebContents[] {
    return [...(this.byTab.get(tabId) ?? [])];
  }

  clear(): void {
    this.byTab.clear();
  }
}

export const tabAttachments = new TabAttachments();

/** Stream events: the main window, then every attached window of the tab other than the main window. */
export function sendToTab<C extends EventsRoutedTo<"tab">>(
  tabId: string,
  channel: C,
  payload: EventPayload<C>,
  main: () => AppWindow | null = getMainWindow,
  attachments: TabAttachments = tabAttachments,
): void {
  const mainWc = main()?.webContents ?? null;
  deliver(mainWc, channel, payload);
  for (const wc of attachments.attached(tabId)) {
    if (wc === mainWc) continue;
    // a window that is gone or refuses the event leaves the tab
    if (!deliver(wc, channel, payload)) attachments.detach(tabId, wc);
  }
}

/** A tab's event given without its tab id, as the plot stream relay pushes it. */
export const sendTabEvent: TabPush = (tabId, channel, data) => sendToTab(tabId, channel, { tabId, ...data } as EventPayload<typeof channel>);
