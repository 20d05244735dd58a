// Tracing, filtering and layout of the navigation map, apart from the editor that draws it.
import dagre from "@dagrejs/dagre";
import { GRID_COLUMN, GRID_ROW, NAV_EDGES, NAV_NODES, NODE_WIDTH, type NavEdge, type NavNode } from "./navData";

export function gridPosition(node: NavNode): { x: number; y: number } {
  return { x: node.pos.col * GRID_COLUMN, y: node.pos.row * GRID_ROW };
}

/** The traced node, every node an edge leads to from it and every node an edge leads from to it. */
export function traceSet(traced: string | null, edges: readonly NavEdge[] = NAV_EDGES): Set<string> | null {
  if (!traced) return null;
  const set = new Set([traced]);
  for (const e of edges) {
    if (e.from === traced) set.add(e.to);
    if (e.to === traced) set.add(e.from);
  }
  return set;
}

const phaseOf = new Map(NAV_NODES.map((n) => [n.id, n.phase as string]));

export function isDimmed(node: NavNode, filter: string | null, trace: Set<string> | null): boolean {
  return (filter !== null && node.phase !== filter) || (trace !== null && !trace.has(node.id));
}

export function edgeState(edge: NavEdge, filter: string | null, trace: Set<string> | null): { faded: boolean; highlighted: boolean } {
  const faded =
    (trace !== null && !(trace.has(edge.from) && trace.has(edge.to))) || (filter !== null && !(phaseOf.get(edge.from) === filter && phaseOf.get(edge.to) === filter));
  return { faded, highlighted: trace !== null && !faded };
}

/** Nodes to frame: those passing the filter and in the trace (each when set); none means frame all. */
export function framedNodes(filter: string | null, trace: Set<string> | null): string[] | null {
  if (filter === null && trace === null) return null;
  const ids = NAV_NODES.filter((n) => !isDimmed(n, filter, trace)).map((n) => n.id);
  return ids.length > 0 ? ids : null;
}

export interface Sized {
  id: string;
  width?: number;
  height?: number;
  position: { x: number; y: number };
}

/** Left-to-right graph layout; the self-loop stays out; a node the layout does not place keeps its place. */
export function graphLayout<T extends Sized>(nodes: T[], edges: readonly NavEdge[] = NAV_EDGES): T[] {
  const graph = new dagre.graphlib.Graph();
  graph.setGraph({ rankdir: "LR", nodesep: 48, ranksep: 130, marginx: 40, marginy: 40 });
  graph.setDefaultEdgeLabel(() => ({}));
  for (const n of nodes) graph.setNode(n.id, { width: n.width ?? NODE_WIDTH, height: n.height ?? 150 });
  for (const e of edges) if (e.from !== e.to) graph.setEdge(e.from, e.to);
  dagre.layout(graph);
  return nodes.map((n) => {
    const placed = graph.node(n.id) as { x?: number; y?: number; width: number; height: number } | undefined;
    if (!placed || typeof placed.x !== "number" || typeof placed.y !== "number") return n;
    return { ...n, position: { x: placed.x - placed.width / 2, y: placed.y - placed.height / 2 } };
  });
}
