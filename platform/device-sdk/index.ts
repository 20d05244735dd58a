export { QivClient, QivFeatures, NOT_INITIALIZED, CONNECTION_CLOSED, LINK_NOT_CONNECTED } from "./src/client";
export type { QivClientOptions, InvokeRequest, SubscriptionCallback } from "./src/client";
export { DEVICE_TYPES, isDeviceType } from "./src/types";
export type {
  DeviceType,
  OperationResult,
  OperationError,
  SubscriptionMessage,
  SubscriptionDetails,
  EegFrame,
  EegChannelSample,
  EegFramesPayload,
} from "./src/types";
export {
  ImpedanceDownsampler,
  readContactQualityBands,
  decodeImpedanceChannels,
  decodeChannelOhms,
  classifyContact,
  magnitudeToVrms,
  IMPEDANCE_CORRECTION_OHMS,
  CALIBRATION_REFERENCE_OHMS,
  PROVISIONAL_CURRENT_RMS_AMPS,
} from "./src/impedance-decoding";
export type {
  ImpedanceDecodeCalibration,
  ContactQualityBands,
  ContactQuality,
  DecodedImpedanceChannel,
  ImpedanceChannelSample,
  ImpedanceFrame,
  ImpedanceWindowChannel,
  ImpedanceDownsamplerOptions,
} from "./src/impedance-decoding";
export { runImpedanceCalibration, CALIBRATION_DEFAULTS } from "./src/impedance-calibration";
export type {
  CalibrationSample,
  CalibrationSubscribe,
  ImpedanceCalibrationOptions,
  ImpedanceCalibrationProgress,
  ImpedanceCalibrationResult,
  CalibratedChannel,
} from "./src/impedance-calibration";
export { parseSamples, parseQueryInfo, parseStreamFrame, parseSubscriptionFrame } from "./src/ni-decoders";
export { simulatedNiDevices } from "./bridge/ni-simulator";
export type { SimulatedNiDevice } from "./bridge/ni-simulator";
export type { NiStreamFrame } from "./src/ni-decoders";
export { bridgeFiles, bridgeCandidates, locateBridgeExecutable, BRIDGE_EXECUTABLE } from "./src/bridge-paths";
export type { BridgeFiles } from "./src/bridge-paths";
export { BRIDGE_METHODS, BRIDGE_EVENTS } from "./src/bridge-protocol";
export type { StreamOpenParams, StreamOpenResult, StreamFramesEvent, BridgeInfo } from "./src/bridge-protocol";
