/*
 * Builds the subjects page: a searchable table of subjects with their recording counts, a card to
 * view and rename one, and a question before deleting. Rows are derived from two shared stores,
 * subjects and recordings, so a change in either one updates the table. Clicking a row opens the
 * card with a draft of the name, which reaches the store only through Save Changes. Deleting
 * starts from the card, asks in a second dialog and then closes both.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import { Modal } from "../../../components/primitives";
import type { TableColumns } from "../../../components/tables/types";
import { Icon } from "../../../styles";
import { tableEmptyText } from "./tableEmptyText";
import { sxClass, type SxStyle } from "../../../styles/sx";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { RecordingsTableBox, RecordingsTablePage } from "../../../../../ui/recordings/RecordingsTablePage";
import { useRecordingsStore } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { formatDateTimestamp } from "../../../../../ui/setup/impedanceDisplay";
import { SUBJECT_SORT_OPTIONS, shortSubjectId, subjectRows, type SubjectRow } from "../../../../../ui/recordings/dashboards/subjectRows";

export interface DashboardSubjectsProps {
  /**
   * Affects only the text of an empty table; rows that exist are shown regardless.
   */
  isLoading?: boolean;
  error?: string | null;
  /**
   * Called in addition to opening the card, not in place of it.
   */
  onViewSubjectDetails?: (row: SubjectRow) => void;
}

const EMPTY: SxStyle = {
  height: 176,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  gap: 10,
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text-secondary)",
  fontSize: 14,
};
const ROW: SxStyle = { display: "flex", alignItems: "flex-start", justifyContent: "space-between", gap: 16, fontSize: 13 };
/**
 * The top padding equals that of VALUE, so label and value start on the same line even when the
 * value wraps.
 */
const LABEL: SxStyle = { color: "var(--color-text-secondary)", flexShrink: 0, paddingTop: 6 };
/**
 * Breaks anywhere, so a long value without spaces stays inside the fixed width.
 */
const VALUE: SxStyle = { width: 199, boxSizing: "border-box", paddingTop: 6, overflowWrap: "anywhere" };
/**
 * As wide as VALUE, so the name box lines up with the values below it.
 */
const NAME_BOX: SxStyle = {
  width: 199,
  height: 32,
  boxSizing: "border-box",
  display: "flex",
  alignItems: "center",
  gap: 6,
  padding: "0 8px",
  borderRadius: 6,
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-container-fill)",
};
/**
 * The zero minimum width lets the input shrink beside the edit button; an input's default minimum
 * could push the button out of the box.
 */
const NAME_INPUT: SxStyle = { flex: 1, minWidth: 0, border: "none", outline: "none", background: "none", font: "inherit", fontSize: 13, color: "var(--color-text)" };
const LINK: SxStyle = { border: "none", background: "none", padding: 0, font: "inherit", fontSize: 13, color: "var(--color-text)", textDecoration: "underline", cursor: "pointer" };

/** The subjects with their recordings counted; rename, delete, or go to a subject's recordings. */
export function DashboardSubjects({ isLoading = false, error = null, onViewSubjectDetails }: DashboardSubjectsProps) {
  const navigate = useNavigate();
  const subjects = useSubjectStore((s) => s.subjects);
  // Needed only for counting the recordings of each subject.
  const recordings = useRecordingsStore((s) => s.recordings);
  const [search, setSearch] = useState("");
  const [sort, setSort] = useState("recent");
  // The row as it was when clicked; null means the card is closed. Linked devices and creation
  // date are read from this copy.
  const [card, setCard] = useState<SubjectRow | null>(null);
  // Draft of the name. It lives only in the page until saved, so closing the card discards it.
  const [name, setName] = useState("");
  const [editing, setEditing] = useState(false);
  // Set by typing and not by comparison: typing a letter and removing it again still leaves Save
  // enabled. Opening or closing a card resets it.
  const [changed, setChanged] = useState(false);
  // Separate from card, so cancelling the question returns to a card that is still open.
  const [toDelete, setToDelete] = useState<SubjectRow | null>(null);
  const nameInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Fetches without a kind, since the counts cover recordings of every kind and not just
    // streams.
    void useRecordingsStore.getState().fetchRecordings();
  }, []);
  useEffect(() => {
    // The input exists only while editing, so it can be focused only after the render that adds
    // it. The edit button suppresses its mouse-down default, so pressing it during an edit does
    // not take the focus away and end the edit.
    if (editing) nameInput.current?.focus();
  }, [editing]);

  // On a first visit the subjects can appear before their recordings; the counts are worked out
  // again when the fetch fills the store.
  const rows = useMemo(() => subjectRows(subjects, recordings, search, sort), [subjects, recordings, search, sort]);

  const openCard = (row: SubjectRow) => {
    setCard(row);
    // Starts the draft from this row, so text left unsaved in an earlier card does not carry over.
    setName(row.subjectName);
    setEditing(false);
    setChanged(false);
    onViewSubjectDetails?.(row);
  };
  // Leaves the draft alone, because openCard overwrites it before it is shown again.
  const closeCard = () => {
    setCard(null);
    setEditing(false);
    setChanged(false);
  };
  const save = () => {
    // Repeats the condition that disables the button, so an unchanged name is not written to the
    // store.
    if (!card || !changed) return;
    // Stores the name exactly as typed, untrimmed and possibly empty. The update also sets the
    // subject's last session to now, so under the recent order the subject moves to the top.
    useSubjectStore.getState().updateSubject(card.id, { subjectName: name });
    closeCard();
  };
  const confirmDelete = () => {
    if (!toDelete) return;
    // Touches the subject store alone; the recordings store and the recorded files are not called.
    useSubjectStore.getState().deleteSubject(toDelete.id);
    setToDelete(null);
    // The card goes as well, since the subject it shows no longer exists in the store.
    closeCard();
  };

  // The cells use nothing from the component's state, so the columns are built once. Sorting is
  // off in every column because the order comes from the toolbar through subjectRows.
  const columns = useMemo<TableColumns<SubjectRow>>(
    () => [
      { id: "subjectName", accessorFn: (r: SubjectRow) => r.subjectName ?? "", header: "Subject Name", enableSorting: false },
      {
        id: "subjectId",
        accessorFn: (r: SubjectRow) => r.subjectId,
        header: "Subject ID",
        enableSorting: false,
        cell: ({ row }: { row: { original: SubjectRow } }) => <span className={sxClass({ color: "var(--color-text-secondary)" })}>{row.original.subjectId}</span>,
      },
      { id: "lastSession", accessorFn: (r: SubjectRow) => formatDateTimestamp(r.lastSession), header: "Last Session", enableSorting: false },
      { id: "dateAdded", accessorFn: (r: SubjectRow) => r.dateAdded, header: "Date Added", enableSorting: false },
      { id: "noOfRecordings", accessorFn: (r: SubjectRow) => r.noOfRecordings, header: "No.of Recordings", enableSorting: false },
    ],
    [],
  );

  // Receives the number of all subjects, not of the matching rows, so having no subjects can be
  // told apart from a search without matches.
  const empty = tableEmptyText(
    { isLoading, error, search, total: subjects.length },
    { loading: "Loading subjects...", failed: "Error loading subjects. Please try again.", noun: "subjects", none: "No subjects found. Create a subject during device configuration." },
  );

  // Prefers the live record, so last session, saved configuration and number of sessions stay
  // current while the card is open. If the subject has left the store, the clicked row stands in
  // and the card can still render.
  const current = card ? (subjects.find((s) => s.id === card.id) ?? card) : null;

  return (
    <RecordingsTablePage
      data-testid="subjects-page"
      screen="DashboardSubjects"
      banner={<DashboardBanner title="Your Subjects" description="Manage participant profiles, view linked devices, and monitor their session data." data-testid="subjects-banner" />}
      toolbar={{ sortOptions: [...SUBJECT_SORT_OPTIONS], sortValue: sort, onSortChange: setSort, sortWidth: 262, searchValue: search, onSearchChange: setSearch, "data-testid": "subjects-toolbar" }}
      table={<RecordingsTableBox data-testid="subjects-table" rows={rows} columns={columns} selectedRowId={card?.id ?? null} onRowClick={openCard} empty={empty} emptySx={EMPTY} />}
    >
      <Modal
        open={card !== null}
        onClose={closeCard}
        title="Subject Information"
        variant="primary"
        sx={{ width: 422 }}
        data-testid="subject-card"
        footer={
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 12, width: "100%" })}>
            <Button label="Delete" buttonType="secondary" onPress={() => card && setToDelete(card)} data-testid="subject-card-delete" />
            <Button label="Save Changes" buttonType="secondary" disabled={!changed} sx={changed ? undefined : { opacity: 0.3 }} onPress={save} data-testid="subject-card-save" />
          </div>
        }
      >
        {current && (
          <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12 })}>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Subject name</span>
              <div className={sxClass(NAME_BOX)}>
                {editing ? (
                  <input
                    ref={nameInput}
                    className={sxClass(NAME_INPUT)}
                    value={name}
                    onChange={(e) => {
                      // Changes the draft only; the table keeps showing the stored name until the
                      // save.
                      setName(e.target.value);
                      setChanged(true);
                    }}
                    onBlur={() => setEditing(false)}
                    aria-label="Subject name"
                    data-testid="subject-card-name-input"
                  />
                ) : (
                  <span className={sxClass({ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })} data-testid="subject-card-name">
                    {name}
                  </span>
                )}
                <button
                  type="button"
                  aria-label="Edit subject name"
                  className={sxClass({ display: "inline-flex", padding: 0, border: "none", background: "none", color: "inherit", cursor: "pointer" })}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => setEditing(true)}
                  data-testid="subject-card-edit"
                >
                  <Icon name="edit" size={14} />
                </button>
              </div>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Subject ID</span>
              <span className={sxClass(VALUE)} data-testid="subject-card-id">
                {shortSubjectId(current.id)}
              </span>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Devices</span>
              <span className={sxClass(VALUE)}>
                {card!.linkedDevices.length === 0 ? (
                  <span className={sxClass({ color: "var(--color-text-secondary)" })}>No devices linked</span>
                ) : (
                  card!.linkedDevices.map((d) => <div key={d}>{d}</div>)
                )}
              </span>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Last Session</span>
              <span className={sxClass(VALUE)}>{formatDateTimestamp(current.lastSession)}</span>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Last Saved Configuration</span>
              <span className={sxClass(VALUE)}>{current.lastSavedConfiguration ? formatDateTimestamp(current.lastSavedConfiguration) : "Not configured"}</span>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Date Created</span>
              <span className={sxClass(VALUE)}>{card!.dateAdded}</span>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>No. of sessions</span>
              <span className={sxClass(VALUE)}>{String(current.numberOfSessions ?? "")}</span>
            </div>
            <div className={sxClass(ROW)}>
              <span className={sxClass(LABEL)}>Recordings</span>
              <span className={sxClass(VALUE)}>
                <button
                  type="button"
                  className={sxClass(LINK)}
                  onClick={() => {
                    // Uses the stored name, not the draft in the field. An empty name gives
                    // nothing to filter by, so the click has no effect. Encoding keeps special
                    // characters inside the value: "Ann & Lee" becomes Ann%20%26%20Lee.
                    if (current.subjectName) navigate(`${APP_PATHS.DATASETS}?subject=${encodeURIComponent(current.subjectName)}`);
                  }}
                  data-testid="subject-card-view-recordings"
                >
                  View here
                </button>
              </span>
            </div>
          </div>
        )}
      </Modal>
      <Modal
        open={toDelete !== null}
        onClose={() => setToDelete(null)}
        title="Delete Subject"
        variant="primary"
        sx={{ width: 400 }}
        data-testid="subject-delete-confirm"
        footer={
          <div className={sxClass({ display: "flex", justifyContent: "flex-end", gap: 12, width: "100%" })}>
            <Button label="Cancel" buttonType="secondary" onPress={() => setToDelete(null)} data-testid="subject-delete-cancel" />
            <Button
              label="Delete"
              buttonType="primary"
              sx={{ backgroundColor: "var(--color-semantic-red)", borderColor: "var(--color-semantic-red)" }}
              onPress={confirmDelete}
              data-testid="subject-delete-confirm-delete"
            />
          </div>
        }
      >
        <p className={sxClass({ margin: 0, fontSize: 14, lineHeight: 1.5 })} data-testid="subject-delete-text">
          {`Are you sure you want to delete "${toDelete?.subjectName ?? ""}"? `}
          {/* the subject record alone goes: recordings are deleted only from Datasets or Streams */}
          Its recordings are not deleted: they stay in Datasets.
        </p>
      </Modal>
    </RecordingsTablePage>
  );
}
