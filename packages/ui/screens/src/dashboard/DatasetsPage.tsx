/*
 * Shows the stored recordings as a searchable, sortable table with totals above it and a details
 * drawer beside it. Recordings come from the shared store, which the page asks to fetch after its
 * first render. They are narrowed in steps: first by the subject chip, then by the filter items,
 * the search text and the sort order. The totals branch off before the first step and cover the
 * whole list. Selection comes from one hook whose two halves go to the table and to the drawer,
 * which keeps them on the same recording.
 */
import { useEffect, useMemo, useState } from "react";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import { Modal } from "../../../components/primitives";
import { sxClass } from "../../../styles/sx";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";
import { RecordingsTablePage, useRecordingSelection } from "../../../../../ui/recordings/RecordingsTablePage";
import { useRecordingsFilter } from "../../../../../ui/recordings/tableKit/useRecordingsFilter";
import { computeRecordingStats } from "../../../../../ui/recordings/shared/list/recordingForms";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { DATASET_FILTER_CATEGORIES, RECORDING_SORT_OPTIONS, datasetBaseRows, datasetRows } from "../../../../../ui/recordings/dashboards/recordingRows";
import { RecordingOverview } from "./RecordingOverview";
import { useAddressParams } from "../../../../../ui/recordings/dashboards/useAddressParams";

const DESCRIPTION =
  "This is the repository of all datasets you record through the Qiv Studio application. You can manage, download and view these datasets from here.";
const IMPORT_NOTICE =
  "Importing an existing recording is not available yet. Datasets listed here are the ones Qiv Studio recorded itself, from Streams and from experiment runs.";

const CHIP = {
  display: "inline-flex",
  alignItems: "center",
  gap: 8,
  padding: "4px 10px",
  border: "1px solid var(--color-stroke)",
  borderRadius: 14,
  background: "var(--color-container-fill)",
  color: "var(--color-text)",
  font: "inherit",
  fontSize: 12,
  cursor: "pointer",
} as const;

/** Every recording the recording server keeps, from streams and experiment runs alike. */
export function DatasetsPage() {
  const recordings = useRecordingsStore((s) => s.recordings);
  const selection = useRecordingSelection(recordings);
  // Null means no restriction by subject; the chip is drawn for any other value.
  const [chip, setChip] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState("recent");
  const [importNotice, setImportNotice] = useState(false);

  // Goes through `getState`, so the effect needs no dependency and runs on mount. The result comes
  // back through the `recordings` selector above.
  useEffect(() => {
    void useRecordingsStore.getState().fetchRecordings();
  }, []);

  // Copies the subject from the address into state. From then on the state alone drives the chip,
  // so dismissing it takes no navigation.
  useAddressParams(
    {
      subject: (value) => {
        setChip(value);
        return true;
      },
    },
    [],
  );

  // The chip is applied before the filter hook sees the rows, so the filter works within the
  // chosen subject. With the chip at P01 and recordings of P01, P02 and P01, `base` holds two
  // rows.
  const base = useMemo(() => datasetBaseRows(recordings, chip), [recordings, chip]);
  const filter = useRecordingsFilter(base, DATASET_FILTER_CATEGORIES);
  // Depends on `filter.filterItems` rather than on the whole `filter` object, so other changes in
  // the filter's state do not rebuild the rows.
  const rows = useMemo(() => datasetRows(base, filter.filterItems, search, sort), [base, filter.filterItems, search, sort]);
  // Built from `recordings`, not from `rows`: a chip or search that hides two of three recordings
  // still leaves the total at three.
  const stats = useMemo(() => computeRecordingStats(recordings), [recordings]);

  // In the table and the drawer the selection is spread first, so the props written after it win,
  // such as `kind: null`. The banner's button does no more than raise the flag that opens the
  // notice.
  return (
    <RecordingsTablePage
      data-testid="datasets-page"
      screen="DatasetsPage"
      banner={<DashboardBanner title="Welcome to Datasets" description={DESCRIPTION} ctaLabel="Import dataset" onCta={() => setImportNotice(true)} data-testid="datasets-banner" />}
      before={<RecordingOverview stats={stats} testIdPrefix="datasets" />}
      heading="Recordings"
      headingAside={
        chip !== null && (
          <button type="button" className={sxClass(CHIP)} onClick={() => setChip(null)} data-testid="datasets-subject-filter">
            <span>Subject: {chip}</span>
            <span aria-hidden="true">×</span>
          </button>
        )
      }
      toolbar={{ sortOptions: [...RECORDING_SORT_OPTIONS], sortValue: sort, onSortChange: setSort, searchValue: search, onSearchChange: setSearch, filters: true, "data-testid": "datasets-toolbar" }}
      filter={{ state: filter, "data-testid": "datasets-modal-filter" }}
      table={
        <RecentRunsTable
          runs={rows}
          isPaginated
          showEntryPoint
          hideSessionId
          {...selection.table}
          emptyMessage="No datasets yet — record a stream or run an experiment to produce one."
          data-testid="datasets-table"
        />
      }
      runDrawer={{
        ...selection.drawer,
        kind: null,
        drawerTestId: "datasets-drawer",
        downloadPrefix: "datasets",
        deleteModalTestId: "datasets-delete-modal",
      }}
    >
      <Modal open={importNotice} onClose={() => setImportNotice(false)} title="Import dataset" variant="primary" sx={{ width: 440 }} data-testid="datasets-import-notice">
        <p className={sxClass({ margin: 0, fontSize: 14, lineHeight: 1.5 })}>{IMPORT_NOTICE}</p>
      </Modal>
    </RecordingsTablePage>
  );
}
