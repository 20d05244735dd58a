/*
 * Walks the app's navigation in one host and one page shared by the three tests: the landing
 * route, the keyboard accelerators, then the sidebar links and the collapse toggle. A navigation
 * step is confirmed twice, by the location hash and by the data-screen marker of the rendered
 * screen, since the hash can change before the screen is drawn. Uncaught page errors from all the
 * tests gather in one array that the last test checks.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO, startHost, type HostHandle } from "./harness";

// The app shell in the real host: title bar, menu accelerators and the sidebar.
const HOST = path.join(REPO, "build/host/main.mjs");

describe("app shell in the desktop host", () => {
  let host: HostHandle;
  let main: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    host = await startHost({ entry: HOST });
    main = await host.page();
    main.on("pageerror", (e) => errors.push(String(e)));
    await main.getByTestId("app-title-bar").waitFor();
  });
  afterAll(async () => {
    await host?.stop();
  });

  // The callback runs inside the page and can't close over test variables, so the wanted hash is
  // passed as an argument.
  const hashIs = (hash: string) => main.waitForFunction((h) => location.hash === h, hash);
  const screenIs = (name: string) => main.locator(`[data-screen="${name}"]`).waitFor();

  it("shows the title bar and lands on the welcome page without the sidebar", async () => {
    await expect(main.getByTestId("app-title-bar-name").textContent()).resolves.toBe("Qiv Studio");
    // Going to the bare root exercises the redirect: "#/" must end up as "#/wecomePage".
    await main.evaluate(() => void (location.hash = "#/"));
    await hashIs("#/wecomePage");
    await screenIs("WelcomePage");
    // count() answers at once without waiting, so it means something only after screenIs has seen
    // the screen.
    expect(await main.getByTestId("sidebar").count()).toBe(0);
  });

  it("the File and Go accelerators navigate", async () => {
    for (const [keys, hash, name] of [
      ["Control+Shift+H", "#/dashboardHome", "DashboardHome"],
      ["Control+Shift+S", "#/streamView", "StreamView"],
      ["Control+Shift+D", "#/deviceDiscovery", "DeviceDiscovery"],
    ] as const) {
      await main.keyboard.press(keys);
      await hashIs(hash);
      await screenIs(name);
    }
    expect(await main.getByTestId("sidebar").count()).toBe(0);
  });

  it("clicks through the sidebar, its sub-entries and its toggle", async () => {
    // Starts from a known sidebar route rather than from wherever the previous test ended.
    await main.keyboard.press("Control+Shift+H");
    await screenIs("DashboardHome");
    await expect(main.getByTestId("sidebar-link-home").getAttribute("data-active")).resolves.toBe("true");
    for (const [link, hash, name] of [
      ["sidebar-link-streams", "#/dashboardStreams", "DashboardStreams"],
      ["sidebar-link-experiments", "#/experiments/dashboard", "ExperimentsDashboard"],
      ["sidebar-sublink-my-experiments", "#/experiments/myExperiments", "ExperimentsMyExperiments"],
      ["sidebar-link-datasets", "#/datasets", "DatasetsPage"],
      ["sidebar-link-devices", "#/dashboardsDevices", "DashboardsDevices"],
      ["sidebar-link-subjects", "#/dashboardSubjects", "DashboardSubjects"],
      ["sidebar-link-settings", "#/dashboardSettings", "DashboardSettings"],
    ] as const) {
      await main.getByTestId(link).click();
      await hashIs(hash);
      await screenIs(name);
      await expect(main.getByTestId(link).getAttribute("data-active")).resolves.toBe("true");
    }
    const width = async () => (await main.getByTestId("sidebar").boundingBox())?.width;
    expect(await width()).toBe(234);
    await main.getByTestId("sidebar-toggle").click();
    // Polls until the width is exactly 80, so values between 234 and 80 are passed over rather
    // than failing the test.
    await main.waitForFunction(() => document.querySelector("[data-testid=sidebar]")?.getBoundingClientRect().width === 80);
    // collapsed stays collapsed among sidebar routes
    await main.getByTestId("sidebar-link-home").click();
    await screenIs("DashboardHome");
    expect(await width()).toBe(80);
    expect(errors).toEqual([]);
  });
});
