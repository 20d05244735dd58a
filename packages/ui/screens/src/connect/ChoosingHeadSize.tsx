/*
 * Shows a help dialog that explains how to measure a head and lists the circumference for each
 * size. The parent owns the open state; Dismiss and the dialog's own closing both report through
 * the same `onClose`. The table rows come from `HEAD_SIZES`, so a change to that list appears here
 * without an edit.
 */
import { Button } from "../../../components/composites/Button";
import { Box, Modal, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { HEAD_SIZES } from "../../../../../ui/setup/headSizes";

export interface ChoosingHeadSizeProps {
  open: boolean;
  /**
   * Has to set `open` to false in the parent, as the dialog keeps no state of its own.
   */
  onClose: () => void;
}

/** How to measure a head, and the circumference of each head size. */
export function ChoosingHeadSize({ open, onClose }: ChoosingHeadSizeProps) {
  const { colors } = useTheme();
  // The column heading names the unit, so "cm" is cut from each value; `replace` with a string
  // removes just the first occurrence.
  return (
    <Modal open={open} onClose={onClose} title="Choosing Head size" size="md" variant="primary" data-testid="head-size-modal-help" footer={<Button label="Dismiss" buttonType="secondary" onPress={onClose} />}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Text variant="body2" sx={{ color: colors.text }}>
          Measure your head circumference using a soft measuring tape (or string + ruler) by wrapping it around:
        </Text>
        <Box as="ul" sx={{ margin: 0, paddingLeft: 20, color: colors.text }}>
          {["Just above your eyebrows", "Over the ears", "Around the widest part at the back of your head"].map((t) => (
            <li key={t}>
              <Text variant="body3">{t}</Text>
            </li>
          ))}
        </Box>
        <Box as="table" sx={{ borderCollapse: "collapse", width: "100%", "& td, & th": { textAlign: "left", padding: "6px 8px", borderBottom: `1px solid ${colors.stroke}`, color: colors.text, fontSize: 12 } }}>
          <thead>
            <tr>
              <th>Head size</th>
              <th>Measurements (in cm)</th>
            </tr>
          </thead>
          <tbody>
            {HEAD_SIZES.map((s) => (
              <tr key={s.size}>
                <td>{s.label}</td>
                <td>{s.circumference.replace("cm", "")}</td>
              </tr>
            ))}
          </tbody>
        </Box>
      </Box>
    </Modal>
  );
}
