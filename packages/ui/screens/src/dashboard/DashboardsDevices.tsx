/*
 * Renders the connected devices as a table with a details drawer and the dialogs for disconnecting
 * and unlinking. A change of the device list triggers a state refresh, whose summaries are merged
 * with subjects and channel names into rows; the drawer finds its device in those rows by id.
 * Drawer actions either navigate to a set-up route or open a dialog, whose run first tries to
 * bring a headset's motors back to 0. Results that arrive late are checked against the mounted
 * flag and the dialog's target before they change state.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { DashboardBanner } from "../../../components/composites/DashboardBanner";
import { Box, Text } from "../../../components/primitives";
import { Icon, useTheme } from "../../../styles";
import { useNavigate } from "react-router-dom";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { getDeviceVariant } from "../../../../../ui/devices/deviceVariants";
import type { ConnectedDevice, DeviceState } from "../../../../../ui/devices/shared/model/types";
import { useClientDevices } from "../../../../../ui/devices/useClientDevices";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { DisconnectDevice } from "../../../../../ui/setup/dialogs/DisconnectDevice";
import type { SetupDialogState } from "../../../../../ui/setup/dialogs/SetupStateDialog";
import { UnlinkSubject } from "../../../../../ui/setup/dialogs/UnlinkSubject";
import { motorNames } from "../../../../../ui/setup/electrodeMaps";
import { resetMotorsToZero } from "../../../../../ui/setup/motors/resetMotorsToZero";
import { useTarvoChannelStore } from "../../../../../ui/setup/shared/tarvoRegisters/useTarvoChannelStore";
import { DeviceDetailsOverlay } from "../connect/details/DeviceDetailsOverlay";
import { errorText } from "../../../../../common/error-text";
import { dashboardDeviceRow, deviceStateSummary, type DashboardDeviceRow, type DeviceStateSummary } from "../../../../../ui/recordings/dashboards/deviceRows";
import { DeviceRowsTable } from "./DeviceRowsTable";
import { useDrawerImpedance, type DrawerImpedanceDeps } from "../../../../../ui/setup/impedance/useDrawerImpedance";

const DESCRIPTION = "Manage and configure all connected hardware. View device status, connection details, perform calibration, and assign mappings for experiments or streaming.";
/**
 * Compared with deviceType. These devices are not asked for their state, and their configure route
 * does not depend on their name.
 */
const NI = "ni-usb-daq";

/**
 * A null target means the dialog is closed. The state goes from confirmation to progress to
 * completed, or back to confirmation with an error. The target is the row as it was when the
 * dialog opened and does not follow later list changes.
 */
interface DialogState {
  target: DashboardDeviceRow | null;
  state: SetupDialogState;
  progress: number;
  error: string | null;
}
/**
 * Opening a dialog spreads this and adds a target, so no progress or error is carried over from an
 * earlier run.
 */
const CLOSED: DialogState = { target: null, state: "confirmation", progress: 0, error: null };

/**
 * Decides whether motors are driven back before a disconnect or unlink; it goes by the device's
 * name.
 */
const isOrvalin = (row: DashboardDeviceRow) => getDeviceVariant(row.name).id === "orvalin";

/** Each connected, non-NI device's state, asked one device at a time; a device that fails is left out. */
export async function refreshDeviceStates(devices: readonly ConnectedDevice[], getState: (id: string) => Promise<DeviceState | null>): Promise<Record<string, DeviceStateSummary>> {
  // Keyed by device id. A skipped or failing device has no entry, and the map is returned after
  // the last device has been dealt with, so a slow one delays them all.
  const out: Record<string, DeviceStateSummary> = {};
  for (const d of devices) {
    if (d.status !== "connected" || d.deviceType === NI) continue;
    try {
      // The try is inside the loop, so one device's failure does not keep the ones after it from
      // being asked.
      out[d.id] = deviceStateSummary(await getState(d.id), d);
    } catch (err) {
      console.warn(`Failed to get state for device ${d.id}:`, err);
    }
  }
  return out;
}

export interface DashboardsDevicesProps {
  /** The impedance preview's device calls and clock (tests). */
  impedanceDeps?: DrawerImpedanceDeps;
}

/** The connected devices with the state each reports, the drawer's impedance preview, and configure, disconnect and unlink. */
export function DashboardsDevices({ impedanceDeps }: DashboardsDevicesProps = {}) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const { connectedDevices, disconnectDevice, getState, motorsRead, motorsMove, assignSubjectToDevice } = useClientDevices();
  const subjects = useSubjectStore((s) => s.subjects);
  const names = useTarvoChannelStore((s) => s.names);
  const [states, setStates] = useState<Record<string, DeviceStateSummary>>({});
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [disconnect, setDisconnect] = useState<DialogState>(CLOSED);
  const [unlink, setUnlink] = useState<DialogState>(CLOSED);
  const mounted = useRef(true);
  // one run per dialog, however fast its button is pressed
  const running = useRef({ disconnect: false, unlink: false });
  useEffect(() => {
    // Set again here because React's Strict Mode in development runs the cleanup and then the
    // effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // With no devices there are no rows either, so summaries left in states are not shown.
    if (connectedDevices.length === 0) return;
    let current = true;
    void refreshDeviceStates(connectedDevices, getState).then((map) => {
      // Replaces the whole map, so a device that failed this time loses its earlier values instead
      // of showing stale ones.
      if (current && mounted.current) setStates(map);
    });
    return () => {
      // a newer list's refresh wins
      current = false;
    };
  }, [connectedDevices, getState]);

  // states[d.id] is undefined until a refresh has delivered it, so rows appear at once and fill in
  // later.
  const rows = useMemo(() => connectedDevices.map((d) => dashboardDeviceRow(d, subjects, states[d.id], names)), [connectedDevices, subjects, states, names]);
  // Looked up on each render, so the drawer shows fresh data, and it closes by itself when its
  // device leaves the list.
  const drawerRow = rows.find((r) => r.id === selectedId) ?? null;
  // A closed drawer passes null, which stops the stream; the hook hands back the colours for the
  // head map.
  const electrodeColors = useDrawerImpedance(drawerOpen && drawerRow ? drawerRow.id : null, impedanceDeps);

  const closeDrawer = () => {
    setDrawerOpen(false);
    setSelectedId(null);
  };

  const configure = (row: DashboardDeviceRow) => {
    // Checked before the name, since a name such as "Dev1" says nothing about the variant. The
    // set-up is told to use the Dovi configuration.
    if (row.deviceType === NI) {
      navigate(APP_PATHS.SELECT_SUBJECT_TYPE, { state: { deviceId: row.id, configVariant: "dovi" } });
      return;
    }
    const variant = getDeviceVariant(row.name).id;
    // Whatever is neither Tarvo nor Dovi goes to the headset route, so "lab-cap" ends up there
    // too.
    const route = variant === "tarvo" ? APP_PATHS.TARVO_CONNECT_ELECTRODES : variant === "dovi" ? APP_PATHS.SELECT_SUBJECT_TYPE : APP_PATHS.ALL_ELECTRODE_CONFIGURATION;
    navigate(route, { state: { deviceId: row.id } });
  };

  const runDisconnect = async () => {
    const row = disconnect.target;
    // A ref and not state, because a second click before the next render would still see the old
    // state and start another run.
    if (!row || running.current.disconnect) return;
    running.current.disconnect = true;
    setDisconnect((s) => ({ ...s, state: "progress", progress: 0, error: null }));
    // The id check keeps a late progress report from landing in a dialog that has since been
    // closed or opened for another device.
    const progress = (p: number) => mounted.current && setDisconnect((s) => (s.target?.id === row.id ? { ...s, progress: p } : s));
    if (isOrvalin(row)) {
      try {
        // A reset that throws is logged and the disconnect goes ahead; its list of motors that
        // gave up is not consulted here, unlike in runUnlink.
        await resetMotorsToZero({ deviceId: row.id, motorsRead, motorsMove, onProgress: progress });
      } catch (err) {
        console.log("[DashboardsDevices] Reset-on-disconnect failed:", err);
      }
    }
    try {
      await disconnectDevice(row.id);
      if (mounted.current) setDisconnect((s) => (s.target?.id === row.id ? { ...s, state: "completed", progress: 100 } : s));
    } catch (err) {
      console.log("Disconnect device error:", err);
      // Back to confirmation, where the button works again and the dialog can be closed.
      if (mounted.current) setDisconnect((s) => (s.target?.id === row.id ? { ...s, state: "confirmation", progress: 0, error: errorText(err, "Failed to disconnect") } : s));
    } finally {
      // Released on success and on failure, otherwise a retry would return at the guard above.
      running.current.disconnect = false;
    }
  };

  const disconnectDone = () => {
    // The drawer closes only if it shows the device that was disconnected.
    if (disconnect.target && disconnect.target.id === selectedId) closeDrawer();
    setDisconnect(CLOSED);
  };

  const runUnlink = async () => {
    const row = unlink.target;
    if (!row || running.current.unlink) return;
    running.current.unlink = true;
    // Merges the given fields into the dialog, provided the screen is mounted and the dialog still
    // has this target.
    const settle = (next: Partial<DialogState>) => mounted.current && setUnlink((s) => (s.target?.id === row.id ? { ...s, ...next } : s));
    let notAtZero: number[] = [];
    // Other variants skip the progress state and are unlinked at once, with no motor command.
    if (isOrvalin(row)) {
      setUnlink((s) => ({ ...s, state: "progress", progress: 0, error: null }));
      try {
        // gaveUp holds the ids of the motors that did not reach 0; [5], for example, becomes "P3"
        // in the error below.
        notAtZero = (await resetMotorsToZero({ deviceId: row.id, motorsRead, motorsMove, onProgress: (p) => settle({ progress: p }) })).gaveUp;
      } catch (err) {
        console.log("[DashboardsDevices] Reset-on-unlink failed:", err);
      }
    }
    // Released before the early return so that the user can retry. What follows has no await, so
    // no second run can slip in between.
    running.current.unlink = false;
    if (notAtZero.length > 0) {
      // the wearer cannot take the headset off yet: the subject stays until its electrodes are back
      settle({ state: "confirmation", progress: 0, error: `Not back at 0 mm: ${motorNames(notAtZero)}. The subject stays linked to this device.` });
      return;
    }
    // the subject goes only once its electrodes are back at 0
    assignSubjectToDevice(row.id, null);
    settle({ state: "completed", progress: 100, error: null });
  };

  // Shared by both dialogs. A run in progress cannot be cancelled, so its dialog stays open until
  // it has settled.
  const closeIfIdle = (set: typeof setDisconnect, d: DialogState) => {
    if (d.state !== "progress") set(CLOSED);
  };

  return (
    <Box data-screen="DashboardsDevices" sx={{ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", background: colors.screenBackground, color: colors.text }}>
      <DashboardBanner
        data-testid="devices-banner"
        title="Your Devices"
        description={DESCRIPTION}
        ctaSlot={<Button label="Add New Device" buttonType="primary" leadingIcon={<Icon name="add" size={16} />} onPress={() => navigate(APP_PATHS.SELECT_DEVICE_TYPE)} data-testid="devices-btn-add" />}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12, padding: "24px 28px", flex: 1, minHeight: 0 }}>
        <Text variant="heading2" sx={{ color: colors.text }} data-testid="devices-heading">
          {`Connected Devices (${rows.length})`}
        </Text>
        <DeviceRowsTable
          rows={rows}
          headers="devices"
          isPaginated
          selectedId={drawerOpen && drawerRow ? drawerRow.id : null}
          onRowClick={(r) => {
            // Both are set because the drawer needs the open flag and a row that matches the id.
            setSelectedId(r.id);
            setDrawerOpen(true);
          }}
          data-testid="devices-table"
        />
      </Box>

      <DeviceDetailsOverlay
        isOpen={drawerOpen && drawerRow !== null}
        device={drawerRow}
        electrodeColors={electrodeColors}
        onClose={closeDrawer}
        onConfigure={configure}
        onDisconnect={(row) => setDisconnect({ ...CLOSED, target: row })}
        onUnlinkSubject={(row) => setUnlink({ ...CLOSED, target: row })}
      />
      <DisconnectDevice
        open={disconnect.target !== null}
        state={disconnect.state}
        progress={disconnect.progress}
        error={disconnect.error}
        onClose={() => closeIfIdle(setDisconnect, disconnect)}
        onDisconnect={() => void runDisconnect()}
        onDone={disconnectDone}
      />
      <UnlinkSubject
        open={unlink.target !== null}
        state={unlink.state}
        progress={unlink.progress}
        requiresElectrodeReset={unlink.target ? isOrvalin(unlink.target) : true}
        error={unlink.error}
        onClose={() => closeIfIdle(setUnlink, unlink)}
        onUnlink={() => void runUnlink()}
        onDone={() => setUnlink(CLOSED)}
      />
    </Box>
  );
}
