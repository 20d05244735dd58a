/**
 * The app's screen-flow graph for developers: filter by phase, trace one node's neighbourhood,
 * re-lay it left to right, and put it back on its phase grid.
 */
import {
  Background,
  BackgroundVariant,
  Controls,
  MarkerType,
  MiniMap,
  ReactFlow,
  ReactFlowProvider,
  useNodesState,
  useReactFlow,
  type Edge,
} from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { NAV_EDGES, NAV_NODES, NAV_PHASE_LABEL, portsOf } from "./navData";
import { edgeState, framedNodes, graphLayout, gridPosition, isDimmed, traceSet } from "./navModel";
import { navNodeTypes, type NavFlowNode } from "./NavNodes";

/**
 * Read on mount only, as the starting filter; changing the prop later does not move the filter.
 */
export interface NavigationMapProps {
  initialPhase?: string | null;
}

/**
 * Builds the editor's nodes on their grid cells. The starting filter goes in here so the first
 * paint is already dimmed, with no trace yet.
 */
function initialNodes(filter: string | null): NavFlowNode[] {
  return NAV_NODES.map((n) => ({
    id: n.id,
    type: n.kind,
    position: gridPosition(n),
    data: { kind: n.kind, title: n.title, subtitle: n.subtitle, phase: n.phase, ports: portsOf(n), dead: n.dead, dimmed: isDimmed(n, filter, null) },
  }));
}

/**
 * Holds three independent choices: the phase filter, the traced node and whether the graph layout
 * is active. Filter and trace together set node dimming, edge styling and framing; the layout
 * buttons touch the nodes' geometry alone. Must run under a ReactFlowProvider, which useReactFlow
 * needs.
 */
function MapInner({ initialPhase = null }: NavigationMapProps) {
  const { colors } = useTheme();
  const flow = useReactFlow<NavFlowNode>();
  const [filter, setFilter] = useState<string | null>(initialPhase ?? null);
  const [traced, setTraced] = useState<string | null>(null);
  // Set by Reformat and cleared by Reset layout. Dragging a node by hand leaves it as it is.
  const [laidOut, setLaidOut] = useState(false);
  // The argument is evaluated on each render, but only the first result is used as the starting
  // state.
  const [nodes, setNodes, onNodesChange] = useNodesState<NavFlowNode>(initialNodes(initialPhase ?? null));
  // The memo matters for more than speed: the effect below depends on this value and always sets a
  // new node list. A set built afresh on every render would rerun that effect, which renders
  // again, without end.
  const trace = useMemo(() => traceSet(traced), [traced]);
  const frameTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // only nodes whose dimmed flag changes are replaced; positions stay
  useEffect(() => {
    // The updater form starts from the current list, so positions the user has dragged are not
    // overwritten by stale ones.
    setNodes((list) =>
      list.map((n) => {
        // The assertion holds because node ids come from NAV_NODES and none of the updates here
        // changes them.
        const source = NAV_NODES.find((x) => x.id === n.id)!;
        const dimmed = isDimmed(source, filter, trace);
        return dimmed === n.data.dimmed ? n : { ...n, data: { ...n.data, dimmed } };
      }),
    );
  }, [filter, trace, setNodes]);

  // Edges are derived from the table and not kept in state, so a new filter, trace or theme
  // restyles them all. The id is the table index, so inserting an edge in the middle shifts the
  // ids after it.
  const edges: Edge[] = useMemo(
    () =>
      NAV_EDGES.map((e, i) => {
        const { faded, highlighted } = edgeState(e, filter, trace);
        // Shared by the line and its arrowhead, so both change color together when highlighted.
        const stroke = highlighted ? colors.primaryOrange : colors.stroke;
        return {
          id: `e${i}`,
          source: e.from,
          sourceHandle: e.fromPort,
          target: e.to,
          type: "smoothstep",
          label: e.label,
          animated: highlighted,
          focusable: false,
          markerEnd: { type: MarkerType.ArrowClosed, width: 14, height: 14, color: stroke },
          style: { stroke, strokeWidth: highlighted ? 2 : 1.2, strokeDasharray: e.soft ? "5 4" : undefined, opacity: faded ? 0.12 : 1 },
          labelStyle: { fontSize: 9, fill: colors.text, opacity: faded ? 0.15 : 1 },
          labelBgStyle: { fill: colors.primaryFill, opacity: faded ? 0.15 : 0.9 },
          labelBgPadding: [4, 2] as [number, number],
          labelBgBorderRadius: 3,
          data: { faded, highlighted },
          className: highlighted ? "navmap-edge-highlighted" : faded ? "navmap-edge-faded" : "navmap-edge",
        };
      }),
    [colors, filter, trace],
  );

  // frame what the filter and trace leave, 30 ms after they change; a newer change cancels it
  useEffect(() => {
    clearTimeout(frameTimer.current);
    frameTimer.current = setTimeout(() => {
      // Null means there is no subset to frame, so the whole map is shown. The phase "dead" yields
      // the three exits; the 1.1 zoom cap keeps such a small group from being blown up.
      const ids = framedNodes(filter, trace);
      if (ids) void flow.fitView({ nodes: ids.map((id) => ({ id })), padding: 0.2, duration: 350, maxZoom: 1.1 });
      else void flow.fitView({ padding: 0.15, duration: 350 });
    }, 30);
    // Also runs on unmount, so no pending timer calls into a map that is gone.
    return () => clearTimeout(frameTimer.current);
  }, [filter, trace, flow]);

  // setNodes only queues the new positions; the short delay lets them render before the view is
  // fitted. It frames all nodes, even while a filter or trace is active.
  const frameAllSoon = useCallback(() => {
    setTimeout(() => void flow.fitView({ padding: 0.15, duration: 400 }), 60);
  }, [flow]);

  const reformat = () => {
    // Hands the rendered size to the layout, since node height depends on the ports. A node not
    // yet measured falls back to its own width and height, which may be undefined.
    setNodes((list) => graphLayout(list.map((n) => ({ ...n, width: n.measured?.width ?? n.width, height: n.measured?.height ?? n.height }))));
    setLaidOut(true);
    frameAllSoon();
  };
  const resetLayout = () => {
    // Replaces position alone, so dimming survives. Nodes moved by hand return to their cells too.
    setNodes((list) => list.map((n) => ({ ...n, position: gridPosition(NAV_NODES.find((x) => x.id === n.id)!) })));
    setLaidOut(false);
    frameAllSoon();
  };

  // Undefined while nothing is traced, which switches the panel to its general hint.
  const tracedNode = traced ? NAV_NODES.find((n) => n.id === traced) : undefined;
  // One style for every button in the bar: Reformat is active while laid out, a phase chip while
  // it is the filter, and Reset layout never.
  const chip = (active: boolean) => ({
    height: 24,
    padding: "0 10px",
    borderRadius: 12,
    border: `1px solid ${active ? colors.primaryAccent : colors.stroke}`,
    background: active ? colors.primaryAccent : colors.elevatedSurface,
    color: active ? "#ffffff" : colors.text,
    font: "inherit",
    fontSize: 12,
    cursor: "pointer",
  });

  // The map fills its parent, so that parent must have a height, or React Flow has no area to draw
  // in. Clicking a traced node again clears the trace, as does clicking the empty pane; neither
  // touches the phase filter. Zooming out to 0.08 leaves room for the full grid.
  return (
    <Box data-testid="navmap" sx={{ position: "relative", width: "100%", height: "100%", background: colors.primaryFill }}>
      <ReactFlow
        nodes={nodes}
        edges={edges}
        nodeTypes={navNodeTypes}
        onNodesChange={onNodesChange}
        onNodeClick={(_e, node) => setTraced((t) => (t === node.id ? null : node.id))}
        onPaneClick={() => setTraced(null)}
        nodesConnectable={false}
        edgesFocusable={false}
        fitView
        fitViewOptions={{ padding: 0.15 }}
        minZoom={0.08}
        maxZoom={2}
        proOptions={{ hideAttribution: true }}
      >
        <Background variant={BackgroundVariant.Dots} gap={22} size={1} color={colors.stroke} />
        <Controls showInteractive={false} />
        <MiniMap pannable zoomable nodeColor={colors.stroke} maskColor={`${colors.primaryFill}cc`} />
      </ReactFlow>
      <Box sx={{ position: "absolute", top: 12, left: 12, maxWidth: "62%", display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center", zIndex: 5 }}>
        <Box
          as="button"
          type="button"
          data-testid="navmap-reformat"
          data-active={laidOut ? "true" : "false"}
          title="Ranks every node from left to right with the graph layout, then frames the result"
          onClick={reformat}
          sx={chip(laidOut)}
        >
          Reformat
        </Box>
        {laidOut && (
          <Box as="button" type="button" data-testid="navmap-reset-layout" title="Back to the phase-grouped layout" onClick={resetLayout} sx={chip(false)}>
            Reset layout
          </Box>
        )}
        <Box sx={{ width: 1, height: 18, background: colors.stroke }} />
        {Object.entries(NAV_PHASE_LABEL).map(([key, label]) => (
          <Box
            key={key}
            as="button"
            type="button"
            data-testid={`navmap-phase-${key}`}
            data-active={filter === key ? "true" : "false"}
            onClick={() => setFilter((f) => (f === key ? null : key))}
            sx={chip(filter === key)}
          >
            {label}
          </Box>
        ))}
      </Box>
      <Box
        data-testid="navmap-panel"
        sx={{ position: "absolute", top: 12, right: 12, width: 232, padding: 12, borderRadius: 8, border: `1px solid ${colors.stroke}`, background: colors.elevatedSurface, zIndex: 5 }}
      >
        <Text variant="body2" data-testid="navmap-panel-title" sx={{ fontWeight: 700, color: colors.text }}>
          {tracedNode ? tracedNode.title : "Navigation map"}
        </Text>
        <Text variant="body3" data-testid="navmap-panel-text" sx={{ color: colors.textSecondary, marginTop: 4 }}>
          {tracedNode
            ? `${portsOf(tracedNode).length} outbound port(s). Click again to clear.`
            : "Each row on a screen is one clickable and its own output port. Click a node to trace it."}
        </Text>
        <Box sx={{ height: 1, background: colors.stroke, margin: "8px 0" }} />
        {(
          [
            ["Solid: normal step", colors.stroke, "solid"],
            ["Dashed: side-trip or redirect", colors.stroke, "dashed"],
            ["IF node: runtime branch", colors.statusWarning, "solid"],
            ["Red: unreachable screens", colors.statusError, "solid"],
          ] as const
        ).map(([label, color, style]) => (
          <Box key={label} sx={{ display: "flex", alignItems: "center", gap: 8, marginTop: 4 }}>
            <Box sx={{ width: 16, borderTop: `2px ${style} ${color}` }} />
            <Text variant="body3" sx={{ fontSize: 11, color: colors.text }}>
              {label}
            </Text>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The provider has to sit outside MapInner, because useReactFlow reads its context while MapInner
 * renders. Each map gets its own provider and so its own editor state.
 */
export function NavigationMap(props: NavigationMapProps) {
  return (
    <ReactFlowProvider>
      <MapInner {...props} />
    </ReactFlowProvider>
  );
}
