/*
 * Drives one real host, started on a fixture entry, through its browser windows and checks what
 * the shell gives pages: the bridge, event delivery, navigation, menus, dialogs and served files.
 * The tests of the first suite share that host, its main window, its log, a scratch folder and a
 * small web server, made once before them. Work inside a window runs as callbacks sent to the
 * page, which leave their findings in page globals such as __got for a later callback to read.
 * Order matters, because the dialog answers are used up as they are given and the last test closes
 * all windows and waits for the host to exit. A second suite starts a host of its own that has no
 * browser to run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

const FIXTURE = path.join(REPO, "tests/e2e/fixtures/shell-host.ts");

/**
 * The page's side of the host link: invoke gives a promise of an answer, send gives nothing back,
 * and on returns the function that undoes that one registration.
 */
type Bridge = {
  invoke(ch: string, ...a: unknown[]): Promise<unknown>;
  send(ch: string, ...a: unknown[]): void;
  on(ch: string, fn: (...a: unknown[]) => void): () => void;
};
/**
 * A type declaration only, with no value in the test process. The name may be used just inside
 * callbacks that run in a page; read anywhere else here it would throw a ReferenceError.
 */
declare const windowBridge: Bridge;

describe("desktop shell", () => {
  let host: HostHandle;
  let main: Page;
  let scratch: string;
  let files: string;
  let dialogScript: string;
  let outside: http.Server;
  let outsideUrl: string;
  let opened: string;

  beforeAll(async () => {
    // the served folder sits in a folder of its own, beside a file it must never serve
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-shell-files-"));
    files = path.join(scratch, "files");
    fs.mkdirSync(path.join(files, "sub"), { recursive: true });
    fs.writeFileSync(path.join(files, "sub", "hello.txt"), "hello from the scheme");
    fs.writeFileSync(path.join(scratch, "secret.txt"), "outside");
    dialogScript = path.join(scratch, "dialog.json");
    // Two answers, one in the shape of a save dialog and one in the shape of an open dialog. The
    // dialog test asks save, open, save, so changing their number or order breaks it.
    fs.writeFileSync(dialogScript, JSON.stringify([{ filePath: "/tmp/picked.csv" }, { filePaths: ["/tmp/a-folder"] }]));
    // A page on another origin (loopback only), to open as a popup and frame.
    outside = http.createServer((_req, res) => {
      res.setHeader("content-type", "text/html");
      // it also catches whatever the host might deliver to a page that defines the delivery function
      res.end(
        "<html><body><script>window.__early = typeof windowBridge; window.__got = []; window.__qivShellDeliver = (b) => window.__got.push(b);</script>outside</body></html>",
      );
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((r) => outside.listen(0, "127.0.0.1", r));
    outsideUrl = `http://127.0.0.1:${(outside.address() as { port: number }).port}/`;
    // the system's opener, as a stand-in that notes what it was asked to open
    const bin = path.join(files, "bin");
    fs.mkdirSync(bin);
    opened = path.join(files, "opened.txt");
    // Each call appends its first argument as one line, so the file shows both how many links were
    // opened and in which order. The mode makes the script executable, and its folder goes first
    // in the host's PATH so that this name is found before an installed one.
    fs.writeFileSync(path.join(bin, "xdg-open"), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`, { mode: 0o755 });
    host = await startHost({
      entry: FIXTURE,
      env: { QIV_TEST_FILES: files, QIV_DIALOG_SCRIPT: dialogScript, PATH: `${bin}:${process.env.PATH ?? ""}` },
    });
    // The fixture must have finished loading before a window is asked for, since the tests rely on
    // the handlers and log lines it provides.
    await host.waitForLog("[Fixture] loaded");
    main = await host.page();
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the host or server existed. The host
    // stops first because its files and opener live in the folder removed last.
    await host?.stop();
    outside?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  it("gives the app page windowBridge before its first script, and shows it ready", async () => {
    await host.waitForLog("[Fixture] ready-to-show");
    await host.waitForLog("[Fixture] did-finish-load");
    const early = await main.evaluate(() => {
      // Both facts come back as one string. Frozen means scripts on the page cannot replace, add
      // or delete the bridge's own members.
      return typeof windowBridge + (Object.isFrozen(windowBridge) ? " frozen" : "");
    });
    expect(early).toBe("object frozen");
    // the binding itself is not left on the page
    expect(await main.evaluate(() => typeof (globalThis as Record<string, unknown>).__qivShell)).toBe("undefined");
  });

  it("round-trips records, arrays, texts, numbers and booleans, and carries host errors", async () => {
    // The sample mixes nesting, null, fractions, a negative number and a non-ASCII letter, so a
    // lossy encoding of one of them shows up in the comparison.
    const value = { a: 1, b: [1, "two", true, null, { c: 2.5 }], d: "ü text", e: false, f: -0.25 };
    const back = await main.evaluate((v) => windowBridge.invoke("test:echo", v, 7, "x"), value);
    // The echo holds all three arguments, so their number and order are checked as well as their
    // values.
    expect(back).toEqual([value, 7, "x"]);
    // The rejection is turned into its message inside the page. A call that wrongly succeeds
    // yields "no error", which fails the check below.
    const err = await main.evaluate(() => windowBridge.invoke("test:fail").then(() => "no error", (e: Error) => e.message));
    expect(err).toContain("boom from host");
    const missing = await main.evaluate(() => windowBridge.invoke("nope:nothing").then(() => "", (e: Error) => e.message));
    expect(missing).toContain("No handler registered for 'nope:nothing'");
    // A one-way send has no answer to await, so the host's log line is the evidence that it
    // arrived and that its record survived.
    await main.evaluate(() => windowBridge.send("test:oneway", { n: 1 }));
    await host.waitForLog(/\[Fixture\] oneway from \d+: \{"n":1\}/);
  });

  it("gives popups of the app page the bridge, also when they keep their opener", async () => {
    const popups = await main.evaluate(async () => {
      // Replacing only the part from # on keeps the popup on the same origin and document address
      // as the main window; just the route differs.
      const withOpener = window.open(location.href.replace(/#.*/, "#/popout?tabId=t1"), "qiv-chart-popout-t1", "popup,width=400,height=300");
      const noOpener = window.open(location.href.replace(/#.*/, "#/popout?tabId=t2"), "qiv-chart-popout-t2", "popup,noopener");
      return { withOpener: withOpener !== null, noOpener };
    });
    expect(popups.withOpener).toBe(true);
    const browser = await host.browser();
    // Looks the popup up by address, because window.open returns null under noopener and leaves no
    // handle. It tries 100 times, 100 ms apart, so it gives up after about 10 s.
    const find = async (needle: string) => {
      for (let i = 0; i < 100; i++) {
        const p = browser.contexts()[0].pages().find((x) => x.url().includes(needle));
        if (p) return p;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`no page ${needle}`);
    };
    for (const needle of ["tabId=t1", "tabId=t2"]) {
      const p = await find(needle);
      await p.waitForFunction(() => typeof windowBridge === "object");
      const id = await p.evaluate(() => windowBridge.invoke("test:whoami"));
      const mainId = await main.evaluate(() => windowBridge.invoke("test:whoami"));
      // A popup must be known to the host under an id of its own; sharing the main window's id
      // would send targeted events to the wrong window.
      expect(id).not.toBe(mainId);
      await p.close();
    }
  });

  it("gives pages of other origins no bridge and refuses their direct binding calls", async () => {
    // The void drops the window object that open returns, so the callback has no result to be
    // carried back to the test.
    await main.evaluate((u) => void window.open(u, "outside", "popup"), outsideUrl);
    const browser = await host.browser();
    let other: Page | undefined;
    for (let i = 0; i < 100 && !other; i++) {
      other = browser.contexts()[0].pages().find((x) => x.url().startsWith(outsideUrl));
      if (!other) await new Promise((r) => setTimeout(r, 100));
    }
    expect(other).toBeDefined();
    await other!.waitForLoadState("load");
    // The page's own script stored this text. Had that script not run, the value would be
    // undefined itself rather than the string "undefined", and the check would fail.
    expect(await other!.evaluate(() => (globalThis as Record<string, unknown>).__early)).toBe("undefined");
    // a well-formed call through the driver's own binding channel reaches the host, which refuses it
    const raw = await other!.evaluate(async () => {
      const controller = (globalThis as Record<string, unknown>).__playwright__binding__controller__ as {
        callBinding(name: string, ...args: unknown[]): Promise<unknown>;
      };
      try {
        // The prefix keeps an answer apart from an error message, so an echoed value cannot pass
        // for a refusal.
        return `answered ${JSON.stringify(await controller.callBinding("__qivShell", { k: "invoke", ch: "test:echo", args: [1] }))}`;
      } catch (e) {
        return (e as Error).message;
      }
    });
    expect(raw).toContain("Refused: this page may not call the host");

    // host pushes to every window the shell knows reach no outside page, menus included
    expect(await main.evaluate(() => windowBridge.invoke("test:broadcast", { channel: "devices:status", payload: { id: "d1" } }))).toBeGreaterThan(1);
    await main.evaluate(() => windowBridge.invoke("test:whoami"));
    // The absence of an event cannot be awaited. The round trip before this and the pause give a
    // stray delivery time to land before the list is checked for emptiness.
    await new Promise((r) => setTimeout(r, 300));
    expect(await other!.evaluate(() => (globalThis as Record<string, unknown>).__got)).toEqual([]);
    await other!.close();

    // the app page's content policy keeps frames out altogether
    await main.evaluate(async () => {
      const f = document.createElement("iframe");
      f.src = "data:text/html,<p>framed</p>";
      document.body.appendChild(f);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(main.frames().some((f) => f.url().startsWith("data:"))).toBe(false);
    await main.evaluate(() => document.querySelectorAll("iframe").forEach((f) => f.remove()));
  });

  it("keeps the app page on the app origin: outside links open in the system browser, outside requests fail", async () => {
    const before = main.url();
    // The address already has a query, so the second attempt can add &via=script and the two
    // openings stay distinguishable in the opener's file.
    const target = `${outsideUrl}docs?page=1`;
    await main.evaluate((u) => {
      const a = document.createElement("a");
      a.href = u;
      a.textContent = "outside link";
      a.id = "outside-link";
      document.body.appendChild(a);
    }, target);
    await main.click("#outside-link");
    await main.evaluate((u) => void (location.href = `${u}&via=script`), target);
    // Two noted addresses end in two newlines, and splitting that text gives three parts, hence
    // the test for more than 2. The wait ends after 50 rounds of 100 ms, about 5 s.
    for (let i = 0; i < 50 && !(fs.existsSync(opened) && fs.readFileSync(opened, "utf8").split("\n").length > 2); i++) await new Promise((r) => setTimeout(r, 100));
    expect(fs.readFileSync(opened, "utf8").trim().split("\n")).toEqual([target, `${target}&via=script`]);
    // Neither the click nor the assignment to location may have moved the window, and the bridge
    // must still be there afterwards.
    expect(main.url()).toBe(before);
    expect(await main.evaluate(() => typeof windowBridge)).toBe("object");
    await main.evaluate(() => document.getElementById("outside-link")?.remove());

    const fetched = await main.evaluate(async (urls) => {
      const out: string[] = [];
      for (const u of urls) out.push(await fetch(u).then((r) => `status ${r.status}`, () => "failed"));
      return out;
    }, ["http://192.0.2.1/data", outsideUrl]);
    expect(fetched).toEqual(["failed", "failed"]);
    // no inline script runs under the page's policy
    const inline = await main.evaluate(async () => {
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true";
      document.head.appendChild(s);
      await new Promise((r) => setTimeout(r, 50));
      // Comparing with true turns a marker that was never set into a plain false.
      return (globalThis as Record<string, unknown>).__inlineRan === true;
    });
    expect(inline).toBe(false);
  });

  it("serves the bundle and the schemes to app pages only", async () => {
    await main.evaluate((u) => void window.open(u, "outside2", "popup"), outsideUrl);
    const other = await host.page((u) => u.startsWith(outsideUrl));
    await other.waitForLoadState("load");
    const got = await other.evaluate(async () => {
      const out: string[] = [];
      for (const u of ["http://qiv.localhost/test-files/sub/hello.txt", "http://qiv.localhost/index.html"]) {
        // With no-cors the fetch resolves even when the answer carries no CORS headers. A failure
        // therefore means that the request itself got no answer, not merely that its body was
        // unreadable.
        out.push(await fetch(u, { mode: "no-cors" }).then(() => "served", () => "failed"));
      }
      return out;
    });
    expect(got).toEqual(["failed", "failed"]);
    await other.close();
  });

  it("pushes an event to one window only, and a listener's remover detaches just that registration", async () => {
    const mainId = (await main.evaluate(() => windowBridge.invoke("test:whoami"))) as number;
    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/second"), "second", "popup"));
    const second = await host.page((u) => u.endsWith("#/second"));
    await second.waitForFunction(() => typeof windowBridge === "object");
    // Registers the same function twice and removes the first registration, so one event should
    // arrive once. Two arrivals would mean the remover did nothing, and none would mean it removed
    // both.
    const setup = () => {
      const g = globalThis as Record<string, unknown>;
      g.__got = [] as unknown[];
      const fn = (...a: unknown[]) => (g.__got as unknown[]).push(a);
      const offA = windowBridge.on("test:event", fn);
      windowBridge.on("test:event", fn);
      offA();
      return true;
    };
    await main.evaluate(setup);
    await second.evaluate(setup);
    await main.evaluate((id) => windowBridge.invoke("test:push", { targetId: id, channel: "test:event", payload: { x: 1 } }), mainId);
    await main.waitForFunction(() => ((globalThis as Record<string, unknown>).__got as unknown[]).length === 1);
    // The wait above ends at the first arrival; this pause leaves room for a second one, which the
    // exact comparison would then catch.
    await new Promise((r) => setTimeout(r, 300));
    // The listener receives the payload and then the event's index within its push, which is 0 for
    // a single event.
    expect(await main.evaluate(() => (globalThis as Record<string, unknown>).__got)).toEqual([[{ x: 1 }, 0]]);
    expect(await second.evaluate(() => (globalThis as Record<string, unknown>).__got)).toEqual([]);
    await second.close();
  });

  it("delivers nothing to a window once it has left the app page", async () => {
    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/leaving"), "leaving", "popup"));
    const leaving = await host.page((u) => u.endsWith("#/leaving"));
    await leaving.waitForFunction(() => typeof windowBridge === "object");
    // The id has to be fetched while the window still shows the app page, as the bridge is gone
    // after the navigation. The host is then asked to push to that same id.
    const id = (await leaving.evaluate(() => windowBridge.invoke("test:whoami"))) as number;
    // The new page defines the delivery function itself, so an event still sent to this window
    // would be recorded in __got instead of vanishing unnoticed.
    await leaving.goto("data:text/html,<script>window.__got = []; window.__qivShellDeliver = (b) => window.__got.push(b);</script>left");
    await main.evaluate((targetId) => windowBridge.invoke("test:push", { targetId, channel: "devices:status", payload: { id: "d1" }, count: 5 }), id);
    await main.evaluate(() => windowBridge.invoke("test:broadcast", { channel: "devices:status", payload: { id: "d1" } }));
    await new Promise((r) => setTimeout(r, 300));
    expect(await leaving.evaluate(() => (globalThis as Record<string, unknown>).__got)).toEqual([]);
    await leaving.close();
  });

  it("reads each document's events from a stream only that document can open", async () => {
    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/streamed"), "streamed", "popup"));
    const doc = await host.page((u) => u.endsWith("#/streamed"));
    await doc.waitForFunction(() => typeof windowBridge === "object");
    // a fresh stream address, as the page script gets it
    const hello = (await doc.evaluate(() =>
      ((globalThis as Record<string, unknown>).__playwright__binding__controller__ as { callBinding(n: string, m: unknown): Promise<unknown> }).callBinding("__qivShell", { k: "hello" }),
    )) as { events: string };
    const streamUrl = hello.events;
    expect(streamUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/events\/[A-Za-z0-9_-]{43}$/);

    await main.evaluate((u) => void window.open(u, "outside3", "popup"), outsideUrl);
    const other = await host.page((u) => u.startsWith(outsideUrl));
    await other.waitForLoadState("load");
    const fromOutside = await other.evaluate(async (u) => {
      const cors = await fetch(u).then((r) => `read ${r.status}`, () => "failed");
      const opaque = await fetch(u, { mode: "no-cors" }).then((r) => r.type, () => "failed");
      return [cors, opaque];
    }, streamUrl);
    expect(fromOutside[0]).toBe("failed");
    await other.close();
    // right origin, wrong secret (a local program can set any origin, but not know the secret)
    const forged = await new Promise<number>((resolve) => {
      const u = new URL(streamUrl);
      // The made-up secret has the same length and alphabet as a real one, so the path is well
      // formed and only its value is wrong. Node can set the origin header freely. A connection
      // error gives -1, which keeps it apart from a 403 answer.
      http.get({ host: u.hostname, port: u.port, path: `/events/${"A".repeat(43)}`, headers: { origin: "http://qiv.localhost" } }, (res) => resolve(res.statusCode ?? 0)).on("error", () => resolve(-1));
    });
    expect(forged).toBe(403);
    // the document itself is let in, once
    const own = await doc.evaluate(async (u) => {
      // fetch resolves once the headers are in, so the status is known without waiting for the
      // stream to end. The second attempt starts only after the first was answered, which makes it
      // a true reuse of the address.
      const first = await fetch(u).then((r) => `read ${r.status}`, () => "failed");
      const second = await fetch(u).then((r) => `read ${r.status}`, () => "failed");
      return [first, second];
    }, streamUrl);
    expect(own).toEqual(["read 200", "failed"]);
    await doc.close();
  });

  it("keeps a burst of events in order, and a window that falls behind loses only counted plot packets", async () => {
    const mainId = (await main.evaluate(() => windowBridge.invoke("test:whoami"))) as number;
    const order = await main.evaluate(async (id) => {
      const got: number[] = [];
      const off = windowBridge.on("test:burst", (_p: unknown, i: unknown) => got.push(i as number));
      await windowBridge.invoke("test:push", { targetId: id, channel: "test:burst", payload: "y".repeat(3000), count: 5000 });
      // Waits at most 200 rounds of 25 ms, about 5 s, for all 5000 events; a shortfall then shows
      // in the count.
      for (let t = 0; t < 200 && got.length < 5000; t++) await new Promise((r) => setTimeout(r, 25));
      off();
      // Event i must carry index i, which catches swaps, gaps and repeats. The count is needed
      // too, because the order check is true for an empty list.
      return { count: got.length, ordered: got.every((v, i) => v === i) };
    }, mainId);
    expect(order).toEqual({ count: 5000, ordered: true });
    expect(host.log.some((l) => l.includes("events go by page evaluation"))).toBe(false);

    await main.evaluate(() => void window.open(location.href.replace(/#.*/, "#/behind"), "behind", "popup"));
    const behind = await host.page((u) => u.endsWith("#/behind"));
    await behind.waitForFunction(() => typeof windowBridge === "object");
    const id = (await behind.evaluate(() => {
      const g = globalThis as Record<string, unknown>;
      g.__packets = [];
      g.__status = [];
      windowBridge.on("stream:packet", (p: unknown) => {
        const r = p as { payload: { seq: number }; dropped?: number };
        // Only the sequence number and the count of packets dropped are kept, not the bulky
        // payload. A packet without a dropped field counts as 0.
        (g.__packets as unknown[]).push([r.payload.seq, r.dropped ?? 0]);
      });
      windowBridge.on("test:status", (p: unknown) => (g.__status as unknown[]).push(p));
      return windowBridge.invoke("test:whoami");
    })) as number;
    const rssBefore = (await main.evaluate(() => windowBridge.invoke("test:rss"))) as number;
    // the window is busy for 3 s while 3000 packets of 32 KB (about 100 MB) come for it
    void behind.evaluate(() => {
      const t = Date.now();
      // The loop blocks the page's thread, so its listeners cannot run until it ends. The call is
      // not awaited, since the flood has to start meanwhile.
      while (Date.now() - t < 3000);
    });
    await new Promise((r) => setTimeout(r, 200));
    const { peakRss } = (await main.evaluate((targetId) => windowBridge.invoke("test:flood", { targetId, count: 3000, size: 32 * 1024 }), id)) as { peakRss: number };
    // Sequence numbers run from 0 to 2999, so seeing 2999 last means the flood is over for this
    // window. It also requires that the newest packet is not among those dropped.
    await behind.waitForFunction(() => {
      const p = (globalThis as Record<string, unknown>).__packets as Array<[number, number]>;
      return p.length > 0 && p[p.length - 1][0] === 2999;
    }, undefined, { timeout: 20_000 });
    const packets = (await behind.evaluate(() => (globalThis as Record<string, unknown>).__packets)) as Array<[number, number]>;
    const dropped = packets.reduce((n, [, d]) => n + d, 0);
    expect(dropped).toBeGreaterThan(0);
    // Packets received and packets reported lost must add up to the whole flood: 1800 received,
    // say, would need 1200 reported.
    expect(packets.length + dropped).toBe(3000);
    // Compares with a sorted copy, because sort reorders its array in place. The comparer is
    // needed since the default order is by text, which puts 10 before 9.
    expect(packets.map(([s]) => s)).toEqual([...packets.map(([s]) => s)].sort((a, b) => a - b));
    // Loss is allowed for plot packets alone, so the full six status events must have arrived
    // despite the backlog.
    expect(await behind.evaluate(() => ((globalThis as Record<string, unknown>).__status as unknown[]).length)).toBe(6);
    // the host held the backlog to its bound instead of the whole flood
    expect(peakRss - rssBefore).toBeLessThan(60 * 1024 * 1024);
    await host.waitForLog(/\[Shell\] window \d+ is behind: dropped \d+ "stream:packet" of flood/);
    expect(behind.isClosed()).toBe(false);
    await behind.close();
  });

  it("swallows Ctrl+R, runs menu accelerators and global shortcuts from the page", async () => {
    // A reload would wipe this global, so finding it unchanged at the end proves that neither
    // reload shortcut took effect.
    await main.evaluate(() => ((globalThis as Record<string, unknown>).__marker = "still here"));
    await main.keyboard.press("Control+r");
    await main.keyboard.press("Control+Shift+R");
    await main.keyboard.press("Control+Shift+G");
    await host.waitForLog("[Fixture] menu go");
    // Removes the line just matched, so that the menu test, which waits for the same text, is
    // satisfied only by a new one.
    host.log.splice(host.log.indexOf("[Fixture] menu go"), 1);
    await main.keyboard.press("F9");
    await host.waitForLog("[Fixture] F9");
    expect(await main.evaluate(() => (globalThis as Record<string, unknown>).__marker)).toBe("still here");
  });

  it("shows the menus on Alt without touching the page, and runs a clicked item", async () => {
    const before = await main.evaluate(() => document.documentElement.outerHTML.length);
    await main.keyboard.press("Alt");
    const menu = await main.evaluate(() => {
      const host = document.querySelector("qiv-shell-menu");
      // A closed shadow root reads as null from the page, whereas a missing menu element gives
      // "none", so the two cases cannot be confused.
      return { present: host !== null, open: host ? host.shadowRoot : "none" };
    });
    expect(menu).toEqual({ present: true, open: null });
    // the menu bar's first entry is "File"; its first item is "Go Somewhere"
    await main.mouse.click(18, 14);
    // The clicks go by window coordinates because the closed root keeps the entries out of reach
    // of selectors. A change to the menu's layout would need new numbers here.
    await main.mouse.click(40, 44);
    await host.waitForLog("[Fixture] menu go");
    expect(await main.evaluate(() => document.querySelector("qiv-shell-menu"))).toBeNull();
    // An equal markup length shows that opening and using the menu left nothing behind in the
    // document.
    expect(await main.evaluate(() => document.documentElement.outerHTML.length)).toBe(before);
  });

  it("answers dialogs as scripted", async () => {
    expect(await main.evaluate(() => windowBridge.invoke("test:save"))).toEqual({ canceled: false, filePath: "/tmp/picked.csv" });
    expect(await main.evaluate(() => windowBridge.invoke("test:open"))).toEqual({ canceled: false, filePaths: ["/tmp/a-folder"] });
    // The script had two answers and both are used, so a further dialog comes back as canceled.
    expect(await main.evaluate(() => windowBridge.invoke("test:save"))).toEqual({ canceled: true });
  });

  it("serves a scheme as a path of the app origin and refuses paths outside its root", async () => {
    const statuses = await main.evaluate(async () => {
      const get = async (p: string) => {
        const r = await fetch(p);
        return [r.status, r.status === 200 ? await r.text() : ""];
      };
      return {
        ok: await get("/test-files/sub/hello.txt"),
        dotdot: await get("/test-files/sub/%2e%2e/%2e%2e/secret.txt"),
        encodedSlash: await get("/test-files/sub%2F..%2F..%2Fsecret.txt"),
        backslash: await get("/test-files/sub%5C..%5Csecret.txt"),
        missing: await get("/test-files/none.txt"),
      };
    });
    expect(statuses.ok).toEqual([200, "hello from the scheme"]);
    // Chromium resolves encoded dots itself; either way the file outside is never served
    expect(statuses.dotdot).not.toEqual([200, "outside"]);
    // An encoded slash or backslash is not resolved by the browser's URL parser, so these paths
    // reach the host as written and the refusal is the host's own.
    expect(statuses.encodedSlash[0]).toBe(403);
    expect(statuses.backslash[0]).toBe(403);
    expect(statuses.missing[0]).toBe(404);
  });

  it("reports window-all-closed when the last window closes, and leaves no process", async () => {
    // Ends the shared host, so a test that needs a window has to stand before this one.
    for (const ctx of (await host.browser()).contexts()) for (const p of ctx.pages()) await p.close();
    await host.waitForLog("[Fixture] window-all-closed");
    const code = await host.exited;
    expect(code).toBe(0);
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });
});

describe("desktop shell without Chromium", () => {
  it("says so and exits non-zero", async () => {
    // This host is expected to end by itself, so the test awaits its exit code and needs no stop.
    const host = await startHost({ entry: FIXTURE, env: { QIV_CHROMIUM_PATH: "/nonexistent/chromium" }, noDebugPort: true });
    const code = await host.exited;
    expect(code).toBe(1);
    expect(host.log.join("\n")).toContain("Chromium was not found");
  });
});
