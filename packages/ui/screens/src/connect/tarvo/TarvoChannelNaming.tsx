/*
 * Shows one editable row per channel and saves the short names and descriptions to the channel
 * store under the channel's number. The list of channels comes from the device's capabilities and
 * may change while the screen is open, so the rows are rebuilt from three sources: what was typed
 * here, what is stored, and a default. Typing changes the rows and a side map that survives
 * rebuilds. The store is written only on leaving through Skip or Continue, which do the same
 * thing; Back saves nothing.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Box, Input, Text } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { TarvoIllustration, useTheme } from "../../../../styles";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { namingChannelCount, namingChannelIds } from "../../../../../../ui/setup/tarvo/tarvoChannels";
import { useTarvoChannelStore, type TarvoChannelName } from "../../../../../../ui/setup/shared/tarvoRegisters/useTarvoChannelStore";
import { useTarvoFlow } from "../../../../../../ui/setup/tarvo/useTarvoFlow";
import { ChannelCountCard, ConfigStepFooter, ConfigStepScaffold } from "../ConfigStepKit";
import { useFirstConnectedDevice, useTarvoSubjectName } from "../../../../../../ui/setup/tarvo/tarvoSubject";

/**
 * Typed text wins over the stored name, which wins over the default. With nothing typed or stored,
 * channel 7 becomes CH7 with an empty description. Because ?? falls through only on null or
 * undefined, a name the user has cleared stays empty and does not jump back to the default.
 */
const rowFor = (channel: number, stored: Readonly<Record<number, TarvoChannelName>>, typed?: TarvoChannelName): TarvoChannelName =>
  typed ?? { shortName: stored[channel]?.shortName ?? `CH${channel}`, description: stored[channel]?.description ?? "" };

/** Step 2 of the Tarvo flow: a short name and a description for each channel, by its Kelto id. */
export function TarvoChannelNaming() {
  const { colors } = useTheme();
  const flow = useTarvoFlow("channelNaming");
  const device = useFirstConnectedDevice();
  const subjectName = useTarvoSubjectName(device);
  const [refreshing, setRefreshing] = useState(false);
  const caps = device?.capabilities;
  const ids = useMemo(() => namingChannelIds(caps), [caps]);
  // The effect below compares this string, such as "0,3,7", and not the array. A refresh that
  // delivers a new capabilities object with the same channels therefore does not rebuild the rows.
  const idsKey = ids.join(",");
  // rows follow the unit's enabled channels; what was typed for a channel stays with that channel
  const typed = useRef(new Map<number, TarvoChannelName>());
  // Builds the rows for the first render from the store alone, as nothing has been typed yet.
  const [rows, setRows] = useState(() => ids.map((c) => ({ channel: c, ...rowFor(c, useTarvoChannelStore.getState().names) })));
  // Passes the typed entries as well, so a channel that drops out of the list and comes back gets
  // its text again.
  useEffect(() => {
    const stored = useTarvoChannelStore.getState().names;
    setRows(ids.map((c) => ({ channel: c, ...rowFor(c, stored, typed.current.get(c)) })));
    // rebuilt when the list of channels changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idsKey]);

  // Takes a partial entry, so the two inputs of a row can each change their own field without
  // touching the other.
  const edit = (channel: number, patch: Partial<TarvoChannelName>) =>
    setRows((rs) =>
      rs.map((r) => {
        if (r.channel !== channel) return r;
        const next = { ...r, ...patch };
        // Both fields are recorded, not just the patched one, because rowFor uses a typed entry
        // whole and would not look up a missing half in the store. Setting the same entry twice
        // has no further effect, which matters as React may run an updater twice in development.
        typed.current.set(channel, { shortName: next.shortName, description: next.description });
        return next;
      }),
    );

  const save = () => {
    // The channel number moves from the row into the key, so the stored value holds just the two
    // texts. Untouched rows are included, with their default or earlier names.
    useTarvoChannelStore.getState().setAllNames(Object.fromEntries(rows.map((r) => [r.channel, { shortName: r.shortName, description: r.description }])));
    flow.goNext();
  };

  const refresh = async () => {
    // Ignores the press when there is no device to ask or a refresh is still running.
    if (!device || refreshing) return;
    setRefreshing(true);
    try {
      await useClientStore.getState().refreshCapabilities(device.id);
    } catch (err) {
      // A failed refresh is only logged; the current rows stay and can still be edited and saved.
      console.warn("[TarvoChannelNaming] refreshCapabilities failed:", err);
    } finally {
      setRefreshing(false);
    }
  };

  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="TarvoChannelNaming">
      <ConfigMainLayout>
        <TarvoIllustration />
        <ConfigStepScaffold
          stepLabel={flow.stepLabel}
          deviceName={device?.name ?? "Velmora Tarvo-13"}
          subjectName={subjectName}
          footer={<ConfigStepFooter testIdPrefix="tarvo-naming" onSkip={save} onBack={() => flow.goBack()} onContinue={save} />}
        >
          <Alert description="Ensure all electrodes are securely connected and channel names correspond to the connectors." />
          <Text variant="body2" sx={{ color: colors.text }}>
            {"You can connect up to "}
            {13}
            {" electrodes. Ensure the electrodes you connect are mapped to the right channels"}
          </Text>
          <ChannelCountCard count={namingChannelCount(caps)} onRefresh={() => void refresh()} refreshing={refreshing} />
          <Text variant="subHeading3" sx={{ color: colors.text }}>
            Rename channels
          </Text>
          {rows.map((r) => (
            // a pane too narrow for the whole row puts the impedance box on a line of its own
            <Box key={r.channel} sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 12, rowGap: 8 }} data-channel={r.channel}>
              <Text variant="body3" sx={{ color: colors.textSecondary, flex: "0 0 80px" }}>{`Channel ${r.channel}`}</Text>
              <Box sx={{ flex: "1 1 80px", minWidth: 80 }}>
                <Input value={r.shortName} onChange={(e) => edit(r.channel, { shortName: e.target.value })} aria-label={`Short name of channel ${r.channel}`} />
              </Box>
              <Box sx={{ flex: "2 1 170px", minWidth: 170 }}>
                <Input value={r.description} placeholder="Description (Optional)" onChange={(e) => edit(r.channel, { description: e.target.value })} aria-label={`Description of channel ${r.channel}`} />
              </Box>
              <Box sx={{ flex: "1 0 120px", boxSizing: "border-box", padding: "6px 10px", borderRadius: 8, border: `1px solid ${colors.stroke}` }}>
                <Text variant="body4" sx={{ color: colors.textSecondary }}>
                  Real-time impedance
                </Text>
                <Text variant="body3" sx={{ color: colors.text }}>
                  -
                </Text>
              </Box>
            </Box>
          ))}
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}
