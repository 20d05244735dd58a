// The Filters view: "Add New Filter" and one sortable row per filter of the plot. Every change is a
// new list handed to the host; the plot's own list is never edited in place.
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type DragEndEvent, type Modifier } from "@dnd-kit/core";
import { SortableContext, arrayMove, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from "@dnd-kit/sortable";
import { CSS } from "@dnd-kit/utilities";
import { useRef } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { Icon, type ThemeColors } from "../../../packages/ui/styles";
import type { PlotFilter } from "../shared/model/pipelineTypes";
import { FilterItem, type FilterItemProps } from "./FilterItem";
import { sortableIdOf } from "./filterModel";

/**
 * The host owns the filter list and the open row, and this view reports what should change.
 * expandedFilterIndex is a position in filters, null when no row is open, so at most one row shows
 * its details.
 */
export interface FilterListEditorProps {
  filters: readonly PlotFilter[];
  disabled?: boolean;
  colors: ThemeColors;
  expandedFilterIndex: number | null;
  setExpandedFilterIndex: (index: number | null) => void;
  onFiltersChange: (filters: PlotFilter[]) => void;
  /**
   * Optional: when the host leaves it out, the rows receive undefined as their onApplyToAll.
   */
  onFiltersApplyToAll?: (filters: PlotFilter[]) => void;
  /**
   * Adding and removing are left to the host. Toggling, applying and reordering build the new list
   * here and go out through onFiltersChange.
   */
  handleAddFilter: () => void;
  handleRemoveFilter: (index: number) => void;
}

/** The list after a drop of one row on another; null for a drop on itself or outside the list. */
export function reorderedFilters(filters: readonly PlotFilter[], activeId: string, overId: string | null): PlotFilter[] | null {
  // A null tells onDragEnd to report nothing, so a drop that changes nothing causes no
  // onFiltersChange.
  if (overId === null || activeId === overId) return null;
  // The ids must come from the same sortableIdOf as the ones given to the rows, or the drop would
  // find no match. It also gets the index, so filters with an empty id are told apart as
  // "filter-0", "filter-1".
  const ids = filters.map(sortableIdOf);
  const from = ids.indexOf(activeId);
  const to = ids.indexOf(overId);
  // With ids 1, 2, 3, 4 and row 3 dropped on row 1, from is 2 and to is 0, giving 3, 1, 2, 4. An
  // unknown id gives -1 and must stop here, because arrayMove would count a negative target from
  // the end of the list.
  return from < 0 || to < 0 ? null : arrayMove([...filters], from, to);
}

/** A dragged row moves only up and down. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * One filter row made draggable. The outer box takes the movement, while the listeners go to
 * FilterItem as dragHandle, so FilterItem decides which part starts a drag.
 */
function SortableRow(props: FilterItemProps & { sortId: string }) {
  // sortId is kept back from FilterItem, while disabled is needed twice: to switch off sorting and
  // to lock the row itself.
  const { sortId, disabled, ...item } = props;
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: sortId, disabled });
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition, position: "relative", zIndex: isDragging ? 10 : undefined, opacity: isDragging ? 0.8 : 1 }}
    >
      <FilterItem {...item} disabled={disabled} dragHandle={{ ...attributes, ...listeners }} />
    </div>
  );
}

/**
 * Keeps no filter state of its own: each callback works on the filters of the current render and
 * waits for the host to pass the new list back.
 */
export function FilterListEditor({ filters, disabled = false, colors, expandedFilterIndex, setExpandedFilterIndex, onFiltersChange, onFiltersApplyToAll, handleAddFilter, handleRemoveFilter }: FilterListEditorProps) {
  // A pointer must travel 8 pixels before a drag begins, so a plain click still reaches the
  // controls in the row. The keyboard sensor moves a picked-up row from one sortable place to the
  // next.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }), useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }));
  const listRef = useRef<HTMLDivElement>(null);
  // Parallel to filters: ids[index] serves as key and sortId of the row at that index, and the
  // same array goes to SortableContext.
  const ids = filters.map(sortableIdOf);

  // Swaps one entry in a fresh array. The other filters keep their object identity, and an index
  // outside the list changes nothing.
  const replace = (index: number, filter: PlotFilter) => filters.map((f, i) => (i === index ? filter : f));

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (disabled) return;
    // dnd-kit ids may be numbers, hence the String conversion before comparing with the string
    // ids. over is null when the row was let go over no target.
    const next = reorderedFilters(filters, String(active.id), over ? String(over.id) : null);
    if (next) onFiltersChange(next);
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }} ref={listRef as never} data-testid="filter-list">
      <Box
        as="button"
        type="button"
        disabled={disabled}
        onClick={() => {
          if (!disabled) handleAddFilter();
        }}
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "10px 12px",
          border: `1px dashed ${colors.border}`,
          borderRadius: 8,
          background: "transparent",
          color: colors.text,
          font: "inherit",
          cursor: disabled ? "not-allowed" : "pointer",
          opacity: disabled ? 0.5 : 1,
        }}
        data-testid="filter-add"
      >
        <Icon name="add" size={16} color={colors.text} />
        <Text variant="body3">Add New Filter</Text>
      </Box>
      <DndContext sensors={sensors} collisionDetection={closestCenter} modifiers={[verticalOnly]} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          {filters.map((filter, index) => (
            <SortableRow
              key={ids[index]}
              sortId={ids[index]}
              filter={filter}
              index={index}
              isExpanded={expandedFilterIndex === index}
              disabled={disabled}
              colors={colors}
              onToggleExpand={() => setExpandedFilterIndex(expandedFilterIndex === index ? null : index)}
              onCheckChange={(checked) => onFiltersChange(replace(index, { ...filter, isSelected: checked }))}
              onRemove={() => handleRemoveFilter(index)}
              onApply={(committed) => {
                console.log("[Filters] onApply committed:", { index, filterId: committed.id, type: committed.type, isSelected: committed.isSelected });
                // The committed filter goes out before the row is collapsed. Here the list
                // replaces only this plot's filters.
                onFiltersChange(replace(index, committed));
                setExpandedFilterIndex(null);
              }}
              onApplyToAll={
                onFiltersApplyToAll &&
                ((draft) => {
                  // Sends this plot's whole list with the draft in place, not the draft alone.
                  // onFiltersChange is not called on this path, so updating this plot too is up to
                  // the host.
                  onFiltersApplyToAll(replace(index, draft));
                  setExpandedFilterIndex(null);
                })
              }
            />
          ))}
        </SortableContext>
      </DndContext>
    </Box>
  );
}
