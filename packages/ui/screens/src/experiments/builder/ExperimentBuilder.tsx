/*
 * Puts the builder's panels around the active experiment and connects them to the store. On mount
 * it hides the side bar and hydrates the store, and once hydration is done it opens or creates an
 * experiment a single time. Edits go from the panels into the store and come back as a new
 * experiment, from which the selection and the preview are derived. Preview state lives here: view
 * chooses what is played, paused holds it, and a raised runKey starts it over, while the timeline,
 * the epoch panel and the stage all follow the same playback. A published experiment is passed on
 * as disabled, which leaves viewing, previewing and running.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Button } from "../../../../components/composites/Button";
import { Icon } from "../../../../styles";
import { sxClass, type SxStyle } from "../../../../styles/sx";
import { useSideBarLayout } from "../../../../../../ui/app/layout/useSideBarLayout";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../../ui/app/config/paths";
import { allowScriptsBeforeRun } from "../../../../../../ui/experiments/export/scriptConsent";
import { isEpoch, isTrial, listOf, type Epoch, type Experiment, type Trial } from "../../../../../../ui/experiments/shared/model";
import { saveStateLabel, useExperimentStatus } from "../../../../../../ui/experiments/store/saveStatus";
import { useActiveExperiment, useExperimentStore } from "../../../../../../ui/experiments/store/useExperimentStore";
import { useExperimentPlayback } from "../../../../../../ui/runner/useExperimentPlayback";
import { BuilderResizeHandle } from "./BuilderResizeHandle";
import { BuilderTimeline } from "./BuilderTimeline";
import { PreviewStage } from "./PreviewStage";
import { PreviewTransportBar } from "./PreviewTransportBar";
import { PublishDialogs } from "./PublishDialogs";
import { EpochPanel } from "./EpochPanel";
import { EpochScene } from "./EpochScene";
import { ModulePanel, type ScopeOption } from "./ModulePanel";
import { PanelTabs } from "./PanelTabs";
import { DEFAULT_PANEL_SIZES, readPanelSizes, resizePanels, writePanelSizes, type BuilderPanelSizes, type PanelHandle } from "../../../../../../ui/experiments/builder/panelSizes";
import { EpochForm, TrialForm } from "./PropertiesForm";
import { UNTITLED, startupChoice } from "../../../../../../ui/experiments/builder/startup";

/**
 * selectedTrial and currentEpoch can both be set: selecting a trial header still yields the
 * trial's first epoch as the current one. trialMode tells that case from an epoch chosen inside
 * the trial.
 */
export interface BuilderDerived {
  selectedTrial: Trial | null;
  currentEpoch: Epoch | null;
  trialMode: boolean;
  scopeOptions: ScopeOption[];
}

/** The selection as the builder reads it; a stale epoch id falls back to the trial's first epoch. */
export function deriveSelection(exp: Experiment, selectedBlockId: string | null, selectedEpochId: string | null): BuilderDerived {
  const blocks = listOf(exp.blocks);
  // Looks among root blocks only. An id that no longer exists gives null, and everything derived
  // from it is then null as well.
  const block = blocks.find((b) => b.id === selectedBlockId) ?? null;
  const selectedTrial = isTrial(block) ? block : null;
  let currentEpoch: Epoch | null = null;
  if (isEpoch(block)) currentEpoch = block;
  else if (selectedTrial) {
    const epochs = listOf(selectedTrial.epochs);
    // With epochs a and b, a selected id of b gives b, while null or a deleted id gives a. A trial
    // without epochs gives null.
    currentEpoch = epochs.find((e) => e.id === selectedEpochId) ?? epochs[0] ?? null;
  }
  // trialMode looks at the raw epoch id, so a stale id keeps it false and the fallback epoch is
  // shown for editing in place of the trial. The scope options offer the whole experiment first
  // and then each trial, not root epochs.
  return {
    selectedTrial,
    currentEpoch,
    trialMode: selectedTrial !== null && selectedEpochId === null,
    scopeOptions: [{ value: "experiment", label: "Whole experiment" }, ...blocks.filter(isTrial).map((t) => ({ value: t.id, label: t.name }))],
  };
}

const HEADER: SxStyle = { display: "grid", gridTemplateColumns: "1fr auto 1fr", alignItems: "center", gap: 12, padding: "10px 16px", borderBottom: "1px solid var(--color-stroke)" };
const ICON_BUTTON: SxStyle = { display: "inline-flex", padding: 4, border: "none", borderRadius: 4, background: "none", color: "inherit", cursor: "pointer" };

/**
 * The id is encoded so that a character such as "/" in it stays within one path segment.
 */
const newRunPath = (id: string) => APP_PATHS.EXPERIMENTS_NEW_RUN.replace(":experimentId", encodeURIComponent(id));
const detailPath = (id: string) => APP_PATHS.EXPERIMENTS_DETAIL.replace(":experimentId", encodeURIComponent(id));

/** The experiment builder: epoch panel, scene, settings and timeline around the active experiment. */
/** What the preview plays: the whole experiment, or one trial viewed alone, played once. */
export function previewExperiment(exp: Experiment | null, view: string): Experiment | null {
  // "all" returns the same object, so the playback does not see a new experiment.
  if (!exp || view === "all") return exp;
  const trial = listOf(exp.blocks).find((b) => b.id === view);
  // A trial that repeats 5 times is played once when viewed alone. The copies leave the stored
  // experiment untouched. A view whose trial is gone, or whose id is not a trial, falls back to
  // the whole experiment.
  return isTrial(trial) ? { ...exp, blocks: [{ ...trial, repetitions: 1 }] } : exp;
}

/**
 * Each store value has its own selector, so a change to some other part of the store does not
 * redraw the screen through these hooks.
 */
export function ExperimentBuilder() {
  const navigate = useNavigate();
  const hydrated = useExperimentStore((s) => s.hydrated);
  const selectedBlockId = useExperimentStore((s) => s.selectedBlockId);
  const selectedEpochId = useExperimentStore((s) => s.selectedEpochId);
  const activeTab = useExperimentStore((s) => s.activeTab);
  const exp = useActiveExperiment();
  // The function itself is passed, so stored sizes are read on the first render only.
  const [sizes, setSizes] = useState<BuilderPanelSizes>(readPanelSizes);
  // A ref and not state: it has to block a second click at once, before any render.
  const askingTrust = useRef(false);
  const [previewing, setPreviewing] = useState(false);
  const [paused, setPaused] = useState(false);
  // The number has no meaning of its own; raising it makes the playback begin again.
  const [runKey, setRunKey] = useState(0);
  const [view, setView] = useState("all");
  const [dialog, setDialog] = useState<"review" | "confirm" | null>(null);
  // The last view handled by the effect below, which lets it tell a change of view from a change
  // of previewing.
  const lastView = useRef(view);
  // Makes the startup choice happen once, even though its effect may run again.
  const checked = useRef(false);
  const nameRef = useRef<HTMLInputElement>(null);
  // The getter, not a snapshot: calling store() inside a handler reads the current state, and its
  // fixed identity keeps the callbacks below stable.
  const store = useExperimentStore.getState;

  useEffect(() => {
    useSideBarLayout.getState().setSidebarLayoutStyle("hidden");
    void store().hydrate();
    // Brings the dashboard side bar back when the builder is left, by whatever route.
    return () => useSideBarLayout.getState().setSidebarLayoutStyle("dashboard");
  }, [store]);

  useEffect(() => {
    // Waits for hydration, since before it the list of experiments may be incomplete and a
    // needless untitled one could be created.
    if (!hydrated || checked.current) return;
    // Set before the choice is carried out, because opening or creating changes the store and
    // renders again.
    checked.current = true;
    const s = store();
    // An active id without a matching experiment is passed as null, the same as no active id at
    // all.
    const choice = startupChoice(s.activeId ? (s.experiments[s.activeId] ?? null) : null, s.experiments);
    if (choice.kind === "open") s.openExperiment(choice.id);
    else if (choice.kind === "create") s.createExperiment(UNTITLED);
  }, [hydrated, store]);

  // Runs after the first render too, so the sizes just read are written back once.
  useEffect(() => writePanelSizes(sizes), [sizes]);

  // Takes the handle first and returns a function of the distance. The updater form makes several
  // drag steps before one render add up and not overwrite each other.
  const resize = useCallback((handle: PanelHandle) => (d: number) => setSizes((s) => resizePanels(s, handle, d)), []);
  // Resets every panel at once, whichever handle asked for it, and uses a copy so the shared
  // defaults are never held as state.
  const reset = useCallback(() => setSizes({ ...DEFAULT_PANEL_SIZES }), []);
  const derived = useMemo(() => (exp ? deriveSelection(exp, selectedBlockId, selectedEpochId) : null), [exp, selectedBlockId, selectedEpochId]);

  // The memo matters beyond speed: a trial viewed alone is a new object each time it is built, and
  // the playback should see a new one only after an edit or a change of view.
  const preview = useMemo(() => previewExperiment(exp, view), [exp, view]);
  // Pausing passes false as the second argument while runKey stays the same; only a raised key
  // asks for a restart.
  const playback = useExperimentPlayback(preview, previewing && !paused, runKey);
  // A new view while previewing goes back to its start and waits for "Play".
  useEffect(() => {
    // Entering or leaving the preview also runs this effect. Without the check it would pause and
    // rewind a preview that has just been started.
    if (lastView.current === view) return;
    lastView.current = view;
    if (previewing) {
      setPaused(true);
      setRunKey((k) => k + 1);
    }
  }, [view, previewing]);
  // Null once the playback is done, which removes the playing mark in the epoch panel and the
  // playhead in the timeline although the preview is still open.
  const currentStep = previewing && !playback.done ? playback.step : null;

  const saveState = useExperimentStatus((s) => (exp ? s.saves[exp.id] : undefined));
  const storageError = useExperimentStatus((s) => s.storageError);

  // Kept stable because BuilderTimeline is memoised and hands it on to every epoch bar. The epoch
  // panel uses the same function, so both select in the same way.
  const onSelectBlock = useCallback((blockId: string, epochId: string | null) => store().selectBlock(blockId, epochId), [store]);
  const onAddEpochOfType = useCallback((t: "stimulus" | "rest") => store().addEpochOfType(t), [store]);
  const onAddTrial = useCallback(() => store().addTrial(), [store]);
  const onDuplicate = useCallback((id: string) => store().duplicateBlock(id), [store]);
  const onDelete = useCallback((id: string) => store().deleteBlock(id), [store]);
  // The slot types are taken from the store's own moveEpoch, so they follow it if its signature
  // changes.
  const onMoveEpoch = useCallback((from: Parameters<ReturnType<typeof store>["moveEpoch"]>[0], to: Parameters<ReturnType<typeof store>["moveEpoch"]>[1]) => store().moveEpoch(from, to), [store]);
  const onMoveTrial = useCallback((from: number, to: number) => store().moveTrial(from, to), [store]);

  // Has to stay below all the hooks: React requires the same hooks in the same order on every
  // render, including those before an experiment is open.
  if (!exp || !derived) return null;
  const published = exp.status === "published";
  const { currentEpoch, selectedTrial, trialMode, scopeOptions } = derived;
  // An empty string when no epoch is current. The module callbacks close over this id and act on
  // the epoch shown at the time of the render.
  const epochId = currentEpoch?.id ?? "";
  const label = saveStateLabel(saveState, storageError);
  // Any other label is put after "Save", so a label starting with "failed" reads "Save failed…"
  // and is drawn in the error colour.
  const note = label === "saved" ? "Auto saved as Draft" : label === "saving" ? "Saving…" : `Save ${label}`;

  // Shared by the layout and backend panels. The first three change the current epoch's modules,
  // while onUploadAsset adds an asset without naming an epoch.
  const moduleCallbacks = {
    onToggle: (type: string) => store().toggleModule(epochId, type),
    onUpdate: (moduleId: string, config: Record<string, unknown>) => store().updateModule(epochId, moduleId, config),
    onAsset: (moduleId: string, upload: Parameters<ReturnType<typeof store>["setModuleAsset"]>[2]) => store().setModuleAsset(epochId, moduleId, upload),
    onUploadAsset: (upload: Parameters<ReturnType<typeof store>["addAsset"]>[0]) => store().addAsset(upload),
  };

  // The order of the branches matters. The backend tab comes first and shows with or without an
  // epoch. Trial mode comes before the epoch branches because currentEpoch is then usually set as
  // well: with a trial header selected, the trial's form must win over that of its first epoch.
  let content: ReactNode;
  if (activeTab === "backend")
    content = <ModulePanel layer="backend" epoch={currentEpoch} backendModules={listOf(exp.backend)} assets={listOf(exp.assets)} scopeOptions={scopeOptions} disabled={published} {...moduleCallbacks} />;
  else if (trialMode && selectedTrial) content = <TrialForm trial={selectedTrial} disabled={published} onUpdate={(patch) => store().updateTrial(selectedTrial.id, patch)} />;
  else if (currentEpoch && activeTab === "properties") content = <EpochForm epoch={currentEpoch} disabled={published} onUpdate={(patch) => store().updateEpoch(currentEpoch.id, patch)} />;
  else if (currentEpoch)
    content = <ModulePanel layer="layout" epoch={currentEpoch} backendModules={[]} assets={listOf(exp.assets)} scopeOptions={scopeOptions} disabled={published} {...moduleCallbacks} />;
  else content = <span className={sxClass({ fontSize: 13, color: "var(--color-text-secondary)" })}>Select an epoch to edit it.</span>;

  // Asks for consent to scripts before leaving for the run page, and stays here unless the answer
  // is yes.
  const configureRun = async () => {
    // A second click while the question is still open is ignored, so it is not asked twice.
    if (askingTrust.current) return;
    askingTrust.current = true;
    try {
      if (await allowScriptsBeforeRun(exp)) navigate(newRunPath(exp.id));
    } finally {
      // Released in finally, so a refusal or an error does not leave the button dead.
      askingTrust.current = false;
    }
  };

  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, backgroundColor: "var(--color-screen-background)", color: "var(--color-text)", fontFamily: "Manrope, sans-serif" })} data-screen="ExperimentBuilder">
      <div className={sxClass(HEADER)}>
        <div>
          <button type="button" aria-label="Back to My Experiments" className={sxClass(ICON_BUTTON)} onClick={() => navigate(APP_PATHS.EXPERIMENTS_MY_EXPERIMENTS)}>
            <Icon name="chevronLeft" size={20} />
          </button>
        </div>
        <div className={sxClass({ display: "flex", alignItems: "center", gap: 6 })}>
          <input
            ref={nameRef}
            aria-label="Experiment name"
            value={exp.name}
            readOnly={published}
            size={Math.max(6, exp.name.length) + 1}
            onChange={(e) => !published && store().renameExperiment(exp.id, e.target.value)}
            className={sxClass({ border: "none", outline: "none", background: "transparent", color: "inherit", font: "inherit", fontSize: 18, fontWeight: 600, textAlign: "right" })}
          />
          {!published && (
            <button
              type="button"
              title="Rename experiment"
              aria-label="Rename experiment"
              className={sxClass(ICON_BUTTON)}
              onClick={() => {
                // Selects the whole name after focusing, so that typing replaces it.
                nameRef.current?.focus();
                nameRef.current?.select();
              }}
            >
              <Icon name="edit" size={16} />
            </button>
          )}
        </div>
        <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "flex-end", gap: 12 })}>
          {!published && <span className={sxClass({ fontSize: 12, color: label.startsWith("failed") ? "var(--color-status-error)" : "var(--color-text-secondary)" })}>{note}</span>}
          <Button
            label={previewing ? "Exit Preview" : "Preview"}
            buttonType="secondary"
            onPress={() => {
              // Entering the preview clears a pause left from last time and raises runKey, so it
              // starts from the beginning. Leaving needs neither, as previewing turning false
              // already stops the playback.
              if (!previewing) {
                setPaused(false);
                setRunKey((k) => k + 1);
              }
              setPreviewing((p) => !p);
            }}
          />
          {published ? <Button label="Configure Run" buttonType="primary" onPress={() => void configureRun()} /> : <Button label="Publish" buttonType="primary" onPress={() => setDialog("review")} />}
        </div>
      </div>
      <div className={sxClass({ flex: 1, minHeight: 0, display: "flex" })}>
        <EpochPanel
          exp={exp}
          width={sizes.leftW}
          selectedBlockId={selectedBlockId}
          selectedEpochId={selectedEpochId}
          onSelectBlock={onSelectBlock}
          onAddEpochOfType={onAddEpochOfType}
          onAddTrial={onAddTrial}
          onDuplicate={onDuplicate}
          onDelete={onDelete}
          onMoveEpoch={onMoveEpoch}
          onMoveTrial={onMoveTrial}
          playingBlockId={currentStep?.ownerBlockId ?? null}
          playingEpochId={currentStep?.epochId ?? null}
          disabled={published}
        />
        <BuilderResizeHandle axis="x" onResize={resize("left")} onReset={reset} />
        <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center", padding: previewing ? 0 : 32, overflow: "auto" })}>
          {previewing ? <PreviewStage experiment={exp} playback={playback} playing={previewing && !paused && !playback.done} /> : <EpochScene epoch={currentEpoch} exp={exp} />}
        </div>
        <BuilderResizeHandle axis="x" onResize={resize("right")} onReset={reset} />
        <div className={sxClass({ width: sizes.rightW, flexShrink: 0, display: "flex", flexDirection: "column", minHeight: 0, borderLeft: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)" })}>
          <PanelTabs activeTab={activeTab} trialMode={trialMode} onChange={(t) => store().setActiveTab(t)} />
          <div className={sxClass({ flex: 1, minHeight: 0, overflowY: "auto", padding: 16 })}>{content}</div>
        </div>
      </div>
      <BuilderResizeHandle axis="y" onResize={resize("bottom")} onReset={reset} />
      <BuilderTimeline
        experiment={exp}
        height={sizes.timelineH}
        selectedBlockId={selectedBlockId}
        selectedEpochId={selectedEpochId}
        onSelect={onSelectBlock}
        view={view}
        onViewChange={setView}
        previewActive={currentStep !== null}
        previewIndex={playback.index}
        previewElapsedRef={playback.elapsedMsRef}
      />
      {previewing && (
        <PreviewTransportBar
          playback={playback}
          paused={paused}
          onTogglePause={() => setPaused((p) => !p)}
          onRestart={() => {
            // A restart also lifts the pause; with the new key alone the preview would go back to
            // its start and wait there.
            setPaused(false);
            setRunKey((k) => k + 1);
          }}
        />
      )}
      <PublishDialogs
        experiment={exp}
        dialog={dialog}
        onDialog={setDialog}
        onRename={(name) => store().renameExperiment(exp.id, name)}
        onUpdateTrial={(id, patch) => store().updateTrial(id, patch)}
        onPublish={() => {
          // Published in the store before navigating, so the detail page opens on the changed
          // state.
          store().publishExperiment(exp.id);
          navigate(detailPath(exp.id));
        }}
      />
    </div>
  );
}
