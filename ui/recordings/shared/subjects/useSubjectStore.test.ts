/*
 * Checks how subjects are built and repaired, and how the subject store changes, stores and
 * reloads them. Time is frozen at one instant, so ids and ISO stamps can be compared exactly, and
 * tests move the clock by hand to tell one stamp from another. The store is shared between the
 * tests and emptied before each. Methods taken from an earlier `getState()` still act on the live
 * state, but its data fields are a snapshot, so the tests read the state again after a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNewSubject, defaultMotorPositions, sanitizeSubjects } from "./subject";
import { SUBJECT_STORE_KEY, createSubjectStore, useSubjectStore } from "./useSubjectStore";

/**
 * Months count from 0 here, so this is 2 January 2026, 03:04:05.006 UTC, whatever the time zone of
 * the machine.
 */
const T0 = Date.UTC(2026, 0, 2, 3, 4, 5, 6);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // The store is cleared before the storage: `clear()` sets state, which persist writes out, so
  // the other order would leave an entry behind.
  useSubjectStore.getState().clear();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

/**
 * The id given replaces the generated one, so tests can address the subject by it; `extra` comes
 * last and wins over both.
 */
const subject = (id: string, extra: Record<string, unknown> = {}) => ({ ...createNewSubject(`name ${id}`, "dev", undefined), id, ...extra });

describe("createNewSubject and sanitizeSubjects", () => {
  it("builds a new subject with its own copy of the default positions", () => {
    const s = createNewSubject("P01", "velmora-orvalin-v1", "orvalin");
    expect(s).toEqual({
      id: expect.stringMatching(new RegExp(`^subject-${T0}-[0-9a-z]{9}$`)),
      subjectName: "P01",
      lastSession: "2026-01-02T03:04:05.006Z",
      dateCreated: "2026-01-02T03:04:05.006Z",
      motorPositions: { ...defaultMotorPositions },
      numberOfSessions: 0,
      device: "velmora-orvalin-v1",
      deviceVariants: ["orvalin"],
      type: "eeg",
    });
    // Equal but not the same object: a subject sharing the defaults would pass its changes on to
    // other new subjects.
    expect(s.motorPositions).not.toBe(defaultMotorPositions);
    expect(createNewSubject("x", "d").deviceVariants).toEqual([]);
  });

  it("drops non-records and names what it repairs by its place among the kept ones", () => {
    // Non-records go before numbering. The null and "x" take no number, so the record named 7 gets
    // index 0 and the one with the empty id gets index 1.
    const out = sanitizeSubjects([null, { subjectName: 7 }, { id: "", subjectName: "P01" }, "x", { id: "keep", subjectName: "Q", extra: 1 }]);
    expect(out.map((s) => s.subjectName)).toEqual(["Unnamed", "P01", "Q"]);
    expect(out[0].id).toMatch(new RegExp(`^subject-${T0}-0-[0-9a-z]{9}$`));
    expect(out[1].id).toMatch(new RegExp(`^subject-${T0}-1-[0-9a-z]{9}$`));
    // A record with an id and a name passes through as it is: extra fields stay and other missing
    // fields are not filled in.
    expect(out[2]).toEqual({ id: "keep", subjectName: "Q", extra: 1 });
    expect(sanitizeSubjects({ subjects: [] })).toEqual([]);
  });
});

describe("useSubjectStore", () => {
  it("adds, updates and stamps subjects; unknown ids change nothing", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("a"));
    // An empty id counts as none. The store generates one with index 0, which the pattern below
    // looks for.
    st.addSubject({ ...subject("b"), id: "" });
    const [, b] = useSubjectStore.getState().subjects;
    expect(b.id).toMatch(new RegExp(`^subject-${T0}-0-`));

    vi.setSystemTime(T0 + 1000);
    st.addDeviceVariantToSubject("a", "tarvo");
    // The clock moves on before the repeated variant, so an unwanted change would show as a
    // `lastSession` of T0 + 2000 instead of T0 + 1000.
    vi.setSystemTime(T0 + 2000);
    st.addDeviceVariantToSubject("a", "tarvo");
    st.addDeviceVariantToSubject("a", "");
    const a = useSubjectStore.getState().subjects[0];
    expect(a.deviceVariants).toEqual(["tarvo"]);
    expect(a.lastSession).toBe(new Date(T0 + 1000).toISOString());

    st.updateSubjectMotorPositions("a", { "0": 5 });
    expect(useSubjectStore.getState().subjects[0]).toMatchObject({ motorPositions: { "0": 5 }, lastSavedConfiguration: new Date(T0 + 2000).toISOString() });
    const before = useSubjectStore.getState().subjects;
    st.updateSubject("nope", { subjectName: "z" });
    st.updateSubjectMotorPositions("nope", {});
    st.addDeviceVariantToSubject("nope", "dovi");
    st.deleteSubject("nope");
    // `toBe` compares the array itself: an unknown id must not even set an equal copy, which would
    // notify subscribers for nothing.
    expect(useSubjectStore.getState().subjects).toBe(before);
  });

  it("clears the active subject only when that one is deleted", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("a"));
    st.addSubject(subject("b"));
    st.setActiveSubjectId("a");
    st.deleteSubject("b");
    // `st` was taken before the additions, yet this works because the method reads the current
    // state through `get()`.
    expect(st.getActiveSubject()?.id).toBe("a");
    st.deleteSubject("a");
    expect(useSubjectStore.getState().activeSubjectId).toBeNull();
    expect(st.getActiveSubject()).toBeNull();
  });

  it("keeps only the subjects across a restart; the flow state starts afresh", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("a"));
    st.setActiveSubjectId("a");
    st.setConfigurationType("newUser");
    st.setSelectedSize("L");
    st.setIsCalibrationCompleted(true);
    const stored = JSON.parse(localStorage.getItem(SUBJECT_STORE_KEY)!);
    expect(Object.keys(stored.state)).toEqual(["subjects"]);
    // Planted by hand, since the store itself doesn't write this key; the reload has to ignore it.
    stored.state.activeSubjectId = "a";
    stored.state.subjects.push({ subjectName: "from disk" }, 3);
    localStorage.setItem(SUBJECT_STORE_KEY, JSON.stringify(stored));
    // A second store over the same key plays the restart. `localStorage` is synchronous, so the
    // stored subjects are already loaded when `create` returns.
    const s = createSubjectStore().getState();
    expect(s.subjects.map((x) => x.subjectName)).toEqual(["name a", "from disk"]);
    expect([s.activeSubjectId, s.configurationType, s.selectedSize, s.isCalibrationCompleted]).toEqual([null, "existingUser", null, false]);
  });

  it("resetConfigFlow keeps the subjects, clear removes them too", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("a"));
    st.setActiveSubjectId("a");
    st.setCurrentConfigStep(3);
    st.resetConfigFlow();
    expect(useSubjectStore.getState()).toMatchObject({ activeSubjectId: null, currentConfigStep: 0, subjects: [expect.objectContaining({ id: "a" })] });
    st.clear();
    expect(useSubjectStore.getState().subjects).toEqual([]);
  });
});
