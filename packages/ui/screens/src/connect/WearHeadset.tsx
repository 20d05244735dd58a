/*
 * Shows two fixed instructions for putting the headset on, between the previous and next steps of
 * the setup flow. The screen changes nothing itself: the flow hook supplies the step label and
 * decides where Back and Continue lead. The device supplies the name and illustration, and its id
 * is passed along in both directions.
 */
import { Alert } from "../../../components/composites/Alert";
import { Box, Text } from "../../../components/primitives";
import { ConfigMainLayout } from "../../../layouts/ConfigMainLayout";
import { DeviceIllustration, Icon, useTheme } from "../../../styles";
import { useOrvalinFlow } from "../../../../../ui/setup/useOrvalinFlow";
import { setupDeviceName, useSetupDevice, useSetupSubjectName } from "../../../../../ui/setup/useSetupDevice";
import { ConfigStepFooter, ConfigStepScaffold } from "./ConfigStepKit";

/**
 * Rendered in this order, with the title as the React key, so titles must differ. The const
 * assertion keeps each icon as a literal type instead of a plain string, so the Icon component can
 * check the name.
 */
const INSTRUCTIONS = [
  { icon: "tablerIconCurrency", title: "Align Using the Markers", text: "Place the headset comfortably on your head, ensuring that the markings on the side of the headset align perfectly with your ears." },
  { icon: "tablerIconKeyframe", title: "Center the Headset", text: "Make sure the headset is placed at the center of your head. This will help align the Center Cz electrode correctly." },
] as const;

/** How to put the headset on. */
export function WearHeadset() {
  const { colors } = useTheme();
  const flow = useOrvalinFlow("wearHeadset");
  const { device } = useSetupDevice();
  const deviceName = setupDeviceName(device);
  const subjectName = useSetupSubjectName();
  // Handed to both footer buttons so that the neighbouring step works on the same device. It stays
  // undefined without a device, rather than being an object with an empty id.
  const state = device ? { deviceId: device.id } : undefined;
  // Continue has no condition attached: nothing here checks how the headset sits, so the user
  // alone decides when to go on.
  return (
    <Box sx={{ display: "flex", flex: 1, height: "100%", minHeight: 0 }} data-screen="WearHeadset">
      <ConfigMainLayout>
        <DeviceIllustration deviceName={deviceName} />
        <ConfigStepScaffold
          stepLabel={flow.stepLabel}
          deviceName={deviceName}
          subjectName={subjectName}
          footer={<ConfigStepFooter testIdPrefix="wear-headset" onBack={() => flow.goBack(state)} onContinue={() => flow.goNext(state)} />}
        >
          <Alert description="Make sure you wear your headset properly." />
          {INSTRUCTIONS.map((i) => (
            <Box key={i.title} sx={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
              <Box sx={{ width: 40, height: 40, borderRadius: 10, background: colors.containerFill, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 }}>
                <Icon name={i.icon} size={20} wrapperStyles={{ cursor: "default" }} />
              </Box>
              <Box sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
                <Text variant="body1" sx={{ color: colors.text }}>
                  {i.title}
                </Text>
                <Text variant="body3" sx={{ color: colors.textSecondary }}>
                  {i.text}
                </Text>
              </Box>
            </Box>
          ))}
        </ConfigStepScaffold>
      </ConfigMainLayout>
    </Box>
  );
}
