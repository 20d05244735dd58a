/*
 * Draws the boxes of the navigation map, one component per look, for React Flow to place and
 * connect. The map builds each node's data from the hand-written flow table and picks a component
 * through navNodeTypes by the node's kind. Screens, modals and decisions take incoming edges on
 * one unnamed handle at the left and give each port a row with its own source handle at the right.
 * An edge finds its row because the handle id equals the port id that the edge names. Exits are
 * drawn without handles. Dimming is decided outside and arrives as a flag in the data.
 */
import { Handle, Position, type NodeProps, type Node } from "@xyflow/react";
import { Box, Text } from "../../../packages/ui/components/primitives";
import { useTheme, type ThemeColors } from "../../../packages/ui/styles";
import { NODE_WIDTH, type NavClickable, type NavKind, type NavPhase } from "./navData";

/**
 * React Flow wants node data that fits Record<string, unknown>, and an interface has no implicit
 * index signature, so the extends clause is required.
 */
export interface NavNodeData extends Record<string, unknown> {
  kind: NavKind;
  title: string;
  subtitle?: string;
  phase: NavPhase;
  ports: NavClickable[];
  /**
   * Copied from the flow table, where it is set for nodes of kind exit.
   */
  dead?: boolean;
  /**
   * The map recomputes this whenever the filter or trace changes, while the other fields keep what
   * they were built with.
   */
  dimmed: boolean;
}

export type NavFlowNode = Node<NavNodeData>;

/**
 * Takes a plain string, so a phase missing from the table raises no type error and gets the error
 * color. The phase "dead" takes that path, since it has no entry here.
 */
export function phaseColor(phase: string, c: ThemeColors): string {
  const table: Record<string, string> = {
    entry: c.primaryAccent,
    onboard: c.primaryOrange,
    subject: c.statusSuccess,
    orvalin: c.primaryPurple,
    tarvo: c.channelGreen,
    dovi: c.markerLabel,
    dashboard: c.brown,
    experiments: c.walkthroughAccent,
  };
  return table[phase] ?? c.statusError;
}

const mono = "ui-monospace, SFMono-Regular, Menlo, monospace";
/**
 * Pixels from the node's top edge. It pins the input handle near the title, so incoming edges do
 * not slide down as a node gains port rows.
 */
const INPUT_TOP = 22;

/**
 * The id must equal the port's id, because edges name it as their sourceHandle. The row around it
 * is positioned relative, so the handle follows that row and not the whole node.
 */
function portHandle(id: string, color: string) {
  return <Handle type="source" position={Position.Right} id={id} style={{ width: 8, height: 8, background: color, border: "none", right: -4 }} />;
}

/**
 * Automatic ports, which fire without a click, turn italic, gain an "auto: " prefix and use the
 * secondary color for both id and handle. The port "ok" of signin reads "auto: Browser OAuth
 * completes".
 */
function PortRow({ port, color, secondary }: { port: NavClickable; color: string; secondary: string }) {
  const { colors } = useTheme();
  return (
    <Box data-testid={`navmap-port-${port.id}`} sx={{ position: "relative", padding: "4px 10px", borderTop: `1px solid ${colors.stroke}` }}>
      <Text variant="body3" sx={{ fontSize: 11, color: colors.text, ...(port.automatic ? { fontStyle: "italic", background: colors.containerFill } : {}) }}>
        {port.automatic ? `auto: ${port.label}` : port.label}
      </Text>
      {port.guard && (
        <Text variant="body3" sx={{ fontSize: 9, color: colors.textSecondary }}>
          {port.guard}
        </Text>
      )}
      <Text variant="body3" sx={{ position: "absolute", right: 10, top: 4, fontSize: 7, color: port.automatic ? secondary : color }}>
        {port.id}
      </Text>
      {portHandle(port.id, port.automatic ? secondary : color)}
    </Box>
  );
}

/**
 * Serves screens and modals alike; a modal differs by its dashed border and MODAL tag. The left
 * border is set after the general one, so the phase color stays a solid bar. The selection glow
 * appends 55 to the color as hex alpha, about a third opaque, which works only with six-digit hex
 * colors.
 */
export function ScreenNode({ data, selected }: NodeProps<NavFlowNode>) {
  const { colors } = useTheme();
  const color = phaseColor(data.phase, colors);
  const modal = data.kind === "modal";
  return (
    <Box
      data-testid="navmap-node"
      data-dimmed={data.dimmed ? "true" : "false"}
      sx={{
        width: NODE_WIDTH,
        boxSizing: "border-box",
        background: colors.cardBackground,
        borderRadius: 8,
        border: `1px ${modal ? "dashed" : "solid"} ${selected ? color : colors.stroke}`,
        borderLeft: `3px solid ${color}`,
        boxShadow: selected ? `0 0 0 2px ${color}55` : "none",
        opacity: data.dimmed ? 0.25 : 1,
        transition: "opacity 120ms",
      }}
    >
      <Handle type="target" position={Position.Left} style={{ top: INPUT_TOP, width: 8, height: 8, background: color, border: "none" }} />
      <Box sx={{ padding: "8px 10px" }}>
        {modal && (
          <Text variant="body3" sx={{ fontSize: 9, fontWeight: 700, color }}>
            MODAL
          </Text>
        )}
        <Text variant="body3" sx={{ fontSize: 13, fontWeight: 700, color: colors.text }}>
          {data.title}
        </Text>
        {data.subtitle && (
          <Text variant="body3" sx={{ fontSize: 10, fontFamily: mono, color: colors.textSecondary }}>
            {data.subtitle}
          </Text>
        )}
      </Box>
      {data.ports.length === 0 ? (
        <Text variant="body3" sx={{ padding: "4px 10px 8px", fontSize: 11, fontStyle: "italic", color: colors.textSecondary }}>
          no outbound navigation
        </Text>
      ) : (
        data.ports.map((port) => <PortRow key={port.id} port={port} color={color} secondary={colors.textSecondary} />)
      )}
    </Box>
  );
}

/**
 * Uses the warning color whatever the phase, so branches stand out from screens. Port rows are
 * drawn here and not through PortRow, but keep the same test ids and handle ids, so edges attach
 * in the same way.
 */
export function DecisionNode({ data }: NodeProps<NavFlowNode>) {
  const { colors } = useTheme();
  const warn = colors.statusWarning;
  return (
    <Box
      data-testid="navmap-node"
      data-dimmed={data.dimmed ? "true" : "false"}
      sx={{ width: NODE_WIDTH, boxSizing: "border-box", background: colors.containerFill, border: `1px dashed ${warn}`, borderRadius: 8, opacity: data.dimmed ? 0.25 : 1, transition: "opacity 120ms" }}
    >
      <Handle type="target" position={Position.Left} style={{ top: INPUT_TOP, width: 8, height: 8, background: warn, border: "none" }} />
      <Box sx={{ padding: "8px 10px" }}>
        <Text variant="body3" sx={{ fontSize: 9, fontWeight: 700, color: warn }}>
          IF
        </Text>
        <Text variant="body3" sx={{ fontSize: 12, fontWeight: 700, fontFamily: mono, color: colors.text }}>
          {data.title}
        </Text>
        {data.subtitle && (
          <Text variant="body3" sx={{ fontSize: 9, color: colors.textSecondary }}>
            {data.subtitle}
          </Text>
        )}
      </Box>
      {data.ports.map((b) => (
        <Box key={b.id} data-testid={`navmap-port-${b.id}`} sx={{ position: "relative", padding: "4px 10px", borderTop: `1px dashed ${warn}` }}>
          <Text variant="body3" sx={{ fontSize: 11, fontWeight: 500, color: colors.text }}>
            {b.label}
          </Text>
          {b.guard && (
            <Text variant="body3" sx={{ fontSize: 9, color: colors.textSecondary }}>
              {b.guard}
            </Text>
          )}
          <Text variant="body3" sx={{ position: "absolute", right: 10, top: 4, fontSize: 7, color: warn }}>
            {b.id}
          </Text>
          {portHandle(b.id, warn)}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Without handles an edge could not attach here, which fits the flow table: exits have no ports.
 * The box is 268 + 60 = 328 px wide to hold long subtitles, and the 18 suffix tints it at roughly
 * 9% alpha, again assuming six-digit hex.
 */
export function DeadNode({ data }: NodeProps<NavFlowNode>) {
  const { colors } = useTheme();
  const red = colors.statusError;
  return (
    <Box
      data-testid="navmap-node"
      data-dimmed={data.dimmed ? "true" : "false"}
      sx={{ width: NODE_WIDTH + 60, boxSizing: "border-box", padding: "8px 10px", background: `${red}18`, border: `1px dashed ${red}`, borderRadius: 8, opacity: data.dimmed ? 0.25 : 1 }}
    >
      <Text variant="body3" sx={{ fontSize: 9, fontWeight: 700, color: red }}>
        NO INBOUND NAVIGATION
      </Text>
      <Text variant="body3" sx={{ fontSize: 13, fontWeight: 700, color: colors.text }}>
        {data.title}
      </Text>
      {data.subtitle && (
        <Text variant="body3" sx={{ fontSize: 10, color: colors.textSecondary }}>
          {data.subtitle}
        </Text>
      )}
    </Box>
  );
}

/**
 * Keys must match the node kinds, since the map passes kind as the editor's node type. It lives at
 * module level so its identity stays the same; a new object on each render would make React Flow
 * remount the nodes.
 */
export const navNodeTypes = { screen: ScreenNode, modal: ScreenNode, decision: DecisionNode, exit: DeadNode };
