// The NI-DAQ discovery screen's rules that need no React: its lists, state, texts, the row summary,
// and the connect of one device (host session, first configure with the stored settings, store entry).
import type { NiDaqConfigurePayload, NiDeviceRecord } from "../../../common/ni-daq";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { isDoviProductType } from "../../devices/variantResolution";
import { defaultNiDaqConfig, niDaqConfigProblem, withDeviceName, type NiDaqConfig } from "../shared/niDaqConfig/niDaqConfig";
import { isOkAnswer, type NiDaqBridgeGroup } from "./niDaqBridge";
import { errorText } from "../../../common/error-text";

export type { NiDeviceRecord } from "../../../common/ni-daq";

export type NiDiscoveryState = "finding" | "connecting" | "disconnecting" | "failed" | "connected" | "none" | "list";

/** The client device store's NI devices that still count as connected, in store order. */
export function connectedNiDevices(devices: readonly ConnectedDevice[], disconnectingId: string | null): ConnectedDevice[] {
  return devices.filter((d) => (d.transport === "ni-daq" || d.deviceType === "ni-usb-daq") && d.status !== "disconnected" && d.id !== disconnectingId);
}

/** The scanned devices not yet connected; the one being connected stays listed. */
export function availableNiDevices(scanned: readonly NiDeviceRecord[] | null, connected: readonly ConnectedDevice[], connectingName: string | null): NiDeviceRecord[] {
  const names = new Set(connected.map((d) => d.name));
  return (scanned ?? []).filter((r) => r.device_name === connectingName || !names.has(r.device_name));
}

export function niDiscoveryState(i: { scanning: boolean; connecting: boolean; disconnecting: boolean; scanFailed: boolean; connectedCount: number; scannedCount: number | null }): NiDiscoveryState {
  if (i.scanning) return "finding";
  if (i.connecting) return "connecting";
  if (i.disconnecting) return "disconnecting";
  if (i.scanFailed) return "failed";
  if (i.connectedCount > 0) return "connected";
  if (!i.scannedCount) return "none";
  return "list";
}

export const NI_TITLE_SUFFIX = "NI USB-DAQ";

export function niDiscoveryTexts(state: NiDiscoveryState, counts: { available: number; connected: number }): { title: string; suffix: string; description: string } {
  switch (state) {
    case "finding":
      return {
        title: "Finding Devices",
        suffix: NI_TITLE_SUFFIX,
        description: "Make sure your device is plugged in and powered on. We will automatically detect all compatible NI-DAQmx devices available on this machine.",
      };
    case "connecting":
      return { title: "Connecting", suffix: "", description: "This might take a few seconds. Please keep the device plugged in while we try to connect." };
    case "disconnecting":
      return { title: "Disconnecting", suffix: "", description: "Releasing the device. This might take a few seconds." };
    case "connected":
      return {
        title: `${counts.connected} Device${counts.connected > 1 ? "s" : ""} Connected`,
        suffix: "",
        description: "We have successfully connected your device. Proceed to configure by picking a connected device or add more devices.",
      };
    case "none":
      return {
        title: "No Devices Found",
        suffix: "",
        description: "No NI devices found on this host. Plug in a USB-DAQ device, or create a simulated one via NI MAX, Tools, Create Simulated Device.",
      };
    case "failed":
      return { title: "Scan Failed", suffix: "", description: "We could not scan for NI devices. Check that the NI-DAQmx runtime is installed, then retry." };
    case "list":
      return {
        title: `${counts.available} Devices Found`,
        suffix: NI_TITLE_SUFFIX,
        description: "Start by connecting to the devices you'd like to add. You can add as many devices as you'd like.",
      };
  }
}

/** The second line of a row: product, top rate, serial number and whether it is simulated. */
export function niDeviceSummary(record: Partial<NiDeviceRecord> | undefined): string {
  if (!record) return "";
  const parts: string[] = [];
  if (record.product_type) parts.push(record.product_type);
  if (typeof record.ai_max_multi_chan_rate_hz === "number") parts.push(`${(record.ai_max_multi_chan_rate_hz / 1000).toFixed(0)} kS/s max`);
  if (typeof record.serial_num === "number" && record.serial_num !== 0) parts.push(`SN 0x${record.serial_num.toString(16)}`);
  if (record.is_simulated === true) parts.push("Simulated");
  return parts.join("  ·  ");
}

/** A new host session id: a random UUID, else the time in base 36 with eight random characters. */
export function newNiSessionId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === "function") return c.randomUUID();
  const tail = Array.from({ length: 8 }, () => Math.floor(Math.random() * 36).toString(36)).join("");
  return `${Date.now().toString(36)}-${tail}`;
}

/** The first configure of a connect: the settings with every entry of both channel lists named for the device. */
export function niConnectPayload(deviceName: string, settings: NiDaqConfig): NiDaqConfigurePayload {
  const payload: NiDaqConfigurePayload = {
    device_name: deviceName,
    ai_channels: withDeviceName(settings.aiChannels, deviceName),
    voltage_range_min: settings.voltageRangeMin,
    voltage_range_max: settings.voltageRangeMax,
    terminal_config: settings.terminalConfig,
    sample_clock_rate_hz: settings.sampleRateHz,
    sample_mode: settings.sampleMode,
    samples_per_channel: settings.samplesPerChannel,
  };
  const lines = withDeviceName(settings.digitalInputLines ?? "", deviceName).trim();
  if (lines !== "") payload.digital_input_lines = lines;
  return payload;
}

/** The client device store's entry of a device the discovery connected. */
export function niConnectedEntry(id: string, deviceName: string, productType: string | undefined): ConnectedDevice {
  const dovi = isDoviProductType(productType);
  return {
    id,
    clientRef: {},
    name: deviceName,
    displayName: deviceName,
    deviceType: dovi ? "velmora-dovi" : "ni-usb-daq",
    transport: "ni-daq",
    ...(dovi ? { identity: { variant: "dovi" } } : {}),
    subject: null,
    calibration: true,
    configurationStatus: dovi ? "pending" : "complete",
    status: "connected",
    subscriptions: {},
  };
}

export interface NiConfigStoreAccess {
  configs: Record<string, NiDaqConfig>;
  seedDiLines(deviceName: string, lines: string): void;
  setConfig(deviceName: string, config: NiDaqConfig): void;
}

export interface NiConnectOutcome {
  /** The store entry to add; null when the connect failed. */
  entry: ConnectedDevice | null;
  /** What the screen shows: the failure, or a first configure that was refused. */
  actionError: string | null;
}

/**
 * Opens a host session for the device, takes its reported digital lines while the stored ones are
 * the default, and configures it with the stored settings named for it. A refused configure leaves
 * the device connected with the settings it had.
 */
export async function connectNiDevice(ni: NiDaqBridgeGroup, record: NiDeviceRecord, store: () => NiConfigStoreAccess, newId: () => string = newNiSessionId): Promise<NiConnectOutcome> {
  const deviceName = record.device_name;
  const id = newId();
  try {
    if (!ni.connect) throw new Error("connect is not available");
    if (!isOkAnswer(await ni.connect({ id, deviceName }))) throw new Error("connect returned !ok");
    try {
      const lines = await ni.getDiLines?.(deviceName);
      if (isOkAnswer(lines) && typeof lines.spec === "string" && lines.spec !== "") store().seedDiLines(deviceName, lines.spec);
    } catch {
      // the lines stay as stored
    }
    const settings = store().configs[deviceName] ?? defaultNiDaqConfig(deviceName);
    const payload = niConnectPayload(deviceName, settings);
    const next: NiDaqConfig = { ...settings, aiChannels: payload.ai_channels, digitalInputLines: payload.digital_input_lines ?? "" };
    let actionError: string | null = null;
    const problem = niDaqConfigProblem(deviceName, next);
    if (problem) {
      actionError = `Connected, but the stored settings were not sent: ${problem}`;
    } else {
      try {
        const answer = await ni.configure?.({ id, payload });
        if (isOkAnswer(answer)) store().setConfig(deviceName, next);
        else actionError = `Connected, but initial configure was rejected: ${JSON.stringify(answer ?? null)}`;
      } catch (err) {
        actionError = `Connected, but configure threw: ${errorText(err, "unknown error")}`;
      }
    }
    return { entry: niConnectedEntry(id, deviceName, record.product_type), actionError };
  } catch (err) {
    return { entry: null, actionError: errorText(err, "connect failed") };
  }
}
