/*
 * Fills a list's place with device rows that have no name or other data, four unless told
 * otherwise.
 */
import { Box } from "../../../components/primitives";
import { DiscoveredDevicelist } from "./DiscoveredDevicelist";

/** Shimmering rows while a list loads. */
export function PlaceholderRows({ count = 4 }: { count?: number }) {
  // The index can serve as key because the rows are all alike.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 8 }} data-testid="placeholder-rows">
      {Array.from({ length: count }, (_, i) => (
        <DiscoveredDevicelist key={i} data-testid={`placeholder-row-${i}`} />
      ))}
    </Box>
  );
}
