import type { Page } from "playwright-core";
import { signInAndConnect, type HostHandle } from "./harness";

/** Connects a discovered device from the discovery screen as a user does, signing in first when asked. */
export function connectFromDiscovery(host: HostHandle, main: Page, id: string): Promise<void> {
  return signInAndConnect(host, main, id);
}
