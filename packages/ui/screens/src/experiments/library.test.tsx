/*
 * Covers the experiment library from its cards and text helpers up to the My Experiments, detail,
 * dashboard and sample-data home screens, rendered with Testing Library. The screens read shared
 * window stores, so the setup before each test empties them, installs a fresh fake experiment
 * service and replaces the host's recording calls. Tests then seed experiments into both the store
 * and the service, mount a screen on an in-memory router, and check the visible text, the store or
 * the current location. Recording lists come from the mocked host call, which individual tests
 * replace when they need rows or a failure.
 */
import type { ReactElement } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { experiment as doc, epoch } from "../../../../../common/experiments/testing/documents";
import { ThemeProvider } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import type { Recording } from "../../../../../ui/recordings/shared/list/recordingForms";
import { recording as listEntry } from "../../../../../ui/recordings/dashboards/testRecordings";
import { setExperimentService } from "../../../../../ui/experiments/service";
import { fakeService, type FakeService } from "../../../../../ui/experiments/store/testing/fakeService";
import { useExperimentStatus } from "../../../../../ui/experiments/store/saveStatus";
import { useExperimentStore, type ExperimentStoreState } from "../../../../../ui/experiments/store/useExperimentStore";
import type { Experiment, RunResult } from "../../../../../ui/experiments/shared/model";
import { experimentToTimeline, type RunRow } from "../../../../../ui/experiments/viewModels";
import { ExperimentCard, cardCountsLine, type LibraryCardModel } from "../../../../../ui/experiments/library/ExperimentCard";
import { ExperimentDetail } from "./ExperimentDetail";
import { ExperimentsDashboard } from "./ExperimentsDashboard";
import { ExperimentsMyExperiments } from "./ExperimentsMyExperiments";
import { ExperimentTimeline, minutesAndSeconds } from "../../../../../ui/experiments/library/ExperimentTimeline";
import { deleteDialogText, filterCards } from "../../../../../ui/experiments/library/libraryCards";
import { ExperimentsHome } from "./sampleScreens";
import { makeMockRunDetail } from "../../../../../ui/experiments/library/sample/sampleData";
import { startWindowStores } from "../../../../../ui/app/windowStores";

/**
 * Writes the router's current path and query into the page, so a test can check a navigation by
 * reading text.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where">{loc.pathname + loc.search}</span>;
}

/**
 * The location probe sits outside the routes and therefore survives a navigation away from the
 * tested screen. The catch-all route gives such a navigation something to match. Pass a separate
 * route pattern when the screen reads a parameter from its path; otherwise the path itself serves
 * as the pattern.
 */
function mount(path: string, element: ReactElement, route = path) {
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

/**
 * Starts from a custom, published card without sessions, so each test states just the fields its
 * case depends on. The title repeats the id, which lets the filter tests compare ids while
 * searching by title.
 */
const card = (id: string, extra: Partial<LibraryCardModel> = {}): LibraryCardModel => ({
  id,
  title: id,
  count: 0,
  unit: "sessions",
  updatedOn: "1 June 2024",
  description: "d",
  verified: false,
  draft: false,
  source: "custom",
  ...extra,
});

/**
 * The epoch id is derived from the experiment id, keeping ids distinct when several experiments
 * are seeded together.
 */
const published = (id: string, name: string, updatedAt: string, extra: Partial<Experiment> = {}): Experiment =>
  doc([epoch(`${id}-e`, 3)], { id, name, status: "published", updatedAt, ...extra });

/**
 * A null recordingId stands for a run that left no recording to open. The empty run config is cast
 * into place because these tests read nothing from it.
 */
const runResult = (id: string, experimentId: string, recordingId: string | null): RunResult => ({
  id,
  experimentId,
  experimentVersion: 1,
  runConfig: {} as RunResult["runConfig"],
  startedAt: "2024-06-01T10:00:00.000Z",
  endedAt: "2024-06-01T10:01:00.000Z",
  markers: [],
  notes: "",
  recordingId,
});

const recording = (id: string, extra: Partial<Recording> = {}): Recording => listEntry(id, { kind: "experiment", ...extra });

/**
 * Both are reassigned before each test, so a test may alter them freely, for example by replacing
 * the reply of the recording call.
 */
let service: FakeService;
let recordingCall: ReturnType<typeof vi.fn>;
/** The window's documents, held by the host as well: a hydrate keeps only what the host holds or is owed. */
function held(state: Partial<ExperimentStoreState>): void {
  // The service gets the documents before the store does, so there is no moment at which the store
  // shows an experiment the host lacks. State without experiments is accepted and adds no
  // documents.
  for (const e of Object.values(state.experiments ?? {})) service.docs.set(e.id, e);
  useExperimentStore.setState(state);
}

// The stores are module-level objects that outlive a test, so everything the screens read is
// emptied here, including the hydrated flag. The stores are started and the service is set before
// any screen mounts and asks for data.
beforeEach(() => {
  startWindowStores();
  service = fakeService();
  setExperimentService(service);
  useExperimentStore.setState({ experiments: {}, runResults: {}, runConfigs: {}, activeId: null, hydrated: false });
  useRecordingsStore.setState({ recordings: [] });
  // A list request succeeds with no recordings and any other operation succeeds without data.
  // Tests that need rows or an error put their own implementation on this same mock.
  recordingCall = vi.fn(async (operation: string) => (operation === "list" ? { success: true, data: { recordings: [] } } : { success: true }));
  vi.spyOn(hostApi, "recordingCall").mockImplementation(recordingCall as never);
  vi.spyOn(hostApi, "fileGetDownloadsDir").mockResolvedValue(null);
  // Console output is silenced because several tests provoke failures on purpose. When a test
  // fails for no clear reason, removing these two lines brings the messages back.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The service and the notice are shared module state, so a status message left by one test would
// otherwise show up in the next. Restoring the mocks also gives the console and the host functions
// back.
afterEach(() => {
  setExperimentService(null);
  useExperimentStatus.setState({ notice: null });
  vi.restoreAllMocks();
});

describe("cards", () => {
  // The draft is given a count of 4 to show that the count is ignored: a draft's line speaks of
  // its last edit alone.
  it.each([
    ["a draft says when it was last edited", card("a", { draft: true, count: 4 }), "Last edited on 1 June 2024"],
    ["a published experiment counts its sessions", card("b", { count: 2 }), "2 sessions | Updated on 1 June 2024"],
  ])("%s", (_n, model, line) => expect(cardCountsLine(model)).toBe(line));

  // The options button and the menu lie inside a clickable card, so their clicks must not reach
  // the card's own handler. The final check covers all three steps: opening the menu twice,
  // choosing an entry and clicking elsewhere.
  it("chooses a menu entry without opening the card, and closes the menu on a click outside", () => {
    const open = vi.fn();
    const chosen = vi.fn();
    render(
      <ThemeProvider>
        <ExperimentCard experiment={card("a")} onClick={open} options={[{ label: "Duplicate", onClick: chosen }]} />
        <button>outside</button>
      </ThemeProvider>,
    );
    fireEvent.click(screen.getByTestId("experiment-card-options"));
    fireEvent.click(screen.getByRole("menuitem", { name: "Duplicate" }));
    expect(chosen).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByTestId("experiment-card-options"));
    fireEvent.click(screen.getByText("outside"));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  // The custom tab leaves drafts out even though the draft card has the custom source, so a card's
  // draft state outranks its source there. The query is trimmed and compared without regard to
  // case, so "  FACES " finds three of the four cards under the all tab.
  it("filters by tab and by a query in any case", () => {
    const cards = [card("Faces"), card("faces draft", { draft: true }), card("Maker Faces", { source: "velmora" }), card("Tones")];
    const ids = (tab: Parameters<typeof filterCards>[1], q = "") => filterCards(cards, tab, q).map((c) => c.id);
    expect(ids("custom")).toEqual(["Faces", "Tones"]);
    expect(ids("draft")).toEqual(["faces draft"]);
    expect(ids("velmora")).toEqual(["Maker Faces"]);
    expect(ids("all", "  FACES ")).toEqual(["Faces", "faces draft", "Maker Faces"]);
  });

  // The sentence about kept sessions appears for published experiments with at least one run, with
  // singular and plural wording. A draft with a count of 3 still gets the short text, and a count
  // of zero drops the sentence instead of announcing 0 sessions.
  it.each([
    ["a draft, whatever its count", card("D", { draft: true, count: 3 }), "Delete Draft", "This action is permanent and cannot be undone."],
    ["one run", card("P", { count: 1 }), "Delete Experiment", "This action is permanent and cannot be undone. The 1 recorded session will remain under Datasets."],
    ["two runs", card("P", { count: 2 }), "Delete Experiment", "This action is permanent and cannot be undone. The 2 recorded sessions will remain under Datasets."],
    ["no run", card("P"), "Delete Experiment", "This action is permanent and cannot be undone."],
  ])("delete dialog for %s", (_n, model, title, description) => expect(deleteDialogText(model)).toMatchObject({ title, description }));
});

describe("My Experiments", () => {
  // One published experiment and one draft without blocks, the two states for which the screen
  // offers different actions.
  const seed = () =>
    held({
      experiments: {
        pub: published("pub", "Faces", "2024-06-02T00:00:00.000Z"),
        dr: doc([], { id: "dr", name: "Draft one", updatedAt: "2024-06-03T00:00:00.000Z" }),
      },
    });
  // Opens the card's menu, returns its labels and leaves it open, so the caller can go on to
  // choose an entry. The entries are looked up across the whole page, which is why a test closes
  // one menu before reading the next.
  const menuOf = (id: string) => {
    fireEvent.click(within(screen.getByTestId(`my-experiments-card-${id}`)).getByTestId("experiment-card-options"));
    return screen.getAllByRole("menuitem").map((m) => m.textContent);
  };

  // Export is offered for the published experiment but not for the draft, and a supplied card from
  // the other source can merely be duplicated. Duplicating that card creates a real experiment in
  // the store, with "(Copy)" added to its title.
  it("offers entries by status and source", async () => {
    seed();
    await act(async () => void mount("/", <ExperimentsMyExperiments mockExperiments={[card("m1", { title: "Maker", source: "velmora" })]} />));
    expect(menuOf("dr")).toEqual(["Duplicate", "Delete"]);
    fireEvent.click(document.body);
    expect(menuOf("pub")).toEqual(["Duplicate", "Export Experiment", "Delete"]);
    fireEvent.click(document.body);
    expect(menuOf("m1")).toEqual(["Duplicate"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Duplicate" }));
    expect(Object.values(useExperimentStore.getState().experiments).map((e) => e.name)).toContain("Maker (Copy)");
  });

  it("keeps the card of an experiment the host did not delete and says so", async () => {
    seed();
    service.docs.set("pub", useExperimentStore.getState().experiments.pub);
    // Marks the document as one the fake host fails to delete, which is the case this test needs.
    service.stuck.add("pub");
    await act(async () => void mount("/", <ExperimentsMyExperiments />));
    menuOf("pub");
    fireEvent.click(screen.getByRole("menuitem", { name: "Delete" }));
    // The async act lets the delete request settle before the status text is read. The card has to
    // remain because the host still holds the experiment; removing it would hide a document that
    // exists.
    await act(async () => fireEvent.click(screen.getByTestId("my-experiments-delete-modal-confirm")));
    expect(screen.getByTestId("my-experiments-status").textContent).toBe("Couldn't delete Faces");
    expect(screen.getByTestId("my-experiments-card-pub")).toBeTruthy();
  });

  // The first click is cancelled to show that merely asking changes nothing: no experiment becomes
  // active. Confirming on the second attempt does two things, setting the draft active and moving
  // to the builder, which takes its experiment from the store since the path carries no id.
  it("opens a draft in the builder only after asking, and a published one in its detail", async () => {
    seed();
    await act(async () => void mount("/", <ExperimentsMyExperiments />));
    fireEvent.click(screen.getByTestId("my-experiments-card-dr"));
    fireEvent.click(screen.getByTestId("my-experiments-open-in-builder-modal-cancel"));
    expect(useExperimentStore.getState().activeId).toBeNull();
    fireEvent.click(screen.getByTestId("my-experiments-card-dr"));
    fireEvent.click(screen.getByTestId("my-experiments-open-in-builder-modal-confirm"));
    expect(useExperimentStore.getState().activeId).toBe("dr");
    expect(screen.getByTestId("where").textContent).toBe("/experiments/builder");
  });

  it("adds an imported experiment and shows a refused file's reason", async () => {
    const imported = published("imp", "Imported", "2024-06-04T00:00:00.000Z");
    // The first import succeeds and the second is refused, so one mounted screen goes through both
    // outcomes in that order.
    service.importExperiment = vi.fn().mockResolvedValueOnce(imported).mockRejectedValueOnce(new Error("Not a Qiv experiment file"));
    await act(async () => void mount("/", <ExperimentsMyExperiments />));
    await act(async () => fireEvent.click(screen.getByTestId("my-experiments-import")));
    expect(screen.getByTestId("my-experiments-card-imp")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId("my-experiments-import")));
    // Matches part of the text, so the screen may put its own words around the reason given by the
    // service.
    expect(screen.getByTestId("my-experiments-status").textContent).toContain("Not a Qiv experiment file");
  });
});

/**
 * For components that need the theme but no router.
 */
const themed = (ui: ReactElement) => render(<ThemeProvider>{ui}</ThemeProvider>);

describe("ExperimentTimeline", () => {
  // The marked cue takes 2 s and the unmarked rest 3 s, giving a 5 s total from which the
  // positions below follow.
  const model = experimentToTimeline(doc([epoch("cue", 2, { markersEnabled: true }), epoch("rest", 3, { markersEnabled: false, epochType: "rest" })]));

  // The rest bar starts at 2 / 5 = 40%. Two diamonds are expected, one where the cue starts and
  // one at the end, since the rest epoch has markers off. The axis labels stand at the start,
  // middle and end, and the middle one, 2.5 s, rounds up to 3.
  it("draws bars in proportion, a diamond per marked epoch plus the end, and the axis clocks", () => {
    const { container } = themed(<ExperimentTimeline segments={model.segments} totalSeconds={model.totalSeconds} legend={model.legend} data-testid="t" />);
    const bars = [...container.querySelectorAll("[data-segment-kind]")] as HTMLElement[];
    expect(bars.map((b) => [b.dataset.segmentKind, b.dataset.segmentName, b.getAttribute("aria-label")])).toEqual([
      ["epoch", "cue", "cue, 2 seconds"],
      ["epoch", "rest", "rest, 3 seconds"],
    ]);
    expect(bars[1].style.left).toContain("40%");
    expect(container.querySelectorAll("[data-lane=Markers] [data-marker]")).toHaveLength(2);
    expect(screen.getByTestId("t-axis").textContent).toBe("Time(in sec)00:00:0000:00:0300:00:05");
    expect(screen.getByTestId("t-total").textContent).toBe("Total Estimated Time - 0m 5s");
  });

  // With the rest segment alone there is nothing to mark, so the closing diamond disappears
  // together with its lane.
  it("has no markers lane without marked epochs or intervals, and no view switch without a handler", () => {
    const { container } = themed(<ExperimentTimeline segments={[{ ...model.segments[1] }]} totalSeconds={3} />);
    expect(container.querySelector("[data-lane=Markers]")).toBeNull();
    expect(screen.queryByText("View :")).toBeNull();
  });

  // Colours are free text from a document and end up in CSS, where a semicolon could begin another
  // declaration. Each value therefore has to be a colour as a whole. The lane's value opens with a
  // proper hex colour followed by more text, so checking just the beginning would not be enough.
  it("draws a document's colour only when it is a colour value: another text never reaches the style sheet", () => {
    const hostile = "red;background:url(http://203.0.113.9/color)";
    const painted = experimentToTimeline(doc([epoch("cue", 2, { color: hostile }), epoch("good", 2, { color: "#4CA85C" })]));
    const lanes = [{ label: "Script", color: `#2A3F9E;${hostile}`, accent: true, segments: [{ startSec: 0, durationSec: 4 }] }];
    const { container } = themed(<ExperimentTimeline segments={painted.segments} totalSeconds={4} legend={painted.legend} backendLanes={lanes} data-testid="t" />);
    // Reads both the text of the style elements and their parsed rules, because a styling library
    // can insert rules through the style sheet object without them showing up in the element's
    // text.
    const sheets = [...document.querySelectorAll("style")].map((st) => st.textContent + [...(st.sheet?.cssRules ?? [])].map((r) => r.cssText).join("")).join("");
    expect(sheets).not.toContain("203.0.113.9");
    const [cue, good] = [...container.querySelectorAll("[data-segment-kind]")].map((b) => getComputedStyle(b).backgroundColor);
    // The rejected colour gives way to a neutral grey, while #4CA85C comes through unchanged as
    // 76, 168, 92.
    expect([cue, good]).toEqual(["rgb(138, 138, 138)", "rgb(76, 168, 92)"]);
  });

  // Rounding comes before the split into minutes: 119.6 becomes 120 and reads 2m 0s, where
  // rounding just the remainder would give 1m 60s.
  it("rounds the estimate to whole seconds", () => expect(minutesAndSeconds(119.6)).toBe("2m 0s"));

  // Going from 0.9 to 0 is a backward move, so the playhead is flagged to jump; gliding would
  // sweep it back across the whole timeline. The next forward move, to 0.2, has to clear the flag
  // again.
  it("glides the playhead forward and jumps back on a restart", () => {
    const at = (f: number) => <ThemeProvider><ExperimentTimeline segments={model.segments} totalSeconds={5} playheadFraction={f} data-testid="t" /></ThemeProvider>;
    const { rerender } = render(at(0.9));
    rerender(at(0));
    expect(screen.getByTestId("t-playhead").dataset.jump).toBe("true");
    rerender(at(0.2));
    expect(screen.getByTestId("t-playhead").dataset.jump).toBe("false");
  });
});

describe("ExperimentDetail", () => {
  // Mounts with a parameter pattern because the screen takes its experiment id from the path. The
  // async act lets the first load of recordings finish before a test looks at the table.
  const detailAt = async (id: string) => {
    await act(async () => void mount(`/experiments/experiments/${id}`, <ExperimentDetail />, "/experiments/experiments/:experimentId"));
  };

  // With ten rows to a page, 25 recordings make pages of 10, 10 and 5, while exactly 10 fit on one
  // page and show no pager.
  it.each([
    [25, 3, 5],
    [10, 1, 10],
  ])("pages %i recordings of the experiment as %i pages", async (count, pages, lastPageRows) => {
    held({ experiments: { e1: published("e1", "Faces", "2024-06-01T00:00:00.000Z") } });
    const rows = Array.from({ length: count }, (_, i) => ({ recordingId: `r${i}`, kind: "experiment", metadata: { experimentId: "e1", experimentName: "Faces" } }));
    // A recording of another experiment is added to the reply. If it were not filtered out, the
    // case of 10 would have 11 rows and grow a second page.
    rows.push({ recordingId: "other", kind: "experiment", metadata: { experimentId: "e2", experimentName: "Other" } });
    recordingCall.mockImplementation(async () => ({ success: true, data: { recordings: rows } }));
    await detailAt("e1");
    expect(screen.queryByTestId("experiment-detail-pagination") !== null).toBe(pages > 1);
    if (pages > 1) fireEvent.click(within(screen.getByTestId("experiment-detail-pagination")).getByText(String(pages)));
    // The extra row is the table's header.
    expect(within(screen.getByTestId("experiment-detail-runs")).getAllByRole("row").length).toBe(lastPageRows + 1);
    expect(screen.queryByText("other")).toBeNull();
  });

  // Nothing is seeded, so the id in the path matches no experiment, as happens when a link
  // outlives what it points to.
  it("says when the experiment no longer exists", async () => {
    await detailAt("gone");
    expect(screen.getByText("Experiment not found")).toBeTruthy();
    expect(screen.getByTestId("experiment-detail-timeline").textContent).toBe("This experiment no longer exists.");
  });

  it("shows a failed recording delete beside the drawer and keeps the drawer open", async () => {
    held({ experiments: { e1: published("e1", "Faces", "2024-06-01T00:00:00.000Z") } });
    // Listing works but every other operation fails, so the drawer can open on a real row before
    // its delete is refused.
    recordingCall.mockImplementation(async (op: string) =>
      op === "list"
        ? { success: true, data: { recordings: [{ recordingId: "r1", kind: "experiment", metadata: { experimentId: "e1", name: "run one" } }] } }
        : { success: false, error: { message: "Recording is being exported" } },
    );
    await detailAt("e1");
    // Index 1 is the first recording, since index 0 is the header row.
    fireEvent.click(within(screen.getByTestId("experiment-detail-runs")).getAllByRole("row")[1]);
    fireEvent.click(screen.getByTestId("experiment-detail-drawer-delete"));
    await act(async () => fireEvent.click(screen.getByTestId("dataset-delete-modal-confirm")));
    // The host's own message has to reach the user, and the drawer stays open because the
    // recording it shows still exists.
    expect(screen.getByTestId("experiment-detail-delete-error").textContent).toContain("Recording is being exported");
    expect(screen.getByTestId("experiment-detail-drawer")).toBeTruthy();
  });
});

describe("ExperimentsDashboard", () => {
  // The rows are chosen so that each filter rejects something different: s3 has the wrong device
  // and s4 shares device A but has another subject.
  const runs: RunRow[] = [
    { id: "1", experimentName: "Faces", version: "", sessionId: "s1", device: "A", subject: "x", dateAdded: "", duration: "", size: "" },
    { id: "2", experimentName: "Faces", version: "", sessionId: "s2", device: "B", subject: "x", dateAdded: "", duration: "", size: "" },
    { id: "3", experimentName: "Tones", version: "", sessionId: "s3", device: "C", subject: "x", dateAdded: "", duration: "", size: "" },
    { id: "4", experimentName: "Tones", version: "", sessionId: "s4", device: "A", subject: "y", dateAdded: "", duration: "", size: "" },
  ];
  // Expects the filter dialog to be open. It changes just the pending choice; the table and the
  // count follow once Apply is pressed.
  const tick = (category: string, value: string) => {
    fireEvent.click(screen.getByTestId(`dashboard-runs-modal-filter-category-${category}`));
    fireEvent.click(screen.getByTestId(`dashboard-runs-modal-filter-option-${value}`));
  };

  // Values within one category widen the result and separate categories narrow it: device A or B,
  // and subject x, leaves s1 and s2. The badge counts ticked values, here 2 + 1 = 3, and not the
  // two categories they belong to.
  it("keeps rows of either chosen source with the chosen subject, counts 3 values, and brings all back", async () => {
    await act(async () => void mount("/", <ExperimentsDashboard mockRuns={runs} />));
    fireEvent.click(screen.getByTestId("dashboard-runs-toolbar-filters"));
    tick("device", "A");
    tick("device", "B");
    tick("subject", "x");
    fireEvent.click(screen.getByTestId("dashboard-runs-modal-filter-apply"));
    expect(screen.getByTestId("dashboard-runs-toolbar-filters-count").textContent).toBe("3");
    expect(screen.getAllByText(/^s\d$/).map((c) => c.textContent)).toEqual(["s1", "s2"]);
    fireEvent.click(screen.getByTestId("dashboard-runs-toolbar-filters"));
    fireEvent.click(screen.getByTestId("dashboard-runs-modal-filter-remove"));
    expect(screen.getAllByText(/^s\d$/)).toHaveLength(4);
  });

  // Escape closes the dialog without applying, so the badge stays at 0.
  it("drops ticks that were not applied", async () => {
    await act(async () => void mount("/", <ExperimentsDashboard mockRuns={runs} />));
    fireEvent.click(screen.getByTestId("dashboard-runs-toolbar-filters"));
    tick("device", "C");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByTestId("dashboard-runs-toolbar-filters-count").textContent).toBe("0");
  });

  // The experiments are seeded oldest first, so getting e5, e4 and e3 shows that the dashboard
  // sorts by update time and cuts the list at three. The default recording mock returns an empty
  // list, which gives the zero totals and hides the toolbar.
  it("shows the three newest experiments, zero totals and no toolbar without recordings", async () => {
    const experiments = Object.fromEntries(
      [1, 2, 3, 4, 5].map((n) => [`e${n}`, published(`e${n}`, `E${n}`, `2024-06-0${n}T00:00:00.000Z`)]),
    );
    held({ experiments });
    await act(async () => void mount("/", <ExperimentsDashboard />));
    expect(screen.getAllByTestId(/^dashboard-experiment-card-e\d$/).map((c) => c.dataset.testid)).toEqual([
      "dashboard-experiment-card-e5",
      "dashboard-experiment-card-e4",
      "dashboard-experiment-card-e3",
    ]);
    expect(screen.getByTestId("dashboard-total-sessions").textContent).toContain("0");
    expect(screen.getByTestId("dashboard-total-hours").textContent).toContain("00:00:00");
    expect(screen.queryByTestId("dashboard-runs-toolbar")).toBeNull();
  });
});

describe("sample-data home", () => {
  // The second run starts a day later and has no recording. The home lists it first, so the newest
  // row is the one without an open button.
  it("opens a run's recording, never the run id, and offers nothing to open for a run without one", async () => {
    held({
      experiments: { e1: published("e1", "Faces", "2024-06-01T00:00:00.000Z") },
      runResults: { run1: runResult("run1", "e1", "rec-77"), run2: { ...runResult("run2", "e1", null), startedAt: "2024-06-02T10:00:00.000Z" } },
    });
    await act(async () => void mount("/", <ExperimentsHome />));
    // The header row is dropped, leaving one row for each of the two runs.
    const rows = screen.getAllByRole("row").slice(1);
    expect(rows).toHaveLength(2);
    fireEvent.click(rows[0]);
    expect(screen.queryByTestId("experiments-home-drawer-open")).toBeNull();
    fireEvent.click(screen.getByTestId("experiments-home-drawer-close"));
    // Rows are looked up again after the drawer closes, this time with the header included, so
    // index 2 is the older run, the one with a recording.
    fireEvent.click(screen.getAllByRole("row")[2]);
    fireEvent.click(screen.getByTestId("experiments-home-drawer-open"));
    // The address has to carry the recording's id, because playback looks up recordings and a run
    // id would name nothing there.
    expect(screen.getByTestId("where").textContent).toBe("/playbackView?recordingId=rec-77");
  });

  // The file name is the subject in lower case with the space turned into an underscore, followed
  // by the row id. A blank subject falls back to the word "subject", so the name never starts with
  // an underscore.
  it.each([
    ["Maya Lindqvist", "maya_lindqvist_r3"],
    ["", "subject_r3"],
  ])("names the sample file of subject %j", (subject, fileName) => {
    const row: RunRow = { id: "r3", experimentName: "", version: "", sessionId: "", device: "", subject, dateAdded: "", duration: "", size: "" };
    expect(makeMockRunDetail(row).fileName).toBe(fileName);
  });
});
