/*
 * Builds the experiments landing screen from two stores, one for experiments and one for
 * recordings. Mounting starts a load of both; the screen renders from whatever the stores hold and
 * updates when they change. Recordings are narrowed to those of experiments, and that list feeds
 * the totals, the selection with its drawer, and the table rows, which then pass through the
 * filter. Clicking a card leads either to its detail page or, for a draft, through a confirmation
 * into the builder.
 */
import { useEffect, useMemo, useState } from "react";
import { OverviewCard } from "../../../packages/ui/components/composites/OverviewCard";
import { sxClass } from "../../../packages/ui/styles/sx";
import { APP_PATHS, useNavigate } from "../../app/router";
import { RecordingsTablePage, useRecordingSelection } from "../../recordings/RecordingsTablePage";
import { useRecordingsFilter, type RecordingFilterCategory } from "../../recordings/tableKit/useRecordingsFilter";
import { useRecordingsStore } from "../../recordings/useRecordingsStore";
import { useExperimentStore } from "../store/useExperimentStore";
import { experimentsToCards, recordingToRun, recordingTotals, type RunRow } from "../viewModels";
import { useNewExperimentDialog } from "./CreateExperimentDialog";
import { ExperimentCard, type LibraryCardModel } from "./ExperimentCard";
import { NewExperimentBanner } from "./ExperimentsBanner";
import { detailPath } from "./ExperimentsMyExperiments";
import { DASHED_BOX, GRID_3, HEADING, LINK_BUTTON, SECTION, SECTION_HEAD } from "./layout";
import { OpenInBuilderDialog } from "./OpenInBuilderDialog";
import { RecentRunsTable } from "./RecentRunsTable";

export interface ExperimentsDashboardProps {
  /**
   * Used in place of the store's cards when given, without the limit of three. An empty array
   * counts as given and shows the "No experiments yet" box.
   */
  mockExperiments?: LibraryCardModel[];
  /**
   * Replaces the table rows only; totals, selection and drawer keep working from the recordings
   * store.
   */
  mockRuns?: RunRow[];
}

/**
 * Kept at module level so the hook receives the same array on each render. The getters read the
 * row shape made by `recordingToRun`, not the raw recording.
 */
export const RUN_FILTER_CATEGORIES: ReadonlyArray<RecordingFilterCategory<RunRow>> = [
  { key: "device", label: "Source", getValue: (r) => r.device },
  { key: "subject", label: "Subject name", getValue: (r) => r.subject },
  { key: "experimentName", label: "Experiment Name", getValue: (r) => r.experimentName },
];

const DESCRIPTION = "Design, build, and run experimental paradigms from a single workspace — set up sessions, connect devices, manage subjects, and collect data.";

/** The experiments overview: totals, the newest experiments and the recordings of their runs. */
export function ExperimentsDashboard({ mockExperiments, mockRuns }: ExperimentsDashboardProps) {
  const navigate = useNavigate();
  const experiments = useExperimentStore((s) => s.experiments);
  const runResults = useExperimentStore((s) => s.runResults);
  const recordings = useRecordingsStore((s) => s.recordings);
  // Supplies both the opener used by the banner button and the `dialog` element, which has to be
  // rendered below for the opener to show anything.
  const create = useNewExperimentDialog("dashboard-create-experiment-dialog");
  // The id of the draft waiting for confirmation. It doubles as the open flag of the dialog: null
  // means closed.
  const [draftToOpen, setDraftToOpen] = useState<string | null>(null);

  // Runs on mount. `getState()` calls the actions without subscribing to them, and `void` drops
  // their results, so nothing here waits for loading to end.
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    void useRecordingsStore.getState().fetchRecordings("experiment");
  }, []);

  // The cut to three keeps the order that `experimentsToCards` returns; no sorting happens here.
  const cards: LibraryCardModel[] = useMemo(() => mockExperiments ?? experimentsToCards(experiments, runResults).slice(0, 3), [mockExperiments, experiments, runResults]);
  // The store's list can hold other kinds of recordings, so the kind is checked again here.
  // Memoizing keeps the array identity stable for the rows and totals computed from it.
  const experimentRecordings = useMemo(() => recordings.filter((r) => r.kind === "experiment"), [recordings]);
  const rows = useMemo(() => mockRuns ?? experimentRecordings.map(recordingToRun), [mockRuns, experimentRecordings]);
  // Computed before filtering, so choosing a filter changes the table but not the overview cards.
  const totals = useMemo(() => recordingTotals(experimentRecordings), [experimentRecordings]);
  const filter = useRecordingsFilter(rows, RUN_FILTER_CATEGORIES);
  // `rows` and `kept` are both needed further down: no rows at all means "No runs yet", while rows
  // with nothing kept means that the filters exclude everything. The toolbar depends on `rows`, so
  // it stays reachable when a filter matches nothing.
  const kept = filter.filterItems(rows);
  const selection = useRecordingSelection(experimentRecordings);

  const openCard = (card: LibraryCardModel) => {
    // A draft only records its id here; the navigation happens once the dialog is confirmed.
    if (card.draft) setDraftToOpen(card.id);
    else navigate(detailPath(card.id));
  };

  return (
    <RecordingsTablePage
      data-testid="experiments-dashboard"
      screen="ExperimentsDashboard"
      banner={<NewExperimentBanner description={DESCRIPTION} onNewExperiment={create.openDialog} newExperimentTestId="dashboard-new-experiment" data-testid="experiments-dashboard-banner" />}
      before={
        <>
          <section className={sxClass(SECTION)}>
            <h2 className={sxClass(HEADING)}>Overview</h2>
            <div className={sxClass({ display: "flex", gap: 16 })}>
              <OverviewCard iconName="run" title="Total no. of sessions" value={totals.sessions} data-testid="dashboard-total-sessions" />
              <OverviewCard iconName="dataset" title="Total Recorded Hours" value={totals.hours} data-testid="dashboard-total-hours" />
            </div>
          </section>
          <section className={sxClass(SECTION)}>
            <div className={sxClass(SECTION_HEAD)}>
              <h2 className={sxClass(HEADING)}>My Experiments</h2>
              <button type="button" className={sxClass(LINK_BUTTON)} onClick={() => navigate(APP_PATHS.EXPERIMENTS_MY_EXPERIMENTS)} data-testid="dashboard-view-all">
                View All
              </button>
            </div>
            {cards.length === 0 ? (
              <div className={sxClass(DASHED_BOX)}>No experiments yet. Use “+ New Experiment” to create one.</div>
            ) : (
              <div className={sxClass(GRID_3)}>
                {cards.map((card) => (
                  <ExperimentCard key={card.id} experiment={card} onClick={() => openCard(card)} data-testid={`dashboard-experiment-card-${card.id}`} />
                ))}
              </div>
            )}
          </section>
        </>
      }
      heading="Experiment Runs"
      toolbar={rows.length > 0 ? { filters: true, "data-testid": "dashboard-runs-toolbar" } : undefined}
      filter={{ state: filter, "data-testid": "dashboard-runs-modal-filter" }}
      table={
        <>
          {rows.length === 0 ? (
            <div className={sxClass(DASHED_BOX)}>No runs yet. Runs appear here once you start an experiment.</div>
          ) : (
            kept.length === 0 && <div className={sxClass(DASHED_BOX)}>No runs match the current filters.</div>
          )}
          {kept.length > 0 && <RecentRunsTable runs={kept} isPaginated {...selection.table} data-testid="dashboard-runs-table" />}
        </>
      }
      runDrawer={{
        ...selection.drawer,
        drawerTestId: "dashboard-drawer",
        downloadPrefix: "dashboard",
        deleteModalTestId: "dashboard-delete-recording-modal",
      }}
    >
      {create.dialog}
      <OpenInBuilderDialog
        open={draftToOpen !== null}
        onClose={() => setDraftToOpen(null)}
        onOpen={() => {
          // The id is a constant of this render, so clearing the state on the next line closes the
          // dialog without losing it.
          const id = draftToOpen;
          setDraftToOpen(null);
          if (id) {
            // The experiment is opened in the store before navigating, so the builder screen
            // starts with it already chosen.
            useExperimentStore.getState().openExperiment(id);
            navigate(APP_PATHS.EXPERIMENTS_BUILDER);
          }
        }}
        data-testid="dashboard-open-in-builder-modal"
      />
    </RecordingsTablePage>
  );
}
