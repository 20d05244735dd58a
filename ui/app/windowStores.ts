// A window's stores, built in one place. Every page of the UI bundle (the main window, a chart
// pop-out and the participant display load the same page with another route; the gallery and the
// chart lab are pages of their own) builds its set here before it renders, and installs it under
// the stores' names. No store is built, or wired to another, by importing its file.
import type { StoreApi } from "zustand";
import type { HostApi } from "./host/hostApi";
import { hostApi } from "./host/hostApi";
import { qivOps } from "./host/qivOps";
import { createSideBarLayout, useSideBarLayout } from "./layout/useSideBarLayout";
import { createUpdateStore, useUpdateStore } from "./update/useUpdateStore";
import { batteryLevelOf } from "../devices/batteryLevel";
import { createClientStore, useClientStore, type ClientStoreOps } from "../devices/useClientStore";
import { createDeviceAliasStore, useDeviceAliasStore } from "../devices/useDeviceAliasStore";
import { createDesignLinkStore, useDesignLinkStore } from "../devtools/aiPolish/useDesignLinks";
import { createExperimentBuilderStore, useExperimentBuilderStore } from "../experiments/kit/store/useExperimentBuilderStore";
import { getExperimentService, hasBackendPersistence, type ExperimentService } from "../experiments/service";
import { createExperimentStatusStore, useExperimentStatus } from "../experiments/store/saveStatus";
import { createExperimentStore, installExperimentStore, type ExperimentStoreInstance } from "../experiments/store/useExperimentStore";
import { buildLivePipelineConfig } from "../plots/livePipeline";
import { fetchModulePaths } from "../plots/modulePaths";
import type { ModulePaths } from "../plots/shared/model/pipelineTypes";
import { createPlotsLogger, type LogSink } from "../plots/plotsLog";
import { systemClock, type PlotsClock } from "../plots/plotsClock";
import { createPlotsStore, usePlotsStore } from "../plots/usePlotsStore";
import { createRecordingsStore, useRecordingsStore } from "../recordings/shared/list/useRecordingsStore";
import { createSubjectStore, useSubjectStore } from "../recordings/shared/subjects/useSubjectStore";
import { installMarkerBatcher, MarkerBatcher, type BatcherClock } from "../runner/shared/markers/markerBatcher";
import { createMarkerStore, useMarkerStore } from "../runner/shared/markers/useMarkerStore";
import { createCalibrationStore, useCalibrationStore } from "../setup/calibration/useCalibrationStore";
import { createDoviConfigStore, useDoviConfigStore } from "../setup/dovi/useDoviConfigStore";
import { createImpedanceCalibrationStore, useImpedanceCalibrationStore } from "../setup/impedance/calibrationData";
import { createNiDaqConfigStore, useNiDaqConfigStore } from "../setup/shared/niDaqConfig/useNiDaqConfigStore";
import { createTarvoChannelStore, useTarvoChannelStore } from "../setup/shared/tarvoRegisters/useTarvoChannelStore";

/** What a window's stores use of the host. */
export type WindowHost = Pick<HostApi, "executorCall" | "streamConnect" | "streamDisconnect" | "recordingCall" | "fileShowInFolder" | "on" | "updater">;

/** Everything a window's stores reach beyond themselves. */
export interface WindowStoreDeps {
  host: WindowHost;
  /** The device operations (`qivOps` in a window). */
  ops: ClientStoreOps;
  /** The node library paths and socket addresses a live pipeline is built with. */
  modulePaths(): Promise<ModulePaths>;
  /** Where experiments are stored; asked on every call. */
  experimentService(): ExperimentService;
  hasBackendPersistence(): boolean;
  /** The window's local storage for the experiment documents, or null where there is none. */
  storage(): Storage | null;
  clock: PlotsClock;
  /** The batcher's timers. */
  batcherClock?: BatcherClock;
  random(): number;
  userAgent(): string;
  console: LogSink;
}

/** A window's stores, each built from its factory. */
export interface WindowStores {
  deviceAliases: ReturnType<typeof createDeviceAliasStore>;
  client: ReturnType<typeof createClientStore>;
  subjects: ReturnType<typeof createSubjectStore>;
  niDaqConfig: ReturnType<typeof createNiDaqConfigStore>;
  markerBatcher: MarkerBatcher;
  markers: ReturnType<typeof createMarkerStore>;
  recordings: ReturnType<typeof createRecordingsStore>;
  plots: ReturnType<typeof createPlotsStore>;
  update: ReturnType<typeof createUpdateStore>;
  sideBarLayout: ReturnType<typeof createSideBarLayout>;
  calibration: ReturnType<typeof createCalibrationStore>;
  impedanceCalibration: ReturnType<typeof createImpedanceCalibrationStore>;
  doviConfig: ReturnType<typeof createDoviConfigStore>;
  tarvoChannels: ReturnType<typeof createTarvoChannelStore>;
  designLinks: ReturnType<typeof createDesignLinkStore>;
  experimentStatus: ReturnType<typeof createExperimentStatusStore>;
  experiments: ExperimentStoreInstance;
  experimentBuilder: ReturnType<typeof createExperimentBuilderStore>;
}

/**
 * Builds a window's stores over its host, each wired to the others it reads. Nothing outside the
 * answer changes: the set is installed by `installWindowStores`.
 */
export function buildWindowStores(deps: WindowStoreDeps): WindowStores {
  const { host } = deps;
  const deviceAliases = createDeviceAliasStore();
  const client = createClientStore({
    ops: deps.ops,
    aliases: deviceAliases,
    onHostEvent: (channel, listener) => host.on(channel, listener),
    now: () => deps.clock.now(),
    log: (...v) => deps.console.log(...v),
    warn: (...v) => deps.console.warn(...v),
  });
  const subjects = createSubjectStore();
  const niDaqConfig = createNiDaqConfigStore();
  const markerBatcher = new MarkerBatcher(deps.batcherClock, (...v) => deps.console.warn(...v));
  const markers = createMarkerStore({
    queue: (def, atMs, durMs, target) => markerBatcher.queueMarker(def, atMs, durMs, undefined, target),
    now: () => deps.clock.now(),
  });
  const recordings = createRecordingsStore({ host });
  const plots = plotsStoreOf(deps, { client, markers, markerBatcher, subjects, recordings, niDaqConfig });
  const experimentStatus = createExperimentStatusStore();
  return {
    deviceAliases,
    client,
    subjects,
    niDaqConfig,
    markerBatcher,
    markers,
    recordings,
    plots,
    update: createUpdateStore(host.updater),
    sideBarLayout: createSideBarLayout(),
    calibration: createCalibrationStore(),
    impedanceCalibration: createImpedanceCalibrationStore(),
    doviConfig: createDoviConfigStore(),
    tarvoChannels: createTarvoChannelStore(),
    designLinks: createDesignLinkStore(),
    experimentStatus,
    experiments: createExperimentStore({
      service: () => deps.experimentService(),
      hasBackendPersistence: () => deps.hasBackendPersistence(),
      status: experimentStatus,
      storage: () => deps.storage(),
    }),
    experimentBuilder: createExperimentBuilderStore(deps.random),
  };
}

type PlotsNeighbours = Pick<WindowStores, "client" | "markers" | "markerBatcher" | "subjects" | "recordings" | "niDaqConfig">;

/**
 * The plots store, and with it the batcher's sender: a window that records sends each batch of
 * markers to the recording server beside the samples.
 */
function plotsStoreOf(deps: WindowStoreDeps, n: PlotsNeighbours): ReturnType<typeof createPlotsStore> {
  const { host } = deps;
  const state = <T>(store: StoreApi<T>) => store.getState();
  const plots = createPlotsStore({
    host: {
      executorCall: host.executorCall,
      streamConnect: host.streamConnect,
      streamDisconnect: host.streamDisconnect,
      recordingCall: host.recordingCall,
      on: host.on,
    },
    async buildLivePipeline(input) {
      const paths = await deps.modulePaths();
      return buildLivePipelineConfig(input, paths, (name) => state(n.niDaqConfig).getConfig(name), createPlotsLogger(deps.console));
    },
    connectedDevices: () => state(n.client).connectedDevices,
    markers: {
      clearMarkersForTab: (key) => state(n.markers).clearMarkersForTab(key),
      getMarkersForTab: (key) => state(n.markers).getMarkersForTab(key),
      loadMarkersForTab: (key, markers) => state(n.markers).loadMarkersForTab(key, markers),
    },
    markerSessions: {
      begin: (recordingId, startedAtMs, tabId) => n.markerBatcher.beginMarkerSession(recordingId, startedAtMs, tabId),
      end: (recordingId) => n.markerBatcher.endMarkerSession(recordingId),
      onLost: (listener) => n.markerBatcher.onMarkersLost(listener),
    },
    subjects: () => state(n.subjects),
    fetchRecordings: () => void state(n.recordings).fetchRecordings(),
    batteryLevel: async (deviceId) => batteryLevelOf(await state(n.client).getState(deviceId)),
    clock: deps.clock,
    log: createPlotsLogger(deps.console),
    userAgent: () => deps.userAgent(),
    random: () => deps.random(),
  });
  n.markerBatcher.setMarkerSender((batch) => host.recordingCall("add_markers", batch));
  return plots;
}

/** Makes the stores' names (and the batcher's functions) stand for this set from now on. */
export function installWindowStores(stores: WindowStores): void {
  useDeviceAliasStore.install(stores.deviceAliases);
  useClientStore.install(stores.client);
  useSubjectStore.install(stores.subjects);
  useNiDaqConfigStore.install(stores.niDaqConfig);
  installMarkerBatcher(stores.markerBatcher);
  useMarkerStore.install(stores.markers);
  useRecordingsStore.install(stores.recordings);
  usePlotsStore.install(stores.plots);
  useUpdateStore.install(stores.update);
  useSideBarLayout.install(stores.sideBarLayout);
  useCalibrationStore.install(stores.calibration);
  useImpedanceCalibrationStore.install(stores.impedanceCalibration);
  useDoviConfigStore.install(stores.doviConfig);
  useTarvoChannelStore.install(stores.tarvoChannels);
  useDesignLinkStore.install(stores.designLinks);
  useExperimentStatus.install(stores.experimentStatus);
  installExperimentStore(stores.experiments);
  useExperimentBuilderStore.install(stores.experimentBuilder);
}

function localStorageOrNull(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** What a page of the bundle gives its stores: the host facade, the device operations, local storage, the system clock. */
export function pageStoreDeps(): WindowStoreDeps {
  return {
    host: hostApi,
    ops: qivOps,
    modulePaths: fetchModulePaths,
    experimentService: getExperimentService,
    hasBackendPersistence,
    storage: localStorageOrNull,
    clock: systemClock,
    random: Math.random,
    userAgent: () => (typeof navigator === "undefined" ? "" : navigator.userAgent),
    console,
  };
}

/** Builds the page's stores and installs them: a page's entry calls it once, before it renders. */
export function startWindowStores(): WindowStores {
  const stores = buildWindowStores(pageStoreDeps());
  installWindowStores(stores);
  return stores;
}
