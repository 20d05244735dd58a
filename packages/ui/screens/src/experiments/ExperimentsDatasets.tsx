import { useEffect, useMemo, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { sxClass } from "../../../styles/sx";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useRecordingsStore } from "../../../../../ui/recordings/useRecordingsStore";
import { useExperimentStore } from "../../../../../ui/experiments/store/useExperimentStore";
import { recordingToRun } from "../../../../../ui/experiments/viewModels";
import { CreateExperimentDialog } from "../../../../../ui/experiments/library/CreateExperimentDialog";
import { ExperimentsBanner } from "../../../../../ui/experiments/library/ExperimentsBanner";
import { CONTENT, HEADING, PAGE, SECTION } from "../../../../../ui/experiments/library/layout";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";
import { RecordingRunDrawer } from "../../../../../ui/experiments/library/RecordingRunDrawer";

const DESCRIPTION =
  "Design, build, and run experimental paradigms from a single workspace. Set up sessions, connect devices, manage subjects, and collect data — everything you need to take an experiment from idea to results.";

/** Every recording an experiment run produced, across all experiments. */
export function ExperimentsDatasets() {
  const navigate = useNavigate();
  const recordings = useRecordingsStore((s) => s.recordings);
  const [creating, setCreating] = useState(false);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    void useRecordingsStore.getState().fetchRecordings("experiment");
  }, []);

  const own = useMemo(() => recordings.filter((r) => r.kind === "experiment"), [recordings]);
  const rows = useMemo(() => own.map(recordingToRun), [own]);

  return (
    <div className={sxClass(PAGE)} data-testid="experiments-datasets" data-screen="ExperimentsDatasets">
      <ExperimentsBanner
        title="Welcome to Experiments"
        description={DESCRIPTION}
        ctaSlot={<Button label="+ New Experiment" buttonType="primary" onPress={() => setCreating(true)} data-testid="datasets-new-experiment" />}
        data-testid="experiments-datasets-banner"
      />
      <div className={sxClass(CONTENT)}>
        <section className={sxClass(SECTION)}>
          <h2 className={sxClass(HEADING)}>Experiment Datasets</h2>
          <RecentRunsTable
            runs={rows}
            isPaginated
            selectedRunId={selectedId}
            onRowClick={(row) => setSelectedId((id) => (id === row.id ? null : row.id))}
            emptyMessage="No datasets yet — run an experiment to produce one."
            data-testid="experiments-datasets-table"
          />
        </section>
      </div>
      <RecordingRunDrawer
        recordings={own}
        selectedId={selectedId}
        onSelect={setSelectedId}
        drawerTestId="experiments-datasets-drawer"
        downloadPrefix="experiments-datasets"
        deleteModalTestId="dataset-delete-modal"
      />
      <CreateExperimentDialog
        open={creating}
        onClose={() => setCreating(false)}
        onConfirm={({ name, description }) => {
          setCreating(false);
          useExperimentStore.getState().createExperiment(name, description);
          navigate(APP_PATHS.EXPERIMENTS_BUILDER);
        }}
        data-testid="datasets-create-experiment-dialog"
      />
    </div>
  );
}
