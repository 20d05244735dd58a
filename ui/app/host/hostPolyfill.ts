import { createDeviceMethods, ListenerRegistry } from "./polyfill/devices";
import { pageEnv, type PolyfillEnv } from "./polyfill/env";
import { createNiDaqGroup } from "./polyfill/niDaq";
import { createServiceMethods } from "./polyfill/services";
import { createWifiMethods } from "./polyfill/wifi";
import type { Listener } from "./types";

export { isDesktopHost } from "./desktopHost";

/**
 * The in-page host: the window bridge's methods answered inside the page, for a plain browser or a
 * demonstration without hardware. It opens no connection of its own; all demo data is made here.
 */
export function createHostPolyfill(env: PolyfillEnv = pageEnv()) {
  const registry = new ListenerRegistry();
  return {
    ...createServiceMethods(env),
    ...createDeviceMethods(env, registry),
    ...createWifiMethods(env),
    on: (channel: string, listener: Listener) => registry.on(channel, listener),
    niDaq: createNiDaqGroup(env),
  };
}

export type HostPolyfill = ReturnType<typeof createHostPolyfill>;

/** The page's one in-page host: its registry, timers and walks live as long as the page. */
export const hostPolyfill: HostPolyfill = createHostPolyfill();
