/*
 * Lists an experiment's blocks as rows: root epochs on their own and trials with their epochs
 * beneath them. Which menu is open, which trials are collapsed, what is being dragged and which
 * delete awaits confirmation are local state; every change to the experiment goes out through the
 * props. Rows talk to the panel through a single RowApi object that keeps its identity, and are
 * given only the values that concern them, so memo can skip the rest. A drag runs from startDrag
 * through drop, where dropAction turns source and target into a move, and endDrag clears it if no
 * drop did.
 */
import { memo, useMemo, useRef, useState, type DragEvent, type ReactNode } from "react";
import { ConfirmDestructiveModal } from "../../../../components/composites/ConfirmDestructiveModal";
import { Tooltip } from "../../../../components/primitives";
import { Icon } from "../../../../styles";
import { sxClass, type SxStyle } from "../../../../styles/sx";
import { isEpoch, isTrial, listOf, type Epoch, type EpochType, type Experiment, type Trial } from "../../../../../../ui/experiments/shared/model";
import type { EpochSlot } from "../../../../../../ui/experiments/store/useExperimentStore";
import { dropAction, type DragSource, type DropTarget } from "../../../../../../ui/experiments/builder/dropTable";
import { OutlineButton } from "./formFields";
import { colorOr } from "../../../../../../common/colors";

/**
 * A block id names a root epoch or a trial; the epoch id beside it is null unless an epoch inside
 * that trial is meant. With disabled set, the add buttons, menus, dragging and dropping all go
 * away, while selecting and collapsing still work.
 */
export interface EpochPanelProps {
  exp: Experiment;
  width: number;
  selectedBlockId: string | null;
  selectedEpochId: string | null;
  playingBlockId?: string | null;
  playingEpochId?: string | null;
  onSelectBlock: (blockId: string, epochId: string | null) => void;
  onAddEpochOfType: (type: EpochType) => void;
  onAddTrial: () => void;
  onDuplicate: (id: string) => void;
  onDelete: (id: string) => void;
  onMoveEpoch: (from: EpochSlot, to: EpochSlot) => void;
  onMoveTrial: (from: number, to: number) => void;
  disabled?: boolean;
}

// Rows are not positioned (a row that is playing or has its menu open is): a thousand rows that
// were each a layer of their own made every keystroke's paint and hit tests walk them all.
const ROW_HEIGHT = 44;
/**
 * With border-box sizing the padding counts within ROW_HEIGHT, so a row is exactly 44 pixels tall.
 * The placeholder heights for skipped rows are computed from that number.
 */
const ROW: SxStyle = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  height: ROW_HEIGHT,
  padding: "0 12px",
  boxSizing: "border-box",
  cursor: "pointer",
  fontSize: 13,
  color: "var(--color-text)",
};

/** Out of sight, neither laid out nor painted: long experiments stay quick to edit. */
const SKIPPED_OUT_OF_SIGHT = (heightPx: number): SxStyle => ({ contentVisibility: "auto", containIntrinsicSize: `auto ${heightPx}px` });

/**
 * The common shell of trial headers and epoch rows. It becomes a drop target only when onDrop is
 * given, and leaves the content and the meaning of a click to the caller.
 */
function PanelRow(props: {
  indented?: boolean;
  selected: boolean;
  playing?: boolean;
  dragging: boolean;
  onClick: () => void;
  onDrop?: () => void;
  label: string;
  /** A row whose menu is open is drawn whole: its pop-up reaches below it. */
  menuOpen?: boolean;
  /** A stand-alone row is skipped out of sight on its own; a trial's rows go with their trial. */
  ownVisibility?: boolean;
  children: ReactNode;
}) {
  const { indented, selected, playing = false, dragging, onClick, onDrop, label, menuOpen = false, ownVisibility = false, children } = props;
  // The first match wins: dragging, then selected, then playing. A row that is both selected and
  // playing keeps the selection colour and is told apart by its orange edge. The hover colour
  // applies only when there is no fill, so it cannot hide a state.
  const fill = dragging ? "var(--color-container-fill)" : selected ? "var(--color-purple-pale)" : playing ? "var(--color-container-fill)" : undefined;
  return (
    <div
      role="button"
      aria-label={label}
      aria-current={selected || undefined}
      className={sxClass(
        ROW,
        { paddingLeft: indented ? 32 : 12 },
        ownVisibility && !menuOpen && SKIPPED_OUT_OF_SIGHT(ROW_HEIGHT),
        (playing || menuOpen) && { position: "relative" },
        menuOpen && { zIndex: 2 },
        fill ? { backgroundColor: fill } : { "&:hover": { backgroundColor: "var(--color-container-fill)" } },
        dragging && { opacity: 0.85 },
      )}
      onClick={onClick}
      onDragOver={onDrop ? (e) => e.preventDefault() : undefined}
      onDrop={
        onDrop
          ? (e) => {
              // Keeps the browser from handling the dropped data itself. The matching
              // preventDefault on dragover is what allows a drop here at all; without it this
              // handler would not be called.
              e.preventDefault();
              onDrop();
            }
          : undefined
      }
      data-playing={playing || undefined}
    >
      {playing && <span className={sxClass({ position: "absolute", left: 0, top: 0, bottom: 0, width: 3, backgroundColor: "var(--color-primary-orange)" })} />}
      {children}
    </div>
  );
}

/**
 * Only the handle is draggable, not the whole row. Its clicks stop here, so grabbing it does not
 * select the row or collapse the trial beneath it.
 */
export function DragHandle({ disabled, onStart, onEnd }: { disabled: boolean; onStart: () => void; onEnd: () => void }) {
  return (
    <span
      draggable={!disabled}
      aria-label="Drag to reorder"
      className={sxClass({ color: "var(--color-text-secondary)", cursor: disabled ? "default" : "grab", userSelect: "none" })}
      onClick={(e) => e.stopPropagation()}
      onDragStart={(e: DragEvent) => {
        // Repeats the draggable condition so that a disabled panel never records a drag source.
        if (disabled) return;
        e.dataTransfer.effectAllowed = "move";
        // Some browsers start a drag only when it carries data. The text itself is not read on
        // drop; what is being moved is held in the panel's drag state through onStart.
        e.dataTransfer.setData("text/plain", "reorder");
        onStart();
      }}
      onDragEnd={onEnd}
    >
      ☰
    </span>
  );
}

/**
 * A controlled menu: the caller holds the open state. Clicks anywhere inside stop at the outer
 * span, as the menu sits in a row that would otherwise be selected. While open, a fixed layer over
 * the whole window lies just below the pop-up (40 under 41) and closes the menu on an outside
 * click.
 */
export function BlockMenu({ open, onToggle, onDuplicate, onDelete, label }: { open: boolean; onToggle: () => void; onDuplicate: () => void; onDelete: () => void; label: string }) {
  const item: SxStyle = { display: "block", width: "100%", padding: "8px 12px", border: "none", background: "none", textAlign: "left", font: "inherit", fontSize: 13, cursor: "pointer", "&:hover": { backgroundColor: "var(--color-container-fill)" } };
  return (
    <span className={sxClass(open && { position: "relative" })} onClick={(e) => e.stopPropagation()}>
      <button type="button" aria-label={`Options for ${label}`} aria-expanded={open} onClick={onToggle} className={sxClass({ border: "none", background: "none", color: "inherit", cursor: "pointer", fontSize: 16, padding: "0 4px" })}>
        ⋯
      </button>
      {open && (
        <>
          <span className={sxClass({ position: "fixed", inset: 0, zIndex: 40 })} onClick={onToggle} />
          <span
            role="menu"
            className={sxClass({ position: "absolute", right: 0, top: "100%", zIndex: 41, minWidth: 132, padding: 4, borderRadius: 6, border: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)", boxShadow: "0 8px 24px var(--color-card-shadow)" })}
          >
            <button type="button" role="menuitem" className={sxClass(item, { color: "var(--color-text)" })} onClick={onDuplicate}>
              Duplicate
            </button>
            <button type="button" role="menuitem" className={sxClass(item, { color: "var(--color-status-error)" })} onClick={onDelete}>
              Delete
            </button>
          </span>
        </>
      )}
    </span>
  );
}

/**
 * Holds what the confirmation needs, captured when Delete is chosen, so the dialog's words need no
 * lookup in the experiment.
 */
interface PendingDelete {
  id: string;
  name: string;
  /** Epochs that go with a trial; none for an epoch. */
  epochs: number | null;
}

/** The words of the delete confirmation: what goes, and for a trial how many epochs go with it. */
export function deleteBlockText(p: PendingDelete): { title: string; heading: string; description: string } {
  // Null and 0 differ here: null means the block is an epoch, 0 means a trial that has no epochs.
  if (p.epochs === null) return { title: "Delete Epoch", heading: `Delete “${p.name}”?`, description: "The epoch and its modules are removed from this experiment." };
  // Gives "It has no epochs." for 0, "Its 1 epoch goes with it." for 1 and "Its 3 epochs go with
  // it." for 3.
  const withEpochs = p.epochs === 0 ? "It has no epochs." : `Its ${p.epochs} ${p.epochs === 1 ? "epoch goes" : "epochs go"} with it.`;
  return { title: "Delete Trial", heading: `Delete “${p.name}”?`, description: `The trial is removed from this experiment. ${withEpochs}` };
}

/** What the rows call; one stable object per panel, so unchanged rows skip their render. */
interface RowApi {
  /**
   * For a root epoch, pass its own id as the block and null as the epoch; for an epoch inside a
   * trial, pass the trial's id first.
   */
  select(blockId: string, epochId: string | null): void;
  toggleCollapse(trialId: string): void;
  toggleMenu(id: string): void;
  duplicate(id: string): void;
  /**
   * Only opens the confirmation; nothing is removed until the user confirms.
   */
  askDelete(p: PendingDelete): void;
  startDrag(source: DragSource): void;
  endDrag(): void;
  /**
   * Takes just the target. The source is the one remembered by startDrag, so a drop without a
   * preceding startDrag does nothing.
   */
  drop(target: DropTarget): void;
}

/**
 * Binds the generic menu to one block. The count in epochs is only passed on for the wording of
 * the delete confirmation.
 */
function RowMenu({ api, id, name, epochs, open }: { api: RowApi; id: string; name: string; epochs: number | null; open: boolean }) {
  return (
    <BlockMenu
      label={name}
      open={open}
      onToggle={() => api.toggleMenu(id)}
      onDuplicate={() => {
        // The entry can only be clicked while the menu is open, so toggling closes it, before the
        // action runs.
        api.toggleMenu(id);
        api.duplicate(id);
      }}
      onDelete={() => {
        // Closing the menu first keeps it from staying open behind the confirmation dialog.
        api.toggleMenu(id);
        api.askDelete({ id, name, epochs });
      }}
    />
  );
}

// a document's colour is drawn only when it is a colour value
const Swatch = ({ color }: { color: string }) => <span className={sxClass({ width: 16, height: 16, flexShrink: 0, borderRadius: 3, backgroundColor: colorOr(color, "#8A8A8A") })} />;
const NameText = ({ text }: { text: string }) => <span className={sxClass({ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{text}</span>;

/**
 * Apart from api and epoch these are plain values, which lets memo compare them cheaply. An edit
 * that replaces one epoch object redraws that epoch's row and leaves its siblings alone.
 */
interface EpochItemProps {
  api: RowApi;
  epoch: Epoch;
  trialId: string | null;
  /**
   * Position within the list that holds the epoch: the trial's epochs, or the root blocks when
   * trialId is null. Root positions count trials as well.
   */
  index: number;
  selected: boolean;
  playing: boolean;
  dragging: boolean;
  menuOpen: boolean;
  disabled: boolean;
}

/**
 * Serves both root epochs and epochs in a trial; trialId decides the indent, the selection ids and
 * the kind of drop target. A root row handles its own skipping out of sight, while a nested row is
 * covered by its trial's box.
 */
const EpochItem = memo(function EpochItem({ api, epoch, trialId, index, selected, playing, dragging, menuOpen, disabled }: EpochItemProps) {
  return (
    <PanelRow
      indented={trialId !== null}
      ownVisibility={trialId === null}
      label={epoch.name}
      selected={selected}
      playing={playing}
      dragging={dragging}
      menuOpen={menuOpen}
      onClick={() => (trialId === null ? api.select(epoch.id, null) : api.select(trialId, epoch.id))}
      onDrop={disabled ? undefined : () => api.drop(trialId === null ? { kind: "rootEpoch", index } : { kind: "trialEpoch", trialId, index })}
    >
      <DragHandle disabled={disabled} onStart={() => api.startDrag({ kind: "epoch", from: { trialId, index }, id: epoch.id })} onEnd={api.endDrag} />
      <Swatch color={epoch.color} />
      <NameText text={epoch.name} />
      {!disabled && <RowMenu api={api} id={epoch.id} name={epoch.name} epochs={null} open={menuOpen} />}
    </PanelRow>
  );
});

/**
 * dragId and menu are set only when they name this trial or one of its epochs and are null
 * otherwise, so a drag or an open menu elsewhere does not redraw this trial.
 */
interface TrialItemProps {
  api: RowApi;
  trial: Trial;
  index: number;
  open: boolean;
  /** Id of the selected epoch when this trial holds the selection, "" for the trial itself, null otherwise. */
  selection: string | null;
  playingEpochId: string | null;
  dragId: string | null;
  menu: string | null;
  disabled: boolean;
}

/**
 * Height of the drop strip after a trial's last epoch. It is also counted in the trial's
 * placeholder height, so both must use the same value.
 */
const TRIAL_END_HEIGHT = 8;

const TrialItem = memo(function TrialItem({ api, trial, index, open, selection, playingEpochId, dragId, menu, disabled }: TrialItemProps) {
  // listOf is applied before the count and the map, so both work on the same list.
  const epochs = listOf(trial.epochs);
  // The trial and its rows are skipped together while out of sight (one observed box, not one per
  // row), except while a menu in it is open: its pop-up may reach below the trial.
  const rows = 1 + (open ? epochs.length : 0);
  // The size reserved while the trial is skipped; a wrong value would make the scroll bar jump. An
  // open, editable trial with 3 epochs takes 4 * 44 + 8 = 184 pixels, a collapsed one 44.
  const height = rows * ROW_HEIGHT + (open && !disabled ? TRIAL_END_HEIGHT : 0);
  return (
    <div className={sxClass(menu === null && SKIPPED_OUT_OF_SIGHT(height))}>
      <PanelRow
        label={trial.name}
        selected={selection === ""}
        dragging={dragId === trial.id}
        menuOpen={menu === trial.id}
        onClick={() => {
          // A click on the header does two things: it selects the trial itself, with no epoch, and
          // folds or unfolds it. The chevron below only folds, so a trial can be opened without
          // changing the selection.
          api.select(trial.id, null);
          api.toggleCollapse(trial.id);
        }}
        onDrop={disabled ? undefined : () => api.drop({ kind: "trialHeader", index, trialId: trial.id, epochCount: epochs.length })}
      >
        <DragHandle disabled={disabled} onStart={() => api.startDrag({ kind: "trial", rootIndex: index, id: trial.id })} onEnd={api.endDrag} />
        <span className={sxClass({ fontWeight: 600, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{trial.name}</span>
        <span className={sxClass({ padding: "1px 6px", borderRadius: 4, fontSize: 11, backgroundColor: "#FFFFFF", color: "#000000" })}>{`x${trial.repetitions}`}</span>
        <Tooltip content={<span data-testid="trial-info-tooltip">Epochs inside this trial will repeat itself 'n' times before the experiment moves ahead</span>}>
          <span aria-label="About trials" data-testid="trial-info-icon" className={sxClass({ display: "inline-flex", cursor: "help" })} onClick={(e) => e.stopPropagation()}>
            <Icon name="info" size={14} />
          </span>
        </Tooltip>
        <span className={sxClass({ flex: 1 })} />
        {!disabled && <RowMenu api={api} id={trial.id} name={trial.name} epochs={epochs.length} open={menu === trial.id} />}
        <span
          role="button"
          aria-label={open ? "Collapse" : "Expand"}
          className={sxClass({ display: "inline-flex" })}
          onClick={(e) => {
            // Without this the click would also reach the header, which toggles too, and the two
            // toggles would cancel out.
            e.stopPropagation();
            api.toggleCollapse(trial.id);
          }}
        >
          <Icon name={open ? "chevronUp" : "chevronDown"} size={16} />
        </span>
      </PanelRow>
      {open &&
        epochs.map((e, i) => (
          <EpochItem
            key={e.id}
            api={api}
            epoch={e}
            trialId={trial.id}
            index={i}
            selected={selection === e.id}
            playing={playingEpochId === e.id}
            dragging={dragId === e.id}
            menuOpen={menu === e.id}
            disabled={disabled}
          />
        ))}
      {open && !disabled && <EndZone height={TRIAL_END_HEIGHT} onDrop={() => api.drop({ kind: "trialEnd", trialId: trial.id, epochCount: epochs.length })} />}
    </div>
  );
});

/** The experiment's blocks as rows to select, reorder, duplicate and delete, with the add buttons. */
export function EpochPanel(props: EpochPanelProps) {
  const { exp, width, selectedBlockId, selectedEpochId, playingBlockId, playingEpochId, disabled = false } = props;
  // One id for the whole panel, so opening a second menu closes the first.
  const [menu, setMenu] = useState<string | null>(null);
  // Holds the collapsed trials and not the open ones, so a newly added trial starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(new Set());
  const [drag, setDrag] = useState<DragSource | null>(null);
  const [pending, setPending] = useState<PendingDelete | null>(null);
  const blocks = listOf(exp.blocks);
  // The way for the lasting api object to see current values: its functions read this ref when
  // called. It is refreshed during each render, so handlers run after a render get that render's
  // props and drag.
  const latest = useRef({ props, drag });
  latest.current = { props, drag };

  // Built once, with no dependencies, because a new object would defeat memo on every row. For
  // that reason nothing in it may close over props or state directly; it goes through latest or
  // through state setters.
  const api = useMemo<RowApi>(
    () => ({
      select: (blockId, epochId) => latest.current.props.onSelectBlock(blockId, epochId),
      toggleCollapse: (id) =>
        setCollapsed((c) => {
          // Works on a copy, since React compares by reference and would skip the render if the
          // same set were handed back.
          const next = new Set(c);
          if (next.has(id)) next.delete(id);
          else next.add(id);
          return next;
        }),
      // Toggling the open id closes it; toggling another id switches to that one.
      toggleMenu: (id) => setMenu((m) => (m === id ? null : id)),
      duplicate: (id) => latest.current.props.onDuplicate(id),
      askDelete: setPending,
      startDrag: setDrag,
      endDrag: () => setDrag(null),
      // Targets describe where the drop landed and dropAction decides what it means. Its result
      // may be absent, in which case nothing moves.
      drop: (target) => {
        // Taken from the ref because this function was created on the first render, when drag was
        // still null.
        const source = latest.current.drag;
        // Cleared before the move is reported, so the row loses its dragged look even when no move
        // follows.
        setDrag(null);
        if (!source) return;
        const action = dropAction(target, source);
        if (action?.move === "epoch") latest.current.props.onMoveEpoch(action.from, action.to);
        else if (action?.move === "trial") latest.current.props.onMoveTrial(action.from, action.to);
      },
    }),
    [],
  );

  // The dialog stays mounted and opens when pending is set, so its text is undefined while it is
  // closed.
  const text = pending ? deleteBlockText(pending) : null;
  // Each trial gets this id only if it is the trial's own or one of its epochs', and null
  // otherwise. Starting a drag therefore redraws the trial concerned and not the whole list.
  const dragId = drag?.id ?? null;
  return (
    <div className={sxClass({ width, flexShrink: 0, display: "flex", flexDirection: "column", minHeight: 0, borderRight: "1px solid var(--color-stroke)", backgroundColor: "var(--color-surface-fill)" })}>
      <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "12px 12px 8px" })}>
        <strong className={sxClass({ fontSize: 14 })}>Epoch Panel</strong>
        {!disabled && <OutlineButton small fullWidth={false} label="+ New Trial" onClick={props.onAddTrial} />}
      </div>
      <div className={sxClass({ flex: 1, minHeight: 0, overflowY: "auto" })} role="list">
        {blocks.map((block, t) =>
          isTrial(block) ? (
            <TrialItem
              key={block.id}
              api={api}
              trial={block}
              index={t}
              open={!collapsed.has(block.id)}
              selection={selectedBlockId === block.id ? (selectedEpochId ?? "") : null}
              playingEpochId={playingBlockId === block.id ? (playingEpochId ?? null) : null}
              dragId={dragId && (dragId === block.id || listOf(block.epochs).some((e) => e.id === dragId)) ? dragId : null}
              menu={menu && (menu === block.id || listOf(block.epochs).some((e) => e.id === menu)) ? menu : null}
              disabled={disabled}
            />
          ) : isEpoch(block) ? (
            <EpochItem
              key={block.id}
              api={api}
              epoch={block}
              trialId={null}
              index={t}
              selected={selectedBlockId === block.id}
              playing={playingBlockId === block.id && !playingEpochId}
              dragging={dragId === block.id}
              menuOpen={menu === block.id}
              disabled={disabled}
            />
          ) : null,
        )}
        {!disabled && <EndZone height={16} onDrop={() => api.drop({ kind: "panelEnd", blockCount: blocks.length })} />}
      </div>
      {!disabled && (
        <div className={sxClass({ display: "flex", gap: 8, padding: 12, borderTop: "1px solid var(--color-stroke)" })}>
          <OutlineButton label="+ Stimulus Epoch" onClick={() => props.onAddEpochOfType("stimulus")} />
          <OutlineButton label="+ Rest Epoch" onClick={() => props.onAddEpochOfType("rest")} />
        </div>
      )}
      <ConfirmDestructiveModal
        open={pending !== null}
        onClose={() => setPending(null)}
        title={text?.title}
        heading={text?.heading}
        description={text?.description}
        confirmLabel="Delete"
        onConfirm={() => {
          // The dialog is closed first, then the delete is passed on; with nothing pending, a
          // confirm does nothing.
          const p = pending;
          setPending(null);
          if (p) props.onDelete(p.id);
        }}
      />
    </div>
  );
}

/**
 * An invisible strip that accepts drops after the last row, where there is no row to drop on. It
 * ends each open trial and the panel as a whole, and the caller's onDrop tells the two apart.
 */
function EndZone({ height, onDrop }: { height: number; onDrop: () => void }) {
  return (
    <div
      aria-hidden="true"
      className={sxClass({ height })}
      onDragOver={(e) => e.preventDefault()}
      onDrop={(e) => {
        e.preventDefault();
        onDrop();
      }}
    />
  );
}
