/*
 * Plays an update from offer to restart prompt against a feed folder on disk, with a main window
 * and a pop-out open side by side. writeFeed lays down a package and a manifest that agree in size
 * and hash, and beforeAll hands the folder to the host through its environment. The check is asked
 * for in the main window and the download in the pop-out, yet both results are awaited in both
 * windows, so a state that reached only the asking window would fail the test.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, type HostHandle } from "./harness";

// The update banner in the real host: a pop-out window follows the updater as the main window does.
const HOST = path.join(REPO, "build/host/main.mjs");
/**
 * Gives latest-mac.yml on darwin, latest-win.yml on win32 and latest-linux.yml on any other
 * platform.
 */
const MANIFEST = `latest-${process.platform === "darwin" ? "mac" : process.platform === "win32" ? "win" : "linux"}.yml`;
/**
 * 3 * 1024 * 1024 is 3,145,728 bytes; the "3.0 MB" expected in the banner depends on it.
 */
const SIZE = 3 * 1024 * 1024;

/**
 * Hash and size come from the same buffer that is written, so the manifest matches the package.
 * The digest is base64, not hex.
 */
function writeFeed(folder: string, version: string): void {
  const body = Buffer.alloc(SIZE, 7);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "Qiv-Studio.AppImage"), body);
  const sha512 = createHash("sha512").update(body).digest("base64");
  fs.writeFileSync(
    path.join(folder, MANIFEST),
    [`version: ${version}`, "files:", "  - url: Qiv-Studio.AppImage", `    sha512: ${sha512}`, `    size: ${SIZE}`, "path: Qiv-Studio.AppImage", "releaseDate: '2025-01-01T00:00:00.000Z'", ""].join("\n"),
  );
}

describe("update banner in every window", () => {
  let host: HostHandle;
  let main: Page;
  let popout: Page;
  let feed = "";
  const errors: string[] = [];

  beforeAll(async () => {
    feed = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-update-feed-"));
    writeFeed(feed, "99.0.0");
    host = await startHost({ entry: HOST, env: { QIV_UPDATE_SOURCE: "local", QIV_UPDATE_PATH: feed, QIV_AUTO_CHECK: "0" } });
    main = await host.page();
    await main.getByTestId("app-title-bar").waitFor();
    await main.evaluate(() => void window.open("index.html#/popout?tabId=u1", "qiv-update-popout", "popup,width=700,height=500"));
    popout = await host.page((u) => u.includes("#/popout?tabId=u1"));
    await popout.getByTestId("app-title-bar").waitFor();
    for (const p of [main, popout]) p.on("pageerror", (e) => errors.push(String(e)));
  });
  afterAll(async () => {
    await host?.stop();
    if (feed) fs.rmSync(feed, { recursive: true, force: true });
  });

  it("a pop-out shows the offer, downloads with its byte figures and offers the restart, as the main window does", async () => {
    await main.evaluate(() => (window as unknown as { windowBridge: { updaterCheck(): Promise<unknown> } }).windowBridge.updaterCheck());
    for (const p of [main, popout]) {
      await expect.poll(() => p.getByTestId("update-available-modal").textContent(), { timeout: 10_000 }).toContain("A new version v99.0.0 is available.");
    }

    await popout.getByTestId("update-download-button").click();
    // Both windows follow the download; the figures are the host's, not "0 B / 0 B".
    for (const p of [popout, main]) {
      // Polled because the figures grow during the download; equal numbers on both sides mean that
      // the whole package has been counted.
      await expect.poll(() => p.getByTestId("update-banner-bytes").textContent(), { timeout: 10_000 }).toBe("3.0 MB / 3.0 MB");
    }
    for (const p of [popout, main]) {
      await p.getByTestId("update-ready-modal").waitFor({ timeout: 10_000 });
    }
    expect(errors).toEqual([]);
  });
});
