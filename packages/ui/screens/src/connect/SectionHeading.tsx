import { Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";

/** The heading over one list of a discovery card ("Connected Devices", "Available Devices"). */
export function SectionHeading({ children }: { children: string }) {
  const { colors } = useTheme();
  return <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.textSecondary }}>{children}</Text>;
}
