/*
 * Checks the flow table and the functions that work on it without rendering anything. The first
 * group guards the table's integrity, which its string ids leave to run time; the second pins
 * tracing, filtering, framing and layout with named nodes and edge ids.
 */
import { describe, expect, it } from "vitest";
import { NAV_EDGES, NAV_NODES, SIDEBAR_TARGETS, portsOf } from "./navData";
import { edgeState, framedNodes, graphLayout, gridPosition, isDimmed, traceSet } from "./navModel";

const byId = new Map(NAV_NODES.map((n) => [n.id, n]));
/**
 * Returns ids in the form the map uses, "e" and the table index, so inserting an edge earlier in
 * the table changes the expected lists below.
 */
const highlighted = (filter: string | null, traced: string | null) =>
  NAV_EDGES.flatMap((e, i) => (edgeState(e, filter, traceSet(traced)).highlighted ? [`e${i}`] : []));

describe("navigation map data", () => {
  it("holds its nodes and edges, each edge from a real port to a real node", () => {
    // Exact totals, so adding or removing a node or edge means updating them, here and in the
    // screen test's 41.
    expect([NAV_NODES.length, NAV_EDGES.length]).toEqual([41, 75]);
    expect(NAV_EDGES.filter((e) => e.soft).length).toBe(26);
    expect(NAV_EDGES.filter((e) => e.label).length).toBe(11);
    expect(new Set(NAV_NODES.map((n) => n.id)).size).toBe(41);
    // Port ids need to be unique only within a node, where they serve as handle ids.
    for (const n of NAV_NODES) expect(new Set(portsOf(n).map((p) => p.id)).size, n.id).toBe(portsOf(n).length);
    for (const e of NAV_EDGES) {
      expect(byId.has(e.to), e.to).toBe(true);
      expect(portsOf(byId.get(e.from)!).some((p) => p.id === e.fromPort), `${e.from}.${e.fromPort}`).toBe(true);
    }
  });

  it("gives every node a cell of its own and an inbound edge unless the sidebar reaches it or it is an exit", () => {
    const cells = NAV_NODES.map((n) => `${n.pos.col},${n.pos.row}`);
    expect(new Set(cells).size).toBe(cells.length);
    // Self-loops do not count as inbound: doviChannels leads to itself but still needs another way
    // in.
    const reached = new Set(NAV_EDGES.filter((e) => e.from !== e.to).map((e) => e.to));
    const unreached = NAV_NODES.filter((n) => !reached.has(n.id) && !(SIDEBAR_TARGETS as readonly string[]).includes(n.id) && n.phase !== "dead");
    expect(unreached.map((n) => n.id)).toEqual([]);
    // Column 10 × 398 = 3980 and row 4 × 190 = 760.
    expect(gridPosition(byId.get("dashStreams")!)).toEqual({ x: 3980, y: 760 });
  });
});

describe("navigation map tracing and filtering", () => {
  it("traces a node's neighbourhood and highlights the edges with both ends in it", () => {
    expect([...traceSet("d_dirty")!].sort()).toEqual(["d_dirty", "electrodeConfig", "orvalinGain", "saveModal"]);
    // e26 enters d_dirty, and e30 and e31 leave it. e32 and e33 run from saveModal to orvalinGain,
    // so they count although neither end is d_dirty.
    expect(highlighted(null, "d_dirty")).toEqual(["e26", "e30", "e31", "e32", "e33"]);
    expect(portsOf(byId.get("d_reconfig")!)).toHaveLength(4);
  });

  it("with a filter and a trace, highlights only edges inside both", () => {
    // the trace of orvalinGain holds dashHome too, but the edges to it leave the orvalin phase
    expect(highlighted("orvalin", "orvalinGain")).toEqual(["e30", "e31", "e32", "e33"]);
    expect(highlighted(null, "orvalinGain")).toEqual(expect.arrayContaining(["e34", "e35"]));
  });

  it("fades every edge for the exits' phase or an unknown phase, and an unknown phase frames all", () => {
    // No edge touches an exit, so filtering by "dead" leaves none lit.
    for (const phase of ["dead", "nonsense"]) expect(NAV_EDGES.every((e) => edgeState(e, phase, null).faded)).toBe(true);
    expect(NAV_NODES.every((n) => isDimmed(n, "nonsense", null))).toBe(true);
    expect(framedNodes("nonsense", null)).toBeNull();
    expect(framedNodes("dead", null)).toEqual(["dead_prelude", "dead_tarvo", "dead_auth"]);
    expect(framedNodes(null, null)).toBeNull();
  });

  it("lays the graph out left to right, leaving the self-loop out, and places every node", () => {
    const nodes = NAV_NODES.map((n) => ({ id: n.id, position: gridPosition(n) }));
    const laid = graphLayout(nodes);
    // Compares object identity: each node must get a new position object, even if the coordinates
    // were equal.
    expect(laid.every((n, i) => n.position !== nodes[i].position)).toBe(true);
    const x = (id: string) => laid.find((n) => n.id === id)!.position.x;
    expect(x("welcome")).toBeLessThan(x("selectDeviceType"));
    expect(x("selectDeviceType")).toBeLessThan(x("discovery"));
    // the loop on doviChannels would make the layout rank it against itself
    expect(graphLayout(nodes, NAV_EDGES.filter((e) => e.from === "doviChannels"))).toHaveLength(41);
  });
});
