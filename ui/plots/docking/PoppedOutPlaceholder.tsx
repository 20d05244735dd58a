import { Button } from "../../../packages/ui/components/composites/Button";
import { Box } from "../../../packages/ui/components/primitives/Box";
import { Text } from "../../../packages/ui/components/primitives/Text";
import { useTheme } from "../../../packages/ui/styles";
import { closeChartPopout } from "../../app/window-sync/chartPopout";

/** In place of a tab's chart while a pop-out window shows it (the stream view's tabs and the playback viewports). */
export function PoppedOutPlaceholder({ tabId }: { tabId: string }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, height: "100%" }}>
      <Text variant="body3" sx={{ color: colors.textSecondary }}>Showing in the popped-out window.</Text>
      <Button buttonType="secondary" label="Show here" onPress={() => void closeChartPopout(tabId)} data-testid={`stream-chart-reclaim-${tabId}`} />
    </Box>
  );
}
