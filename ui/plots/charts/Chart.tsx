/*
 * Renders a card whose body goes from an initial wait to either a start hint or an imitation of
 * the chosen plot type. A timer started on mount ends the wait and calls `onReady`; after that
 * `isPlotting` decides between hint and imitation. Title and colour come from the `LOOKS` table,
 * while `Imitation` chooses the shapes by the same type text, so a new plot type needs an entry in
 * both.
 */
import { useEffect, useState } from "react";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { Text } from "../../../packages/ui/components/primitives/Text";
import { useTheme } from "../../../packages/ui/styles";

export interface ChartProps {
  /**
   * Free text, not a union: a type without an entry in `LOOKS` gets a blank title, no colour dot
   * and an empty body while plotting.
   */
  chartType: string;
  deviceId?: string;
  channels?: string[];
  width?: number | string;
  height?: number | string;
  isPlotting?: boolean;
  onReady?: () => void;
}

export const CHART_READY_MS = 500;

const LOOKS: Record<string, { title: string; color: string }> = {
  "real-time": { title: "Real-Time Plot", color: "#4CAF50" },
  fft: { title: "Fast Fourier Transform", color: "#2196F3" },
  bandpower: { title: "Band Power", color: "#FF9800" },
  spectrogram: { title: "Time-Frequency Spectrogram", color: "#9C27B0" },
};
const BANDS = ["Delta", "Theta", "Alpha", "Beta", "Gamma"];

/** 20 % to 80 %, drawn anew each time. */
const randomShare = () => `${20 + Math.random() * 60}%`;

function Imitation({ chartType, color, channels }: { chartType: string; color: string; channels: string[] }) {
  switch (chartType) {
    // At most eight rows are drawn, while the footer counts the full list: twelve channels give
    // eight rows and "12 channels". The name is the React key, so names must be unique.
    case "real-time":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 6, width: "100%" }}>
          {channels.slice(0, 8).map((name) => (
            <Box key={name} sx={{ display: "flex", alignItems: "center", gap: 8 }} data-testid="chart-imitation-row">
              <Text variant="body6" sx={{ width: 48 }}>{name}</Text>
              <Box sx={{ flex: 1, height: 2, background: color, animation: "qiv-chart-fade 1.6s ease-in-out infinite", "@keyframes qiv-chart-fade": { "0%,100%": { opacity: 0.25 }, "50%": { opacity: 1 } } }} />
            </Box>
          ))}
        </Box>
      );
    // The heights are drawn during render, so the bars jump whenever the card renders again. A
    // random value of 0.5 gives 20 + 30, a bar of 50 %.
    case "fft":
      return (
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: 2, width: "100%", height: "100%" }}>
          {Array.from({ length: 32 }, (_, i) => (
            <Box key={i} sx={{ flex: 1, height: randomShare(), background: color }} data-testid="chart-imitation-bar" />
          ))}
        </Box>
      );
    // The five band names are fixed and `channels` plays no part; the widths are random in the
    // same way as the FFT bars.
    case "bandpower":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 8, width: "100%" }}>
          {BANDS.map((b) => (
            <Box key={b} sx={{ display: "flex", alignItems: "center", gap: 8 }}>
              <Text variant="body6" sx={{ width: 48 }}>{b}</Text>
              <Box sx={{ width: randomShare(), height: 10, background: color, borderRadius: 2 }} />
            </Box>
          ))}
        </Box>
      );
    case "spectrogram":
      return <Box sx={{ width: "100%", height: 48, background: `linear-gradient(90deg, transparent, ${color}, transparent)` }} data-testid="chart-imitation-band" />;
    // `Chart` mounts this component only for types in `LOOKS`, and its four keys are the four
    // cases above, so a key added there without a case here draws nothing.
    default:
      return null;
  }
}

/** A card that imitates a chart of one plot type without data; no screen mounts it. */
export function Chart({ chartType, deviceId, channels = [], width = "100%", height = "100%", isPlotting = false, onReady }: ChartProps) {
  const { colors } = useTheme();
  const [ready, setReady] = useState(false);
  // Undefined for an unlisted type, which is why the uses below test it first.
  const look = LOOKS[chartType];

  // The effect depends on the identity of `onReady`. A parent that passes a new function at each
  // render restarts the 500 ms wait, and once the card is ready it gets another call 500 ms after
  // such a render. A stable callback is called once per mount.
  useEffect(() => {
    const timer = setTimeout(() => {
      setReady(true);
      onReady?.();
    }, CHART_READY_MS);
    // Stops the timer on unmount and before a restart, so a callback that has been replaced, or
    // whose card is gone, is not called.
    return () => clearTimeout(timer);
  }, [onReady]);

  let body;
  // The wait comes before the test of `isPlotting`, so a card mounted while plotting still shows
  // this text first. The LIVE badge in the header does not depend on `ready` and is there from the
  // first render.
  if (!ready) body = <Text variant="body3">Initializing chart...</Text>;
  else if (!isPlotting)
    body = (
      <Box sx={{ textAlign: "center" }}>
        <Text variant="body3">Click "Start Plotting" to begin visualization</Text>
        {channels.length > 0 && <Text variant="body4" sx={{ color: colors.textSecondary, marginTop: 4 }}>{`${channels.length} channels selected`}</Text>}
      </Box>
    );
  else body = look ? <Imitation chartType={chartType} color={look.color} channels={channels} /> : null;

  return (
    <Box
      data-testid="placeholder-chart"
      sx={{ display: "flex", flexDirection: "column", width, height, boxSizing: "border-box", border: `1px solid ${colors.stroke}`, borderRadius: 8, background: colors.cardBackground, color: colors.text, overflow: "hidden" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", borderBottom: `1px solid ${colors.stroke}` }}>
        {look && <Box sx={{ width: 10, height: 10, borderRadius: 5, background: look.color }} />}
        <Text variant="subHeading3">{look?.title ?? ""}</Text>
        {isPlotting && (
          <Box sx={{ marginLeft: "auto", display: "flex", alignItems: "center", gap: 6 }} data-testid="chart-live-badge">
            <Box sx={{ width: 8, height: 8, borderRadius: 4, background: "#FF4F41", animation: "qiv-chart-pulse 1s ease-in-out infinite", "@keyframes qiv-chart-pulse": { "0%,100%": { opacity: 1 }, "50%": { opacity: 0.3 } } }} />
            <Text variant="body6">LIVE</Text>
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center", padding: 12 }} data-testid="placeholder-chart-body">
        {body}
      </Box>
      <Box sx={{ display: "flex", justifyContent: "space-between", padding: "8px 12px", borderTop: `1px solid ${colors.stroke}` }}>
        <Text variant="body6">{deviceId ? `Device: ${deviceId}` : "No device connected"}</Text>
        <Text variant="body6">{`${channels.length} channels`}</Text>
      </Box>
    </Box>
  );
}
