/*
 * Frames the navigation map with a heading and a short reading guide, coloured from the current
 * theme. The map gets no props, so this screen neither feeds nor controls it.
 */
import { Box, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { NavigationMap } from "../../../../../ui/devtools/navigationMap/NavigationMap";

/** The navigation map as a screen of its own, with its title and how to read it. */
export function NavigationMapScreen() {
  const { colors } = useTheme();
  // The header takes its natural height and the map the rest. The minHeight of 0 lets the map's
  // box become smaller than its content, which a flex child otherwise refuses.
  return (
    <Box data-testid="navigation-map-screen" sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", background: colors.primaryFill }}>
      <Box sx={{ padding: "16px 20px", borderBottom: `1px solid ${colors.stroke}` }}>
        <Text variant="heading2" sx={{ fontSize: 20, fontWeight: 700, color: colors.text }}>
          Navigation Map
        </Text>
        <Text variant="body3" sx={{ maxWidth: 760, color: colors.textSecondary, marginTop: 4 }}>
          Every screen in the app, the clickables it exposes, and where each one leads. Paths that depend on runtime state pass through an IF node that shows the condition. Click a node to
          trace it, or filter by phase.
        </Text>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <NavigationMap />
      </Box>
    </Box>
  );
}
