/*
 * Tests the subjects page and the subject details overlay through the rendered DOM. The real
 * stores are used and only the host's recording call is mocked, so what the page does can be
 * checked in the stores as well as on screen. Each test starts from three seeded subjects, and
 * open() renders the page in a memory router and waits for its fetch. Rows are picked by index,
 * which relies on the order by last session: Ann Lee, P01, then the nameless subject.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import type { Subject } from "../../../../../ui/recordings/shared/subjects/subject";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { DashboardSubjects } from "./DashboardSubjects";
import { SubjectDetailsOverlay } from "./SubjectDetailsOverlay";
import { toSubjectRow } from "../../../../../ui/recordings/dashboards/subjectRows";

/**
 * Prints path and query. It is rendered outside the routes, so it remains readable after the page
 * has been left.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where">{loc.pathname + loc.search}</span>;
}

/**
 * Varies only what the tests depend on: id, name and last session, which decides the row order.
 */
const subject = (id: string, subjectName: string, lastSession: string): Subject => ({
  id,
  subjectName,
  lastSession,
  motorPositions: {},
  dateCreated: "2024-06-01T10:00:00.000Z",
  numberOfSessions: 2,
  device: "Orvalin 1",
  deviceVariants: [],
  type: "eeg",
});

beforeEach(() => {
  // The last part of each id is what the page shows, so "subject-1-aaa" appears as AAA. P01 is the
  // active subject so that deleting it can be seen to clear activeSubjectId.
  useSubjectStore.setState({
    subjects: [subject("subject-1-aaa", "Ann Lee", "2024-06-02T10:00:00.000Z"), subject("subject-2-bbb", "P01", "2024-06-01T10:00:00.000Z"), subject("subject-3-ccc", "", "2024-05-01T10:00:00.000Z")],
    activeSubjectId: "subject-2-bbb",
  });
  // The store is shared by the tests in this module, so recordings fetched by an earlier one are
  // dropped here.
  useRecordingsStore.setState({ recordings: [] });
  // Answers every command with the same list. The trailing space in r2 checks that names are
  // matched without it, and r3 is of another kind so that counting across kinds is covered.
  vi.spyOn(hostApi, "recordingCall").mockImplementation((async () => ({
    success: true,
    data: { recordings: [{ recordingId: "r1", metadata: { subjectName: "Ann Lee" } }, { recordingId: "r2", metadata: { subjectName: "Ann Lee " } }, { recordingId: "r3", kind: "experiment", metadata: { subjectName: "P01" } }] },
  })) as never);
});
afterEach(() => vi.restoreAllMocks());

async function open() {
  render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/dashboardSubjects"]}>
        <Routes>
          <Route path="/dashboardSubjects" element={<DashboardSubjects />} />
          <Route path="*" element={<span />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
  // Lets the fetch started in the page's effect settle, so the counts are in the table before a
  // test reads it.
  await act(async () => {});
}
/**
 * Queries anew on each call, because a rename or delete changes the rows and their order.
 */
const bodyRows = () => [...screen.getByTestId("subjects-table").querySelectorAll("tbody tr")] as HTMLElement[];
const cells = () => bodyRows().map((r) => [...r.querySelectorAll("td")].map((c) => c.textContent));

describe("DashboardSubjects", () => {
  it("lists the subjects, latest session first, with their recordings of every kind counted", async () => {
    await open();
    // The call carries no kind, which is why the experiment recording is counted too.
    expect(hostApi.recordingCall).toHaveBeenCalledWith("list", { limit: 1000 });
    // Picks name, short id and number of recordings. Ann Lee gets 2 from r1 and r2, P01 gets 1
    // from r3, and the nameless subject gets 0.
    expect(cells().map((c) => [c[0], c[1], c[4]])).toEqual([
      ["Ann Lee", "AAA", "2"],
      ["P01", "BBB", "1"],
      ["", "CCC", "0"],
    ]);
    fireEvent.change(screen.getByTestId("subjects-toolbar").querySelector("input")!, { target: { value: "zz" } });
    expect(screen.getByTestId("subjects-table-empty").textContent).toBe('No subjects match your search "zz"');
  });

  it("enables Save Changes only after typing, and saves the name as typed", async () => {
    await open();
    fireEvent.click(bodyRows()[1]);
    const save = screen.getByTestId("subject-card-save") as HTMLButtonElement;
    fireEvent.click(screen.getByTestId("subject-card-edit"));
    expect(document.activeElement).toBe(screen.getByTestId("subject-card-name-input"));
    // Opening the field is not yet a change.
    expect(save.disabled).toBe(true);
    // Empties the name on purpose: an empty name counts as a change and is saved as it is.
    fireEvent.change(screen.getByTestId("subject-card-name-input"), { target: { value: "" } });
    // Leaving the field swaps the input for plain text, but the change is kept and Save stays
    // enabled.
    fireEvent.blur(screen.getByTestId("subject-card-name-input"));
    expect(screen.getByTestId("subject-card-name").textContent).toBe("");
    expect(save.disabled).toBe(false);
    fireEvent.click(save);
    const saved = useSubjectStore.getState().subjects.find((s) => s.id === "subject-2-bbb")!;
    expect(saved.subjectName).toBe("");
    expect(screen.queryByTestId("subject-card-save")).toBeNull();
    // the store set its last session to now: it is the most recent
    expect(cells()[0][1]).toBe("BBB");
  });

  it("asks before deleting and says the recordings stay; Cancel keeps the card, Delete removes the subject only", async () => {
    await open();
    fireEvent.click(bodyRows()[1]);
    fireEvent.click(screen.getByTestId("subject-card-delete"));
    expect(screen.getByTestId("subject-delete-text").textContent).toBe('Are you sure you want to delete "P01"? Its recordings are not deleted: they stay in Datasets.');
    // Cancel closes the question only; the card below still shows the same subject.
    fireEvent.click(screen.getByTestId("subject-delete-cancel"));
    expect(screen.getByTestId("subject-card-id").textContent).toBe("BBB");
    fireEvent.click(screen.getByTestId("subject-card-delete"));
    fireEvent.click(screen.getByTestId("subject-delete-confirm-delete"));
    expect(useSubjectStore.getState().subjects.map((s) => s.id)).toEqual(["subject-1-aaa", "subject-3-ccc"]);
    // The deleted subject was the active one, so no subject is active afterwards.
    expect(useSubjectStore.getState().activeSubjectId).toBeNull();
    // The three recordings fetched on opening are still in the store, including the one of the
    // deleted subject.
    expect(useRecordingsStore.getState().recordings).toHaveLength(3);
    expect(hostApi.recordingCall).not.toHaveBeenCalledWith("delete", expect.anything());
    expect(screen.queryByTestId("subject-card-id")).toBeNull();
  });

  it("View here goes to the subject's datasets; for an empty name it does nothing", async () => {
    await open();
    fireEvent.click(bodyRows()[2]);
    fireEvent.click(screen.getByTestId("subject-card-view-recordings"));
    // The third subject has no name to filter by, so the address stays the same.
    expect(screen.getByTestId("where").textContent).toBe("/dashboardSubjects");
    fireEvent.click(screen.getByTestId("subject-card-delete"));
    fireEvent.click(screen.getByTestId("subject-delete-cancel"));
    // The ampersand checks the encoding: left as it is, it would end the query value after "Ann ".
    act(() => useSubjectStore.getState().updateSubject("subject-1-aaa", { subjectName: "Ann & Lee" }));
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(bodyRows()[0]);
    fireEvent.click(screen.getByTestId("subject-card-view-recordings"));
    expect(screen.getByTestId("where").textContent).toBe("/datasets?subject=Ann%20%26%20Lee");
  });
});

describe("SubjectDetailsOverlay", () => {
  it("shows the subject with its fallbacks and hands it to its actions", () => {
    // Empty name and date, together with a map without counts, bring out the overlay's fallback
    // texts.
    const row = toSubjectRow(subject("s-1-x", "", ""), new Map());
    const onDelete = vi.fn();
    const onViewRecordings = vi.fn();
    render(
      <ThemeProvider>
        <SubjectDetailsOverlay isOpen subject={{ ...row, noOfRecordings: "" }} onClose={() => {}} onDelete={onDelete} onViewRecordings={onViewRecordings} />
      </ThemeProvider>,
    );
    const text = screen.getByTestId("subject-details-overlay").textContent;
    for (const t of ["Subject Information", "Unknown subject", "Not available", "No. of recordings0"]) expect(text).toContain(t);
    fireEvent.click(screen.getByTestId("subject-details-overlay-delete"));
    fireEvent.click(screen.getByTestId("subject-details-overlay-view"));
    // The overlay passes the subject's row as the first argument to both actions.
    expect(onDelete.mock.calls[0][0].id).toBe("s-1-x");
    expect(onViewRecordings.mock.calls[0][0].id).toBe("s-1-x");
  });
});
