export { registerUpdaterIpc, type UpdaterController, type UpdaterIpcDeps } from "./updater-ipc";
