import { Box } from "../../../components/primitives";
import { Icon } from "../../../styles";

/** The loading icon of the connect flow, turning once a second. */
export function Spinner({ size = 22, color, "data-testid": testId }: { size?: number; color?: string; "data-testid"?: string }) {
  return (
    <Box as="span" role="status" aria-label="Loading" data-testid={testId} sx={{ display: "inline-flex", animation: "spin 1s linear infinite", lineHeight: 0 }}>
      <Icon name="statusLoading" size={size} color={color} />
    </Box>
  );
}
