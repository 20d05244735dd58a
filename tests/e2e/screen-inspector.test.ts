import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, startHost, type HostHandle } from "./harness";

// The screen inspector in a development build, writing back into a scratch copy of the sources:
// the host's workspace root is the copy, so the repository's own files are never touched.
const HOST = path.join(REPO, "build/host/main.mjs");
const SCREEN = "packages/ui/screens/src/connect/WelcomePage.tsx";
const COPIED = ["ui", "packages", "common", "platform", "vite.config.ts", "scripts/vite-jsx-source.ts", "package.json", "tsconfig.base.json", "tsconfig.ui.json"];

/** The scratch screen on the welcome route: one design-system button with its own sx. */
const SCRATCH = `import { Box } from "../../../components/primitives/Box";
import { Button } from "../../../components/composites/Button";

export function WelcomePage() {
  return (
    <Box as="main">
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

describe("screen inspector in the real window", () => {
  let host: HostHandle;
  let page: Page;
  let copy = "";
  const errors: string[] = [];

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    copy = fs.mkdtempSync(path.join(E2E_ROOT, "inspector-src-"));
    for (const rel of COPIED) {
      fs.mkdirSync(path.dirname(path.join(copy, rel)), { recursive: true });
      fs.cpSync(path.join(REPO, rel), path.join(copy, rel), { recursive: true, filter: (src) => !src.includes(`${path.sep}node_modules`) });
    }
    fs.symlinkSync(path.join(REPO, "node_modules"), path.join(copy, "node_modules"), "dir");
    fs.writeFileSync(path.join(copy, SCREEN), SCRATCH);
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
    await page.getByTestId("inspector-scratch").waitFor();
  }, 180_000);

  afterAll(async () => {
    await host?.stop();
    if (copy) fs.rmSync(copy, { recursive: true, force: true });
  });

  it("Ctrl+Shift+I, pick a button, change its padding, Apply to Source: its sx changes", async () => {
    const button = page.getByTestId("inspector-scratch");
    await page.keyboard.press("Control+Shift+I");
    const inspector = page.getByTestId("screen-inspector");
    await inspector.waitFor();
    await page.locator("#ds-inspect-overlay").waitFor();
    // the screen to work on: picking goes on while it is chosen
    await page.keyboard.press("Escape");
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    await inspector.getByTestId("inspector-screen-/wecomePage").click();
    await inspector.getByRole("button", { name: "Inspect Element" }).click();
    await page.locator("#ds-inspect-overlay").waitFor();

    // on the button's own padding, beside its label
    const box = (await button.boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await expect.poll(() => page.getByTestId("ds-inspect-hover").textContent()).toMatch(/^Button — \d+×\d+$/);
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await inspector.getByTestId("inspector-element").waitFor();
    // the pick was the inspector's: the button was not pressed, the overlay is gone
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    expect(await inspector.getByTestId("inspector-source").textContent()).toMatch(/^WelcomePage\.tsx:7exact$/);

    await inspector.getByLabel("padding", { exact: true }).fill("20");
    await expect.poll(() => button.evaluate((el) => (el as HTMLElement).style.padding)).toBe("20px");
    await inspector.getByRole("button", { name: "Apply to Source" }).click();
    await inspector.getByRole("button", { name: "Applied ✓" }).waitFor();
    expect(fs.readFileSync(path.join(copy, SCREEN), "utf8")).toBe(SCRATCH.replace('padding: "8px 16px"', 'padding: "20px"'));
    expect(fs.readFileSync(path.join(REPO, SCREEN), "utf8")).not.toBe(fs.readFileSync(path.join(copy, SCREEN), "utf8"));
    expect(errors).toEqual([]);
  });
});
