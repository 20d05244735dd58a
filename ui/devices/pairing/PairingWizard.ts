// The pairing wizard's steps, history and host calls, apart from how they are drawn.
//
//  PAIR_DEVICE_LIST ─join─▶ DEVICE_PASSWORD ⇄ INCORRECT_DEVICE_PASSWORD ─session─▶ PAIRING_SUCCESS
//  PAIRING_SUCCESS ─networks─▶ NETWORK_LIST ─pick─▶ NETWORK_PASSWORD ⇄ INCORRECT_NETWORK_PASSWORD ─result─▶ CONNECTED
//  any failure ─▶ CONNECTION_ERROR; back pops the history; unpair empties it and starts again.
//
// Every action that abandons work moves the generation on; a step compares it after each wait and
// ends without a change once it is stale, so late answers of abandoned steps do nothing.
import { errorText } from "../../../common/error-text";
import type { HostApi } from "../../app/host/hostApi";
import {
  isCancelledFailure,
  isLinkFailure,
  isUnreachable,
  mdnsHintFor,
  refusalText,
  SOFTAP_SECURITY_USER,
  SOFTAP_SERVICE_URL,
  TEXTS,
  toPairableDevices,
  toTargetNetworks,
  type PairableDevice,
  type PairDeviceStep,
  type TargetNetwork,
} from "./pairingModel";

/** What the wizard needs of the host's Wi-Fi group. */
export type PairingWifi = Pick<
  HostApi["wifi"],
  | "scanDevices"
  | "isConnectedToDevice"
  | "connectToDevice"
  | "establishSession"
  | "scanNetworks"
  | "provision"
  | "waitForProvisionResult"
  | "discoverProvisionedDevice"
  | "cancelInFlight"
  | "abortProvisioning"
  | "resetProvisioningState"
>;

/**
 * The clock the wizard runs on, passed in so that tests can control it. The handle is opaque: it
 * is only handed back to clearTimeout.
 */
export interface PairingTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * One immutable snapshot: a change replaces the whole object, so readers can compare references to
 * notice it.
 */
export interface PairingState {
  step: PairDeviceStep;
  /**
   * The steps that were left, oldest first; the last entry is where Back leads. The current step
   * is not part of it.
   */
  history: PairDeviceStep[];
  devices: PairableDevice[];
  deviceScanning: boolean;
  selectedDeviceId: string | null;
  networks: TargetNetwork[];
  networksLoading: boolean;
  selectedNetworkId: string | null;
  devicePassword: string;
  networkPassword: string;
  showDevicePassword: boolean;
  showNetworkPassword: boolean;
  message: string | null;
  /**
   * Decides what recover() does: true starts the pairing over, false goes one step back.
   */
  deviceLost: boolean;
  /**
   * Set and cleared together with inFlight. While it is true no other host step and no unpair can
   * begin, but Back still works and abandons the running step.
   */
  busy: boolean;
  inFlight: boolean;
}

/**
 * Shared as the starting value of each wizard; this is harmless because set() copies the state
 * instead of writing into it.
 */
export const INITIAL_PAIRING_STATE: PairingState = {
  step: "PAIR_DEVICE_LIST",
  history: [],
  devices: [],
  deviceScanning: false,
  selectedDeviceId: null,
  networks: [],
  networksLoading: false,
  selectedNetworkId: null,
  devicePassword: "",
  networkPassword: "",
  showDevicePassword: false,
  showNetworkPassword: false,
  message: null,
  deviceLost: false,
  busy: false,
  inFlight: false,
};

/**
 * Counted from the end of one scan to the start of the next, so a slow scan stretches the cycle.
 */
const SCAN_PAUSE_MS = 500;
/**
 * Wait between a successful join and the device password step; it is skipped when this computer
 * was already on the device's network.
 */
const AFTER_JOIN_MS = 1000;
/**
 * Together with the pause below this gives 10 × 2.5 s = 25 s of waiting, plus the time the checks
 * themselves take.
 */
const VERIFY_TRIES = 10;
const VERIFY_PAUSE_MS = 2500;

/** Per-call time limits and the labels their time-outs carry. */
const LIMITS = {
  check: { ms: 5_000, label: "Check current Wi-Fi" },
  join: { ms: 45_000 },
  session: { ms: 150_000, label: "SRP6a handshake" },
  scan: { ms: 120_000, label: "Network scan" },
  provision: { ms: 30_000, label: "Provision (SetConfig + ApplyConfig)" },
  result: { ms: 150_000, label: "Device Wi-Fi result" },
  find: { ms: 45_000, label: "Find device on network" },
} as const;

/**
 * Call start() on entering and dispose() on leaving. In between, the view reads getState(),
 * listens through subscribe() and calls the action methods. Failures of host calls do not reach
 * the caller of an action; they end as a warning, an error step or both.
 */
export class PairingWizard {
  private state: PairingState = INITIAL_PAIRING_STATE;
  private readonly listeners = new Set<() => void>();
  /**
   * Raised by back(), unpair() and dispose(). A host step remembers the value it began with and is
   * stale once the two differ.
   */
  private generation = 0;
  /**
   * Number of the newest device scan loop; a loop holding an older number ends itself. It is
   * separate from the generation because scanning runs beside the host steps.
   */
  private scanLoop = 0;
  /**
   * The network scan under way, or null; it lets the retry icon and the Continue button share one
   * scan.
   */
  private networkScan: Promise<boolean> | null = null;
  private disposed = false;

  constructor(
    private readonly wifi: PairingWifi,
    private readonly timers: PairingTimers,
    private readonly log: (...values: unknown[]) => void = (...v) => console.log(...v),
    private readonly warn: (...values: unknown[]) => void = (...v) => console.warn(...v),
  ) {}

  /**
   * An arrow property, like subscribe, so it can be passed on as a bare function without losing
   * its wizard.
   */
  getState = (): PairingState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(change: Partial<PairingState>): void {
    this.state = { ...this.state, ...change };
    // Goes over a copy of the set, so a listener may unsubscribe itself or others while the round
    // is running.
    for (const l of [...this.listeners]) l();
  }

  // ---- life of the screen ----

  /** Entering the screen: the host forgets any earlier provisioning, and the device scan starts. */
  start(): void {
    // Cleared first, because the scan loop would end at once on a wizard that had been disposed
    // before.
    this.disposed = false;
    // Not awaited: scanning begins without waiting for the host, and a failed reset only leaves a
    // warning.
    this.wifi.resetProvisioningState().catch((err) => this.warn("[PairDevice] resetProvisioningState failed (non-fatal):", err));
    this.startScanLoop();
  }

  /** Leaving the screen: whatever is still awaited is ignored and the host leaves the device's network. */
  dispose(): void {
    this.disposed = true;
    // Makes a running host step stale, while the next line ends the scan loop; neither will move
    // the wizard on after its screen is gone.
    this.generation++;
    this.scanLoop++;
    this.wifi.abortProvisioning().catch((err) => this.warn("[PairDevice] abortProvisioning on unmount failed (non-fatal):", err));
  }

  // ---- small helpers ----

  private stale(gen: number): boolean {
    return gen !== this.generation;
  }

  /**
   * Cannot be cut short, so callers compare their generation or loop number again once it is over.
   */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, ms));
  }

  /** The call, or a failure "<label> timed out after <s>s" when the limit comes first; the call itself runs on. */
  private within<T>(call: Promise<T>, ms: number, label: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.timers.setTimeout(() => reject(new Error(`${label} timed out after ${ms / 1000}s`)), ms);
      // Both outcomes stay handled after the limit has passed. A late answer or failure then
      // settles a promise that is already settled, which has no effect and raises no unhandled
      // rejection.
      call.then(
        (v) => {
          this.timers.clearTimeout(handle);
          resolve(v);
        },
        (e) => {
          this.timers.clearTimeout(handle);
          reject(e);
        },
      );
    });
  }

  private advance(step: PairDeviceStep, change: Partial<PairingState> = {}): void {
    // Pushes the step being left and moves on in one update, so listeners never see a new step
    // with an old history. From DEVICE_PASSWORD to PAIRING_SUCCESS the history grows from
    // [PAIR_DEVICE_LIST] to [PAIR_DEVICE_LIST, DEVICE_PASSWORD].
    this.set({ ...change, history: [...this.state.history, this.state.step], step });
    if (step === "PAIR_DEVICE_LIST") this.startScanLoop();
  }

  private selectedDevice(): PairableDevice | undefined {
    // Undefined when nothing is selected or the chosen id is not in the current list; join() then
    // does nothing.
    return this.state.devices.find((d) => d.id === this.state.selectedDeviceId);
  }

  private selectedNetwork(): TargetNetwork | undefined {
    return this.state.networks.find((n) => n.id === this.state.selectedNetworkId);
  }

  private deviceName(): string {
    return this.selectedDevice()?.name ?? "";
  }

  /** One host step: busy while it runs, nothing changed once it is stale or cancelled. */
  private async hostStep(body: (gen: number) => Promise<void>): Promise<void> {
    // The check and the set below happen without a wait between them, so a double press of
    // Continue cannot start two steps.
    if (this.state.busy) return;
    const gen = this.generation;
    this.set({ busy: true, inFlight: true });
    try {
      await body(gen);
    } catch (err) {
      // Failures are not thrown on: bodies turn the expected ones into error steps themselves, and
      // what is left only becomes a warning.
      if (!isCancelledFailure(err) && !this.stale(gen)) this.warn("[PairDevice] step failed:", err);
    } finally {
      // A stale step must not touch the flags: back() has cleared them already, and a newer step
      // may have set them again for itself.
      if (!this.stale(gen)) this.set({ busy: false, inFlight: false });
    }
  }

  // ---- device list ----

  private startScanLoop(): void {
    // Taking a new number retires an earlier loop that may still be in its pause. Without it,
    // leaving the list and returning within 500 ms would leave two loops scanning side by side.
    const token = ++this.scanLoop;
    void (async () => {
      while (!this.disposed && token === this.scanLoop && this.state.step === "PAIR_DEVICE_LIST") {
        await this.scanDevicesOnce();
        // The same test as in the loop's condition, repeated after the scan because the user may
        // have moved on meanwhile; it saves a pointless pause.
        if (this.disposed || token !== this.scanLoop || this.state.step !== "PAIR_DEVICE_LIST") return;
        await this.sleep(SCAN_PAUSE_MS);
      }
    })();
  }

  /**
   * Used by the loop and by the retry icon. A failed scan keeps the devices already shown, and the
   * loop simply tries again after its pause.
   */
  private async scanDevicesOnce(): Promise<void> {
    this.set({ deviceScanning: true });
    try {
      const answer = await this.wifi.scanDevices();
      if (this.disposed) return;
      // The previous list goes in as well, so that unchanged devices keep their record objects and
      // the view need not treat them as new.
      this.set({ devices: toPairableDevices(answer, this.state.devices) });
    } catch (err) {
      this.warn("[PairDevice] scanDevices failed:", err);
    } finally {
      if (!this.disposed) this.set({ deviceScanning: false });
    }
  }

  selectDevice(id: string): void {
    this.set({ selectedDeviceId: id });
  }

  // ---- inputs ----

  setDevicePassword(text: string): void {
    // Typing after a wrong password returns to the entry step in place. The history is left alone,
    // or each wrong try would add another step for Back to walk through.
    this.set({ devicePassword: text, ...(this.state.step === "INCORRECT_DEVICE_PASSWORD" ? { step: "DEVICE_PASSWORD" as const } : {}) });
  }

  setNetworkPassword(text: string): void {
    this.set({ networkPassword: text, ...(this.state.step === "INCORRECT_NETWORK_PASSWORD" ? { step: "NETWORK_PASSWORD" as const } : {}) });
  }

  toggleDevicePasswordShown(): void {
    this.set({ showDevicePassword: !this.state.showDevicePassword });
  }

  toggleNetworkPasswordShown(): void {
    this.set({ showNetworkPassword: !this.state.showNetworkPassword });
  }

  selectNetwork(id: string): void {
    this.set({ selectedNetworkId: id });
  }

  /** The retry icon: clears the message; on the lists it scans again. */
  retry(): void {
    this.set({ message: null });
    // This is one extra scan beside the running loop; it does not restart the loop or shift its
    // pauses.
    if (this.state.step === "PAIR_DEVICE_LIST") void this.scanDevicesOnce();
    else if (this.state.step === "NETWORK_LIST") void this.scanNetworksShared();
  }

  /** The Continue button of the current step. */
  continue(): Promise<void> {
    // Steps without a case, such as CONNECTED and CONNECTION_ERROR, do nothing here; the error
    // step is left through recover() or back().
    switch (this.state.step) {
      case "PAIR_DEVICE_LIST":
        return this.join();
      case "DEVICE_PASSWORD":
      case "INCORRECT_DEVICE_PASSWORD":
        return this.openSession();
      case "PAIRING_SUCCESS":
        return this.loadNetworks();
      case "NETWORK_LIST":
        // The only Continue without a host call: the networks are already loaded, so it just needs
        // a choice and otherwise stays put.
        if (this.state.selectedNetworkId !== null) this.advance("NETWORK_PASSWORD");
        return Promise.resolve();
      case "NETWORK_PASSWORD":
      case "INCORRECT_NETWORK_PASSWORD":
        return this.provision();
      default:
        return Promise.resolve();
    }
  }

  // ---- host steps ----

  private join(): Promise<void> {
    // Read before the host step begins; the SSID is then fixed for the whole join even if the
    // selection or the scanned list changes.
    const device = this.selectedDevice();
    if (!device) return Promise.resolve();
    const ssid = device.id;
    return this.hostStep(async (gen) => {
      this.log(`[PairDevice] Joining SoftAP: ${ssid}`);
      try {
        const on = await this.within(this.wifi.isConnectedToDevice(ssid), LIMITS.check.ms, LIMITS.check.label);
        // When this computer is already on the device's network, both the join and the pause after
        // it are skipped. A check that fails or takes over 5 s ends in the catch below, just like
        // a failed join.
        if (!this.stale(gen) && on !== true) {
          await this.within(this.wifi.connectToDevice(ssid), LIMITS.join.ms, `Join ${ssid}`);
          if (!this.stale(gen)) await this.sleep(AFTER_JOIN_MS);
        }
      } catch (err) {
        if (isCancelledFailure(err) || this.stale(gen)) return;
        this.warn("[PairDevice] connectToDevice failed:", err);
        this.advance("CONNECTION_ERROR", { message: TEXTS.joinFailed(ssid) });
        return;
      }
      if (this.stale(gen)) {
        // Back was pressed during the join, so the join may have completed after back() had
        // already left the network. Leaving it once more keeps this computer from staying on the
        // device's network.
        this.wifi.abortProvisioning().catch(() => undefined);
        return;
      }
      this.log(`[PairDevice] Host now on ${ssid}`);
      this.advance("DEVICE_PASSWORD");
    });
  }

  private openSession(): Promise<void> {
    // A blank password is never sent. The host gets it trimmed, whereas the network passphrase
    // further down goes out as typed.
    if (this.state.devicePassword.trim() === "") return Promise.resolve();
    return this.hostStep(async (gen) => {
      this.log("[PairDevice] Establishing secure session (SRP6a)…");
      let proto: string;
      try {
        proto = await this.within(
          this.wifi.establishSession({ serviceUrl: SOFTAP_SERVICE_URL, securityPoP: this.state.devicePassword.trim(), securityUsername: SOFTAP_SECURITY_USER }),
          LIMITS.session.ms,
          LIMITS.session.label,
        );
      } catch (err) {
        // The limit only stops the waiting; the host has to be told separately to drop the
        // handshake it is still working on.
        if (errorText(err, "").includes("timed out")) this.wifi.cancelInFlight().catch(() => undefined);
        if (isCancelledFailure(err) || this.stale(gen)) return;
        this.warn("[PairDevice] establishSession failed:", err);
        // Only a failure recognised as unreachable blames the connection; any other is shown as a
        // wrong device password, which the user can correct in place.
        if (isUnreachable(err)) this.advance("CONNECTION_ERROR", { message: TEXTS.unreachable(this.deviceName()) });
        else this.advance("INCORRECT_DEVICE_PASSWORD");
        return;
      }
      if (this.stale(gen)) return;
      this.log(`[PairDevice] Session established. Proto=${proto}`);
      this.advance("PAIRING_SUCCESS");
    });
  }

  /** At most one network scan at a time; a second request joins it. */
  private scanNetworksShared(): Promise<boolean> {
    // A second request gets the promise of the first, so both see the same result and the host is
    // asked once.
    if (this.networkScan) return this.networkScan;
    this.set({ networksLoading: true });
    // Resolves to true or false and turns failures into false, so retry() can ignore the promise
    // while loadNetworks() picks the next step from it.
    const run = this.within(this.wifi.scanNetworks(), LIMITS.scan.ms, LIMITS.scan.label).then(
      (answer) => {
        // Only disposal is checked here, not the generation: a list arriving after Back is still
        // stored for the next visit.
        if (!this.disposed) this.set({ networks: toTargetNetworks(answer) });
        return true;
      },
      (err) => {
        this.warn("[PairDevice] scanNetworks failed:", err);
        return false;
      },
    );
    this.networkScan = run.finally(() => {
      // Cleared on success and failure alike, or later requests would keep receiving the finished
      // scan.
      this.networkScan = null;
      if (!this.disposed) this.set({ networksLoading: false });
    });
    return this.networkScan;
  }

  private loadNetworks(): Promise<void> {
    return this.hostStep(async (gen) => {
      this.set({ deviceLost: false });
      const ok = await this.scanNetworksShared();
      if (this.stale(gen)) return;
      // A failed scan counts as a lost device, so the error step offers a new pairing rather than
      // another try.
      if (ok) this.advance("NETWORK_LIST");
      else this.advance("CONNECTION_ERROR", { deviceLost: true, message: TEXTS.networksLost(this.deviceName()) });
    });
  }

  private provision(): Promise<void> {
    const network = this.selectedNetwork();
    // Trimming serves only to refuse a blank passphrase; spaces around a real one may belong to it
    // and are kept.
    if (!network || this.state.networkPassword.trim() === "") return Promise.resolve();
    return this.hostStep(async (gen) => {
      this.set({ deviceLost: false });
      const ssid = network.name;
      // Copied before the first wait, so typing or a changed selection during the call cannot
      // alter what is sent or reported.
      const passphrase = this.state.networkPassword;
      const device = this.deviceName();
      this.log(`[PairDevice] Provisioning device with SSID: ${ssid}`);
      try {
        await this.within(this.wifi.provision(ssid, passphrase), LIMITS.provision.ms, LIMITS.provision.label);
      } catch (err) {
        const message = errorText(err, "");
        if (message.includes("timed out")) this.wifi.cancelInFlight().catch(() => undefined);
        if (isCancelledFailure(err) || this.stale(gen)) return;
        this.warn("[PairDevice] provision failed (hard):", err);
        // Tested first, because a refusal must show the device's own wording even if the text also
        // looks like a broken link.
        const refused = message.includes("refused the Wi-Fi configuration");
        const lost = !refused && (isLinkFailure(err) || message.toLowerCase().includes("connection lost") || message.includes("timed out"));
        // Three cases: a refusal shows its own text, a lost link a fixed text, anything else the
        // raw message. For example "Provision (SetConfig + ApplyConfig) timed out after 30s"
        // contains "timed out", so it counts as lost and recovery pairs again. Only the third case
        // lets the user go back and retry on the same session.
        const text = refused ? refusalText(message) : lost ? TEXTS.provisionLost(device) : message;
        this.advance("CONNECTION_ERROR", { message: text, deviceLost: refused || lost });
        return;
      }
      if (this.stale(gen)) return;
      this.log("[PairDevice] Waiting for device to report Wi-Fi result…");
      let result: string;
      try {
        // The host is asked to give up after 40 s and answer with a result of its own; the 150 s
        // limit catches a host that does not answer at all.
        const answer = await this.within(this.wifi.waitForProvisionResult({ timeoutMs: 40_000 }), LIMITS.result.ms, LIMITS.result.label);
        result = answer.result;
      } catch (err) {
        if (isCancelledFailure(err) || this.stale(gen)) return;
        this.warn("[PairDevice] waitForProvisionResult failed:", err);
        this.advance("CONNECTION_ERROR", { deviceLost: true, message: TEXTS.resultLost(device) });
        return;
      }
      if (this.stale(gen)) return;
      this.log(`[PairDevice] Device reported: ${result}`);
      switch (result) {
        case "auth_failed":
          // The passphrase is emptied, and provision() refuses a blank one, so the same wrong
          // passphrase cannot be sent again by pressing Continue.
          this.advance("INCORRECT_NETWORK_PASSWORD", { networkPassword: "" });
          return;
        case "network_not_found":
          // The device is not marked lost here or for a timeout, so recovering returns to the
          // passphrase step with the entry still filled in.
          this.advance("CONNECTION_ERROR", { message: TEXTS.notFound(ssid) });
          return;
        case "timeout":
          this.advance("CONNECTION_ERROR", { message: TEXTS.noResult(ssid) });
          return;
        case "setup_ended":
          // Awaited inside the host step, so the wizard stays busy and Back can still abandon the
          // checks.
          await this.verifyOnNetwork(gen, ssid);
          return;
        default:
          this.advance("CONNECTED");
      }
    });
  }

  /** The device left setup mode without a verdict: is it on the chosen network? */
  private async verifyOnNetwork(gen: number, network: string): Promise<void> {
    this.log(`[PairDevice] Setup network ended; verifying device is on "${network}"…`);
    let onNetwork = false;
    for (let i = 0; i < VERIFY_TRIES && !onNetwork; i++) {
      // Asks whether this computer is on the chosen Wi-Fi, since the device can only be looked for
      // from the same network. A failing check counts as a no and uses up one of the tries.
      onNetwork = (await this.wifi.isConnectedToDevice(network).catch(() => false)) === true;
      if (this.stale(gen)) return;
      if (!onNetwork) {
        // Also runs after the last failed try, so the error appears about 25 s after the first
        // check, not 22.5 s.
        await this.sleep(VERIFY_PAUSE_MS);
        if (this.stale(gen)) return;
      }
    }
    if (!onNetwork) {
      this.advance("CONNECTION_ERROR", { deviceLost: true, message: TEXTS.hostNotOnNetwork(network) });
      return;
    }
    const device = this.selectedDevice();
    // The hint narrows the search to this device: "velmora-orvalin_ABC123" gives "ABC123".
    const hint = mdnsHintFor(device?.id ?? "", device, this.deviceName());
    let found = false;
    try {
      // The host's own 30 s search ends before the 45 s limit here, which only matters when the
      // host stays silent.
      const answer = await this.within(this.wifi.discoverProvisionedDevice({ nameSubstring: hint, timeoutMs: 30_000 }), LIMITS.find.ms, LIMITS.find.label);
      found = answer.found === true;
    } catch {
      // A failed search is treated like an empty one. A cancelled search arrives here too, and the
      // stale check below then stops it from showing an error.
      found = false;
    }
    if (this.stale(gen)) return;
    if (found) this.advance("CONNECTED");
    else this.advance("CONNECTION_ERROR", { deviceLost: true, message: TEXTS.notOnNetwork(network) });
  }

  // ---- going back ----

  /** Back: abandons a step under way, leaves the device's network when the list comes back, pops the history. */
  async back(): Promise<void> {
    const history = this.state.history;
    const target = history.length ? history[history.length - 1] : undefined;
    if (this.state.inFlight || this.state.busy) {
      // Raised before the cancel is sent, so the abandoned step is already stale when its call
      // fails and does not open an error step.
      this.generation++;
      try {
        await this.wifi.cancelInFlight();
      } catch (err) {
        this.warn("[PairDevice] cancelInFlight on undo failed:", err);
      }
      // Has to happen here, because the abandoned step no longer clears the flags itself once it
      // is stale.
      this.set({ inFlight: false, busy: false });
    }
    // Going back to the device list, or having nowhere to go back to, ends the link to the device.
    // Returning to any later step keeps the session, so the user need not enter the device
    // password again.
    if (target === undefined || target === "PAIR_DEVICE_LIST") {
      this.generation++;
      this.wifi.abortProvisioning().catch((err) => this.warn("[PairDevice] abortProvisioning on undo failed:", err));
    }
    // The state is read afresh from here on, as it may have changed while the cancel was awaited.
    if (this.state.history.length === 0) return;
    const left = this.state.step;
    const rest = this.state.history.slice(0, -1);
    const popped = this.state.history[this.state.history.length - 1];
    const change: Partial<PairingState> = { history: rest, step: popped };
    // Only the field of the step being left is emptied. Going back from PAIRING_SUCCESS to
    // DEVICE_PASSWORD therefore still shows the password that worked.
    if (left === "DEVICE_PASSWORD" || left === "INCORRECT_DEVICE_PASSWORD") change.devicePassword = "";
    if (left === "NETWORK_PASSWORD" || left === "INCORRECT_NETWORK_PASSWORD") change.networkPassword = "";
    if (left === "CONNECTION_ERROR") change.message = null;
    this.set(change);
    // The loop ended when the list was left, so it has to be started again on return.
    if (popped === "PAIR_DEVICE_LIST") this.startScanLoop();
  }

  /** Unpair and "Pair Again": the host forgets the device, and the wizard starts over at the list. */
  async unpair(): Promise<void> {
    if (this.state.busy) return;
    // Makes anything still waiting from before stale, so it cannot change the fresh start.
    this.generation++;
    this.set({ busy: true, inFlight: true });
    try {
      // The network is left first, then the provisioning state is reset. If leaving fails the
      // reset is skipped, yet the wizard still starts over.
      await this.wifi.abortProvisioning();
      await this.wifi.resetProvisioningState();
    } catch (err) {
      this.warn("[PairDevice] Unpair cleanup failed (non-fatal):", err);
    }
    if (this.disposed) return;
    // The chosen network and its passphrase are not reset, so they are still there when the device
    // has been paired again.
    this.set({ busy: false, inFlight: false, selectedDeviceId: null, devicePassword: "", message: null, deviceLost: false, history: [], step: "PAIR_DEVICE_LIST" });
    this.startScanLoop();
  }

  /** "Try Again" and "Pair Again" of the error step. */
  async recover(): Promise<void> {
    // A lost device needs a whole new pairing, while any other failure returns to the step before
    // the error. After a network that was not found, for example, that is the passphrase step.
    const lost = this.state.deviceLost;
    this.set({ message: null });
    if (lost) await this.unpair();
    else await this.back();
  }
}
