import { ipcMain as shellIpc, type IpcMain } from "../platform/shell";

/** Channels whose family is not built yet: each rejects, naming itself, so callers see why. */
export function registerUnavailable(channels: readonly string[], deps: { ipc?: IpcMain } = {}): void {
  const ipc = deps.ipc ?? shellIpc;
  for (const ch of channels) {
    if (ipc.hasHandler(ch)) continue;
    ipc.handle(ch, () => {
      throw new Error(`${ch} is not available yet in this build`);
    });
  }
}
