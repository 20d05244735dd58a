/*
 * Draws the head map as a single fixed node on a React Flow canvas, with an optional colour legend
 * laid over the corner. Electrode lists, colours and the selection travel to the node through its
 * `data`, while clicks come back through a context. The memoised node should re-render only for
 * real changes, so incoming arrays and objects are first reduced to a stable identity, and the
 * click function keeps one identity for the component's lifetime.
 */
import { Background, BackgroundVariant, ReactFlow, ReactFlowProvider, type Node, type NodeProps } from "@xyflow/react";
import "@xyflow/react/dist/style.css";
import { createContext, memo, useCallback, useContext, useMemo, useRef } from "react";
import { Box, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { HeadElectrodeMap } from "../details/HeadElectrodeMap";

export interface LegendItem {
  /**
   * A CSS colour, used as the background of the swatch.
   */
  color: string;
  /**
   * Also serves as the React key of the legend entry, so labels within one legend must differ.
   */
  label: string;
}

export interface ElectrodeImpedanceDiagramProps {
  enabledElectrodes: readonly string[];
  selectedElectrode: string | null;
  onElectrodeClick?: (electrode: string) => void;
  electrodeColors?: Readonly<Record<string, string>>;
  showImpedanceLegend?: boolean;
  legendItems?: readonly LegendItem[];
}

export const IMPEDANCE_LEGEND: readonly LegendItem[] = Object.freeze([
  { color: "#3BB944", label: "Good" },
  { color: "#DDCD58", label: "Moderate" },
  { color: "#E05146", label: "Poor" },
]);

/**
 * React Flow constrains node data to a string-keyed record, which is why this extends Record.
 */
interface DiagramData extends Record<string, unknown> {
  enabledElectrodes: readonly string[];
  electrodeColors: Readonly<Record<string, string>>;
  selectedElectrode: string | null;
}
/**
 * The literal type name must match the key in NODE_TYPES, or React Flow cannot find the component
 * that draws the node.
 */
type DiagramNode = Node<DiagramData, "eegDiagram">;

// the click handler reaches the node through context, so the node's data stays stable
const ClickContext = createContext<(electrode: string) => void>(() => {});

const EEGDiagramNode = memo(function EEGDiagramNode({ data }: NodeProps<DiagramNode>) {
  // The theme comes from its own hook rather than from `data`, so a mode change still reaches this
  // node although memo sees equal props.
  const { mode } = useTheme();
  const click = useContext(ClickContext);
  return (
    <Box sx={{ width: 800, height: 700 }}>
      <HeadElectrodeMap
        electrodeColors={data.electrodeColors}
        enabledElectrodes={data.enabledElectrodes}
        selectedElectrode={data.selectedElectrode ?? undefined}
        onElectrodeClick={click}
        backgroundMode={mode === "dark" ? "dark" : "light"}
      />
    </Box>
  );
});

/**
 * Defined once at module level because React Flow expects the same nodeTypes object on each
 * render; a new object per render triggers its warning and needless work.
 */
const NODE_TYPES = { eegDiagram: EEGDiagramNode };

/** Keeps a value's identity while its JSON text stays the same. */
function useStableByContent<T>(value: T): T {
  // Holds the last accepted value with its text. For example, a fresh ["FP1","CZ"] on the next
  // render yields the same text, so the earlier array is returned. Key order counts for objects,
  // and the value must survive JSON.stringify.
  const ref = useRef<{ text: string; value: T } | null>(null);
  const text = JSON.stringify(value);
  if (!ref.current || ref.current.text !== text) ref.current = { text, value };
  return ref.current.value;
}

/** The headset's electrode sites on a pannable, zoomable canvas, coloured by the caller. */
export function ElectrodeImpedanceDiagram({ enabledElectrodes, selectedElectrode, onElectrodeClick, electrodeColors = {}, showImpedanceLegend = true, legendItems = IMPEDANCE_LEGEND }: ElectrodeImpedanceDiagramProps) {
  const { colors } = useTheme();
  const enabled = useStableByContent(enabledElectrodes);
  // The default `{}` is a new object on each render, so without this step the nodes memo would be
  // rebuilt each time.
  const colored = useStableByContent(electrodeColors);
  const latest = useRef(onElectrodeClick);
  // Refreshed on each render so that the callback below, which has no dependencies, still reaches
  // the caller's current handler, or does nothing when there is none.
  latest.current = onElectrodeClick;
  const click = useCallback((electrode: string) => latest.current?.(electrode), []);
  const nodes = useMemo<DiagramNode[]>(
    () => [
      {
        id: "eeg-diagram",
        type: "eegDiagram",
        position: { x: 0, y: 0 },
        draggable: false,
        selectable: false,
        focusable: false,
        data: { enabledElectrodes: enabled, electrodeColors: colored, selectedElectrode },
      },
    ],
    [enabled, colored, selectedElectrode],
  );
  return (
    <ReactFlowProvider>
      <ClickContext.Provider value={click}>
        <Box sx={{ position: "relative", width: "100%", height: "100%", minHeight: 320 }} data-testid="electrode-impedance-diagram">
          <ReactFlow nodes={nodes} edges={[]} nodeTypes={NODE_TYPES} fitView defaultViewport={{ x: 0, y: 0, zoom: 2 }} minZoom={0.5} maxZoom={4} proOptions={{ hideAttribution: true }}>
            <Background variant={BackgroundVariant.Dots} gap={20} size={1} color={colors.screenBackground ?? colors.text} style={{ opacity: 0.05 }} />
          </ReactFlow>
          {showImpedanceLegend && (
            <Box sx={{ position: "absolute", right: 12, bottom: 12, display: "flex", flexDirection: "column", gap: 6, padding: "8px 10px", borderRadius: 8, background: colors.surfaceFill }} data-testid="electrode-impedance-legend">
              {legendItems.map((item) => (
                <Box key={item.label} sx={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <Box sx={{ width: 10, height: 10, borderRadius: 5, background: item.color }} />
                  <Text variant="body4" sx={{ color: colors.text }}>
                    {item.label}
                  </Text>
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </ClickContext.Provider>
    </ReactFlowProvider>
  );
}
