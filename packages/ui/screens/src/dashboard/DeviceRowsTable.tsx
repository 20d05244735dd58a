/*
 * Draws a table of devices for two dashboards that share its columns but differ in two headers and
 * in what the cells under them show. The caller owns the rows and the selection; a click hands the
 * whole row back through `onRowClick`, and the highlight follows `selectedId`. Missing values turn
 * into "-" in the cells, and an empty list is replaced by a prompt that links to adding a device.
 * That link needs a router above the table.
 */
import { useMemo } from "react";
import { BciTable } from "../../../components/tables/BciTable";
import type { TableColumns } from "../../../components/tables/types";
import { Box, Text } from "../../../components/primitives";
import { useTheme } from "../../../styles";
import { Link } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import type { DashboardDeviceRow } from "../../../../../ui/recordings/dashboards/deviceRows";

export interface DeviceRowsTableProps {
  rows: DashboardDeviceRow[];
  /**
   * Null when no row is selected.
   */
  selectedId: string | null;
  onRowClick(row: DashboardDeviceRow): void;
  /** The home dashboard's headers ("Battery Level", "Sample Rate") or the devices dashboard's. */
  headers: "home" | "devices";
  isPaginated?: boolean;
  "data-testid"?: string;
}

/**
 * Zero and false do not count as blank, so a battery value of 0 is shown as 0 and not as "-".
 */
const blank = (v: unknown) => v === undefined || v === null || v === "";

/**
 * Accepts a list of channels or a ready value. A list of eight gives "8", an empty list gives "0",
 * the number 16 gives "16", and null or an empty text gives "-".
 */
function channelsText(channels: DashboardDeviceRow["channels"]): string {
  if (Array.isArray(channels)) return String(channels.length);
  return blank(channels) ? "-" : String(channels);
}

// the cell's own ellipsis does not reach into a flex column: each line cuts itself
const LINE = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function NameCell({ row }: { row: DashboardDeviceRow }) {
  const { colors } = useTheme();
  // An alias made of spaces counts as none, so the device's own name moves up to the first line.
  const alias = row.alias?.trim() ? row.alias : "";
  const shown = alias || row.name;
  // The second line appears when the alias says something else than the name, compared without
  // outer spaces: alias "Lab" over name "Unit 7" gives two lines, alias "Unit 7 " gives one.
  // `minWidth: 0` lets the column become narrower than its text, which the ellipsis depends on.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <span style={LINE} title={shown} data-role="device-name">
        {shown}
      </span>
      {alias && alias.trim() !== row.name.trim() && (
        <span style={{ ...LINE, fontSize: 11, color: colors.textSecondary }} title={row.name}>
          {row.name}
        </span>
      )}
    </Box>
  );
}

/**
 * `data-status` carries the state apart from the visible wording, so the words can change without
 * breaking what selects on it.
 */
function StatusBadge({ configured }: { configured: boolean }) {
  const { colors } = useTheme();
  return (
    <Box as="span" sx={{ display: "inline-flex", alignItems: "center", gap: 6 }} data-status={configured ? "configured" : "not_configured"}>
      <span style={{ width: 8, height: 8, borderRadius: 4, background: configured ? colors.semanticGreen : colors.semanticRed }} />
      <span>{configured ? "Completed" : "Incomplete"}</span>
    </Box>
  );
}

export function NoDevicesFound() {
  const { colors } = useTheme();
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: "flex", alignItems: "center", justifyContent: "center", background: colors.surfaceFill, borderRadius: 8 }} data-testid="devices-empty">
      <Text sx={{ fontSize: 14, color: colors.textSecondary }}>
        No Devices Found,{" "}
        <Link to={APP_PATHS.SELECT_DEVICE_TYPE} style={{ color: colors.text, textDecoration: "underline" }}>
          Click here
        </Link>{" "}
        to Add New Device
      </Text>
    </Box>
  );
}

/** The connected devices of the home and devices dashboards: name, subject, battery, channels, rate, set-up. */
export function DeviceRowsTable({ rows, selectedId, onRowClick, headers, isPaginated = false, "data-testid": testId }: DeviceRowsTableProps) {
  // Cells read their data from `row.original`, so new rows need no new columns and `headers` is
  // the sole dependency. With "home" the battery and rate cells show "-" whatever the row holds;
  // with "devices" they show the value unless it is blank. The status badge is green for exactly
  // "configured"; any other value, a missing one included, reads as incomplete.
  const columns = useMemo<TableColumns<DashboardDeviceRow>>(
    () => [
      { id: "name", header: "Device Name", enableSorting: false, cell: ({ row }) => <NameCell row={row.original} /> },
      { id: "subject", header: "Subject Name", enableSorting: false, cell: ({ row }) => (row.original.subjectName?.trim() ? row.original.subjectName : "-") },
      { id: "battery", header: headers === "home" ? "Battery Level" : "Battery Status", enableSorting: false, cell: ({ row }) => (headers === "home" || blank(row.original.batteryStatus) ? "-" : row.original.batteryStatus) },
      { id: "channels", header: "Channels", enableSorting: false, cell: ({ row }) => channelsText(row.original.channels) },
      { id: "rate", header: headers === "home" ? "Sample Rate" : "Sampling Rate", enableSorting: false, cell: ({ row }) => (headers === "home" || blank(row.original.sampleRating) ? "-" : row.original.sampleRating) },
      { id: "status", header: "Configuration Status", enableSorting: false, cell: ({ row }) => <StatusBadge configured={row.original.configurationStatus === "configured"} /> },
    ],
    [headers],
  );
  return (
    <BciTable
      tableData={rows}
      columns={columns}
      onRowClick={onRowClick}
      selectedRowId={selectedId}
      isPaginated={isPaginated}
      emptyState={<NoDevicesFound />}
      data-testid={testId}
    />
  );
}
