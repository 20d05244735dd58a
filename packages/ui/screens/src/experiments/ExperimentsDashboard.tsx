/*
 * Gives the overview of all experiments: totals, up to three cards from the store, and a
 * filterable table of experiment recordings. Experiments and recordings come from two stores that
 * are asked to load on mount, and the view models turn them into cards, rows and totals. Filtering
 * touches only the table, while the totals and the selection work on the unfiltered recordings. A
 * card leads to the detail page, or for a draft to a dialog that can open it in the builder.
 */
import { useEffect, useMemo, useState } from "react";
import { OverviewCard } from "../../../components/composites/OverviewCard";
import { sxClass } from "../../../styles/sx";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { RecordingsTablePage, useRecordingSelection } from "../../../../../ui/recordings/RecordingsTablePage";
import { useRecordingsFilter, type RecordingFilterCategory } from "../../../../../ui/recordings/tableKit/useRecordingsFilter";
import { experimentsToCards, recordingToRun, recordingTotals, type RunRow } from "../../../../../ui/experiments/viewModels";
import { useNewExperimentDialog } from "../../../../../ui/experiments/library/CreateExperimentDialog";
import { ExperimentCard, type LibraryCardModel } from "../../../../../ui/experiments/library/ExperimentCard";
import { NewExperimentBanner } from "../../../../../ui/experiments/library/ExperimentsBanner";
import { detailPath } from "./ExperimentsMyExperiments";
import { DASHED_BOX, GRID_3, HEADING, LINK_BUTTON, SECTION, SECTION_HEAD } from "../../../../../ui/experiments/library/layout";
import { OpenInBuilderDialog } from "../../../../../ui/experiments/library/OpenInBuilderDialog";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";
import { useRecordingsStore, selectRecordings } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { useExperimentStore, selectExperiments, selectRunResults } from "../../../../../ui/experiments/store/useExperimentStore";

/**
 * Each prop replaces only its own list, cards or table rows. The stores are still loaded, and the
 * totals and the selection still come from the store's recordings.
 */
export interface ExperimentsDashboardProps {
  mockExperiments?: LibraryCardModel[];
  mockRuns?: RunRow[];
}

/**
 * Each getValue names the row property that its category filters on. The list lives outside the
 * component, so the filter hook gets the same array on every render.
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
  const experiments = useExperimentStore(selectExperiments);
  const runResults = useExperimentStore(selectRunResults);
  const recordings = useRecordingsStore(selectRecordings);
  const create = useNewExperimentDialog("dashboard-create-experiment-dialog");
  // Holds the id of the draft the dialog asks about. Null means closed, so no separate open flag
  // can fall out of step with it.
  const [draftToOpen, setDraftToOpen] = useState<string | null>(null);

  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    void useRecordingsStore.getState().fetchRecordings("experiment");
  }, []);

  // The slice belongs to the right side of ?? only: store cards are cut to the first three in the
  // order experimentsToCards returns them, while mock cards are all shown.
  const cards: LibraryCardModel[] = useMemo(() => mockExperiments ?? experimentsToCards(experiments, runResults).slice(0, 3), [mockExperiments, experiments, runResults]);
  // Filters by kind although the fetch already names it, so the totals and the table hold only
  // experiment recordings whatever else the shared list contains.
  const experimentRecordings = useMemo(() => recordings.filter((r) => r.kind === "experiment"), [recordings]);
  const rows = useMemo(() => mockRuns ?? experimentRecordings.map(recordingToRun), [mockRuns, experimentRecordings]);
  // Counted from the recordings and not from the rows, so neither a filter nor mockRuns changes
  // the two overview cards.
  const totals = useMemo(() => recordingTotals(experimentRecordings), [experimentRecordings]);
  const filter = useRecordingsFilter(rows, RUN_FILTER_CATEGORIES);
  // The hook is given all rows, but the table shows only these. Keeping both lists lets the page
  // tell "no runs yet" (rows is empty) from "nothing matches" (rows has entries, kept has none).
  const kept = filter.filterItems(rows);
  // Takes the recordings and not the kept rows, so the selection hook works with the full records
  // behind the table.
  const selection = useRecordingSelection(experimentRecordings);

  const openCard = (card: LibraryCardModel) => {
    // A draft does not navigate yet: it only sets the id, which opens the dialog further down.
    if (card.draft) setDraftToOpen(card.id);
    else navigate(detailPath(card.id));
  };

  // The toolbar appears only when there are rows to filter. It depends on rows and not on kept,
  // because otherwise a filter that matches nothing would remove the very control needed to undo
  // it.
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
          const id = draftToOpen;
          // Closes the dialog first. The state setter does not change the id already read in this
          // handler, so the steps below can still use it.
          setDraftToOpen(null);
          if (id) {
            // The store is told which experiment to open before the route changes, because the
            // builder path itself carries no id from here.
            useExperimentStore.getState().openExperiment(id);
            navigate(APP_PATHS.EXPERIMENTS_BUILDER);
          }
        }}
        data-testid="dashboard-open-in-builder-modal"
      />
    </RecordingsTablePage>
  );
}
