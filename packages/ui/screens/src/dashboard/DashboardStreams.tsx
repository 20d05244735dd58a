/*
 * Builds the stream recordings page: a banner that starts a stream, totals, a filterable table, a
 * details drawer and the dialogs around them. Rows come from the recordings prop or, without it,
 * from the shared store narrowed to streams, and then pass through filter, search and sort. The
 * selection is held as an id and looked up in the current list, so the table and the drawer follow
 * changes to that list. Row buttons and drawer set the same delete and download state, so one set
 * of dialogs serves both.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import type { TableColumns } from "../../../components/tables/types";
import { Icon, type IconName } from "../../../styles";
import { tableEmptyText } from "./tableEmptyText";
import { sxClass, type SxStyle } from "../../../styles/sx";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { playbackPath } from "../../../../../ui/recordings/RecordingRunDrawer";
import { RecordingDownloadDialogs } from "../../../../../ui/recordings/download/RecordingDownloadDialogs";
import { useRecordingDownload } from "../../../../../ui/recordings/download/useRecordingDownload";
import type { DownloadFlowDeps } from "../../../../../ui/recordings/download/downloadFlow";
import { computeRecordingStats, type Recording, type RecordingStats } from "../../../../../ui/recordings/shared/list/recordingForms";
import { highlightText } from "../../../../../ui/recordings/tableKit/highlightText";
import { RecordingsTableBox, RecordingsTablePage } from "../../../../../ui/recordings/RecordingsTablePage";
import { useRecordingsFilter } from "../../../../../ui/recordings/tableKit/useRecordingsFilter";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { RECORDING_SORT_OPTIONS, STREAM_FILTER_CATEGORIES, streamRows } from "../../../../../ui/recordings/dashboards/recordingRows";
import { shareText, type ShareField } from "./streamsCopy";
import { BUSY, ICON_BUTTON, StreamsDetailsDrawer } from "./StreamsDetailsDrawer";
import { DeletedStreamModal, DeleteStreamModal, NoDeviceModal, ShareStreamModal } from "./StreamsModals";
import { RecordingOverview } from "./RecordingOverview";
import { useAddressParams } from "../../../../../ui/recordings/dashboards/useAddressParams";
import { errorText } from "../../../../../common/error-text";

export interface DashboardStreamsProps {
  onNavigateToStreamView?: () => void;
  /**
   * Takes the place of the router's move to the playback path when given.
   */
  onNavigateToPlayback?: (recording: Recording) => void;
  /** Replaces the store's list; given, nothing is fetched. */
  recordings?: Recording[];
  /**
   * Affects only the text shown in an empty table; the fetch started by the page does not set it.
   */
  isLoading?: boolean;
  error?: string | null;
  /**
   * Shown as they are, in place of totals computed from the store's streams.
   */
  stats?: RecordingStats;
  /**
   * Replaces the store's delete. It is awaited, so a rejected promise leads to the error message
   * and no deleted notice appears.
   */
  onDeleteRecording?: (id: string) => void | Promise<void>;
  /** The download flow's host and timers, for tests. */
  downloadDeps?: DownloadFlowDeps;
}

const DESCRIPTION =
  "Visualise incoming data streams in real time with configurable filters and markers. Record and review your session data directly from the dashboard.";
/**
 * How long a field in the share dialog stays marked as copied.
 */
const COPIED_MS = 1500;
/**
 * Pause after a successful delete, during which the delete still counts as running.
 */
const AFTER_DELETE_MS = 450;
const EMPTY: SxStyle = {
  minHeight: 220,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 10,
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text-secondary)",
  fontSize: 14,
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The user's stream recordings: start a stream, see the totals, find, share, download and delete recordings. */
export function DashboardStreams({
  onNavigateToStreamView,
  onNavigateToPlayback,
  recordings: given,
  isLoading = false,
  error = null,
  stats,
  onDeleteRecording,
  downloadDeps,
}: DashboardStreamsProps) {
  const navigate = useNavigate();
  const stored = useRecordingsStore((s) => s.recordings);
  // Read only to decide whether a stream can be started.
  const connected = useClientStore((s) => s.connectedDevices);
  // the store may still hold other kinds that another screen fetched
  const streams = useMemo(() => stored.filter((r) => r.kind === "stream"), [stored]);
  // An empty array still counts as given: the table is then empty and the store's streams are not
  // used instead.
  const list = given ?? streams;
  const download = useRecordingDownload(downloadDeps);

  const [search, setSearch] = useState("");
  const [sort, setSort] = useState("recent");
  // Kept apart from drawerOpen, so closing the drawer leaves the row selected and its action
  // buttons visible.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<Recording | null>(null);
  const [deleting, setDeleting] = useState(false);
  // Guards against a second confirm. A ref changes at once, while the deleting state is seen only
  // after the next render, so two quick clicks could both pass a check on the state.
  const deletingRef = useRef(false);
  // Doubles as the open flag of the deleted notice: null means closed.
  const [deletedName, setDeletedName] = useState<string | null>(null);
  const [shareTarget, setShareTarget] = useState<Recording | null>(null);
  const [copied, setCopied] = useState<ShareField | null>(null);
  const [noDevice, setNoDevice] = useState(false);
  // Lets confirmDelete see the selection as it is after its awaits; the selectedId in its closure
  // is the one from the render that started the delete.
  const selectedRef = useRef(selectedId);
  selectedRef.current = selectedId;

  useEffect(() => {
    if (!given) void useRecordingsStore.getState().fetchRecordings("stream");
    // the list is fetched once per visit
  }, []);

  const filter = useRecordingsFilter(list, STREAM_FILTER_CATEGORIES);
  const { setSelected } = filter;
  useAddressParams(
    {
      recordingId: (id) => {
        // On the first render the list can still be empty, since the fetch starts in an effect.
        // False reports that the id was not found, and the list is handed to the hook as a
        // dependency.
        if (!list.some((r) => r.id === id)) return false;
        setSelectedId(id);
        setDrawerOpen(true);
        return true;
      },
      subject: (value) => {
        // Replaces the chosen subjects with this single one and leaves the other filter categories
        // as they were.
        setSelected((s) => ({ ...s, subject: [value] }));
        return true;
      },
    },
    [list],
  );

  const rows = useMemo(() => streamRows(list, filter.filterItems, search, sort), [list, filter.filterItems, search, sort]);
  const totals = useMemo(() => stats ?? computeRecordingStats(streams), [stats, streams]);
  // Becomes null once the id is no longer in the list, for example after a delete, so the drawer
  // is not left with an outdated copy.
  const selected = selectedId !== null ? (list.find((r) => r.id === selectedId) ?? null) : null;
  // A search of spaces alone gives an empty mark; other text is passed on untrimmed, exactly as
  // typed.
  const mark = search.trim() === "" ? "" : search;

  const startStream = () => {
    // Without a connected device the notice opens and neither the callback nor the router is used.
    if (connected.length === 0) setNoDevice(true);
    else if (onNavigateToStreamView) onNavigateToStreamView();
    else navigate(APP_PATHS.STREAM_VIEW);
  };
  const requestDownload = useCallback((r: Recording) => download.request({ id: r.id, name: r.name, size: r.size }), [download]);
  const openShare = (r: Recording) => {
    // Clears the mark left by an earlier share, so a newly opened dialog does not show a field as
    // already copied.
    setCopied(null);
    setShareTarget(r);
  };

  const copy = async (field: ShareField) => {
    if (!shareTarget) return;
    // The path lookup is passed as a function, so the text is built in shareText and the store is
    // asked only if that calls it. An empty result ends the copy without a mark.
    const text = await shareText(shareTarget, field, (id) => useRecordingsStore.getState().getRecordingFilePath(id));
    if (!text) return;
    try {
      // The browser can reject a clipboard write, for example when permission is denied. The
      // failure is logged and the field is not marked as copied.
      await navigator.clipboard.writeText(text);
    } catch (err) {
      console.warn("[DashboardStreams] clipboard write failed:", err);
      return;
    }
    setCopied(field);
    setTimeout(() => setCopied(null), COPIED_MS);
  };

  const confirmDelete = async () => {
    // Held in a local because pendingDelete can be reset while the delete runs, yet the id and
    // name are still needed after the awaits.
    const target = pendingDelete;
    if (!target || deletingRef.current) return;
    deletingRef.current = true;
    setDeleting(true);
    // Turns true only after both the delete and the pause. The clean-up below runs either way; the
    // steps after it run only on success.
    let ok = false;
    try {
      if (onDeleteRecording) await onDeleteRecording(target.id);
      else await useRecordingsStore.getState().deleteRecording(target.id);
      // Keeps the dialog busy for 450 ms more once the delete has resolved. A failed delete jumps
      // to the catch and skips this pause.
      await wait(AFTER_DELETE_MS);
      ok = true;
    } catch (err) {
      // Delete errors borrow the status message of the download flow, so the page needs no second
      // one.
      download.flashStatus({ kind: "error", message: errorText(err, "Could not delete the recording") });
    }
    // Released after a failure too; otherwise no further delete could be confirmed during this
    // visit.
    deletingRef.current = false;
    setDeleting(false);
    setPendingDelete(null);
    if (!ok) return;
    // Closes the drawer only if it still belongs to the deleted recording. If A is being deleted
    // and the user has meanwhile selected B, the ref holds B and its drawer stays open.
    if (selectedRef.current === target.id) {
      setDrawerOpen(false);
      setSelectedId(null);
    }
    // An empty name must not reach the notice as it is, so the fallback uses || and covers the
    // empty string as well as a missing name.
    setDeletedName(target.name || "File_name");
  };

  // Rebuilt when the search mark, the selection or the running download changes, because the cells
  // draw all three.
  const columns = useMemo<TableColumns<Recording>>(() => {
    // Builds a text column whose cells highlight the search. A missing value becomes an empty
    // string both for the accessor and for the cell.
    const marked = (field: "name" | "device" | "subject" | "dateAdded", header: string, sortable: boolean) => ({
      id: field,
      accessorFn: (r: Recording) => r[field] ?? "",
      header,
      enableSorting: sortable,
      cell: ({ row }: { row: { original: Recording } }) => highlightText(row.original[field] ?? "", mark),
    });
    // Builds one icon button of a row. In unselected rows it is hidden but still rendered, so it
    // keeps its space and the layout does not jump on selection; it also leaves the tab order and
    // the accessibility tree. The test id is set only while shown, so it identifies the selected
    // row's button.
    const action = (shown: boolean, icon: IconName, label: string, onClick: () => void, extra?: SxStyle | false) => (
      <button
        type="button"
        aria-label={label}
        tabIndex={shown ? 0 : -1}
        aria-hidden={shown ? undefined : true}
        className={sxClass(ICON_BUTTON, { width: 28, height: 28 }, extra, !shown && { visibility: "hidden", pointerEvents: "none" })}
        onClick={(e) => {
          // Without this the click would also reach the row, whose handler selects it and opens
          // the drawer.
          e.stopPropagation();
          if (shown) onClick();
        }}
        data-testid={shown ? `streams-row-${icon}` : undefined}
      >
        <Icon name={icon} size={16} color={icon === "delete" ? "var(--color-semantic-red)" : undefined} />
      </button>
    );
    return [
      marked("name", "File Name", true),
      marked("device", "Device Name", false),
      marked("subject", "Subject Name", true),
      marked("dateAdded", "Date Added", true),
      { id: "duration", accessorFn: (r: Recording) => r.duration ?? "", header: "Duration", enableSorting: false },
      {
        id: "size",
        accessorFn: (r: Recording) => r.size ?? "",
        header: "Size",
        enableSorting: false,
        cell: ({ row }: { row: { original: Recording } }) => {
          const r = row.original;
          // Only the selected row offers its actions.
          const shown = r.id === selectedId;
          return (
            <span className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 })}>
              <span>{r.size}</span>
              <span className={sxClass({ display: "inline-flex", gap: 4 })}>
                {action(shown, "download", "Download recording", () => requestDownload(r), download.downloadingId === r.id && BUSY)}
                {action(shown, "share", "Share recording", () => openShare(r))}
                {action(shown, "delete", "Delete recording", () => setPendingDelete(r))}
              </span>
            </span>
          );
        },
      },
    ];
  }, [mark, selectedId, download.downloadingId, requestDownload]);

  // Receives the count before filter and search, so an empty library can be told apart from a
  // search without matches.
  const empty = tableEmptyText(
    { isLoading, error, search, total: list.length },
    { loading: "Fetching recordings...", failed: "Error fetching recordings. Please try again.", noun: "recordings", none: "No recordings found. Start a stream to create recordings." },
  );

  return (
    <RecordingsTablePage
      data-testid="streams-page"
      screen="DashboardStreams"
      banner={
        <DashboardBanner
          title="Welcome to Streams"
          description={DESCRIPTION}
          ctaSlot={<Button label="Start a New Stream" buttonType="primary" onPress={startStream} data-testid="streams-btn-start-new" />}
          data-testid="streams-banner"
        />
      }
      before={<RecordingOverview stats={totals} testIdPrefix="streams" />}
      heading="Recordings"
      toolbar={{ sortOptions: [...RECORDING_SORT_OPTIONS], sortValue: sort, onSortChange: setSort, searchValue: search, onSearchChange: setSearch, filters: true, "data-testid": "streams-toolbar" }}
      filter={{ state: filter, "data-testid": "streams-modal-filter" }}
      table={
        <RecordingsTableBox
          data-testid="streams-table"
          rows={rows}
          columns={columns}
          selectedRowId={selectedId}
          onRowClick={(r) => {
            setSelectedId(r.id);
            setDrawerOpen(true);
          }}
          empty={empty}
          emptySx={EMPTY}
        />
      }
    >
      <StreamsDetailsDrawer
        open={drawerOpen}
        recording={selected}
        onClose={() => setDrawerOpen(false)}
        downloading={selected !== null && download.downloadingId === selected.id}
        onDownload={() => selected && requestDownload(selected)}
        onDelete={() => selected && setPendingDelete(selected)}
        onOpen={() => {
          if (!selected) return;
          if (onNavigateToPlayback) onNavigateToPlayback(selected);
          else navigate(playbackPath(selected.id));
        }}
        onNotesSave={(notes) => selected && void useRecordingsStore.getState().saveRecordingNotes(selected.id, notes)}
      />
      <DeleteStreamModal open={pendingDelete !== null} deleting={deleting} onClose={() => setPendingDelete(null)} onConfirm={() => void confirmDelete()} />
      <DeletedStreamModal name={deletedName} onClose={() => setDeletedName(null)} />
      <NoDeviceModal
        open={noDevice}
        onClose={() => setNoDevice(false)}
        onConnect={() => {
          // Closes the notice before leaving for the device choice.
          setNoDevice(false);
          navigate(APP_PATHS.SELECT_DEVICE_TYPE);
        }}
      />
      <ShareStreamModal
        recording={shareTarget}
        copied={copied}
        onCopy={(field) => void copy(field)}
        onReveal={() => shareTarget && void useRecordingsStore.getState().revealRecording(shareTarget.id).catch(() => {})}
        onClose={() => setShareTarget(null)}
      />
      <RecordingDownloadDialogs download={download} testIdPrefix="streams" modalTestId="streams-modal-download" statusTestId="streams-download-toast" />
    </RecordingsTablePage>
  );
}
