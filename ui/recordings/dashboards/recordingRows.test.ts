/*
 * Checks how the datasets and streams tables filter, search and sort their recordings. Each group
 * runs one small list through the real pipeline and compares only the resulting ids, so order
 * matters as much as content. The lists mix readable, unreadable and empty dates because the two
 * tables treat these differently: datasets count them as time 0, streams put them last in both
 * directions. Rows that tie are expected in list order.
 */
import { describe, expect, it } from "vitest";
import { passesFilter, type RecordingFilterSelection } from "../tableKit/useRecordingsFilter";
import { DATASET_FILTER_CATEGORIES, STREAM_FILTER_CATEGORIES, datasetBaseRows, datasetRows, streamRows } from "./recordingRows";
import { recording } from "./testRecordings";

/**
 * Stands in for a filter that lets everything through; the copy turns the readonly list into the
 * mutable array the pipelines expect back.
 */
const all = <T,>(items: readonly T[]) => [...items];

describe("datasets rows", () => {
  // The blank at the end of x2's "P01 " is deliberate: it shows that the subject chip matches
  // exactly.
  const list = [
    recording("s1", { name: "Eyes open", dateAdded: "01/06/2024 • 10:00:00 AM", subject: "P01", device: "Orvalin" }),
    recording("x1", { kind: "experiment", experimentName: "Faces", dateAdded: "03/06/2024 • 09:00:00 AM", subject: "P02", device: "Tarvo" }),
    recording("u1", { dateAdded: "sometime", subject: "" }),
    recording("x2", { experimentName: "Blink", dateAdded: "02/06/2024 • 11:00:00 PM", subject: "P01 " }),
    recording("u2", { dateAdded: "", subject: "P01" }),
  ];
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

  it("shapes recordings as runs: stream rows without an experiment name show a dash and come from Streams", () => {
    // The rows are unpacked by position, so this relies on datasetBaseRows keeping the list order.
    const [s1, x1, u1, x2] = datasetBaseRows(list, null);
    expect([s1.experimentName, s1.entryPoint, u1.subject]).toEqual(["—", "Streams", "—"]);
    expect([x1.entryPoint, x2.entryPoint]).toEqual(["Experiments", "Experiments"]);
  });

  // The chip is compared with the shaped row, so a dash finds u1, whose own subject is empty.
  it("keeps only the chip's subject, exactly", () => {
    expect(ids(datasetBaseRows(list, "P01"))).toEqual(["s1", "u2"]);
    expect(ids(datasetBaseRows(list, "—"))).toEqual(["u1"]);
  });

  // With time 0 for u1 and u2, "recent" puts them after s1 and "oldest" puts them first. In the
  // name orders s1, u1 and u2 all show a dash and tie, so they read s1, u1, u2 in both directions
  // and are not reversed by Z-A.
  it.each([
    ["recent: newest first, unreadable dates last in list order", "recent", ["x1", "x2", "s1", "u1", "u2"]],
    ["an unknown order sorts as recent", "whatever", ["x1", "x2", "s1", "u1", "u2"]],
    ["oldest: unreadable dates first in list order", "oldest", ["u1", "u2", "s1", "x2", "x1"]],
    ["name A-Z by experiment name, dashes together in list order", "name_asc", ["s1", "u1", "u2", "x2", "x1"]],
    ["name Z-A", "name_desc", ["x1", "x2", "s1", "u1", "u2"]],
  ])("%s", (_, sort, order) => {
    expect(ids(datasetRows(datasetBaseRows(list, null), all, "", sort))).toEqual(order);
  });

  // The search "p0." would find P01 if it were read as a pattern; taken literally it finds
  // nothing.
  it.each([
    ["experiment name, any case", "FACES", ["x1"]],
    ["device", "tarvo", ["x1"]],
    ["date text", "02/06", ["x2"]],
    ["blanks around are trimmed", "  blink ", ["x2"]],
    ["blanks only filter nothing", "   ", ["x1", "x2", "s1", "u1", "u2"]],
    ["a dot is literal", "p0.", []],
  ])("searches %s", (_, search, found) => {
    expect(ids(datasetRows(datasetBaseRows(list, null), all, search, "recent"))).toEqual(found);
  });

  // The empty device and subject lists set no limit, so only the entry point decides.
  it("filters by entry point through the filter categories", () => {
    const selection: RecordingFilterSelection = { device: [], subject: [], entryPoint: ["Streams"] };
    const filter = (rows: readonly ReturnType<typeof datasetBaseRows>[number][]) => rows.filter((r) => passesFilter(r, DATASET_FILTER_CATEGORIES, selection));
    expect(ids(datasetRows(datasetBaseRows(list, null), filter, "", "oldest"))).toEqual(["u1", "u2", "s1"]);
  });
});

describe("streams rows", () => {
  const list = [
    recording("a", { name: "rec (1).qiv", dateAdded: "01/06/2024 • 10:00:00 AM" }),
    recording("b", { name: "rec 1 b", dateAdded: "unknown", subject: "Ann Lee" }),
    recording("c", { name: "Zed", dateAdded: "03/06/2024 • 10:00:00 AM", device: "Tarvo" }),
    recording("d", { name: "alpha", dateAdded: "", subject: "" }),
  ];
  const ids = (rows: { id: string }[]) => rows.map((r) => r.id);

  // Names compare by locale and not by character code, which is why "alpha" comes before "Zed".
  // For dates, b and d compare as equal and stay behind a and c whichever way the dated rows run.
  it.each([
    ["recent: unreadable dates after the dated ones, in list order", "recent", ["c", "a", "b", "d"]],
    ["oldest: unreadable dates still last", "oldest", ["a", "c", "b", "d"]],
    ["name A-Z", "name_asc", ["d", "a", "b", "c"]],
    ["name Z-A", "name_desc", ["c", "b", "a", "d"]],
  ])("%s", (_, sort, order) => {
    expect(ids(streamRows(list, all, "", sort))).toEqual(order);
  });

  // As a pattern, "(1)" would also match "rec 1 b", and a lone backslash would throw.
  it.each([
    ["brackets are literal", "(1)", ["a"]],
    ["blanks inside are kept as typed", "ann l", ["b"]],
    ["a leading blank is part of the search", " b", ["b"]],
    ["blanks only filter nothing", "  ", ["c", "a", "b", "d"]],
    ["every recording's data type is EEG", "eeg", ["c", "a", "b", "d"]],
    ["device", "TARVO", ["c"]],
    ["a backslash never fails", "\\", []],
  ])("searches: %s", (_, search, found) => {
    expect(ids(streamRows(list, all, search, "recent"))).toEqual(found);
  });

  // Both categories must match: c fails on its device, b and d on their subjects. Recording a
  // names neither, so it passes through the defaults of the recording helper.
  it("filters by source and subject", () => {
    const selection: RecordingFilterSelection = { device: ["Orvalin"], subject: ["P01"] };
    const filter = (rows: readonly (typeof list)[number][]) => rows.filter((r) => passesFilter(r, STREAM_FILTER_CATEGORIES, selection));
    expect(ids(streamRows(list, filter, "", "recent"))).toEqual(["a"]);
  });
});
