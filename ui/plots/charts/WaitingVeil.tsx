import { Box } from "../../../packages/ui/components/primitives/Box";
import { Text } from "../../../packages/ui/components/primitives/Text";

/** The half-transparent layer over a chart that has no data yet; pointer input passes through it. */
export function WaitingVeil({ text }: { text: string }) {
  return (
    <Box
      data-testid="chart-waiting-veil"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 2,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(0, 0, 0, 0.45)",
        pointerEvents: "none",
      }}
    >
      <Text variant="body3" sx={{ fontStyle: "italic", color: "#ededf2" }}>
        {text}
      </Text>
    </Box>
  );
}
