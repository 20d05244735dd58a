/*
 * Drives DashboardStreams through its toolbar, table, drawer and dialogs, and checks the address,
 * the visible text and the clipboard. The recordings come either as a prop or, in the last case,
 * from the store. Host calls are faked before each test: the info call knows one recording and
 * other calls fail, so no case depends on a real recording server. Router, theme and stores are
 * the real ones, which lets the tests follow the recordingId parameter in and out of the address.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import type { Recording } from "../../../../../ui/recordings/shared/list/recordingForms";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { DashboardStreams, type DashboardStreamsProps } from "./DashboardStreams";
import { recording } from "../../../../../ui/recordings/dashboards/testRecordings";

/**
 * Placed outside Routes, so it keeps reporting the address after the screen's own route no longer
 * matches.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where">{loc.pathname + loc.search}</span>;
}

/**
 * Returns the element without rendering it, so the same tree can go to render and later to
 * rerender with other props. The catch-all route gives navigation away from the streams screen a
 * place to land.
 */
const at = (path: string, props: DashboardStreamsProps) => (
  <ThemeProvider>
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/dashboardStreams" element={<DashboardStreams {...props} />} />
        <Route path="*" element={<span />} />
      </Routes>
      <Where />
    </MemoryRouter>
  </ThemeProvider>
);

/**
 * r1 has the later date and is listed first, so the first body row is r1 and the second is r2. The
 * parentheses in r1's name serve the literal search. Only r2 is given a battery level and a filter
 * in this list.
 */
const LIST: Recording[] = [
  recording("r1", { name: "rec (1).qiv", dateAdded: "02/06/2024 • 10:00:00 AM", subject: "P01" }),
  recording("r2", { name: "rec 1 two", dateAdded: "01/06/2024 • 10:00:00 AM", subject: "P02", batteryLevel: "64%", appliedFilters: [{ type: "bandpass", params: { cutoff: 40, order: 4 } }] }),
];

let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  useRecordingsStore.setState({ recordings: [] });
  useClientStore.setState({ connectedDevices: [] });
  // Only "info" for r1 succeeds and gives a file path. r2 gets a failure, which the last test
  // relies on.
  vi.spyOn(hostApi, "recordingCall").mockImplementation((async (op: string, p?: { recordingId?: string }) => {
    if (op === "info") return p?.recordingId === "r1" ? { success: true, data: { filePath: "/data/rec/r1.qiv" } } : { success: false, error: "not found" };
    // a failed fetch leaves the store's list as it was
    return { success: false, error: "offline" };
  }) as never);
  vi.spyOn(hostApi, "fileGetDownloadsDir").mockResolvedValue(null);
  writeText = vi.fn(async () => {});
  // The property is made configurable because it is defined anew before each test; without that
  // the second definition would throw.
  Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Queries the table afresh on each call, since searching, filtering and deleting change which rows
 * exist.
 */
const bodyRows = () => [...screen.getByTestId("streams-table").querySelectorAll("tbody tr")] as HTMLElement[];
/**
 * Waits in real time inside act, so state updates from promises and timers that finish within ms
 * are applied before the next assertion.
 */
const settle = (ms = 0) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));

describe("DashboardStreams", () => {
  it("Start a New Stream asks for a device when none is connected, and goes to the stream view with one still connecting", async () => {
    render(at("/dashboardStreams", { recordings: LIST }));
    fireEvent.click(screen.getByTestId("streams-btn-start-new"));
    expect(screen.getByTestId("streams-modal-no-device")).toBeTruthy();
    expect(screen.getByTestId("where").textContent).toBe("/dashboardStreams");
    fireEvent.click(screen.getByTestId("streams-modal-no-device-dismiss"));
    // The device is only connecting, which already counts as having one. The store changes while
    // the screen is mounted, so the button has to use the current list.
    act(() => useClientStore.setState({ connectedDevices: [{ id: "H1", status: "connecting" }] as never }));
    fireEvent.click(screen.getByTestId("streams-btn-start-new"));
    expect(screen.getByTestId("where").textContent).toBe("/streamView");
  });

  it("searches literally and marks the matches; blanks only mark nothing", () => {
    render(at("/dashboardStreams", { recordings: LIST }));
    const input = screen.getByTestId("streams-toolbar").querySelector("input")!;
    // Read as a regular expression, "(1)" would be a group matching a bare 1 and would find "rec 1
    // two" as well. Taken literally it matches r1 only.
    fireEvent.change(input, { target: { value: "(1)" } });
    expect(bodyRows()).toHaveLength(1);
    expect([...bodyRows()[0].querySelectorAll("[data-highlight]")].map((m) => m.textContent)).toEqual(["(1)"]);
    // A search made of blanks counts as no search: both rows return, although both names contain
    // spaces, and nothing is highlighted.
    fireEvent.change(input, { target: { value: "  " } });
    expect(bodyRows()).toHaveLength(2);
    expect(screen.getByTestId("streams-table").querySelectorAll("[data-highlight]")).toHaveLength(0);
    fireEvent.change(input, { target: { value: "zzz" } });
    expect(screen.getByTestId("streams-table-empty").textContent).toBe('No recordings match your search "zzz"');
  });

  it("keeps an unknown recordingId in the address until the recording shows up, then opens it", () => {
    // The two parameters are treated differently. subject becomes a filter, counted as 1 in the
    // toolbar, and leaves the address, while recordingId stays because no recording r3 exists yet.
    const view = render(at("/dashboardStreams?recordingId=r3&subject=P03", { recordings: LIST }));
    expect(screen.getByTestId("where").textContent).toBe("/dashboardStreams?recordingId=r3");
    expect(screen.getByTestId("streams-toolbar-filters-count").textContent).toBe("1");
    expect(screen.queryByTestId("streams-drawer-file-name")).toBeNull();
    // MemoryRouter reads initialEntries only when it mounts, so the path given here has no effect.
    // The new recording is what opens the drawer and clears the parameter.
    view.rerender(at("/dashboardStreams", { recordings: [...LIST, recording("r3", { name: "third", subject: "P03" })] }));
    expect(screen.getByTestId("where").textContent).toBe("/dashboardStreams");
    expect(screen.getByTestId("streams-drawer-file-name").textContent).toBe("third");
    // The subject filter is still active after the drawer opens, so of the three recordings only
    // the one with P03 is listed.
    expect(bodyRows()).toHaveLength(1);
  });

  it("shows the battery level stored with the recording, else a dash", () => {
    render(at("/dashboardStreams", { recordings: LIST }));
    fireEvent.click(bodyRows()[0]);
    expect(screen.getByTestId("streams-drawer-battery").textContent).toBe("—");
    fireEvent.click(bodyRows()[1]);
    expect(screen.getByTestId("streams-drawer-battery").textContent).toBe("64%");
    // The fixture names no filter design, yet the second cell reads "butterworth". The parameters
    // share one cell, so their texts run together as "Cutoff: 40 HzOrder: 4".
    expect(within(screen.getByTestId("streams-drawer-filters")).getAllByRole("cell").map((c) => c.textContent)).toEqual(["bandpass", "butterworth", "Cutoff: 40 HzOrder: 4"]);
  });

  it("a failed delete keeps the drawer and tells the failure; deleting the selected recording closes it", async () => {
    // Rejects at first and is switched to succeed further down, so one render covers both
    // outcomes.
    const onDeleteRecording = vi.fn(async (): Promise<void> => {
      throw new Error("Recording is being exported");
    });
    render(at("/dashboardStreams", { recordings: LIST, onDeleteRecording }));
    fireEvent.click(bodyRows()[0]);
    fireEvent.click(screen.getByTestId("streams-drawer-delete"));
    // The click runs inside an async act, so the rejection has been handled and the toast rendered
    // before the checks.
    await act(async () => fireEvent.click(screen.getByTestId("streams-modal-delete-confirm")));
    expect(screen.getByTestId("streams-download-toast").textContent).toContain("Recording is being exported");
    expect(screen.getByTestId("streams-drawer-file-name").textContent).toBe("rec (1).qiv");
    expect(screen.queryByTestId("streams-modal-delete-confirm")).toBeNull();

    // Changes what the same mock does, so the screen needs no new props for the second attempt.
    onDeleteRecording.mockImplementation(async () => {});
    // r1 is still selected after the failed delete, which is why its row offers the delete action.
    fireEvent.click(within(bodyRows()[0]).getByTestId("streams-row-delete"));
    fireEvent.click(screen.getByTestId("streams-modal-delete-confirm"));
    // Read straight after the click, while the delete is still unfinished, so the busy state is
    // what shows.
    expect(screen.getByTestId("streams-modal-delete-busy").textContent).toBe("Deleting");
    // The success view does not have to follow at once; 600 ms of real time are allowed for it to
    // replace the busy one.
    await settle(600);
    expect(onDeleteRecording).toHaveBeenLastCalledWith("r1");
    expect(screen.getByTestId("streams-modal-delete-success-name").textContent).toBe("‘rec (1).qiv’ has been permanently removed.");
    expect(screen.queryByTestId("streams-drawer-file-name")).toBeNull();
    // the row actions show on the selected row only
    expect(screen.queryByTestId("streams-row-delete")).toBeNull();
  });

  it("lists stream recordings only, copies the file path the recording server gives, and copies nothing for a path it cannot give", async () => {
    // an experiment recording another screen fetched stays out of the streams
    useRecordingsStore.setState({ recordings: [...LIST, recording("x1", { kind: "experiment", name: "Faces run" })] });
    // Without a recordings prop the screen takes its list from the store, where the two streams
    // are mixed with one experiment. Both the table and the total must show 2, not 3.
    render(at("/dashboardStreams", {}));
    expect(bodyRows()).toHaveLength(2);
    expect(screen.getByTestId("streams-total-sessions").textContent).toContain("2");
    fireEvent.click(bodyRows()[0]);
    fireEvent.click(within(bodyRows()[0]).getByTestId("streams-row-share"));
    // The path is not known when the dialog opens. It is asked for only when Copy is pressed, so a
    // placeholder stands here until then.
    expect(screen.getByTestId("streams-modal-share-path-value").textContent).toBe("Resolves on copy");
    await act(async () => fireEvent.click(screen.getByTestId("streams-modal-share-path-copy")));
    expect(writeText).toHaveBeenCalledWith("/data/rec/r1.qiv");
    expect(screen.getByTestId("streams-modal-share-path-copy").textContent).toBe("Copied");
    await act(async () => fireEvent.click(screen.getByTestId("streams-modal-share-details-copy")));
    expect(writeText).toHaveBeenLastCalledWith(
      ["Recording: rec (1).qiv", "Device: Orvalin", "Subject: P01", "Date: 02/06/2024 • 10:00:00 AM", "Duration: 1m 0s", "Size: 1.0 MB"].join("\n"),
    );
    // Only the latest copy is marked: copying the details sets the path button back from "Copied"
    // to "Copy".
    expect(screen.getByTestId("streams-modal-share-path-copy").textContent).toBe("Copy");
    fireEvent.click(screen.getByTestId("streams-modal-share-done"));

    // Forgets the two copies made for r1, so the check below speaks about r2 alone.
    writeText.mockClear();
    fireEvent.click(bodyRows()[1]);
    fireEvent.click(within(bodyRows()[1]).getByTestId("streams-row-share"));
    // The info call fails for r2, so there is no path to write. The clipboard stays untouched and
    // the button must not claim "Copied".
    await act(async () => fireEvent.click(screen.getByTestId("streams-modal-share-path-copy")));
    expect(writeText).not.toHaveBeenCalled();
    expect(screen.getByTestId("streams-modal-share-path-copy").textContent).toBe("Copy");
  });
});
