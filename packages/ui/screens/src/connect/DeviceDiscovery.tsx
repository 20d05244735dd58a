/*
 * Runs a search when the screen opens and on retry, then offers the devices it found for
 * connecting and the connected ones for selecting, disconnecting or configuring. The device lists
 * live in the client store; local state records which operation is under way, and the status
 * derived from both picks the title, icon, body and footer. Connecting and disconnecting share one
 * lock, so they cannot overlap, and their handlers release it in finally. Connecting first checks
 * the sign-in and leads to the sign-in page when there is none. After an await, handlers check
 * that the screen is still mounted before they set state or navigate.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { Icon, useTheme } from "../../../styles";
import { useUserLogin } from "../../../../../ui/app/auth/useUserLogin";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { getDeviceVariant } from "../../../../../ui/devices/deviceVariants";
import { useClientDevices } from "../../../../../ui/devices/useClientDevices";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { DisconnectDevice, type DisconnectDialogState } from "../../../../../ui/setup/dialogs/DisconnectDevice";
import { DeviceDiscoveryCard } from "./DeviceDiscoveryCard";
import { DiscoveredDevicelist } from "./DiscoveredDevicelist";
import { availableRowsOf, connectedRowsOf, deriveStatus, discoveryTexts, isLive, nextSelection, type Selection } from "../../../../../ui/devices/discoveryModel";
import { errorText } from "../../../../../common/error-text";
import { PlaceholderRows } from "./PlaceholderRows";
import { SectionHeading } from "./SectionHeading";
import { Spinner } from "./Spinner";

/**
 * Waited before the search itself starts, so the finding state is visible for at least this long.
 */
const FIND_DELAY_MS = 1500;
/**
 * Time between progress steps of 10 points: from 0 to the cap of 90 takes nine steps, 1800 ms.
 */
const DIALOG_STEP_MS = 200;

/**
 * The extra fields are optional because the rows are merely cast to this type; code that reads
 * them needs a fallback.
 */
type ConnectedRecord = ConnectedDevice & { label?: string; version?: string; subjectName?: string };

/** Finds the maker's network devices, connects, renames and disconnects them, and leads on to configure one. */
export function DeviceDiscovery() {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const { initAuth } = useUserLogin({ autoInit: false });
  const { discoveredDevices, connectedDevices, discoverDevices, connectDevice, disconnectDevice, refreshCapabilities } = useClientDevices();
  const subjects = useSubjectStore((s) => s.subjects);

  // Starts true so that the first render already shows the placeholders, before the mount effect
  // has started the search.
  const [finding, setFinding] = useState(true);
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const [disconnectingId, setDisconnectingId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [selection, setSelection] = useState<Selection>({ selectedId: null, history: [] });
  // pendingId is the device awaiting confirmation; it is null whenever the dialog is closed.
  const [dialog, setDialog] = useState<{ open: boolean; state: DisconnectDialogState; progress: number; pendingId: string | null }>({ open: false, state: "confirmation", progress: 0, pendingId: null });
  // A failure is recorded in two steps: failPending marks it at once, and an effect then stores
  // the inputKey of the render that followed as failKey.
  const [failPending, setFailPending] = useState(false);
  const [failKey, setFailKey] = useState<string | null>(null);
  // A ref and not state, because it must block a second click that arrives before React has
  // rendered again.
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Lets work that resumes after an await find out that the user has left the screen.
  const mounted = useRef(true);

  // Memoized along with connectedIds so that the ids keep their identity between renders; a new
  // array each time would rerun the selection effect on every render.
  const liveConnected = useMemo(() => connectedDevices.filter(isLive), [connectedDevices]);
  const connectedIds = useMemo(() => liveConnected.map((d) => d.id), [liveConnected]);
  const connectedRows = connectedRowsOf(connectedDevices, connectingId, disconnectingId) as ConnectedRecord[];
  const availableRows = availableRowsOf(discoveredDevices, connectedIds, connectingId);
  const configuredCount = connectedRows.filter((d) => d.isConfigured).length;

  // "failed" holds until an input of the status changes again
  const discoveredVersion = useRef({ list: discoveredDevices, n: 0 });
  // Written during render, not in an effect, so that inputKey below already sees the new number.
  // Comparing by identity also notices a new list of the same length.
  if (discoveredVersion.current.list !== discoveredDevices) discoveredVersion.current = { list: discoveredDevices, n: discoveredVersion.current.n + 1 };
  // One string for the inputs of the status. After a failed connection with an unchanged device
  // list and nothing connected it reads "false|null|null|0|0"; a new search, another connection
  // attempt or a new list changes it.
  const inputKey = `${finding}|${connectingId}|${disconnectingId}|${discoveredVersion.current.n}|${connectedRows.length}`;
  // Waits for the render after the failure, because the handler that fails also clears
  // connectingId or finding. A key taken inside the handler would still contain the old values,
  // and the failed status would vanish at once.
  useEffect(() => {
    if (!failPending) return;
    setFailKey(inputKey);
    setFailPending(false);
  }, [failPending, inputKey]);
  // Failure takes precedence over the derived status: failPending covers the first render, the
  // matching key the ones after it.
  const status =
    failPending || failKey === inputKey
      ? "failed"
      : deriveStatus({ finding, connectingId, disconnectingId, discoveredCount: discoveredDevices.length, connectedRowCount: connectedRows.length });
  const fail = () => setFailPending(true);

  // selection follows the connected list
  const previousIds = useRef<string[]>([]);
  // prev is copied out of the ref because the state updater may run later, when the ref already
  // holds the new ids. Comparing the two lists lets nextSelection tell new connections from lost
  // ones.
  useEffect(() => {
    const prev = previousIds.current;
    previousIds.current = connectedIds;
    setSelection((s) => nextSelection(s, prev, connectedIds));
  }, [connectedIds]);

  // Searches, then refreshes the capabilities of devices that were live at the start. Errors are
  // turned into state here, so callers need not await it.
  const runDiscovery = useCallback(async () => {
    setError(null);
    setFailKey(null);
    setFinding(true);
    // Taken from the store before the delay, so devices that connect during the search are left
    // out of the refresh. Reading the store directly also keeps the device list out of the
    // callback's dependencies.
    const before = useClientStore.getState().connectedDevices.filter(isLive).map((d) => d.id);
    try {
      await new Promise((r) => setTimeout(r, FIND_DELAY_MS));
      await discoverDevices();
      if (before.length > 0) {
        console.log(`[DeviceDiscovery] Refresh → refetching capabilities for ${before.length} device(s):`, before);
        // Each refresh catches its own error and returns an outcome, so one unreachable device
        // neither rejects the whole batch nor marks the search as failed.
        const outcomes = await Promise.all(
          before.map(async (id) => {
            try {
              const caps = await refreshCapabilities(id);
              console.log(`[DeviceDiscovery] refresh ← capabilities for ${id}:`, caps);
              return { id, ok: true as const, caps };
            } catch (err) {
              console.warn(`[DeviceDiscovery] refreshCapabilities(${id}) failed:`, err);
              return { id, ok: false as const, err };
            }
          }),
        );
        console.log("[DeviceDiscovery] Refresh done:", outcomes);
      }
    } catch (err) {
      if (!mounted.current) return;
      setError(errorText(err, "Failed to discover devices"));
      fail();
    } finally {
      if (mounted.current) setFinding(false);
    }
  }, [discoverDevices, refreshCapabilities]);

  useEffect(() => {
    // Set again here and not just as the ref's initial value, since React's strict mode runs the
    // cleanup and then this effect once more on the same refs.
    mounted.current = true;
    void runDiscovery();
    return () => {
      mounted.current = false;
      if (timer.current) clearInterval(timer.current);
    };
    // one run per visit
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onConnect = async (id: string) => {
    // Refuses a click while another operation holds the lock, and a device that is already
    // connected.
    if (busy.current || connectedIds.includes(id)) return;
    const found = discoveredDevices.find((d) => d.id === id);
    if (!found) return;
    // Taken before the first await, so no second click can slip in during the sign-in check.
    busy.current = true;
    setError(null);
    setFailKey(null);
    // Set before the sign-in check, so the row shows as connecting during the check as well.
    setConnectingId(id);
    console.log("[DeviceDiscovery] Checking auth status before connection...");
    try {
      let signedIn: boolean;
      // A check that throws is reported as an error on this screen, unlike one that answers "not
      // signed in", which navigates away. Both return early and still pass through the outer
      // finally.
      try {
        signedIn = await initAuth();
      } catch (err) {
        console.log("[DeviceDiscovery] Auth check failed:", err);
        if (mounted.current) {
          setError(errorText(err, "Authentication check failed"));
          fail();
        }
        return;
      }
      if (!signedIn) {
        console.log("[DeviceDiscovery] Not authenticated, navigating to Sign In");
        if (mounted.current) navigate(APP_PATHS.SIGN_IN);
        return;
      }
      console.log("[DeviceDiscovery] Authenticated, proceeding with connection");
      try {
        await connectDevice(id, found.host || "localhost");
      } catch (err) {
        if (mounted.current) {
          setError(errorText(err, "Connection failed"));
          fail();
        }
      }
    } finally {
      // Released even after unmounting, while the state update below needs the screen to be there.
      busy.current = false;
      if (mounted.current) setConnectingId(null);
    }
  };

  const onDisconnectRequest = async (d: ConnectedRecord) => {
    if (busy.current) return;
    // A configured device goes through the dialog. The lock is not taken yet, because the user may
    // still cancel; onDialogDisconnect takes it on confirmation.
    if (d.isConfigured) {
      setDialog({ open: true, state: "confirmation", progress: 0, pendingId: d.id });
      return;
    }
    busy.current = true;
    setError(null);
    setFailKey(null);
    setDisconnectingId(d.id);
    try {
      await disconnectDevice(d.id);
    } catch (err) {
      // Sets the message without calling fail(), so the title goes back to the derived status
      // while the error appears above the lists.
      if (mounted.current) setError(errorText(err, "Failed to disconnect"));
    } finally {
      busy.current = false;
      if (mounted.current) setDisconnectingId(null);
    }
  };

  const stopTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };
  // Carries out the disconnection confirmed in the dialog. The progress is an estimate driven by
  // the clock, not by the device.
  const onDialogDisconnect = async () => {
    const id = dialog.pendingId;
    if (!id || busy.current) return;
    busy.current = true;
    setDialog((x) => ({ ...x, state: "progress" }));
    setDisconnectingId(id);
    setError(null);
    setFailKey(null);
    // Stops at 90 so that the bar cannot look finished while the call is pending. Returning the
    // same object at the cap spares further renders.
    timer.current = setInterval(() => setDialog((x) => (x.progress >= 90 ? x : { ...x, progress: Math.min(90, x.progress + 10) })), DIALOG_STEP_MS);
    try {
      await disconnectDevice(id);
      stopTimer();
      // Jumps to 100 from wherever the steps were: a call that ends after 400 ms goes from 20
      // straight to completed.
      if (mounted.current) setDialog((x) => ({ ...x, progress: 100, state: "completed" }));
    } catch (err) {
      stopTimer();
      if (mounted.current) {
        setError(errorText(err, "Failed to disconnect"));
        // Closes the dialog on failure, since the error is shown in the card behind it.
        setDialog({ open: false, state: "confirmation", progress: 0, pendingId: null });
      }
    } finally {
      busy.current = false;
      if (mounted.current) setDisconnectingId(null);
    }
  };
  const closeDialog = () => setDialog({ open: false, state: "confirmation", progress: 0, pendingId: null });

  // The rendered counterpart of busy: it dims and disables rows, while busy guards the handlers
  // themselves.
  const running = connectingId !== null || disconnectingId !== null;
  // Prefers the selected row; a single connected device needs no selection. With two rows and no
  // match the target is undefined and Configure stays disabled.
  const configureTarget = connectedRows.find((d) => d.id === selection.selectedId) ?? (connectedRows.length === 1 ? connectedRows[0] : undefined);
  const canConfigure = connectedRows.length > 0 && !running && (connectedRows.length === 1 || selection.selectedId !== null) && !!configureTarget;
  const onConfigure = () => {
    if (!configureTarget) return;
    // The device's name decides which setup route follows; its id goes along in the navigation
    // state for the next screen.
    navigate(getDeviceVariant(configureTarget.name).configureRoute(), { state: { deviceId: configureTarget.id } });
  };

  const texts = discoveryTexts(status, { available: availableRows.length, connected: connectedRows.length, configured: configuredCount });
  const statusIcon =
    status === "finding" || status === "connecting" || status === "disconnecting" ? (
      <Spinner data-testid="discovery-status-loading" />
    ) : status === "connected" ? (
      <Icon name="statusPass" size={22} />
    ) : status === "failed" ? (
      <Icon name="statusWarning" size={22} />
    ) : undefined;

  // A name on the record itself wins; otherwise the assigned subject is looked up, and an unknown
  // id gives undefined.
  const subjectNameOf = (d: ConnectedRecord) => d.subjectName ?? subjects.find((s) => s.id === d.assignedSubjectId)?.subjectName;

  // During a search the placeholders replace the whole body, so an error message and the lists
  // reappear when it ends.
  const body =
    status === "finding" ? (
      <PlaceholderRows />
    ) : (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12, minHeight: 0, flex: "1 1 auto" }}>
        {error && (
          <Text sx={{ color: colors.semanticRed, fontSize: 13 }} data-testid="discovery-error">
            {error}
          </Text>
        )}
        <Box className="DeviceListScrollbar" sx={{ overflowY: "auto", flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", gap: 16 }}>
          {connectedRows.length > 0 && (
            <Box data-testid="discovery-list-connected" sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <SectionHeading>Connected Devices</SectionHeading>
              {connectedRows.map((d) => {
                const subjectName = subjectNameOf(d);
                return (
                  <DiscoveredDevicelist
                    key={d.id}
                    data-testid={`discovery-connected-${d.id}`}
                    deviceId={d.id}
                    name={d.name || d.label || ""}
                    alias={d.alias}
                    host={d.host}
                    version={d.version || d.id}
                    isConnected
                    isConfigured={!!d.isConfigured || !!subjectName}
                    subjectName={subjectName}
                    isSelected={selection.selectedId === d.id}
                    onClick={() => {
                      // Changes selectedId and keeps the history, so a clicked row does not become
                      // a fallback when devices disconnect later.
                      if (!running) setSelection((s) => ({ ...s, selectedId: d.id }));
                    }}
                    onDisconnect={() => void onDisconnectRequest(d)}
                  />
                );
              })}
            </Box>
          )}
          <Box data-testid="discovery-list-available" sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <SectionHeading>Available Devices</SectionHeading>
            {availableRows.length === 0 ? (
              <Text sx={{ fontSize: 13, color: colors.textSecondary }} data-testid="discovery-available-note">
                {discoveredDevices.length === 0 ? "No devices discovered" : "All discovered devices are already connected"}
              </Text>
            ) : (
              availableRows.map((d) => {
                // The row being connected stays undimmed, and while anything is running no
                // available row has a click handler.
                const connecting = d.id === connectingId;
                return (
                  <DiscoveredDevicelist
                    key={d.id}
                    data-testid={`discovery-available-${d.id}`}
                    name={d.name ?? ""}
                    alias={d.alias}
                    host={d.host}
                    version={(d.version as string | undefined) || getDeviceVariant(d.name).label}
                    isConnecting={connecting}
                    dimmed={running && !connecting}
                    onClick={running ? undefined : () => void onConnect(d.id)}
                  />
                );
              })
            )}
          </Box>
        </Box>
      </Box>
    );

  // The search state has its own pair of disabled buttons with their own test ids, so neither
  // leads anywhere until the search ends.
  const footerRight =
    status === "finding" ? (
      <>
        <Button label="Go to Home" buttonType="secondary" disabled data-testid="discovery-btn-skip-home" />
        <Button label="Configure" disabled data-testid="discovery-btn-connect" />
      </>
    ) : (
      <>
        <Button label="Go to Home" buttonType="secondary" onPress={() => navigate(APP_PATHS.DASHBOARD_HOME)} data-testid="discovery-btn-go-home" />
        <Button label="Configure" disabled={!canConfigure} onPress={onConfigure} data-testid="discovery-btn-configure" />
      </>
    );

  return (
    <ConnectingDevicesLayout>
      <Box data-screen="DeviceDiscovery" sx={{ display: "contents" }}>
        <DeviceDiscoveryCard
          data-testid="discovery-card"
          title={texts.title}
          titleSuffix={texts.suffix}
          titleLeftComponent={<Icon name="chevronLeft" size={24} />}
          onTitleLeftClick={() => navigate(APP_PATHS.SELECT_DEVICE_TYPE)}
          titleStatusComponent={statusIcon}
          titleRightComponent={status === "finding" ? undefined : <span data-testid="discovery-btn-retry" style={{ display: "inline-flex" }}><Icon name="retry" size={22} /></span>}
          onTitleRightClick={status === "finding" ? undefined : () => void runDiscovery()}
          description={texts.description}
          body={body}
          bottomLeftComponent={<Button label="+ Pair New Device" buttonType="text" onPress={() => navigate(APP_PATHS.PAIR_DEVICE)} data-testid="discovery-btn-pair-new" />}
          bottomRightComponent={footerRight}
        />
      </Box>
      <DisconnectDevice open={dialog.open} state={dialog.state} progress={dialog.progress} onClose={closeDialog} onDone={closeDialog} onDisconnect={() => void onDialogDisconnect()} />
    </ConnectingDevicesLayout>
  );
}
