import { create } from "zustand";
import { persist } from "zustand/middleware";
import { isRecord } from "../../../../common/record";
import { generatedSubjectId, sanitizeSubjects, type Subject } from "./subject";
import { storeSlot } from "../../../app/utils/storeSlot";

export const SUBJECT_STORE_KEY = "qiv-subject-data";

export type ConfigurationType = "existingUser" | "newUser";

export interface SubjectFlowState {
  /** The subject being configured. */
  activeSubjectId: string | null;
  /** "newUser" when the subject was created in this set-up. */
  configurationType: ConfigurationType | string;
  currentConfigStep: number;
  /** Head size chosen in the headset flow, stored as given. */
  selectedSize: unknown;
  isCalibrationCompleted: boolean;
}

export interface SubjectState extends SubjectFlowState {
  subjects: Subject[];
  addSubject(subject: Subject): void;
  updateSubject(id: string, patch: Partial<Subject>): void;
  updateSubjectMotorPositions(id: string, positions: Record<string, number>): void;
  addDeviceVariantToSubject(id: string, variant: string): void;
  deleteSubject(id: string): void;
  setActiveSubjectId(id: string | null): void;
  getActiveSubject(): Subject | null;
  setConfigurationType(type: ConfigurationType | string): void;
  setCurrentConfigStep(step: number): void;
  setSelectedSize(size: unknown): void;
  setIsCalibrationCompleted(flag: boolean): void;
  /** Ends the set-up under way; the subjects stay. */
  resetConfigFlow(): void;
  clear(): void;
}

const FLOW_START: SubjectFlowState = {
  activeSubjectId: null,
  configurationType: "existingUser",
  currentConfigStep: 0,
  selectedSize: null,
  isCalibrationCompleted: false,
};

const nowIso = () => new Date().toISOString();

/**
 * Subjects and the state of the set-up flow under way. Only the subjects are kept across restarts;
 * the flow state starts afresh in every window.
 */
export const createSubjectStore = () => create<SubjectState>()(
  persist(
    (set, get) => {
      /** Changes the subject with the id; an unknown id leaves the list as it is. */
      const change = (id: string, fn: (s: Subject) => Subject | null) => {
        const list = get().subjects;
        const i = list.findIndex((s) => s.id === id);
        if (i < 0) return;
        const next = fn(list[i]);
        if (!next) return;
        const out = list.slice();
        out[i] = next;
        set({ subjects: out });
      };
      return {
        ...FLOW_START,
        subjects: [],
        addSubject(subject) {
          const added = typeof subject.id === "string" && subject.id !== "" ? subject : { ...subject, id: generatedSubjectId(0) };
          set({ subjects: [...get().subjects, added] });
        },
        updateSubject(id, patch) {
          change(id, (s) => ({ ...s, ...patch, lastSession: nowIso() }));
        },
        updateSubjectMotorPositions(id, positions) {
          const at = nowIso();
          change(id, (s) => ({ ...s, motorPositions: { ...positions }, lastSession: at, lastSavedConfiguration: at }));
        },
        addDeviceVariantToSubject(id, variant) {
          if (!variant) return;
          change(id, (s) => {
            const known = Array.isArray(s.deviceVariants) ? s.deviceVariants : [];
            return known.includes(variant) ? null : { ...s, deviceVariants: [...known, variant], lastSession: nowIso() };
          });
        },
        deleteSubject(id) {
          const list = get().subjects;
          if (!list.some((s) => s.id === id)) return;
          set({ subjects: list.filter((s) => s.id !== id), ...(get().activeSubjectId === id ? { activeSubjectId: null } : {}) });
        },
        setActiveSubjectId(id) {
          set({ activeSubjectId: id });
        },
        getActiveSubject() {
          const { activeSubjectId, subjects } = get();
          return activeSubjectId === null ? null : (subjects.find((s) => s.id === activeSubjectId) ?? null);
        },
        setConfigurationType(type) {
          set({ configurationType: type });
        },
        setCurrentConfigStep(step) {
          set({ currentConfigStep: step });
        },
        setSelectedSize(size) {
          set({ selectedSize: size });
        },
        setIsCalibrationCompleted(flag) {
          set({ isCalibrationCompleted: flag });
        },
        resetConfigFlow() {
          set({ ...FLOW_START });
        },
        clear() {
          set({ ...FLOW_START, subjects: [] });
        },
      };
    },
    {
      name: SUBJECT_STORE_KEY,
      partialize: (s) => ({ subjects: s.subjects }),
      merge: (stored, current) => {
        const rec = isRecord(stored) ? stored : {};
        // only the subjects are taken: the flow state starts afresh
        return { ...current, subjects: sanitizeSubjects(rec.subjects) };
      },
    },
  ),
);

/** The window's subjects store: the one its root installed. */
export const useSubjectStore = storeSlot<ReturnType<typeof createSubjectStore>>("useSubjectStore");
