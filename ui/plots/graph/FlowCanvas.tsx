// The pipeline graph editor's canvas: it owns the nodes, edges, selection and locks of one mount,
// offers add operations to its parent through a ref, and validates the graph after every change.
import { Controls, MarkerType, Position, ReactFlow, type Connection, type Edge, type EdgeChangeset, type Node, type NodeChangeset, type ReactFlowInstance } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState, type MouseEvent } from "react";
import { Box } from "../../../packages/ui/components/primitives";
import { NodeComp, type ComponentSettingsRequest, type FlowNodeData, type FlowNodeStoredData } from "./NodeComp";
import { ValidateDag } from "./ValidateDag";
import { IN_HANDLE, OUT_HANDLE, edgeIdOf, isAllowedConnection, type ConnectionLike, nextNodeId, nextNodePosition, withoutNodes } from "./flowModel";
import { tidyPositions } from "./tidyLayout";

/**
 * What a node keeps in state: the stored data has no lock flag, selected flag or callbacks. Those
 * are worked out per render in shown, so ShownNode is a view of a StoredNode and is not the place
 * to change anything lasting.
 */
type StoredData = FlowNodeStoredData;
type StoredNode = Node<StoredData, "customNode">;
type ShownNode = Node<FlowNodeData, "customNode">;

export interface FlowNodeSelection {
  label: string;
  metaType: string;
  /**
   * Null or undefined both mean that the node has no id of its own: addNode fills a missing one
   * with null, addNodeFromComponent leaves it out, and a copy gets its creation time.
   */
  uniqueId: number | null | undefined;
  isLocked: boolean;
  isCanvasNode: true;
}

export interface AddNodeItem {
  label: string;
  metaType: string;
  uniqueId?: number | null;
  description: string;
  extraIcon?: boolean;
  onComponentSettings?: (request: ComponentSettingsRequest) => void;
}

export interface AddComponentItem {
  label: string;
  metaType: string;
  description?: string;
  onComponentSettings?: (request: ComponentSettingsRequest) => void;
}

/**
 * Both methods return nothing, so the parent never receives the generated node id from them; it
 * learns about a node through onNodeSelect.
 */
export interface FlowCanvasHandle {
  addNode(item: AddNodeItem): void;
  addNodeFromComponent(item: AddComponentItem): void;
}

export interface FlowCanvasProps {
  onNodeSelect?: (selection: FlowNodeSelection | null) => void;
  onHideSidebars?: () => void;
}

/**
 * Kept at module level so the object is the same on each render. React Flow compares nodeTypes by
 * identity, and a fresh object per render would make it rebuild its node renderers.
 */
const NODE_TYPES = { customNode: NodeComp };
const EDGE_DEFAULTS = { type: "default", markerEnd: { type: MarkerType.ArrowClosed } } as const;

const nowMs = () => Date.now();

export const FlowCanvas = forwardRef<FlowCanvasHandle, FlowCanvasProps>(function FlowCanvas({ onNodeSelect }, ref) {
  // Made once per mount. It ends the ids of added nodes and of edges, so two canvases showing
  // equal labels and counts still get different ids.
  const canvasId = useMemo(() => `flow-canvas-${nowMs()}-${Math.random()}`, []);
  const [nodes, setNodeState] = useState<StoredNode[]>([]);
  // the node list as last set, so ids and places are worked out once per add, outside any updater
  const nodesNow = useRef<StoredNode[]>([]);
  // Updates the ref first and the state second, in the same call. Two adds before the next render
  // therefore build on each other: the second sees a list of length 1 and gets position (250, 50)
  // instead of landing on (100, 100) again. Each change to the node list has to go through here,
  // or the ref and the state drift apart.
  const setNodes = useCallback((next: StoredNode[] | ((list: StoredNode[]) => StoredNode[])) => {
    nodesNow.current = typeof next === "function" ? next(nodesNow.current) : next;
    setNodeState(nodesNow.current);
  }, []);
  const [edges, setEdges] = useState<Edge[]>([]);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Keyed by node id and filled on the first toggle; a node without an entry counts as unlocked.
  const [locks, setLocks] = useState<Record<string, { isLocked: boolean }>>({});
  const view = useRef<ReactFlowInstance<ShownNode, Edge> | null>(null);
  // A mutable object because nextNodeId advances it in place. It is not shown anywhere, so it
  // needs no render.
  const counter = useRef({ next: 0 });
  const latest = useRef({ locks });
  // Rewritten on each render so selectionOf can read the current locks from a callback that was
  // created in an earlier render.
  latest.current = { locks };

  // Waits one frame so the node just put in state can be rendered before the view is measured. The
  // zoom to 1.5 starts only when the fit has finished; started together, the two animations would
  // compete for the viewport. Without an instance yet, nothing happens.
  const focusAll = useCallback(() => {
    requestAnimationFrame(() => {
      const v = view.current;
      if (!v) return;
      void v.fitView({ padding: 0.2, includeHiddenNodes: false, duration: 400 }).then(() => v.zoomTo(1.5, { duration: 800 }));
    });
  }, []);

  // The common path of both add operations. Id and position both come from the same list, taken
  // before the node is appended: with two nodes there and an unused counter at 0, the third gets
  // count 2 and position (last x + 150, 150).
  const add = useCallback(
    (data: StoredData, handleSides: boolean) => {
      const list = nodesNow.current;
      const node: StoredNode = {
        id: nextNodeId(data.label, list, canvasId, counter.current),
        type: "customNode",
        position: nextNodePosition(list),
        data,
        ...(handleSides ? { sourcePosition: Position.Right, targetPosition: Position.Left } : {}),
      };
      setNodes([...list, node]);
      focusAll();
    },
    [canvasId, focusAll, setNodes],
  );

  useImperativeHandle(
    ref,
    () => ({
      // The missing values are filled in here, so a node added this way shows the settings button
      // only when extraIcon was asked for.
      addNode: (item) =>
        add({ label: item.label, metaType: item.metaType, uniqueId: item.uniqueId ?? null, description: item.description, extraIcon: item.extraIcon ?? false, onComponentSettings: item.onComponentSettings }, false),
      // The || also replaces an empty description, not just a missing one. Components get the
      // settings button in every case, and their handle sides are set at once.
      addNodeFromComponent: (item) => add({ label: item.label, metaType: item.metaType, description: item.description || "No description available", extraIcon: true, onComponentSettings: item.onComponentSettings }, true),
    }),
    [add],
  );

  // Takes nodes out together with what hangs on them: edges at either end and lock entries. The
  // node list is filtered through the ref, so withoutNodes gets an empty list and only its edges
  // are used. The selection is left to the callers.
  const remove = useCallback((ids: ReadonlySet<string>) => {
    setNodes(nodesNow.current.filter((n) => !ids.has(n.id)));
    setEdges((list) => withoutNodes([], list, ids).edges);
    setLocks((l) => Object.fromEntries(Object.entries(l).filter(([k]) => !ids.has(k))));
  }, [setNodes]);

  const removeOne = useCallback(
    (id: string) => {
      if (!nodesNow.current.some((n) => n.id === id)) return;
      remove(new Set([id]));
      // Clears the selection only if it was this node, so removing one card leaves another
      // selected card as it is.
      setSelectedId((s) => (s === id ? null : s));
    },
    [remove],
  );

  // Places the copy 50 right and 50 down, so a node at (250, 50) gives one at (300, 100). Edges
  // are not copied, the lock does not carry over because locks are keyed by id, and stored width
  // and height are left behind. The same timestamp serves as the end of the id and as the new
  // uniqueId.
  const copy = useCallback((id: string) => {
    const source = nodesNow.current.find((n) => n.id === id);
    if (!source) return;
    const t = nowMs();
    const { label, metaType, description, subText, extraIcon, onComponentSettings } = source.data;
    const node: StoredNode = {
      id: `${label}-copy-${t}`,
      type: "customNode",
      position: { x: source.position.x + 50, y: source.position.y + 50 },
      sourcePosition: source.sourcePosition,
      targetPosition: source.targetPosition,
      data: { label, metaType, description, subText, extraIcon, onComponentSettings, uniqueId: t },
    };
    setNodes([...nodesNow.current, node]);
  }, [setNodes]);

  const selectionOf = (n: StoredNode): FlowNodeSelection => ({ label: n.data.label, metaType: n.data.metaType, uniqueId: n.data.uniqueId, isLocked: latest.current.locks[n.id]?.isLocked ?? false, isCanvasNode: true });

  // Marks the node and then tells the parent, with the lock state as of the last render. An id
  // that is no longer in the list is ignored.
  const select = useCallback(
    (id: string) => {
      const n = nodesNow.current.find((x) => x.id === id);
      if (!n) return;
      setSelectedId(id);
      onNodeSelect?.(selectionOf(n));
    },
    // selectionOf reads only the latest lists
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [onNodeSelect],
  );

  // Joins each stored node with its lock, its selected flag and callbacks bound to its id. It
  // builds new objects and leaves the stored nodes untouched; a change of nodes, locks or
  // selection rebuilds the whole list.
  const shown: ShownNode[] = useMemo(
    () =>
      nodes.map((n) => ({
        ...n,
        data: {
          ...n.data,
          isLocked: locks[n.id]?.isLocked ?? false,
          selected: n.id === selectedId,
          onRemove: () => removeOne(n.id),
          onCopy: () => copy(n.id),
          // A missing entry reads as unlocked, so the first toggle locks the node.
          onToggleLock: () => setLocks((l) => ({ ...l, [n.id]: { isLocked: !(l[n.id]?.isLocked ?? false) } })),
          onSelect: () => select(n.id),
        },
      })),
    [nodes, locks, selectedId, removeOne, copy, select],
  );

  // Applies the changes to the list in the ref, not to the rendered one, so a change that arrives
  // before the render after an add still finds the new node.
  const onNodesChange = useCallback((changes: NodeChangeset<ShownNode>) => setNodes(changes.applyTo(nodesNow.current as unknown as ShownNode[]) as unknown as StoredNode[]), [setNodes]);
  const onEdgesChange = useCallback((changes: EdgeChangeset<Edge>) => setEdges((list) => changes.applyTo(list)), []);

  // the kit turns a drag that starts on an "in" handle around; such a drag makes no edge
  const dragFrom = useRef<string | null>(null);
  // Asked twice: React Flow calls it while a connection is being dragged, and onConnect calls it
  // again before storing an edge.
  const allowed = useCallback((c: ConnectionLike) => dragFrom.current !== "target" && isAllowedConnection(c), []);

  const onConnect = useCallback(
    (c: Connection) => {
      if (!allowed(c)) return;
      // The casts hold because allowed has already turned away null handles. Joining a to b gives
      // the id "a-b-out-in-" plus the canvas id.
      const id = edgeIdOf({ source: c.source, target: c.target, sourceHandle: c.sourceHandle as string, targetHandle: c.targetHandle as string }, canvasId);
      // The id depends only on the two ends, so drawing the same connection again finds it and
      // returns the same list, which leaves the state unchanged.
      setEdges((list) => (list.some((e) => e.id === id) ? list : [...list, { id, source: c.source, target: c.target, sourceHandle: OUT_HANDLE, targetHandle: IN_HANDLE, ...EDGE_DEFAULTS }]));
    },
    [canvasId, allowed],
  );

  // Clicking the selected card clears the selection and reports null; clicking another one selects
  // it. Clicks inside the action bar are recognised by their data-icon-action attribute and
  // skipped. An exception thrown by the parent's onNodeSelect is logged here and goes no further.
  const onNodeClick = useCallback(
    (event: MouseEvent, node: ShownNode) => {
      try {
        if (event.target instanceof Element && event.target.closest("[data-icon-action]")) return;
        if (selectedId === node.id) {
          setSelectedId(null);
          onNodeSelect?.(null);
          return;
        }
        select(node.id);
      } catch (err) {
        console.error("Error in onNodeClick:", err);
      }
    },
    [selectedId, select, onNodeSelect],
  );

  const onPaneClick = useCallback(() => {
    setSelectedId(null);
    onNodeSelect?.(null);
  }, [onNodeSelect]);

  // Receives what React Flow deleted by key. Nodes go through remove so their locks disappear too,
  // and edges deleted on their own are filtered by id. Filtering out an id that is already gone
  // changes nothing.
  const onDelete = useCallback(
    ({ nodes: gone, edges: goneEdges }: { nodes: ShownNode[]; edges: Edge[] }) => {
      if (gone.length > 0) {
        remove(new Set(gone.map((n) => n.id)));
        setSelectedId(null);
      }
      if (goneEdges.length > 0) {
        const ids = new Set(goneEdges.map((e) => e.id));
        setEdges((list) => list.filter((e) => !ids.has(e.id)));
      }
    },
    [remove],
  );

  // Lays out the stored sizes, then shifts each corner by (2, 1): a corner at (200, 0) is stored
  // as (202, 1). A node without a laid-out position keeps its own as the starting point. Handle
  // sides are filled in only where missing, left and right to match the direction of the layout.
  const tidy = () => {
    const positions = tidyPositions(
      nodes.map((n) => ({ id: n.id, width: n.data.width, height: n.data.height })),
      edges,
    );
    setNodes(
      nodesNow.current.map((n) => {
        const p = positions.get(n.id) ?? n.position;
        return {
          ...n,
          position: { x: p.x + 2, y: p.y + 1 },
          sourcePosition: n.sourcePosition ?? Position.Right,
          targetPosition: n.targetPosition ?? Position.Left,
        };
      }),
    );
    // Deferred by a frame so the fit works on the moved nodes.
    requestAnimationFrame(() => void view.current?.fitView({ padding: 0.2, duration: 800, includeHiddenNodes: false }));
  };

  // Must keep its identity: ValidateDag lists it as an effect dependency, and a new function per
  // render would validate again on each render. The result goes to the console only.
  const onValidation = useCallback((ok: boolean, errors: string[]) => {
    if (ok) console.log("Pipeline is valid.");
    else console.warn("Pipeline validation failed:", errors);
  }, []);

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", background: "#111114" }} data-testid="flow-canvas">
      <ReactFlow<ShownNode, Edge>
        key={canvasId}
        nodes={shown}
        edges={edges}
        nodeTypes={NODE_TYPES}
        defaultEdgeOptions={EDGE_DEFAULTS}
        onNodesChange={onNodesChange}
        onEdgesChange={onEdgesChange}
        onConnect={onConnect}
        isValidConnection={allowed}
        onConnectStart={(_, params) => {
          // Holds the kind of handle the drag began on until the end handler clears it, which is
          // what allowed reads.
          dragFrom.current = params.handleType;
        }}
        onConnectEnd={() => {
          // the end comes after the connect it may have made
          setTimeout(() => (dragFrom.current = null), 0);
        }}
        onNodeClick={onNodeClick}
        onPaneClick={onPaneClick}
        onDelete={onDelete}
        deleteKeyCode={["Backspace", "Delete"]}
        onInit={(instance) => {
          // Kept for focusAll and tidy, which both do without the view change until this has run.
          view.current = instance;
        }}
        fitView
      >
        <Controls position="top-right" />
      </ReactFlow>
      <Box
        as="button"
        type="button"
        aria-label="Tidy up"
        title="Tidy up"
        onClick={tidy}
        sx={{ position: "absolute", right: 16, bottom: 16, width: 40, height: 40, borderRadius: 20, border: "none", background: "#FF5C00", color: "#fff", display: "flex", alignItems: "center", justifyContent: "center", cursor: "pointer", zIndex: 5 }}
        data-testid="flow-tidy"
      >
        <svg width={18} height={18} viewBox="0 0 18 18" fill="currentColor" aria-hidden>
          <rect x={2} y={2} width={6} height={6} rx={1} />
          <rect x={10} y={2} width={6} height={6} rx={1} />
          <rect x={2} y={10} width={6} height={6} rx={1} />
          <rect x={10} y={10} width={6} height={6} rx={1} />
        </svg>
      </Box>
      <ValidateDag nodes={nodes} edges={edges} onValidationResult={onValidation} />
    </Box>
  );
});
FlowCanvas.displayName = "FlowCanvas";
