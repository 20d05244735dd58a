/*
 * Draws rows of plain records as a CSS grid with a header, and falls back to one full-width label
 * when there are no rows. The column list drives both the header and the cells: its order sets the
 * layout, and each key picks the value out of a row.
 */
import { Box, Text } from "../../../../components/primitives";

export interface DetailsColumn {
  /**
   * Looks up the cell in a row and also serves as the React key, so it must be unique within a
   * table.
   */
  key: string;
  label: string;
  /** A CSS grid track: "80px", "1fr", "1.5fr". */
  width: string;
}

export interface DetailsTableProps {
  columns: readonly DetailsColumn[];
  rows: ReadonlyArray<Record<string, string | number | undefined | null>>;
  emptyLabel: string;
  headerColor: string;
  rowColor: string;
  textColor: string;
  secondaryTextColor: string;
  "data-testid"?: string;
}

/** A small grid table of the details drawer; a missing value shows "-". */
export function DetailsTable({ columns, rows, emptyLabel, headerColor, rowColor, textColor, secondaryTextColor, "data-testid": testId }: DetailsTableProps) {
  // Header and rows are separate grids that line up because they share this template, e.g. "80px
  // 1fr 1.5fr".
  const grid = { display: "grid", gridTemplateColumns: columns.map((c) => c.width).join(" "), gap: 8, padding: "8px 12px", alignItems: "center" } as const;
  return (
    <Box data-testid={testId} sx={{ borderRadius: 8, overflow: "hidden", border: `1px solid ${headerColor}` }}>
      <Box sx={{ ...grid, background: headerColor }}>
        {columns.map((c) => (
          <Text key={c.key} sx={{ fontSize: 12, fontWeight: 600, color: textColor }}>
            {c.label}
          </Text>
        ))}
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ padding: "10px 12px", background: rowColor }}>
          <Text sx={{ fontSize: 12, color: secondaryTextColor }}>{emptyLabel}</Text>
        </Box>
      ) : (
        rows.map((r, i) => (
          <Box key={i} sx={{ ...grid, background: rowColor }} data-testid={testId ? `${testId}-row` : undefined}>
            {columns.map((c) => {
              // The number 0 is a real value and shows as "0".
              const v = r[c.key];
              return (
                <Text key={c.key} sx={{ fontSize: 12, color: textColor, overflow: "hidden", textOverflow: "ellipsis" }}>
                  {v === undefined || v === null || v === "" ? "-" : String(v)}
                </Text>
              );
            })}
          </Box>
        ))
      )}
    </Box>
  );
}
