/*
 * Shows the library of experiments as cards that can be narrowed by tab and search, and runs the
 * actions on them. Store data becomes cards, the cards are filtered, and each shown card gets a
 * menu suited to its source and draft state. Dialogs are driven by the card or id they concern,
 * with null meaning closed. Import failures and the shared notice end in one toast, which a timer
 * clears.
 */
import { useEffect, useMemo, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { ConfirmDestructiveModal } from "../../../components/composites/ConfirmDestructiveModal";
import { SearchBar } from "../../../components/primitives";
import { sxClass, type SxStyle } from "../../../styles/sx";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { DownloadStatusToast } from "../../../../../ui/recordings/shared/downloadToasts/DownloadToasts";
import { ExperimentExportModals } from "../../../../../ui/experiments/export/ExperimentExportModals";
import { useExperimentExport } from "../../../../../ui/experiments/export/useExperimentExport";
import { errorText } from "../../../../../common/error-text";
import { useExperimentStatus } from "../../../../../ui/experiments/store/saveStatus";
import { useNewExperimentDialog } from "../../../../../ui/experiments/library/CreateExperimentDialog";
import { ExperimentCard, type ExperimentCardOption, type LibraryCardModel } from "../../../../../ui/experiments/library/ExperimentCard";
import { NewExperimentBanner } from "../../../../../ui/experiments/library/ExperimentsBanner";
import { LIBRARY_TABS, deleteDialogText, filterCards, libraryCards, type LibraryTab } from "../../../../../ui/experiments/library/libraryCards";
import { CONTENT, DASHED_BOX, GRID_3, PAGE } from "../../../../../ui/experiments/library/layout";
import { OpenInBuilderDialog } from "../../../../../ui/experiments/library/OpenInBuilderDialog";
import { useExperimentStore, selectExperiments, selectRunResults } from "../../../../../ui/experiments/store/useExperimentStore";

export interface ExperimentsMyExperimentsProps {
  /** Cards of which those with source "velmora" stand for the maker's experiments. */
  mockExperiments?: LibraryCardModel[];
}

const DESCRIPTION =
  "Design, build, and run experimental paradigms from a single workspace. Set up sessions, connect devices, manage subjects, and collect data — everything you need to take an experiment from idea to results.";

const TAB: SxStyle = {
  padding: "8px 0",
  border: "none",
  borderBottom: "2px solid transparent",
  background: "none",
  font: "inherit",
  fontSize: 14,
  color: "var(--color-text-secondary)",
  cursor: "pointer",
};
/**
 * Changes only the colour of the bottom border. TAB already reserves its 2 pixels as transparent,
 * so the tabs do not jump when the active one changes.
 */
const TAB_ACTIVE: SxStyle = { fontWeight: 700, color: "var(--color-text)", borderBottomColor: "var(--color-primary-orange)" };

/**
 * In milliseconds, so a message is cleared after 5 seconds.
 */
const STATUS_MS = 5000;

/**
 * The id is encoded so that characters such as a slash stay within one route segment.
 */
export const detailPath = (id: string) => APP_PATHS.EXPERIMENTS_DETAIL.replace(":experimentId", encodeURIComponent(id));

/** The user's experiments as cards, with tabs, search, the card menus, delete, export and import. */
export function ExperimentsMyExperiments({ mockExperiments }: ExperimentsMyExperimentsProps) {
  const navigate = useNavigate();
  const experiments = useExperimentStore(selectExperiments);
  const runResults = useExperimentStore(selectRunResults);
  const notice = useExperimentStatus((s) => s.notice);
  const [tab, setTab] = useState<LibraryTab>("all");
  const [query, setQuery] = useState("");
  const create = useNewExperimentDialog("my-experiments-create-experiment-dialog");
  const [draftToOpen, setDraftToOpen] = useState<string | null>(null);
  // Keeps the whole card and not just its id, because the dialog text is built from it.
  const [toDelete, setToDelete] = useState<LibraryCardModel | null>(null);
  const [importError, setImportError] = useState<string | null>(null);
  const exportFlow = useExperimentExport();

  useEffect(() => {
    void useExperimentStore.getState().hydrate();
    // The notice lives in a shared store, so one left from before this screen was mounted is
    // dropped here.
    useExperimentStatus.getState().setNotice(null);
  }, []);

  // Cards are built apart from the filtering, so typing in the search box reruns only filterCards.
  const cards = useMemo(() => libraryCards(experiments, runResults, mockExperiments), [experiments, runResults, mockExperiments]);
  const shown = useMemo(() => filterCards(cards, tab, query), [cards, tab, query]);

  // Reads the store at the moment of use, so a handler works with the current state and not with
  // that of an earlier render.
  const store = () => useExperimentStore.getState();
  const openCard = (card: LibraryCardModel) => {
    if (card.draft) setDraftToOpen(card.id);
    else navigate(detailPath(card.id));
  };
  const optionsOf = (card: LibraryCardModel): ExperimentCardOption[] => {
    // A card from this source is copied by creating a new experiment from its title and
    // description alone, so "Rest" becomes "Rest (Copy)". It offers neither export nor delete.
    if (card.source === "velmora") return [{ label: "Duplicate", onClick: () => void store().createExperiment(`${card.title} (Copy)`, card.description) }];
    // The user's own cards are duplicated by id through the store. A draft gets no export entry,
    // so its menu has two items and that of a finished experiment three.
    return [
      { label: "Duplicate", onClick: () => void store().duplicateExperiment(card.id) },
      ...(card.draft ? [] : [{ label: "Export Experiment", onClick: () => exportFlow.request({ id: card.id, name: card.title }) }]),
      { label: "Delete", danger: true, onClick: () => setToDelete(card) },
    ];
  };

  const runImport = async () => {
    // Clears the old failure before trying again. It also makes a repeated identical error count
    // as a change, so the timer below starts afresh for it.
    setImportError(null);
    try {
      await store().importExperiment();
    } catch (err) {
      console.error("[experiments] import failed:", err);
      setImportError(`Couldn't import this experiment: ${errorText(err, "unknown error")}`);
    }
  };

  // A failure message stays a few seconds, then the screen is quiet again.
  useEffect(() => {
    // With no message there is nothing to time. This also ends the cycle, since clearing both
    // messages runs the effect once more.
    if (!importError && !notice) return;
    const timer = setTimeout(() => {
      setImportError(null);
      useExperimentStatus.getState().setNotice(null);
    }, STATUS_MS);
    // A change in either message cancels the running timer and starts a new one. If a notice
    // arrives 3 seconds after an import error, both are cleared 5 seconds after the notice.
    return () => clearTimeout(timer);
  }, [importError, notice]);

  // Null while no card is chosen, which is why the modal reads its texts with optional chaining.
  const deleteText = toDelete ? deleteDialogText(toDelete) : null;
  // An import error hides a notice that is present at the same time, as there is room for one
  // toast.
  const statusMessage = importError ?? notice;

  // The card key joins source and id, so cards from two sources may share an id. The status toast
  // is held back while the export flow has a status of its own.
  return (
    <div className={sxClass(PAGE)} data-testid="experiments-my-experiments" data-screen="ExperimentsMyExperiments">
      <NewExperimentBanner
        description={DESCRIPTION}
        onNewExperiment={create.openDialog}
        newExperimentTestId="my-experiments-new-experiment"
        actionsBefore={<Button label="Import Experiment" buttonType="secondary" onPress={() => void runImport()} data-testid="my-experiments-import" />}
        data-testid="my-experiments-banner"
      />
      <div className={sxClass(CONTENT)}>
        <div className={sxClass({ display: "flex", gap: 24, borderBottom: "1px solid var(--color-stroke)" })} role="tablist" data-testid="my-experiments-filter-tabs">
          {LIBRARY_TABS.map((t) => (
            <button
              key={t.value}
              type="button"
              role="tab"
              aria-selected={tab === t.value}
              className={sxClass(TAB, tab === t.value && TAB_ACTIVE)}
              onClick={() => setTab(t.value)}
              data-testid={`my-experiments-tab-${t.value}`}
            >
              {t.label}
            </button>
          ))}
        </div>
        <SearchBar placeholder="Search" value={query} onChange={setQuery} data-testid="my-experiments-search" />
        <div className={sxClass(GRID_3)} data-testid="my-experiments-grid">
          {shown.length === 0 ? (
            <div className={sxClass(DASHED_BOX, { gridColumn: "1 / -1", border: "none" })}>No experiments match the current filter.</div>
          ) : (
            shown.map((card) => (
              <ExperimentCard
                key={`${card.source}-${card.id}`}
                experiment={card}
                onClick={() => openCard(card)}
                options={optionsOf(card)}
                data-testid={`my-experiments-card-${card.id}`}
              />
            ))
          )}
        </div>
      </div>

      <ConfirmDestructiveModal
        open={toDelete !== null}
        onClose={() => setToDelete(null)}
        title={deleteText?.title}
        heading={deleteText?.heading}
        description={deleteText?.description}
        confirmLabel="Delete"
        onConfirm={() => {
          const card = toDelete;
          // The modal closes at once and does not wait for the deletion. The card was read above,
          // so clearing the state does not lose it.
          setToDelete(null);
          if (card) void store().deleteExperiment(card.id);
        }}
        data-testid="my-experiments-delete-modal"
      />
      {create.dialog}
      <OpenInBuilderDialog
        open={draftToOpen !== null}
        onClose={() => setDraftToOpen(null)}
        onOpen={() => {
          const id = draftToOpen;
          setDraftToOpen(null);
          if (id) {
            // The experiment is opened in the store before navigating, since the builder path is
            // given no id.
            store().openExperiment(id);
            navigate(APP_PATHS.EXPERIMENTS_BUILDER);
          }
        }}
        data-testid="my-experiments-open-in-builder-modal"
      />
      <ExperimentExportModals flow={exportFlow} testIdPrefix="my-experiments" />
      {statusMessage && !exportFlow.status && <DownloadStatusToast kind="error" message={statusMessage} data-testid="my-experiments-status" />}
    </div>
  );
}
