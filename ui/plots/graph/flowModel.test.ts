/*
 * Checks the graph rules as plain functions, without rendering a canvas. Small builders make nodes
 * and edges with readable ids, and the cases compare whole results, so the order of errors and
 * groups counts as well as their content. Placement and ids are tested by growing a list step by
 * step, because both depend on the nodes already there.
 */
import { describe, expect, it } from "vitest";
import { CYCLE_TEXT, DEFAULT_COMPONENT_CATALOGUE, DEFAULT_NODE_CATALOGUE, MIN_NODES_TEXT, isAllowedConnection, nextNodeId, nextNodePosition, paletteGroups, stripBullets, validateGraph, withoutNodes, type GraphEdge, type GraphNode } from "./flowModel";

/**
 * The id names both ends, so expectations can say "a-c". Handles default to the valid direction,
 * and a case overrides them to get an invalid edge.
 */
const edge = (source: string, target: string, sourceHandle = "out", targetHandle = "in"): GraphEdge => ({ id: `${source}-${target}`, source, target, sourceHandle, targetHandle });
const nodes = (...ids: string[]): GraphNode[] => ids.map((id) => ({ id }));

describe("the pipeline graph's rules", () => {
  it("places six nodes on a fresh canvas along the zig-zag", () => {
    const placed: GraphNode[] = [];
    // Each position is worked out from the nodes placed before it. With three nodes there, the
    // sign is minus and the step is 2, so y is 100 - 50 * 2 = 0; with four it is 100 + 50 * 2 =
    // 200.
    for (let i = 0; i < 6; i++) placed.push({ id: String(i), position: nextNodePosition(placed) });
    expect(placed.map((n) => n.position)).toEqual([
      { x: 100, y: 100 },
      { x: 250, y: 50 },
      { x: 400, y: 150 },
      { x: 550, y: 0 },
      { x: 700, y: 200 },
      { x: 850, y: -50 },
    ]);
  });

  it("never repeats a node id after removals", () => {
    const counter = { next: 0 };
    const list: GraphNode[] = [];
    for (let i = 0; i < 3; i++) list.push({ id: nextNodeId("Filter", list, "c", counter) });
    expect(list.map((n) => n.id)).toEqual(["Filter-0-c", "Filter-1-c", "Filter-2-c"]);
    // the second goes; the next count would be 2 again
    const left = list.filter((n) => n.id !== "Filter-1-c");
    // Two nodes are left but the counter stands at 3, and the larger of the two wins.
    expect(nextNodeId("Filter", left, "c", counter)).toBe("Filter-3-c");
  });

  it.each([
    [{ source: "a", target: "b", sourceHandle: "out", targetHandle: "in" }, true],
    [{ source: "a", target: "b", sourceHandle: "in", targetHandle: "out" }, false],
    [{ source: "a", target: "a", sourceHandle: "out", targetHandle: "in" }, false],
    [{ source: "a", target: "b", sourceHandle: null, targetHandle: "in" }, false],
  ])("allows %o: %s", (c, ok) => expect(isAllowedConnection(c)).toBe(ok));

  it("drops a removed node's edges", () => {
    const out = withoutNodes(nodes("a", "b", "c"), [edge("a", "b"), edge("b", "c"), edge("a", "c")], new Set(["b"]));
    expect(out.nodes.map((n) => n.id)).toEqual(["a", "c"]);
    expect(out.edges.map((e) => e.id)).toEqual(["a-c"]);
  });

  // Errors come in a fixed order, with the cycle text last. A self-loop is reported twice, once
  // for the edge and once as a cycle.
  it.each([
    ["an empty canvas", [], [], [MIN_NODES_TEXT]],
    ["two joined nodes", nodes("a", "b"), [edge("a", "b")], []],
    ["a three-node cycle and a loose node", nodes("a", "b", "c", "d"), [edge("a", "b"), edge("b", "c"), edge("c", "a")], ["Node d is not connected to any edge.", CYCLE_TEXT]],
    ["a self-loop", nodes("a", "b"), [edge("a", "b"), edge("b", "b")], ["Self-loop detected on edge b-b (b -> b).", CYCLE_TEXT]],
    ["reversed handles", nodes("a", "b"), [edge("a", "b", "in", "out")], ["Edge a-b has invalid handle types (sourceHandle: in, targetHandle: out)."]],
  ])("validates %s", (_, n, e, errors) => expect(validateGraph(n, e)).toEqual(errors));

  // A search in capitals still matches, groups keep catalogue order, and an item without a
  // category lands under "Uncategorized". Stripping a bullet also takes the blank after it, while
  // the blank before it stays, which gives "one two".
  it("finds palette items by label, description or category, in any case", () => {
    expect(paletteGroups(DEFAULT_NODE_CATALOGUE, "FILTER").flatMap((g) => g.items.map((i) => i.label))).toEqual(["Filter Node"]);
    expect(paletteGroups(DEFAULT_COMPONENT_CATALOGUE, "filter")).toEqual([{ category: "Filters", items: DEFAULT_COMPONENT_CATALOGUE.slice(0, 2) }]);
    expect(paletteGroups([{ id: "x", label: "X", metaType: "MODELS" }], "").map((g) => g.category)).toEqual(["Uncategorized"]);
    expect(stripBullets("• one • two")).toBe("one two");
  });
});
