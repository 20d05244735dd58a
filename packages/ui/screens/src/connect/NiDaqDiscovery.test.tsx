/*
 * Runs the discovery screen in a memory router against a fake window bridge whose answers can be
 * swapped in the middle of a test. Each test renders the screen, lets pending promises finish,
 * clicks by test id, and then checks the visible text. Where it matters, the tests also check the
 * calls recorded by the fake and the contents of the client and settings stores. Those stores live
 * outside React and outlast a render, so cleanup between tests is needed. Answers held open on
 * purpose make the short states in between, such as "Connecting", observable.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { callsOf, installFakeNiBridge, type FakeNiGroup } from "../../../../../ui/setup/niDaq/testing/fakeNiBridge";
import { defaultNiDaqConfig } from "../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { NiDaqDiscovery } from "./NiDaqDiscovery";
import { startWindowStores } from "../../../../../ui/app/windowStores";


/**
 * Exposes the router's current path and state in the DOM, because a memory router has no address
 * bar to read. A location without state is written as "null", so the attribute is always valid
 * JSON.
 */
function Where() {
  const loc = useLocation();
  return <span data-testid="where" data-state={JSON.stringify(loc.state ?? null)}>{loc.pathname}</span>;
}

/**
 * The summary texts expected below come from these values: 20000 Hz becomes "20 kS/s max" and the
 * simulated flag becomes "Simulated".
 */
const unit = (name: string, product = "USB-6001") => ({ device_name: name, product_type: product, is_simulated: true, serial_num: 0, ai_max_multi_chan_rate_hz: 20000, ai_physical_chans: `${name}/ai0:7`, n_ai_chans: 8 });

function show() {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/niDaqDiscovery"]}>
        <NiDaqDiscovery />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

const title = () => screen.getByTestId("ni-discovery-card-title").textContent;
/**
 * Twelve rounds, each awaiting one resolved promise inside act, let chains of awaits and the
 * renders they trigger run through. No timer is involved, so this also works while fake timers are
 * installed.
 */
const settle = async () => {
  for (let i = 0; i < 12; i++) await act(() => Promise.resolve());
};
const click = async (id: string) => {
  fireEvent.click(screen.getByTestId(id));
  await settle();
};
/** An answer the test settles itself. */
function deferred<T = unknown>() {
  // A promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the "!" tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let fake: FakeNiGroup;
beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The settings store is shared by the whole module, so a config saved by one test would
  // otherwise be found by the next.
  useNiDaqConfigStore.setState({ configs: {} });
  localStorage.clear();
  startWindowStores();
});

describe("NiDaqDiscovery", () => {
  it("asks for the driver until the runtime loads, then scans USB units once", async () => {
    // Installed before the render, so that timers started by the screen are driven by the test and
    // not by the real clock.
    vi.useFakeTimers();
    try {
      fake = installFakeNiBridge({ checkRuntime: { installed: false, status: "broken", errorDetail: "libnidaqmx.so: version mismatch", downloadUrl: "https://ni.test/d", minimumVersion: "21.0" } });
      const runtime = deferred();
      // Keeps the "broken" answer given above, so the same object can be delivered later through
      // the deferred promise.
      const first = fake.answers.checkRuntime;
      fake.answers.checkRuntime = () => runtime.promise;
      show();
      // still loading: the driver title, an empty body, no status icon and no refresh
      expect(title()).toBe("Acquisition Driver Required");
      expect(screen.queryByTestId("ni-driver-banner")).toBeNull();
      expect(screen.queryByTestId("ni-discovery-card-right")).toBeNull();
      await act(async () => runtime.resolve(first));
      await settle();
      expect(title()).toBe("Acquisition Driver Required");
      expect(screen.getByTestId("ni-driver-banner-title").textContent).toBe("Acquisition driver failed to load");
      expect(screen.getByTestId("ni-driver-banner-detail").textContent).toBe("Loader detail: libnidaqmx.so: version mismatch");
      // The automatic scan waits for a runtime of kind "ok", so a broken driver must not reach the
      // bridge's scan call.
      expect(callsOf(fake, "scan")).toEqual([]);

      // From here on the driver is present. Nothing is clicked: advancing the clock by five
      // seconds has to be enough for the screen to notice the new answer and scan by itself.
      fake.answers.checkRuntime = { installed: true, status: "ok", downloadUrl: "https://ni.test/d", minimumVersion: "21.0" };
      fake.answers.scan = { ok: true, devices: [unit("Dev1"), unit("Dovi1", "USB-DOVI-16")], source: "bridge-fallback" };
      await act(() => vi.advanceTimersByTimeAsync(5000));
      await settle();
      expect(callsOf(fake, "scan")).toEqual([{ usbOnly: true }]);
      expect(title()).toBe("2 Devices Found(NI USB-DAQ)");
      expect(screen.queryByTestId("ni-driver-banner")).toBeNull();
      expect(screen.getByTestId("ni-discovery-available-Dev1-details").textContent).toBe("USB-6001  ·  20 kS/s max  ·  Simulated");
      // Another twenty seconds must not add a scan, since the automatic one runs once per mount.
      await act(() => vi.advanceTimersByTimeAsync(20000));
      expect(callsOf(fake, "scan")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("connects a unit with its stored settings, selects it and hands it to the subject step", async () => {
    // The stored channels of Dev2 deliberately name Dev1. Connecting has to move them to the unit
    // being connected: "Dev1/ai0:1,Dev1/ai4" becomes "Dev2/ai0:1,Dev2/ai4", both in the configure
    // payload and in the store.
    useNiDaqConfigStore.setState({ configs: { Dev2: { ...defaultNiDaqConfig("Dev2"), aiChannels: "Dev1/ai0:1,Dev1/ai4" } } });
    fake = installFakeNiBridge({ scan: { ok: true, devices: [unit("Dev1"), unit("Dev2")], source: "native-ffi" } });
    // Holding the connect answer open freezes the screen in its connecting state until the test
    // resolves it.
    const connecting = deferred();
    fake.answers.connect = () => connecting.promise;
    show();
    await settle();
    expect(title()).toBe("2 Devices Found(NI USB-DAQ)");
    await click("ni-discovery-available-Dev2");
    expect(title()).toBe("Connecting");
    // Reads the inline opacity first and falls back to the computed one, so the check holds
    // whichever way the row is styled.
    expect(screen.getByTestId("ni-discovery-available-Dev1").style.opacity || getComputedStyle(screen.getByTestId("ni-discovery-available-Dev1")).opacity).toBe("0.6");
    // a second click, on it or another unit, does nothing while it connects
    await click("ni-discovery-available-Dev2");
    await click("ni-discovery-available-Dev1");
    expect(callsOf(fake, "connect")).toHaveLength(1);
    await act(async () => connecting.resolve({ ok: true }));
    await settle();

    expect(title()).toBe("1 Device Connected");
    const [session] = useClientStore.getState().connectedDevices;
    expect(session).toMatchObject({ name: "Dev2", deviceType: "ni-usb-daq", transport: "ni-daq", status: "connected" });
    expect(callsOf(fake, "configure")).toEqual([{ id: session.id, payload: expect.objectContaining({ ai_channels: "Dev2/ai0:1,Dev2/ai4" }) }]);
    expect(useNiDaqConfigStore.getState().configs.Dev2.aiChannels).toBe("Dev2/ai0:1,Dev2/ai4");
    expect(screen.getByTestId("ni-discovery-connected-Dev2").getAttribute("data-selected")).toBe("true");
    expect(screen.getByTestId("ni-discovery-connected-Dev2-details").textContent).toBe("USB-6001  ·  20 kS/s max  ·  Simulated");
    expect(screen.queryByTestId("ni-discovery-available-Dev2")).toBeNull();

    await click("ni-discovery-btn-configure");
    expect(screen.getByTestId("where").textContent).toBe("/selectSubjectType");
    // The id is the one of the session in the client store, not the device name, so the next
    // screen can look the device up there.
    expect(JSON.parse(screen.getByTestId("where").dataset.state!)).toEqual({ deviceId: session.id, configVariant: "dovi" });
  });

  it("keeps a unit whose first configure is refused, and adds none the host refuses", async () => {
    // Connecting succeeds here and only the configure step is refused, which separates the two
    // kinds of failure.
    fake = installFakeNiBridge({ scan: { ok: true, devices: [unit("Dev1"), unit("Dev2")], source: "native-ffi" }, configure: { ok: false, error: "busy" } });
    show();
    await settle();
    await click("ni-discovery-available-Dev1");
    // The refused answer is shown as JSON in full, after a text saying that the connection itself
    // stands.
    expect(screen.getByTestId("ni-discovery-error").textContent).toBe('Connected, but initial configure was rejected: {"ok":false,"error":"busy"}');
    expect(useClientStore.getState().connectedDevices.map((d) => d.name)).toEqual(["Dev1"]);
    // Settings are not saved when the device refused them.
    expect(useNiDaqConfigStore.getState().configs).toEqual({});

    // A rejected connect must end as a message on the screen, with no entry added to the store.
    fake.answers.connect = () => Promise.reject(new Error("Bridge handshake failed"));
    await click("ni-discovery-available-Dev2");
    expect(screen.getByTestId("ni-discovery-error").textContent).toBe("Bridge handshake failed");
    expect(useClientStore.getState().connectedDevices.map((d) => d.name)).toEqual(["Dev1"]);
    expect(title()).toBe("1 Device Connected");
  });

  it("selects the last of two connected units, disconnects through the store and reports a failed scan", async () => {
    fake = installFakeNiBridge({ scan: { ok: true, devices: [unit("Dev1"), unit("Dev2")], source: "native-ffi" } });
    show();
    await settle();
    await click("ni-discovery-available-Dev1");
    await click("ni-discovery-available-Dev2");
    expect(title()).toBe("2 Devices Connected");
    expect(screen.getByTestId("ni-discovery-available-note").textContent).toBe("All discovered devices are already connected");
    // The store appends in order of connection, so the first entry is Dev1 and the second Dev2.
    const [dev1, dev2] = useClientStore.getState().connectedDevices;
    expect(screen.getByTestId("ni-discovery-connected-Dev2").getAttribute("data-selected")).toBe("true");

    await click("ni-discovery-connected-Dev2-action");
    expect(callsOf(fake, "disconnect")).toEqual([dev2.id]);
    expect(useClientStore.getState().connectedDevices.map((d) => d.id)).toEqual([dev1.id]);
    // With the selected unit gone, the selection falls back to the last one still connected.
    expect(screen.getByTestId("ni-discovery-connected-Dev1").getAttribute("data-selected")).toBe("true");
    expect(screen.getByTestId("ni-discovery-btn-configure")).toBeEnabled();

    // The answer's own error text is not what the screen shows; an answer that is not ok gives the
    // fixed text "scan returned !ok".
    fake.answers.scan = { ok: false, devices: [], error: "runtime gone", source: "failed" };
    await click("ni-discovery-card-right");
    expect(title()).toBe("Scan Failed");
    expect(screen.getByTestId("ni-discovery-error").textContent).toBe("scan returned !ok");
    // Connected units come from the client store and not from the scan, so they stay listed
    // although the failed scan emptied the available list.
    expect(screen.getByTestId("ni-discovery-connected-Dev1")).toBeInTheDocument();
    expect(screen.getByTestId("ni-discovery-available-note").textContent).toBe("No devices discovered");
  });

  it("shows an error instead of scanning without the desktop host's NI-DAQ group", async () => {
    // The group exists but has no functions, so the scan stops at its check for a scan function
    // and sets the error without calling anything.
    vi.stubGlobal("windowBridge", { niDaq: {} });
    show();
    await settle();
    // without checkRuntime the runtime counts as present
    expect(title()).toBe("Scan Failed");
    expect(screen.getByTestId("ni-discovery-error").textContent).toBe("The window bridge's NI-DAQ group is not available: this screen must run inside the desktop host.");
  });
});
