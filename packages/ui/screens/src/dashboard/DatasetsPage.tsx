import { useEffect, useMemo, useState } from "react";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import { Modal } from "../../../components/primitives";
import { sxClass } from "../../../styles/sx";
import { RecentRunsTable } from "../../../../../ui/experiments/library/RecentRunsTable";
import { RecordingRunDrawer } from "../../../../../ui/experiments/library/RecordingRunDrawer";
import { CONTENT, HEADING, PAGE, SECTION } from "../../../../../ui/experiments/library/layout";
import { RecordingsFilterModal } from "../../../../../ui/recordings/tableKit/RecordingsFilterModal";
import { RecordingsToolbar } from "../../../../../ui/recordings/tableKit/RecordingsToolbar";
import { useRecordingsFilter } from "../../../../../ui/recordings/tableKit/useRecordingsFilter";
import { computeRecordingStats } from "../../../../../ui/recordings/recordingForms";
import { useRecordingsStore } from "../../../../../ui/recordings/useRecordingsStore";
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
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [chip, setChip] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState("recent");
  const [importNotice, setImportNotice] = useState(false);

  useEffect(() => {
    void useRecordingsStore.getState().fetchRecordings();
  }, []);

  useAddressParams(
    {
      subject: (value) => {
        setChip(value);
        return true;
      },
    },
    [],
  );

  const base = useMemo(() => datasetBaseRows(recordings, chip), [recordings, chip]);
  const filter = useRecordingsFilter(base, DATASET_FILTER_CATEGORIES);
  const rows = useMemo(() => datasetRows(base, filter.filterItems, search, sort), [base, filter.filterItems, search, sort]);
  const stats = useMemo(() => computeRecordingStats(recordings), [recordings]);
  const selectable = selectedId !== null && recordings.some((r) => r.id === selectedId) ? selectedId : null;

  return (
    <div className={sxClass(PAGE)} data-testid="datasets-page" data-screen="DatasetsPage">
      <DashboardBanner title="Welcome to Datasets" description={DESCRIPTION} ctaLabel="Import dataset" onCta={() => setImportNotice(true)} data-testid="datasets-banner" />
      <div className={sxClass(CONTENT)}>
        <RecordingOverview stats={stats} testIdPrefix="datasets" />
        <section className={sxClass(SECTION)}>
          <div className={sxClass({ display: "flex", alignItems: "center", gap: 12 })}>
            <h2 className={sxClass(HEADING)}>Recordings</h2>
            {chip !== null && (
              <button type="button" className={sxClass(CHIP)} onClick={() => setChip(null)} data-testid="datasets-subject-filter">
                <span>Subject: {chip}</span>
                <span aria-hidden="true">×</span>
              </button>
            )}
          </div>
          <RecordingsToolbar
            sortOptions={[...RECORDING_SORT_OPTIONS]}
            sortValue={sort}
            onSortChange={setSort}
            searchValue={search}
            onSearchChange={setSearch}
            onOpenFilters={() => filter.setOpen(true)}
            filterCount={filter.filterCount}
            data-testid="datasets-toolbar"
          />
          <RecentRunsTable
            runs={rows}
            isPaginated
            showEntryPoint
            hideSessionId
            selectedRunId={selectable}
            onRowClick={(row) => setSelectedId((id) => (id === row.id ? null : row.id))}
            emptyMessage="No datasets yet — record a stream or run an experiment to produce one."
            data-testid="datasets-table"
          />
        </section>
      </div>
      <RecordingsFilterModal
        open={filter.open}
        onClose={() => filter.setOpen(false)}
        categories={filter.modalCategories}
        options={filter.options}
        selected={filter.selected}
        onApply={filter.setSelected}
        onRemoveAll={filter.removeAll}
        data-testid="datasets-modal-filter"
      />
      <RecordingRunDrawer
        recordings={recordings}
        selectedId={selectable}
        onSelect={setSelectedId}
        kind={null}
        drawerTestId="datasets-drawer"
        downloadPrefix="datasets"
        deleteModalTestId="datasets-delete-modal"
      />
      <Modal open={importNotice} onClose={() => setImportNotice(false)} title="Import dataset" variant="primary" sx={{ width: 440 }} data-testid="datasets-import-notice">
        <p className={sxClass({ margin: 0, fontSize: 14, lineHeight: 1.5 })}>{IMPORT_NOTICE}</p>
      </Modal>
    </div>
  );
}
