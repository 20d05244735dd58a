// The tidy button's layout: ranks left to right through the directed-graph layout.
import dagre from "@dagrejs/dagre";
import type { XY } from "./flowModel";

export interface TidyNode {
  id: string;
  width?: number;
  height?: number;
}

const DEFAULT_SIZE = { width: 180, height: 40 } as const;

/** Each node's new top-left corner: its laid-out centre minus (90, 20). */
export function tidyPositions(nodes: readonly TidyNode[], edges: ReadonlyArray<{ source: string; target: string }>): Map<string, XY> {
  const g = new dagre.graphlib.Graph();
  g.setGraph({ rankdir: "LR", nodesep: 90, ranksep: 20 });
  g.setDefaultEdgeLabel(() => ({}));
  for (const n of nodes) g.setNode(n.id, { width: n.width ?? DEFAULT_SIZE.width, height: n.height ?? DEFAULT_SIZE.height });
  for (const e of edges) if (g.hasNode(e.source) && g.hasNode(e.target)) g.setEdge(e.source, e.target);
  dagre.layout(g);
  const out = new Map<string, XY>();
  for (const n of nodes) {
    const p = g.node(n.id);
    out.set(n.id, { x: p.x - DEFAULT_SIZE.width / 2, y: p.y - DEFAULT_SIZE.height / 2 });
  }
  return out;
}
