import { Box } from "../../../packages/ui/components/primitives";

/** The spinner that leads the label of a busy dialog button. */
export function BusySpinner() {
  return (
    <Box
      as="span"
      aria-hidden="true"
      data-testid="busy-spinner"
      sx={{ display: "inline-block", width: 14, height: 14, boxSizing: "border-box", borderRadius: "50%", border: "2px solid #FFF", borderBottomColor: "transparent", animation: "spin 1s linear infinite" }}
    />
  );
}
