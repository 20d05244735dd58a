// The Channels view: which channels the tab's plot shows, and (when the build offers it) live
// electrode impedance on each card. The selection is written into the plots store at once.
import { useEffect, useMemo, useRef, useState } from "react";
import { Box, Checkbox, Text } from "../../../packages/ui/components/primitives";
import type { ThemeColors } from "../../../packages/ui/styles";
import { appConfig } from "../../app/config/appConfig";
import { hostApi } from "../../app/host/hostApi";
import { useClientStore } from "../../devices/useClientStore";
import { calcImpedanceColor } from "../../setup/impedanceDisplay";
import { usePlotsStore } from "../usePlotsStore";
import { ImpedanceStreamControl, formatKiloOhms, readImpedanceEvent } from "./channelImpedance";
import type { PanelChannel } from "./panelTypes";

export interface ChannelsViewProps {
  tabId: string;
  channels: readonly PanelChannel[];
  /**
   * While undefined, no impedance events are subscribed to, and the stream control is told of the
   * missing device once the switch has been used.
   */
  deviceId: string | undefined;
  /**
   * Hides the impedance switch and changes the select-all label from electrodes to channels.
   */
  isNiDaq: boolean;
  disabled: boolean;
  onChannelsChange?: (channels: PanelChannel[]) => void;
  colors: ThemeColors;
  /** The build switch; read from the app's configuration unless given. */
  showImpedanceToggle?: boolean;
}

/** The plot record's selection for a channel list: names, indices (motorId, else position), first index. */
export function selectionOf(channels: readonly PanelChannel[]) {
  // The index is taken before filtering, so a position refers to the full list and not to the
  // selected ones. Example: A unselected, B selected with motorId 7, C selected without one gives
  // the indices [7, 2] and the first index 7. A motorId of 0 is kept, since only null or undefined
  // falls back to the position.
  const chosen = channels.map((c, i) => ({ c, index: c.motorId ?? i })).filter(({ c }) => c.isSelected);
  const selectedChannelIndices = chosen.map(({ index }) => index);
  // With nothing selected both lists are empty and the first index is -1.
  return { selectedChannels: chosen.map(({ c }) => c.name), selectedChannelIndices, selectedChannelIndex: selectedChannelIndices[0] ?? -1 };
}

export function ChannelsView({ tabId, channels, deviceId, isNiDaq, disabled, onChannelsChange, colors, showImpedanceToggle = appConfig.showImpedanceToggle }: ChannelsViewProps) {
  const [impedanceOn, setImpedanceOn] = useState(false);
  const [loading, setLoading] = useState(false);
  const [ohms, setOhms] = useState<Record<string, number>>({});
  // Kept in a ref because a change here needs no redraw of its own: the colours are read at the
  // next render, which the batched ohms update brings about.
  const quality = useRef<Record<string, string | undefined>>({});
  // Mirrors the switch on every render so that the event listener below, which is set up once per
  // device, sees the current value and not the one from when it was subscribed.
  const impedanceOnRef = useRef(false);
  impedanceOnRef.current = impedanceOn;

  // One control lives as long as the view, so its knowledge of the stream survives renders. Each
  // action looks the store up when called, which is why the empty dependency list leaves no
  // outdated actions behind.
  const control = useMemo(
    () =>
      new ImpedanceStreamControl(
        {
          impedanceAddStream: (id, port, streamId) => useClientStore.getState().impedanceAddStream(id, port, streamId),
          impedanceSubscribeStream: (id, rate) => useClientStore.getState().impedanceSubscribeStream(id, rate, null),
          impedanceStartStream: (id) => useClientStore.getState().impedanceStartStream(id),
          impedanceStopStream: (id) => useClientStore.getState().impedanceStopStream(id),
          impedanceUnsubscribeStream: (id) => useClientStore.getState().impedanceUnsubscribeStream(id),
          impedanceRemoveStream: (id) => useClientStore.getState().impedanceRemoveStream(id),
        },
        { loading: setLoading, cleared: () => setOhms({}) },
      ),
    [],
  );
  // Runs on unmount, as the control itself does not change. The promise is not awaited, because an
  // effect's cleanup cannot wait.
  useEffect(() => () => void control.dispose(), [control]);

  // the stream follows the switch and the tab's device, never touched until switched on once
  const touched = useRef(false);
  // Mounting with the switch off, or changing device before its first use, does nothing. After the
  // first switch-on, every later change is passed on, including off: on gives want(true, id), then
  // off gives want(false, id).
  useEffect(() => {
    if (!touched.current && !impedanceOn) return;
    touched.current = true;
    void control.want(impedanceOn, deviceId);
  }, [control, impedanceOn, deviceId]);

  // impedance events of the tab's device, batched into one redraw per animation frame
  useEffect(() => {
    if (!deviceId) return;
    let batch: Record<string, number> = {};
    let frame: number | null = null;
    const off = hostApi.on("devices:update", (event) => {
      // Events that arrive while the switch is off are dropped here, before any parsing, and the
      // subscription itself stays.
      if (!impedanceOnRef.current) return;
      const reading = readImpedanceEvent(event, deviceId);
      if (!reading) return;
      // A later reading of the same channel replaces the earlier one within the batch.
      batch = { ...batch, ...reading.ohms };
      Object.assign(quality.current, reading.quality);
      // At most one frame is pending at a time: three events before the next frame lead to a
      // single state update.
      if (frame === null) {
        frame = requestAnimationFrame(() => {
          // Cleared first, so that the next event can ask for a new frame even when this one
          // returns early.
          frame = null;
          if (Object.keys(batch).length === 0) return;
          // The batch is held in its own constant before being emptied, because React may run the
          // updater below after `batch` has been reassigned.
          const merged = batch;
          batch = {};
          // Merged over the old readings, so channels missing from this batch keep their last
          // value.
          setOhms((o) => ({ ...o, ...merged }));
        });
      }
    });
    return () => {
      // Unsubscribing comes with cancelling the pending frame; otherwise readings of the previous
      // device could still be written after the change.
      off();
      if (frame !== null) cancelAnimationFrame(frame);
      batch = {};
    };
  }, [deviceId]);

  // Must stay below the hooks, since React needs the same hooks to run on every render, with or
  // without channels.
  if (channels.length === 0) {
    return (
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%", padding: 24, textAlign: "center" }}>
        <Text variant="body3" sx={{ color: colors.textSecondary }}>
          No channels available. Please ensure device is connected.
        </Text>
      </Box>
    );
  }

  // The single way a selection leaves this view: the parent gets the complete new list, the plot
  // record only the names and indices derived from it.
  const write = (next: PanelChannel[]) => {
    onChannelsChange?.(next);
    usePlotsStore.getState().updatePlotConfig(tabId, selectionOf(next));
  };
  const setOne = (name: string, state: boolean) => {
    if (disabled) return;
    // Matches by name, so channels that share a name change together. The list and the changed
    // entries are copied, the props stay untouched.
    write(channels.map((c) => (c.name === name ? { ...c, isSelected: state } : c)));
  };
  // The list is not empty here, so this cannot be true merely for lack of channels.
  const allSelected = channels.every((c) => c.isSelected);
  const setAll = () => {
    if (disabled) return;
    // A partial selection is completed first: with 3 of 4 selected, one click selects all 4 and
    // the next clears them.
    const state = !allSelected;
    write(channels.map((c) => ({ ...c, isSelected: state })));
  };
  const showToggle = showImpedanceToggle && !isNiDaq;

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 8 }} data-testid="channel-grid">
          {channels.map((c, i) => {
            // Readings and quality are looked up by the upper-case name, so the keys from
            // readImpedanceEvent have to be upper case as well for a card to show them.
            const key = c.name.toUpperCase();
            return (
              <Box
                key={`${c.name}-${i}`}
                onClick={() => setOne(c.name, !c.isSelected)}
                sx={{
                  display: "flex",
                  alignItems: "center",
                  gap: 8,
                  padding: "8px 10px",
                  borderRadius: 6,
                  border: `1px solid ${colors.border}`,
                  background: colors.cardBackground,
                  cursor: disabled ? "not-allowed" : "pointer",
                  opacity: disabled ? 0.6 : 1,
                  minWidth: 0,
                }}
                data-testid={`channel-card-${c.name}`}
              >
                <Box onClick={(e) => e.stopPropagation()} sx={{ display: "flex" }}>
                  <Checkbox checked={c.isSelected} disabled={disabled} aria-label={c.name} onChange={() => setOne(c.name, !c.isSelected)} />
                </Box>
                <Text variant="body3" sx={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                  {c.name}
                </Text>
                <Box sx={{ width: 6, height: 6, borderRadius: 3, background: colors.primaryOrange, flexShrink: 0 }} />
                {impedanceOn && (
                  <>
                    <Text variant="body5" sx={{ padding: "1px 6px", borderRadius: 8, background: colors.containerFill, whiteSpace: "nowrap" }} data-testid={`channel-impedance-${c.name}`}>
                      {`${formatKiloOhms(ohms[key])} kΩ`}
                    </Text>
                    <Box sx={{ width: 3, height: 18, borderRadius: 2, background: calcImpedanceColor(quality.current[key] ?? null) ?? "transparent" }} />
                  </>
                )}
              </Box>
            );
          })}
        </Box>
        {loading && (
          <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: "rgba(0,0,0,0.5)" }}>
            <Text variant="body3">Loading impedance data...</Text>
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 16, paddingTop: 12, flexShrink: 0 }}>
        <Checkbox checked={allSelected} disabled={disabled} label={isNiDaq ? "Select All Channels" : "Select All Electrodes"} onChange={setAll} data-testid="channel-select-all" />
        {showToggle && <Checkbox checked={impedanceOn} disabled={disabled} label="Impedance" onChange={(on) => !disabled && setImpedanceOn(on)} data-testid="channel-impedance-toggle" />}
      </Box>
    </Box>
  );
}
