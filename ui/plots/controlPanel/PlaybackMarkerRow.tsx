// The Markers tab of a replayed recording: its placed markers in time order, one card each, with
// seeking and a description written back to the marker store when the field is left.
import { useState } from "react";
import { markerColor } from "../../../common/colors";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Input, Text, Tooltip } from "../../../packages/ui/components/primitives";
import { Icon, type ThemeColors } from "../../../packages/ui/styles";
import { useClientStore, selectConnectedDevices } from "../../devices/useClientStore";
import type { ChartMarker } from "../../runner/shared/markers/markerTypes";
import { useMarkerStore } from "../../runner/shared/markers/useMarkerStore";
import { clockText, kindLabel, markerTriggerBadge } from "./markerDisplay";

/**
 * onSeek and markerTabId are both optional. Without onSeek the seek buttons do nothing, and
 * without markerTabId a typed description is not stored.
 */
export interface PlaybackMarkerRowProps {
  markers: readonly ChartMarker[];
  onSeek?: (timeMs: number) => void;
  colors: ThemeColors;
  markerTabId?: string;
  /** Passed by the shell; marker times are already relative to it. */
  recordingStartMs?: number;
}

/** Rising time, equal times in their given order. */
export const byTime = (markers: readonly ChartMarker[]) => [...markers].sort((a, b) => a.timestampMs - b.timestampMs);

/**
 * At most one card is open at a time. Open state and draft text live here, while the markers come
 * from the caller, sorted on a copy at each render.
 */
export function PlaybackMarkerRow({ markers, onSeek, colors, markerTabId }: PlaybackMarkerRowProps) {
  // Holds the id of the open card, with the empty string meaning that none is open.
  const [openId, setOpenId] = useState("");
  // One draft serves all cards, which works because only the open card shows the field. It must be
  // reloaded whenever another card opens.
  const [description, setDescription] = useState("");
  // Templates and devices are not listed here. They only help markerTriggerBadge to work out the
  // badge of each marker.
  const templates = useMarkerStore((s) => s.templates);
  const updateMarker = useMarkerStore((s) => s.updateMarker);
  const devices = useClientStore(selectConnectedDevices);

  // Clicking the header of the open card closes it, clicking another moves the opening there.
  // Nothing is saved here: pressing the mouse on a header takes the focus from the field first, so
  // its blur saves the old draft before this click replaces it.
  const toggle = (m: ChartMarker) => {
    if (openId === m.id) {
      setOpenId("");
      return;
    }
    setOpenId(m.id);
    // Starts the draft from the stored text, a marker without one starting empty. Skipping this
    // would show the previous card's text and write it to this marker on blur.
    setDescription(m.description ?? "");
  };
  const save = (m: ChartMarker) => {
    // Sends only the description, under the marker's own id. It runs on each blur, even if the
    // text is unchanged, and an emptied field is stored as an empty string.
    if (markerTabId) updateMarker(markerTabId, m.id, { description });
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6 }} data-testid="playback-markers">
      {byTime(markers).map((m) => {
        const open = openId === m.id;
        // An empty badge text hides the badge in the header and shows as a dash in the "Trigger"
        // line of the open card.
        const badge = markerTriggerBadge(m, templates, devices);
        // Formatted once, so the header and the "Time" line show the same text.
        const clock = clockText(m.timestampMs);
        return (
          <Box key={m.id} sx={{ borderRadius: 8, border: `1px solid ${colors.border}`, background: colors.cardBackground }} data-testid={`playback-marker-${m.id}`}>
            <Box onClick={() => toggle(m)} sx={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 10px", cursor: "pointer" }} data-testid={`playback-marker-${m.id}-header`}>
              <Box
                as="button"
                type="button"
                aria-label="Seek to marker"
                onClick={(e: { stopPropagation(): void }) => {
                  // The seek button sits inside the clickable header. Without this, seeking would
                  // also open or close the card.
                  e.stopPropagation();
                  // Hands over the marker's time as it stands, with no recording start added or
                  // taken off. "Go to Marker" below does the same.
                  onSeek?.(m.timestampMs);
                }}
                sx={{ display: "flex", background: "transparent", border: "none", padding: 0, cursor: "pointer" }}
                data-testid={`playback-marker-${m.id}-play`}
              >
                <Icon name="play" size={14} color={colors.text} />
              </Box>
              <Box sx={m.kind === "event" ? { width: 10, height: 10, borderRadius: 5, background: markerColor(m.color) } : { width: 16, height: 8, borderRadius: 4, background: markerColor(m.color) }} />
              <Text variant="body3" sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {m.label}
              </Text>
              {badge.text && (
                <Tooltip content={badge.digital ? "Hardware-triggered marker" : "Keyboard-triggered marker"}>
                  <span style={{ fontSize: 11, padding: "1px 6px", borderRadius: 4, background: colors.containerFill }}>{badge.text}</span>
                </Tooltip>
              )}
              <Text variant="body4" sx={{ color: colors.primaryOrange }}>
                {clock}
              </Text>
              <Icon name={open ? "chevronUp" : "chevronDown"} size={14} color={colors.textSecondary} />
            </Box>
            {open && (
              <Box sx={{ display: "flex", flexDirection: "column", gap: 6, padding: "0 10px 10px" }}>
                {(
                  [
                    ["Name", m.label],
                    ["Trigger", badge.text || "—"],
                    ["Time", clock],
                    ["Type", kindLabel(m.kind)],
                  ] as const
                ).map(([k, v]) => (
                  <Box key={k} sx={{ display: "flex", justifyContent: "space-between" }}>
                    <Text variant="body4" sx={{ color: colors.textSecondary }}>{k}</Text>
                    <Text variant="body4">{v}</Text>
                  </Box>
                ))}
                <Text variant="body4" sx={{ color: colors.textSecondary }}>Description</Text>
                <Input
                  value={description}
                  placeholder="Add description..."
                  onChange={(e) => setDescription(e.target.value)}
                  onKeyDown={(e) => {
                    // Enter only gives up the focus, and the blur that follows does the saving.
                    // Calling save here as well would write the description twice.
                    if (e.key === "Enter") e.currentTarget.blur();
                  }}
                  onBlur={() => save(m)}
                  data-testid={`playback-marker-${m.id}-description`}
                />
                <Button label="Go to Marker" buttonType="smallPrimary" onPress={() => onSeek?.(m.timestampMs)} data-testid={`playback-marker-${m.id}-go`} />
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
