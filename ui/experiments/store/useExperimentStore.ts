// The experiments a window works on, with the builder's selection, and every action the screens
// call. Edits of a document go through one edit step (recolour, stamp, schedule the save);
// uploads are stored by the host at once and the document follows the stored id.

import { create, type Mutate, type StoreApi, type UseBoundStore } from "zustand";
import { persist } from "zustand/middleware";
import {
  assetUrl,
  listOf,
  makeId,
  mapConfigAssetIds,
  reconcileAsset,
  withWholeRepetitions,
  type EpochType,
  type Experiment,
  type ExperimentAsset,
  type ExportResult,
  type RunConfig,
  type RunResult,
} from "../shared/model";
import { storeSlot, instanceSlot } from "../../app/utils/storeSlot";
import type { ExperimentService, ModuleUpload } from "../service";
import * as edits from "./editing";
import { makeExperiment, recolorEpochs } from "./factories";
import { createPersistedStorage, NOTHING_OWED, type OwedWork, type PersistedMaps } from "./persistedStorage";
import { SaveQueue } from "./saveQueue";
import type { ExperimentStatusState } from "./saveStatus";
import { errorText } from "../../../common/error-text";

export * from "./factories";
export type { EpochSlot, EpochPatch, TrialPatch } from "./editing";

export const EXPERIMENTS_STORAGE_KEY = "qiv-experiments";

/** Without the host a file lives in the document as a data URL, twice in local storage: keep it small. */
export const LOCAL_UPLOAD_LIMIT_BYTES = 1024 * 1024;
export const LOCAL_UPLOAD_REFUSAL = "Files over 1 MB need the desktop app";

export type BuilderTab = "properties" | "layouts" | "backend";

export interface DeleteOutcome {
  deleted: boolean;
  /** "Couldn't delete <name>" when the experiment is still stored. */
  error?: string;
}

export interface ExperimentStoreState extends PersistedMaps {
  activeId: string | null;
  hydrated: boolean;
  selectedBlockId: string | null;
  selectedEpochId: string | null;
  activeTab: BuilderTab;

  hydrate(): Promise<void>;
  createExperiment(name: string, description?: string): string;
  openExperiment(id: string): void;
  duplicateExperiment(id: string): Promise<string | null>;
  deleteExperiment(id: string): Promise<DeleteOutcome>;
  renameExperiment(id: string, name: string): void;
  publishExperiment(id: string): void;
  exportExperiment(id: string): Promise<ExportResult | null>;
  /** A bundle the user picks, stored by the service and added here; null when nothing was chosen. A refusal rejects. */
  importExperiment(): Promise<Experiment | null>;
  /**
   * Has the host ask the user, in its own dialog, to allow these scripts (by asset id) of the
   * experiment; answers the trust list the host then holds, which the document takes. A failure rejects.
   */
  trustPythonScripts(id: string, assetIds: readonly string[]): Promise<string[]>;

  addTrial(event?: unknown): void;
  addEpochOfType(epochType: EpochType): void;
  updateTrial(trialId: string, patch: edits.TrialPatch): void;
  updateEpoch(epochId: string, patch: edits.EpochPatch): void;
  moveTrial(from: number, to: number): void;
  moveEpoch(from: edits.EpochSlot, to: edits.EpochSlot): void;
  duplicateBlock(id: string): void;
  deleteBlock(id: string): void;
  selectBlock(blockId: string | null, epochId?: string | null): void;
  setActiveTab(tab: BuilderTab): void;

  toggleModule(epochId: string, type: string): void;
  updateModule(epochId: string, moduleId: string, config: Record<string, unknown>): void;
  setModuleAsset(epochId: string, moduleId: string, upload: ModuleUpload): void;
  addAsset(upload: ModuleUpload): string;

  saveRunConfig(experimentId: string, runConfig: RunConfig): Promise<void>;
  saveRunResult(runResult: RunResult): Promise<void>;
}

/** Bytes of a base64 data URL's payload. */
export function dataUrlBytes(dataUrl: string): number {
  const comma = dataUrl.indexOf(",");
  const payload = comma < 0 ? "" : dataUrl.slice(comma + 1);
  const padding = payload.endsWith("==") ? 2 : payload.endsWith("=") ? 1 : 0;
  return Math.max(0, Math.floor((payload.length * 3) / 4) - padding);
}

export interface ExperimentStoreDeps {
  /** Where documents, assets and runs are stored; asked on every call. */
  service(): ExperimentService;
  /** True when saves and uploads go somewhere beyond this window. */
  hasBackendPersistence(): boolean;
  /** The save, upload and storage reports that the screens show. */
  status: Pick<StoreApi<ExperimentStatusState>, "getState">;
  /** The window's local storage, or null where there is none. */
  storage(): Storage | null;
}

/** The store's hook, with the persist API of its local copy. */
export type ExperimentStoreApi = UseBoundStore<Mutate<StoreApi<ExperimentStoreState>, [["zustand/persist", PersistedMaps]]>>;

/** A window's experiment store with the save queue and asset id table that belong to it. */
export interface ExperimentStoreInstance {
  store: ExperimentStoreApi;
  /** Schedules the save of an experiment (the active one by default); nothing leaves the window without the host. */
  scheduleSave(id?: string | null): void;
  /** The local id that the host replaced by a stored id, resolved (any other id unchanged). */
  storedAssetId(id: string): string;
  /** Writes the store's maps to local storage now instead of at the next frame. */
  flushPersisted(): void;
}

/** An experiment store over the given service, status store and local storage; each window makes one. */
export function createExperimentStore(deps: ExperimentStoreDeps): ExperimentStoreInstance {
  // The asset id table: local ids the host replaced, and what replaced them.
  const storedIds = new Map<string, string>();
  const resolveAssetId = (id: string) => storedIds.get(id) ?? id;
  const status = () => deps.status.getState();
  const getExperimentService = () => deps.service();
  const hasBackendPersistence = () => deps.hasBackendPersistence();

  /** Marks (or clears) a save or a delete the host still owes; the mark is persisted with the documents. */
  function markOwed(kind: keyof OwedWork, id: string, owed: boolean): void {
    const current = useExperimentStore.getState().owed;
    if (current[kind].includes(id) === owed) return;
    const ids = owed ? [...current[kind], id] : current[kind].filter((x) => x !== id);
    useExperimentStore.setState({ owed: { ...current, [kind]: ids } });
  }

  const saves = new SaveQueue({
    async save(id) {
      const experiment = useExperimentStore.getState().experiments[id];
      if (experiment) await getExperimentService().saveExperiment(experiment);
    },
    onState: (id, state) => {
      status().setSave(id, state);
      // owed until stored: pending, saving, or failed for now
      markOwed("saves", id, state.state !== "saved");
    },
  });

  function scheduleExperimentSave(id: string | null = useExperimentStore.getState().activeId): void {
    if (!id || !hasBackendPersistence()) return;
    saves.schedule(id);
  }

  const persistedStorage = createPersistedStorage({ storage: deps.storage, onWriteError: (reason) => status().setStorageError(reason) });

  const useExperimentStore = create<ExperimentStoreState>()(
    persist(
      (set, get) => {
        /** The edit step: drafts only; recolour, stamp and schedule the save. */
        const editExperiment = (id: string | null, change: (experiment: Experiment) => Experiment): boolean => {
          if (!id) return false;
          const current = get().experiments[id];
          if (!current || current.status === "published") return false;
          const changed = change(current);
          if (changed === current) return false;
          const next = { ...recolorEpochs(changed), updatedAt: new Date().toISOString() };
          set((s) => ({ experiments: { ...s.experiments, [id]: next } }));
          scheduleExperimentSave(id);
          return true;
        };
        const editActive = (change: (experiment: Experiment) => Experiment) => editExperiment(get().activeId, change);

        const switchTo = (id: string | null) => {
          if (get().activeId !== id) saves.flush();
          set({ activeId: id, selectedBlockId: null, selectedEpochId: null });
        };

        const putExperiment = (experiment: Experiment) => set((s) => ({ experiments: { ...s.experiments, [experiment.id]: experiment } }));

        /** Starts storing an upload with the host; the document follows the stored id when it answers. */
        const persistAsset = (localId: string, upload: ModuleUpload) => {
          const experimentId = get().activeId;
          if (!experimentId || !hasBackendPersistence()) return;
          getExperimentService()
            .saveAsset({ experimentId, kind: upload.kind, fileName: upload.fileName, dataUrl: upload.dataUrl })
            .then((stored) => {
              if (stored.id !== localId) storedIds.set(localId, stored.id);
              const experiment = get().experiments[experimentId];
              if (experiment) putExperiment(reconcileAsset(experiment, localId, stored));
              scheduleExperimentSave(experimentId);
              // A script uploaded here runs only once the user allows it in the host's dialog, which
              // asks about the stored document: it must name the script first.
              if (upload.kind === "python" && experiment) void saves.flush().then(() => askTrust(experimentId, [stored.id]));
            })
            .catch((err: unknown) => {
              console.error("[experiments] failed to persist asset", upload.fileName, err);
              status().setAssetError(localId, errorText(err, "unknown error"));
            });
        };

        /** The host asks the user about each script; the document takes the host's trust list. */
        const trustScripts = async (id: string, assetIds: readonly string[]): Promise<string[]> => {
          const trusted = await getExperimentService().trustScripts(id, [...assetIds]);
          const current = get().experiments[id];
          // trust is not an edit of the design: published experiments take it too, and nothing is saved
          if (current && Array.isArray(trusted)) putExperiment({ ...current, trustedScripts: trusted });
          return listOf(get().experiments[id]?.trustedScripts);
        };
        const askTrust = (id: string, assetIds: readonly string[]) =>
          trustScripts(id, assetIds).catch((err: unknown) => {
            console.error("[experiments] trustScripts failed:", assetIds.join(", "), err);
            return [] as string[];
          });

        const addAsset = (upload: ModuleUpload): string => {
          const id = `upload-${makeId()}`;
          if (!hasBackendPersistence() && dataUrlBytes(upload.dataUrl) > LOCAL_UPLOAD_LIMIT_BYTES) {
            status().setAssetError(id, LOCAL_UPLOAD_REFUSAL);
            return id;
          }
          const asset: ExperimentAsset = { id, kind: upload.kind, fileName: upload.fileName, relPath: "", dataUrl: upload.dataUrl };
          if (editActive((e) => ({ ...e, assets: [...listOf(e.assets), asset] }))) persistAsset(id, upload);
          return id;
        };

        return {
          experiments: {},
          runConfigs: {},
          runResults: {},
          owed: NOTHING_OWED,
          activeId: null,
          hydrated: false,
          selectedBlockId: null,
          selectedEpochId: null,
          activeTab: "properties",

          async hydrate() {
            if (!hasBackendPersistence()) {
              set({ hydrated: true });
              return;
            }
            let stored: Experiment[];
            try {
              stored = await getExperimentService().listExperiments();
            } catch (err) {
              console.error("[experiments] hydrate failed:", err);
              set({ hydrated: true });
              return;
            }
            // The host's copy wins. This window's own copy goes out again only where its save is still
            // owed (and the host holds nothing newer): a document deleted elsewhere, a folder removed
            // from disk or another data root must not come back from a copy kept here.
            const current = get().experiments;
            const { owed } = get();
            const next: Record<string, Experiment> = {};
            for (const doc of listOf(stored)) if (doc && typeof doc.id === "string") next[doc.id] = withWholeRepetitions(doc);
            const resend: string[] = [];
            for (const [id, mine] of Object.entries(current)) {
              if (!owed.saves.includes(id) && !saves.isOwed(id)) continue;
              const theirs = next[id];
              if (theirs && (theirs.updatedAt ?? "") > (mine.updatedAt ?? "")) continue;
              next[id] = mine;
              resend.push(id);
            }
            // The host's run results of its experiments join the ones this window knows.
            const runs = await Promise.all(
              listOf(stored)
                .filter((doc) => doc && typeof doc.id === "string")
                .map((doc) => getExperimentService().listRunResults(doc.id).catch(() => [] as RunResult[])),
            );
            const runResults = { ...get().runResults };
            for (const r of runs.flat()) if (r && typeof r.id === "string") runResults[r.id] = r;
            // a save owed for a copy that lost to a newer one, or for no copy at all, is owed no more
            const settled = new Set(owed.saves.filter((id) => !resend.includes(id)));
            const now = get().owed;
            set({ experiments: next, runResults, hydrated: true, owed: { ...now, saves: now.saves.filter((id) => !settled.has(id)) } });
            for (const id of resend) scheduleExperimentSave(id);
            // a delete the window did not see answered is asked again
            for (const id of owed.deletes) void get().deleteExperiment(id);
          },

          createExperiment(name, description) {
            const experiment = makeExperiment(name, description);
            switchTo(null);
            putExperiment(experiment);
            set({ activeId: experiment.id });
            scheduleExperimentSave(experiment.id);
            return experiment.id;
          },

          openExperiment(id) {
            switchTo(id);
          },

          async duplicateExperiment(id) {
            const source = get().experiments[id];
            if (!source) return null;
            const copyId = makeId();
            const assets = listOf(source.assets).map((a) => (a.relPath ? { ...a, url: assetUrl(copyId, a.relPath) } : { ...a }));
            const copy: Experiment = {
              ...structuredClone(source),
              id: copyId,
              name: `${source.name} (copy)`,
              status: "draft",
              version: 1,
              updatedAt: new Date().toISOString(),
              assets,
            };
            if (hasBackendPersistence()) {
              try {
                await getExperimentService().copyAssets(source.id, copyId, listOf(source.assets));
              } catch (err) {
                console.error("[experiments] copyAssets failed:", err);
              }
            }
            putExperiment(copy);
            scheduleExperimentSave(copyId);
            saves.flush();
            return copyId;
          },

          async deleteExperiment(id) {
            const experiment = get().experiments[id];
            const name = experiment?.name ?? id;
            saves.forget(id);
            markOwed("saves", id, false);
            markOwed("deletes", id, true);
            const service = getExperimentService();
            try {
              await service.deleteExperiment(id);
              // The host answers nothing either way: only a second look tells whether it went.
              if (hasBackendPersistence() && (await service.getExperiment(id).catch(() => null))) throw new Error("still stored");
            } catch (err) {
              console.error(`[experiments] delete of ${id} failed:`, err);
              markOwed("deletes", id, false);
              const error = `Couldn't delete ${name}`;
              status().setNotice(error);
              return { deleted: false, error };
            }
            markOwed("deletes", id, false);
            set((s) => {
              const experiments = { ...s.experiments };
              delete experiments[id];
              return s.activeId === id ? { experiments, activeId: null, selectedBlockId: null, selectedEpochId: null } : { experiments };
            });
            return { deleted: true };
          },

          renameExperiment(id, name) {
            editExperiment(id, (e) => (e.name === name ? e : { ...e, name }));
          },

          publishExperiment(id) {
            const current = get().experiments[id];
            if (!current || current.status === "published") return;
            putExperiment({ ...recolorEpochs(current), status: "published", updatedAt: new Date().toISOString() });
            scheduleExperimentSave(id);
            saves.flush();
          },

          exportExperiment: (id) => getExperimentService().exportExperiment(id),

          async importExperiment() {
            const imported = await getExperimentService().importExperiment();
            if (!imported || typeof imported.id !== "string") return null;
            // The host stored it already; the window only needs to know it.
            const known = withWholeRepetitions(imported);
            putExperiment(known);
            return known;
          },

          trustPythonScripts: (id, assetIds) => trustScripts(id, assetIds),

          addTrial() {
            editActive((e) => {
              const { experiment, trial } = edits.addTrial(e);
              set({ selectedBlockId: trial.id, selectedEpochId: null });
              return experiment;
            });
          },

          addEpochOfType(epochType) {
            const { selectedBlockId, selectedEpochId } = get();
            editActive((e) => {
              const { experiment, epoch, slot } = edits.addEpoch(e, epochType, { selectedBlockId, selectedEpochId });
              set(slot.trialId === null ? { selectedBlockId: epoch.id, selectedEpochId: null } : { selectedBlockId: slot.trialId, selectedEpochId: epoch.id });
              return experiment;
            });
          },

          updateTrial: (trialId, patch) => void editActive((e) => edits.updateTrial(e, trialId, patch)),
          updateEpoch: (epochId, patch) => void editActive((e) => edits.updateEpoch(e, epochId, patch)),
          moveTrial: (from, to) => void editActive((e) => edits.moveTrial(e, from, to)),
          moveEpoch: (from, to) => void editActive((e) => edits.moveEpoch(e, from, to)),
          duplicateBlock: (id) => void editActive((e) => edits.duplicateBlock(e, id)),

          deleteBlock(id) {
            if (editActive((e) => edits.deleteBlock(e, id))) set((s) => edits.selectionAfterDelete(s, id));
          },

          selectBlock(blockId, epochId = null) {
            set({ selectedBlockId: blockId, selectedEpochId: epochId ?? null });
          },

          setActiveTab(tab) {
            set({ activeTab: tab });
          },

          toggleModule: (epochId, type) => void editActive((e) => edits.toggleModule(e, epochId, type)),

          updateModule(epochId, moduleId, config) {
            const resolved = mapConfigAssetIds(config, resolveAssetId);
            editActive((e) => edits.updateModule(e, epochId, moduleId, resolved));
          },

          setModuleAsset(epochId, moduleId, upload) {
            const experiment = get().experiments[get().activeId ?? ""];
            const instance = experiment && edits.findModule(experiment, epochId, moduleId);
            if (!instance || experiment.status === "published") return;
            const assetId = addAsset(upload);
            editActive((e) => {
              const current = edits.findModule(e, epochId, moduleId);
              return current ? edits.updateModule(e, epochId, moduleId, { ...current.config, assetId }) : e;
            });
          },

          addAsset,

          async saveRunConfig(experimentId, runConfig) {
            set((s) => ({ runConfigs: { ...s.runConfigs, [experimentId]: runConfig } }));
            try {
              await getExperimentService().saveRunConfig(experimentId, runConfig);
            } catch (err) {
              console.error(`[experiments] saveRunConfig of ${experimentId} failed:`, err);
            }
          },

          async saveRunResult(runResult) {
            set((s) => ({ runResults: { ...s.runResults, [runResult.id]: runResult } }));
            await getExperimentService().saveRunResult(runResult);
          },
        };
      },
      {
        name: EXPERIMENTS_STORAGE_KEY,
        storage: persistedStorage,
        partialize: (s): PersistedMaps => ({ experiments: s.experiments, runConfigs: s.runConfigs, runResults: s.runResults, owed: s.owed }),
      },
    ),
  );

  return {
    store: useExperimentStore,
    scheduleSave: scheduleExperimentSave,
    storedAssetId: resolveAssetId,
    flushPersisted: () => persistedStorage.flush(),
  };
}

export const selectExperiments = (s: ExperimentStoreState) => s.experiments;
export const selectRunResults = (s: ExperimentStoreState) => s.runResults;
export const selectActiveExperiment = (s: ExperimentStoreState): Experiment | null => (s.activeId ? (s.experiments[s.activeId] ?? null) : null);
/** One experiment by id; null without one. */
export const selectExperiment =
  (id: string | null | undefined) =>
  (s: ExperimentStoreState): Experiment | null =>
    (id ? (s.experiments[id] ?? null) : null);

/** The window's experiment store, built by its root: the host's files when the window has them, else local storage. */
const windowExperiments = instanceSlot<ExperimentStoreInstance>("useExperimentStore");

export const useExperimentStore = storeSlot<ExperimentStoreApi>("useExperimentStore");

/** Makes the window's experiment names stand for this instance; the window's root calls it. */
export function installExperimentStore(instance: ExperimentStoreInstance): void {
  windowExperiments.install(instance);
  useExperimentStore.install(instance.store);
}

/** Schedules the save of an experiment (the active one by default); nothing leaves the window without the host. */
export function scheduleExperimentSave(id: string | null = useExperimentStore.getState().activeId): void {
  windowExperiments.get().scheduleSave(id);
}

/** The local id that the host replaced by a stored id, resolved (any other id unchanged). */
export function storedAssetId(id: string): string {
  return windowExperiments.get().storedAssetId(id);
}

/** Writes the store's maps to local storage now instead of at the next frame. */
export function flushPersistedExperiments(): void {
  windowExperiments.get().flushPersisted();
}

/** The experiment open in the builder, or null. */
export function useActiveExperiment(): Experiment | null {
  return useExperimentStore(selectActiveExperiment);
}

