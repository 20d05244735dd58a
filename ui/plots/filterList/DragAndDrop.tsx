// A controlled, sortable list of signal filters: an add form, rows that switch on and off, edit a
// working copy and apply it, delete, and reorder by dragging. Every change is the whole new list.
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from "@dnd-kit/core";
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useState, type ReactNode } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Checkbox, Dropdown, Input, Slider, Text } from "../../../packages/ui/components/primitives";
import { Icon, useTheme } from "../../../packages/ui/styles";
import {
  ADD_FORM_START,
  DEFAULT_BANDWIDTH,
  ENTRY_CHARACTERISTIC_OPTIONS,
  ENTRY_TYPE_OPTIONS,
  entryCutoffLabel,
  entryDiffers,
  entryFromForm,
  isBandType,
  twoDigits,
  type EntryDraft,
  type FilterEntry,
} from "./filterEntries";

/**
 * The list keeps no copy of the filters: what it shows changes only when the parent passes a new
 * filters prop. An add, delete or apply calls its own callback first and then onFiltersChange with
 * the complete list, so a parent should store from one of the two, or it would handle the same
 * change twice. Check box changes and reordering arrive through onFiltersChange only.
 */
export interface DragAndDropProps {
  filters?: FilterEntry[];
  onFiltersChange?: (filters: FilterEntry[]) => void;
  onFilterAdd?: (entry: FilterEntry) => void;
  onFilterDelete?: (id: string) => void;
  onFilterUpdate?: (entry: FilterEntry) => void;
  disabled?: boolean;
}

/**
 * Drops the sideways part of a drag, so a row moves only up and down.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * Puts a caption over a control, with an optional reading at the right; only undefined hides the
 * reading, an empty string still renders.
 */
function Labelled({ label, value, children }: { label: string; value?: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Text variant="body4">{label}</Text>
        {value !== undefined && <Text variant="body4">{value}</Text>}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Collapsible form that keeps its own draft and hands a finished entry to onAdd. It offers name,
 * type, order and cut-off; characteristic and bandwidth have no field here, so a new entry starts
 * with butterworth and the draft's bandwidth of 100. Folding the form by its header keeps what was
 * typed, since the draft lives outside the folded part.
 */
export function AddFilterForm({ onAdd, disabled = false }: { onAdd: (entry: FilterEntry) => void; disabled?: boolean }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Spread into a fresh object because the start value is shared and frozen.
  const [draft, setDraft] = useState<EntryDraft>({ ...ADD_FORM_START });
  // Uses the same trimmed-name test as entryFromForm, so the button is enabled just when an entry
  // can be made.
  const canAdd = !disabled && draft.title.trim() !== "";
  const add = () => {
    // entryFromForm makes the id at the moment of adding, so two entries with the same name still
    // get ids of their own.
    const entry = canAdd ? entryFromForm(draft) : null;
    if (!entry) return;
    onAdd(entry);
    // Clearing the draft and closing come after onAdd, and only on success; a refused add leaves
    // the input as it was.
    setDraft({ ...ADD_FORM_START });
    setOpen(false);
  };
  // A cut-off of 0 reads as 50 Hz, the value entryFromForm will store for it, so the label agrees
  // with the entry that is added.
  const shownCutoff = draft.cutoff || 50;
  return (
    <Box sx={{ border: `1px solid ${colors.border}`, borderRadius: 8, background: colors.cardBackground }} data-testid="filter-list-add">
      <Box onClick={() => !disabled && setOpen((o) => !o)} sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", cursor: disabled ? "not-allowed" : "pointer" }} data-testid="filter-list-add-header">
        <Icon name="add" size={16} color={colors.text} />
        <Text variant="body3" sx={{ flex: 1 }}>
          Add New Filter
        </Text>
        <Icon name={open ? "chevronUp" : "chevronDown"} size={14} color={colors.textSecondary} />
      </Box>
      {open && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 12px 12px" }}>
          <Labelled label="Name">
            <Input value={draft.title} placeholder="Enter filter name" disabled={disabled} onChange={(e) => setDraft({ ...draft, title: e.target.value })} data-testid="filter-list-add-name" />
          </Labelled>
          <Labelled label="Type">
            <Dropdown options={ENTRY_TYPE_OPTIONS} value={draft.type} disabled={disabled} onChange={(type) => setDraft({ ...draft, type })} data-testid="filter-list-add-type" />
          </Labelled>
          <Labelled label="Order" value={twoDigits(draft.order)}>
            <Slider value={draft.order} min={1} max={10} disabled={disabled} onChange={(order) => setDraft({ ...draft, order })} />
          </Labelled>
          <Labelled label="Cut-off" value={`${shownCutoff} Hz`}>
            <Slider value={draft.cutoff} min={0} max={100} disabled={disabled} onChange={(cutoff) => setDraft({ ...draft, cutoff })} />
          </Labelled>
          <Button label="Add Filter" buttonType="primary" disabled={!canAdd} onPress={add} data-testid="filter-list-add-submit" />
        </Box>
      )}
    </Box>
  );
}

/**
 * The row changes nothing in the list itself. Expansion belongs to the list, so that one row at
 * most is open, and the row only reports toggles, checks, applied copies and deletion.
 */
export interface SortableFilterRowProps {
  filter: FilterEntry;
  isExpanded: boolean;
  onToggleExpand: () => void;
  onCheckedChange: (checked: boolean) => void;
  onUpdate: (entry: FilterEntry) => void;
  onDelete: () => void;
  disabled?: boolean;
}

/**
 * One row: a header with drag handle, check box, title and type, and below it the editor while
 * expanded. The title, type and check box in the header show the parent's entry, whereas the
 * editor shows the working copy, so a typed name reaches the header only after Apply. The handle
 * and the check box stop click propagation; otherwise using them would also toggle the row.
 */
export function SortableFilterRow({ filter, isExpanded, onToggleExpand, onCheckedChange, onUpdate, onDelete, disabled = false }: SortableFilterRowProps) {
  const { colors } = useTheme();
  // setNodeRef goes on the whole row but attributes and listeners on the handle only: the full row
  // moves, yet a drag can start from the handle alone, leaving the editor's sliders and text field
  // usable.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: filter.id, disabled });
  // Held by the row and not by the editor, so unapplied edits survive collapsing and reopening the
  // row.
  const [draft, setDraft] = useState<FilterEntry>(() => ({ ...filter }));
  // the working copy follows the parent's entry whenever that changes
  const current = JSON.stringify(filter);
  // The entry as text, as last taken over. Comparing text and not object identity keeps edits when
  // the parent passes a new object with equal content.
  const [seen, setSeen] = useState(current);
  let shown = draft;
  // Setting state during render makes React render this component again at once, before its
  // children, so the old copy is never displayed; an effect would show it for one pass. Recording
  // seen is what ends the repetition. Example: the copy has cutoff 45 unapplied and the parent's
  // title changes; the text differs, and the copy becomes the parent's entry with its own cutoff.
  if (seen !== current) {
    shown = { ...filter };
    setSeen(current);
    setDraft(shown);
  }
  // Builds on shown, which is already the fresh entry in a pass where the parent's value changed,
  // and does nothing while disabled.
  const edit = (change: Partial<FilterEntry>) => !disabled && setDraft({ ...shown, ...change });
  // Type and isSelected take no part in this comparison, because the editor changes neither. Apply
  // still sends the whole copy, whose isSelected matches the parent's, as a check box change
  // renews the copy.
  const canApply = !disabled && entryDiffers(filter, shown);

  return (
    <div ref={setNodeRef} style={{ transform: CSS.Transform.toString(transform), transition, position: "relative", zIndex: isDragging ? 10 : undefined, opacity: isDragging ? 0.8 : 1 }} data-testid={`filter-row-${filter.id}`}>
      <Box sx={{ border: `1px solid ${colors.border}`, borderRadius: 8, background: colors.cardBackground }}>
        <Box onClick={() => !disabled && onToggleExpand()} sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", cursor: disabled ? "not-allowed" : "pointer" }} data-testid={`filter-row-${filter.id}-header`}>
          <Box {...(disabled ? {} : { ...attributes, ...listeners })} onClick={(e) => e.stopPropagation()} sx={{ display: "flex", cursor: disabled ? "not-allowed" : "grab", touchAction: "none" }} aria-label="Drag to reorder" data-testid={`filter-row-${filter.id}-handle`}>
            <Icon name="drag" size={16} color={colors.textSecondary} />
          </Box>
          <Box onClick={(e) => e.stopPropagation()} sx={{ display: "flex" }}>
            <Checkbox checked={filter.isSelected} disabled={disabled} aria-label={filter.title} onChange={onCheckedChange} data-testid={`filter-row-${filter.id}-check`} />
          </Box>
          <Text variant="body3" sx={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
            {filter.title}
          </Text>
          <Text variant="body6" sx={{ padding: "2px 6px", borderRadius: 4, background: colors.containerFill }}>
            {filter.type.toUpperCase()}
          </Text>
          <Box sx={{ display: "flex", transform: isExpanded ? "rotate(180deg)" : undefined }}>
            <Icon name="chevronDown" size={14} color={colors.textSecondary} />
          </Box>
        </Box>
        {isExpanded && (
          <Box onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()} sx={{ display: "flex", flexDirection: "column", gap: 10, padding: "0 12px 12px" }} data-testid={`filter-row-${filter.id}-editor`}>
            <Labelled label="Name">
              <Input value={shown.title} disabled={disabled} onChange={(e) => edit({ title: e.target.value })} data-testid={`filter-row-${filter.id}-name`} />
            </Labelled>
            <Labelled label="Order" value={twoDigits(shown.order)}>
              <Slider value={shown.order} min={1} max={10} disabled={disabled} onChange={(order) => edit({ order })} data-testid={`filter-row-${filter.id}-order`} />
            </Labelled>
            <Labelled label={entryCutoffLabel(shown.type)} value={`${shown.cutoff} Hz`}>
              <Slider value={shown.cutoff} min={0} max={100} disabled={disabled} onChange={(cutoff) => edit({ cutoff })} data-testid={`filter-row-${filter.id}-cutoff`} />
            </Labelled>
            {isBandType(shown.type) && (
              <Labelled label="Bandwidth" value={String(shown.bandwidth ?? DEFAULT_BANDWIDTH)}>
                <Slider value={shown.bandwidth ?? DEFAULT_BANDWIDTH} min={10} max={1000} disabled={disabled} onChange={(bandwidth) => edit({ bandwidth })} data-testid={`filter-row-${filter.id}-bandwidth`} />
              </Labelled>
            )}
            <Labelled label="Characteristic">
              <Dropdown options={ENTRY_CHARACTERISTIC_OPTIONS} value={shown.characteristic} disabled={disabled} onChange={(characteristic) => edit({ characteristic })} data-testid={`filter-row-${filter.id}-characteristic`} />
            </Labelled>
            <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
              <Button label="Delete" buttonType="secondary" leftIcon={<Icon name="delete" size={14} />} disabled={disabled} onPress={onDelete} data-testid={`filter-row-${filter.id}-delete`} />
              <Button label="Apply" buttonType="primary" disabled={!canApply} onPress={() => canApply && onUpdate(shown)} data-testid={`filter-row-${filter.id}-apply`} />
            </Box>
          </Box>
        )}
      </Box>
    </div>
  );
}

/** The list after a drop of one entry on another; null when nothing moves. */
export function reorderedEntries(filters: readonly FilterEntry[], activeId: string, overId: string | null): FilterEntry[] | null {
  // Dropping outside any target or back on its own place is no change, so the caller sends no
  // list.
  if (overId === null || activeId === overId) return null;
  // Positions are looked up by id at the time of the drop; an id no longer in the list gives -1
  // and therefore null.
  const from = filters.findIndex((f) => f.id === activeId);
  const to = filters.findIndex((f) => f.id === overId);
  // arrayMove takes the entry out and puts it in at the target's old index: with 1, 2, 3, moving 3
  // onto 1 gives 3, 1, 2. The copy is there because its parameter is a mutable array and filters
  // is readonly.
  return from < 0 || to < 0 ? null : arrayMove([...filters], from, to);
}

/**
 * Joins the add form and the rows into one list and turns every event into a new array built from
 * the current filters prop. Entry ids serve as React keys, drag ids and match keys for edits, so
 * they must be unique. The ids given to SortableContext must stand in the same order as the
 * rendered rows, which is why both come from the same array.
 */
export function DragAndDrop({ filters = [], onFiltersChange, onFilterAdd, onFilterDelete, onFilterUpdate, disabled = false }: DragAndDropProps) {
  const { colors } = useTheme();
  // A single id, not a flag per row: opening one row closes the other.
  const [expandedId, setExpandedId] = useState<string | null>(null);
  // The pointer has to travel 8 pixels before a drag begins, so a plain press on the handle moves
  // nothing. The keyboard sensor lets the focused handle move its row with the arrow keys.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Covers a list that becomes disabled while a drag is under way.
    if (disabled) return;
    // The drag library allows numeric ids, while entries have string ids; without String the types
    // would not fit.
    const next = reorderedEntries(filters, String(active.id), over ? String(over.id) : null);
    if (next) onFiltersChange?.(next);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8, maxWidth: 400, opacity: disabled ? 0.6 : 1 }} data-testid="filter-list">
      <AddFilterForm
        disabled={disabled}
        onAdd={(entry) => {
          onFilterAdd?.(entry);
          // New entries go to the end.
          onFiltersChange?.([...filters, entry]);
        }}
      />
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
        <SortableContext items={filters.map((f) => f.id)} strategy={verticalListSortingStrategy}>
          {filters.map((f) => (
            <SortableFilterRow
              key={f.id}
              filter={f}
              disabled={disabled}
              isExpanded={expandedId === f.id}
              onToggleExpand={() => setExpandedId((id) => (id === f.id ? null : f.id))}
              onCheckedChange={(checked) => onFiltersChange?.(filters.map((x) => (x.id === f.id ? { ...x, isSelected: checked } : x)))}
              onUpdate={(entry) => {
                onFilterUpdate?.(entry);
                // Replaces the entry with the same id; the editor cannot change an id, so the
                // match holds.
                onFiltersChange?.(filters.map((x) => (x.id === entry.id ? entry : x)));
              }}
              onDelete={() => {
                onFilterDelete?.(f.id);
                onFiltersChange?.(filters.filter((x) => x.id !== f.id));
                // Forgets the open row only if it is the deleted one.
                setExpandedId((id) => (id === f.id ? null : id));
              }}
            />
          ))}
        </SortableContext>
      </DndContext>
      {filters.length === 0 && (
        <Text variant="body4" sx={{ color: colors.textSecondary, textAlign: "center", padding: 12 }}>
          No filters configured. Add a filter to get started.
        </Text>
      )}
    </Box>
  );
}
