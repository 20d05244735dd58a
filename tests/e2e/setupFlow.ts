import { expect } from "vitest";
import type { Page } from "playwright-core";
import type { HostHandle } from "./harness";

/** Connects a discovered device from the discovery screen as a user does, signing in first when asked. */
export async function connectFromDiscovery(host: HostHandle, main: Page, id: string): Promise<void> {
  const available = main.getByTestId(`discovery-available-${id}`);
  const searches = () => host.log.filter((l) => l.includes("[IPC.Main:Discover] Found")).length;
  // a row is clicked once the screen's own search has answered (the list may show an earlier one's)
  const search = async () => {
    const before = searches();
    await main.keyboard.press("Control+Shift+D");
    await expect.poll(searches, { timeout: 30_000 }).toBeGreaterThan(before);
    await main.getByTestId("discovery-btn-retry").waitFor({ timeout: 30_000 });
    await available.click();
  };
  await search();
  const where = await main.waitForFunction((d) => (location.hash === "#/signIn" ? "signIn" : document.querySelector(`[data-testid=discovery-connected-${d}]`) ? "connected" : null), id, { timeout: 30_000 });
  if ((await where.jsonValue()) === "signIn") {
    await main.getByTestId("sign-in-layout-btn").click();
    await main.getByTestId("sign-in-icon-success").waitFor({ timeout: 15_000 });
    await main.waitForFunction(() => location.hash === "#/wecomePage", undefined, { timeout: 15_000 });
    await search();
  }
  await main.getByTestId(`discovery-connected-${id}`).waitFor({ timeout: 30_000 });
}
