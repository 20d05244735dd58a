// The stores index: the shared stores and their helpers under one name space. It defines nothing of
// its own (every name is a live re-export of its module's export) and sits at the top with the app:
// screens and subsystem code import a store from its own module, never from here.
export { hasWindowBus, busPublish, busRetained, busClearRetained } from "../window-sync/bus";
export { useBusSubscription, useBusTopic } from "../window-sync/useBus";
export { createSharedState } from "../window-sync/sharedState";
export { createWindowEvent } from "../window-sync/windowEvent";
export { createWindowRequest } from "../window-sync/windowRequest";
export { useUserLogin } from "../auth/useUserLogin";
export { useSideBarLayout } from "../layout/useSideBarLayout";
export { useClientStore } from "../../devices/useClientStore";
export { useClientDevices } from "../../devices/useClientDevices";
export { useSubjectStore } from "../../recordings/shared/subjects/useSubjectStore";
export { createNewSubject, defaultMotorPositions } from "../../recordings/shared/subjects/subject";
export { useCalibrationStore } from "../../setup/calibration/useCalibrationStore";
export { useDeviceAliasStore } from "../../devices/useDeviceAliasStore";
export { usePlotsStore, chartTypeToPlotType, plotTypeToChartType, setupExecutorIpcListeners } from "../../plots/usePlotsStore";
export { generatePlaybackPipelineConfig } from "../../plots/playbackPipeline";
export { useFpsMonitor } from "../../devtools/useFpsMonitor";
export { useNiDaq } from "../../setup/niDaq/useNiDaq";
export { useNiDaqPipeline } from "../../setup/niDaq/useNiDaqPipeline";
export { buildNiDaqPipelineConfig } from "../../setup/niDaq/niDaqPipeline";
export { useNiDaqConfigStore } from "../../setup/shared/niDaqConfig/useNiDaqConfigStore";
export { defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec, countAiChannelsInSpec } from "../../setup/shared/niDaqConfig/niDaqConfig";
export { useNiDaqmxRuntime } from "../../setup/niDaq/useNiDaqmxRuntime";
export { useRecordingsStore } from "../../recordings/shared/list/useRecordingsStore";
export { createNewRecording } from "../../recordings/shared/list/recordingForms";
export { useFollowStream } from "../../plots/useFollowStream";
export { useRecordingDownload } from "../../recordings/download/useRecordingDownload";
export { useUpdateStore } from "../update/useUpdateStore";
export {
  setMarkerSender,
  beginMarkerSession,
  endMarkerSession,
  flushMarkers,
  queueMarker,
  hasMarkerSession,
  pendingMarkerCount,
  MARKER_BATCH_SIZE,
  MARKER_FLUSH_INTERVAL_MS,
} from "../../runner/shared/markers/markerBatcher";
export { useMarkerStore } from "../../runner/shared/markers/useMarkerStore";
export { MARKER_COLOR_PALETTE, resolveTriggerKind } from "../../runner/shared/markers/markerTypes";
export { useHardwareMarkerTriggers } from "../../runner/useHardwareMarkerTriggers";
export { useTarvoChannelStore, keltoIdForChannel, channelLabelOf } from "../../setup/shared/tarvoRegisters/useTarvoChannelStore";
export {
  useDoviConfigStore,
  doviChannelLabelOf,
  DOVI_CHANNEL_COUNTS,
  DOVI_DEFAULT_CHANNEL_COUNT,
  DOVI_PINS,
  DOVI_PIN_COUNT,
} from "../../setup/dovi/useDoviConfigStore";
// the register form names these without the device word
export {
  DEFAULT_FORM as TARVO_DEFAULT_FORM,
  buildRegisterWrites as buildTarvoRegisterWrites,
  buildLayeredWrites as buildTarvoLayeredWrites,
  hydrateFormFromCapabilities as hydrateTarvoFormFromCapabilities,
  hydrateFormForKelto as hydrateTarvoFormForKelto,
  metaTableFor as tarvoMetaTableFor,
  enumOf as tarvoEnumOf,
  opts as tarvoDropdownOpts,
  BROM_OSR_TABLE,
  FALLBACK_KELTO_GAIN1,
  FALLBACK_KELTO_GAIN2,
  FALLBACK_REF_GAIN2,
  FALLBACK_LPF_CUTOFFS,
  FALLBACK_CMS_GAIN1,
  FALLBACK_CMS_GAIN2,
} from "../../setup/shared/tarvoRegisters/registerForm";
export { resetMotorsToZero } from "../../setup/motors/resetMotorsToZero";
export { useExperimentBuilderStore } from "../../experiments/kit/store/useExperimentBuilderStore";
export { makeBlankExperiment, makeBlankV3Experiment, getActiveSceneStimuli, getActiveBlock } from "../../experiments/kit/store/builderDocument";
export { useExperimentStore, useActiveExperiment } from "../../experiments/store/useExperimentStore";
export {
  makeExperiment,
  makeEpoch,
  makeTrial,
  makeModuleInstance,
  makeDefaultRunConfig,
  makeRunResult,
  recolorEpochs,
  hoistBackend,
} from "../../experiments/store/useExperimentStore";
export { getExperimentService, setExperimentService, hasBackendPersistence, makeIpcPersistence, localPersistence } from "../../experiments/service";
export { MODULE_REGISTRY, libraryFor, moduleDef } from "../../experiments/shared/model";
export {
  isEpoch,
  isTrial,
  expandEpochs,
  experimentDurationSec,
  withRunConfig,
  visibleLayout,
  visibleBackend,
  visibleExperimentBackend,
  assetSrc,
  remapAssetId,
  reconcileAsset,
  unreferencedAssets,
  mapConfigAssetIds,
  assetUrl,
  parseAssetUrl,
  collectPythonScripts,
  missingPythonScripts,
  scriptNodeId,
} from "../../experiments/shared/model";
export { useImpedanceCalibrationStore } from "../../setup/impedance/calibrationData";
export { useImpedanceCalibration } from "../../setup/impedance/useImpedanceCalibration";
export { readImpedanceCalibrationFile, mergeImpedanceCalibrations } from "../../setup/impedance/calibrationData";
export { openChartPopout } from "../window-sync/chartPopout";
export {
  useChartPopoutClaim,
  useIsChartPoppedOut,
  usePublishChartStreamState,
  useChartStreamState,
  closeChartPopout,
  useCloseChartPopoutListener,
} from "../window-sync/chartPopout";
