// Marker templates and the markers placed on each plot tab. Each placed event, and each epoch when
// it closes, goes to the marker batcher at once, into the recording of that tab if it records.
// Not persisted: every window starts with the two built-in templates.
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { storeSlot } from "../../../app/utils/storeSlot";
import { BUILT_IN_TEMPLATES, markerDefOf, type ChartMarker, type MarkerDef, type MarkerTemplate } from "./markerTypes";

export interface MarkerStoreState {
  templates: MarkerTemplate[];
  /** List key (a tab id, or a recording id) → its markers in placing order. */
  markers: Record<string, ChartMarker[]>;
  /** Tab id → the id of its open "epoch_start" marker; at most one per tab. */
  activeEpochs: Record<string, string>;
}

export interface EpochToggle {
  action: "start" | "stop";
  markerId: string;
}

export interface MarkerStoreActions {
  addTemplate(template: Omit<MarkerTemplate, "id">): string;
  updateTemplate(id: string, changes: Partial<MarkerTemplate>): void;
  removeTemplate(id: string): void;
  placeMarker(tabId: string, templateId: string, timestampMs: number): string;
  toggleEpoch(tabId: string, templateId: string, timestampMs: number): EpochToggle;
  removeMarker(tabId: string, markerId: string): void;
  updateMarker(tabId: string, markerId: string, changes: Partial<ChartMarker>): void;
  getMarkersForTab(key: string): ChartMarker[];
  clearMarkersForTab(key: string): void;
  loadMarkersForTab(key: string, markers: ChartMarker[]): void;
}

export type MarkerStore = MarkerStoreState & MarkerStoreActions;

export interface MarkerStoreDeps {
  /** Hands a marker to the batcher, for the recording of the tab (`target`). */
  queue(def: MarkerDef, atMs: number, durMs: number, target: string): void;
  now(): number;
}

const EMPTY: ChartMarker[] = [];

export function createMarkerStore(deps: MarkerStoreDeps): UseBoundStore<StoreApi<MarkerStore>> {
  // one counter per window, shared by templates and markers
  let counter = 0;
  const newId = () => `mk_${deps.now()}_${++counter}`;

  return create<MarkerStore>()((set, get) => {
    const template = (id: string) => get().templates.find((t) => t.id === id);
    const listOf = (key: string) => get().markers[key] ?? EMPTY;
    const putList = (key: string, list: ChartMarker[], extra: Partial<MarkerStoreState> = {}) =>
      set({ markers: { ...get().markers, [key]: list }, ...extra });
    const withoutKey = <T>(map: Record<string, T>, key: string): Record<string, T> => {
      if (!Object.prototype.hasOwnProperty.call(map, key)) return map;
      const next = { ...map };
      delete next[key];
      return next;
    };

    return {
      templates: BUILT_IN_TEMPLATES.map((t) => ({ ...t })),
      markers: {},
      activeEpochs: {},

      addTemplate(t) {
        const id = newId();
        set({ templates: [...get().templates, { ...t, id }] });
        return id;
      },
      updateTemplate(id, changes) {
        const list = get().templates;
        const i = list.findIndex((t) => t.id === id);
        if (i < 0) return;
        const next = list.slice();
        next[i] = { ...list[i], ...changes, id };
        set({ templates: next });
      },
      removeTemplate(id) {
        const list = get().templates;
        if (list.some((t) => t.id === id)) set({ templates: list.filter((t) => t.id !== id) });
      },

      placeMarker(tabId, templateId, timestampMs) {
        const t = template(templateId);
        if (!t) return "";
        const id = newId();
        putList(tabId, [...listOf(tabId), { id, templateId, tabId, timestampMs, label: t.name, color: t.color, kind: "event" }]);
        deps.queue(markerDefOf(t), timestampMs, 0, tabId);
        return id;
      },

      toggleEpoch(tabId, templateId, timestampMs) {
        const t = template(templateId);
        if (!t) return { action: "start", markerId: "" };
        const openId = get().activeEpochs[tabId];
        const id = newId();
        if (openId === undefined) {
          putList(tabId, [...listOf(tabId), { id, templateId, tabId, timestampMs, label: t.name, color: t.color, kind: "epoch_start" }], {
            activeEpochs: { ...get().activeEpochs, [tabId]: id },
          });
          return { action: "start", markerId: id };
        }
        const list = listOf(tabId);
        const start = list.find((m) => m.id === openId);
        const closed = list.map((m) => (m.id === openId ? { ...m, pairedMarkerId: id } : m));
        closed.push({ id, templateId, tabId, timestampMs, label: t.name, color: t.color, kind: "epoch_end", pairedMarkerId: openId });
        putList(tabId, closed, { activeEpochs: withoutKey(get().activeEpochs, tabId) });
        // one span per closed epoch, under the closing template; none once its start was removed
        if (start) deps.queue(markerDefOf(t), start.timestampMs, Math.max(0, timestampMs - start.timestampMs), tabId);
        return { action: "stop", markerId: id };
      },

      removeMarker(tabId, markerId) {
        const list = get().markers[tabId];
        if (!list || !list.some((m) => m.id === markerId)) return;
        putList(
          tabId,
          list.filter((m) => m.id !== markerId),
        );
      },

      updateMarker(tabId, markerId, changes) {
        const list = get().markers[tabId];
        if (!list) {
          putList(tabId, []);
          return;
        }
        const i = list.findIndex((m) => m.id === markerId);
        if (i < 0) return;
        const next = list.slice();
        next[i] = { ...list[i], ...changes };
        putList(tabId, next);
      },

      getMarkersForTab(key) {
        return listOf(key);
      },

      clearMarkersForTab(key) {
        const { markers, activeEpochs } = get();
        const nextMarkers = withoutKey(markers, key);
        const nextEpochs = withoutKey(activeEpochs, key);
        if (nextMarkers !== markers || nextEpochs !== activeEpochs) set({ markers: nextMarkers, activeEpochs: nextEpochs });
      },

      loadMarkersForTab(key, markers) {
        putList(key, [...markers]);
      },
    };
  });
}

/** The window's marker store: the one its root built over the window's batcher. */
export const useMarkerStore = storeSlot<UseBoundStore<StoreApi<MarkerStore>>>("useMarkerStore");
