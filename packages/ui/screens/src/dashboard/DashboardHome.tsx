/*
 * Renders the landing dashboard and sends the user on from it. Devices, subjects and recordings
 * are read from shared stores; a fetch on mount refills the recordings store, and the subscription
 * brings the result back into the totals and the recent list. The screen itself holds only view
 * state: the no-device dialog, the table sorting and the id of the device in the drawer. The
 * drawer's row is looked up from that id on each render, so it follows the device list. Most
 * actions end in a navigation, after any open dialog or drawer has been closed.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import type { SortingState } from "@tanstack/react-table";
import { Button } from "../../../components/composites/Button";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import { OverviewCard } from "../../../components/composites/OverviewCard";
import { BciTable } from "../../../components/tables/BciTable";
import type { TableColumns } from "../../../components/tables/types";
import { Box, Modal, Text } from "../../../components/primitives";
import { Icon, useTheme } from "../../../styles";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useClientDevices } from "../../../../../ui/devices/useClientDevices";
import { useExperimentStore } from "../../../../../ui/experiments/store/useExperimentStore";
import { computeRecordingStats, parseRecordingDate, type Recording } from "../../../../../ui/recordings/shared/list/recordingForms";
import { useRecordingsStore, selectRecordings } from "../../../../../ui/recordings/shared/list/useRecordingsStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { DeviceDetailsOverlay } from "../connect/details/DeviceDetailsOverlay";
import { homeDeviceRow } from "../../../../../ui/recordings/dashboards/deviceRows";
import { DeviceRowsTable } from "./DeviceRowsTable";

const DESCRIPTION =
  "Qiv Studio is a unified workspace for your biosignal workflows. From device handling and signal streaming to dataset management, Qiv studio enables a streamlined process.";
/**
 * Serves both as the cut for the table and as the threshold for View More, so the button appears
 * exactly when devices are left out.
 */
const DEVICE_ROWS = 10;
const RECENT = 5;

/** The stream recordings, newest first; a date that does not read back sorts last. */
export function recentStreamRecordings(recordings: readonly Recording[], count = RECENT): Recording[] {
  // -Infinity is lower than any real time, which puts unreadable dates at the end of a
  // newest-first order.
  const at = (r: Recording) => parseRecordingDate(r.dateAdded) ?? -Infinity;
  // The original index breaks ties. It also covers two unreadable dates: -Infinity minus -Infinity
  // is NaN, which is falsy, so the comparison falls through to a.i - b.i and they keep their
  // incoming order. filter and map build new arrays, so sort never reorders the caller's list,
  // which comes straight from the store.
  return recordings
    .filter((r) => r.kind === "stream")
    .map((r, i) => ({ r, i, t: at(r) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .slice(0, count)
    .map(({ r }) => r);
}

/**
 * Ascending comparator for the Date Added column. It compares parsed times because the text would
 * mislead: "01/06/2025" sorts before "02/06/2024" as a string although it is a year later. An
 * unreadable date counts as older than any readable one.
 */
const byDate = (a: { original: Recording }, b: { original: Recording }) => (parseRecordingDate(a.original.dateAdded) ?? -Infinity) - (parseRecordingDate(b.original.dateAdded) ?? -Infinity);

function Heading({ children }: { children: string }) {
  const { colors } = useTheme();
  return (
    <Text variant="heading2" sx={{ color: colors.text }}>
      {children}
    </Text>
  );
}

/**
 * testId is also used as the React key and to tell which item is hovered, so it must be unique
 * within a menu.
 */
interface MenuItem {
  label: string;
  testId: string;
  run(): void;
}

/**
 * Owns the menu's open state. It closes in three ways: a second press on the button, a press
 * outside the frame, or choosing an item. What an item does is left to its run callback.
 */
function QuickActions({ items }: { items: MenuItem[] }) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const [hovered, setHovered] = useState<string | null>(null);
  // Wraps the button as well as the menu, so a press on either counts as inside.
  const frame = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open. The effect runs again whenever open
  // changes.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // The button must count as inside. Otherwise its mousedown would close the menu and the
      // click that follows would toggle it open again, so the button could never close it.
      if (frame.current && !frame.current.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    // Runs when the menu closes and also when the screen unmounts with the menu open, for example
    // on navigation, so no listener is left on the document.
    return () => document.removeEventListener("mousedown", onDown);
  }, [open]);
  return (
    <div ref={frame} style={{ position: "relative" }}>
      <Button label="Quick Actions" buttonType="primary" trailingIcon={<Icon name="chevronDown" size={16} />} onPress={() => setOpen((o) => !o)} data-testid="home-btn-quick-actions" />
      {open && (
        <Box
          role="menu"
          data-testid="home-dropdown"
          sx={{ position: "absolute", right: 0, top: "100%", marginTop: 6, zIndex: 10, minWidth: 220, padding: 4, borderRadius: 8, border: `1px solid ${colors.stroke}`, background: colors.elevatedSurface, boxShadow: `0 8px 24px ${colors.cardShadow}` }}
        >
          {items.map((item) => (
            <Box
              key={item.testId}
              role="menuitem"
              data-testid={item.testId}
              onMouseEnter={() => setHovered(item.testId)}
              onMouseLeave={() => setHovered(null)}
              onClick={() => {
                // Closes the menu before running the item, because the item may navigate away and
                // unmount this component.
                setOpen(false);
                item.run();
              }}
              sx={{ padding: "8px 12px", borderRadius: 6, cursor: "pointer", fontSize: 14, color: colors.text, background: hovered === item.testId ? colors.purplePale : "transparent" }}
            >
              {item.label}
            </Box>
          ))}
        </Box>
      )}
    </div>
  );
}

/** The dashboards' landing screen: quick starts, the totals, the first devices and the newest stream recordings. */
export function DashboardHome() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const { connectedDevices } = useClientDevices();
  const subjects = useSubjectStore((s) => s.subjects);
  // This subscription is how the fetched list reaches the screen; the fetch's return value is not
  // used.
  const recordings = useRecordingsStore(selectRecordings);
  const [noDeviceOpen, setNoDeviceOpen] = useState(false);
  // Holds the id and not the row, so the drawer shows current data when the device or its subject
  // changes.
  const [drawerId, setDrawerId] = useState<string | null>(null);
  // Empty at first, which leaves the rows in the order of recent. Sorting by a header then
  // rearranges only those few rows, it does not bring in older recordings.
  const [sorting, setSorting] = useState<SortingState>([]);

  useEffect(() => {
    // Read through getState because the action is needed once and does not have to cause
    // re-renders. The empty dependency list makes this run on mount only.
    void useRecordingsStore.getState().fetchRecordings();
  }, []);

  // The complete list, not the ten shown: the drawer's device switcher, the View More check and
  // the no-device check all work on it. It is rebuilt when subjects change too, since a row
  // carries the name of its assigned subject.
  const rows = useMemo(() => connectedDevices.map((d) => homeDeviceRow(d, subjects)), [connectedDevices, subjects]);
  // When the device leaves the list, the lookup gives null and the drawer closes by itself, with
  // drawerId still set. The same id coming back would open it again.
  const drawerRow = rows.find((r) => r.id === drawerId) ?? null;
  // Counts both stream and experiment recordings, unlike recent below, which keeps only streams.
  // The cards can therefore show sessions while the table is empty.
  const stats = useMemo(() => computeRecordingStats(recordings), [recordings]);
  const recent = useMemo(() => recentStreamRecordings(recordings), [recordings]);

  // Shared by the drawer's configure, disconnect and unlink actions. None of them changes the
  // device here, they only lead to the devices dashboard.
  const toDevices = () => {
    setDrawerId(null);
    navigate(APP_PATHS.DASHBOARDS_DEVICES);
  };

  // Rebuilt on every render, so each run callback sees the current rows. "Start streaming" tests
  // only whether the list is empty: a device that is still connecting is enough to go on to the
  // stream view.
  const actions: MenuItem[] = [
    { label: "Add new device", testId: "home-dropdown-item-add-device", run: () => navigate(APP_PATHS.SELECT_DEVICE_TYPE) },
    { label: "Start streaming", testId: "home-dropdown-item-start-streaming", run: () => (rows.length === 0 ? setNoDeviceOpen(true) : navigate(APP_PATHS.STREAM_VIEW)) },
    {
      label: "Create new experiment",
      testId: "home-dropdown-item-create-experiment",
      // The experiment is created before navigating, so it is already in the store when the
      // builder mounts.
      run: () => {
        useExperimentStore.getState().createExperiment("Untitled Experiment");
        navigate(APP_PATHS.EXPERIMENTS_BUILDER);
      },
    },
  ];

  // Nothing in the columns depends on props or state, so the list is built once and keeps its
  // identity across renders. Sorting is on only for name, subject and date.
  const recordingColumns = useMemo<TableColumns<Recording>>(
    () => [
      { id: "name", accessorKey: "name", header: "File Name", enableSorting: true },
      { id: "device", accessorKey: "device", header: "Device Name", enableSorting: false },
      { id: "subject", accessorKey: "subject", header: "Subject Name", enableSorting: true },
      { id: "dateAdded", accessorKey: "dateAdded", header: "Date Added", enableSorting: true, sortingFn: byDate },
      { id: "duration", accessorKey: "duration", header: "Duration", enableSorting: false },
      {
        id: "size",
        accessorKey: "size",
        header: "Size",
        enableSorting: false,
        // The chevron shares the last cell with the size and hints that the whole row can be
        // clicked.
        cell: ({ row }) => (
          <span style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
            <span>{row.original.size}</span>
            <Icon name="chevronRight" size={16} />
          </span>
        ),
      },
    ],
    [],
  );

  const sectionHead = { display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 } as const;
  // Clicking a recording hands its id to the streams dashboard in the query string. The id is
  // encoded, so one like "a&b" travels as "a%26b" and is not read as two parameters.
  return (
    // the page's own fill, not the cards' (in the light theme the screen background is the cards' colour)
    <Box data-screen="DashboardHome" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", background: colors.primaryFill, color: colors.text }}>
      <DashboardBanner data-testid="home-banner" title="Welcome to Qiv Studio" description={DESCRIPTION} ctaSlot={<QuickActions items={actions} />} />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 24, padding: "24px 28px" }}>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Heading>Overview</Heading>
          <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 16 }}>
            <OverviewCard title="Total no.of sessions" value={stats.totalSessions} data-testid="home-card-total-sessions" />
            <OverviewCard title="No. of saved subjects" value={stats.savedSubjects} data-testid="home-card-saved-subjects" />
            <OverviewCard title="Total Recorded Hours" value={stats.totalRecordedHours} data-testid="home-card-recorded-hours" />
          </Box>
        </Box>

        <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Box sx={sectionHead}>
            <Heading>Your Devices</Heading>
            {rows.length > DEVICE_ROWS && <Button label="View More" buttonType="text" onPress={() => navigate(APP_PATHS.DASHBOARDS_DEVICES)} data-testid="home-btn-view-more" />}
          </Box>
          <DeviceRowsTable rows={rows.slice(0, DEVICE_ROWS)} headers="home" selectedId={drawerRow ? drawerRow.id : null} onRowClick={(r) => setDrawerId(r.id)} data-testid="home-devices-table" />
        </Box>

        <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Box sx={sectionHead}>
            <Heading>Recent Streams Recordings</Heading>
            <Button label="View All" buttonType="text" onPress={() => navigate(APP_PATHS.DASHBOARD_STREAMS)} data-testid="home-btn-view-all" />
          </Box>
          <BciTable
            tableData={recent}
            columns={recordingColumns}
            sorting={sorting}
            setSorting={setSorting}
            alternateRowColors
            onRowClick={(r) => navigate(`${APP_PATHS.DASHBOARD_STREAMS}?recordingId=${encodeURIComponent(r.id)}`)}
            emptyState={
              <Box sx={{ minHeight: 160, display: "flex", alignItems: "center", justifyContent: "center", background: colors.surfaceFill, borderRadius: 8 }}>
                <Text sx={{ fontSize: 14, color: colors.textSecondary }}>No recordings found. Start streaming to create recordings.</Text>
              </Box>
            }
            data-testid="home-recordings-table"
          />
        </Box>
      </Box>

      <Modal
        open={noDeviceOpen}
        onClose={() => setNoDeviceOpen(false)}
        title="Connect Device"
        variant="primary"
        data-testid="home-modal-no-device"
        footer={
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
            <Button label="Dismiss" buttonType="secondary" onPress={() => setNoDeviceOpen(false)} data-testid="home-modal-no-device-dismiss" />
            <Button
              label="Connect Device"
              buttonType="primary"
              onPress={() => {
                // Closes the dialog first, then leaves for the device types.
                setNoDeviceOpen(false);
                navigate(APP_PATHS.SELECT_DEVICE_TYPE);
              }}
              data-testid="home-modal-no-device-connect"
            />
          </Box>
        }
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <Text sx={{ fontSize: 14, color: colors.semanticRed }}>You don&apos;t have any connected device</Text>
          <Text sx={{ fontSize: 14, color: colors.textSecondary }}>Connect and configure a device to start streaming</Text>
        </Box>
      </Modal>

      <DeviceDetailsOverlay
        isOpen={drawerRow !== null}
        device={drawerRow}
        allDevices={rows}
        onClose={() => setDrawerId(null)}
        onDeviceSelect={(d) => setDrawerId(d.id)}
        onConfigure={toDevices}
        onDisconnect={toDevices}
        onUnlinkSubject={toDevices}
      />
    </Box>
  );
}
