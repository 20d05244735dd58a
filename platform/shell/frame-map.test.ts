/*
 * Feeds a FrameMap the attach, navigate and detach events of a small browser and checks what facts
 * answers for a frame. The tests start from one page, P1, with session S1; frames are then tied to
 * it through the session that reports them. Its address changes only with the top frame, and its
 * entries last as long as one of its sessions.
 */
import { describe, expect, it } from "vitest";
import { FrameMap } from "./frame-map";

const APP = "http://qiv.localhost/index.html#/";

function mapWithPage(): FrameMap {
  const m = new FrameMap();
  m.attached(undefined, "S1", { targetId: "P1", type: "page", url: "about:blank" });
  // The frame id equals the session's top frame, so this replaces the about:blank address the page
  // got when it was attached.
  m.frameNavigated("S1", { id: "P1", url: APP });
  return m;
}

describe("frame map", () => {
  // Each function alters the map and hands it back through a comma expression. In the third row S2
  // belongs to a frame, so it leads F3 to P1 but is not counted among the page's sessions: the
  // answer stays S1.
  it.each([
    ["the page's top frame", (m: FrameMap) => m, "P1", { isTopFrame: true, pageUrl: APP, sessionId: "S1" }],
    ["a frame of the page", (m: FrameMap) => (m.frameAttached("S1", "F1"), m), "F1", { isTopFrame: false, pageUrl: APP, sessionId: "S1" }],
    [
      "a frame in a process of its own",
      (m: FrameMap) => (m.attached("S1", "S2", { targetId: "F2", type: "iframe", url: "" }), m.frameAttached("S2", "F3"), m),
      "F3",
      { isTopFrame: false, pageUrl: APP, sessionId: "S1" },
    ],
    ["an unknown frame", (m: FrameMap) => m, "F9", { isTopFrame: false, pageUrl: null, sessionId: null }],
    ["no frame (a worker)", (m: FrameMap) => m, undefined, { isTopFrame: false, pageUrl: null, sessionId: null }],
    ["a frame detached", (m: FrameMap) => (m.frameAttached("S1", "F1"), m.frameDetached("F1"), m), "F1", { isTopFrame: false, pageUrl: null, sessionId: null }],
  ])("knows %s", (_what, setUp, frameId, facts) => {
    expect(setUp(mapWithPage()).facts(frameId)).toEqual(facts);
  });

  it("follows the top frame's address, in the document and across documents, and from a frame tree", () => {
    const m = mapWithPage();
    m.frameAttached("S1", "F1");
    m.navigatedWithinDocument("P1", `${APP}devices`);
    expect(m.facts("F1").pageUrl).toBe(`${APP}devices`);
    // a subframe's navigation is not the page's
    m.frameNavigated("S1", { id: "F1", parentId: "P1", url: "https://elsewhere.example/" });
    expect(m.facts("P1").pageUrl).toBe(`${APP}devices`);
    // The tree is replayed as navigations: P1 gets a new address, and F4 is joined to the page of
    // S1 and answers with that page's address, not its own.
    m.loadTree("S1", { frame: { id: "P1", url: "https://docs.qiv-studio.example/" }, childFrames: [{ frame: { id: "F4", parentId: "P1", url: "about:blank" } }] });
    expect([m.facts("P1").pageUrl, m.facts("F4").pageUrl]).toEqual(["https://docs.qiv-studio.example/", "https://docs.qiv-studio.example/"]);
  });

  it("keeps a page while any of its sessions lasts, and forgets it with its last one", () => {
    const m = mapWithPage();
    m.frameAttached("S1", "F1");
    // another session on the same page (the shell's own window controls)
    m.attached("B1", "S3", { targetId: "P1", type: "page", url: APP });
    // S1 is still attached, so only S3 is removed; the page's frames and address go with the last
    // session.
    m.detached("S3");
    expect(m.facts("F1")).toEqual({ isTopFrame: false, pageUrl: APP, sessionId: "S1" });
    expect(m.pageSessions()).toEqual(["S1"]);
    m.detached("S1");
    expect([m.facts("P1"), m.facts("F1")]).toEqual([
      { isTopFrame: false, pageUrl: null, sessionId: null },
      { isTopFrame: false, pageUrl: null, sessionId: null },
    ]);
    expect(m.pageSessions()).toEqual([]);
  });
});
