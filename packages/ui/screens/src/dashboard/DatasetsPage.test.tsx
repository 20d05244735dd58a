/*
 * Renders the datasets screen inside a theme and an in-memory router, and checks its list, subject
 * chip, drawer, deletion and filters through the DOM. Recording calls are answered by a fake that
 * works on the shared `rows` array, so a delete that succeeds shrinks what a later list call
 * returns. `beforeEach` must run before a mount, because it fills `rows`, sets the delete answer,
 * empties the store and installs the spies. The fake reads these variables when it is called, so a
 * test can change the delete answer after the screen is open.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { fakeRecordingCall, recordingInfo } from "../../../../../ui/app/host/testing/fakeHost";
import type { RecordingAnswerOf, RecordingInfo } from "../../../../../common/recording";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { DatasetsPage } from "./DatasetsPage";

/**
 * Shows the router's own path and query as text. A memory router does not touch the browser's
 * address, so a test has to read the location from inside it.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where">{loc.pathname + loc.search}</span>;
}

export function mountAt(path: string, element: ReactElement) {
  // The query is cut from the route pattern but kept in `initialEntries`: "/datasets?subject=P01"
  // matches the pattern "/datasets", and the page can still read the parameter.
  const route = path.split("?")[0];
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path={route} element={element} />
          <Route path="*" element={<span />} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

let rows: RecordingInfo[];
/**
 * Called at the moment of the delete, so assigning a new function between two clicks changes the
 * outcome of the second one.
 */
let deleteAnswer: () => RecordingAnswerOf<"delete">;
beforeEach(() => {
  // Listed oldest first, so the newest-first assertion cannot pass on the input order. P01 owns
  // two of the rows and P02 one, which gives the subject filters different results to tell apart.
  rows = [
    recordingInfo({ recordingId: "s1", kind: "stream", startedAt: "2024-06-01T10:00:00", metadata: { name: "Eyes open", subjectName: "P01", deviceName: "Orvalin" } }),
    recordingInfo({ recordingId: "s2", kind: "stream", startedAt: "2024-06-02T10:00:00", metadata: { name: "Eyes shut", subjectName: "P02", deviceName: "Orvalin" } }),
    recordingInfo({ recordingId: "x1", kind: "experiment", startedAt: "2024-06-03T10:00:00", metadata: { name: "Faces run", experimentName: "Faces", subjectName: "P01", deviceName: "Tarvo" } }),
  ];
  deleteAnswer = () => ({ success: true, data: { recordingId: "" } });
  // The store is shared by the tests in this module; without the reset, the first render could
  // show recordings left by the test before.
  useRecordingsStore.setState({ recordings: [] });
  vi.spyOn(hostApi, "recordingCall").mockImplementation(
    fakeRecordingCall({
      list: () => ({ success: true, data: { recordings: rows, total: rows.length } }),
      delete: (p) => {
        const answer = deleteAnswer();
        // The row goes only when the answer reports success, so a failed delete leaves the list as
        // it was, like a server that refused.
        if (answer.success) rows = rows.filter((r) => r.recordingId !== p?.recordingId);
        return answer;
      },
    }),
  );
  vi.spyOn(hostApi, "fileGetDownloadsDir").mockResolvedValue(null);
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Puts the spied methods back, so the next `beforeEach` wraps the originals and starts with no
// recorded calls.
afterEach(() => vi.restoreAllMocks());

// the rows of the table the screen names "datasets-table" (the walkthrough finds it by that id)
const bodyRows = () => [...screen.getByTestId("datasets-table").querySelectorAll("tbody tr")] as HTMLElement[];
/**
 * Queries the table afresh on each call, so an index means the position in the order now on
 * screen. Index 3 of the result is the subject.
 */
const cellsOf = (i: number) => within(bodyRows()[i]).getAllByRole("cell").map((c) => c.textContent);

async function open(path = "/datasets") {
  mountAt(path, <DatasetsPage />);
  // Lets the promises started by the mount settle, so the fetched rows are rendered before a test
  // looks for them.
  await act(async () => {});
}

describe("DatasetsPage", () => {
  it("lists every kind, newest first, with the totals", async () => {
    await open();
    // The order is x1, s2, s1. The first cell holds the experiment's name, "Faces", not the
    // recording's name, "Faces run"; the streams have none and show a dash.
    expect(bodyRows().map((_, i) => cellsOf(i).slice(0, 2))).toEqual([
      ["Faces", "Experiments"],
      ["—", "Streams"],
      ["—", "Streams"],
    ]);
    expect(screen.getByTestId("datasets-total-sessions").textContent).toContain("3");
    expect(hostApi.recordingCall).toHaveBeenCalledWith("list", { limit: 1000 });
  });

  it("takes the subject from the address once, shows it as a chip and drops the parameter", async () => {
    await open("/datasets?subject=P01");
    // The parameter has left the address while the filter still holds, so the page must keep the
    // subject in its own state.
    expect(screen.getByTestId("where").textContent).toBe("/datasets");
    expect(screen.getByTestId("datasets-subject-filter").textContent).toContain("Subject: P01");
    expect(bodyRows().map((_, i) => cellsOf(i)[3])).toEqual(["P01", "P01"]);
    fireEvent.click(screen.getByTestId("datasets-subject-filter"));
    expect(bodyRows()).toHaveLength(3);
    expect(screen.queryByTestId("datasets-subject-filter")).toBeNull();
  });

  it("selects a row to open its drawer and a second click closes it", async () => {
    await open();
    fireEvent.click(bodyRows()[0]);
    expect(screen.getByTestId("datasets-drawer-file-name").textContent).toBe("Faces run");
    fireEvent.click(bodyRows()[0]);
    await act(async () => {
      // Waits in real time for the closing drawer to leave the DOM; the query below expects it to
      // be gone.
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.queryByTestId("datasets-drawer-file-name")).toBeNull();
  });

  it("deleting the selected recording closes the drawer and keeps the others; a failed delete keeps it and shows the server's message", async () => {
    await open();
    // Position 1 is s2, "Eyes shut", as the newest recording x1 stands first.
    fireEvent.click(bodyRows()[1]);
    deleteAnswer = () => ({ success: false, error: { message: "Recording is being exported" } });
    fireEvent.click(screen.getByTestId("datasets-drawer-delete"));
    await act(async () => fireEvent.click(screen.getByTestId("datasets-delete-modal-confirm")));
    expect(screen.getByTestId("datasets-delete-error").textContent).toContain("Recording is being exported");
    expect(screen.getByTestId("datasets-drawer-file-name").textContent).toBe("Eyes shut");
    expect(bodyRows()).toHaveLength(3);

    // The failed attempt left the recording selected, so the drawer and its delete button are
    // still there for a second try.
    deleteAnswer = () => ({ success: true, data: { recordingId: "" } });
    fireEvent.click(screen.getByTestId("datasets-drawer-delete"));
    await act(async () => fireEvent.click(screen.getByTestId("datasets-delete-modal-confirm")));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 200));
    });
    expect(screen.queryByTestId("datasets-drawer-file-name")).toBeNull();
    // With s2 gone, x1 and s1 remain, both of subject P01.
    expect(bodyRows().map((_, i) => cellsOf(i)[3])).toEqual(["P01", "P01"]);
  });

  it("filters by subject with the count on the button, and a search that matches nothing shows the empty text", async () => {
    await open();
    fireEvent.click(screen.getByTestId("datasets-toolbar-filters"));
    fireEvent.click(screen.getByTestId("datasets-modal-filter-category-subject"));
    fireEvent.click(screen.getByTestId("datasets-modal-filter-option-P02"));
    fireEvent.click(screen.getByTestId("datasets-modal-filter-apply"));
    expect(screen.getByTestId("datasets-toolbar-filters-count").textContent).toBe("1");
    expect(bodyRows().map((_, i) => cellsOf(i)[3])).toEqual(["P02"]);
    // The P02 filter is still applied here, so the search narrows a list of one row down to none.
    fireEvent.change(screen.getByTestId("datasets-toolbar").querySelector("input")!, { target: { value: "nothing like it" } });
    expect(screen.getByTestId("datasets-table-empty").textContent).toBe("No datasets yet — record a stream or run an experiment to produce one.");
  });
});
