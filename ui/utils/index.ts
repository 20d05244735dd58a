// The utils index: the device model's records and scaling, the build switches and shared helpers.
// The variant table and `getDeviceVariant` come from their own module (devices/deviceVariants).
// Impedance helpers, text helpers and the walkthrough runner join as their modules land.
export { toQivDevice } from "../devices/qivDevice";
export { resolveDeviceVariantId, isDoviDevice, isDoviProductType } from "../devices/variantResolution";
export { appConfig } from "../app/appConfig";
export { handleHorizontalWheelScroll } from "../../packages/ui/layouts/horizontalWheelScroll";
export {
  ADC_VREF_VOLTS,
  ADC_FULL_SCALE,
  ADC_TO_MICROVOLT,
  adcCountToMicroVolt,
  adcCountToVolts,
  KELTO_GAIN1_FACTORS,
  KELTO_GAIN2_FACTORS,
  effectiveAdcToMicroVolt,
  buildEffectiveGains,
} from "../devices/adcScaling";
export { TimeSeriesPacket, FFTPacket, BandpowerPacket } from "../plots/packetDecoders";
export { connectToWebSocket, closeWebSocket, DEFAULT_WEBSOCKET_CONFIG } from "../app/utils/websocketClient";
export { createSignalGenerator } from "../app/utils/signalGenerator";
export { shouldUseDemoMode, setDemoMode } from "../app/utils/demoMode";
