import { readWindowBridge } from "../../app/host/desktopHost";
import type { ExperimentService } from "./ExperimentService";
import { makeIpcPersistence, type ExperimentsBridgeGroup } from "./ipcPersistence";
import { localPersistence } from "./localPersistence";

let chosen: ExperimentService | null = null;

function bridgeGroup(): ExperimentsBridgeGroup | null {
  const group = readWindowBridge()?.experiments;
  return group && typeof group === "object" ? group : null;
}

/** The set service; else the host's files when the window has the bridge group; else local storage. Asked on every call. */
export function getExperimentService(): ExperimentService {
  if (chosen) return chosen;
  const group = bridgeGroup();
  return group ? makeIpcPersistence(group) : localPersistence;
}

/** Fixes the service for the rest of the window's life (null returns to the automatic choice, for tests). */
export function setExperimentService(service: ExperimentService | null): void {
  chosen = service;
}

/** True when saves and uploads go somewhere beyond this window. */
export function hasBackendPersistence(): boolean {
  return chosen !== null || bridgeGroup() !== null;
}
