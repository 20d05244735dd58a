/*
 * Drives the discovery screen through the client store with its device actions replaced by mocks,
 * so that a test decides what a search finds and when a connection or disconnection ends. The
 * usual order is storeWith to seed the store, show to render, then advance(1500) and settle to get
 * past the opening search before clicking. Time is faked, so the search waits until a test
 * advances the clock. Results are read from test ids, from the mocks' calls and from the Where
 * probe, which reveals where the screen navigated.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { AuthDepsProvider } from "../../../../../ui/app/auth/authDeps";
import { FakeAuthHost } from "../../../../../ui/app/auth/testing/fakeAuthHost";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { useDeviceAliasStore } from "../../../../../ui/devices/useDeviceAliasStore";
import type { ConnectedDevice, DiscoveredDevice } from "../../../../../ui/devices/shared/model/types";
import { DeviceDiscovery } from "./DeviceDiscovery";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { createNewSubject } from "../../../../../ui/recordings/shared/subjects/subject";
import { startWindowStores } from "../../../../../ui/app/windowStores";

/**
 * Replaced before each test and handed to the provider by show(), so a test that needs another
 * sign-in state sets it before rendering.
 */
let host: FakeAuthHost;

/**
 * Rendered beside the screen in the same router: the text is the current path, and data-state
 * holds the navigation state as JSON, "null" when there is none.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where" data-state={JSON.stringify(loc.state ?? null)}>{loc.pathname}</span>;
}

/**
 * The name matters here, because the screen derives the variant label and the configure route from
 * it.
 */
const discovered = (id: string, name = `velmora-orvalin-${id}`): DiscoveredDevice => ({ id, name, displayName: name, deviceType: "velmora-orvalin", host: "localhost", identity: { id, name } });
/**
 * Defaults describe a live, unconfigured device without a subject; over is spread last, so its
 * fields win.
 */
const connected = (id: string, over: Partial<ConnectedDevice> = {}): ConnectedDevice => ({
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

/** The store with its discovery, connect and disconnect replaced by controllable ones. */
function storeWith(state: { discovered?: DiscoveredDevice[]; connected?: ConnectedDevice[]; afterDiscovery?: DiscoveredDevice[] }) {
  // Fresh mocks for each call, so call counts start at zero and a test can override a single call
  // with a Once variant.
  const actions = {
    discoverDevices: vi.fn(async () => {
      // Without afterDiscovery the seeded list stays as it is, as if the search had found the same
      // devices again.
      if (state.afterDiscovery) useClientStore.setState({ discoveredDevices: state.afterDiscovery });
    }),
    connectDevice: vi.fn(async (id: string) => {
      // Reads the list at call time and appends to it, so devices that are already connected stay
      // connected.
      const s = useClientStore.getState();
      useClientStore.setState({ connectedDevices: [...s.connectedDevices, connected(id)] });
    }),
    disconnectDevice: vi.fn(async (id: string) => {
      useClientStore.setState({ connectedDevices: useClientStore.getState().connectedDevices.filter((d) => d.id !== id) });
    }),
    refreshCapabilities: vi.fn(async () => ({ register_maps: {} })),
  };
  // Must run before show(), because the screen starts its search on mount. Both lists are
  // overwritten, which also clears what the previous test left in them.
  useClientStore.setState({ discoveredDevices: state.discovered ?? [], connectedDevices: state.connected ?? [], ...actions });
  return actions;
}

function show() {
  return render(
    <ThemeProvider>
      <AuthDepsProvider value={{ host }}>
        <MemoryRouter initialEntries={["/deviceDiscovery"]}>
          <DeviceDiscovery />
          <Where />
        </MemoryRouter>
      </AuthDepsProvider>
    </ThemeProvider>,
  );
}

const title = () => screen.getByTestId("discovery-card-title").textContent;
/**
 * Flushes ten rounds of promise callbacks inside act, enough for the chained awaits of a handler
 * to finish. It does not move the fake clock; advance does that.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};
/**
 * The async variant lets promises run between timers, so work awaited after a timeout can proceed.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const click = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};

// Fake timers have to be in place before the screen mounts, or its search delay would run on the
// real clock. The alias store outlives a test, so it is emptied here to keep one test's rename out
// of the next.
beforeEach(() => {
  host = new FakeAuthHost();
  host.state = "authenticated";
  vi.useFakeTimers();
  for (const m of ["log", "warn", "error"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  useDeviceAliasStore.setState({ aliases: {} });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("DeviceDiscovery statuses and titles", () => {
  it("finds devices first, with both footer buttons disabled, then lists what it found", async () => {
    const a = storeWith({ afterDiscovery: [discovered("D1")] });
    show();
    // Nothing has advanced the clock yet, so this is the first state of the screen, with
    // placeholder rows in place of the lists.
    expect(title()).toBe("Finding Devices(ORVALIN)");
    expect(screen.getByTestId("discovery-btn-skip-home")).toBeDisabled();
    expect(screen.getByTestId("discovery-btn-connect")).toBeDisabled();
    expect(screen.queryByTestId("discovery-btn-configure")).toBeNull();
    expect(screen.queryByTestId("discovery-btn-retry")).toBeNull();
    expect(screen.getAllByTestId(/^placeholder-row-/)).toHaveLength(4);
    // Exactly the delay the screen waits before it calls discoverDevices.
    await advance(1500);
    await settle();
    expect(a.discoverDevices).toHaveBeenCalledOnce();
    expect(title()).toBe("1 Devices Found(ORVALIN)");
    // A found device is not enough: Configure needs a connected one.
    expect(screen.getByTestId("discovery-btn-configure")).toBeDisabled();
    expect(screen.getByTestId("discovery-btn-retry")).toBeInTheDocument();
    expect(screen.getByTestId("discovery-available-D1-details").textContent).toBe("Orvalin | localhost");
  });

  // The first case shows that an empty search result decides the title even with a device
  // connected. The other cases list C1 as discovered to get past that; in the second, two of the
  // three connected devices have isConfigured, which gives 2/3.
  it.each([
    ["no devices, though one is connected", { connected: [connected("C1")] }, "No Devices Found"],
    ["two of three configured", { discovered: [discovered("C1")], connected: [connected("C1", { isConfigured: true }), connected("C2", { isConfigured: true }), connected("C3")] }, "2/3 Devices Configured"],
    ["one connected", { discovered: [discovered("C1")], connected: [connected("C1")] }, "1 Device Connected"],
    ["two connected", { discovered: [discovered("C1")], connected: [connected("C1"), connected("C2")] }, "2 Devices Connected"],
  ])("%s", async (_label, state, expected) => {
    storeWith(state);
    show();
    await advance(1500);
    await settle();
    expect(title()).toBe(expected);
  });

  it("names the subject assigned to a connected device", async () => {
    // The device holds just the id "s7"; the screen has to look the name up in this store.
    useSubjectStore.setState({ subjects: [{ ...createNewSubject("Subject 07", "velmora-orvalin"), id: "s7" }] });
    storeWith({ discovered: [discovered("C1")], connected: [connected("C1", { assignedSubjectId: "s7" })] });
    show();
    await advance(1500);
    await settle();
    expect(screen.getByTestId("discovery-connected-C1-subject").textContent).toBe("Subject 07");
    // beforeEach does not reset the subject store, so the test empties it itself.
    useSubjectStore.setState({ subjects: [] });
  });

  it("refreshes the capabilities of devices connected when the run began", async () => {
    const a = storeWith({ discovered: [discovered("C1")], connected: [connected("C1"), connected("C2", { status: "error" })] });
    show();
    await advance(1500);
    await settle();
    // C2 is in the connected list but has status "error", so it does not count as live and gets no
    // refresh.
    expect(a.refreshCapabilities.mock.calls).toEqual([["C1"]]);
    // The one discovered device, C1, is connected, which leaves no available rows although the
    // search result is not empty.
    expect(screen.getByTestId("discovery-available-note").textContent).toBe("All discovered devices are already connected");
  });
  startWindowStores();
});

describe("connecting", () => {
  it("goes to sign-in without connecting when nobody is signed in", async () => {
    // Set after beforeEach signed the user in and before the click, when the screen checks the
    // sign-in.
    host.state = "unauthenticated";
    const a = storeWith({ discovered: [discovered("D1")] });
    show();
    await advance(1500);
    await settle();
    await click("discovery-available-D1");
    expect(screen.getByTestId("where").textContent).toBe("/signIn");
    expect(a.connectDevice).not.toHaveBeenCalled();
  });

  it("connects a signed-in user's device, shows it connected and configures it by its family", async () => {
    const a = storeWith({ discovered: [discovered("D1", "velmora-orvalin-tarvo-D1")] });
    let finish!: () => void;
    // Holds the connection open so the state in between can be checked. The store first gets the
    // device as "connecting"; finish() then marks it connected and resolves the call.
    a.connectDevice.mockImplementationOnce(
      (id: string) =>
        new Promise<void>((resolve) => {
          useClientStore.setState({ connectedDevices: [connected(id, { name: "velmora-orvalin-tarvo-D1", status: "connecting" })] });
          finish = () => {
            useClientStore.setState({ connectedDevices: [connected(id, { name: "velmora-orvalin-tarvo-D1" })] });
            resolve();
          };
        }),
    );
    show();
    await advance(1500);
    await settle();
    await click("discovery-available-D1");
    expect(a.connectDevice).toHaveBeenCalledWith("D1", "localhost");
    expect(title()).toBe("Connecting");
    expect(screen.getByTestId("discovery-available-D1-connecting")).toBeInTheDocument();
    // The store already has a record for D1, yet while it is connecting the device stays in the
    // available list and is not shown as connected.
    expect(screen.queryByTestId("discovery-list-connected")).toBeNull();
    await act(async () => finish());
    await settle();
    expect(title()).toBe("1 Device Connected");
    // Nobody clicked the connected row; a new connection selects itself.
    expect(screen.getByTestId("discovery-connected-D1")).toHaveAttribute("data-selected", "true");
    await click("discovery-btn-configure");
    // The route follows from the device's name, and the id travels in the navigation state.
    expect(screen.getByTestId("where").textContent).toBe("/selectSubjectType");
    expect(JSON.parse(screen.getByTestId("where").dataset.state!)).toEqual({ deviceId: "D1" });
  });

  it("shows a failed connection with its message until something changes", async () => {
    const a = storeWith({ discovered: [discovered("D1")] });
    a.connectDevice.mockRejectedValueOnce(new Error('Failed to reach device "D1": refused'));
    show();
    await advance(1500);
    await settle();
    await click("discovery-available-D1");
    await settle();
    // The failed status must survive connectingId going back to null, which happens in the same
    // handler as the failure.
    expect(title()).toBe("Connection Failed");
    expect(screen.getByTestId("discovery-error").textContent).toBe('Failed to reach device "D1": refused');
  });
});

describe("selection", () => {
  it("selects the newest connection and falls back along the history, not to clicked devices", async () => {
    const a = storeWith({ discovered: [discovered("A"), discovered("B"), discovered("C")], connected: [connected("A"), connected("B")] });
    show();
    await advance(1500);
    await settle();
    // Returns the test ids of the selected rows as an array, so a second selected row would fail
    // the comparison too.
    const selected = () => screen.getAllByTestId(/^discovery-connected-[ABC]$/).filter((e) => e.dataset.selected === "true").map((e) => e.dataset.testid);
    expect(selected()).toEqual(["discovery-connected-A"]);
    await click("discovery-available-C");
    expect(selected()).toEqual(["discovery-connected-C"]);
    await click("discovery-connected-B");
    expect(selected()).toEqual(["discovery-connected-B"]);
    // B was clicked before C, but a click changes the current selection and not the history. When
    // C goes, the selection therefore falls back to A, the earlier automatic choice, and not to B.
    await click("discovery-connected-C");
    await click("discovery-connected-C-action");
    expect(a.disconnectDevice).toHaveBeenCalledWith("C");
    expect(selected()).toEqual(["discovery-connected-A"]);
  });
});

describe("disconnecting", () => {
  it("asks first for a configured device and counts the progress up while it disconnects", async () => {
    const a = storeWith({ discovered: [discovered("C1")], connected: [connected("C1", { isConfigured: true })] });
    let done!: () => void;
    // The call stays pending until done() runs, which leaves time to watch the progress.
    a.disconnectDevice.mockImplementationOnce(() => new Promise<void>((r) => (done = r)));
    show();
    await advance(1500);
    await settle();
    await click("discovery-connected-C1-action");
    // A configured device opens the dialog first; nothing is disconnected until the dialog's own
    // button is pressed.
    expect(a.disconnectDevice).not.toHaveBeenCalled();
    expect(screen.getByText("Are you sure you want to disconnect?")).toBeInTheDocument();
    const dialog = () => within(screen.getByTestId("disconnect-device"));
    fireEvent.click(dialog().getByRole("button", { name: "Disconnect" }));
    await settle();
    expect(a.disconnectDevice).toHaveBeenCalledWith("C1");
    const progress = () => screen.getByTestId("disconnect-device-progress").textContent;
    expect(progress()).toBe("0% complete");
    await advance(200);
    expect(progress()).toBe("10% complete");
    // Ten more steps of 200 ms would lead from 10 to 110, but the count stops at 90 until the call
    // has really ended.
    await advance(2000);
    expect(progress()).toBe("90% complete");
    expect(screen.queryByTestId("disconnect-device-close")).toBeNull();
    await act(async () => done());
    await settle();
    expect(progress()).toBe("Completed");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(screen.queryByTestId("disconnect-device")).toBeNull();
  });

  it("disconnects an unconfigured device at once and shows a failure", async () => {
    const a = storeWith({ discovered: [discovered("C1")], connected: [connected("C1")] });
    a.disconnectDevice.mockRejectedValueOnce(new Error(""));
    show();
    await advance(1500);
    await settle();
    await click("discovery-connected-C1-action");
    // C1 has no isConfigured, so the action skips the dialog and calls disconnectDevice directly.
    expect(screen.queryByTestId("disconnect-device")).toBeNull();
    expect(screen.getByTestId("discovery-error").textContent).toBe("Failed to disconnect");
  });
});

describe("rename", () => {
  it("stores a changed name on Enter, ignores blank or equal names and restores on Escape", async () => {
    storeWith({ discovered: [discovered("C1")], connected: [connected("C1")] });
    show();
    await advance(1500);
    await settle();
    // Opens the editor afresh for each attempt, since Enter and Escape both end it, and checks
    // that the input takes the focus.
    const rename = async (text: string, key: string) => {
      fireEvent.click(screen.getByTestId("discovery-connected-C1-rename"));
      const input = screen.getByTestId("discovery-connected-C1-rename-input") as HTMLInputElement;
      expect(document.activeElement).toBe(input);
      fireEvent.change(input, { target: { value: text } });
      fireEvent.keyDown(input, { key });
      await settle();
    };
    await rename("   ", "Enter");
    expect(useDeviceAliasStore.getState().aliases).toEqual({});
    // Trimmed, this equals the current name, so no alias is stored.
    await rename("  velmora-orvalin-C1 ", "Enter");
    expect(useDeviceAliasStore.getState().aliases).toEqual({});
    await rename("Lab cap", "Escape");
    expect(useDeviceAliasStore.getState().aliases).toEqual({});
    expect(screen.getByTestId("discovery-connected-C1-name").textContent).toBe("velmora-orvalin-C1");
    await rename(" Lab cap ", "Enter");
    // Aliases are keyed by device id and stored trimmed.
    expect(useDeviceAliasStore.getState().aliases).toEqual({ C1: "Lab cap" });
  });
});
