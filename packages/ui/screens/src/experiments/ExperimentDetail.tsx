/*
 * Shows the experiment named in the route, with its timeline above a paged table of the recordings
 * its runs made. Both stores are asked to load on mount, and the page then follows them by
 * subscription. The recordings are narrowed to this experiment, turned into rows and cut to one
 * page, while selection works on the whole narrowed list. Starting a run first passes through the
 * script consent and only then changes the route.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Pagination } from "../../../components/tables/Pagination";
import { OutsideName } from "../../../components/primitives/OutsideName";
import { sxClass } from "../../../styles/sx";
import { useNavigate, useParams } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { RecordingsTablePage, useRecordingSelection } from "../../../../../ui/recordings/RecordingsTablePage";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { allowScriptsBeforeRun } from "../../../../../ui/experiments/export/scriptConsent";
import { useExperimentStore } from "../../../../../ui/experiments/store/useExperimentStore";
import { WHOLE_EXPERIMENT, experimentTimelineViews, experimentToTimeline, recordingToRun } from "../../../../../ui/experiments/viewModels";
import { ExperimentsBanner } from "../../../../../ui/experiments/library/ExperimentsBanner";
import { ExperimentTimeline } from "../../../../../ui/experiments/library/ExperimentTimeline";
import { DASHED_BOX, HEADING, SECTION } from "../../../../../ui/experiments/library/layout";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";

export const RUNS_PER_PAGE = 10;

/**
 * The id is encoded so that a slash or question mark in it cannot change the route. Encoding also
 * turns $ into %24, which keeps replace from reading it as a special pattern.
 */
export const newRunPath = (experimentId: string) => APP_PATHS.EXPERIMENTS_NEW_RUN.replace(":experimentId", encodeURIComponent(experimentId));

/** One experiment: its timeline, the recordings of its runs, and the way to a new run. */
export function ExperimentDetail() {
  const navigate = useNavigate();
  const { experimentId = "" } = useParams();
  // An id without an entry gives null, and each use below treats that as an experiment that does
  // not exist.
  const experiment = useExperimentStore((s) => s.experiments[experimentId] ?? null);
  const recordings = useRecordingsStore((s) => s.recordings);
  const [view, setView] = useState(WHOLE_EXPERIMENT);
  const [page, setPage] = useState(1);
  // A ref and not state, because it must change at once: a second press can come before React has
  // rendered again.
  const asking = useRef(false);

  // Runs once on mount. The actions are reached through getState, so calling them adds no
  // subscription.
  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    void useRecordingsStore.getState().fetchRecordings("experiment");
  }, []);

  const title = experiment ? experiment.name : "Experiment not found";
  // Memoised because the rows depend on its identity; a fresh array on every render would rebuild
  // them each time.
  const own = useMemo(() => (experiment ? recordings.filter((r) => r.experimentId === experiment.id) : []), [experiment, recordings]);
  const runs = useMemo(() => own.map(recordingToRun), [own]);
  const selection = useRecordingSelection(own);
  // At least 1, so an empty list still has a valid page: 0 runs give 1 page, 23 runs give 3.
  const pages = Math.max(1, Math.ceil(runs.length / RUNS_PER_PAGE));
  // The stored page may outlive its rows. If page 3 is open and the runs drop from 23 to 20, pages
  // becomes 2 and the table shows page 2 instead of an empty one.
  const current = Math.min(Math.max(1, page), pages);
  // With 23 runs, page 3 takes slice(20, 30), which holds the last 3 rows.
  const shown = runs.slice((current - 1) * RUNS_PER_PAGE, current * RUNS_PER_PAGE);
  const timeline = useMemo(() => (experiment ? experimentToTimeline(experiment, view) : null), [experiment, view]);

  const startRun = async () => {
    // Without an experiment there is nothing to ask consent for, so it navigates straight away
    // with an empty id.
    if (!experiment) return void navigate(newRunPath(""));
    if (asking.current) return;
    asking.current = true;
    try {
      // a script the user does not allow keeps them here, as a cancel would
      if (await allowScriptsBeforeRun(experiment)) navigate(newRunPath(experiment.id));
    } finally {
      // Released in finally, so a refusal or a thrown error does not leave the button dead for the
      // rest of the visit.
      asking.current = false;
    }
  };

  return (
    <RecordingsTablePage
      data-testid="experiment-detail"
      screen="ExperimentDetail"
      banner={
        <ExperimentsBanner
          title={experiment ? <OutsideName name={title} /> : title}
          description={experiment?.description?.trim() ?? ""}
          ctaSlot={<Button label="+ New Experiment Run" buttonType="primary" onPress={() => void startRun()} data-testid="experiment-detail-cta" />}
          data-testid="experiment-detail-banner"
        />
      }
      before={
        <section className={sxClass(SECTION)}>
          <h2 className={sxClass(HEADING)}>Experiment Timeline</h2>
          {timeline && experiment ? (
            <ExperimentTimeline
              segments={timeline.segments}
              totalSeconds={timeline.totalSeconds}
              hasMarkers={timeline.hasMarkers}
              legend={timeline.legend}
              backendLanes={timeline.backendLanes}
              view={view}
              onViewChange={setView}
              viewOptions={experimentTimelineViews(experiment)}
              data-testid="experiment-detail-timeline"
            />
          ) : (
            <div className={sxClass(DASHED_BOX)} data-testid="experiment-detail-timeline">
              This experiment no longer exists.
            </div>
          )}
        </section>
      }
      heading="Experiment Runs"
      sectionTestId="experiment-detail-runs"
      table={
        <>
          <RecentRunsTable runs={shown} hideExperimentName {...selection.table} />
          {pages > 1 && (
            <div className={sxClass({ display: "flex", justifyContent: "center" })}>
              <Pagination page={current} total={pages} onChange={setPage} data-testid="experiment-detail-pagination" />
            </div>
          )}
        </>
      }
      runDrawer={{
        ...selection.drawer,
        projectName: title,
        drawerTestId: "experiment-detail-drawer",
        downloadPrefix: "experiment-detail",
        deleteModalTestId: "dataset-delete-modal",
      }}
    />
  );
}
