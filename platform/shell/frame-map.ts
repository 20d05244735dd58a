/**
 * Which page each frame belongs to and the address its page shows, as the browser's own events
 * tell them: the request guard judges a request by the page that asks.
 */

export interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface FrameInfo {
  id: string;
  parentId?: string;
  url: string;
}

export interface FrameTree {
  frame: FrameInfo;
  childFrames?: FrameTree[];
}

export interface FrameFacts {
  isTopFrame: boolean;
  /** The committed address of the page's top frame; null when the frame belongs to no page known here. */
  pageUrl: string | null;
  /** The driver's session of that page, to ask it again; null when there is none. */
  sessionId: string | null;
}

export class FrameMap {
  /** Session → the top frame (the page target's id) of the page it belongs to. */
  private readonly topOfSession = new Map<string, string>();
  /** Page (its top frame id) → its sessions (the driver's, and any the shell opened on it). */
  private readonly sessionsOfPage = new Map<string, Set<string>>();
  /** Frame → its page's top frame id. */
  private readonly pageOfFrame = new Map<string, string>();
  /** Page → the address of its top frame. */
  private readonly urlOfPage = new Map<string, string>();

  /** A target was attached as `sessionId`, announced on `parentSession` (none: the browser's own). */
  attached(parentSession: string | undefined, sessionId: string, info: TargetInfo): void {
    if (info.type === "page") {
      this.topOfSession.set(sessionId, info.targetId);
      let sessions = this.sessionsOfPage.get(info.targetId);
      if (!sessions) this.sessionsOfPage.set(info.targetId, (sessions = new Set()));
      sessions.add(sessionId);
      this.pageOfFrame.set(info.targetId, info.targetId);
      if (!this.urlOfPage.has(info.targetId)) this.urlOfPage.set(info.targetId, info.url);
    } else if (info.type === "iframe" && parentSession !== undefined) {
      // a frame in a process of its own: its frames are its page's frames
      const top = this.topOfSession.get(parentSession);
      if (top === undefined) return;
      this.topOfSession.set(sessionId, top);
      this.pageOfFrame.set(info.targetId, top);

    }
  }

  detached(sessionId: string): void {
    const top = this.topOfSession.get(sessionId);
    this.topOfSession.delete(sessionId);
    const sessions = top === undefined ? undefined : this.sessionsOfPage.get(top);
    if (!sessions?.delete(sessionId) || sessions.size > 0) return;
    // the page's last session: the page is gone
    this.sessionsOfPage.delete(top!);
    this.urlOfPage.delete(top!);
    for (const [frame, page] of this.pageOfFrame) if (page === top) this.pageOfFrame.delete(frame);
    for (const [session, page] of this.topOfSession) if (page === top) this.topOfSession.delete(session);
  }

  frameAttached(sessionId: string, frameId: string): void {
    const top = this.topOfSession.get(sessionId);
    if (top !== undefined && frameId !== top) this.pageOfFrame.set(frameId, top);
  }

  frameDetached(frameId: string): void {
    if (!this.sessionsOfPage.has(frameId)) this.pageOfFrame.delete(frameId);
  }

  frameNavigated(sessionId: string, frame: FrameInfo): void {
    const top = this.topOfSession.get(sessionId);
    if (top === undefined) return;
    if (frame.id === top) this.urlOfPage.set(top, frame.url);
    else this.pageOfFrame.set(frame.id, top);
  }

  navigatedWithinDocument(frameId: string, url: string): void {
    if (this.sessionsOfPage.has(frameId)) this.urlOfPage.set(frameId, url);
  }

  /** The page's frames as its session answered them just now. */
  loadTree(sessionId: string, tree: FrameTree): void {
    const walk = (t: FrameTree) => {
      this.frameNavigated(sessionId, t.frame);
      for (const c of t.childFrames ?? []) walk(c);
    };
    walk(tree);
  }

  facts(frameId: string | undefined): FrameFacts {
    const top = frameId === undefined ? undefined : this.pageOfFrame.get(frameId);
    if (top === undefined) return { isTopFrame: false, pageUrl: null, sessionId: null };
    const [sessionId = null] = this.sessionsOfPage.get(top) ?? [];
    return { isTopFrame: frameId === top, pageUrl: this.urlOfPage.get(top) ?? null, sessionId };
  }

  /** One session of each page. */
  pageSessions(): string[] {
    return [...this.sessionsOfPage.values()].flatMap((s) => [...s].slice(0, 1));
  }
}
