import { sxClass } from "../sx";
import { AppImage } from "./AppImage";
import { deviceVariantIdOf, useConnectedDevices } from "./deviceSource";

// Drawn with the style engine directly: the styles sit below the primitives, so no Box here.
const ARTWORK_BY_VARIANT: Record<string, string> = {
  orvalin: "orvalinHeadset",
  tarvo: "tarvoDevice",
  dovi: "doviDevice",
};

const FRAME = {
  width: "100%",
  height: "100%",
  position: "relative",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  overflow: "hidden",
  borderRadius: 20,
} as const;

const TARVO_FRAME = { width: "100%", height: "100%", position: "relative", overflow: "hidden", borderRadius: 20 } as const;

export interface DeviceIllustrationProps {
  deviceName?: string;
  "data-testid"?: string;
}

/** The artwork of a device's family: the given name, else the first connected device's. */
export function DeviceIllustration({ deviceName, "data-testid": testId = "device-illustration" }: DeviceIllustrationProps) {
  const { connectedDevices } = useConnectedDevices();
  const name = deviceName ?? connectedDevices?.find((d) => d.status === "connected")?.name;
  const variant = deviceVariantIdOf(name);
  const artwork = ARTWORK_BY_VARIANT[variant] ?? "orvalinHeadset";
  return (
    <div className={sxClass(FRAME)} data-testid={testId} data-device-variant={variant} data-artwork={artwork}>
      <AppImage name={artwork} objectFit="contain" />
    </div>
  );
}

/** Always the multi-channel unit. */
export function TarvoIllustration() {
  return (
    <div className={sxClass(TARVO_FRAME)} data-testid="tarvo-illustration">
      <AppImage name="tarvoDevice" objectFit="contain" />
    </div>
  );
}
