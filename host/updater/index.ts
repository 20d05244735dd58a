export { registerUpdaterIpc, type UpdaterController, type UpdaterIpcDeps } from "./updater-ipc";
export type { UpdaterConfig } from "./config";
export type { UpdaterState, UpdaterStatus } from "./state";
