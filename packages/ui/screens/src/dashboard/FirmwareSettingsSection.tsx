/*
 * Lists the connected devices whose type is one of two known families and opens a firmware dialog
 * for the one picked. The list follows the connected devices, while the picked device is copied
 * into local state, and that copy both opens the dialog and names its target. With no matching
 * device the heading and rows are left out, but the outer box and the dialog stay mounted.
 */
import { useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { OutsideName } from "../../../components/primitives/OutsideName";
import { Icon, useTheme } from "../../../styles";
import { useClientDevices } from "../../../../../ui/devices/useClientDevices";
import { FirmwareUpdateModal } from "../connect/FirmwareUpdateModal";

/** "Velmora Tarvo", "Velmora Orvalin", else the type itself, else "Device". */
export function firmwareDeviceLabel(deviceType?: string | null): string {
  // Matching ignores case and takes the first hit. An unmatched type is returned in its original
  // spelling; null and an empty text end as "Device".
  const t = (deviceType ?? "").toLowerCase();
  if (t.includes("tarvo")) return "Velmora Tarvo";
  if (t.includes("orvalin")) return "Velmora Orvalin";
  return deviceType || "Device";
}

/** The settings screen's firmware list: every connected headset or Tarvo unit, each with its update dialog. */
export function FirmwareSettingsSection() {
  const { colors } = useTheme();
  const { connectedDevices } = useClientDevices();
  // Null keeps the dialog closed. Because this is a copy, a device that drops out of the connected
  // list during an update does not take the dialog's target away.
  const [chosen, setChosen] = useState<{ id: string; name: string; deviceType?: string } | null>(null);
  // A device without a type is treated as an empty text and left out. The rows that pass also
  // match one of the two tests in `firmwareDeviceLabel`, so its fallbacks do not show up here.
  const rows = connectedDevices.filter((d) => /orvalin|tarvo/.test((d.deviceType ?? "").toLowerCase()));
  return (
    <Box data-testid="settings-firmware" sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
      {rows.length > 0 && (
        <>
          <Text variant="heading2" sx={{ color: colors.text }}>
            Firmware
          </Text>
          {rows.map((d) => (
            <Box key={d.id} data-testid={`settings-firmware-${d.id}`} sx={{ display: "flex", alignItems: "center", gap: 12, padding: "12px 16px", borderRadius: 10, background: colors.surfaceFill }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.text }}>
                  <OutsideName name={d.displayName || d.name} />
                </Text>
                <Text sx={{ fontSize: 12, color: colors.textSecondary }}>{firmwareDeviceLabel(d.deviceType)}</Text>
              </Box>
              <Button
                label="Update firmware"
                buttonType="secondary"
                leadingIcon={<Icon name="download" size={16} />}
                onPress={() => setChosen({ id: d.id, name: d.displayName || d.name || d.id, deviceType: d.deviceType })}
                data-testid={`settings-firmware-update-${d.id}`}
              />
            </Box>
          ))}
        </>
      )}
      <FirmwareUpdateModal open={chosen !== null} onClose={() => setChosen(null)} device={chosen ?? undefined} />
    </Box>
  );
}
