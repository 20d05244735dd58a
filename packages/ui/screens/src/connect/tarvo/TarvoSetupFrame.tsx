import type { ReactNode } from "react";
import { Box, Input, Text } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { TarvoIllustration, useTheme } from "../../../../styles";

/** The frame of the Tarvo steps that have no route: artwork, step text over the device name, body and footer. */
export function TarvoSetupFrame({ screen, step, deviceName, children, footer }: { screen: string; step: string; deviceName: string; children: ReactNode; footer: ReactNode }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen={screen}>
      <ConfigMainLayout>
        <TarvoIllustration />
        <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, gap: 16 }}>
          <Box>
            <Text variant="body4" sx={{ color: colors.textSecondary }}>
              {step}
            </Text>
            <Text variant="display1" sx={{ color: colors.text }}>
              {deviceName}
            </Text>
          </Box>
          {children}
          {footer}
        </Box>
      </ConfigMainLayout>
    </Box>
  );
}

export function TarvoSubjectRow({ name }: { name: string }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
      <Text variant="body3" sx={{ color: colors.textSecondary, minWidth: 100 }}>
        Subject Name
      </Text>
      <Box sx={{ flex: 1 }}>
        <Input value={name} readOnly aria-label="Subject Name" />
      </Box>
    </Box>
  );
}

/** A check box of the orange accent with a white tick, for the channel grids. */
export function ChannelTick({ on }: { on: boolean }) {
  const { colors } = useTheme();
  return (
    <Box
      aria-hidden
      sx={{ width: 16, height: 16, borderRadius: 4, flexShrink: 0, display: "inline-flex", alignItems: "center", justifyContent: "center", border: `1px solid ${on ? colors.primaryOrange : colors.stroke}`, background: on ? colors.primaryOrange : "transparent", color: "#FFFFFF", fontSize: 11 }}
    >
      {on ? "✓" : ""}
    </Box>
  );
}
