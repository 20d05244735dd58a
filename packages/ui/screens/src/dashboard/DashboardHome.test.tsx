/*
 * Renders DashboardHome with the app's real stores and an in-memory router, and checks what it
 * shows and where it navigates. Each case seeds the device store, and the recordings come through
 * a stubbed fetch that writes a given list into the recordings store, so the screen gets them by
 * the same path as in use. Navigation is read from a probe that prints the current address beside
 * the screen. The last case calls the sorting helper directly, without rendering.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useExperimentStore } from "../../../../../ui/experiments/store/useExperimentStore";
import type { Recording } from "../../../../../ui/recordings/shared/list/recordingForms";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { DashboardHome, recentStreamRecordings } from "./DashboardHome";

/**
 * Sits inside the same MemoryRouter as the screen, so it re-renders on navigation. The query is
 * included because opening a recording is told apart from opening the plain streams dashboard only
 * by its recordingId.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname + l.search}</span>;
}
/**
 * The cast lets a fixture leave out fields that the type may require. Overrides are spread last,
 * so they win over the defaults.
 */
const device = (id: string, over: Partial<ConnectedDevice> = {}) =>
  ({ id, name: `velmora-orvalin-${id}`, displayName: "", deviceType: "velmora-orvalin", status: "connected", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "", ...over }) as ConnectedDevice;
/**
 * The default length is one minute in both forms, "1m 0s" and 60_000 ms. The two are separate
 * fields, so overriding durationMs alone leaves the displayed text unchanged.
 */
const recording = (id: string, kind: string, dateAdded: string, over: Partial<Recording> = {}): Recording => ({
  id,
  kind,
  name: `file-${id}`,
  device: "dev",
  subject: "P01",
  dateAdded,
  duration: "1m 0s",
  durationMs: 60_000,
  totalSamples: 0,
  size: "1 MB",
  dataType: "EEG",
  channels: "15",
  samplingRate: "500 Hz",
  notes: "",
  appliedFilters: [],
  ...over,
});
/**
 * Only the first number varies, padded to two digits: day(7) gives "07/12/2026 • 10:00:00 AM". A
 * larger d is therefore a later date.
 */
const day = (d: number) => `${String(d).padStart(2, "0")}/12/2026 • 10:00:00 AM`;

function show(devices: ConnectedDevice[] = [], serverRecordings: Recording[] = []) {
  useClientStore.setState({ connectedDevices: devices });
  // Stands in for the server: calling it puts serverRecordings in the store, which the screen
  // subscribes to. It must be in the store before render, because the screen looks the function up
  // there when its mount effect runs.
  const fetchRecordings = vi.fn(async () => useRecordingsStore.setState({ recordings: serverRecordings }));
  // Starts from an empty list, so recordings left by an earlier test cannot satisfy an assertion.
  useRecordingsStore.setState({ recordings: [], fetchRecordings });
  render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/dashboardHome"]}>
        <DashboardHome />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
  return { fetchRecordings };
}
const where = () => screen.getByTestId("where").textContent;
/**
 * Expects the menu to be closed at the start: the button toggles, so with the menu already open
 * the first click would close it and the item would not be found.
 */
const quick = (item: string) => {
  fireEvent.click(screen.getByTestId("home-btn-quick-actions"));
  fireEvent.click(screen.getByTestId(`home-dropdown-item-${item}`));
};

beforeEach(() => {
  // console.error is left alone, so React's own error messages still appear in the test output.
  for (const m of ["log", "warn", "debug"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  // The stores are module-level and outlive a test. Devices and recordings are reset by show,
  // subjects have to be reset here.
  useSubjectStore.setState({ subjects: [] });
});

describe("DashboardHome", () => {
  // Ten and eleven are the two sides of the row limit: at 10 everything fits and the button is
  // absent, at 11 one device is left over and the button appears.
  it.each([
    [10, false],
    [11, true],
  ])("with %i devices shows the first 10, and View More only beyond them", (n, more) => {
    show(Array.from({ length: n }, (_, i) => device(`D${i}`)));
    const table = screen.getByTestId("home-devices-table");
    // The table may hold rows that are not devices, such as the header, so only rows whose test id
    // contains "-row-" are counted.
    expect(within(table).getAllByRole("row").filter((r) => r.getAttribute("data-testid")?.includes("-row-"))).toHaveLength(10);
    expect(screen.queryByTestId("home-btn-view-more") !== null).toBe(more);
    if (more) {
      fireEvent.click(screen.getByTestId("home-btn-view-more"));
      expect(where()).toBe("/dashboardsDevices");
    }
  });

  it("shows a row's alias, subject, channel count and set-up state", () => {
    useSubjectStore.setState({ subjects: [{ id: "S1", subjectName: "Ada" } as never] });
    // Device A gives its channels as a list of 15 names and device B as the plain number 8. Both
    // forms must end up as a count in the row.
    show([device("A", { alias: "Lab cap", assignedSubjectId: "S1", channels: Array.from({ length: 15 }, (_, i) => `c${i}`), isConfigured: true }), device("B", { channels: 8 })]);
    const a = screen.getByTestId("home-devices-table-row-A");
    // textContent joins the cells without separators, so the string also fixes their order. In row
    // B the first of the two dashes before the 8 stands where row A has its subject.
    expect(a.textContent).toBe("Lab capvelmora-orvalin-AAda-15-Completed");
    expect(screen.getByTestId("home-devices-table-row-B").textContent).toBe("velmora-orvalin-B--8-Incomplete");
  });

  it("fetches the recordings: the cards count both kinds, the table lists the newest stream recordings", async () => {
    // Expected totals: 1 + 6 = 7 sessions, the subjects P01 and P02 make 2, and 3,600,000 + 6 ×
    // 60,000 = 3,960,000 ms is one hour and six minutes, "01:06:00".
    const server = [
      recording("e1", "experiment", day(20), { subject: "P02", durationMs: 3_600_000 }),
      ...[1, 7, 3, 9, 5, 2].map((d) => recording(`s${d}`, "stream", day(d))),
    ];
    const { fetchRecordings } = show([], server);
    // Lets the promise returned by the stub settle inside act, so that the resulting updates are
    // rendered before the cards are read.
    await act(async () => undefined);
    // The call carries no arguments: the screen asks for recordings of both kinds and does its own
    // filtering for the table.
    expect(fetchRecordings).toHaveBeenCalledWith();
    expect(screen.getByTestId("home-card-total-sessions-value").textContent).toBe("7");
    expect(screen.getByTestId("home-card-saved-subjects-value").textContent).toBe("2");
    expect(screen.getByTestId("home-card-recorded-hours-value").textContent).toBe("01:06:00");
    const ids = [...screen.getByTestId("home-recordings-table").querySelectorAll("tbody tr")].map((r) => r.getAttribute("data-testid"));
    // e1 has the latest date of all but is an experiment, so it is missing here. s1 is the sixth
    // stream recording and falls off the limit of five.
    expect(ids).toEqual(["s9", "s7", "s5", "s3", "s2"].map((id) => `home-recordings-table-row-${id}`));
    fireEvent.click(screen.getByTestId("home-recordings-table-row-s7"));
    expect(where()).toBe("/dashboardStreams?recordingId=s7");
  });

  it("shows the empty texts with nothing recorded, and View All opens the streams dashboard", async () => {
    show();
    await act(async () => undefined);
    expect(screen.getByTestId("home-card-recorded-hours-value").textContent).toBe("00:00:00");
    expect(screen.getByText("No recordings found. Start streaming to create recordings.")).toBeInTheDocument();
    expect(screen.getByTestId("devices-empty").textContent).toBe("No Devices Found, Click here to Add New Device");
    fireEvent.click(screen.getByTestId("home-btn-view-all"));
    expect(where()).toBe("/dashboardStreams");
  });

  it("Start streaming with no device asks to connect one; Connect Device leads to the device types", () => {
    show();
    quick("start-streaming");
    expect(screen.getByTestId("home-modal-no-device").textContent).toContain("You don't have any connected device");
    fireEvent.click(screen.getByTestId("home-modal-no-device-connect"));
    // The dialog must be gone as well as the address changed, since its button does both.
    expect(screen.queryByTestId("home-modal-no-device")).toBeNull();
    expect(where()).toBe("/selectDeviceType");
  });

  // Being in the device list is enough. The menu action does not look at the status, so even a
  // device that is disconnecting leads to the stream view.
  it.each(["connecting", "connected", "disconnecting"] as const)("Start streaming with a device %s goes to the stream view", (status) => {
    show([device("A", { status })]);
    quick("start-streaming");
    expect(screen.queryByTestId("home-modal-no-device")).toBeNull();
    expect(where()).toBe("/streamView");
  });

  it("Create new experiment creates it before the builder opens; a press outside closes the menu", () => {
    // The spy still calls the real createExperiment. Writing it back with setState makes sure that
    // the screen finds the spy when it reads the store at the moment of the click.
    const create = vi.spyOn(useExperimentStore.getState(), "createExperiment");
    useExperimentStore.setState({ createExperiment: create as never });
    show();
    fireEvent.click(screen.getByTestId("home-btn-quick-actions"));
    // The menu listens for mousedown on the document, so a click event alone would not close it
    // here. It has to be closed before quick runs, which opens it again.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId("home-dropdown")).toBeNull();
    quick("create-experiment");
    expect(create).toHaveBeenCalledWith("Untitled Experiment");
    expect(where()).toBe("/experiments/builder");
  });

  it("a device row opens the drawer, which can switch devices and hands its actions to the devices dashboard", () => {
    show([device("A"), device("B")]);
    fireEvent.click(screen.getByTestId("home-devices-table-row-A"));
    expect(screen.getByTestId("device-details-name").textContent).toBe("velmora-orvalin-A");
    // Pressing the name box opens the list of devices inside the drawer, from which B is then
    // picked.
    fireEvent.click(screen.getByTestId("device-details-name-box"));
    fireEvent.click(screen.getByTestId("device-details-device-B"));
    expect(screen.getByTestId("device-details-name").textContent).toBe("velmora-orvalin-B");
    // The table's selection and the drawer follow the same id, so switching inside the drawer also
    // moves the marked row.
    expect(screen.getByTestId("home-devices-table-row-B").getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("device-details-configure"));
    expect(where()).toBe("/dashboardsDevices");
  });

  it("orders recent recordings newest first, unreadable dates last", () => {
    // "yesterday" cannot be parsed and goes last, c is dropped as an experiment, and of the two
    // dated streams day 4 comes before day 2, which gives d, b, a.
    const list = [recording("a", "stream", "yesterday"), recording("b", "stream", day(2)), recording("c", "experiment", day(9)), recording("d", "stream", day(4))];
    expect(recentStreamRecordings(list).map((r) => r.id)).toEqual(["d", "b", "a"]);
  });
});
