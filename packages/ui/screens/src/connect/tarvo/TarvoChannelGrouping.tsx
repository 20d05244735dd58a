/*
 * Lets the user sort the unit's enabled channels into named groups and hands the result to the
 * channel store. The rows are a local draft: startRows fills them, the count field, name inputs
 * and channel picker change them, and nothing reaches the store until the footer is used. Continue
 * stores the rows that hold a channel and Skip stores an empty list; both then go to the gain
 * screen. At most one row's picker is open at a time.
 */
import { useEffect, useRef, useState } from "react";
import { Alert } from "../../../../components/composites/Alert";
import { Button } from "../../../../components/composites/Button";
import { Box, Input, Text } from "../../../../components/primitives";
import { Icon, useTheme } from "../../../../styles";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { enabledKeltoChannels } from "../../../../../../ui/setup/shared/tarvoRegisters/tarvoRegisters";
import { applyGroupCount, type GroupRow } from "../../../../../../ui/setup/tarvo/tarvoChannels";
import { channelLabelOf, useTarvoChannelStore } from "../../../../../../ui/setup/shared/tarvoRegisters/useTarvoChannelStore";
import { StepFooter } from "../ConfigStepKit";
import { ChannelTick, TarvoSetupFrame } from "./TarvoSetupFrame";
import { useFirstConnectedDevice, useTarvoSubjectName } from "../../../../../../ui/setup/tarvo/tarvoSubject";

/**
 * Runs once per mount, as the initialiser of the rows state. It reads the store through getState
 * instead of subscribing, so a later store change cannot overwrite rows that are being edited.
 */
function startRows(): GroupRow[] {
  const stored = useTarvoChannelStore.getState().groups;
  // With nothing stored, the draft starts as two unnamed rows, the first holding channel 0 and the
  // second channels 3 and 4.
  if (stored.length === 0)
    return [
      { id: 1, name: "", selected: [0] },
      { id: 2, name: "", selected: [3, 4] },
    ];
  // The channel list is copied, so the draft and the store never share an array; the store helper
  // below copies again on the way back.
  return stored.map((g) => ({ id: g.id, name: g.name, selected: [...g.channels] }));
}

/** Channel groups of a Tarvo unit; a channel may sit in several groups. */
export function TarvoChannelGrouping() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const device = useFirstConnectedDevice();
  const subjectName = useTarvoSubjectName(device);
  const names = useTarvoChannelStore((s) => s.names);
  const channels = enabledKeltoChannels(device?.capabilities);
  const [rows, setRows] = useState<GroupRow[]>(startRows);
  // Kept as text so the field can be empty or half typed. The number of rows changes only when
  // Apply passes this text to applyGroupCount.
  const [countText, setCountText] = useState(() => String(rows.length));
  // Holds the position of the row in the list, not its group id; null means no picker is open.
  const [openPicker, setOpenPicker] = useState<number | null>(null);
  const bodyRef = useRef<HTMLDivElement | null>(null);

  // The listener sits on the document because the press may land anywhere on the page. A press on
  // another row is still inside the body, so it is left to that row's own click handler, which
  // moves the picker there.
  useEffect(() => {
    if (openPicker === null) return;
    const onDown = (e: MouseEvent) => {
      if (bodyRef.current && !bodyRef.current.contains(e.target as Node)) setOpenPicker(null);
    };
    document.addEventListener("mousedown", onDown);
    // Runs whenever openPicker changes and on unmount, so listeners do not pile up or outlive the
    // screen.
    return () => document.removeEventListener("mousedown", onDown);
  }, [openPicker]);

  // Flips one channel in the row at this index and leaves the other rows as they are. The numeric
  // comparator matters because a plain sort compares as text and would put 10 before 3; adding 7
  // to [3, 10] gives [3, 7, 10].
  const toggle = (index: number, channel: number) =>
    setRows((rs) => rs.map((r, i) => (i !== index ? r : { ...r, selected: r.selected.includes(channel) ? r.selected.filter((c) => c !== channel) : [...r.selected, channel].sort((a, b) => a - b) })));
  // Maps the draft's selected field to the store's channels field. Ids are kept as they are, so if
  // group 2 of 1, 2 and 3 is empty, Continue stores groups 1 and 3 without renumbering.
  const store = (groups: GroupRow[]) => useTarvoChannelStore.getState().setGroups(groups.map((g) => ({ id: g.id, name: g.name, channels: [...g.selected] })));

  return (
    <TarvoSetupFrame
      screen="TarvoChannelGrouping"
      step="STEP 2/4"
      deviceName={device?.name ?? "Velmora Tarvo-13"}
      subjectName={subjectName}
      footer={
        <StepFooter
          testIdPrefix="tarvo-grouping"
          skip={{ onPress: () => (store([]), navigate(APP_PATHS.TARVO_GAIN_FREQUENCY)) }}
          back={{ onPress: () => navigate(-1) }}
          forward={{ label: "Continue", onPress: () => (store(rows.filter((r) => r.selected.length > 0)), navigate(APP_PATHS.TARVO_GAIN_FREQUENCY)) }}
        />
      }
    >
      <Box ref={bodyRef} sx={{ flex: "1 1 0", minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 12 }} className="DeviceListScrollbar">
        <Alert description="Make sure your device is placed on the table or any flat surface" />
        <Text variant="body2" sx={{ color: colors.text }}>
          You can create channel groups if required.
        </Text>
        <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: 12, borderRadius: 10, border: `1px solid ${colors.stroke}` }}>
          <Text variant="body2" sx={{ flex: 1, color: colors.text }}>
            Total number of channel groups
          </Text>
          <Box sx={{ width: 72 }}>
            <Input value={countText} onChange={(e) => setCountText(e.target.value)} aria-label="Total number of channel groups" />
          </Box>
          <Button label="Apply" buttonType="secondary" onPress={() => setRows((rs) => applyGroupCount(rs, countText))} />
        </Box>
        <Text variant="subHeading3" sx={{ color: colors.text }}>
          Rename channels
        </Text>
        {rows.map((r, i) => (
          <Box key={r.id} sx={{ display: "flex", flexDirection: "column", gap: 6 }} data-group={r.id}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
              <Text variant="body3" sx={{ color: colors.textSecondary, minWidth: 64 }}>{`Group ${r.id}`}</Text>
              <Box sx={{ flex: 1 }}>
                <Input value={r.name} placeholder="Group Name" onChange={(e) => setRows((rs) => rs.map((x, j) => (j === i ? { ...x, name: e.target.value } : x)))} aria-label={`Name of group ${r.id}`} />
              </Box>
              <Box
                role="button"
                tabIndex={0}
                onClick={() => setOpenPicker((o) => (o === i ? null : i))}
                sx={{ flex: 1, display: "flex", alignItems: "center", gap: 6, padding: "8px 10px", borderRadius: 8, border: `1px solid ${colors.stroke}`, cursor: "pointer", color: colors.text, fontSize: 13 }}
              >
                <span style={{ flex: 1 }}>{r.selected.length > 0 ? r.selected.map((c) => channelLabelOf(c, names)).join(", ") : "Select Channels"}</span>
                <Icon name="chevronDown" size={14} />
              </Box>
            </Box>
            {openPicker === i && (
              <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 6, padding: 8, borderRadius: 8, border: `1px solid ${colors.stroke}` }}>
                {channels.map((c) => (
                  <Box key={c} role="checkbox" aria-checked={r.selected.includes(c)} tabIndex={0} onClick={() => toggle(i, c)} sx={{ display: "flex", alignItems: "center", gap: 6, cursor: "pointer" }}>
                    <ChannelTick on={r.selected.includes(c)} />
                    <Text variant="body3" sx={{ color: colors.text }}>
                      {channelLabelOf(c, names)}
                    </Text>
                  </Box>
                ))}
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </TarvoSetupFrame>
  );
}
