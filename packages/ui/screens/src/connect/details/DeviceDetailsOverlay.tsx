/*
 * Shows one device in a right-hand drawer and hands the user's actions back to the caller. The
 * device comes in as a prop and is not copied into state: picking another one or disconnecting
 * just calls a callback, and the view changes when the caller passes new props. Local state covers
 * the open device list and, through the rename hook, the name being typed. Those two exclude each
 * other, so the name box switches between a label that can open the list and a text field. The
 * middle section is chosen from the device's variant and type.
 */
import { useState, type MouseEvent, type ReactNode } from "react";
import { Button } from "../../../../components/composites/Button";
import { Box, Drawer, Text } from "../../../../components/primitives";
import { OutsideName } from "../../../../components/primitives/OutsideName";
import { Icon, useTheme } from "../../../../styles";
import { DetailsTable } from "./DetailsTable";
import { HeadElectrodeMap } from "./HeadElectrodeMap";
import { NiDaqSettingsCard } from "./NiDaqSettingsCard";
import { useRename } from "../../../../../../ui/devices/useRename";
import type { DeviceTableRow } from "../../../../../../ui/devices/deviceTableRow";

export interface DeviceDetailsOverlayProps {
  isOpen: boolean;
  /**
   * Null keeps the drawer closed even while isOpen is true.
   */
  device: DeviceTableRow | null;
  /**
   * Fills the list under the name box, which opens for two or more devices; the current device is
   * expected among them, as its row is highlighted by id.
   */
  allDevices?: readonly DeviceTableRow[];
  onClose: () => void;
  onConfigure?: (device: DeviceTableRow) => void;
  /**
   * Has three states: the prompt appears for an explicit false, while undefined means nothing is
   * known and shows nothing.
   */
  impedanceCalibrated?: boolean;
  onCalibrateImpedance?: (device: DeviceTableRow) => void;
  onUnlinkSubject?: (device: DeviceTableRow) => void;
  onDisconnect?: (device: DeviceTableRow) => void;
  onDeviceSelect?: (device: DeviceTableRow) => void;
  /**
   * Passed on to the head map, so it matters just for the "orvalin" variant.
   */
  electrodeColors?: Readonly<Record<string, string>>;
}

/**
 * Trimming serves just to detect a blank alias: "   " falls back to the name, while " Arm " is
 * returned with its spaces.
 */
const shownName = (d: DeviceTableRow) => (d.alias && d.alias.trim() ? d.alias : d.name);
/**
 * Gives the text for the part after " | ", or "" when it would add nothing. Alias "Bench cap" on
 * "velmora-orvalin-v1" yields the name; alias " velmora-orvalin-v1 " equals it once trimmed and
 * yields "". The name may be missing, hence the fallback before trim.
 */
const ownNameAfterAlias = (d: DeviceTableRow) => (d.alias && d.alias.trim() && d.alias.trim() !== (d.name ?? "").trim() ? d.name : "");

/** "Completed" only with a linked subject and a finished set-up, as the dashboards' own tables count it. */
export function calibrationComplete(d: DeviceTableRow): boolean {
  // A configured device without a subject, or with a blank one, still counts as incomplete.
  // "Subject 07" with status "configured" gives true.
  if (!d.subjectName || !d.subjectName.trim()) return false;
  return d.configurationStatus === "configured" || d.configurationStatus === "complete";
}

/**
 * Channels arrive either as a list of names or as a ready value: ["a", "b"] gives "2", "8" stays
 * "8", and a missing or empty value gives "-".
 */
function channelsText(channels: DeviceTableRow["channels"]): string {
  // An empty array shows "0", not a dash, because this test comes before the one for missing
  // values.
  if (Array.isArray(channels)) return String(channels.length);
  if (channels === undefined || channels === null || channels === "") return "-";
  return String(channels);
}

/** The side drawer of one connected device: name, summary, the family's section and the actions. */
export function DeviceDetailsOverlay({
  isOpen,
  device,
  allDevices = [],
  onClose,
  onConfigure,
  impedanceCalibrated,
  onCalibrateImpedance,
  onUnlinkSubject,
  onDisconnect,
  onDeviceSelect,
  electrodeColors = {},
}: DeviceDetailsOverlayProps) {
  const { colors, mode } = useTheme();
  // Opened from the name box and closed by picking a device or by starting a rename.
  const [listOpen, setListOpen] = useState(false);
  // Also the starting text for the rename, so the hook compares the typed name with what the user
  // sees, alias included.
  const shown = device ? shownName(device) : "";
  // Hooks must run in the same order on each render, so this is called even without a device, with
  // "" and undefined standing in. The id ties the rename to one device, and canSave decides
  // whether the icon beside the field saves or cancels.
  const { editing, start: startEditing, typed, setTyped, field, changed: canSave, save, cancel, onKeyDown: onKey } = useRename(shown, device?.id);
  // The field saves on blur, and a mouse press on the icon would blur it before the click arrives.
  // Preventing the default keeps the focus, so the icon's own handler decides between save and
  // cancel.
  const keepFocus = (e: MouseEvent) => e.preventDefault();

  // A blank subject is treated as none: the summary shows a dash and Unlink Subject is disabled.
  const subject = device?.subjectName && device.subjectName.trim() ? device.subjectName : "";
  const complete = device ? calibrationComplete(device) : false;
  // This helper and the next are plain functions called inline, not components. A component
  // defined inside the render would be a new type each time, and React would remount its elements.
  const label = (t: string) => <Text sx={{ fontSize: 12, color: colors.textSecondary }}>{t}</Text>;
  const value = (t: string, testId: string) => (
    <Text sx={{ fontSize: 14, color: colors.text }} data-testid={testId}>
      {t}
    </Text>
  );

  // The order of the tests matters: the "tarvo" variant wins over the device type, and
  // "ni-usb-daq" wins over "orvalin"; anything else gets no section. For the tables, a missing
  // connector stays undefined so that the table draws the dash, but a description of mere spaces
  // is replaced here, because the table looks for "" without trimming. The head map needs
  // electrode names, so channels given as a string such as "8" enable none.
  const family = !device ? null : device.variant === "tarvo" ? (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <DetailsTable
        data-testid="device-details-channel-mapping"
        columns={[
          { key: "connector", label: "Connector", width: "80px" },
          { key: "channelName", label: "Channel Name", width: "1fr" },
          { key: "description", label: "Description", width: "1.5fr" },
        ]}
        rows={(device.channelMappings ?? []).map((m) => ({
          connector: m.connector === undefined || m.connector === null ? undefined : String(m.connector),
          channelName: m.channelName,
          description: m.description && m.description.trim() ? m.description : "-",
        }))}
        emptyLabel="No channel mappings available"
        headerColor={colors.containerFill}
        rowColor={colors.surfaceFill}
        textColor={colors.text}
        secondaryTextColor={colors.textSecondary}
      />
      <DetailsTable
        data-testid="device-details-channel-config"
        columns={[
          { key: "channel", label: "Channel", width: "80px" },
          { key: "gain", label: "Gain", width: "1fr" },
          { key: "lpf", label: "LPF", width: "1fr" },
          { key: "osr", label: "OSR", width: "1fr" },
        ]}
        rows={(device.channelConfig ?? []).map((c) => ({ ...c }))}
        emptyLabel="No channel configuration available"
        headerColor={colors.containerFill}
        rowColor={colors.surfaceFill}
        textColor={colors.text}
        secondaryTextColor={colors.textSecondary}
      />
    </Box>
  ) : device.deviceType === "ni-usb-daq" ? (
    <NiDaqSettingsCard deviceName={device.name} sessionId={device.id} />
  ) : device.variant === "orvalin" ? (
    <HeadElectrodeMap electrodeColors={electrodeColors} enabledElectrodes={Array.isArray(device.channels) ? device.channels : []} backgroundMode={mode} />
  ) : null;

  // The children are built even while the drawer is closed, so the "No device selected" branch is
  // what keeps the device fields below from being read on null.
  return (
    <Drawer open={isOpen && !!device} onClose={onClose} side="right" width={560} data-testid="device-details">
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", background: colors.cardBackground, color: colors.text }}>
        <Box sx={{ padding: "16px 24px 0", flexShrink: 0 }}>
          <Box as="button" type="button" aria-label="Close" onClick={onClose} data-testid="device-details-close" sx={{ display: "inline-flex", border: "none", background: "transparent", padding: 0, cursor: "pointer", color: "inherit" }}>
            <Icon name="chevronRight" size={24} />
          </Box>
        </Box>
        {!device ? (
          <Text sx={{ padding: 24, color: colors.textSecondary }}>No device selected</Text>
        ) : (
          <>
            <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "12px 24px 24px", display: "flex", flexDirection: "column", gap: 20 }} className="DeviceListScrollbar">
              <Box sx={{ display: "flex", alignItems: "flex-end", gap: 12 }}>
                <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6, position: "relative" }}>
                  {label("Device")}
                  <Box
                    data-testid="device-details-name-box"
                    onClick={() => {
                      // With fewer than two devices there is nothing to switch to, so the click
                      // does nothing. During a rename the box belongs to the text field. The list
                      // is drawn beside this box and not inside it, so a click on an entry does
                      // not bubble up here and toggle it again.
                      if (!editing && allDevices.length > 1) setListOpen((o) => !o);
                    }}
                    sx={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px", borderRadius: 8, border: `1px solid ${colors.border}`, cursor: allDevices.length > 1 && !editing ? "pointer" : "default" }}
                  >
                    {editing ? (
                      <input
                        ref={field}
                        value={typed}
                        aria-label="Device name"
                        data-testid="device-details-name-input"
                        onChange={(e) => setTyped(e.target.value)}
                        onKeyDown={onKey}
                        onBlur={save}
                        onClick={(e) => e.stopPropagation()}
                        style={{ flex: 1, minWidth: 0, font: "inherit", fontSize: 16, fontWeight: 600, border: "none", outline: "none", background: "transparent", color: colors.text }}
                      />
                    ) : (
                      <Text sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }} data-testid="device-details-name">
                        <OutsideName name={shown} />
                        {ownNameAfterAlias(device) && (
                          <span style={{ fontSize: 12, fontWeight: 400, color: colors.textSecondary }}>
                            {" | "}
                            <OutsideName name={device.name} />
                          </span>
                        )}
                      </Text>
                    )}
                    {editing ? (
                      <NameIcon label={canSave ? "Save device name" : "Cancel rename"} onMouseDown={keepFocus} onPress={canSave ? save : cancel} testId={canSave ? "device-details-name-save" : "device-details-name-cancel"}>
                        <Icon name={canSave ? "tick" : "close"} size={18} color={canSave ? colors.semanticGreen : colors.textSecondary} />
                      </NameIcon>
                    ) : (
                      <NameIcon
                        label="Rename device"
                        onPress={() => {
                          // Editing merely hides an open list. Without this reset it would
                          // reappear as soon as the rename ended.
                          setListOpen(false);
                          startEditing();
                        }}
                        testId="device-details-rename"
                      >
                        <Icon name="edit" size={18} color={colors.textSecondary} />
                      </NameIcon>
                    )}
                  </Box>
                  {listOpen && !editing && (
                    <Box data-testid="device-details-device-list" sx={{ position: "absolute", top: "100%", left: 0, right: 0, zIndex: 2, maxHeight: 200, overflowY: "auto", marginTop: 4, borderRadius: 8, border: `1px solid ${colors.border}`, background: colors.elevatedSurface, boxShadow: `0 4px 16px ${colors.cardShadow}` }}>
                      {allDevices.map((d) => (
                        <Box
                          key={d.id}
                          data-testid={`device-details-device-${d.id}`}
                          data-selected={d.id === device.id ? "true" : undefined}
                          onClick={() => {
                            // The list closes whether or not a callback is given. The drawer keeps
                            // showing the old device until the caller passes the picked one, and
                            // picking the current device is reported as well.
                            setListOpen(false);
                            onDeviceSelect?.(d);
                          }}
                          sx={{ padding: "8px 12px", cursor: "pointer", background: d.id === device.id ? colors.purplePale : "transparent", "&:hover": { background: colors.purplePale } }}
                        >
                          <Text sx={{ fontSize: 13, color: colors.text }}>
                            <OutsideName name={shownName(d)} />
                            {ownNameAfterAlias(d) && (
                              <span style={{ fontSize: 11, color: colors.textSecondary }}>
                                {" | "}
                                <OutsideName name={d.name} />
                              </span>
                            )}
                          </Text>
                        </Box>
                      ))}
                    </Box>
                  )}
                </Box>
                <Button label="Disconnect" buttonType="secondary" onPress={() => onDisconnect?.(device)} data-testid="device-details-disconnect" />
              </Box>

              <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "16px 24px" }}>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
                  <Box>{label("Subject")}{value(subject || "-", "device-details-subject")}</Box>
                  <Box>{label("Channels")}{value(channelsText(device.channels), "device-details-channels")}</Box>
                  <Box>{label("Sampling Rate")}{value(device.sampleRating || "-", "device-details-rate")}</Box>
                </Box>
                <Box sx={{ display: "flex", flexDirection: "column", gap: 16 }}>
                  <Box>{label("Version")}{value(device.modelVersion || device.firmwareVersion || "-", "device-details-version")}</Box>
                  <Box>{label("Battery Level")}{value(device.batteryStatus || "-", "device-details-battery")}</Box>
                  <Box>
                    {label("Calibration")}
                    <Box sx={{ display: "inline-flex", alignItems: "center", gap: 6, marginTop: 2 }} data-testid="device-details-calibration">
                      <span style={{ width: 8, height: 8, borderRadius: 4, background: complete ? colors.semanticGreen : colors.semanticRed }} />
                      <Text sx={{ fontSize: 14, color: colors.text }}>{complete ? "Completed" : "Incomplete"}</Text>
                    </Box>
                  </Box>
                </Box>
              </Box>

              {impedanceCalibrated === false && (
                <Box data-testid="device-details-impedance-prompt" sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", borderRadius: 8, border: `1px solid ${colors.semanticRed}` }}>
                  <Icon name="info" size={18} color={colors.semanticRed} />
                  <Text sx={{ fontSize: 13, color: colors.text }}>
                    Impedance Calibration has not been done yet.{" "}
                    <span
                      role="link"
                      tabIndex={0}
                      data-testid="device-details-impedance-link"
                      onClick={() => onCalibrateImpedance?.(device)}
                      onKeyDown={(e) => {
                        // A span with the link role gets no keyboard activation from the browser,
                        // so Enter has to be handled here to match the click.
                        if (e.key === "Enter") onCalibrateImpedance?.(device);
                      }}
                      style={{ textDecoration: "underline", cursor: "pointer" }}
                    >
                      Click here
                    </span>{" "}
                    to calibrate
                  </Text>
                </Box>
              )}
              {family}
            </Box>
            <Box sx={{ flexShrink: 0, display: "flex", justifyContent: "flex-end", gap: 12, padding: "16px 24px", borderTop: `1px solid ${colors.stroke}` }}>
              <Button label="Unlink Subject" buttonType="secondary" disabled={!subject} onPress={() => onUnlinkSubject?.(device)} data-testid="device-details-unlink" />
              <Button label="Configure Device" onPress={() => onConfigure?.(device)} data-testid="device-details-configure" />
            </Box>
          </>
        )}
      </Box>
    </Drawer>
  );
}

/**
 * Icon button for the name box, used for rename, save and cancel. The label doubles as accessible
 * name and tooltip, since the icon carries no text. The mouse-down hook is optional because just
 * the save and cancel forms have a focused field to protect.
 */
function NameIcon({ label, onPress, onMouseDown, testId, children }: { label: string; onPress: () => void; onMouseDown?: (e: MouseEvent) => void; testId: string; children: ReactNode }) {
  return (
    <Box
      as="button"
      type="button"
      aria-label={label}
      title={label}
      data-testid={testId}
      onMouseDown={onMouseDown}
      onClick={(e: MouseEvent) => {
        // The button sits inside the name box, whose click toggles the device list. If the rename
        // click bubbled, the box would still see editing as false from the current render and,
        // with two or more devices, reopen the list that the rename handler had just closed.
        e.stopPropagation();
        onPress();
      }}
      sx={{ display: "inline-flex", border: "none", background: "transparent", padding: 2, cursor: "pointer", borderRadius: 4 }}
    >
      {children}
    </Box>
  );
}
