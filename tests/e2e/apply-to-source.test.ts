/*
 * Checks a style edit from the inspector all the way back to the source text. Setup replaces the
 * welcome screen in a temporary tree with a small fixture, builds the renderer from that tree and
 * starts the host on the result, so the page and the file to be written come from the same text.
 * The test picks the fixture's button, changes its padding, applies it and compares the whole
 * file.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, startHost, type HostHandle } from "./harness";

// "Apply to Source" on an element written over several lines, in a scratch copy of the sources (the
// host's workspace root is the copy): its own sx, below its tag line, changes; the sx of its parent
// and of the element just above it stay as they were.
const HOST = path.join(REPO, "build/host/main.mjs");
const SCREEN = "packages/ui/screens/src/connect/WelcomePage.tsx";
const COPIED = ["ui", "packages", "common", "platform", "vite.config.ts", "scripts/vite-jsx-source.ts", "package.json", "tsconfig.base.json", "tsconfig.ui.json"];

const SCRATCH = `import { Box } from "../../../components/primitives/Box";
import { Button } from "../../../components/composites/Button";

export function WelcomePage() {
  return (
    <Box as="main" sx={{ padding: "4px" }}>
      <Box sx={{ width: 8, height: 8 }} />
      <Button
        label="Scratch"
        data-testid="inspector-scratch"
        sx={{
          padding: "8px 16px",
        }}
      />
    </Box>
  );
}
`;

describe("Apply to Source on a multi-line element", () => {
  let host: HostHandle;
  let page: Page;
  let copy = "";
  const errors: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    copy = fs.mkdtempSync(path.join(E2E_ROOT, "apply-src-"));
    for (const rel of COPIED) {
      fs.mkdirSync(path.dirname(path.join(copy, rel)), { recursive: true });
      fs.cpSync(path.join(REPO, rel), path.join(copy, rel), { recursive: true, filter: (src) => !src.includes(`${path.sep}node_modules`) });
    }
    fs.symlinkSync(path.join(REPO, "node_modules"), path.join(copy, "node_modules"), "dir");
    // Has to come after the copy loop, which would overwrite it, and before the build, which
    // compiles it.
    fs.writeFileSync(path.join(copy, SCREEN), SCRATCH);
    // Runs synchronously and throws on a non-zero exit, so a failed build stops setup before a
    // host is started.
    execFileSync(process.execPath, [path.join(REPO, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"], {
      cwd: copy,
      env: { ...process.env, VITE_QIV_DEVELOPMENT_BUILD: "1", VITE_QIV_SHOW_DESIGN_SYSTEM_BUTTON: "1" },
      stdio: "inherit",
    });
    host = await startHost({ entry: HOST, env: { QIV_APP_ROOT: copy, QIV_UI_DIR: path.join(copy, "build/renderer/main_window") } });
    page = await host.page();
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.getByTestId("app-title-bar").waitFor();
    await page.evaluate(() => (window.location.hash = "#/wecomePage"));
    // This test id comes from the fixture, so seeing it shows that the page was built from the
    // scratch screen.
    await page.getByTestId("inspector-scratch").waitFor();
  }, 180_000);

  afterAll(async () => {
    await host?.stop();
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  });

  it("picks the button, changes its padding and writes only the button's own sx", async () => {
    const button = page.getByTestId("inspector-scratch");
    await page.keyboard.press("Control+Shift+I");
    const inspector = page.getByTestId("screen-inspector");
    await inspector.waitFor();
    await page.locator("#ds-inspect-overlay").waitFor();
    // Opening the inspector has already started picking; Escape ends that so the screen can be
    // chosen first, and picking is then started again by its button.
    await page.keyboard.press("Escape");
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    await inspector.getByTestId("inspector-screen-/wecomePage").click();
    await inspector.getByRole("button", { name: "Inspect Element" }).click();
    await page.locator("#ds-inspect-overlay").waitFor();

    const box = (await button.boundingBox())!;
    // Four pixels from the left edge falls within the 16px side padding, so the pointer meets the
    // button itself rather than its label. The move comes before the click so that the hover label
    // can be checked.
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await expect.poll(() => page.getByTestId("ds-inspect-hover").textContent()).toMatch(/^Button — \d+×\d+$/);
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await inspector.getByTestId("inspector-element").waitFor();
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    // the tag line, two lines under the parent's sx and one under the dot's
    expect(await inspector.getByTestId("inspector-source").textContent()).toMatch(/^WelcomePage\.tsx:8exact$/);

    await inspector.getByLabel("padding", { exact: true }).fill("20");
    // The bare 20 typed above becomes "20px" on the live element; waiting for it ensures the
    // change has registered before it is applied.
    await expect.poll(() => button.evaluate((el) => (el as HTMLElement).style.padding)).toBe("20px");
    // a property added and left without a value is not written
    await inspector.getByPlaceholder("Add property (e.g. fontSize)").fill("font-size");
    await inspector.getByRole("button", { name: "Add", exact: true }).click();
    await inspector.getByRole("button", { name: "Apply to Source" }).click();
    await inspector.getByRole("button", { name: "Applied ✓" }).waitFor();
    // Comparing the full text also proves what was left alone: "8px 16px" occurs once in the
    // fixture, so the parent's "4px", the dot's size and the absence of any font-size are all
    // covered.
    expect(fs.readFileSync(path.join(copy, SCREEN), "utf8")).toBe(SCRATCH.replace('padding: "8px 16px"', 'padding: "20px"'));
    expect(errors).toEqual([]);
  });
});
