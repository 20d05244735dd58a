import type { Listener, Remover } from "./types";

export { isDesktopHost } from "./desktopHost";

// Interim in-page host: enough for the shell to run in a plain browser.
const listeners = new Map<string, Set<Listener>>();

export const hostPolyfill = {
  on(channel: string, listener: Listener): Remover {
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
  async updaterGetVersion(): Promise<string> {
    return "1.0.0-dev";
  },
};
