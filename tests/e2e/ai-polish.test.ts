import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, type HostHandle } from "./harness";

// AI polish in a development build of the window, against the repository's stand-in agent.
const HOST = path.join(REPO, "build/host/main.mjs");
const SCREEN_FILE = path.join(REPO, "packages/ui/screens/src/connect/WelcomePage.tsx");

describe("AI polish chat in the real window", () => {
  let host: HostHandle;
  let page: Page;
  let uiDir = "";
  const original = fs.readFileSync(SCREEN_FILE, "utf8");
  const errors: string[] = [];

  beforeAll(async () => {
    uiDir = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-dev-ui-"));
    execFileSync(process.execPath, [path.join(REPO, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--outDir", uiDir, "--emptyOutDir"], {
      cwd: REPO,
      env: { ...process.env, VITE_QIV_DEVELOPMENT_BUILD: "1", VITE_QIV_SHOW_AI_POLISH: "1" },
      stdio: "inherit",
    });
    host = await startHost({ entry: HOST, env: { QIV_UI_DIR: uiDir, QIV_AI_POLISH_CLI: "platform/ai-polish-agent/cli.ts" } });
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    await page.getByTestId("app-title-bar").waitFor();
    await page.evaluate(() => (window.location.hash = "#/wecomePage"));
    await page.getByTestId("welcome-btn-connect-device").waitFor();
  }, 120_000);

  afterAll(async () => {
    // the agent edited a real screen: put it back whatever happened
    fs.writeFileSync(SCREEN_FILE, original);
    await host?.stop();
    if (uiDir) fs.rmSync(uiDir, { recursive: true, force: true });
  });

  it("opens with Ctrl+K, picks a button with Ctrl+Shift+C, sends a task and applies the agent's edit of the screen", async () => {
    await page.keyboard.press("Control+k");
    const chat = page.getByTestId("ai-polish-chat");
    await chat.waitFor();
    await expect.poll(() => chat.getByTestId("ai-polish-screen").textContent()).toContain("packages/ui/screens/src/connect/WelcomePage.tsx");

    await page.keyboard.press("Control+Shift+C");
    await page.getByTestId("ai-polish-picker-banner").waitFor();
    await page.getByTestId("welcome-btn-connect-device").click();
    await chat.getByTestId("ai-polish-target").waitFor();
    // a development build knows where the picked element is written: the button's line of the screen
    expect(await chat.getByTestId("ai-polish-target").textContent()).toContain(`WelcomePage.tsx:${original.split("\n").findIndex((l) => l.includes('label="Connect Device"')) + 1}`);
    // the click was the picker's: the page did not move on
    expect(await page.evaluate(() => window.location.hash)).toBe("#/wecomePage");

    await chat.getByTestId("ai-polish-task").fill('Rename the button: replace "Connect Device" with "Connect a Device"');
    await chat.getByTestId("ai-polish-send").click();
    const card = chat.getByTestId("ai-polish-review-card");
    await expect.poll(async () => (await page.getByTestId("ai-polish-turns").count()) ? page.getByTestId("ai-polish-turns").textContent() : `no turn list; page errors: ${errors.join(" | ")}`, { timeout: 30_000 }).toContain("Pending review");
    expect(await card.getByTestId("ai-polish-review-file").textContent()).toBe(SCREEN_FILE);
    expect(fs.readFileSync(SCREEN_FILE, "utf8")).toBe(original);

    await card.getByTestId("ai-polish-apply").click();
    await expect.poll(() => card.getByTestId("ai-polish-review-status").textContent()).toBe("Applied");
    await expect.poll(() => chat.getByTestId("ai-polish-turn").getAttribute("data-running"), { timeout: 15_000 }).toBe("false");
    expect(await chat.getByTestId("ai-polish-turns").textContent()).toContain("✓ done");
    expect(fs.readFileSync(SCREEN_FILE, "utf8")).toContain('label="Connect a Device"');
    expect(errors).toEqual([]);
  });
});
