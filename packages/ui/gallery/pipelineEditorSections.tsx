/*
 * Builds two live samples for the gallery, each holding its own state. In the graph sample,
 * palette clicks reach the canvas through an imperative ref, and the canvas reports its selection
 * back through a callback, shown as text. The filter sample is controlled: the list receives the
 * filters, hands back a changed value, and the text below prints the resulting order.
 */
import { useRef, useState } from "react";
import { Box, Text } from "../components/primitives";
import { ComponentNodeList, DragAndDrop, FlowCanvas, type FlowCanvasHandle, type FlowNodeSelection } from "../components/widgets";
import { Row, Sample, type GallerySectionDef } from "./GallerySection";
import type { FilterEntry } from "../../../ui/plots/filterList/filterEntries";

function GraphEditor() {
  // Null until the canvas mounts; the optional calls then drop a palette click instead of
  // throwing.
  const canvas = useRef<FlowCanvasHandle>(null);
  const [selection, setSelection] = useState<FlowNodeSelection | null>(null);
  return (
    <Sample label="Pipeline graph editor: click palette items to add, join out to in, tidy">
      <Box sx={{ display: "flex", height: 520, border: "1px solid var(--color-border-light)", borderRadius: 8, overflow: "hidden" }}>
        <ComponentNodeList onNodeClick={(item) => canvas.current?.addNode({ ...item, description: item.description ?? "" })} onComponentClick={(item) => canvas.current?.addNodeFromComponent(item)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <FlowCanvas ref={canvas} onNodeSelect={setSelection} />
        </Box>
      </Box>
      <Text variant="body5" data-testid="gallery-flow-selection">
        {selection ? `Selected: ${selection.label}${selection.isLocked ? " (locked)" : ""}` : "Nothing selected"}
      </Text>
    </Sample>
  );
}

/**
 * Used only as the initial state: once the list reports a change, that value replaces it. The
 * first text reads "Mains notch, Drift, Smoothing", because unselected filters are printed too.
 */
const START: FilterEntry[] = [
  { id: "g-1", title: "Mains notch", type: "bandstop", characteristic: "butterworth", order: 4, cutoff: 50, bandwidth: 10, isSelected: true },
  { id: "g-2", title: "Drift", type: "highpass", characteristic: "butterworth", order: 2, cutoff: 1, isSelected: true },
  { id: "g-3", title: "Smoothing", type: "lowpass", characteristic: "chebyshev1", order: 6, cutoff: 40, isSelected: false },
];

function FilterList() {
  const [filters, setFilters] = useState(START);
  return (
    <Sample label="Sortable filter list">
      <DragAndDrop filters={filters} onFiltersChange={setFilters} />
      <Text variant="body5" data-testid="gallery-filter-order">
        {filters.map((f) => f.title).join(", ")}
      </Text>
    </Sample>
  );
}

export const PIPELINE_EDITOR_SECTIONS: GallerySectionDef[] = [
  {
    id: "pipeline-editors",
    title: "Pipeline editors",
    // As a flex item the graph box starts from 720px, takes spare width and does not shrink below
    // 600px.
    render: () => (
      <Row sx={{ alignItems: "flex-start" }}>
        <Box sx={{ flex: "1 1 720px", minWidth: 600 }}>
          <GraphEditor />
        </Box>
        <FilterList />
      </Row>
    ),
  },
];
