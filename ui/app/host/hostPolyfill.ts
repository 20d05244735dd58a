import { createDeviceMethods, ListenerRegistry } from "./polyfill/devices";
import { pageEnv, type PolyfillEnv } from "./polyfill/env";
import { createNiDaqGroup } from "./polyfill/niDaq";
import { createServiceMethods } from "./polyfill/services";
import { createWifiMethods } from "./polyfill/wifi";
import type { HostEvent } from "../../../common/channels/contract";
import type { InPageHost, Remover } from "./types";
import type { DeviceChannel } from "./polyfill/devices";

/** The host's events, and the in-page host's own device channels. */
type InPageOn = InPageHost["on"] & ((channel: DeviceChannel, listener: (value: unknown) => void) => Remover);

export { isDesktopHost } from "./desktopHost";

/**
 * The in-page host: the window bridge's methods answered inside the page, for a plain browser or a
 * demonstration without hardware. It opens no connection of its own; all demo data is made here.
 */
export function createHostPolyfill(env: PolyfillEnv = pageEnv()) {
  const registry = new ListenerRegistry();
  const on: InPageOn = (channel: HostEvent | DeviceChannel, listener: (value: never) => void) => registry.on(channel, listener);
  return {
    ...createServiceMethods(env),
    ...createDeviceMethods(env, registry),
    ...createWifiMethods(env),
    on,
    niDaq: createNiDaqGroup(env),
  } satisfies InPageHost;
}

export type HostPolyfill = ReturnType<typeof createHostPolyfill>;

/** The page's one in-page host: its registry, timers and walks live as long as the page. */
export const hostPolyfill: HostPolyfill = createHostPolyfill();
