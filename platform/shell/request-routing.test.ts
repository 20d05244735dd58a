/*
 * Checks the routing of browser requests at two levels. A table of plain facts goes through
 * decideRequest, which needs no browser. The second group drives a RequestRouter through a
 * hand-made pipe: install registers a listener, the test feeds it paused requests, and the
 * router's answers are read back from the recorded commands. The fake page starts out known as
 * about:blank, so the tests can tell when the router asks for fresh frame facts and when it judges
 * by what it has.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { BrowserPipe, PausedRequest } from "./browser-pipe";
import { FrameMap } from "./frame-map";
import { decideRequest, RequestRouter, type RequestFacts } from "./request-routing";
import { silentLogger } from "../../common/logger";

/**
 * The fragment matters: the cases that expect "serve" for this address hold only if the app page
 * is recognised with a route behind its path.
 */
const APP = "http://qiv.localhost/index.html#/dashboardHome";
const OUT = "https://docs.qiv-studio.example/start";

describe("decideRequest", () => {
  // Each row is a title, the facts and the expected action. isEventStream is handed in as a plain
  // fact, so no stream has to be open for these rows; where it is left out it counts as false.
  const cases: Array<[string, RequestFacts, string]> = [
    // navigations of a window's top frame
    ["the first window loads the app page", { url: APP, isNavigation: true, isTopFrame: true, pageUrl: "data:text/html,x" }, "serve"],
    ["a popup goes from about:blank to the app page", { url: APP, isNavigation: true, isTopFrame: true, pageUrl: "about:blank" }, "serve"],
    ["the app page reloads", { url: APP, isNavigation: true, isTopFrame: true, pageUrl: APP }, "serve"],
    ["the app page follows an outside link", { url: OUT, isNavigation: true, isTopFrame: true, pageUrl: APP }, "open-external"],
    ["the app page goes to another app-origin page", { url: "http://qiv.localhost/gallery.html", isNavigation: true, isTopFrame: true, pageUrl: APP }, "abort"],
    ["the app page goes to a file address", { url: "file:///etc/passwd", isNavigation: true, isTopFrame: true, pageUrl: APP }, "abort"],
    ["an outside window opens its address", { url: OUT, isNavigation: true, isTopFrame: true, pageUrl: "about:blank" }, "continue"],
    ["an outside window goes to another app-origin page", { url: "http://qiv.localhost/qiv-asset/e/a.html", isNavigation: true, isTopFrame: true, pageUrl: OUT }, "abort"],
    // frames and subresources
    ["the app page loads its bundle", { url: "http://qiv.localhost/assets/index.js", isNavigation: false, isTopFrame: true, pageUrl: APP }, "serve"],
    ["the app page loads an asset", { url: "http://qiv.localhost/qiv-asset/e1/a.png", isNavigation: false, isTopFrame: true, pageUrl: APP }, "serve"],
    ["the app page fetches an outside address", { url: "http://192.0.2.1/x", isNavigation: false, isTopFrame: true, pageUrl: APP }, "abort"],
    ["the app page fetches a loopback address", { url: "http://127.0.0.1:8080/x", isNavigation: false, isTopFrame: true, pageUrl: APP }, "abort"],
    ["the app page opens its event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: false, isTopFrame: true, pageUrl: APP, isEventStream: true }, "continue"],
    ["a frame in the app page loads an event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: true, isTopFrame: false, pageUrl: APP, isEventStream: true }, "abort"],
    ["the app page navigates to an event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: true, isTopFrame: true, pageUrl: APP, isEventStream: true }, "abort"],
    ["an outside page fetches an event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: false, isTopFrame: true, pageUrl: OUT, isEventStream: true }, "continue"],
    ["a frame in the app page loads an outside page", { url: OUT, isNavigation: true, isTopFrame: false, pageUrl: APP }, "abort"],
    ["a frame in the app page loads the app page", { url: APP, isNavigation: true, isTopFrame: false, pageUrl: APP }, "abort"],
    ["an outside page loads its own files", { url: "https://docs.qiv-studio.example/a.css", isNavigation: false, isTopFrame: true, pageUrl: OUT }, "continue"],
    ["an outside page fetches the bundle", { url: "http://qiv.localhost/assets/index.js", isNavigation: false, isTopFrame: true, pageUrl: OUT }, "abort"],
    ["an outside page asks for an asset", { url: "http://qiv.localhost/qiv-asset/e1/a.png", isNavigation: false, isTopFrame: true, pageUrl: OUT }, "abort"],
    ["an outside page frames the app page", { url: APP, isNavigation: true, isTopFrame: false, pageUrl: OUT }, "abort"],
    ["a page that left the app page asks for the bundle", { url: "http://qiv.localhost/assets/index.js", isNavigation: false, isTopFrame: true, pageUrl: "about:blank" }, "abort"],
    ["a service worker asks for the app origin", { url: "http://qiv.localhost/index.html", isNavigation: false, isTopFrame: false, pageUrl: null }, "abort"],
    ["a service worker of an outside site", { url: OUT, isNavigation: false, isTopFrame: false, pageUrl: null }, "continue"],
  ];
  it.each(cases)("%s", (_what, facts, action) => {
    // Only the action is compared, so the reason text of an abort may change freely.
    expect(decideRequest(facts).action).toBe(action);
  });

  // Compares the whole decision: the query and the fragment must survive, since this url is what
  // the external opener receives.
  it("hands the outside address on as it was asked for", () => {
    expect(decideRequest({ url: `${OUT}?q=1#top`, isNavigation: true, isTopFrame: true, pageUrl: APP })).toEqual({ action: "open-external", url: `${OUT}?q=1#top` });
  });
});

describe("the request router on the browser's pipe", () => {
  /** A pipe whose page P1 is still known as about:blank, though it shows the app page by now. */
  function setUp() {
    // serveFile reads from disk, so the bundle is a real folder, a new one for each setUp.
    const ui = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-router-"));
    fs.mkdirSync(path.join(ui, "assets"));
    fs.writeFileSync(path.join(ui, "index.html"), "<p>app</p>");
    fs.writeFileSync(path.join(ui, "assets", "a.js"), "1");
    const frames = new FrameMap();
    // The ids tie the fake together: pause sends frameId P1, and the facts found for it name
    // session S1, which the router passes to refreshFrames.
    frames.attached(undefined, "S1", { targetId: "P1", type: "page", url: "about:blank" });
    const asked: Array<string | null> = [];
    const sent: Array<[string, Record<string, unknown>]> = [];
    // Does nothing until install hands over the router's own listener.
    let listener: (e: PausedRequest) => void = () => {};
    const pipe = {
      frames,
      onRequestPaused: (l: (e: PausedRequest) => void) => (listener = l),
      // Plays the page's answer: notes which session was asked, then records the app page in the
      // map. Without that second step the router's next lookup would still give about:blank and
      // the script request would be aborted.
      refreshFrames: async (s: string | null) => {
        asked.push(s);
        frames.frameNavigated("S1", { id: "P1", url: APP });
      },
      send: async (method: string, params: Record<string, unknown>) => void sent.push([method, params]),
    };
    // The cast holds while the router uses only frames, onRequestPaused, refreshFrames and send;
    // another pipe call in the router needs its counterpart here.
    new RequestRouter(() => ui, async () => {}, silentLogger).install(pipe as unknown as BrowserPipe);
    const pause = async (url: string, resourceType: string) => {
      listener({ requestId: `r${sent.length}`, request: { url, method: "GET", headers: {} }, frameId: "P1", resourceType });
      // The listener returns nothing to wait for, so twenty turns of the event loop let the
      // router's promises and its send finish. If they took longer, the line below would return
      // the answer to an earlier request.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      return sent.at(-1)!;
    };
    // The caller runs done at the end of its test to remove the temporary folder.
    return { asked, pause, done: () => fs.rmSync(ui, { recursive: true, force: true }) };
  }

  it("asks a page not known as the app page what it shows before judging its request, but not for a navigation", async () => {
    const r = setUp();
    // "Document" marks a navigation. It is judged by its own address, so it is served with no
    // refresh although the map still says about:blank.
    const [method, params] = await r.pause("http://qiv.localhost/index.html", "Document");
    expect([method, params.responseCode, r.asked]).toEqual(["Fetch.fulfillRequest", 200, []]);
    // A script is judged by the page that asks. about:blank is not the app page, so S1 is asked
    // once, the map then gives the app page, and the file's "1" comes back in base64.
    const [m2, p2] = await r.pause("http://qiv.localhost/assets/a.js", "Script");
    expect([m2, p2.responseCode, Buffer.from(p2.body as string, "base64").toString()]).toEqual(["Fetch.fulfillRequest", 200, "1"]);
    expect(r.asked).toEqual(["S1"]);
    // known as the app page now: judged at once
    expect((await r.pause("http://192.0.2.1/x", "Fetch"))[1]).toMatchObject({ errorReason: "BlockedByClient" });
    // Still the single entry from the script request: the outside fetch was refused without asking
    // again.
    expect(r.asked).toEqual(["S1"]);
    r.done();
  });

  it("answers the icon the browser asks for of its own accord with none, and a missing file with 404", async () => {
    const r = setUp();
    await r.pause("http://qiv.localhost/index.html", "Document");
    // The test bundle holds no icon, so the file lookup gives 404 and the router turns it into 204
    // for this one path.
    expect((await r.pause("http://qiv.localhost/favicon.ico", "Other"))[1]).toMatchObject({ responseCode: 204 });
    // Any other missing path keeps its 404.
    expect((await r.pause("http://qiv.localhost/assets/none.js", "Script"))[1]).toMatchObject({ responseCode: 404 });
    r.done();
  });
});
