/*
 * Feeds hand-made subjects and recordings to the functions behind the subjects table and checks
 * the short id, the count per name, the linked devices, the sort order and the name search.
 * Recordings meet subjects by name alone, so the counting test leans on names that differ just by
 * case or blanks. The sort and search cases share one list of three subjects and compare ids, so
 * they don't depend on how the rest of a row is filled.
 */
import { describe, expect, it } from "vitest";
import type { Subject } from "../shared/subjects/subject";
import { recordingCounts, shortSubjectId, subjectRows } from "./subjectRows";

const subject = (id: string, subjectName: string, extra: Partial<Subject> = {}): Subject => ({
  id,
  subjectName,
  lastSession: "2024-06-01T10:00:00.000Z",
  motorPositions: {},
  dateCreated: "2024-06-01T10:00:00.000Z",
  numberOfSessions: 0,
  device: "",
  deviceVariants: [],
  type: "eeg",
  ...extra,
});

describe("shortSubjectId", () => {
  it.each([
    ["subject-1717236000000-k3j9x0q2z", "K3J9X0Q2Z"],
    ["subject-1717236000000-0-abc", "ABC"],
    ["plain", "PLAIN"],
    ["trailing-", "TRAILING"],
    ["", "—"],
    ["---", "—"],
    [undefined, "—"],
  ])("%s → %s", (id, shown) => expect(shortSubjectId(id)).toBe(shown));
});

describe("subject rows", () => {
  // "P01" and " P01 " are equal once trimmed and give 2; the empty text and the entry without a
  // subject give no key at all.
  const recordings = [{ subject: "P01" }, { subject: " P01 " }, { subject: "p01" }, { subject: "" }, { subject: "Ann Lee" }, { subject: "subject-1-xyz" }, {}];

  it("counts recordings by the exact stored name, trimming only the recordings' texts", () => {
    const counts = recordingCounts(recordings);
    expect(Object.fromEntries(counts)).toEqual({ P01: 2, p01: 1, "Ann Lee": 1, "subject-1-xyz": 1 });
    const rows = subjectRows(
      [subject("a", "P01"), subject("b", "p01"), subject("c", "P01 "), subject("d", "Ann Lee"), subject("subject-1-xyz", "Nameless")],
      recordings,
      "",
      "name",
    );
    // The order is that of localeCompare, which puts p01 before P01. "P01 " gets 0 because the
    // count keys are trimmed while the lookup uses the name as stored.
    expect(rows.map((r) => [r.subjectName, r.noOfRecordings])).toEqual([
      ["Ann Lee", "1"],
      ["Nameless", "0"],
      ["p01", "1"],
      ["P01", "2"],
      ["P01 ", "0"],
    ]);
  });

  it("shows the date created, the short id and the linked devices", () => {
    const [row] = subjectRows([subject("subject-1-k3j9x0q2z", "P01", { device: "Orvalin 1", dateCreated: "not a date" })], [], "", "recent");
    expect([row.dateAdded, row.subjectId, row.linkedDevices]).toEqual(["-", "K3J9X0Q2Z", ["Orvalin 1"]]);
    const [withVariants] = subjectRows([subject("s", "P", { device: "Orvalin 1", deviceVariants: ["orvalin", "tarvo"] })], [], "", "recent");
    expect(withVariants.linkedDevices).toEqual(["orvalin", "tarvo"]);
    expect(subjectRows([subject("s", "P")], [], "", "recent")[0].linkedDevices).toEqual([]);
  });

  // 3 April and 4 March trade day and month number, so a sort that mixed the two up would swap
  // them. The month argument of Date counts from 0.
  const list = [
    subject("apr3", "Bea", { dateCreated: new Date(2024, 3, 3).toISOString(), lastSession: "2024-06-02T10:00:00.000Z" }),
    subject("none", "Cid", { dateCreated: "", lastSession: "never" }),
    subject("mar4", "ann lee", { dateCreated: new Date(2024, 2, 4).toISOString(), lastSession: "2024-06-03T10:00:00.000Z" }),
  ];
  it.each([
    ["recent: latest session first, unreadable last", "recent", ["mar4", "apr3", "none"]],
    ["date added: created last first, also for 3 April against 4 March", "date_added", ["apr3", "mar4", "none"]],
    ["name", "name", ["mar4", "apr3", "none"]],
  ])("%s", (_, sort, ids) => expect(subjectRows(list, [], "", sort).map((r) => r.id)).toEqual(ids));

  // An unknown sort falls through to the last-session order; both sides are sorted by id here, so
  // just the set of matches counts.
  it.each([
    ["any case", "ANN", ["mar4"]],
    ["blanks kept as typed", "n l", ["mar4"]],
    ["a trailing blank is part of it", "bea ", []],
    ["blanks only filter nothing", "  ", ["apr3", "none", "mar4"]],
    ["a dot is literal", "a.n", []],
  ])("searches the name: %s", (_, search, ids) => expect(subjectRows(list, [], search, "none-such").map((r) => r.id).sort()).toEqual([...ids].sort()));
});
