import type { RequestChannel } from "../common/channels/contract";
import { ipcMain as shellIpc } from "../platform/shell";
import type { WindowChannels } from "./bridge/window-channels";

/** Channels whose family is not built yet: each rejects, naming itself, so callers see why. */
export function registerUnavailable(channels: readonly RequestChannel[], deps: { ipc?: WindowChannels } = {}): void {
  const ipc: WindowChannels = deps.ipc ?? shellIpc;
  for (const ch of channels) {
    if (ipc.hasHandler(ch)) continue;
    ipc.handle(ch, () => {
      throw new Error(`${ch} is not available yet in this build`);
    });
  }
}
