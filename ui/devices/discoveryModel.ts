// The discovery screen's rules that need no React: status, texts, rows and the selection history.
import type { ConnectedDevice, DiscoveredDevice } from "./shared/model/types";

/**
 * deriveStatus returns every one of these but "failed"; a caller that wants the failure texts has
 * to pass that status itself.
 */
export type DiscoveryStatus = "finding" | "connecting" | "disconnecting" | "connected" | "list" | "none" | "failed";

/** A device that dropped out on its own is not connected any more: it is offered again among the available ones. */
export function isLive(d: ConnectedDevice): boolean {
  // Any status other than these two counts as live, including one added later.
  return d.status !== "disconnected" && d.status !== "error";
}

export interface DiscoveryInputs {
  finding: boolean;
  connectingId: string | null;
  disconnectingId: string | null;
  discoveredCount: number;
  connectedRowCount: number;
}

export function deriveStatus(i: DiscoveryInputs): DiscoveryStatus {
  // The checks run by priority: a running search hides a pending connect, and a connect hides a
  // pending disconnect.
  if (i.finding) return "finding";
  if (i.connectingId) return "connecting";
  if (i.disconnectingId) return "disconnecting";
  // Connected rows count only once something is discovered: 3 discovered with 1 connected gives
  // "connected", 3 with 0 gives "list".
  if (i.discoveredCount > 0) return i.connectedRowCount > 0 ? "connected" : "list";
  return "none";
}

export function connectedRowsOf(connected: readonly ConnectedDevice[], connectingId: string | null, disconnectingId: string | null): ConnectedDevice[] {
  // A device in the middle of connecting or disconnecting is held back, so it is not shown as
  // settled while its state is changing.
  return connected.filter((d) => isLive(d) && d.id !== connectingId && d.id !== disconnectingId);
}

export function availableRowsOf(discovered: readonly DiscoveredDevice[], connectedIds: readonly string[], connectingId: string | null): DiscoveredDevice[] {
  // The connecting device stays listed even when its id is already among the connected ones, so
  // its row does not vanish halfway. Whether a dropped device reappears depends on the caller
  // leaving its id out of connectedIds.
  return discovered.filter((d) => d.id === connectingId || !connectedIds.includes(d.id));
}

const FIND_TEXT =
  "Make sure your device is powered on and nearby. We will automatically detect all available compatible devices in the region if it's in the same local network. To connect device to a local network, you have to pair the device first";
const START_TEXT = "Start by connecting to the devices you'd like to add. You can add as many devices as you'd like.";

export const ORVALIN_SUFFIX = "Orvalin";

export function discoveryTexts(status: DiscoveryStatus, counts: { available: number; connected: number; configured: number }): { title: string; suffix: string; description: string } {
  switch (status) {
    case "finding":
      return { title: "Finding Devices", suffix: ORVALIN_SUFFIX, description: FIND_TEXT };
    case "connecting":
      return { title: "Connecting", suffix: "", description: "This might take a few seconds. Please ensure device is powered on and nearby while we try to connect." };
    case "disconnecting":
      return { title: "Disconnecting", suffix: "", description: START_TEXT };
    case "connected": {
      // With 1 of 3 configured the title is "1/3 Devices Configured"; with none configured it is
      // "3 Devices Connected", or "1 Device Connected" for a single one.
      const title =
        counts.configured > 0 ? `${counts.configured}/${counts.connected} Devices Configured` : `${counts.connected} Device${counts.connected > 1 ? "s" : ""} Connected`;
      return { title, suffix: "", description: "We have successfully connected your device. Proceed to calibrate and configure by picking a connected device or add more devices." };
    }
    case "list":
      return { title: `${counts.available} Devices Found`, suffix: ORVALIN_SUFFIX, description: START_TEXT };
    case "none":
      return { title: "No Devices Found", suffix: "", description: "Make sure your device is powered on and nearby. We will automatically detect all available compatible devices in the region." };
    case "failed":
      return { title: "Connection Failed", suffix: "", description: "Make sure your device is powered on and nearby. Retry connecting to your device with a stable internet connection." };
  }
}

export interface Selection {
  selectedId: string | null;
  /** Device ids, the most recent last. */
  history: string[];
}

/**
 * The selection after the list of connected ids changed: a newly connected device is selected and
 * remembered; a device that went leaves the history, and the selection falls back to the last one.
 */
export function nextSelection(sel: Selection, previous: readonly string[], current: readonly string[]): Selection {
  let { selectedId, history } = sel;
  // Takes the first new id only. Going from no devices to A and B selects A, and B does not enter
  // the history.
  const added = current.find((id) => !previous.includes(id));
  if (added !== undefined) {
    selectedId = added;
    // The id is removed before it is appended, so a device that reconnects moves to the end
    // instead of appearing twice.
    history = [...history.filter((id) => id !== added), added];
  }
  // Runs after the addition, so a swap in one change works: from A to B, B is selected first, then
  // A leaves the history and the selection stays on B.
  const gone = previous.find((id) => !current.includes(id));
  if (gone !== undefined) {
    history = history.filter((id) => id !== gone);
    // The history must already be without the lost id here, or the fallback could pick the device
    // that just went.
    if (selectedId === gone) selectedId = history.length ? history[history.length - 1] : null;
  }
  // A lone device is selected without a click. With two or more and nothing selected, the
  // selection stays null until a device is added or chosen.
  if (current.length === 1 && selectedId === null) {
    selectedId = current[0];
    history = [current[0]];
  }
  return { selectedId, history };
}
