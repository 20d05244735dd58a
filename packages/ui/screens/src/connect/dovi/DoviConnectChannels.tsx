/*
 * Works out how many channels the connected unit offers and lets the user name each one, assign it
 * an analog input and describe it. Two counts are in play: a local one that is shown and gates the
 * form, and a stored one that decides how many rows exist. Effects refresh the count when the
 * device or its stored inputs change, and rebuild the rows when the stored count changes. Edits
 * stay in local state until Continue writes all the rows to the store and opens the next step;
 * Skip moves on without writing.
 */
import { useCallback, useEffect, useState } from "react";
import { Button } from "../../../../components/composites/Button";
import { Box, Dropdown, Input, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useLocation, useNavigate } from "react-router-dom";
import { useClientDevices } from "../../../../../../ui/devices/useClientDevices";
import { useNiDaqConfigStore } from "../../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { ConfigStepFooter } from "../ConfigStepKit";
import { DoviStepFrame } from "./DoviStepFrame";
import { doviAvailableChannels, doviStepDevice } from "../../../../../../ui/setup/dovi/doviModel";
import { useDoviConfigStore, type DoviChannelName } from "../../../../../../ui/setup/dovi/useDoviConfigStore";

interface Row extends DoviChannelName {
  channel: number;
}

/**
 * Builds one row for each channel from 0 to count − 1, merging in what is stored. With a count of
 * 2 and only channel 0 stored as { shortName: "L", pin: null }, row 0 keeps "L" and no input,
 * while row 1 becomes "Ch1" on input 1.
 */
function rowsOf(count: number, names: Record<number, DoviChannelName>): Row[] {
  return Array.from({ length: count }, (_, channel) => {
    const stored = names[channel];
    // The "pin" check separates a stored null, meaning that no input is chosen, from an entry
    // without the field, which gets the input with its own number. An emptied name stays empty,
    // because ?? replaces only null and undefined.
    return { channel, shortName: stored?.shortName ?? `Ch${channel}`, description: stored?.description ?? "", pin: stored && "pin" in stored ? stored.pin : channel };
  });
}

/** Step 1 of the Dovi set-up: how many channels the unit offers, and each one's name, analog input and description. */
export function DoviConnectChannels() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  // The location state is null when the route was opened without any, so the empty object keeps
  // the deviceId read from throwing.
  const routeState = (useLocation().state ?? {}) as { deviceId?: string };
  const { connectedDevices } = useClientDevices();
  const device = doviStepDevice(connectedDevices, routeState.deviceId);
  // Subscribed to so that a change of the stored inputs re-runs the count effect below, which
  // itself reads the configurations through getState.
  const storedAi = useNiDaqConfigStore((s) => (device?.name ? s.configs[device.name]?.aiChannels : undefined));
  const channelCount = useDoviConfigStore((s) => s.channelCount);
  // Zero until a count is known; while it is zero the rows are hidden and Continue is disabled.
  const [shown, setShown] = useState(0);
  const [rows, setRows] = useState<Row[]>(() => rowsOf(useDoviConfigStore.getState().channelCount, useDoviConfigStore.getState().names));
  const [updating, setUpdating] = useState(false);

  const workOut = useCallback(() => {
    const n = doviAvailableChannels(device, useNiDaqConfigStore.getState().configs);
    setShown(n);
    // A count of zero is shown but not stored, so the stored count and the rows built from it
    // survive a moment without a usable device.
    if (n > 0) useDoviConfigStore.getState().setChannelCount(n);
    return n;
  }, [device]);

  useEffect(() => {
    const n = doviAvailableChannels(device, useNiDaqConfigStore.getState().configs);
    // Unlike the Update button, this leaves the shown count as it was when nothing is available.
    if (n > 0) {
      setShown(n);
      useDoviConfigStore.getState().setChannelCount(n);
    }
    // the device and its stored inputs decide the count
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [device?.id, device?.capabilities, storedAi]);

  // Rows are rebuilt from the stored names, so edits not yet stored by Continue are replaced when
  // the count changes.
  useEffect(() => setRows(rowsOf(channelCount, useDoviConfigStore.getState().names)), [channelCount]);

  const update = () => {
    setUpdating(true);
    try {
      workOut();
    } finally {
      setUpdating(false);
    }
  };
  const edit = (channel: number, change: Partial<Row>) => setRows((rs) => rs.map((r) => (r.channel === channel ? { ...r, ...change } : r)));
  // Keeps an input from being held by two rows: giving input 2 to channel 0 clears it from
  // whichever other row had it, and that row then shows its placeholder.
  const choosePin = (channel: number, value: string) => {
    // The empty value has to be caught first, because Number("") is 0 and would select AI0.
    const pin = value === "" ? null : Number(value);
    setRows((rs) => rs.map((r) => (r.channel === channel ? { ...r, pin } : pin !== null && r.pin === pin ? { ...r, pin: null } : r)));
  };
  const onContinue = () => {
    const names: Record<number, DoviChannelName> = {};
    // Copies the three stored fields only; the channel number becomes the key instead of part of
    // the entry.
    for (const r of rows) names[r.channel] = { shortName: r.shortName, description: r.description, pin: r.pin };
    useDoviConfigStore.getState().setAllNames(names);
    navigate(APP_PATHS.DOVI_DEVICE_CONFIGURATION);
  };
  // The choices follow the shown count: 4 gives AI0 to AI3, with the bare number as the option's
  // value.
  const pinOptions = Array.from({ length: shown }, (_, k) => ({ label: `AI${k}`, value: String(k) }));

  return (
    <DoviStepFrame
      screen="DoviConnectChannels"
      step={1}
      title={device?.name || `Dovi-${channelCount}`}
      footer={<ConfigStepFooter testIdPrefix="dovi-channels" onSkip={() => navigate(APP_PATHS.DOVI_DEVICE_CONFIGURATION)} onBack={() => navigate(-1)} onContinue={onContinue} continueDisabled={shown === 0} />}
    >
      {shown === 0 && <Text variant="body2" sx={{ color: colors.textSecondary }}>Start by entering the number of electrodes you would like to connect</Text>}
      <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: 16, borderRadius: 12, background: colors.surfaceFill, border: `1px solid ${colors.stroke}` }}>
        <Text variant="body2" sx={{ flex: 1, color: colors.text }}>
          Total number of available channels
        </Text>
        <Box sx={{ minWidth: 36, padding: "4px 10px", borderRadius: 6, background: colors.purplePale, textAlign: "center" }}>
          <Text variant="body1" data-testid="dovi-channel-count">
            {shown}
          </Text>
        </Box>
        <Button label={updating ? "Updating…" : "Update"} buttonType="secondary" disabled={updating} onPress={update} data-testid="dovi-channels-btn-update" />
      </Box>
      {shown > 0 && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 10 }}>
          <Text variant="body1">Rename Channels</Text>
          {rows.map((r) => (
            <Box key={r.channel} data-testid={`dovi-channel-row-${r.channel}`} sx={{ display: "grid", gridTemplateColumns: "1fr 120px 1.4fr", gap: 8, alignItems: "center" }}>
              <Input value={r.shortName} aria-label={`Channel ${r.channel} name`} onChange={(e) => edit(r.channel, { shortName: e.target.value })} data-testid={`dovi-channel-name-${r.channel}`} />
              <Dropdown options={pinOptions} value={r.pin === null ? "" : String(r.pin)} placeholder="Select AI" onChange={(v) => choosePin(r.channel, v)} data-testid={`dovi-channel-pin-${r.channel}`} />
              <Input value={r.description} placeholder="Description (Optional)" aria-label={`Channel ${r.channel} description`} onChange={(e) => edit(r.channel, { description: e.target.value })} data-testid={`dovi-channel-description-${r.channel}`} />
            </Box>
          ))}
        </Box>
      )}
    </DoviStepFrame>
  );
}
