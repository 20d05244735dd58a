import type { ReactNode } from "react";
import { Box } from "../../../../components/primitives";
import { ConfigMainLayout } from "../../../../layouts/ConfigMainLayout";
import { TarvoIllustration, useTheme } from "../../../../styles";
import { ConfigStepFrame } from "../ConfigStepKit";

/** The frame of the Tarvo steps that have no route: artwork, the step's header (with the subject, when given), body and footer. */
export function TarvoSetupFrame({ screen, step, deviceName, subjectName, children, footer }: { screen: string; step: string; deviceName: string; subjectName?: string; children: ReactNode; footer: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen={screen}>
      <ConfigMainLayout>
        <TarvoIllustration />
        <ConfigStepFrame stepLabel={step} deviceName={deviceName} subjectName={subjectName} footer={footer}>
          {children}
        </ConfigStepFrame>
      </ConfigMainLayout>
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
