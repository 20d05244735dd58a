// The pipeline graph editor's rules, free of the view: where a new node goes, what its and an
// edge's ids are, which connections are allowed, what removing or copying does to the lists, the
// graph's validation and the palette's search.

export const META_TYPE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  MODELS: "#4CAF50",
  SOURCE: "#2196F3",
  OPERATORS: "#FF9800",
  COMPONENT: "#9C27B0",
});
export const UNKNOWN_CARD_COLOR = "#999";
export const UNKNOWN_PALETTE_COLOR = "#888";
export const DEFAULT_META_TYPE = "MODELS";

export const OUT_HANDLE = "out";
export const IN_HANDLE = "in";

export interface XY {
  x: number;
  y: number;
}

export interface GraphNode {
  id: string;
  position?: XY;
}

export interface GraphEdge {
  id: string;
  source: string;
  target: string;
  sourceHandle?: string | null;
  targetHandle?: string | null;
}

/** Left to right, each new node 150 further, alternating above and below the line y = 100. */
export function nextNodePosition(nodes: readonly GraphNode[]): XY {
  const n = nodes.length;
  const last = nodes[n - 1];
  if (n === 0 || !last?.position) return { x: 100, y: 100 };
  const s = n % 2 === 0 ? 1 : -1;
  return { x: last.position.x + 150, y: 100 + 50 * s * Math.ceil(n / 2) };
}

/**
 * The id of an added node: label, a count, the canvas id. The count is the number of nodes before
 * it, except that it never goes back: after removals it goes on from the last one used, so an id
 * never repeats within the canvas.
 */
export function nextNodeId(label: string, nodes: readonly GraphNode[], canvasId: string, counter: { next: number }): string {
  const count = Math.max(nodes.length, counter.next);
  counter.next = count + 1;
  return `${label}-${count}-${canvasId}`;
}

export interface ConnectionLike {
  source?: string | null;
  target?: string | null;
  sourceHandle?: string | null;
  targetHandle?: string | null;
}

/** Out handle to in handle of two different nodes; nothing else becomes an edge. */
export function isAllowedConnection(c: ConnectionLike): boolean {
  return !!c.source && !!c.target && !!c.sourceHandle && !!c.targetHandle && c.source !== c.target && c.sourceHandle === OUT_HANDLE && c.targetHandle === IN_HANDLE;
}

export const edgeIdOf = (c: Required<Pick<ConnectionLike, "source" | "target" | "sourceHandle" | "targetHandle">>, canvasId: string) =>
  `${c.source}-${c.target}-${c.sourceHandle}-${c.targetHandle}-${canvasId}`;

/** The lists without the nodes and every edge that touches one of them. */
export function withoutNodes<N extends GraphNode, E extends GraphEdge>(nodes: readonly N[], edges: readonly E[], ids: ReadonlySet<string>): { nodes: N[]; edges: E[] } {
  return { nodes: nodes.filter((n) => !ids.has(n.id)), edges: edges.filter((e) => !ids.has(e.source) && !ids.has(e.target)) };
}

/** Bullets and the blanks after them are left out of a card's description. */
export const stripBullets = (text: string) => text.replace(/•\s*/g, "");

// ---- validation

export const MIN_NODES_TEXT = "The pipeline must have at least 2 nodes.";
export const CYCLE_TEXT = "Cycle detected in the pipeline.";

function hasCycle(nodes: readonly GraphNode[], edges: readonly GraphEdge[]): boolean {
  const out = new Map<string, string[]>();
  for (const e of edges) out.set(e.source, [...(out.get(e.source) ?? []), e.target]);
  const visited = new Set<string>();
  const onPath = new Set<string>();
  const walk = (id: string): boolean => {
    visited.add(id);
    onPath.add(id);
    for (const next of out.get(id) ?? []) {
      if (onPath.has(next)) return true;
      if (!visited.has(next) && walk(next)) return true;
    }
    onPath.delete(id);
    return false;
  };
  return nodes.some((n) => !visited.has(n.id) && walk(n.id));
}

/** The graph's errors in their fixed order; empty when the pipeline is valid. */
export function validateGraph(nodes: readonly GraphNode[], edges: readonly GraphEdge[]): string[] {
  const errors: string[] = [];
  if (nodes.length < 2) errors.push(MIN_NODES_TEXT);
  for (const e of edges) if (e.source === e.target) errors.push(`Self-loop detected on edge ${e.id} (${e.source} -> ${e.target}).`);
  for (const e of edges) {
    if (e.sourceHandle !== OUT_HANDLE || e.targetHandle !== IN_HANDLE) errors.push(`Edge ${e.id} has invalid handle types (sourceHandle: ${e.sourceHandle}, targetHandle: ${e.targetHandle}).`);
  }
  const touched = new Set(edges.flatMap((e) => [e.source, e.target]));
  for (const n of nodes) if (!touched.has(n.id)) errors.push(`Node ${n.id} is not connected to any edge.`);
  if (hasCycle(nodes, edges)) errors.push(CYCLE_TEXT);
  return errors;
}

// ---- palette

export interface PaletteItem {
  id: string;
  label: string;
  metaType: string;
  category?: string;
  description?: string;
}

export const DEFAULT_NODE_CATALOGUE: readonly PaletteItem[] = Object.freeze([
  { id: "1", label: "Input Source", metaType: "SOURCE", description: "Data input from device", category: "Input" },
  { id: "2", label: "Filter Node", metaType: "OPERATORS", description: "Apply signal filtering", category: "Processing" },
  { id: "3", label: "FFT Transform", metaType: "OPERATORS", description: "Fast Fourier Transform", category: "Processing" },
  { id: "4", label: "ML Model", metaType: "MODELS", description: "Machine learning inference", category: "AI" },
  { id: "5", label: "Output Sink", metaType: "OPERATORS", description: "Output results", category: "Output" },
]);

export const DEFAULT_COMPONENT_CATALOGUE: readonly PaletteItem[] = Object.freeze([
  { id: "c1", label: "Band Pass Filter", metaType: "COMPONENT", description: "Filter specific frequency bands", category: "Filters" },
  { id: "c2", label: "Notch Filter", metaType: "COMPONENT", description: "Remove 50/60Hz noise", category: "Filters" },
  { id: "c3", label: "CSP Extraction", metaType: "COMPONENT", description: "Common Spatial Patterns", category: "Features" },
  { id: "c4", label: "Power Spectrum", metaType: "COMPONENT", description: "Calculate power spectral density", category: "Features" },
  { id: "c5", label: "SVM Classifier", metaType: "COMPONENT", description: "Support Vector Machine", category: "Classifiers" },
]);

/** Items whose label, description or category holds the search text, grouped by category in order of appearance. */
export function paletteGroups(items: readonly PaletteItem[], search: string): Array<{ category: string; items: PaletteItem[] }> {
  const needle = search.toLowerCase();
  const shown = needle === "" ? items : items.filter((i) => [i.label, i.description ?? "", i.category ?? ""].some((t) => t.toLowerCase().includes(needle)));
  const groups: Array<{ category: string; items: PaletteItem[] }> = [];
  for (const item of shown) {
    const category = item.category || "Uncategorized";
    const g = groups.find((x) => x.category === category);
    if (g) g.items.push(item);
    else groups.push({ category, items: [item] });
  }
  return groups;
}
