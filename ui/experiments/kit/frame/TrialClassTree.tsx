/*
 * Shows the classes of a trial as a tree whose rows can be selected, expanded, renamed, duplicated
 * and deleted. The class list and the selection belong to the owner and change only through
 * callbacks; kept here are the set of expanded ids and the one rename in progress. A double press
 * on a class row turns its name into an input, and Enter or leaving the input commits the text
 * while Escape discards it. Since controls sit inside a clickable row, their handlers stop the
 * click from reaching the row.
 */
import { useRef, useState } from "react";
import { Tooltip } from "../../../../packages/ui/components/primitives";
import { Icon } from "../../../../packages/ui/styles";
import { sxClass, type SxStyle } from "../../../../packages/ui/styles/sx";
import { AddControl } from "../editors/AddControl";

export interface TrialClassItem {
  /**
   * Must be unique among the classes: it is the React key, the entry in the expanded set and the
   * mark of the row being renamed.
   */
  id: string;
  name: string;
  /** Read once, when the tree is first shown. */
  defaultExpanded?: boolean;
  stimuli?: { id: string; name: string }[];
}

export interface TrialClassTreeProps {
  trialName?: string;
  classes: TrialClassItem[];
  activeClassId?: string | null;
  activeStimulusId?: string | null;
  /**
   * Set by the owner, as the tree does not count the classes itself. False dims the delete control
   * and makes its press do nothing.
   */
  canRemoveClass?: boolean;
  /**
   * A double press calls this for each of its two clicks before the rename starts, so it should
   * bear being repeated for the same class.
   */
  onSelectClass?: (classId: string) => void;
  /**
   * Stimulus rows lie beside the class row and not inside it, so a press on one does not call
   * `onSelectClass`; the class id is passed along instead.
   */
  onSelectStimulus?: (classId: string, stimulusId: string) => void;
  onAddClass?: () => void;
  onDuplicateClass?: (classId: string) => void;
  onRemoveClass?: (classId: string) => void;
  onRenameClass?: (classId: string, name: string) => void;
  "data-testid"?: string;
}

/**
 * A plain class name that lets the row's styles reach the buttons inside it.
 */
const ACTIONS = "tree-row-actions";
/**
 * The actions are hidden by `visibility` and not by `display`, so they keep their space and the
 * name does not change width when the pointer enters the row.
 */
const ROW: SxStyle = {
  display: "flex",
  alignItems: "center",
  gap: 4,
  padding: "6px 8px",
  borderRadius: 6,
  fontSize: 13,
  cursor: "pointer",
  [`& .${ACTIONS}`]: { visibility: "hidden" },
  [`&:hover .${ACTIONS}`]: { visibility: "visible" },
};
const ACTIVE = { backgroundColor: "var(--color-purple-pale)", fontWeight: 700 } as const;
const NAME = sxClass({ flex: "1 1 0", minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" });
const BARE = { display: "inline-flex", border: "none", background: "none", padding: 2, color: "inherit", borderRadius: 4, flex: "0 0 auto" } as const;
const ICON_BUTTON = sxClass(BARE, { cursor: "pointer", "&:hover": { backgroundColor: "var(--color-container-fill)" } });

/** The trial's classes, each with its stimuli under it when expanded; renamed by a double press. */
export function TrialClassTree({
  trialName = "Trial 1",
  classes,
  activeClassId,
  activeStimulusId,
  canRemoveClass = true,
  onSelectClass,
  onSelectStimulus,
  onAddClass,
  onDuplicateClass,
  onRemoveClass,
  onRenameClass,
  "data-testid": testId,
}: TrialClassTreeProps) {
  // Classes that come after the first showing start collapsed.
  const [expanded, setExpanded] = useState(() => new Set(classes.filter((c) => c.defaultExpanded).map((c) => c.id)));
  // Holds the draft apart from the class's own name, so typing reaches the owner only on commit.
  // Null means that no row is being renamed.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  // The one rename in progress; a blur after Enter or Escape finds it ended.
  const editingRef = useRef<string | null>(null);

  const startRename = (c: TrialClassItem) => {
    // Without a rename callback no input opens, since its text would have nowhere to go.
    if (!onRenameClass) return;
    editingRef.current = c.id;
    setEditing({ id: c.id, text: c.name });
  };
  // May be called twice for one rename. Enter clears the ref and reports the text; if the input
  // then blurs as it is removed, the second call finds null in the ref and stops. After Escape the
  // same check keeps the blur from committing the discarded text. The state alone would not do,
  // because the blur may run a handler that still sees the `editing` of an earlier render.
  const endRename = (commit: boolean) => {
    const e = editing;
    if (!e || editingRef.current !== e.id) return;
    editingRef.current = null;
    setEditing(null);
    // The text goes out as typed, neither trimmed nor compared with the old name, so the owner
    // must be ready for an empty or unchanged one.
    if (commit) onRenameClass?.(e.id, e.text);
  };
  const toggle = (id: string) =>
    setExpanded((s) => {
      // React skips an update that returns the same object, so the change is made on a copy.
      const next = new Set(s);
      // `delete` tells whether the id was there. From {a, b}, toggling a removes it and leaves
      // {b}; toggling a again finds nothing to delete and adds it back.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, color: "var(--color-text)" })} data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 6, padding: "12px 12px 8px", fontSize: 14, fontWeight: 600 })}>
        <span>{trialName}</span>
        <Icon name="info" size={14} />
      </div>
      <div className={sxClass({ flex: "1 1 0", minHeight: 0, overflowY: "auto", padding: "0 8px", display: "flex", flexDirection: "column", gap: 2 })} role="tree">
        {classes.map((c) => {
          const isOpen = expanded.has(c.id);
          // One id is held at a time, so at most one row shows the input.
          const isEditing = editing?.id === c.id;
          return (
            <div key={c.id} role="treeitem" aria-expanded={isOpen} aria-selected={c.id === activeClassId}>
              <div
                className={sxClass(ROW, c.id === activeClassId && ACTIVE, isEditing && { [`& .${ACTIONS}`]: { visibility: "hidden" } })}
                onClick={() => onSelectClass?.(c.id)}
                onDoubleClick={() => startRename(c)}
                data-testid={`tree-class-${c.id}`}
              >
                {isEditing ? (
                  <input
                    autoFocus
                    value={editing.text}
                    aria-label="Class name"
                    data-testid={`tree-class-${c.id}-rename`}
                    onChange={(e) => setEditing({ id: c.id, text: e.target.value })}
                    onClick={(e) => e.stopPropagation()}
                    onDoubleClick={(e) => e.stopPropagation()}
                    onKeyDown={(e) => {
                      if (e.key === "Enter") endRename(true);
                      else if (e.key === "Escape") {
                        // Escape should end the rename alone; without this it would go on to key
                        // handlers of elements around the tree.
                        e.stopPropagation();
                        endRename(false);
                      }
                    }}
                    onBlur={() => endRename(true)}
                    className={sxClass({ flex: "1 1 0", minWidth: 0, font: "inherit", fontWeight: 400, padding: "2px 4px", border: "1px solid var(--color-primary-orange)", borderRadius: 4, background: "var(--color-container-fill)", color: "var(--color-text)", outline: "none" })}
                  />
                ) : (
                  <span className={NAME}>{c.name}</span>
                )}
                {!isEditing && (
                  <span className={`${ACTIONS} ${sxClass({ display: "inline-flex", gap: 2 })}`}>
                    {onDuplicateClass && (
                      <Tooltip content="Duplicate">
                        <button
                          type="button"
                          aria-label="Duplicate"
                          className={ICON_BUTTON}
                          data-testid={`tree-class-${c.id}-duplicate`}
                          onClick={(e) => {
                            // Duplicating a class should not also select it through the row's
                            // click handler.
                            e.stopPropagation();
                            onDuplicateClass(c.id);
                          }}
                        >
                          <Icon name="add" size={14} />
                        </button>
                      </Tooltip>
                    )}
                    {onRemoveClass && (
                      <Tooltip content={canRemoveClass ? "Delete" : "Cannot delete the last class"}>
                        <button
                          type="button"
                          aria-label={canRemoveClass ? "Delete" : "Cannot delete the last class"}
                          aria-disabled={!canRemoveClass}
                          className={canRemoveClass ? ICON_BUTTON : sxClass(BARE, { opacity: 0.4, cursor: "not-allowed" })}
                          data-testid={`tree-class-${c.id}-delete`}
                          onClick={(e) => {
                            e.stopPropagation();
                            // `aria-disabled` only announces the state and does not block clicks
                            // as `disabled` would, so this check is what prevents the removal. In
                            // return the button still reacts to the pointer, and its tooltip can
                            // explain the refusal.
                            if (canRemoveClass) onRemoveClass(c.id);
                          }}
                        >
                          <Icon name="close" size={14} />
                        </button>
                      </Tooltip>
                    )}
                  </span>
                )}
                <button
                  type="button"
                  aria-label={isOpen ? "Collapse" : "Expand"}
                  className={ICON_BUTTON}
                  data-testid={`tree-class-${c.id}-expand`}
                  onClick={(e) => {
                    // Expanding leaves the selection alone. The button stops double clicks as
                    // well, so that opening and closing a class quickly does not start a rename.
                    e.stopPropagation();
                    toggle(c.id);
                  }}
                  onDoubleClick={(e) => e.stopPropagation()}
                >
                  <Icon name={isOpen ? "chevronUp" : "chevronDown"} size={14} />
                </button>
              </div>
              {isOpen &&
                c.stimuli?.map((s) => (
                  <div
                    key={s.id}
                    role="treeitem"
                    aria-selected={s.id === activeStimulusId}
                    className={sxClass(ROW, { paddingLeft: 24, fontSize: 12 }, s.id === activeStimulusId && ACTIVE)}
                    onClick={() => onSelectStimulus?.(c.id, s.id)}
                    data-testid={`tree-stimulus-${s.id}`}
                  >
                    <span className={NAME}>{s.name}</span>
                  </div>
                ))}
            </div>
          );
        })}
      </div>
      {onAddClass && (
        <div className={sxClass({ padding: 8 })}>
          <AddControl label="Add New Class" onPress={onAddClass} data-testid="tree-add-class" />
        </div>
      )}
    </div>
  );
}
