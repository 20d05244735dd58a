/*
 * Tries out the design panel in the app's real window: live edits with their downloads, docking
 * and the inspector shortcut, and a theme choice that lasts through a reload. Setup starts the
 * development bundle with a home folder of its own and then points browser downloads at the host
 * driver's folder, which the download check relies on. The tests share one page and leave their
 * state behind, so each starts from what the one before it left open or closed.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, type HostHandle } from "./harness";

// The design panel in the development bundle, with its button and the theme toggle on.
const HOST = path.join(REPO, "build/host/main.mjs");

describe("design panel and theme toggle in the real window", () => {
  let host: HostHandle;
  let page: Page;
  let downloads = "";

  // Reads the inline style of the root element, not the computed one, so it sees what the app sets
  // there and misses values that come from a stylesheet alone.
  const cssVar = (name: string) => page.evaluate((n) => document.documentElement.style.getPropertyValue(n), name);
  // Uses the computed style, so the result is the radius in effect, in pixels, wherever it was
  // set. The help modal must be open for it.
  const modalRadius = () => page.getByTestId("head-size-modal-help").evaluate((el) => getComputedStyle(el).borderTopLeftRadius);

  beforeAll(async () => {
    host = await startHost({ entry: HOST, devBundle: true, env: { XDG_CONFIG_HOME: "" } });
    // Lies under the host's own directory, so the listing later in the file can demand an exact
    // set of files.
    downloads = path.join(host.dir, "home", "Downloads");
    page = await host.page();
    await page.getByTestId("app-title-bar").waitFor();
    // This test's own driver, connecting over the debugging port, pointed the browser's downloads at
    // its own folder; hand them back to the host's driver, as they are when no test is attached.
    const artifacts = fs.readdirSync(host.tmp).find((n) => n.startsWith("playwright-artifacts-"));
    // Stops setup here if the host's driver has no folder yet; the path built next depends on it.
    expect(artifacts).toBeDefined();
    const cdp = await (await host.browser()).newBrowserCDPSession();
    // With allowAndName the browser stores a download under its GUID rather than its file name, so
    // the readable names expected in Downloads have to come from the host's side.
    await cdp.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: path.join(host.tmp, artifacts!), eventsEnabled: true });
  });

  afterAll(async () => {
    await host?.stop();
  });

  it("edits primaryOrange and the Modal config live over an open modal, downloads both files and clears them", async () => {
    await page.evaluate(() => (window.location.hash = "#/selectHeadSize"));
    await page.getByTestId("head-size-btn-help").click();
    await page.getByTestId("head-size-modal-help").waitFor();
    // Starting value for the live edit: it becomes 24px below and has to be 8px again after
    // clearing.
    expect(await modalRadius()).toBe("8px");

    await page.getByTestId("ds-toggle-btn").click();
    const panel = page.getByTestId("ds-panel");
    await panel.getByTestId("design-system-configurator").waitFor();
    await panel.getByTestId("ds-token-primaryOrange").getByLabel("primaryOrange", { exact: true }).fill("#00AA00");
    expect(await cssVar("--color-primary-orange")).toBe("#00AA00");

    await panel.getByTestId("ds-tab-components").click();
    await panel.getByTestId("ds-component-Modal").click();
    await panel.getByTestId("ds-prop-borderRadius").getByLabel("borderRadius").fill("24");
    await expect.poll(modalRadius).toBe("24px");
    // One colour token plus one component property make two changes.
    expect(await panel.getByTestId("ds-change-badge").textContent()).toBe("2 changes");

    await panel.getByTestId("ds-download-all").click();
    const tokensFile = path.join(downloads, "colorTokens.ts");
    const modalFile = path.join(downloads, "modalConfig.ts");
    await expect.poll(() => fs.existsSync(tokensFile) && fs.existsSync(modalFile), { timeout: 15_000 }).toBe(true);
    // A file can exist before its content is complete, so the content is polled as well, not just
    // the existence.
    await expect.poll(() => fs.readFileSync(modalFile, "utf8")).toContain("borderRadius: 24,");
    // The edit lands in the dark value while light keeps #FF5C00, so this expects the window to be
    // in the dark theme when the token is changed.
    expect(fs.readFileSync(tokensFile, "utf8")).toContain('primaryOrange: {\n    light: "#FF5C00",\n    dark: "#00AA00",\n  },');
    expect(fs.readdirSync(downloads).sort()).toEqual(["colorTokens.ts", "modalConfig.ts"]);

    await panel.getByTestId("ds-clear-all").click();
    // Clearing has to undo the edits on the page itself; the files already downloaded are not
    // looked at again.
    expect(await cssVar("--color-primary-orange")).toBe("#FF5C00");
    await expect.poll(modalRadius).toBe("8px");
    expect(await panel.getByTestId("ds-change-badge").count()).toBe(0);
  });

  it("the panel docks, the shortcut opens it on the Screens tab without dimming the page", async () => {
    await page.getByTestId("ds-dock-btn").click();
    await page.getByTestId("ds-dock-bottom").click();
    const panel = page.getByTestId("ds-panel");
    expect(await panel.getAttribute("data-dock")).toBe("bottom");
    const height = await page.evaluate(() => window.innerHeight);
    // The docked panel takes 45 % of the window's height: 900 pixels would give 405. With 0 digits
    // the comparison tolerates a difference below half a pixel.
    expect((await panel.boundingBox())?.height).toBeCloseTo(Math.round(height * 0.45), 0);

    // closed, then one press of the shortcut
    await page.getByTestId("ds-toggle-btn").click();
    // The panel must really be gone first, otherwise the shortcut would not be shown to open it.
    await expect.poll(() => panel.count()).toBe(0);
    await page.keyboard.press("Control+Shift+I");
    await expect.poll(() => page.getByTestId("ds-tab-screens").getAttribute("aria-selected")).toBe("true");
    // the inspector picks at once: its overlay covers the window, the tab and the backdrop are hidden
    await page.locator("#ds-inspect-overlay").waitFor();
    expect(await page.getByTestId("ds-toggle-btn").count()).toBe(0);
    expect(await page.getByTestId("ds-backdrop").count()).toBe(0);
    // The same shortcut ends picking; waiting for the overlay to be detached matters because it
    // covers the window and would be in the way of the next click.
    await page.keyboard.press("Control+Shift+I");
    await page.locator("#ds-inspect-overlay").waitFor({ state: "detached" });
    await page.getByTestId("ds-toggle-btn").click();
  });

  it("the theme toggle's choice survives a reload", async () => {
    const toggle = page.getByTestId("theme-toggle-button");
    const before = await page.evaluate(() => document.documentElement.getAttribute("data-theme"));
    // Derived from the current theme, so the test works from either one. In dark mode the button's
    // title must offer light, and the other way round.
    const other = before === "dark" ? "light" : "dark";
    expect(await toggle.getAttribute("title")).toBe(`Switch to ${other} mode`);
    await toggle.click();
    await expect.poll(() => page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(other);
    await page.reload();
    await page.getByTestId("theme-toggle-button").waitFor();
    // The reload discards the page's state, so the attribute can match only if the choice was kept
    // somewhere that outlives the page.
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(other);
    // The button shows the theme in use, a moon for dark and a sun for light, whereas its title
    // names the one it would switch to.
    expect(await page.getByTestId("theme-toggle-button").textContent()).toBe(other === "dark" ? "\u{1F319}" : "\u2600\uFE0F");
  });
});
