/*
 * Tells the user that the NI-DAQmx runtime is absent or will not load, and offers a download
 * button and a new check. All of its content follows from the state given by useNiDaqmxRuntime;
 * the component keeps none of its own, so it appears and disappears as that state changes.
 */
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { useNiDaqmxRuntime } from "../../../../../ui/setup/niDaq/useNiDaqmxRuntime";

const MONO = "ui-monospace, SFMono-Regular, Menlo, monospace";

/** Explains a missing or broken NI-DAQmx runtime, with its download and a new check; empty while the runtime loads. */
export function NiDriverInstallBanner() {
  const { colors } = useTheme();
  const runtime = useNiDaqmxRuntime();
  const { state } = runtime;
  // Returning null for "loading" too keeps the notice from flashing up before the first check has
  // answered.
  if (state.kind === "loading" || state.kind === "ok") return null;
  // With "loading" and "ok" gone, this flag splits what is left: "broken" gets the reinstall text,
  // and a kind such as "missing" gets the install text. The loader detail is shown for a broken
  // runtime only, and only when its text is not empty, so the label never stands without a message
  // after it.
  const broken = state.kind === "broken";
  return (
    <Box
      data-testid="ni-driver-banner"
      data-state={state.kind}
      sx={{ display: "flex", flexDirection: "column", gap: 10, padding: 16, borderRadius: 10, border: `1px solid ${colors.stroke}`, background: colors.surfaceFill, color: colors.text }}
    >
      <Text sx={{ fontSize: 15, fontWeight: 600 }} data-testid="ni-driver-banner-title">
        {broken ? "Acquisition driver failed to load" : "Acquisition driver required"}
      </Text>
      <Text sx={{ fontSize: 13, lineHeight: "19px", color: colors.textSecondary }}>
        {broken
          ? "NI-DAQmx files are present but the driver won't load — typically a version mismatch with the kernel driver. Reinstalling the NI-DAQmx Runtime from National Instruments' web site fixes this."
          : "Velmora × NI mioDAQ acquisition needs NI-DAQmx Runtime — NI's driver that lets Velmora software talk to the mioDAQ hardware. Install it once from NI; this banner clears automatically after install completes."}
      </Text>
      {broken && state.errorDetail !== "" && (
        <Text sx={{ fontSize: 12, fontFamily: MONO, color: colors.textSecondary, wordBreak: "break-all" }} data-testid="ni-driver-banner-detail">
          {`Loader detail: ${state.errorDetail}`}
        </Text>
      )}
      <Box sx={{ display: "flex", alignItems: "center", gap: 12, flexWrap: "wrap" }}>
        <Button label="Download NI-DAQmx" onPress={() => void runtime.openDownloadPage()} data-testid="ni-driver-banner-download" />
        <Button label="Check again" buttonType="secondary" onPress={() => void runtime.refresh()} data-testid="ni-driver-banner-recheck" />
        <Text sx={{ fontSize: 12, color: colors.textSecondary }}>{`Minimum tested version: ${state.minimumVersion}`}</Text>
      </Box>
    </Box>
  );
}
