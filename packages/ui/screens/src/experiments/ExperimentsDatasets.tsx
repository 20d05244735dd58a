/*
 * Lists the recordings of kind experiment from the shared store in one paginated table. On mount
 * both stores are asked to load; the list is then filtered, mapped to rows and handed to the
 * table. The selection hook gets the same filtered recordings and supplies the props that tie the
 * table to the run drawer.
 */
import { useEffect, useMemo } from "react";
import { RecordingsTablePage, useRecordingSelection } from "../../../../../ui/recordings/RecordingsTablePage";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { useExperimentStore } from "../../../../../ui/experiments/store/useExperimentStore";
import { recordingToRun } from "../../../../../ui/experiments/viewModels";
import { useNewExperimentDialog } from "../../../../../ui/experiments/library/CreateExperimentDialog";
import { NewExperimentBanner } from "../../../../../ui/experiments/library/ExperimentsBanner";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";

const DESCRIPTION =
  "Design, build, and run experimental paradigms from a single workspace. Set up sessions, connect devices, manage subjects, and collect data — everything you need to take an experiment from idea to results.";

/** Every recording an experiment run produced, across all experiments. */
export function ExperimentsDatasets() {
  const recordings = useRecordingsStore((s) => s.recordings);
  const create = useNewExperimentDialog("datasets-create-experiment-dialog");

  // Runs once on mount. Neither promise is awaited, so the page renders at once and fills in when
  // the store changes.
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    void useRecordingsStore.getState().fetchRecordings("experiment");
  }, []);

  // The filter selects by kind and not by experiment id, so a recording appears whether or not its
  // experiment is still in the store. The memo keeps the array's identity until the recordings
  // change, so the rows are not rebuilt on other renders.
  const own = useMemo(() => recordings.filter((r) => r.kind === "experiment"), [recordings]);
  const rows = useMemo(() => own.map(recordingToRun), [own]);
  // Rows and selection both start from own. Giving the hook another list would let the table show
  // rows the drawer has no recording for.
  const selection = useRecordingSelection(own);

  // The table's paging is left to RecentRunsTable through isPaginated, so it receives every row at
  // once.
  return (
    <RecordingsTablePage
      data-testid="experiments-datasets"
      screen="ExperimentsDatasets"
      banner={<NewExperimentBanner description={DESCRIPTION} onNewExperiment={create.openDialog} newExperimentTestId="datasets-new-experiment" data-testid="experiments-datasets-banner" />}
      heading="Experiment Datasets"
      table={
        <RecentRunsTable
          runs={rows}
          isPaginated
          {...selection.table}
          emptyMessage="No datasets yet — run an experiment to produce one."
          data-testid="experiments-datasets-table"
        />
      }
      runDrawer={{
        ...selection.drawer,
        drawerTestId: "experiments-datasets-drawer",
        downloadPrefix: "experiments-datasets",
        deleteModalTestId: "dataset-delete-modal",
      }}
    >
      {create.dialog}
    </RecordingsTablePage>
  );
}
