/*
 * Builds an experiment bundle of six small files, imports it through the app's own screen, and
 * then loads the files in the ways a page can: script, frame, embedded object, link, fetch, image
 * and media element. Setup fills the table of addresses that the cases read. The files with script
 * in them leave marks when they run, and the cases share one page and one storage, so a mark left
 * in one case also fails later ones that check for marks.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// An experiment file from someone else carries files of any kind; once imported they are served on
// the app's own origin. A page that opens one as a script, a frame or a page must not run it,
// while the stimuli's pictures, sounds and videos still show and play.
const HOST = path.join(REPO, "build/host/main.mjs");

type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Types for code inside page.evaluate; the object itself exists in the browser page, not in the
 * test process.
 */
declare const windowBridge: { experiments: Record<string, Fn> };

/** Leaves a mark wherever it runs: in this document, in its top document, in the origin's storage. */
const MARK = (what: string) =>
  `try { localStorage.setItem("ran-${what}", "1") } catch (e) {} try { (top.__ran = top.__ran || []).push("${what}") } catch (e) {} try { (window.__ran = window.__ran || []).push("${what}") } catch (e) {}`;

/**
 * Each way of running has its own mark name, so a failure tells which one ran. MARK's text
 * contains double quotes, which is why the handler attributes are in single quotes. The SVG's
 * width of 4 is checked again by the picture test.
 */
const HOSTILE: Record<string, string> = {
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3" onload='${MARK("svg-onload")}'><script>${MARK("svg")}</script><rect width="4" height="3" fill="red"/></svg>`,
  js: MARK("js"),
  html: `<!doctype html><title>asset</title><script>${MARK("html")}</script><img src="x" onerror='${MARK("html-onerror")}'>`,
};

/** Half a second of a 440 Hz tone, 8 kHz mono 16-bit PCM. */
function wav(): Buffer {
  const rate = 8000;
  const samples = rate / 2;
  // 4000 samples of two bytes make 8000 bytes of sound, and 8044 with the header.
  const data = Buffer.alloc(samples * 2);
  // The peak of 8000 stays well inside the 16-bit range, beyond which writeInt16LE throws.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const head = Buffer.alloc(44);
  head.write("RIFF", 0);
  // The RIFF size leaves out its own first 8 bytes: 44 + 8000 - 8 = 8036, which is 36 plus the
  // data length.
  head.writeUInt32LE(36 + data.length, 4);
  head.write("WAVEfmt ", 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  // Bytes per second, 8000 × 2 = 16000; it has to agree with the sample rate, the 2-byte frame and
  // the 16 bits written around it.
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

describe("an imported experiment's files", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  /** Each asset's address on the app origin, by its extension. */
  const urls: Record<string, string> = {};

  /** The marks left so far by any file that ran in the app page or on its origin. */
  const marks = () => page.evaluate(() => ({ here: (window as { __ran?: string[] }).__ran ?? [], stored: Object.keys(localStorage).filter((k) => k.startsWith("ran-")) }));

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    // mkdtempSync does not create missing parents, so the root is made first.
    files = fs.mkdtempSync(path.join(E2E_ROOT, "assets-"));
    const bundleFile = path.join(files, "media.qivexp");
    const dialogs = path.join(files, "dialogs.json");
    // The scripted dialog answer names the bundle before it exists. The bundle is written further
    // down, once the browser has made its media, and before the import button is clicked.
    fs.writeFileSync(dialogs, JSON.stringify([{ filePaths: [bundleFile] }]));
    host = await startHost({ entry: HOST, env: { QIV_DIALOG_SCRIPT: dialogs } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    await page.locator('[data-screen="WelcomePage"]').waitFor();

    // a picture and a short video made by the browser itself, as a colleague's camera would
    const made = await page.evaluate(async () => {
      const canvas = document.createElement("canvas");
      canvas.width = 16;
      canvas.height = 12;
      const ctx = canvas.getContext("2d")!;
      ctx.fillRect(0, 0, 16, 12);
      // A data URL is a prefix, a comma and the base64 text; the part after the comma is kept.
      const png = canvas.toDataURL("image/png").split(",")[1];
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: "video/webm" });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      // The promise is set up before stop() is called so the event cannot be missed. The recorder
      // delivers its last data before the stop event, so the chunks are complete once this
      // resolves.
      const stopped = new Promise((r) => (recorder.onstop = r));
      recorder.start();
      // A captured canvas gives new frames when it is painted, hence the alternating colours.
      // Twenty rounds of at least 40 ms make 0.8 s or more of video.
      for (let frame = 0; frame < 20; frame++) {
        await new Promise((r) => requestAnimationFrame(r));
        ctx.fillStyle = frame % 2 ? "#4CA85C" : "#C558A6";
        ctx.fillRect(0, 0, 16, 12);
        await new Promise((r) => setTimeout(r, 40));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
      let text = "";
      // btoa takes one character per byte, with codes up to 255, so the bytes are turned into such
      // a string first.
      for (const b of bytes) text += String.fromCharCode(b);
      return { png, webm: btoa(text) };
    });

    const contents: Record<string, Buffer> = {
      ...Object.fromEntries(Object.entries(HOSTILE).map(([ext, text]) => [ext, Buffer.from(text)])),
      png: Buffer.from(made.png, "base64"),
      wav: wav(),
      webm: Buffer.from(made.webm, "base64"),
    };
    // Extensions not listed, here js, html and webm, fall back to "other" below.
    const kinds: Record<string, string> = { svg: "image", png: "image", wav: "audio" };
    const entries = Object.entries(contents).map(([ext, bytes]) => {
      // The SHA-256 of the content serves as id, as file name in relPath and as checksum, so
      // changing a file's bytes changes all three together.
      const id = createHash("sha256").update(bytes).digest("hex");
      return { ref: { id, kind: kinds[ext] ?? "other", fileName: `probe.${ext}`, relPath: `assets/${id}.${ext}`, sha256: id }, base64: bytes.toString("base64") };
    });
    // The experiment carries just the asset references; the bytes travel as base64 in the bundle's
    // own assets list.
    const experiment = { id: "theirs", name: "Media", status: "published", version: 1, updatedAt: "2024-06-01T00:00:00.000Z", blocks: [], backend: [], assets: entries.map((e) => e.ref) };
    fs.writeFileSync(bundleFile, JSON.stringify({ format: "qiv-experiment", version: 1, exportedAt: "2024-06-01T00:00:00.000Z", experiment, assets: entries }));

    // the user imports it on My Experiments
    await page.evaluate(() => void (location.hash = "#/experiments/myExperiments"));
    await page.getByTestId("my-experiments-import").click();
    await page.getByText("Media").waitFor();
    const imported = (await page.evaluate(async () => {
      const all = (await windowBridge.experiments.list()) as Array<{ name: string; assets: Array<{ fileName: string; url: string }> }>;
      return all.find((e) => e.name === "Media")!.assets;
    })) as Array<{ fileName: string; url: string }>;
    for (const a of imported) urls[a.fileName.split(".")[1]] = `/${a.url.replace("://", "/")}`;
    expect(Object.keys(urls).sort()).toEqual(["html", "js", "png", "svg", "wav", "webm"]);
    // this document, to tell a page that stayed from one that was replaced
    await page.evaluate(() => ((window as { __stayed?: boolean }).__stayed = true));
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  it.each(["js", "svg", "html"])("does not run the .%s file as a script of the page", async (ext) => {
    const outcome = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const script = document.createElement("script");
          script.onload = () => resolve("load");
          script.onerror = () => resolve("error");
          script.src = src;
          document.head.append(script);
        }),
      urls[ext],
    );
    // A script element fires load even when its code throws, so "error" shows that the browser
    // refused the file itself.
    expect(outcome).toBe("error");
    expect(await marks()).toEqual({ here: [], stored: [] });
  });

  it.each([
    ["svg", "iframe"],
    ["html", "iframe"],
    ["svg", "object"],
    ["html", "embed"],
  ])("does not show the .%s file as a document in an %s of the page", async (ext, tag) => {
    const refused = await page.evaluate(
      ([src, tag]) =>
        new Promise<string>((resolve) => {
          // Listening starts before the element is added, or the event could be missed. If nothing
          // is refused the promise stays pending and the case fails by running out of time.
          document.addEventListener("securitypolicyviolation", (e) => resolve(e.effectiveDirective), { once: true });
          const frame = document.createElement(tag);
          // An object element takes its address from data, while iframe and embed use src.
          if (tag === "object") frame.setAttribute("data", src);
          else frame.setAttribute("src", src);
          document.body.append(frame);
        }),
      [urls[ext], tag] as const,
    );
    // The policy rules object and embed through the same directive, so two tags share one expected
    // value.
    expect(refused).toBe(tag === "iframe" ? "frame-src" : "object-src");
    expect(await marks()).toEqual({ here: [], stored: [] });
  });

  it.each(["svg", "html", "js"])("does not open the .%s file as the page", async (ext) => {
    // The wait is set up before the click, since the request may fail before a later listener is
    // in place. endsWith is needed because the request's URL is absolute and the stored one is a
    // path.
    const failed = page.waitForEvent("requestfailed", (r) => r.url().endsWith(urls[ext]));
    await page.evaluate((href) => {
      const a = document.createElement("a");
      a.href = href;
      document.body.append(a);
      a.click();
    }, urls[ext]);
    await failed;
    // A new document would start with a fresh window and no __stayed flag.
    expect(await page.evaluate(() => (window as { __stayed?: boolean }).__stayed)).toBe(true);
    expect(await marks()).toEqual({ here: [], stored: [] });
  });

  it.each([
    ["svg", "image/svg+xml", null],
    ["png", "image/png", null],
    ["wav", "audio/wav", null],
    ["webm", "video/webm", null],
    ["js", "application/octet-stream", "attachment"],
    ["html", "application/octet-stream", "attachment"],
  ])("serves the .%s file as %s, not to be sniffed, sandboxed as a document", async (ext, type, disposition) => {
    const headers = await page.evaluate(async (src) => {
      // The range header is what makes 206 the expected status. A header that is absent reads as
      // null, which is how the table says that no disposition is sent.
      const res = await fetch(src, { headers: { range: "bytes=0-" } });
      return { status: res.status, ...Object.fromEntries(["content-type", "content-disposition", "x-content-type-options", "content-security-policy"].map((h) => [h, res.headers.get(h)])) };
    }, urls[ext]);
    expect(headers).toEqual({
      status: 206,
      "content-type": type,
      "content-disposition": disposition,
      "x-content-type-options": "nosniff",
      "content-security-policy": "sandbox; default-src 'none'; style-src 'unsafe-inline'",
    });
  });

  it("still shows the pictures, an SVG's without running it, and plays the sound and the video", async () => {
    const sizes = await page.evaluate(
      (srcs) =>
        Promise.all(
          srcs.map(
            (src) =>
              new Promise<number>((resolve) => {
                const img = new Image();
                img.onload = () => resolve(img.naturalWidth);
                // A picture that fails gives -1, so it shows up in the comparison instead of
                // leaving the promise pending.
                img.onerror = () => resolve(-1);
                img.src = src;
              }),
          ),
        ),
      [urls.png, urls.svg],
    );
    // 16 is the width of the canvas behind the PNG, 4 the width written in the SVG.
    expect(sizes).toEqual([16, 4]);
    for (const [ext, tag] of [
      ["wav", "audio"],
      ["webm", "video"],
    ]) {
      await page.evaluate(
        async ([src, tag]) => {
          const media = document.createElement(tag) as HTMLMediaElement;
          // Browsers let muted media start without a user gesture, which a script-made element
          // does not have.
          media.muted = true;
          media.id = `played-${tag}`;
          media.src = src;
          document.body.append(media);
          await media.play();
        },
        [urls[ext], tag] as const,
      );
      // A position past zero shows that playback really moves on, beyond play() having been
      // accepted.
      await page.waitForFunction((id) => (document.getElementById(id) as HTMLMediaElement).currentTime > 0, `played-${tag}`, { timeout: 15_000 });
    }
    expect(await marks()).toEqual({ here: [], stored: [] });
  });
});
