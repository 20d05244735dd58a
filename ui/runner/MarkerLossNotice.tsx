import { useEffect, useRef, useState } from "react";
import { Box, Text } from "../../packages/ui/components/primitives";
import { Icon, type SxStyle } from "../../packages/ui/styles";
import { onMarkersLost, type MarkerBatcher, type MarkerLoss } from "./shared/markers/markerBatcher";

const CARD: SxStyle = {
  position: "fixed",
  left: "50%",
  top: 56,
  transform: "translateX(-50%)",
  zIndex: 9100,
  maxWidth: 460,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "flex-start",
  gap: 10,
  padding: "12px 14px",
  borderRadius: 8,
  backgroundColor: "var(--color-elevated-surface)",
  color: "var(--color-text)",
  border: "1px solid var(--color-status-error)",
  boxShadow: "0 8px 24px var(--color-card-shadow)",
};
const CLOSE: SxStyle = { marginLeft: "auto", display: "inline-flex", padding: 2, border: "none", background: "transparent", color: "inherit", cursor: "pointer" };

/** "1 marker could not be written to the recording." / "3 markers could not be written to the recordings." */
export function markerLossText(count: number, recordings: number): string {
  return `${count} marker${count === 1 ? "" : "s"} could not be written to the recording${recordings === 1 ? "" : "s"}.`;
}

/** What the notice says of why: in words, whatever the sender answered; its text goes to the log. */
export const MARKER_LOSS_WHY = "The recording service did not take them before their recording ended.";

interface Shown {
  count: number;
  recordings: string[];
}

/** The window's batcher, as its root installed it. */
const WINDOW_BATCHER: Pick<MarkerBatcher, "onMarkersLost"> = { onMarkersLost };

/**
 * Tells the user that markers were lost: the window's batcher gave them up or its session ended
 * with them unsent. The notice adds up losses until the user closes it.
 */
export function MarkerLossNotice({
  batcher = WINDOW_BATCHER,
  log = (line: string) => console.warn(line),
}: {
  batcher?: Pick<MarkerBatcher, "onMarkersLost">;
  /** Where the sender's own words go. */
  log?: (line: string) => void;
}) {
  const [shown, setShown] = useState<Shown | null>(null);
  const logRef = useRef(log);
  logRef.current = log;
  useEffect(
    () =>
      batcher.onMarkersLost((loss: MarkerLoss) => {
        logRef.current(`[MarkerLossNotice] ${loss.count} marker(s) of ${loss.recordingId} not written: ${loss.reason}`);
        setShown((s) => ({
          count: (s?.count ?? 0) + loss.count,
          recordings: s?.recordings.includes(loss.recordingId) ? s.recordings : [...(s?.recordings ?? []), loss.recordingId],
        }));
      }),
    [batcher],
  );
  if (!shown) return null;
  return (
    <Box sx={CARD} role="alert" data-testid="marker-loss-notice">
      <Icon name="statusFail" size={18} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <Text variant="body3" data-testid="marker-loss-notice-text">
          {markerLossText(shown.count, shown.recordings.length)}
        </Text>
        <Text variant="body5" sx={{ color: "var(--color-text-secondary)" }}>
          {MARKER_LOSS_WHY}
        </Text>
      </Box>
      <Box as="button" type="button" aria-label="Close" sx={CLOSE} onClick={() => setShown(null)} data-testid="marker-loss-notice-close">
        <Icon name="close" size={14} />
      </Box>
    </Box>
  );
}
