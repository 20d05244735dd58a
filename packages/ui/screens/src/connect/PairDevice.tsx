/*
 * Renders the steps that take a device from setup mode onto a Wi-Fi network. The flow itself lives
 * in a PairingWizard: the component subscribes to its state, finds the selected device and network
 * in it, and passes them with a set of shared card pieces to cardFor, which picks the card for the
 * current step. User actions go back as wizard calls, and the changed state brings the next card.
 * The component only navigates by itself to leave for the discovery screen. The wizard is created
 * once, started on mount and disposed on unmount.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { Button } from "../../../components/composites/Button";
import { Box, Text } from "../../../components/primitives";
import { OutsideName } from "../../../components/primitives/OutsideName";
import { isolatedName } from "../../../../../common/outside-text";
import { ConnectingDevicesLayout } from "../../../layouts/ConnectingDevicesLayout";
import { Icon, useTheme } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { APP_PATHS } from "../../../../../ui/app/config/paths";
import { useNavigate } from "react-router-dom";
import { useDeviceAliasStore } from "../../../../../ui/devices/useDeviceAliasStore";
import { DeviceDiscoveryCard } from "./DeviceDiscoveryCard";
import { DiscoveredDevicelist } from "./DiscoveredDevicelist";
import { PasswordField } from "./PasswordField";
import { PlaceholderRows } from "./PlaceholderRows";
import { PairingWizard, type PairingState, type PairingTimers, type PairingWifi } from "../../../../../ui/devices/pairing/PairingWizard";
import type { PairDeviceStep } from "../../../../../ui/devices/pairing/pairingModel";

/**
 * The wrappers look up globalThis at each call, so timers replaced after this module has loaded
 * are the ones used.
 */
const windowTimers: PairingTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  // The wizard holds the handle without knowing its type, so it is cast back here.
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Maps the wizard's host interface onto hostApi.wifi. Each entry is a wrapper that reads hostApi
 * when called, so building the object touches no host function, and the methods keep hostApi.wifi
 * as their receiver.
 */
const pageWifi = (): PairingWifi => ({
  scanDevices: () => hostApi.wifi.scanDevices(),
  isConnectedToDevice: (ssid) => hostApi.wifi.isConnectedToDevice(ssid),
  connectToDevice: (ssid) => hostApi.wifi.connectToDevice(ssid),
  establishSession: (req) => hostApi.wifi.establishSession(req),
  scanNetworks: () => hostApi.wifi.scanNetworks(),
  provision: (ssid, passphrase) => hostApi.wifi.provision(ssid, passphrase),
  waitForProvisionResult: (o) => hostApi.wifi.waitForProvisionResult(o),
  discoverProvisionedDevice: (o) => hostApi.wifi.discoverProvisionedDevice(o),
  cancelInFlight: () => hostApi.wifi.cancelInFlight(),
  abortProvisioning: () => hostApi.wifi.abortProvisioning(),
  resetProvisioningState: () => hostApi.wifi.resetProvisioningState(),
});

/**
 * Both props are read only when the wizard is created on the first render; passing different ones
 * later has no effect.
 */
export interface PairDeviceProps {
  /** Tests give their own host and timers; the screen uses the window's. */
  wifi?: PairingWifi;
  timers?: PairingTimers;
}

const PASSWORD_TEXT = "The password you entered is incorrect. Please check your password and try again.";
const NETWORK_TEXT = "Now, connect your device to an available local network. Ensure you connect the device to the same network as your system.";

/** Brings a device in setup mode onto the user's Wi-Fi network. */
export function PairDevice({ wifi, timers }: PairDeviceProps) {
  const { colors } = useTheme();
  const navigate = useNavigate();
  // The initializer function makes one wizard for the life of the component. Building it in the
  // render body would lose the pairing progress on each render.
  const [wizard] = useState(() => new PairingWizard(wifi ?? pageWifi(), timers ?? windowTimers));
  // Both methods are passed without their object, so they must not depend on being called as
  // wizard.x(). getState must also return the same object until something changes, or React would
  // keep rendering again.
  const s = useSyncExternalStore(wizard.subscribe, wizard.getState);
  // Undefined while no device is selected or when the selected one has no alias.
  const alias = useDeviceAliasStore((a) => (s.selectedDeviceId ? a.aliases[s.selectedDeviceId] : undefined));

  // Disposing on unmount ends the wizard's life with the screen.
  useEffect(() => {
    wizard.start();
    return () => wizard.dispose();
  }, [wizard]);

  // Undefined when nothing is selected, and also when the selected id is no longer in the list.
  // The cards therefore need fallback names even after a selection has been made.
  const device = s.devices.find((d) => d.id === s.selectedDeviceId);
  const network = s.networks.find((n) => n.id === s.selectedNetworkId);
  // Leaves the screen only from the device list with an empty history. The same list reached with
  // earlier steps behind it goes back through the wizard, as do the other steps.
  const back = () => {
    if (s.step === "PAIR_DEVICE_LIST" && s.history.length === 0) navigate(APP_PATHS.DEVICE_DISCOVERY);
    else void wizard.back();
  };
  const chevron = <Icon name="chevronLeft" size={24} />;
  const retryIcon = <span data-testid="pair-btn-retry" style={{ display: "inline-flex" }}><Icon name="retry" size={22} /></span>;
  const heading = (t: string) => <Text sx={{ fontSize: 14, fontWeight: 600, color: colors.textSecondary }}>{t}</Text>;
  const list = (children: ReactNode) => (
    <Box className="DeviceListScrollbar" sx={{ display: "flex", flexDirection: "column", gap: 8, overflowY: "auto", minHeight: 0 }}>
      {children}
    </Box>
  );
  // The steps share this button and its test id. It calls the same wizard.continue() whatever the
  // step, so the wizard decides what continuing means; the caller gives only the label and whether
  // it is disabled.
  const cont = (label: string, disabled: boolean) => <Button label={label} disabled={disabled} onPress={() => void wizard.continue()} data-testid="pair-btn-continue" />;

  // One field serves both passwords. The kind chooses the value, the setter, the visibility flag
  // and the test id together, so "device" gives "pair-device-password" and touches nothing of the
  // network password.
  const passwordBody = (kind: "device" | "network", error: boolean) => {
    const isDevice = kind === "device";
    // Uses || so that an empty name also falls back to the general word, which ?? would let
    // through.
    const name = isDevice ? device?.name || "Device" : network?.name || "Network";
    return (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Text sx={{ fontSize: 14, color: colors.text }}>The network "<OutsideName name={name} />" requires a password</Text>
        <PasswordField
          label="Enter Password"
          value={isDevice ? s.devicePassword : s.networkPassword}
          onChange={(t) => (isDevice ? wizard.setDevicePassword(t) : wizard.setNetworkPassword(t))}
          shown={isDevice ? s.showDevicePassword : s.showNetworkPassword}
          onToggleShown={() => (isDevice ? wizard.toggleDevicePasswordShown() : wizard.toggleNetworkPasswordShown())}
          error={error}
          data-testid={`pair-${kind}-password`}
        />
      </Box>
    );
  };

  // cardFor is a plain function that calls no hooks, so whatever comes from a hook, such as the
  // colors and the alias, is handed to it here.
  const card = cardFor(s, {
    chevron,
    retryIcon,
    heading,
    list,
    cont,
    passwordBody,
    colors,
    deviceName: device?.name,
    alias,
    wizard,
    back,
    // Goes to discovery whatever the history holds, unlike back.
    toDevices: () => navigate(APP_PATHS.DEVICE_DISCOVERY),
  });

  // The wrapper carries the screen and step as data attributes; display "contents" keeps it from
  // adding a box of its own to the layout.
  return (
    <ConnectingDevicesLayout>
      <Box data-screen="PairDevice" data-step={s.step} sx={{ display: "contents" }}>
        <DeviceDiscoveryCard data-testid="pair-card" {...card} />
      </Box>
    </ConnectingDevicesLayout>
  );
}

/**
 * What cardFor needs besides the wizard's state: ready-made elements, small builders for repeated
 * pieces, and the ways to act or leave.
 */
interface CardParts {
  chevron: ReactNode;
  retryIcon: ReactNode;
  heading(t: string): ReactNode;
  list(children: ReactNode): ReactNode;
  cont(label: string, disabled: boolean): ReactNode;
  /**
   * The error flag marks the field as wrong; the text that explains it is the card's description.
   */
  passwordBody(kind: "device" | "network", error: boolean): ReactNode;
  colors: ReturnType<typeof useTheme>["colors"];
  deviceName?: string;
  alias?: string;
  wizard: PairingWizard;
  back(): void;
  toDevices(): void;
}

/**
 * Turns the wizard's state into the props of one card and changes nothing itself; actions run only
 * from the handlers it places. The switch has no default, so with strict null checks a step added
 * to PairDeviceStep without a case here stops the function from compiling.
 */
function cardFor(s: PairingState, p: CardParts): Parameters<typeof DeviceDiscoveryCard>[0] {
  const { colors, wizard } = p;
  const step: PairDeviceStep = s.step;
  // Looked up from the state again, as the parts carry only the device's name and nothing of the
  // network.
  const network = s.networks.find((n) => n.id === s.selectedNetworkId);
  const device = s.devices.find((d) => d.id === s.selectedDeviceId);
  switch (step) {
    case "PAIR_DEVICE_LIST":
      // Placeholders need both a running scan and an empty list: if two devices are known and a
      // new scan runs, the two rows stay in place and can still be selected. Continue needs the
      // selected device to be in the list, so an id whose device has dropped out does not enable
      // it.
      return {
        title: "Pair New Device",
        titleLeftComponent: p.chevron,
        onTitleLeftClick: p.back,
        titleRightComponent: p.retryIcon,
        onTitleRightClick: () => wizard.retry(),
        description:
          "Your device will broadcast a setup network. Find your Device ID on the packaging. If it doesn’t appear in the list below, press the button on the device to enter Soft AP mode.",
        body: p.list(
          <>
            {p.heading("Available Devices")}
            {s.deviceScanning && s.devices.length === 0 ? (
              <PlaceholderRows />
            ) : (
              s.devices.map((d) => (
                <DiscoveredDevicelist key={d.id} data-testid={`pair-device-${d.id}`} name={d.name} version={d.version} isSelected={d.id === s.selectedDeviceId} onClick={() => wizard.selectDevice(d.id)} />
              ))
            )}
          </>,
        ),
        bottomRightComponent: p.cont(s.busy ? "Joining…" : "Continue", !device || s.busy),
      };
    case "DEVICE_PASSWORD":
    case "INCORRECT_DEVICE_PASSWORD": {
      // Both steps use one card; this flag changes the title, the description with its alignment,
      // and the field's error mark. Continue stays disabled for a password of blanks only, since
      // the check trims it, but the text in the field is not altered.
      const wrong = step === "INCORRECT_DEVICE_PASSWORD";
      return {
        title: wrong ? "Incorrect Password" : "Enter Password",
        titleLeftComponent: p.chevron,
        onTitleLeftClick: p.back,
        description: wrong ? PASSWORD_TEXT : "You will find the device password along with the Device ID on the box. Enter it to continue.",
        descriptionAlign: wrong ? "center" : "left",
        body: p.passwordBody("device", wrong),
        bottomRightComponent: p.cont(s.busy ? "Verifying…" : "Continue", s.devicePassword.trim() === "" || s.busy),
      };
    }
    case "PAIRING_SUCCESS": {
      // The paired device is taken out before the cut to four: of six devices, five remain and
      // four are shown. Their rows get no click handler, so they are for display and cannot change
      // the selection.
      const others = s.devices.filter((d) => d.id !== s.selectedDeviceId).slice(0, 4);
      // The title has no left action, so this step offers Unpair instead of a way back. If the
      // paired device has left the list, its row falls back to the name "Device" and shows the id
      // where the version would be.
      return {
        title: "Pairing Successful",
        titleLeftComponent: <Icon name="statusPass" size={24} />,
        description: "Make sure your device is turned on and in range. You will be connecting this device to a preferred local network.",
        body: p.list(
          <>
            {p.heading("Paired Device")}
            <DiscoveredDevicelist
              data-testid="pair-paired-device"
              deviceId={s.selectedDeviceId ?? undefined}
              name={device?.name || "Device"}
              alias={p.alias}
              version={device?.version || s.selectedDeviceId || ""}
              isConnected
              isSelected
              isConnecting={s.busy}
              actionLabel="Unpair"
              onDisconnect={() => void wizard.unpair()}
            />
            {others.length > 0 && (
              <>
                {p.heading("Available Devices")}
                {others.map((d) => (
                  <DiscoveredDevicelist key={d.id} data-testid={`pair-other-${d.id}`} name={d.name} version={d.version} />
                ))}
              </>
            )}
          </>,
        ),
        bottomRightComponent: p.cont("Continue", s.busy),
      };
    }
    case "NETWORK_LIST":
      // Loading alone decides here, so a repeated scan replaces networks already listed with
      // placeholders, unlike the device list. Continue again needs a selected network that is
      // present in the list.
      return {
        title: "Connect to Network",
        titleLeftComponent: p.chevron,
        onTitleLeftClick: p.back,
        titleRightComponent: p.retryIcon,
        onTitleRightClick: () => wizard.retry(),
        description: NETWORK_TEXT,
        body: p.list(
          <>
            {p.heading("Available Networks")}
            {s.networksLoading ? (
              <PlaceholderRows />
            ) : (
              s.networks.map((n) => <DiscoveredDevicelist key={n.id} data-testid={`pair-network-${n.id}`} name={n.name} isSelected={n.id === s.selectedNetworkId} onClick={() => wizard.selectNetwork(n.id)} />)
            )}
          </>,
        ),
        bottomRightComponent: p.cont("Continue", !network || s.busy),
      };
    case "NETWORK_PASSWORD":
    case "INCORRECT_NETWORK_PASSWORD": {
      // Works as for the device password, except that the normal description is the general text
      // about choosing a network.
      const wrong = step === "INCORRECT_NETWORK_PASSWORD";
      return {
        title: wrong ? "Incorrect Password" : "Enter Password",
        titleLeftComponent: p.chevron,
        onTitleLeftClick: p.back,
        description: wrong ? PASSWORD_TEXT : NETWORK_TEXT,
        descriptionAlign: wrong ? "center" : "left",
        body: p.passwordBody("network", wrong),
        bottomRightComponent: p.cont(s.busy ? "Connecting…" : "Continue", s.networkPassword.trim() === "" || s.busy),
      };
    }
    case "CONNECTED":
      // The description is a plain string that cannot hold an OutsideName element, so the
      // network's name goes through isolatedName. The button navigates directly instead of calling
      // wizard.continue(), because the flow ends here. At most four known networks are listed,
      // without click handlers.
      return {
        title: "Provisioning Complete",
        titleLeftComponent: <Icon name="statusPass" size={24} />,
        description: `Your device has joined "${isolatedName(network?.name || "the Wi-Fi network")}" and is visible on the local network. Continue to the devices list to connect to it.`,
        body: p.list(
          <>
            {p.heading("Current Network")}
            {/* the row's action has nothing to do here, so it is not offered */}
            <DiscoveredDevicelist data-testid="pair-current-network" name={network?.name || "Haldrun"} isSelected />
            {p.heading("Available Networks")}
            {s.networks.slice(0, 4).map((n) => (
              <DiscoveredDevicelist key={n.id} data-testid={`pair-known-network-${n.id}`} name={n.name} />
            ))}
          </>,
        ),
        bottomRightComponent: <Button label="Go to Devices" onPress={p.toDevices} data-testid="pair-btn-go-to-devices" />,
      };
    case "CONNECTION_ERROR":
      // deviceLost changes the title, the description and the button's label, but both labels run
      // wizard.recover(). The box shows the wizard's own message when there is one and a general
      // text when it is null or undefined. This step can come before a network has been chosen, as
      // after a failed join to the device, and the last line then names it "Network".
      return {
        title: s.deviceLost ? "Device Connection Lost" : "Connection Error",
        titleLeftComponent: <Icon name="statusWarning" size={24} />,
        onTitleLeftClick: p.back,
        titleRightComponent: p.retryIcon,
        onTitleRightClick: () => wizard.retry(),
        description: s.deviceLost
          ? "The connection to your device was interrupted. Make sure it is powered on and in range, then pair it again."
          : "An unknown error occurred while trying to connect to the network. Make sure your device is powered on and in range and try again.",
        body: (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
            <Box
              data-testid="pair-error-box"
              sx={{ padding: 16, borderRadius: 10, background: `color-mix(in srgb, ${colors.semanticRed} 10%, transparent)`, border: `1px solid color-mix(in srgb, ${colors.semanticRed} 25%, transparent)` }}
            >
              <Text sx={{ color: colors.semanticRed, fontSize: 13, lineHeight: "20px" }} data-testid="pair-error-message">
                {s.message ?? "An error occurred while connecting to the network. Please try again."}
              </Text>
            </Box>
            <Text sx={{ fontSize: 13, color: colors.textSecondary }} data-testid="pair-error-network">Failed to connect to "<OutsideName name={network?.name || "Network"} />"</Text>
          </Box>
        ),
        bottomRightComponent: <Button label={s.deviceLost ? "Pair Again" : "Try Again"} onPress={() => void wizard.recover()} data-testid="pair-btn-recover" />,
      };
  }
}
