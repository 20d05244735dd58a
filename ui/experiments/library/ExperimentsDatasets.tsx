/*
 * Lists the recordings of experiment runs in a table with a detail drawer, and offers a button to
 * create an experiment. Mounting loads both stores; the filtered recordings are turned into table
 * rows, while the drawer works on the recordings themselves. Table and drawer share one selection,
 * so a row click and the drawer stay in step.
 */
import { useEffect, useMemo, useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { APP_PATHS, useNavigate } from "../../app/router";
import { RecordingsTablePage, useRecordingSelection } from "../../recordings/RecordingsTablePage";
import { useRecordingsStore } from "../../recordings/useRecordingsStore";
import { useExperimentStore } from "../store/useExperimentStore";
import { recordingToRun } from "../viewModels";
import { CreateExperimentDialog } from "./CreateExperimentDialog";
import { ExperimentsBanner } from "./ExperimentsBanner";
import { RecentRunsTable } from "./RecentRunsTable";

const DESCRIPTION =
  "Design, build, and run experimental paradigms from a single workspace. Set up sessions, connect devices, manage subjects, and collect data — everything you need to take an experiment from idea to results.";

/** Every recording an experiment run produced, across all experiments. */
export function ExperimentsDatasets() {
  const navigate = useNavigate();
  const recordings = useRecordingsStore((s) => s.recordings);
  const [creating, setCreating] = useState(false);

  // Runs on mount, without waiting for either load; the table shows its empty message while there
  // are no rows.
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    void useRecordingsStore.getState().fetchRecordings("experiment");
  }, []);

  // Drops recordings of other kinds from the shared store. Rows, selection and drawer must all
  // start from this same list so that a selected row has its recording.
  const own = useMemo(() => recordings.filter((r) => r.kind === "experiment"), [recordings]);
  const rows = useMemo(() => own.map(recordingToRun), [own]);
  // The table gets `toggle`, the drawer gets `select`, and both read the same `selectedId`.
  const selection = useRecordingSelection(own);

  return (
    <RecordingsTablePage
      data-testid="experiments-datasets"
      screen="ExperimentsDatasets"
      banner={
        <ExperimentsBanner
          title="Welcome to Experiments"
          description={DESCRIPTION}
          ctaSlot={<Button label="+ New Experiment" buttonType="primary" onPress={() => setCreating(true)} data-testid="datasets-new-experiment" />}
          data-testid="experiments-datasets-banner"
        />
      }
      heading="Experiment Datasets"
      table={
        <RecentRunsTable
          runs={rows}
          isPaginated
          selectedRunId={selection.selectedId}
          onRowClick={selection.toggle}
          emptyMessage="No datasets yet — run an experiment to produce one."
          data-testid="experiments-datasets-table"
        />
      }
      runDrawer={{
        recordings: own,
        selectedId: selection.selectedId,
        onSelect: selection.select,
        drawerTestId: "experiments-datasets-drawer",
        downloadPrefix: "experiments-datasets",
        deleteModalTestId: "dataset-delete-modal",
      }}
    >
      <CreateExperimentDialog
        open={creating}
        onClose={() => setCreating(false)}
        onConfirm={({ name, description }) => {
          setCreating(false);
          // Creating comes before navigating, so the new experiment is in the store by the time
          // the builder is shown.
          useExperimentStore.getState().createExperiment(name, description);
          navigate(APP_PATHS.EXPERIMENTS_BUILDER);
        }}
        data-testid="datasets-create-experiment-dialog"
      />
    </RecordingsTablePage>
  );
}
