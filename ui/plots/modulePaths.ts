import { readWindowBridge } from "../app/host/desktopHost";
import type { ModulePaths } from "./shared/model/pipelineTypes";

/**
 * Asks the window bridge itself (not the in-page host) for the node library paths and socket
 * addresses; a window without the desktop host has none, so the request fails there.
 */
export async function fetchModulePaths(): Promise<ModulePaths> {
  const fn = readWindowBridge()?.getModulePaths;
  if (typeof fn !== "function") throw new Error("Module paths are only available in the desktop host");
  const answer: unknown = await fn();
  if (typeof answer !== "object" || answer === null) throw new Error("The host gave no module paths");
  return answer as ModulePaths;
}
