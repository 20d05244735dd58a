import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, processesMentioning, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// A release build, made as a release is (`scripts/build.mjs --release`) into a folder of its own
// so the development build the other tests run stays as it is. The AI polish switch is on at
// build time: a release build leaves the chat out all the same.
const SCREEN_FILE = path.join(REPO, "packages/ui/screens/src/connect/WelcomePage.tsx");

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

describe("a release build", () => {
  let out = "";
  let host: HostHandle;
  let page: Page;
  const original = fs.readFileSync(SCREEN_FILE, "utf8");

  beforeAll(async () => {
    // inside the repository, where the host bundle finds its packages
    fs.mkdirSync(path.join(REPO, "build"), { recursive: true });
    out = fs.mkdtempSync(path.join(REPO, "build", "release-e2e-"));
    execFileSync(process.execPath, [path.join(REPO, "scripts/build.mjs"), "--release", "--out", out, "ui", "host"], {
      cwd: REPO,
      env: { ...process.env, VITE_QIV_SHOW_AI_POLISH: "1" },
      stdio: "inherit",
    });
    host = await startHost({
      entry: path.join(out, "host", "main.mjs"),
      env: { QIV_UI_DIR: path.join(out, "renderer", "main_window"), QIV_AI_POLISH_CLI: "platform/ai-polish-agent/cli.ts" },
    });
    page = await host.page();
    await page.getByTestId("app-title-bar").waitFor();
    await page.evaluate(() => (window.location.hash = "#/wecomePage"));
    await page.getByTestId("welcome-btn-connect-device").waitFor();
  }, 240_000);

  afterAll(async () => {
    // a build that wrongly let the channels act must not leave a source changed
    if (fs.readFileSync(SCREEN_FILE, "utf8") !== original) fs.writeFileSync(SCREEN_FILE, original);
    await host?.stop();
    if (out) fs.rmSync(out, { recursive: true, force: true });
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  const call = (member: string, ...args: unknown[]) => page.evaluate(([m, a]) => windowBridge[m as string](...(a as unknown[])), [member, args] as const);

  it("keeps the source-file channels, which answer that they are not available", async () => {
    const unavailable = { success: false, error: "Source files are not available in this build" };
    expect(await call("readSourceFile", "packages/ui/screens/src/connect/WelcomePage.tsx")).toEqual(unavailable);
    expect(await call("writeSourceFile", "packages/ui/screens/src/connect/WelcomePage.tsx", "export {};\n")).toEqual(unavailable);
    expect(fs.readFileSync(SCREEN_FILE, "utf8")).toBe(original);
  });

  it("keeps the AI polish channels, which start no agent and say why", async () => {
    const refused = { ok: false, reason: "AI polish is not available in this build" };
    expect(await call("aiPolishStart", { conversationId: "c1", task: 'Rename the button: replace "Connect Device" with "Connect a Device"' })).toEqual(refused);
    expect(await call("aiPolishDecision", { conversationId: "c1", id: "w1", decision: "apply" })).toEqual(refused);
    expect(await call("aiPolishAbort", { conversationId: "c1" })).toEqual(refused);
    expect(await call("aiPolishIsReady")).toEqual({ runnerAvailable: false, cliAvailable: false, anthropicKeySet: false });
    expect(processesMentioning(host.dir).filter((p) => p.cmd.includes("ai-polish"))).toEqual([]);
    expect(fs.readFileSync(SCREEN_FILE, "utf8")).toBe(original);
  });

  it("shows no AI polish chat, and its shortcut reaches the page", async () => {
    // nothing takes Ctrl+K for itself: the chat's shortcut is not there
    const taken = await page.evaluate(() => {
      const e = new KeyboardEvent("keydown", { key: "k", ctrlKey: true, bubbles: true, cancelable: true });
      window.dispatchEvent(e);
      return e.defaultPrevented;
    });
    expect(taken).toBe(false);
    await page.keyboard.press("Control+k");
    expect(await page.locator('[data-testid="ai-polish-chat"], [data-ai-polish-shell]').count()).toBe(0);
  });
});
