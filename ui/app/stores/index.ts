// The stores index: screens take the shared stores and their helpers from here. Names of the areas
// still to come join as their modules land; this index defines nothing of its own.
export { hasWindowBus, busPublish, busRetained, busClearRetained } from "../window-sync/bus";
export { useBusSubscription, useBusTopic } from "../window-sync/useBus";
export { createSharedState } from "../window-sync/sharedState";
export { createWindowEvent } from "../window-sync/windowEvent";
export { createWindowRequest } from "../window-sync/windowRequest";
export { useUserLogin } from "../auth/useUserLogin";
export { useSideBarLayout } from "../layout/useSideBarLayout";
export { useUpdateStore } from "../update/useUpdateStore";
export { openChartPopout } from "../window-sync/chartPopout";
export {
  useChartPopoutClaim,
  useIsChartPoppedOut,
  usePublishChartStreamState,
  useChartStreamState,
  closeChartPopout,
  useCloseChartPopoutListener,
} from "../window-sync/chartPopout";
export { useClientStore } from "../../devices/useClientStore";
export { useClientDevices } from "../../devices/useClientDevices";
export { useDeviceAliasStore } from "../../devices/useDeviceAliasStore";
export { usePlotsStore, chartTypeToPlotType } from "../../plots/usePlotsStore";
export { useSubjectStore } from "../../recordings/useSubjectStore";
export { createNewSubject, sanitizeSubjects, defaultMotorPositions } from "../../recordings/subject";
export { useRecordingsStore } from "../../recordings/useRecordingsStore";
export { createNewRecording } from "../../recordings/recordingForms";
export { useRecordingDownload } from "../../recordings/download/useRecordingDownload";
export { useDatasetActions } from "../../recordings/download/useDatasetActions";
export { resetMotorsToZero } from "../../setup/motors/resetMotorsToZero";
export { useNiDaqConfigStore } from "../../setup/niDaq/useNiDaqConfigStore";
export {
  useExperimentStore,
  useActiveExperiment,
  scheduleExperimentSave,
  makeEpoch,
  makeTrial,
  makeModuleInstance,
  makeExperiment,
  makeDefaultRunConfig,
  makeRunResult,
  recolorEpochs,
  hoistBackend,
} from "../../experiments/store/useExperimentStore";
export { useExperimentStatus, saveStateLabel } from "../../experiments/store/saveStatus";
export {
  getExperimentService,
  setExperimentService,
  hasBackendPersistence,
  makeIpcPersistence,
  localPersistence,
  localAssetHash,
  type ExperimentService,
  type ModuleUpload,
} from "../../experiments/service";
export { useExperimentBuilderStore } from "../../experiments/kit/store/useExperimentBuilderStore";
export { getActiveSceneStimuli, getActiveBlock, makeBlankExperiment, makeBlankV3Experiment } from "../../experiments/kit/store/builderDocument";
export { useCalibrationStore } from "../../setup/calibration/useCalibrationStore";
export {
  TARVO_DEFAULT_FORM,
  tarvoMetaTableFor,
  tarvoEnumOf,
  tarvoDropdownOpts,
  buildTarvoRegisterWrites,
  buildTarvoLayeredWrites,
  hydrateTarvoFormFromCapabilities,
  hydrateTarvoFormForKelto,
  BROM_OSR_TABLE,
  FALLBACK_KELTO_GAIN1,
  FALLBACK_KELTO_GAIN2,
  FALLBACK_REF_GAIN2,
  FALLBACK_LPF_CUTOFFS,
  FALLBACK_CMS_GAIN1,
  FALLBACK_CMS_GAIN2,
} from "../../setup/tarvo/registerForm";
export { useImpedanceCalibrationStore } from "../../setup/impedance/calibrationData";
export { useTarvoChannelStore, channelLabelOf, keltoIdForChannel } from "../../setup/tarvo/useTarvoChannelStore";
