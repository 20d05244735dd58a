/*
 * Drives the updater from its channels down to the files on disk, with real HTTP servers,
 * manifests and temporary folders; the installer, quit, the timers and the logger are replaced by
 * recorders. A test writes a feed, builds a rig over it, calls channels and compares the answers
 * with the pushed states, the log lines and the cache folder. Work that goes on after an answer is
 * awaited by polling. Controllers are disposed before the temporary folder is removed, because
 * their servers read from it.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IpcMain, type IpcEvent, type WebContents } from "../../platform/shell";
import { checkFeedUrl } from "./feed-http";
import type { Installer } from "./installer";
import type { UpdaterState } from "../../common/updater";
import type { Logger } from "../../common/logger";
import { registerUpdaterIpc, type UpdaterController, type UpdaterIpcDeps } from "./updater-ipc";

/**
 * Has just the three members given here, hence the double cast.
 */
const sender = { id: 1, isDestroyed: () => false, send: () => {} } as unknown as WebContents;
const event: IpcEvent = { sender, senderUrl: "http://qiv.localhost/index.html" };
/**
 * Has to equal the name the client asks for, or the feed answers 404; the rig passes the same
 * process.platform to the updater.
 */
const manifestName = `latest-${process.platform === "darwin" ? "mac" : process.platform === "win32" ? "win" : "linux"}.yml`;

/**
 * Base64, the form in which the manifests written here give the checksum.
 */
function sha512(buf: Buffer): string {
  return createHash("sha512").update(buf).digest("base64");
}

/** A feed folder holding a manifest for this platform and its release file. */
function writeFeed(folder: string, opts: { version: string; body?: Buffer; sha512?: string; notes?: string }): Buffer {
  // Returned at the end so a test can compare the downloaded file with it. The manifest gives this
  // body's true checksum and size unless opts.sha512 puts another checksum in its place.
  const body = opts.body ?? Buffer.alloc(300_000, 3);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "Qiv-Studio.AppImage"), body);
  const lines = [
    `version: ${opts.version}`,
    "files:",
    "  - url: Qiv-Studio.AppImage",
    `    sha512: ${opts.sha512 ?? sha512(body)}`,
    `    size: ${body.length}`,
    "path: Qiv-Studio.AppImage",
    `releaseDate: '2025-01-01T00:00:00.000Z'`,
  ];
  // A JSON string is also a valid double-quoted YAML value, so notes with colons or line breaks
  // keep the manifest readable.
  if (opts.notes) lines.push(`releaseNotes: ${JSON.stringify(opts.notes)}`);
  fs.writeFileSync(path.join(folder, manifestName), lines.join("\n") + "\n");
  return body;
}

interface Rig {
  ipc: IpcMain;
  pushes: UpdaterState[];
  /**
   * Timers are recorded, not started; a test runs one by calling its fn.
   */
  timers: Array<{ fn: () => void; ms: number }>;
  controller: UpdaterController;
  /**
   * The paths handed to the installer, in order; an empty list proves that nothing was installed.
   */
  installer: Installer & { calls: string[] };
  quit: ReturnType<typeof vi.fn>;
  /**
   * Typed any because each channel has its own answer shape.
   */
  call(channel: string): Promise<any>;
}

describe("updater", () => {
  let root: string;
  let feed: string;
  let appPath: string;
  let cacheDir: string;
  let logs: string[];
  const rigs: Rig[] = [];

  // Only the root and the application folder are created. The feed folder stays absent until a
  // test writes it, which the missing-folder case depends on, and the cache folder is left to the
  // download.
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-updater-test-"));
    feed = path.join(root, "feed");
    appPath = path.join(root, "app");
    cacheDir = path.join(root, "cache");
    fs.mkdirSync(appPath);
    logs = [];
  });

  // Makes one line of each call, with objects as JSON: the arguments "[Updater] Error:" and "x"
  // are kept as "[Updater] Error: x".
  const capture = (...a: unknown[]) => void logs.push(a.map((x) => (typeof x === "string" ? x : JSON.stringify(x))).join(" "));
  const logger: Logger = { log: capture, warn: capture, error: capture };

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its entries, so the next test starts
    // without old rigs.
    for (const r of rigs.splice(0)) await r.controller.dispose();
    vi.restoreAllMocks();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // By default a development build of version 0.1.0 with a local feed; "over" is spread last and
  // can replace any dependency.
  function rig(env: NodeJS.ProcessEnv = { QIV_UPDATE_PATH: feed }, over: Partial<UpdaterIpcDeps> = {}): Rig {
    const ipc = new IpcMain();
    const pushes: UpdaterState[] = [];
    const timers: Rig["timers"] = [];
    const calls: string[] = [];
    const installer = { calls, install: async (f: string) => void calls.push(f) };
    const quit = vi.fn();
    const controller = registerUpdaterIpc(null, {
      ipc,
      env,
      isPackaged: false,
      appVersion: () => "0.1.0",
      appPath,
      resourcesPath: path.join(root, "resources"),
      cacheDir,
      cwd: root,
      platform: process.platform,
      push: (s) => pushes.push(s),
      installer,
      quit,
      // The quit hook is dropped, so installing on quit plays no part in these tests.
      onBeforeQuit: () => {},
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      progressIntervalMs: 0,
      logger,
      ...over,
    });
    const r: Rig = { ipc, pushes, timers, controller, installer, quit, call: (ch) => ipc.invoke(ch, event) };
    rigs.push(r);
    return r;
  }

  // Up to 200 rounds of 10 ms, about two seconds; the final expect turns a condition that was not
  // met into a failure instead of an endless wait.
  async function until(cond: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(cond()).toBe(true);
  }

  it("registers the seven channels and answers the state, the configuration and the version", async () => {
    // "yes" does not switch automatic download on, as the configuration below shows; a later test
    // does it with "1".
    const r = rig({ QIV_UPDATE_PATH: feed, QIV_AUTO_DOWNLOAD: "yes" });
    // toEqual compares the order too, so this also fixes the order of registration.
    expect(r.ipc.channels()).toEqual([
      "updater:getState",
      "updater:getConfig",
      "updater:getVersion",
      "updater:check",
      "updater:download",
      "updater:install",
      "updater:dismiss",
    ]);
    expect(await r.call("updater:getState")).toEqual({
      status: "idle",
      version: null,
      releaseNotes: null,
      progress: 0,
      bytesPerSecond: 0,
      totalBytes: 0,
      transferredBytes: 0,
      error: null,
    });
    expect(await r.call("updater:getConfig")).toMatchObject({ source: "local", localPath: feed, autoDownload: false });
    expect(await r.call("updater:getVersion")).toBe("0.1.0");
  });

  it("finds a newer version on a local feed 3000 ms after initialize, downloads and verifies it", async () => {
    const body = writeFeed(feed, { version: "0.2.0", notes: "Faster plots" });
    const r = rig();
    // Initialize only plans the check: one timer is recorded and no state has been pushed yet.
    await r.controller.initialize();
    expect(r.timers.map((t) => t.ms)).toEqual([3000]);
    expect(r.pushes).toEqual([]);

    // Runs the delayed check at once instead of waiting three seconds. The callback returns no
    // promise, so its result is polled for.
    r.timers[0].fn();
    expect(logs).toContain("[Updater] Auto-checking for updates on startup...");
    await until(() => r.pushes.some((s) => s.status === "available"));
    expect(r.pushes.map((s) => s.status)).toEqual(["checking", "available"]);
    expect(r.pushes[1]).toMatchObject({ version: "0.2.0", releaseNotes: "Faster plots" });
    expect(logs).toContain("[Updater] Update available: v0.2.0");

    // The answer comes after the "downloaded" push, because the client emits that event before its
    // promise resolves; no polling is needed here.
    expect(await r.call("updater:download")).toEqual({ success: true });
    const statuses = r.pushes.map((s) => s.status);
    expect(statuses.at(-1)).toBe("downloaded");
    expect(statuses).toContain("downloading");
    // The "downloaded" change carries no byte counts; they are left from the last progress push,
    // since changes are merged into the record.
    expect(r.pushes.at(-1)).toMatchObject({ version: "0.2.0", progress: 100, totalBytes: body.length, transferredBytes: body.length });
    expect(fs.readFileSync(path.join(cacheDir, "Qiv-Studio.AppImage")).equals(body)).toBe(true);

    // development: no restart, the record says so and the state returns to idle with the version kept
    expect(await r.call("updater:install")).toEqual({
      success: true,
      devMode: true,
      message: "Update downloaded. Restart works only in packaged builds.",
    });
    expect(r.pushes.at(-1)).toMatchObject({ status: "idle", version: "0.2.0", progress: 100, releaseNotes: null, error: null });
    expect(r.installer.calls).toEqual([]);
  });

  it("writes dev-app-update.yml with the local server's address", async () => {
    const r = rig();
    // Initialize waits for the feed set-up, so the file has been written by the time it returns.
    await r.controller.initialize();
    const text = fs.readFileSync(path.join(appPath, "dev-app-update.yml"), "utf8");
    // The port differs from run to run, so the address is matched by pattern.
    expect(text).toMatch(/^provider: generic\nurl: http:\/\/127\.0\.0\.1:\d+\n$/);
    expect(logs).toContain(`[Updater] Wrote ${path.join(appPath, "dev-app-update.yml")}`);
    expect(logs.some((l) => l.startsWith(`[Updater] Local HTTP server serving ${feed} on http://127.0.0.1:`))).toBe(true);
  });

  it("answers a second check \"already-checking\" until the first one's result", async () => {
    writeFeed(feed, { version: "0.2.0" });
    const r = rig();
    // Left pending on purpose: the second call has to arrive while the first one holds the
    // checking flag.
    const first = r.call("updater:check");
    expect(await r.call("updater:check")).toEqual({ success: false, reason: "already-checking" });
    expect(logs).toContain("[Updater] Already checking for updates, skipping duplicate request");
    expect(await first).toEqual({ success: true, version: "0.2.0" });
    // The flag is down again after the first result, so a further check is let through.
    expect(await r.call("updater:check")).toEqual({ success: true, version: "0.2.0" });
  });

  it("reports no update when the feed holds the running version", async () => {
    // The same version as the rig reports, so the comparison gives 0 and nothing is offered.
    writeFeed(feed, { version: "0.1.0" });
    const r = rig();
    expect(await r.call("updater:check")).toEqual({ success: true, version: "0.1.0" });
    expect(r.pushes.at(-1)).toMatchObject({ status: "not-available", version: "0.1.0" });
    expect(logs).toContain("[Updater] No update available (current: v0.1.0, latest: v0.1.0)");
    // Both refusals come from the status "not-available" alone; the client is not called.
    expect(await r.call("updater:download")).toEqual({ success: false, reason: "no-update-available" });
    expect(await r.call("updater:install")).toEqual({ success: false, reason: "update-not-downloaded" });
  });

  it("refuses a download whose SHA-512 does not match the manifest and keeps no file", async () => {
    // A well-formed checksum of other content: the check succeeds and the mismatch shows only once
    // the file has been fetched.
    writeFeed(feed, { version: "0.2.0", sha512: sha512(Buffer.from("something else")) });
    const r = rig();
    await r.call("updater:check");
    const answer = await r.call("updater:download");
    expect(answer.success).toBe(false);
    expect(answer.reason).toMatch(/^sha512 checksum mismatch for Qiv-Studio\.AppImage/);
    expect(r.pushes.at(-1)).toMatchObject({ status: "error", error: answer.reason });
    expect(logs).toContain(`[Updater] Error: ${answer.reason}`);
    // Whether the failed download leaves an empty cache folder or none at all does not matter
    // here, only that no file remains in it.
    expect(fs.existsSync(cacheDir) ? fs.readdirSync(cacheDir) : []).toEqual([]);
  });

  it("refuses a release that has no checksum at all", async () => {
    fs.mkdirSync(feed);
    fs.writeFileSync(path.join(feed, "a.bin"), "x");
    // The check still offers a release without a checksum; it is the download that refuses it.
    fs.writeFileSync(path.join(feed, manifestName), "version: 0.2.0\nfiles:\n  - url: a.bin\n");
    const r = rig();
    await r.call("updater:check");
    const answer = await r.call("updater:download");
    expect(answer).toEqual({ success: false, reason: expect.stringContaining("gives no sha512 checksum") });
  });

  it("in a packaged build installs on the next turn, only a file that still matches its checksum", async () => {
    writeFeed(feed, { version: "0.2.0" });
    const r = rig({ QIV_UPDATE_SOURCE: "local", QIV_UPDATE_PATH: feed }, { isPackaged: true });
    await r.call("updater:check");
    await r.call("updater:download");
    const file = path.join(cacheDir, "Qiv-Studio.AppImage");

    // Success is answered before the installer has run, so the outcome is polled for.
    expect(await r.call("updater:install")).toEqual({ success: true });
    // The client calls quit after the installer has finished, so the list of installed files is
    // complete at this point.
    await until(() => r.quit.mock.calls.length === 1);
    expect(r.installer.calls).toEqual([file]);
    // A packaged build with the same local feed writes no development file.
    expect(fs.existsSync(path.join(appPath, "dev-app-update.yml"))).toBe(false);

    // a file changed on disk after its download is not handed to the installer
    const r2 = rig({ QIV_UPDATE_SOURCE: "local", QIV_UPDATE_PATH: feed }, { isPackaged: true, cacheDir: path.join(root, "cache2") });
    await r2.call("updater:check");
    await r2.call("updater:download");
    // Extra bytes change the hash, which the client computes again just before installing.
    fs.appendFileSync(path.join(root, "cache2", "Qiv-Studio.AppImage"), "tampered");
    // Still a success, because the file is hashed after the answer has gone out; the refusal
    // follows as an "error" state.
    expect(await r2.call("updater:install")).toEqual({ success: true });
    await until(() => r2.pushes.at(-1)?.status === "error");
    expect(r2.pushes.at(-1)?.error).toMatch(/no longer matches its sha512 checksum/);
    expect(r2.installer.calls).toEqual([]);
    expect(r2.quit).not.toHaveBeenCalled();
  });

  it("dismiss clears the offer, and a later check offers it again", async () => {
    writeFeed(feed, { version: "0.2.0" });
    const r = rig();
    await r.call("updater:check");
    expect(await r.call("updater:dismiss")).toEqual({ success: true });
    expect(r.pushes.at(-1)).toMatchObject({ status: "idle", version: null, releaseNotes: null, progress: 0, error: null });
    // Dismissing leaves no lasting mark on the version: the same release is offered again.
    await r.call("updater:check");
    expect(r.pushes.at(-1)).toMatchObject({ status: "available", version: "0.2.0" });
  });

  it("with automatic download moves on from available by itself", async () => {
    writeFeed(feed, { version: "0.2.0" });
    const r = rig({ QIV_UPDATE_PATH: feed, QIV_AUTO_DOWNLOAD: "1" });
    // The check answers without waiting for the download it has started, so the end of the
    // download is polled for.
    await r.call("updater:check");
    await until(() => r.pushes.at(-1)?.status === "downloaded");
  });

  describe("start-up check is skipped", () => {
    // The rows are built before beforeEach has set the feed variable, so they use the relative
    // name "feed"; it is resolved against cwd, which the rig sets to the temporary root. The third
    // value is the start of the expected log line, or null when none is looked for.
    it.each([
      ["automatic checks are off", { QIV_UPDATE_PATH: "feed", QIV_AUTO_CHECK: "0" }, null],
      ["the feed is not configured", { QIV_UPDATE_SOURCE: "remote" }, "[Updater] Remote source selected but QIV_UPDATE_URL is not set"],
      ["a local feed has no manifest", { QIV_UPDATE_PATH: "feed" }, "[Updater] Skipping auto-check: no update manifest at "],
      ["the source is unknown", { QIV_UPDATE_SOURCE: "ftp" }, "[Updater] No valid update source configured."],
    ])("when %s", async (_name, env, line) => {
      // The folder exists but stays empty, so the missing-manifest row is about the manifest and
      // not about the folder.
      fs.mkdirSync(feed, { recursive: true });
      const r = rig(env as NodeJS.ProcessEnv);
      await r.controller.initialize();
      // No recorded timer means that no start-up check was planned.
      expect(r.timers).toEqual([]);
      if (line) expect(logs.some((l) => l.startsWith(line))).toBe(true);
    });

    it("warns about a missing local folder, and its server answers 404", async () => {
      const r = rig();
      await r.controller.initialize();
      expect(logs).toContain(
        `[Updater] Local update path does not exist: ${feed}. Create it and place update artifacts there to test updates.`,
      );
      // The local server starts even without its folder, so the check fails with an HTTP status
      // and not with a refused connection.
      const answer = await r.call("updater:check");
      expect(answer.success).toBe(false);
      expect(answer.reason).toMatch(/HTTP 404/);
      expect(logs).toContain(`[Updater:LocalServer] 404 ${manifestName}`);
    });
  });

  describe("remote feeds", () => {
    let server: http.Server;
    let base: string;
    beforeEach(async () => {
      // Answers every path but the moved one with a newer release. Its checksum "abc" is no real
      // hash, which does not matter because these tests stop at the check.
      server = http.createServer((req, res) => {
        if (req.url === "/moved/" + manifestName) {
          // Leads from the loopback address, where plain HTTP is accepted, to a host where it is
          // not.
          res.writeHead(302, { location: "http://updates.example.invalid/" + manifestName });
          return res.end();
        }
        res.writeHead(200, { "content-type": "text/yaml" });
        res.end("version: 3.0.0\npath: x.bin\nsha512: abc\n");
      });
      // Port 0 lets the system choose a free one, so the address can be read only after listening
      // has begun.
      await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterEach(() => new Promise<void>((r) => server.close(() => r())));

    it("reads a generic feed at QIV_UPDATE_URL and writes it into dev-app-update.yml", async () => {
      const r = rig({ QIV_UPDATE_SOURCE: "remote", QIV_UPDATE_URL: base });
      expect(await r.call("updater:check")).toEqual({ success: true, version: "3.0.0" });
      // The log shows the address with a trailing slash, while the file below keeps it as it was
      // given.
      expect(logs).toContain(`[Updater] Configured remote source: ${base}/`);
      expect(fs.readFileSync(path.join(appPath, "dev-app-update.yml"), "utf8")).toBe(`provider: generic\nurl: ${base}\n`);
    });

    it("refuses a redirect that leaves for plain http elsewhere", async () => {
      const r = rig({ QIV_UPDATE_SOURCE: "remote", QIV_UPDATE_URL: `${base}/moved` });
      const answer = await r.call("updater:check");
      // The first address passes the policy, so this refusal shows that the target of a redirect
      // is checked as well.
      expect(answer).toEqual({ success: false, reason: expect.stringContaining("Refusing to fetch updates over plain HTTP") });
    });

    it("refuses a plain-http remote source unless allowed", async () => {
      const r = rig({ QIV_UPDATE_SOURCE: "remote", QIV_UPDATE_URL: "http://updates.example.invalid/qiv" });
      await r.controller.initialize();
      // The address is refused during set-up already, so no check is planned and no development
      // file is written.
      expect(r.timers).toEqual([]);
      expect(logs.some((l) => l.includes("Refusing to fetch updates over plain HTTP from updates.example.invalid"))).toBe(true);
      expect(fs.existsSync(path.join(appPath, "dev-app-update.yml"))).toBe(false);
    });
  });

  // Each row gives an address, whether plain HTTP is allowed, and whether the address is accepted.
  // Loopback hosts pass over plain HTTP without permission; a file address and malformed text fail
  // even with it.
  it.each([
    ["https://updates.example/qiv", false, true],
    ["http://127.0.0.1:8080/feed", false, true],
    ["http://localhost:8080/feed", false, true],
    ["http://[::1]:8080/feed", false, true],
    ["http://updates.example/qiv", false, false],
    ["http://updates.example/qiv", true, true],
    ["file:///etc/passwd", true, false],
    ["not a url", true, false],
  ])("feed address %s (http allowed: %s) usable: %s", (url, allow, ok) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const attempt = () => checkFeedUrl(url, { allowInsecureHttp: allow });
    if (ok) expect(attempt).not.toThrow();
    else expect(attempt).toThrow();
  });
});
