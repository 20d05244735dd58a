/*
 * Puts three ready-made totals side by side as cards; it computes nothing, so the numbers are as
 * fresh as the `stats` passed in.
 */
import { OverviewCard } from "../../../components/composites/OverviewCard";
import { sxClass } from "../../../styles/sx";
import { HEADING, SECTION } from "../../../../../ui/experiments/library/layout";
import type { RecordingStats } from "../../../../../ui/recordings/shared/list/recordingForms";

/** The "Overview" row of totals over a list of recordings. */
export function RecordingOverview({ stats, testIdPrefix }: { stats: RecordingStats; testIdPrefix: string }) {
  // The prefix keeps the test ids of different screens apart: "datasets" gives
  // "datasets-total-sessions", "datasets-saved-subjects" and "datasets-total-hours".
  return (
    <section className={sxClass(SECTION)}>
      <h2 className={sxClass(HEADING)}>Overview</h2>
      <div className={sxClass({ display: "flex", gap: 16 })}>
        <OverviewCard iconName="run" title="Total no. of sessions" value={stats.totalSessions} data-testid={`${testIdPrefix}-total-sessions`} />
        <OverviewCard iconName="experiment" title="No. of saved subjects" value={stats.savedSubjects} data-testid={`${testIdPrefix}-saved-subjects`} />
        <OverviewCard iconName="dataset" title="Total Recorded Hours" value={stats.totalRecordedHours} data-testid={`${testIdPrefix}-total-hours`} />
      </div>
    </section>
  );
}
