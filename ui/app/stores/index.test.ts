/*
 * Checks that the stores index re-exports exactly the names listed in a hand-written table, each
 * as the very value its owning module exports. The index is loaded twice, once as a namespace
 * object and once name by name, and the owning modules are loaded directly beside it. The table is
 * flattened into one row per name, and those rows feed both a comparison of the whole name set and
 * one identity test for each name. The tests only look values up and call none of the exports, so
 * they share no changing state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import * as stores from "./index";
// Every name by name: a name renamed or dropped in its module fails the type check here.
import {
  hasWindowBus, busPublish, busRetained, busClearRetained, useBusSubscription, useBusTopic,
  createSharedState, createWindowEvent, createWindowRequest,
  useUserLogin, useSideBarLayout, useClientStore, useClientDevices,
  useSubjectStore, createNewSubject, defaultMotorPositions, useCalibrationStore, useDeviceAliasStore,
  usePlotsStore, chartTypeToPlotType, plotTypeToChartType, setupExecutorIpcListeners, generatePlaybackPipelineConfig,
  useFpsMonitor, useNiDaq, useNiDaqPipeline, buildNiDaqPipelineConfig,
  useNiDaqConfigStore, defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec, countAiChannelsInSpec, useNiDaqmxRuntime,
  useRecordingsStore, createNewRecording, useFollowStream, useRecordingDownload, useUpdateStore,
  setMarkerSender, beginMarkerSession, endMarkerSession, flushMarkers, queueMarker, hasMarkerSession, pendingMarkerCount,
  MARKER_BATCH_SIZE, MARKER_FLUSH_INTERVAL_MS, useMarkerStore, MARKER_COLOR_PALETTE, resolveTriggerKind, useHardwareMarkerTriggers,
  useTarvoChannelStore, keltoIdForChannel, channelLabelOf,
  useDoviConfigStore, doviChannelLabelOf, DOVI_CHANNEL_COUNTS, DOVI_DEFAULT_CHANNEL_COUNT, DOVI_PINS, DOVI_PIN_COUNT,
  TARVO_DEFAULT_FORM, buildTarvoRegisterWrites, buildTarvoLayeredWrites, hydrateTarvoFormFromCapabilities, hydrateTarvoFormForKelto,
  tarvoMetaTableFor, tarvoEnumOf, tarvoDropdownOpts, BROM_OSR_TABLE, FALLBACK_KELTO_GAIN1, FALLBACK_KELTO_GAIN2, FALLBACK_REF_GAIN2,
  FALLBACK_LPF_CUTOFFS, FALLBACK_CMS_GAIN1, FALLBACK_CMS_GAIN2, resetMotorsToZero,
  useExperimentBuilderStore, makeBlankExperiment, makeBlankV3Experiment, getActiveSceneStimuli, getActiveBlock,
  useExperimentStore, useActiveExperiment, makeExperiment, makeEpoch, makeTrial, makeModuleInstance, makeDefaultRunConfig,
  makeRunResult, recolorEpochs, hoistBackend,
  getExperimentService, setExperimentService, hasBackendPersistence, makeIpcPersistence, localPersistence,
  MODULE_REGISTRY, libraryFor, moduleDef,
  isEpoch, isTrial, expandEpochs, experimentDurationSec, withRunConfig, visibleLayout, visibleBackend, visibleExperimentBackend,
  assetSrc, remapAssetId, reconcileAsset, unreferencedAssets, mapConfigAssetIds, assetUrl, parseAssetUrl,
  collectPythonScripts, missingPythonScripts, scriptNodeId,
  useImpedanceCalibrationStore, useImpedanceCalibration, readImpedanceCalibrationFile, mergeImpedanceCalibrations,
  openChartPopout, useChartPopoutClaim, useIsChartPoppedOut, usePublishChartStreamState, useChartStreamState,
  closeChartPopout, useCloseChartPopoutListener,
} from "./index";
import * as windowBus from "../window-sync/bus";
import * as windowBusHooks from "../window-sync/useBus";
import * as sharedState from "../window-sync/sharedState";
import * as windowEvent from "../window-sync/windowEvent";
import * as windowRequest from "../window-sync/windowRequest";
import * as authSession from "../auth/useUserLogin";
import * as sidebarLayout from "../layout/useSideBarLayout";
import * as clientStore from "../../devices/useClientStore";
import * as clientDevices from "../../devices/useClientDevices";
import * as subjectStore from "../../recordings/shared/subjects/useSubjectStore";
import * as subject from "../../recordings/shared/subjects/subject";
import * as motorCalibration from "../../setup/calibration/useCalibrationStore";
import * as deviceAliases from "../../devices/useDeviceAliasStore";
import * as plotsStore from "../../plots/usePlotsStore";
import * as playbackPipeline from "../../plots/playbackPipeline";
import * as fpsMonitor from "../../devtools/useFpsMonitor";
import * as niDaqSession from "../../setup/niDaq/useNiDaq";
import * as niDaqPipelineHook from "../../setup/niDaq/useNiDaqPipeline";
import * as niDaqPipeline from "../../setup/niDaq/niDaqPipeline";
import * as niDaqConfigStore from "../../setup/shared/niDaqConfig/useNiDaqConfigStore";
import * as niDaqConfig from "../../setup/shared/niDaqConfig/niDaqConfig";
import * as niDaqmxRuntime from "../../setup/niDaq/useNiDaqmxRuntime";
import * as recordingsStore from "../../recordings/shared/list/useRecordingsStore";
import * as recordingForms from "../../recordings/shared/list/recordingForms";
import * as streamFollower from "../../plots/useFollowStream";
import * as recordingDownload from "../../recordings/download/useRecordingDownload";
import * as updateStore from "../update/useUpdateStore";
import * as markerBatcher from "../../runner/shared/markers/markerBatcher";
import * as markerStore from "../../runner/shared/markers/useMarkerStore";
import * as markerTypes from "../../runner/shared/markers/markerTypes";
import * as hardwareTriggers from "../../runner/useHardwareMarkerTriggers";
import * as tarvoChannels from "../../setup/shared/tarvoRegisters/useTarvoChannelStore";
import * as doviConfig from "../../setup/dovi/useDoviConfigStore";
import * as tarvoRegisterForm from "../../setup/shared/tarvoRegisters/registerForm";
import * as motorReset from "../../setup/motors/resetMotorsToZero";
import * as builderStore from "../../experiments/kit/store/useExperimentBuilderStore";
import * as builderDocument from "../../experiments/kit/store/builderDocument";
import * as experimentStore from "../../experiments/store/useExperimentStore";
import * as experimentService from "../../experiments/service";
import * as experimentModel from "../../experiments/shared/model";
import * as impedanceData from "../../setup/impedance/calibrationData";
import * as impedanceHook from "../../setup/impedance/useImpedanceCalibration";
import * as chartPopout from "../window-sync/chartPopout";

/**
 * Views a module as a plain lookup from export name to value, so that names held as strings in the
 * table can index it. The values stay unknown because the tests only ask whether they exist and
 * whether they are identical, which needs no type of their own.
 */
type Exports = Record<string, unknown>;

/**
 * The index's names by owning module, in the order it takes them in; a name given as
 * [offered, own] is offered under another name than its module's.
 */
const TABLE: Array<[owner: string, module: Exports, names: Array<string | [string, string]>]> = [
  ["window-bus hooks", { ...windowBus, ...windowBusHooks }, ["hasWindowBus", "busPublish", "busRetained", "busClearRetained", "useBusSubscription", "useBusTopic"]],
  ["window-sync primitives", { ...sharedState, ...windowEvent, ...windowRequest }, ["createSharedState", "createWindowEvent", "createWindowRequest"]],
  ["auth session hook", authSession, ["useUserLogin"]],
  ["sidebar layout store", sidebarLayout, ["useSideBarLayout"]],
  ["client device store", clientStore, ["useClientStore"]],
  ["client devices hook", clientDevices, ["useClientDevices"]],
  ["subjects store", { ...subjectStore, ...subject }, ["useSubjectStore", "createNewSubject", "defaultMotorPositions"]],
  ["motor calibration store", motorCalibration, ["useCalibrationStore"]],
  ["device alias store", deviceAliases, ["useDeviceAliasStore"]],
  ["plots store", { ...plotsStore, ...playbackPipeline }, ["usePlotsStore", "chartTypeToPlotType", "plotTypeToChartType", "setupExecutorIpcListeners", "generatePlaybackPipelineConfig"]],
  ["frame-rate monitor", fpsMonitor, ["useFpsMonitor"]],
  ["NI-DAQ session hook", niDaqSession, ["useNiDaq"]],
  ["NI-DAQ pipeline", { ...niDaqPipelineHook, ...niDaqPipeline }, ["useNiDaqPipeline", "buildNiDaqPipelineConfig"]],
  ["NI-DAQ configuration store", { ...niDaqConfigStore, ...niDaqConfig }, ["useNiDaqConfigStore", "defaultNiDaqConfig", "deriveSamplesPerChunk", "expandDiLineSpec", "countAiChannelsInSpec"]],
  ["NI-DAQmx runtime hook", niDaqmxRuntime, ["useNiDaqmxRuntime"]],
  ["recordings store", { ...recordingsStore, ...recordingForms }, ["useRecordingsStore", "createNewRecording"]],
  ["stream follower", streamFollower, ["useFollowStream"]],
  ["recording download", recordingDownload, ["useRecordingDownload"]],
  ["update store", updateStore, ["useUpdateStore"]],
  [
    "marker batcher",
    markerBatcher,
    ["setMarkerSender", "beginMarkerSession", "endMarkerSession", "flushMarkers", "queueMarker", "hasMarkerSession", "pendingMarkerCount", "MARKER_BATCH_SIZE", "MARKER_FLUSH_INTERVAL_MS"],
  ],
  ["marker store", { ...markerStore, ...markerTypes }, ["useMarkerStore", "MARKER_COLOR_PALETTE", "resolveTriggerKind"]],
  ["hardware marker triggers", hardwareTriggers, ["useHardwareMarkerTriggers"]],
  ["Tarvo channel store", tarvoChannels, ["useTarvoChannelStore", "keltoIdForChannel", "channelLabelOf"]],
  ["Dovi configuration store", doviConfig, ["useDoviConfigStore", "doviChannelLabelOf", "DOVI_CHANNEL_COUNTS", "DOVI_DEFAULT_CHANNEL_COUNT", "DOVI_PINS", "DOVI_PIN_COUNT"]],
  [
    "Tarvo register form",
    tarvoRegisterForm,
    [
      ["TARVO_DEFAULT_FORM", "DEFAULT_FORM"],
      ["buildTarvoRegisterWrites", "buildRegisterWrites"],
      ["buildTarvoLayeredWrites", "buildLayeredWrites"],
      ["hydrateTarvoFormFromCapabilities", "hydrateFormFromCapabilities"],
      ["hydrateTarvoFormForKelto", "hydrateFormForKelto"],
      ["tarvoMetaTableFor", "metaTableFor"],
      ["tarvoEnumOf", "enumOf"],
      ["tarvoDropdownOpts", "opts"],
      "BROM_OSR_TABLE",
      "FALLBACK_KELTO_GAIN1",
      "FALLBACK_KELTO_GAIN2",
      "FALLBACK_REF_GAIN2",
      "FALLBACK_LPF_CUTOFFS",
      "FALLBACK_CMS_GAIN1",
      "FALLBACK_CMS_GAIN2",
    ],
  ],
  ["motor reset", motorReset, ["resetMotorsToZero"]],
  [
    "experiment builder store",
    { ...builderStore, ...builderDocument },
    ["useExperimentBuilderStore", "makeBlankExperiment", "makeBlankV3Experiment", "getActiveSceneStimuli", "getActiveBlock"],
  ],
  [
    "experiment store",
    experimentStore,
    ["useExperimentStore", "useActiveExperiment", "makeExperiment", "makeEpoch", "makeTrial", "makeModuleInstance", "makeDefaultRunConfig", "makeRunResult", "recolorEpochs", "hoistBackend"],
  ],
  ["experiment persistence service", experimentService, ["getExperimentService", "setExperimentService", "hasBackendPersistence", "makeIpcPersistence", "localPersistence"]],
  ["experiment model index, first take", experimentModel, ["MODULE_REGISTRY", "libraryFor", "moduleDef"]],
  [
    "experiment model index, second take",
    experimentModel,
    [
      "isEpoch", "isTrial", "expandEpochs", "experimentDurationSec", "withRunConfig", "visibleLayout", "visibleBackend", "visibleExperimentBackend",
      "assetSrc", "remapAssetId", "reconcileAsset", "unreferencedAssets", "mapConfigAssetIds", "assetUrl", "parseAssetUrl",
      "collectPythonScripts", "missingPythonScripts", "scriptNodeId",
    ],
  ],
  ["impedance calibration store", impedanceData, ["useImpedanceCalibrationStore"]],
  ["impedance calibration hook", impedanceHook, ["useImpedanceCalibration"]],
  ["impedance calibration file", impedanceData, ["readImpedanceCalibrationFile", "mergeImpedanceCalibrations"]],
  ["chart pop-out window", chartPopout, ["openChartPopout"]],
  ["chart pop-out claims", chartPopout, ["useChartPopoutClaim", "useIsChartPoppedOut", "usePublishChartStreamState", "useChartStreamState", "closeChartPopout", "useCloseChartPopoutListener"]],
];

/**
 * Flattens the table to one row per offered name, repeating the owner and module on each, so the
 * register form's entry alone gives 15 rows. It is built while the file loads because it.each
 * needs its rows before any test runs. A module may stand in several entries, as the experiment
 * model does, since only offered names have to be unique. Where an entry spreads several modules
 * into one object, a name found in two of them would take its value from the later spread.
 */
const ROWS = TABLE.flatMap(([owner, module, names]) =>
  names.map((n) => {
    // A bare string stands for both names, so "useNiDaq" becomes offered "useNiDaq" and own
    // "useNiDaq". A pair is already in the right order: ["tarvoDropdownOpts", "opts"] is looked up
    // as tarvoDropdownOpts in the index and as opts in its module. Reversing a pair would make
    // both lookups miss.
    const [offered, own] = typeof n === "string" ? [n, n] : n;
    // The module object travels with its row, so a test can read the owner's export without
    // searching the table again; the owner text serves only the test title.
    return { owner, module, offered, own };
  }),
);

/**
 * Holds the named imports under their own names: shorthand properties make each key equal to the
 * name the index offers, including the renamed ones such as tarvoEnumOf. Because the type accepts
 * any string key, a name left out here is no type error; the key comparison in the first test
 * catches it. A new export therefore has to be added to the index, the table, the import list and
 * this object, and the expected count raised.
 */
const BY_NAME: Exports = {
  hasWindowBus, busPublish, busRetained, busClearRetained, useBusSubscription, useBusTopic,
  createSharedState, createWindowEvent, createWindowRequest,
  useUserLogin, useSideBarLayout, useClientStore, useClientDevices,
  useSubjectStore, createNewSubject, defaultMotorPositions, useCalibrationStore, useDeviceAliasStore,
  usePlotsStore, chartTypeToPlotType, plotTypeToChartType, setupExecutorIpcListeners, generatePlaybackPipelineConfig,
  useFpsMonitor, useNiDaq, useNiDaqPipeline, buildNiDaqPipelineConfig,
  useNiDaqConfigStore, defaultNiDaqConfig, deriveSamplesPerChunk, expandDiLineSpec, countAiChannelsInSpec, useNiDaqmxRuntime,
  useRecordingsStore, createNewRecording, useFollowStream, useRecordingDownload, useUpdateStore,
  setMarkerSender, beginMarkerSession, endMarkerSession, flushMarkers, queueMarker, hasMarkerSession, pendingMarkerCount,
  MARKER_BATCH_SIZE, MARKER_FLUSH_INTERVAL_MS, useMarkerStore, MARKER_COLOR_PALETTE, resolveTriggerKind, useHardwareMarkerTriggers,
  useTarvoChannelStore, keltoIdForChannel, channelLabelOf,
  useDoviConfigStore, doviChannelLabelOf, DOVI_CHANNEL_COUNTS, DOVI_DEFAULT_CHANNEL_COUNT, DOVI_PINS, DOVI_PIN_COUNT,
  TARVO_DEFAULT_FORM, buildTarvoRegisterWrites, buildTarvoLayeredWrites, hydrateTarvoFormFromCapabilities, hydrateTarvoFormForKelto,
  tarvoMetaTableFor, tarvoEnumOf, tarvoDropdownOpts, BROM_OSR_TABLE, FALLBACK_KELTO_GAIN1, FALLBACK_KELTO_GAIN2, FALLBACK_REF_GAIN2,
  FALLBACK_LPF_CUTOFFS, FALLBACK_CMS_GAIN1, FALLBACK_CMS_GAIN2, resetMotorsToZero,
  useExperimentBuilderStore, makeBlankExperiment, makeBlankV3Experiment, getActiveSceneStimuli, getActiveBlock,
  useExperimentStore, useActiveExperiment, makeExperiment, makeEpoch, makeTrial, makeModuleInstance, makeDefaultRunConfig,
  makeRunResult, recolorEpochs, hoistBackend,
  getExperimentService, setExperimentService, hasBackendPersistence, makeIpcPersistence, localPersistence,
  MODULE_REGISTRY, libraryFor, moduleDef,
  isEpoch, isTrial, expandEpochs, experimentDurationSec, withRunConfig, visibleLayout, visibleBackend, visibleExperimentBackend,
  assetSrc, remapAssetId, reconcileAsset, unreferencedAssets, mapConfigAssetIds, assetUrl, parseAssetUrl,
  collectPythonScripts, missingPythonScripts, scriptNodeId,
  useImpedanceCalibrationStore, useImpedanceCalibration, readImpedanceCalibrationFile, mergeImpedanceCalibrations,
  openChartPopout, useChartPopoutClaim, useIsChartPoppedOut, usePublishChartStreamState, useChartStreamState,
  closeChartPopout, useCloseChartPopoutListener,
};

// The first test settles which names exist, and the generated ones settle what each name points
// to. Both are needed: a name set can match while two names point at each other's values, and
// identity tests alone would not notice an extra export.
describe("stores index", () => {
  // The count stands both in this title and in the length check below, so the two change together
  // when a name is added or dropped.
  it("offers the 128 names of its table, each once, and nothing else", () => {
    // Kept as an array and not a set, so that a name listed under two owners still shows up twice
    // in the checks that follow.
    const offered = ROWS.map((r) => r.offered);
    // The fixed number catches a name removed from the index, the table and the named imports
    // together. The comparisons below would still agree with one another at 127 names, and only
    // this line would fail.
    expect(offered).toHaveLength(128);
    // A set drops repeats, so 128 entries with one name listed twice would give a size of 127 and
    // fail here. The key comparisons would fail too, but this check points straight at a
    // duplicate.
    expect(new Set(offered).size).toBe(offered.length);
    // Compares in both directions: an export missing from the table fails just as a table name
    // missing from the index does. Both sides are sorted because the table follows its owners'
    // order and not the alphabet. The spread copies the list first, since sort reorders an array
    // in place. Exported types would not appear among the keys, as they do not exist at run time.
    expect(Object.keys(stores).sort()).toEqual([...offered].sort());
    // Holds the named imports to the same list, so that a name added to the index and the table
    // but forgotten there fails here and not as a bare undefined in its own identity test.
    expect(Object.keys(BY_NAME).sort()).toEqual([...offered].sort());
  });

  // Makes one test per row, so a failure names the export at fault. The first two tuple items fill
  // the two %s marks in order, giving for example "useNiDaq is the NI-DAQ session hook's own
  // export", and the third carries the row the body works with. The const assertion keeps each
  // item's type by position; without it r would be typed as a string or a row.
  it.each(ROWS.map((r) => [r.offered, r.owner, r] as const))("%s is the %s's own export", (_name, _owner, r) => {
    // Has to hold for the next two checks to mean anything: a name misspelt in the table would
    // read as undefined on both sides, and undefined compared with undefined passes.
    expect(r.module[r.own]).toBeDefined();
    // toBe tests identity, so a wrapper or a copy of a function or object fails even if it behaves
    // the same. The index is read by the offered name and the module by its own, so tarvoEnumOf is
    // compared with the form's enumOf.
    expect((stores as Exports)[r.offered]).toBe(r.module[r.own]);
    // Repeats the identity check through the named import, again keyed by the offered name. It
    // would fail if an entry in that object were written with another import as its value.
    expect(BY_NAME[r.offered]).toBe(r.module[r.own]);
  });
});
