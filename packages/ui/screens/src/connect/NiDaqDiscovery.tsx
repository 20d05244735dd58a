/*
 * Lets the user find NI-DAQmx devices, connect or disconnect them and carry one forward to the
 * subject step. Once the runtime hook reports "ok", a single scan fills a local list, while
 * connected devices live in the shared client store and so outlast this screen. On each render,
 * the available list, the screen state, the texts and the enabled buttons are derived from those
 * two sources and a few progress flags. Connecting and disconnecting share one lock, so only one
 * of them runs at a time. With a story mode set, the screen state comes from the props and no
 * automatic scan starts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { Icon, useTheme } from "../../../styles";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { useClientStore, selectConnectedDevices } from "../../../../../ui/devices/useClientStore";
import { isOkAnswer, niDaqGroup } from "../../../../../ui/setup/niDaq/niDaqBridge";
import {
  availableNiDevices,
  connectedNiDevices,
  connectNiDevice,
  niDeviceSummary,
  niDiscoveryState,
  niDiscoveryTexts,
  type NiDeviceRecord,
  type NiDiscoveryState,
} from "../../../../../ui/setup/niDaq/niDaqDiscovery";
import { useNiDaqConfigStore } from "../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { useNiDaqmxRuntime } from "../../../../../ui/setup/niDaq/useNiDaqmxRuntime";
import { DeviceDiscoveryCard } from "./DeviceDiscoveryCard";
import { DiscoveredDevicelist } from "./DiscoveredDevicelist";
import { NiDriverInstallBanner } from "./NiDriverInstallBanner";
import { PlaceholderRows } from "./PlaceholderRows";
import { SectionHeading } from "./SectionHeading";
import { Spinner } from "./Spinner";
import { errorText } from "../../../../../common/error-text";

const NO_GROUP = "The window bridge's NI-DAQ group is not available: this screen must run inside the desktop host.";

export interface NiDaqDiscoveryProps {
  /** A fixed screen state for the screen manifest: no scan of its own, the runtime counted as installed. */
  storyMode?: NiDiscoveryState;
  /**
   * Seeds the scan list on the first render only; a later change of this prop has no effect.
   */
  storyScannedDevices?: NiDeviceRecord[];
  /**
   * Read on each change, unlike the other story values, and used in place of the store's devices
   * in story mode.
   */
  storyConnectedDevices?: ConnectedDevice[];
  /**
   * Initial selection only. In story mode the effect that corrects the selection is off, so an id
   * without a matching device stays as given.
   */
  storySelectedId?: string | null;
}

/** Finds the NI-DAQmx devices of this machine, connects each with its stored settings, and hands one on to configure. */
export function NiDaqDiscovery({ storyMode, storyScannedDevices, storyConnectedDevices, storySelectedId = null }: NiDaqDiscoveryProps = {}) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  const story = storyMode !== undefined;
  const runtime = useNiDaqmxRuntime({ manual: story });
  const runtimeOk = story || runtime.state.kind === "ok";
  const storeDevices = useClientStore(selectConnectedDevices);

  // Null means that no scan has finished yet, while an empty array means that one found nothing or
  // failed. The placeholder rows and the derived screen state depend on this difference.
  const [scanned, setScanned] = useState<NiDeviceRecord[] | null>(storyScannedDevices ?? null);
  const [scanning, setScanning] = useState(false);
  const [scanError, setScanError] = useState<string | null>(null);
  const [connectingName, setConnectingName] = useState<string | null>(null);
  const [disconnectingId, setDisconnectingId] = useState<string | null>(null);
  const [actionError, setActionError] = useState<string | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(storySelectedId);
  // A ref changes at once, whereas state is seen only after the next render. Two clicks before
  // that render would both pass a check on state, but the second one stops here.
  const busy = useRef(false);
  // Checked after each await, so that an answer arriving late does not set the state of a screen
  // already left.
  const mounted = useRef(true);
  const scannedOnce = useRef(false);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs; without this line the flag would stay false.
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  const connected = useMemo(() => (story ? (storyConnectedDevices ?? []) : connectedNiDevices(storeDevices, disconnectingId)), [story, storyConnectedDevices, storeDevices, disconnectingId]);
  const available = availableNiDevices(scanned, connected, connectingName);
  // Joins a connected device to its scan record by name. It gives undefined when the last scan did
  // not list the device, for instance after a failed scan, so the summary has to cope with a
  // missing record.
  const recordOf = (name: string) => scanned?.find((r) => r.device_name === name);

  // Used by both the automatic scan and the refresh button. A missing bridge group sets an error
  // and leaves the previous list alone, while a failed call replaces the list with an empty one.
  const scan = useCallback(async () => {
    const ni = niDaqGroup();
    if (!ni?.scan) {
      setScanError(NO_GROUP);
      return;
    }
    setScanError(null);
    setScanning(true);
    try {
      const answer = await ni.scan({ usbOnly: true });
      // Thrown into the catch below, so a refused answer and a rejected call end the same way: an
      // error text and an empty list.
      if (!isOkAnswer(answer)) throw new Error("scan returned !ok");
      // An answer that is ok but has no device array counts as a scan that found nothing.
      if (mounted.current) setScanned(Array.isArray(answer.devices) ? (answer.devices as NiDeviceRecord[]) : []);
    } catch (err) {
      if (mounted.current) {
        setScanError(errorText(err, "scan failed"));
        setScanned([]);
      }
    } finally {
      if (mounted.current) setScanning(false);
    }
  }, []);

  useEffect(() => {
    // The ref limits the automatic scan to one per mount, even if the runtime later leaves "ok"
    // and comes back. The refresh button calls scan directly and is not limited by it.
    if (story || runtime.state.kind !== "ok" || scannedOnce.current) return;
    scannedOnce.current = true;
    void scan();
  }, [story, runtime.state.kind, scan]);

  // the selection stays on a connected device: else the last one
  const connectedIds = connected.map((d) => d.id).join("\n");
  useEffect(() => {
    if (story) return;
    // Keeps a selection that is still connected, else takes the last device, or null for an empty
    // list. With Dev1 and Dev2 connected and Dev2 selected, removing Dev2 selects Dev1; removing
    // Dev1 changes nothing.
    setSelectedId((sel) => (sel !== null && connected.some((d) => d.id === sel) ? sel : (connected[connected.length - 1]?.id ?? null)));
    // follows the list's ids, not each new array
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [story, connectedIds]);

  // The lock is taken before the first await and released in the finally block, so a failure
  // cannot leave the screen blocked. An entry and a problem may come back together: the device is
  // then added and the message shown as well.
  const onConnect = async (record: NiDeviceRecord) => {
    const ni = niDaqGroup();
    if (!ni || busy.current) return;
    busy.current = true;
    setConnectingName(record.device_name);
    setActionError(null);
    try {
      // Passes a getter and not a snapshot, so the settings store can be read at the moment it is
      // needed.
      const { entry, actionError: problem } = await connectNiDevice(ni, record, () => useNiDaqConfigStore.getState());
      if (entry) {
        // Read after the await, because the list may have changed while the device was connecting.
        // The id check keeps an entry that is already present from being added twice. The store is
        // updated even if the screen has gone, since the connection does not belong to the screen.
        const s = useClientStore.getState();
        if (!s.connectedDevices.some((d) => d.id === entry.id)) useClientStore.setState({ connectedDevices: [...s.connectedDevices, entry] });
        if (mounted.current) setSelectedId(entry.id);
      }
      if (mounted.current) setActionError(problem);
    } finally {
      busy.current = false;
      if (mounted.current) setConnectingName(null);
    }
  };

  // Removes nothing from the list itself: the row goes when the store's device list changes. A
  // rejected disconnect is shown as an action error, and the lock is released in either case.
  const onDisconnect = async (id: string) => {
    if (busy.current) return;
    busy.current = true;
    setActionError(null);
    setDisconnectingId(id);
    try {
      await useClientStore.getState().disconnectDevice(id);
    } catch (err) {
      if (mounted.current) setActionError(errorText(err, "disconnect failed"));
    } finally {
      busy.current = false;
      if (mounted.current) setDisconnectingId(null);
    }
  };

  // The rendered counterpart of the lock: it dims rows and removes their click handlers, while the
  // ref guards the handlers themselves.
  const running = connectingName !== null || disconnectingId !== null;
  const state: NiDiscoveryState =
    storyMode ??
    niDiscoveryState({ scanning, connecting: connectingName !== null, disconnecting: disconnectingId !== null, scanFailed: scanError !== null, connectedCount: connected.length, scannedCount: scanned?.length ?? null });
  // The selection is corrected in an effect, one render after the list changes. With a single
  // device connected, this fallback already targets it in that earlier render, when the selected
  // id may be null or belong to a removed device.
  const target = connected.find((d) => d.id === selectedId) ?? (connected.length === 1 ? connected[0] : undefined);
  // A refresh in progress blocks configuring, but a failed scan does not, since the connected
  // device is still usable. The state is tested besides the running flag because story mode can
  // fix it to "connecting" while no action is running.
  const canConfigure = connected.length > 0 && state !== "finding" && state !== "connecting" && state !== "disconnecting" && !running && !!target;
  const onConfigure = () => {
    if (target) navigate(APP_PATHS.SELECT_SUBJECT_TYPE, { state: { deviceId: target.id, configVariant: "dovi" } });
  };

  const texts = niDiscoveryTexts(state, { available: available.length, connected: connected.length });
  const statusIcon =
    state === "finding" || state === "connecting" || state === "disconnecting" ? (
      <Spinner size={40} data-testid="ni-discovery-status-loading" />
    ) : state === "connected" ? (
      <Icon name="statusPass" size={40} />
    ) : state === "failed" ? (
      <Icon name="statusWarning" size={40} />
    ) : undefined;

  // A scan error takes precedence, so an action error shows only while there is no scan error.
  // Starting a connect or disconnect clears the action error but not the scan error.
  const shownError = scanError ?? actionError;
  const listBody =
    scanning && scanned === null ? (
      <PlaceholderRows />
    ) : (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12, minHeight: 0, flex: "1 1 auto" }}>
        <NiDriverInstallBanner />
        {shownError && (
          <Text sx={{ color: colors.semanticRed, fontSize: 13, wordBreak: "break-word" }} data-testid="ni-discovery-error">
            {shownError}
          </Text>
        )}
        <Box sx={{ overflowY: "auto", flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", gap: 16 }}>
          {connected.length > 0 && (
            <Box data-testid="ni-discovery-list-connected" sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <SectionHeading>Connected Devices</SectionHeading>
              {connected.map((d) => (
                <Box key={d.id} data-device-id={d.id} data-device-type={d.deviceType} sx={{ display: "contents" }}>
                  <DiscoveredDevicelist
                    data-testid={`ni-discovery-connected-${d.name}`}
                    deviceId={d.id}
                    name={d.name || d.displayName || ""}
                    version={niDeviceSummary(recordOf(d.name))}
                    isConnected
                    isSelected={selectedId === d.id}
                    onClick={() => setSelectedId(d.id)}
                    onDisconnect={() => void onDisconnect(d.id)}
                  />
                </Box>
              ))}
            </Box>
          )}
          <Box data-testid="ni-discovery-list-available" sx={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <SectionHeading>Available Devices</SectionHeading>
            {available.length === 0 ? (
              <Text sx={{ fontSize: 13, color: colors.textSecondary }} data-testid="ni-discovery-available-note">
                {!scanned || scanned.length === 0 ? "No devices discovered" : "All discovered devices are already connected"}
              </Text>
            ) : (
              available.map((r) => {
                // The row being connected stays at full strength while the others are dimmed, and
                // none of them takes a click until the action ends.
                const connecting = r.device_name === connectingName;
                return (
                  <DiscoveredDevicelist
                    key={r.device_name}
                    data-testid={`ni-discovery-available-${r.device_name}`}
                    name={r.device_name}
                    version={niDeviceSummary(r)}
                    isConnecting={connecting}
                    dimmed={running && !connecting}
                    onClick={running ? undefined : () => void onConnect(r)}
                  />
                );
              })
            )}
          </Box>
        </Box>
      </Box>
    );

  // While the runtime is not ok, the card swaps its title, description and body for the driver
  // notice and drops the status icon and refresh. The bottom buttons do not depend on the runtime,
  // so a device already connected can still be configured.
  return (
    <ConnectingDevicesLayout>
      <Box data-screen="NiDaqDiscovery" sx={{ display: "contents" }}>
        <DeviceDiscoveryCard
          data-testid="ni-discovery-card"
          title={runtimeOk ? texts.title : "Acquisition Driver Required"}
          titleSuffix={runtimeOk && (state === "finding" || state === "list") ? texts.suffix : ""}
          titleLeftComponent={<Icon name="chevronLeft" size={28} />}
          onTitleLeftClick={() => navigate(APP_PATHS.SELECT_DEVICE_TYPE)}
          titleStatusComponent={runtimeOk ? statusIcon : undefined}
          titleRightComponent={runtimeOk && state !== "finding" ? <span title="Refresh" data-testid="ni-discovery-btn-refresh" style={{ display: "inline-flex" }}><Icon name="retry" size={24} /></span> : undefined}
          onTitleRightClick={runtimeOk && state !== "finding" ? () => void scan() : undefined}
          description={runtimeOk ? texts.description : "NI-DAQmx Runtime isn't installed on this machine. Install it to scan for and connect NI devices."}
          body={runtimeOk ? listBody : <NiDriverInstallBanner />}
          bottomRightComponent={
            <>
              <Button label="Go to Home" buttonType="secondary" onPress={() => navigate(APP_PATHS.DASHBOARD_HOME)} data-testid="ni-discovery-btn-go-home" />
              {connected.length > 0 && <Button label="Test and configure" buttonType="secondary" onPress={() => navigate(APP_PATHS.NI_DAQ_DASHBOARD)} data-testid="ni-discovery-btn-dashboard" />}
              <Button label="Configure" disabled={!canConfigure} onPress={onConfigure} data-testid="ni-discovery-btn-configure" />
            </>
          }
        />
      </Box>
    </ConnectingDevicesLayout>
  );
}
