/*
 * Drives the rendered panel by clicks, with the real client store in between and spies on the
 * device operations at the far end, so a click is checked through the store's actions down to the
 * arguments sent. Device updates travel the other way: the stubbed `hostApi.on` captures the
 * panel's listener in `updates`, and a test calls it to play the host. Tests that need an
 * operation to stay pending hold its promise open, and `settle` lets promise chains finish before
 * the screen is read.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { hostApi } from "../../../../../ui/app/host/hostApi";
import { qivOps } from "../../../../../ui/app/host/qivOps";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { ConnectTest } from "./ConnectTest";
import { startWindowStores } from "../../../../../ui/app/windowStores";

/**
 * `over` is spread last, so a test can replace any default or add a field such as `capabilities`.
 */
const device = (id: string, over: Partial<ConnectedDevice> = {}): ConnectedDevice => ({
  id,
  name: `velmora-orvalin-${id}`,
  displayName: `velmora-orvalin-${id}`,
  clientRef: {},
  deviceType: "velmora-orvalin",
  subject: null,
  calibration: "pending",
  configurationStatus: "incomplete",
  status: "connected",
  host: "localhost",
  subscriptions: {},
  ...over,
});

/**
 * Gives a promise the test settles by hand, which keeps a card at "Waiting..." for as long as
 * needed. The promise executor runs at once, so both functions are assigned before the return; the
 * `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The listener registered last for "devices:update"; a no-op until a component registers one.
 */
let updates: (payload: unknown) => void = () => {};
/**
 * Flushes ten rounds of promise callbacks inside `act`, enough for the chain from click through
 * store to state update. It waits on no timer, so it also works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};
const click = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};
/**
 * Takes the operation key in its test id form, with hyphens: "motors-read" gives
 * "connect-test-op-motors-read".
 */
const card = (key: string) => `connect-test-op-${key}`;
const text = (id: string) => screen.getByTestId(id).textContent;

/** The panel with D1 (and D2) connected, the real store's actions over spied device operations. */
async function showWith(devices: ConnectedDevice[] = [device("D1"), device("D2")]) {
  // Replaces the two device lists and leaves the store's actions in place, so the calls under test
  // still run through them.
  useClientStore.setState({ connectedDevices: devices, discoveredDevices: [] });
  render(
    <ThemeProvider>
      <ConnectTest />
    </ThemeProvider>,
  );
  // The cards and the live block are rendered for the chosen device alone, so they can't be found
  // before this click.
  await click("connect-test-btn-use-D1");
}

// The console is silenced because the panel logs each update and warns on failures. The stub for
// `hostApi.on` keeps the "devices:update" listener, ignores other channels and returns a no-op,
// since the panel uses the return value as its effect cleanup.
beforeEach(() => {
  for (const m of ["log", "warn", "error"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  vi.spyOn(hostApi, "on").mockImplementation(((channel: string, cb: (p: unknown) => void) => {
    if (channel === "devices:update") updates = cb;
    return () => {};
  }) as typeof hostApi.on);
});
// Puts the spied functions back. The store's lists are not reset here, so each test sets its own
// before rendering.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("ConnectTest operation cards", () => {
  it("shows loading, then the answer; a failure shows its message and keeps the old data; two cards run at once", async () => {
    // Two separate promises let one card finish while the other still waits.
    const first = deferred<Awaited<ReturnType<typeof qivOps.motors.read>>>();
    const read = vi.spyOn(qivOps.motors, "read").mockReturnValueOnce(first.promise);
    const state = deferred<Awaited<ReturnType<typeof qivOps.system.getState>>>();
    vi.spyOn(qivOps.system, "getState").mockReturnValueOnce(state.promise);
    await showWith();
    expect(text(`${card("motors-read")}-data`)).toBe("No response yet.");
    expect(text(`${card("motors-read")}-status`)).toBe("Ready");

    await click(`${card("motors-read")}-run`);
    await click(`${card("system-get-state")}-run`);
    expect(read).toHaveBeenCalledWith("D1", [0]);
    expect(screen.getByTestId(`${card("motors-read")}-run`)).toBeDisabled();
    expect(text(`${card("motors-read")}-run`)).toBe("Running...");
    expect(text(`${card("motors-read")}-status`)).toBe("Waiting...");
    expect(text(`${card("system-get-state")}-status`)).toBe("Waiting...");

    first.resolve({ success: true, data: { results: [{ motor_id: 0, current_position: 4 }] } });
    await settle();
    expect(text(`${card("motors-read")}-data`)).toBe(JSON.stringify({ success: true, data: { results: [{ motor_id: 0, current_position: 4 }] } }, null, 2));
    // The motor card's answer must not touch this card: each keeps its own state.
    expect(text(`${card("system-get-state")}-status`)).toBe("Waiting...");

    // The mock's second answer is a rejection, so the card already holds data when it fails; the
    // assertions below check that the message appears and the earlier answer stays.
    read.mockRejectedValueOnce(new Error("Device not connected: D1"));
    await click(`${card("motors-read")}-run`);
    expect(text(`${card("motors-read")}-status`)).toBe("Device not connected: D1");
    expect(text(`${card("motors-read")}-data`)).toContain('"current_position": 4');

    // A rejection without a message makes the status fall back to "Failed".
    read.mockRejectedValueOnce({});
    await click(`${card("motors-read")}-run`);
    expect(text(`${card("motors-read")}-status`)).toBe("Failed");

    state.resolve({ success: true, battery: 80 });
    await settle();
    expect(text(`${card("system-get-state")}-status`)).toBe("Ready");
  });

  it("sends nothing for cached capabilities or an unsubscribe without a subscription; a state subscription answers nothing", async () => {
    const caps = vi.spyOn(qivOps.system, "getCapabilities");
    const unsub = vi.spyOn(qivOps.motors, "unsubscribeRead");
    vi.spyOn(qivOps.system, "subscribeState").mockResolvedValue({ success: true, data: { subscriptionId: "sys-1" } });
    // Capabilities already on the device object are what the card shows, which is why no call goes
    // out.
    await showWith([device("D1", { capabilities: { register_maps: { kelto: [] } } } as Partial<ConnectedDevice>)]);

    await click(`${card("system-get-capabilities")}-run`);
    expect(caps).not.toHaveBeenCalled();
    expect(text(`${card("system-get-capabilities")}-data`)).toContain('"kelto": []');

    // No motor subscription was opened in this test, so there is no id to end; the run still
    // counts as a success and the status returns to "Ready".
    await click(`${card("motors-unsubscribe-read")}-run`);
    expect(unsub).not.toHaveBeenCalled();
    expect(text(`${card("motors-unsubscribe-read")}-status`)).toBe("Ready");

    // The operation resolves with a subscription id, yet the card shows no answer: the id isn't
    // passed on to it.
    await click(`${card("system-subscribe-state")}-run`);
    expect(text(`${card("system-subscribe-state")}-status`)).toBe("Ready");
    expect(text(`${card("system-subscribe-state")}-data`)).toBe("No response yet.");
  });

  it("copies the answer and says so for 1200 ms; Use again resets the cards", async () => {
    vi.spyOn(qivOps.system, "getState").mockResolvedValue({ success: true, battery: 80 });
    const writeText = vi.fn(async () => {});
    // Defines the clipboard on the navigator so the write can be observed; `configurable` allows
    // the property to be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await showWith();
    await click(`${card("system-get-state")}-run`);
    // Installed before the copy click, so the timer that resets the label is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      await click(`${card("system-get-state")}-copy`);
      expect(writeText).toHaveBeenCalledWith(JSON.stringify({ success: true, battery: 80 }, null, 2));
      expect(text(`${card("system-get-state")}-copy`)).toBe("Copied");
      // One millisecond short of the limit the label must still read "Copied"; the next advance
      // makes 1199 + 1 = 1200 and it turns back.
      await act(() => vi.advanceTimersByTimeAsync(1199));
      expect(text(`${card("system-get-state")}-copy`)).toBe("Copied");
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(text(`${card("system-get-state")}-copy`)).toBe("Copy");
    } finally {
      // In `finally`, so a failed assertion can't leave fake timers on for later tests.
      vi.useRealTimers();
    }
    expect(text("connect-test-btn-use-D1")).toBe("Selected");
    // D1 is already chosen, so the selection doesn't change here; the cards are reset all the
    // same.
    await click("connect-test-btn-use-D1");
    expect(text(`${card("system-get-state")}-data`)).toBe("No response yet.");
  });
  // Runs while the suite is collected, before any hook or test, so it happens once for both groups
  // and before `hostApi.on` is stubbed.
  startWindowStores();
});

describe("ConnectTest live motor positions", () => {
  // Builds an update as the host sends it, by default a motor read; the other arguments let a test
  // make one the panel must refuse.
  const reading = (id: string, results: unknown[], feature = "motors", operation = "read") => ({ id, feature, operation, success: true, results, streamPayload: null });

  it("takes only motor reads of the chosen device, fills the grid and counts each taken update", async () => {
    const sub = vi.spyOn(qivOps.motors, "subscribeRead").mockResolvedValue({ subscriptionId: "mot-7" });
    await showWith();
    expect(screen.queryByTestId("live-motor-cell-0")).toBeNull();
    await click("live-motor-btn");
    // The button passes no motor list, so the second argument arrives as undefined.
    expect(sub).toHaveBeenCalledWith("D1", undefined);
    expect(text("live-motor-btn")).toBe("Stop");
    expect(text("live-motor-updates")).toBe("Updates: 0");
    // The cell's text is label, position and state run together: "Cz", "--" and "N/A" for a motor
    // without a reading.
    expect(text("live-motor-cell-14")).toBe("Cz--N/A");

    // Three updates to refuse: one for another device, one from another feature and one with no
    // results. None may raise the counter.
    for (const u of [reading("D2", [{ motor_id: 14, current_position: 9 }]), reading("D1", [{ motor_id: 14, current_position: 9 }], "system"), reading("D1", [])]) {
      act(() => updates(u));
    }
    expect(text("live-motor-updates")).toBe("Updates: 0");

    act(() => updates(reading("D1", [{ motor_id: 14, current_position: 9.25, enabled: true }, { motor_id: 3, current_position: 7.5, enabled: false }])));
    expect(text("live-motor-cell-14")).toBe("Cz9.25mmON");
    // Reads as "F4", then "7.5mm", then "OFF".
    expect(text("live-motor-cell-3")).toBe("F47.5mmOFF");
    // Motor 0 is absent from the update, so its cell keeps the placeholders.
    expect(text("live-motor-cell-0")).toBe("Fp1--N/A");
    expect(text("live-motor-raw")).toBe(`Raw: ${JSON.stringify([{ motor_id: 14, current_position: 9.25, enabled: true }, { motor_id: 3, current_position: 7.5, enabled: false }])}...`);
    act(() => updates(reading("D1", [{ motor_id: 0, current_position: 1 }])));
    // Five updates were sent and three refused, which leaves two counted.
    expect(text("live-motor-updates")).toBe("Updates: 2");
  });

  // the subscription "Start Live" opened must not stream to the host once nobody shows it
  it.each([
    ["another device is chosen", async () => click("connect-test-btn-use-D2")],
    ["the screen is left", async (unmount: () => void) => unmount()],
  ])("ends its subscription when %s", async (_label, leave) => {
    vi.spyOn(qivOps.motors, "subscribeRead").mockResolvedValue({ subscriptionId: "mot-7" });
    const unsub = vi.spyOn(qivOps.motors, "unsubscribeRead").mockResolvedValue({ success: true });
    useClientStore.setState({ connectedDevices: [device("D1"), device("D2")], discoveredDevices: [] });
    // Renders here and not through `showWith`, because the second case needs the view's `unmount`.
    const view = render(
      <ThemeProvider>
        <ConnectTest />
      </ThemeProvider>,
    );
    await click("connect-test-btn-use-D1");
    await click("live-motor-btn");
    await leave(view.unmount);
    // The unsubscribe on leaving is started without being awaited, so its call is given time to
    // arrive.
    await settle();
    // The id is the one the subscribe call answered with; the component passes just the device id,
    // and the store's action supplies the rest.
    expect(unsub).toHaveBeenCalledWith("D1", "mot-7");
  });

  it("stops on Stop, clearing the grid; a failed subscribe shows its message", async () => {
    const sub = vi.spyOn(qivOps.motors, "subscribeRead").mockResolvedValue({ subscriptionId: "mot-7" });
    const unsub = vi.spyOn(qivOps.motors, "unsubscribeRead").mockResolvedValue({ success: true });
    await showWith();
    await click("live-motor-btn");
    act(() => updates(reading("D1", [{ motor_id: 1, current_position: 2 }])));
    await click("live-motor-btn");
    expect(unsub).toHaveBeenCalledWith("D1", "mot-7");
    expect(text("live-motor-btn")).toBe("Start Live");
    expect(screen.queryByTestId("live-motor-cell-1")).toBeNull();

    // Applies to the next call alone. The subscribe fails after a clean stop, so the button must
    // still offer "Start Live".
    sub.mockRejectedValueOnce(new Error("Device not connected: D1"));
    await click("live-motor-btn");
    expect(text("live-motor-error")).toBe("Device not connected: D1");
    expect(text("live-motor-btn")).toBe("Start Live");
  });
});
