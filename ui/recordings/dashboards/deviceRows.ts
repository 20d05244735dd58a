import type { ConnectedDevice, DeviceState } from "../../devices/shared/model/types";
import type { Subject } from "../shared/subjects/subject";
import { buildChannelConfig, buildChannelMappings, type ChannelNames } from "../../setup/tarvo/deviceTables";
import type { DeviceTableRow } from "../../devices/deviceTableRow";

/** One row of the dashboards' device tables, and the record the device drawer shows. */
export type DashboardDeviceRow = DeviceTableRow;

/** What a device's get_state answer gave for its row. */
export interface DeviceStateSummary {
  batteryStatus?: string;
  channels?: unknown;
  sampleRate?: unknown;
  firmwareVersion?: string;
}

export const deviceNameOf = (d: Pick<ConnectedDevice, "id" | "name">): string => d.name || `Device ${d.id}`;

function subjectNameOf(d: ConnectedDevice, subjects: readonly Subject[]): string {
  if (!d.assignedSubjectId) return "";
  return subjects.find((s) => s.id === d.assignedSubjectId)?.subjectName ?? "";
}

const configurationOf = (d: ConnectedDevice) => (d.isConfigured ? "configured" : "not_configured");

/** The home dashboard's row: no state, no family tables. */
export function homeDeviceRow(d: ConnectedDevice, subjects: readonly Subject[]): DashboardDeviceRow {
  const channels = Array.isArray(d.channels) ? String(d.channels.length) : d.channels === undefined || d.channels === null ? "" : String(d.channels);
  return { id: d.id, name: deviceNameOf(d), alias: d.alias, subjectName: subjectNameOf(d, subjects), channels, configurationStatus: configurationOf(d) };
}

/** "tarvo", "emg", else "orvalin", from the device's name. */
export function rowVariant(name: string): "tarvo" | "emg" | "orvalin" {
  const lower = name.toLowerCase();
  return lower.includes("tarvo") ? "tarvo" : lower.includes("emg") ? "emg" : "orvalin";
}

const channelsValue = (v: unknown): DeviceTableRow["channels"] => {
  if (Array.isArray(v)) return v.map(String);
  return typeof v === "number" || typeof v === "string" ? v : undefined;
};

/** The parts of a get_state answer a row shows; a zero battery level shows nothing. */
export function deviceStateSummary(answer: DeviceState | null, d: ConnectedDevice): DeviceStateSummary {
  // read at the answer's top level, where a device carries them (the in-page host's state has them in data only)
  const a = answer && "success" in answer ? answer : undefined;
  const level = typeof a?.battery === "object" ? a.battery.level : undefined;
  const version = a?.firmware?.version;
  return {
    batteryStatus: level !== undefined && level !== 0 && level !== "" ? `${String(level)}%` : undefined,
    channels: a?.channels ?? d.channels,
    sampleRate: a?.sampleRate,
    firmwareVersion: version === undefined ? undefined : String(version),
  };
}

/** The devices dashboard's row: the state the device reported, its variant, and a Tarvo unit's tables. */
export function dashboardDeviceRow(d: ConnectedDevice, subjects: readonly Subject[], state: DeviceStateSummary | undefined, names: ChannelNames): DashboardDeviceRow {
  const name = deviceNameOf(d);
  const variant = rowVariant(name);
  const rate = state?.sampleRate;
  const row: DashboardDeviceRow = {
    id: d.id,
    name,
    alias: d.alias,
    subjectName: subjectNameOf(d, subjects),
    batteryStatus: state?.batteryStatus,
    channels: channelsValue(state?.channels ?? d.channels),
    sampleRating: rate !== undefined && rate !== null && rate !== "" ? `${String(rate)} Hz` : undefined,
    configurationStatus: configurationOf(d),
    firmwareVersion: state?.firmwareVersion,
    variant,
    deviceType: d.deviceType,
  };
  if (variant === "tarvo") {
    row.channelMappings = buildChannelMappings(d.capabilities, names);
    row.channelConfig = buildChannelConfig(d.capabilities, names);
  }
  return row;
}
