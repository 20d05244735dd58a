// The Information view: the tab's subject, device and plot at a glance, with the device's health
// asked once per showing (never for an NI-DAQ unit, whose settings are shown instead).
import { useEffect, useState } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import type { ThemeColors } from "../../../packages/ui/styles";
import type { DeviceState } from "../../devices/shared/model/types";
import { useClientStore } from "../../devices/useClientStore";
import type { PanelDevice } from "./panelDevice";
import type { PanelPlot, PanelTabConfig } from "./panelTypes";

/**
 * What the view needs from a device's answer. Only battery may be missing, since healthOf fills in
 * defaults for the other two.
 */
export interface DeviceHealthSummary {
  battery?: number | string;
  samplingRate: number;
  signalType: string;
}

/**
 * Stands wherever a value is not known.
 */
const DASH = "—";

/** The health record from a get_state answer: its data, else the answer itself. */
export function healthOf(answer: DeviceState | null): DeviceHealthSummary {
  // An answer without data counts as the record itself only if it has a "success" key. A null
  // answer or another shape leaves d undefined, and the defaults below apply.
  const d = answer?.data ?? (answer && "success" in answer ? answer : undefined);
  // battery wins over batteryLevel. The ?? keeps a reading of 0, which || would drop.
  const battery = d?.battery ?? (d && "batteryLevel" in d ? d.batteryLevel : undefined);
  // Data of { batteryLevel: 81, samplingRate: 250 } becomes battery 81, rate 250 and type "EEG". A
  // battery that is neither number nor string is dropped.
  return {
    battery: typeof battery === "number" || typeof battery === "string" ? battery : undefined,
    samplingRate: (d && "samplingRate" in d ? d.samplingRate : undefined) ?? 960,
    signalType: (d && "signalType" in d ? d.signalType : undefined) ?? "EEG",
  };
}

/** Day, full month and year of the recording's start, else of today. */
export function infoDate(recordingStartMs: number, now: number = Date.now()): string {
  // A start of 0 or below counts as not recorded. The fixed locale gives "5 March 2024" for every
  // user, but the day is taken in the user's own time zone.
  return new Date(recordingStartMs > 0 ? recordingStartMs : now).toLocaleDateString("en-GB", { day: "numeric", month: "long", year: "numeric" });
}

export interface InformationViewProps {
  tabConfig: PanelTabConfig | undefined;
  plot: PanelPlot | undefined;
  device: PanelDevice;
  recordingStartMs: number;
  colors: ThemeColors;
}

export function InformationView({ tabConfig, plot, device, recordingStartMs, colors }: InformationViewProps) {
  const deviceId = tabConfig?.deviceId;
  const [health, setHealth] = useState<DeviceHealthSummary | null>(null);
  const [loading, setLoading] = useState(false);

  // Runs again when the device changes or turns out to be an NI-DAQ unit. Without a device id no
  // request is made.
  useEffect(() => {
    if (!deviceId) return;
    if (device.isNiDaq) {
      // Both values are reset here because a request still running for the previous device has
      // been cut off by its cleanup and will no longer clear loading itself.
      setHealth(null);
      setLoading(false);
      return;
    }
    // Belongs to this one run of the effect. Once the cleanup clears it, a late answer can't
    // overwrite the state of a newer device.
    let live = true;
    setLoading(true);
    // The first getState reads the store without subscribing to it, the second is the store's own
    // action that asks the device.
    useClientStore
      .getState()
      .getState(deviceId)
      .then((answer) => live && setHealth(healthOf(answer)))
      .catch((err: unknown) => {
        // The warning is logged even after the view has moved on, while the state is touched only
        // when the run is still live.
        console.warn("[PlotControlConfiguration] Failed to fetch device health:", err);
        if (live) setHealth(null);
      })
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [deviceId, device.isNiDaq]);

  const ni = device.niConfig;
  // A battery of 0 shows as "0%", and an undefined or empty one as a dash.
  const battery = loading ? "Loading..." : health?.battery !== undefined && health.battery !== null && health.battery !== "" ? `${health.battery}%` : DASH;
  // An NI unit shows its configured rate with digit grouping, or a dash if it is not finite. Other
  // devices show the reported rate, 960 until an answer arrives.
  const rate = device.isNiDaq
    ? `${ni && Number.isFinite(ni.sampleRateHz) ? ni.sampleRateHz.toLocaleString() : DASH} Hz`
    : `${health?.samplingRate ?? 960} Hz`;
  // Labels must stay unique, as each is the row's React key and the source of its test id: "No. of
  // filters" becomes "no-of-filters". The filter count includes unchecked filters.
  const rows: Array<[string, string]> = [
    ["Subject Name", tabConfig?.subjectName || DASH],
    ["Device", tabConfig?.deviceName || DASH],
    ...(device.isNiDaq ? [] : ([["Device Battery", battery]] as Array<[string, string]>)),
    ["Signal Type", device.isNiDaq ? "Analog Voltage" : (health?.signalType ?? "EEG")],
    ["Date", infoDate(recordingStartMs)],
    ["Sampling rate", rate],
    ...(device.isNiDaq && ni
      ? ([
          ["Voltage range", `${ni.voltageRangeMin} V … ${ni.voltageRangeMax} V`],
          ["Terminal config", ni.terminalConfig],
          ["AI channels", ni.aiChannels],
        ] as Array<[string, string]>)
      : []),
    ["No. of filters", String(plot?.filters?.length ?? 0)],
    ["No. of Recordings", DASH],
  ];

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 10 }} data-testid="plot-information">
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: "flex", justifyContent: "space-between", gap: 16 }} data-testid={`info-row-${label.toLowerCase().replace(/[^a-z]+/g, "-")}`}>
          <Text variant="body3" sx={{ color: colors.textSecondary, flexShrink: 0 }}>
            {label}
          </Text>
          <Text variant="body3" sx={{ textAlign: "right", minWidth: 0, wordBreak: "break-all" }}>
            {value}
          </Text>
        </Box>
      ))}
    </Box>
  );
}
