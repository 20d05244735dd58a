import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, startHost, type HostHandle } from "./harness";

// The screen inspector in the development bundle, writing back into a scratch copy of the sources:
// the host's workspace root is the copy, so the repository's own files are never touched.
const HOST = path.join(REPO, "build/host/main.mjs");
const SCREEN = "packages/ui/screens/src/connect/SelectSubjectType.tsx";
const COPIED = ["ui", "packages", "common", "package.json"];

const HINT = 'data-testid="subject-type-empty"';

/** The line of the empty list's hint, where its source location points (its opening tag holds its sx). */
function hintLine(text: string): number {
  const n = text.split("\n").findIndex((l) => l.includes(HINT) && l.includes("sx={{"));
  if (n < 0) throw new Error("no hint for an empty subject list in the subject screen");
  return n + 1;
}

describe("screen inspector in the real window", () => {
  let host: HostHandle;
  let page: Page;
  let copy = "";
  const original = fs.readFileSync(path.join(REPO, SCREEN), "utf8");
  const errors: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    copy = fs.mkdtempSync(path.join(E2E_ROOT, "inspector-src-"));
    for (const rel of COPIED) {
      fs.mkdirSync(path.dirname(path.join(copy, rel)), { recursive: true });
      fs.cpSync(path.join(REPO, rel), path.join(copy, rel), { recursive: true, filter: (src) => !src.includes(`${path.sep}node_modules`) });
    }
    host = await startHost({ entry: HOST, devBundle: true, env: { QIV_APP_ROOT: copy } });
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.getByTestId("app-title-bar").waitFor();
  });

  afterAll(async () => {
    await host?.stop();
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  });

  it("Ctrl+Shift+I, pick an element of a screen, change its padding, Apply to Source: its sx changes in the copy", async () => {
    await page.keyboard.press("Control+Shift+I");
    const inspector = page.getByTestId("screen-inspector");
    await inspector.waitFor();
    await page.locator("#ds-inspect-overlay").waitFor();
    // the screen to work on: picking goes on while it is chosen
    await page.keyboard.press("Escape");
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    await inspector.getByTestId("inspector-screen-/selectSubjectType").click();
    // with no subjects yet the screen says how to make one
    const hint = page.getByTestId("subject-type-empty");
    await hint.waitFor();
    await inspector.getByRole("button", { name: "Inspect Element" }).click();
    await page.locator("#ds-inspect-overlay").waitFor();

    // on the hint's own padding, beside its text
    const box = (await hint.boundingBox())!;
    // the pointer travels there from the inspector's button, as a hand moves it
    await page.mouse.move(box.x + 2, box.y + box.height / 2, { steps: 5 });
    await expect.poll(() => page.getByTestId("ds-inspect-hover").textContent()).toMatch(/^Text — \d+×\d+$/);
    await page.mouse.click(box.x + 2, box.y + box.height / 2);
    await inspector.getByTestId("inspector-element").waitFor();
    // the pick was the inspector's: the overlay is gone
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    const line = hintLine(original);
    expect(await inspector.getByTestId("inspector-source").textContent()).toBe(`SelectSubjectType.tsx:${line}exact`);

    await inspector.getByLabel("padding", { exact: true }).fill("20");
    await expect.poll(() => hint.evaluate((el) => (el as HTMLElement).style.padding)).toBe("20px");
    await inspector.getByRole("button", { name: "Apply to Source" }).click();
    await inspector.getByRole("button", { name: "Applied ✓" }).waitFor();
    const expected = original.split("\n").map((l, i) => (i === line - 1 ? l.replace('padding: "8px 4px"', 'padding: "20px"') : l)).join("\n");
    expect(expected).not.toBe(original);
    expect(fs.readFileSync(path.join(copy, SCREEN), "utf8")).toBe(expected);
    // the checkout's own file is as it was
    expect(fs.readFileSync(path.join(REPO, SCREEN), "utf8")).toBe(original);
    expect(errors).toEqual([]);
  });
});
