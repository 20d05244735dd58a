/*
 * Shows a device's acquisition settings as a read-only table, together with the model the device
 * reports. Each setting comes from the stored configuration for the device name, with the default
 * filling in where nothing is stored. The model comes separately from the session hook, which is
 * asked for it on mount when it has none yet. The exported component only wraps the inner card in
 * a key, so a new device name remounts it and the hook starts afresh.
 */
import { useEffect } from "react";
import { Box, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec, type NiDaqConfig } from "../../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { useNiDaq } from "../../../../../../ui/setup/niDaq/useNiDaq";

export interface NiDaqSettingsCardProps {
  /**
   * Serves both as the key into the stored configurations and as the name the defaults are built
   * from.
   */
  deviceName: string;
  sessionId: string;
}

/**
 * Text for the digital input row. An empty spec reads as disabled, a spec that expands to two
 * lines reads "2 lines (…, …)", and one that expands to nothing is shown as it was written.
 */
function diLinesText(spec: string): string {
  if (spec === "") return "(disabled)";
  const lines = expandDiLineSpec(spec);
  return lines.length > 0 ? `${lines.length} lines (${lines.join(", ")})` : spec;
}

/** The NI-DAQ device's current acquisition settings, stored or default, with its reported model. */
export function NiDaqSettingsCard({ deviceName, sessionId }: NiDaqSettingsCardProps) {
  // the session hook reads its options once: a new device name is a new card
  return <SettingsCard key={deviceName} deviceName={deviceName} sessionId={sessionId} />;
}

function SettingsCard({ deviceName, sessionId }: NiDaqSettingsCardProps) {
  const { colors } = useTheme();
  // Undefined until something is stored under this name. The badge depends on this entry alone, so
  // a stored configuration equal to the defaults still reads "Custom".
  const stored = useNiDaqConfigStore((s) => s.configs[deviceName]);
  const { info, refreshInfo } = useNiDaq({ deviceName, sessionId });
  useEffect(() => {
    if (!info) void refreshInfo();
    // once per device name
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deviceName]);

  const defaults = defaultNiDaqConfig(deviceName);
  // Falls back field by field, so a stored entry that lacks a field still shows that field's
  // default. Only undefined falls back; an empty string is kept, which lets a stored empty line
  // spec show as disabled.
  const value = <K extends keyof NiDaqConfig>(k: K): NiDaqConfig[K] => (stored && stored[k] !== undefined ? stored[k] : defaults[k]);
  // The simulated suffix needs an explicit true, so a device that does not report the flag is
  // shown without it.
  const product = info && typeof info.product_type === "string" ? `${info.product_type}${info.is_simulated === true ? " (simulated)" : ""}` : "(detecting…)";
  const rate = Number(value("sampleRateHz"));
  const rows: Array<[string, string]> = [
    ["Device model", product],
    ["AI channels", value("aiChannels")],
    ["Voltage range", `${value("voltageRangeMin")} V … ${value("voltageRangeMax")} V`],
    ["Terminal config", value("terminalConfig")],
    ["Sample mode", value("sampleMode")],
    ["Sample rate", `${rate.toLocaleString()} Hz`],
    ["Samples / chunk", `${deriveSamplesPerChunk(rate)} (derived: rate ÷ 20)`],
    ["DI lines", diLinesText(value("digitalInputLines"))],
  ];
  return (
    <Box data-testid="ni-daq-settings-card" sx={{ display: "flex", flexDirection: "column", gap: 10, padding: 16, borderRadius: 10, border: `1px solid ${colors.border}`, background: colors.surfaceFill }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 8 }}>
        <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.text, flex: 1 }}>Velmora × NI mioDAQ — current settings</Text>
        <Text
          data-testid="ni-daq-settings-badge"
          sx={{ fontSize: 11, fontWeight: 600, padding: "2px 8px", borderRadius: 10, textTransform: "capitalize", color: stored ? colors.whiteConstant : colors.text, background: stored ? colors.primaryOrange : colors.containerFill }}
        >
          {stored ? "Custom" : "Defaults"}
        </Text>
      </Box>
      {rows.map(([label, v]) => (
        <Box key={label} sx={{ display: "flex", gap: 12 }}>
          <Text sx={{ width: 130, flexShrink: 0, fontSize: 12, color: colors.textSecondary }}>{label}</Text>
          <Text sx={{ fontSize: 12, color: colors.text, fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", wordBreak: "break-all" }} data-testid={`ni-daq-setting-${label}`}>
            {v}
          </Text>
        </Box>
      ))}
      <Text sx={{ fontSize: 12, color: colors.textSecondary }}>
        Click <b>Configure Device</b> to edit. Changes are sent to the NI driver via <i>analog_input.configure</i> and persist across restarts.
      </Text>
    </Box>
  );
}
