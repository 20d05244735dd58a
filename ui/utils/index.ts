// The utils index: the device model's records and scaling, the build switches and shared helpers;
// a re-export file at the top, which nothing below imports.
// The variant table and `getDeviceVariant` come from their own module (devices/deviceVariants).
export { toQivDevice } from "../devices/qivDevice";
export { resolveDeviceVariantId, isDoviDevice, isDoviProductType } from "../devices/variantResolution";
export { appConfig } from "../app/config/appConfig";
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
} from "../devices/shared/model/adcScaling";
export { TimeSeriesPacket, FFTPacket, BandpowerPacket } from "../plots/packetDecoders";
export { connectToWebSocket, closeWebSocket, DEFAULT_WEBSOCKET_CONFIG } from "../app/utils/websocketClient";
export { createSignalGenerator } from "../app/utils/signalGenerator";
export { shouldUseDemoMode, setDemoMode } from "../app/utils/demoMode";
export { highlightText } from "../recordings/tableKit/highlightText";
export { parseDateAdded } from "../recordings/tableKit/parseDateAdded";
export { walkthroughRunner } from "../devtools/walkthrough/walkthroughRunner";
export { formatImpedance, calcImpedanceColor, formatDateTimestamp, IMPEDANCE_COLORS } from "../setup/impedanceDisplay";
export {
  motorConfig,
  MOTOR_ID_TO_ELECTRODE,
  STREAM_CHANNEL_TO_ELECTRODE,
  ELECTRODE_TO_MOTOR_ID,
  ELECTRODE_TO_STREAM_CHANNEL,
  electrodeForStreamChannel,
  electrodeForMotorId,
  streamChannelForMotorId,
} from "../setup/electrodeMaps";
export { orvalinPathFor, nextOrvalinStep, prevOrvalinStep, nextOrvalinPath, orvalinStepLabel } from "../setup/orvalinFlow";
export { useOrvalinFlow } from "../setup/useOrvalinFlow";
export {
  IMPEDANCE_V_REF_VOLTS,
  IMPEDANCE_ADC_BITS,
  GOERTZEL_BLOCK_SIZE,
  IMPEDANCE_LSB_VOLTS,
  CALIBRATION_REFERENCE_OHMS,
  IMPEDANCE_CORRECTION_OHMS,
  PROVISIONAL_CURRENT_RMS_AMPS,
  IMPEDANCE_SEGMENT_SIZE,
  IMPEDANCE_WINDOW_SIZE,
  magnitudeToVrms,
  vrmsToOhms,
  irmsFromShortedVrms,
  decodeChannelOhms,
  provisionalCalibration,
  median,
  medianOfMedians,
  ImpedanceChannelWindows,
} from "../setup/impedance/decoding";
