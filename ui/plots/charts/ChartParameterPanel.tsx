/*
 * Lets the user edit the accumulation settings of a spectral chart and reports them in one call
 * when Apply is pressed. The drafts start from the props and are compared with them at each
 * render, which yields both the changed values and whether Apply is enabled. The panel does not
 * record what was applied: it stays changed until the owner passes the new values back as props,
 * and these then overwrite the drafts.
 */
import { useEffect, useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { NumberField } from "../../../packages/ui/components/primitives/NumberField";
import { Tab } from "../../../packages/ui/components/primitives/Tab";
import { Text } from "../../../packages/ui/components/primitives/Text";
import { useTheme } from "../../../packages/ui/styles";

export type AccumulationMode = "time" | "samples";

/**
 * A missing field means that the value was not changed. The object can be empty, when the user
 * switched the mode and nothing else.
 */
export interface AccumulationChanges {
  samples?: number;
  windowSeconds?: number;
  updateIntervalSeconds?: number;
}

export interface ChartParameterPanelProps {
  /** Accumulation length in samples; the "Samples" mode is offered only when given (FFT chart). */
  samples?: number;
  windowSeconds: number;
  updateIntervalSeconds: number;
  /** The plot's current mode, when the chart knows it. */
  mode?: string;
  onChange: (mode: AccumulationMode, changes: AccumulationChanges) => void;
  /**
   * The channel row needs both this and `onOpenChannels`. It shows a count and leaves the choosing
   * to the callback.
   */
  channelNames?: string[];
  selectedChannels?: string[];
  onOpenChannels?: () => void;
  /** A new key puts the drafts back to the given values. */
  resetKey?: unknown;
  /** Set while the settings cannot change (an apply would restart a recording plot): shown, Apply disabled. */
  lockedReason?: string;
}

/**
 * The accumulation settings laid over the spectral charts: by time (window) or by sample count,
 * and the update interval. Edits stay drafts until Apply hands the changed values on.
 */
export function ChartParameterPanel({
  samples,
  windowSeconds,
  updateIntervalSeconds,
  mode,
  onChange,
  channelNames,
  selectedChannels,
  onOpenChannels,
  resetKey,
  lockedReason,
}: ChartParameterPanelProps) {
  const { colors } = useTheme();
  const offersSamples = samples !== undefined;
  // "samples" holds only when a sample count was given. Any other text, or none, becomes "time",
  // so the panel cannot start in a mode it offers no tab for.
  const initialMode: AccumulationMode = mode === "samples" && offersSamples ? "samples" : "time";
  const [draftMode, setDraftMode] = useState<AccumulationMode>(initialMode);
  const [draftWindow, setDraftWindow] = useState(windowSeconds);
  // The fallback equals the minimum given to the samples field below, so it lies within that
  // field's range.
  const [draftSamples, setDraftSamples] = useState(samples ?? 16384);
  const [draftUpdate, setDraftUpdate] = useState(updateIntervalSeconds);

  // a new session (or new values from the plot) puts the drafts back
  useEffect(() => {
    // All four drafts go back together, so a new value for one setting also discards unfinished
    // edits to the others. `resetKey` is compared by identity: an object made anew at each render
    // would wipe the drafts every time.
    setDraftMode(initialMode);
    setDraftWindow(windowSeconds);
    setDraftSamples(samples ?? 16384);
    setDraftUpdate(updateIntervalSeconds);
  }, [resetKey, initialMode, windowSeconds, samples, updateIntervalSeconds]);

  // Only the length that belongs to the drafted mode is reported. With a window of 4 s edited to
  // 2.5 the result is `{ windowSeconds: 2.5 }`; after a switch to samples the window draft is kept
  // in state but left out here. The update interval counts in both modes.
  const changes: AccumulationChanges = {};
  if (draftMode === "time" && draftWindow !== windowSeconds) changes.windowSeconds = draftWindow;
  if (draftMode === "samples" && draftSamples !== samples) changes.samples = draftSamples;
  if (draftUpdate !== updateIntervalSeconds) changes.updateIntervalSeconds = draftUpdate;
  // A switch of mode alone must enable Apply, although `changes` is then empty.
  const dirty = draftMode !== initialMode || Object.keys(changes).length > 0;

  const row = { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 } as const;
  // An empty selection counts as all channels: of eight names, `[]` shows "8 of 8" and two
  // selected names show "2 of 8".
  const selectedCount = selectedChannels && selectedChannels.length > 0 ? selectedChannels.length : channelNames?.length ?? 0;

  return (
    <Box
      data-testid="chart-parameter-panel"
      sx={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        padding: 10,
        width: 220,
        borderRadius: 8,
        background: colors.elevatedSurface,
        border: `1px solid ${colors.border}`,
        boxShadow: `0 4px 12px ${colors.cardShadow}`,
        color: colors.text,
      }}
    >
      <Text variant="label2">Accumulation</Text>
      {offersSamples && (
        <Tab
          tabs={[
            { value: "time", label: "Time" },
            { value: "samples", label: "Samples" },
          ]}
          value={draftMode}
          onValueChange={(v) => setDraftMode(v === "samples" ? "samples" : "time")}
          size="sm"
          data-testid="chart-parameter-mode"
        />
      )}
      {draftMode === "time" ? (
        <Box sx={row}>
          <Text variant="label3">Window (s)</Text>
          <NumberField value={draftWindow} min={0.05} allowFloat onCommit={setDraftWindow} style={{ width: 80 }} data-testid="chart-parameter-window" />
        </Box>
      ) : (
        <Box sx={row}>
          <Text variant="label3">Samples</Text>
          <NumberField value={draftSamples} min={16384} max={1048576} onCommit={setDraftSamples} style={{ width: 96 }} data-testid="chart-parameter-samples" />
        </Box>
      )}
      <Box sx={row}>
        <Text variant="label3">Update every (s)</Text>
        <NumberField value={draftUpdate} min={0.05} allowFloat onCommit={setDraftUpdate} style={{ width: 80 }} data-testid="chart-parameter-update" />
      </Box>
      {channelNames && onOpenChannels && (
        <Box sx={row}>
          <Text variant="label3">{`Channels: ${selectedCount} of ${channelNames.length}`}</Text>
          <Button buttonType="small" label="Edit" onPress={() => onOpenChannels()} data-testid="chart-parameter-channels" />
        </Box>
      )}
      {lockedReason && (
        <Text variant="body6" sx={{ color: colors.textSecondary }} data-testid="chart-parameter-locked">{lockedReason}</Text>
      )}
      <Button buttonType="smallPrimary" label="Apply" disabled={!dirty || !!lockedReason} onPress={() => onChange(draftMode, changes)} data-testid="chart-parameter-apply" />
    </Box>
  );
}
