/*
 * Exposes Wi-Fi provisioning to windows as request handlers on an IPC object, by default the
 * shell's. Where a handler takes arguments, they arrive untyped and pass through the small
 * checking functions first; a bad one throws InvalidArgument before the service is reached. The
 * handlers share one ProvisioningService, so state left by one request is seen by the next.
 * Registration returns that service with a clean-up call and an unregister call, which the owner
 * uses separately: removing the handlers does not stop work in progress.
 */
import { familyRequests } from "../../common/channels/contract";
import { ipcMain as shellIpc } from "../../platform/shell";
import type { WindowChannels } from "../bridge/window-channels";
import { ProvisioningService, type ProvisioningDeps, type SessionOptions } from "./provisioning-service";

export interface WifiIpcDeps extends ProvisioningDeps {
  ipc?: WindowChannels;
  /** An existing provisioning state; one is made from the other deps when absent. */
  service?: ProvisioningService;
}

export interface WifiIpcRegistration {
  service: ProvisioningService;
  /** The hub's clean-up step: cancel everything and leave the SoftAP, waiting at most 5 s. */
  abortProvisioning: () => Promise<void>;
  /** Removes the thirteen handlers. */
  unregister: () => void;
}

/** The thirteen request channels of the family, in registration order. */
export const WIFI_CHANNELS = familyRequests("wifi");

class InvalidArgument extends Error {
  override readonly name = "InvalidArgument";
}

function optionalText(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new InvalidArgument(`${what} must be text`);
  return value;
}

/**
 * An empty string fails here just like a missing value, because the test is for anything falsy;
 * optionalText alone would let it through.
 */
function requiredText(value: unknown, what: string): string {
  const text = optionalText(value, what);
  if (!text) throw new InvalidArgument(`${what} is required`);
  return text;
}

function optionalRecord(value: unknown, what: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== "object" || Array.isArray(value)) throw new InvalidArgument(`${what} must be a record`);
  return value as Record<string, unknown>;
}

/**
 * Zero is accepted, while NaN, Infinity and negative numbers throw. Null and undefined both come
 * back as undefined, so callers can leave the field out.
 */
function optionalTimeout(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) throw new InvalidArgument("timeoutMs must be a number of ms");
  return value;
}

function sessionOptions(value: unknown): SessionOptions {
  const o = optionalRecord(value, "session options");
  const options: SessionOptions = {};
  const serviceUrl = optionalText(o.serviceUrl, "serviceUrl");
  const securityPoP = optionalText(o.securityPoP, "securityPoP");
  const securityUsername = optionalText(o.securityUsername, "securityUsername");
  // Empty text is treated per field: an empty serviceUrl or securityUsername is dropped as if not
  // given, but an empty securityPoP is kept and reaches the service.
  if (serviceUrl) options.serviceUrl = serviceUrl;
  if (securityPoP !== undefined) options.securityPoP = securityPoP;
  if (securityUsername) options.securityUsername = securityUsername;
  return options;
}

/**
 * Registers the "wifi" family. Handlers check their arguments and hand over to the one
 * provisioning state; the family pushes no events.
 */
export function registerWifiIpc(deps: WifiIpcDeps = {}): WifiIpcRegistration {
  const ipc: WindowChannels = deps.ipc ?? shellIpc;
  // A service passed in wins, and the other provisioning deps are then not used at all.
  const service = deps.service ?? new ProvisioningService(deps);

  // Arguments are checked here, as a page can send anything; each answer is its row's.
  ipc.handle("wifi:scanDevices", (_e, prefix) => service.scanDevices(optionalText(prefix, "prefix")));
  ipc.handle("wifi:connectToDevice", (_e, ssid, password) => service.connectToDevice(requiredText(ssid, "ssid"), optionalText(password, "password") || undefined));
  ipc.handle("wifi:isConnectedToDevice", (_e, ssid) => service.isConnectedToDevice(optionalText(ssid, "ssid")));
  ipc.handle("wifi:establishSession", (_e, options) => service.establishSession(sessionOptions(options)));
  ipc.handle("wifi:scanNetworks", () => service.scanNetworks());
  // A missing passphrase becomes an empty string here, whereas the two connect handlers turn an
  // empty password into undefined.
  ipc.handle("wifi:provision", (_e, ssid, passphrase) => service.provision(requiredText(ssid, "ssid"), optionalText(passphrase, "passphrase") ?? ""));
  ipc.handle("wifi:getStatus", () => service.getStatus());
  ipc.handle("wifi:resetProvisioningState", () => service.resetProvisioningState());
  ipc.handle("wifi:abortProvisioning", () => service.abortProvisioning());
  ipc.handle("wifi:waitForProvisionResult", (_e, options) => {
    const timeoutMs = optionalTimeout(optionalRecord(options, "options").timeoutMs);
    return service.waitForProvisionResult(timeoutMs === undefined ? {} : { timeoutMs });
  });
  ipc.handle("wifi:cancelInFlight", () => service.cancelInFlight());
  ipc.handle("wifi:connectToTarget", (_e, ssid, password) => service.connectToTarget(requiredText(ssid, "ssid"), optionalText(password, "password") || undefined));
  ipc.handle("wifi:discoverProvisionedDevice", (_e, options) => {
    const o = optionalRecord(options, "options");
    const timeoutMs = optionalTimeout(o.timeoutMs);
    const nameSubstring = optionalText(o.nameSubstring, "nameSubstring");
    return service.discoverProvisionedDevice({
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
      ...(nameSubstring === undefined ? {} : { nameSubstring }),
    });
  });

  return {
    service,
    // This goes through cleanup with its time limit, not through the service's abortProvisioning
    // that the channel of the same name calls.
    abortProvisioning: () => service.cleanup(5000),
    unregister: () => {
      // Removal follows the family list, not what was registered above, so a channel handled here
      // but absent from that list would stay registered.
      for (const channel of WIFI_CHANNELS) ipc.removeHandler(channel);
    },
  };
}
