/*
 * Checks which windows a host event reaches, using fake web contents that record each channel and
 * payload. The main window, the window list and the focused window are handed in as functions, and
 * the tab tests use their own attachments, so the module's shared state is left alone.
 */
import { EventEmitter } from "node:events";
import { describe, expect, it } from "vitest";
import type { AppWindow, WebContents } from "../platform/shell";
import { sendToAllWindows, sendToFocusedWindow, sendToTab, TabAttachments } from "./windows";

class FakeWc extends EventEmitter {
  got: Array<[string, unknown]> = [];
  destroyed = false;
  /**
   * Makes `send` throw while `isDestroyed` still answers false, the case that a check before
   * sending can't catch.
   */
  failing = false;
  constructor(readonly id: number) {
    super();
  }
  isDestroyed() {
    return this.destroyed;
  }
  send(ch: string, p: unknown) {
    if (this.failing) throw new Error("gone");
    this.got.push([ch, p]);
  }
}

const win = (wc: FakeWc) => ({ webContents: wc as unknown as WebContents, isDestroyed: () => wc.destroyed }) as unknown as AppWindow;

describe("event routing", () => {
  it("sends tab events to the main window, then each attached window once, dropping failing ones", () => {
    const main = new FakeWc(1);
    const pop = new FakeWc(2);
    const bad = new FakeWc(3);
    const other = new FakeWc(4);
    const att = new TabAttachments();
    // The main window is attached as well, yet must get the event once: it is served first and
    // then skipped among the attached windows.
    att.attach("t", main as unknown as WebContents);
    att.attach("t", pop as unknown as WebContents);
    att.attach("t", bad as unknown as WebContents);
    att.attach("u", other as unknown as WebContents);
    bad.failing = true;
    sendToTab("t", "stream:open", { tabId: "t" }, () => win(main), att);
    expect(main.got).toEqual([["stream:open", { tabId: "t" }]]);
    expect(pop.got).toEqual([["stream:open", { tabId: "t" }]]);
    expect(other.got).toEqual([]);
    // `bad` left the tab because its send threw; the windows attached beside it stay.
    expect(att.attached("t")).toEqual([main, pop]);
    // Only the event is emitted and the `destroyed` flag stays false, so it is the listener that
    // detaches the window.
    pop.emit("destroyed");
    expect(att.attached("t")).toEqual([main]);
  });

  it("watches a window once however often it attaches, and a new document detaches it from every tab", () => {
    const pop = new FakeWc(2);
    const att = new TabAttachments();
    // Detaching leaves the listeners in place, so without the record of watched windows five
    // rounds would add five pairs.
    for (let i = 0; i < 5; i++) {
      att.attach("t", pop as unknown as WebContents);
      att.detach("t", pop as unknown as WebContents);
    }
    att.attach("t", pop as unknown as WebContents);
    att.attach("u", pop as unknown as WebContents);
    expect(pop.listenerCount("destroyed")).toBe(1);
    expect(pop.listenerCount("did-navigate")).toBe(1);
    // One listener pair serves both tabs, since it detaches the window from every tab and not just
    // the one it first joined.
    pop.emit("did-navigate");
    expect([att.attached("t"), att.attached("u")]).toEqual([[], []]);
  });

  it("skips destroyed windows for every-window events, and sends focused events only with a focus", () => {
    const a = new FakeWc(1);
    const b = new FakeWc(2);
    b.destroyed = true;
    sendToAllWindows("aiPolish:event", { conversationId: "c", event: { type: "text", text: "t" } }, () => [win(a), win(b)]);
    expect(a.got).toHaveLength(1);
    expect(b.got).toHaveLength(0);
    expect(sendToFocusedWindow("emulator:started", { port: 9252 }, () => null)).toBe(false);
    expect(sendToFocusedWindow("emulator:started", { port: 9252 }, () => win(a))).toBe(true);
    expect(a.got.at(-1)).toEqual(["emulator:started", { port: 9252 }]);
  });
});
