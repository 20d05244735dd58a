/*
 * Drives one complete chat turn of the AI polish panel in a real page, from the opening shortcut
 * to the changed file on disk. Setup builds a temporary source tree, starts the host on it and
 * leaves the page on the welcome screen; the test then picks an element, sends a task and applies
 * the proposed edit. Page errors collect in one array, which is quoted when the wait for a reply
 * fails and must be empty at the end.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, startHost, type HostHandle } from "./harness";

// AI polish in the development bundle, against the repository's stand-in agent, on a scratch copy
// of the sources: the host's workspace root is the copy, so the agent never edits the checkout.
const HOST = path.join(REPO, "build/host/main.mjs");
const SCREEN = "packages/ui/screens/src/connect/WelcomePage.tsx";
const COPIED = ["ui", "packages", "platform/ai-polish-agent", "package.json"];

describe("AI polish chat in the real window", () => {
  let host: HostHandle;
  let page: Page;
  let copy = "";
  let screenFile = "";
  // Read while the suite is being collected, before the copy or the host exists, so it can serve
  // as the baseline for both the copied screen and the checkout's own.
  const original = fs.readFileSync(path.join(REPO, SCREEN), "utf8");
  const errors: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    copy = fs.mkdtempSync(path.join(E2E_ROOT, "ai-polish-src-"));
    for (const rel of COPIED) {
      // For platform/ai-polish-agent this creates platform first; for ui the parent is the copy
      // itself, where recursive makes the call harmless.
      fs.mkdirSync(path.dirname(path.join(copy, rel)), { recursive: true });
      fs.cpSync(path.join(REPO, rel), path.join(copy, rel), { recursive: true, filter: (src) => !src.includes(`${path.sep}node_modules`) });
    }
    // the agent's script runner, as the workspace's own
    fs.symlinkSync(path.join(REPO, "node_modules"), path.join(copy, "node_modules"), "dir");
    screenFile = path.join(copy, SCREEN);
    host = await startHost({ entry: HOST, devBundle: true, env: { QIV_APP_ROOT: copy, QIV_AI_POLISH_CLI: "platform/ai-polish-agent/cli.ts" } });
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => m.type() === "error" && errors.push(m.text()));
    await page.getByTestId("app-title-bar").waitFor();
    await page.evaluate(() => (window.location.hash = "#/wecomePage"));
    await page.getByTestId("welcome-btn-connect-device").waitFor();
  });

  afterAll(async () => {
    // The host is still undefined and the path still empty if setup failed early, so both are
    // checked before cleaning up.
    await host?.stop();
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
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
    // the development bundle knows where the picked element is written: the button's own line
    const buttonLine = original.split("\n").findIndex((l) => l.includes('label="Connect Device"')) + 1;
    // findIndex counts from 0 and the shown line from 1: a match at index 41 is expected as :42.
    expect(await chat.getByTestId("ai-polish-target").textContent()).toContain(`${SCREEN}:${buttonLine}`);
    // the click was the picker's: the page did not move on
    expect(await page.evaluate(() => window.location.hash)).toBe("#/wecomePage");

    await chat.getByTestId("ai-polish-task").fill('Rename the button: replace "Connect Device" with "Connect a Device"');
    await chat.getByTestId("ai-polish-send").click();
    const card = chat.getByTestId("ai-polish-review-card");
    // The count is checked first because textContent would wait for a missing list; the fallback
    // string puts the collected page errors into the timeout message instead.
    await expect.poll(async () => (await page.getByTestId("ai-polish-turns").count()) ? page.getByTestId("ai-polish-turns").textContent() : `no turn list; page errors: ${errors.join(" | ")}`, { timeout: 30_000 }).toContain("Pending review");
    expect(await card.getByTestId("ai-polish-review-file").textContent()).toBe(screenFile);
    // While the review is pending the edit is only a proposal, so the file must still equal the
    // baseline.
    expect(fs.readFileSync(screenFile, "utf8")).toBe(original);

    await card.getByTestId("ai-polish-apply").click();
    await expect.poll(() => card.getByTestId("ai-polish-review-status").textContent()).toBe("Applied");
    // The card can read "Applied" while the turn is still running, so the end of the turn is
    // awaited separately before its done mark is checked.
    await expect.poll(() => chat.getByTestId("ai-polish-turn").getAttribute("data-running"), { timeout: 15_000 }).toBe("false");
    expect(await chat.getByTestId("ai-polish-turns").textContent()).toContain("✓ done");
    expect(fs.readFileSync(screenFile, "utf8")).toContain('label="Connect a Device"');
    // the checkout's own screen is as it was
    expect(fs.readFileSync(path.join(REPO, SCREEN), "utf8")).toBe(original);
    expect(errors).toEqual([]);
  });
});
