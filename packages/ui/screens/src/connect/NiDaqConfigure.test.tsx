/*
 * Exercises the NI configure screen through its rendered fields, with a fake bridge standing in
 * for the host and the real settings store behind it. Each test opens the screen through show,
 * edits fields through type, and checks both the displayed values and what reached the store. The
 * stores are shared between tests, so the afterEach cleanup is what keeps one test's saved
 * settings out of the next.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import { niConnectedEntry } from "../../../../../ui/setup/niDaq/niDaqDiscovery";
import { defaultNiDaqConfig } from "../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { callsOf, installFakeNiBridge } from "../../../../../ui/setup/niDaq/testing/fakeNiBridge";
import { useNiDaqConfigStore } from "../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { NiDaqConfigure } from "./NiDaqConfigure";
import { startWindowStores } from "../../../../../ui/app/windowStores";

/**
 * Flushes ten rounds of resolved promises inside act, so chained bridge answers and the state
 * updates they cause are applied before the assertions. It advances no timers.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};
/**
 * Fires change and then blur, because the screen corrects its numeric fields only when they are
 * left. The test id may sit on a wrapper or on the input itself, so both are tried.
 */
const type = (id: string, text: string) => {
  const field = screen.getByTestId(id).querySelector("input") ?? (screen.getByTestId(id) as HTMLInputElement);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
  return field as HTMLInputElement;
};
const valueOf = (id: string) => ((screen.getByTestId(id).querySelector("input") ?? screen.getByTestId(id)) as HTMLInputElement).value;

/**
 * The client store entry and the fake bridge must be in place before render, since the screen
 * looks up its session and queries the device as soon as it mounts. The route state names the same
 * device and session as the seeded entry.
 */
async function show(info: Record<string, unknown> = { product_type: "USB-6001", is_simulated: true, ai_max_multi_chan_rate_hz: 10000 }) {
  useClientStore.setState({ connectedDevices: [niConnectedEntry("s1", "Dev1", "USB-6001")] });
  const fake = installFakeNiBridge({ query: { ok: true, info }, getDiLines: { ok: true, lines: [], spec: "Dev1/port0/line0:3" } });
  const view = render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[{ pathname: "/niDaqConfigure", state: { deviceName: "Dev1", sessionId: "s1" } }]}>
        <NiDaqConfigure />
      </MemoryRouter>
    </ThemeProvider>,
  );
  // Lets the device information and the digital line answer arrive, so tests start with the real
  // rate cap instead of the one used while information is pending.
  await settle();
  return { fake, view };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Saved settings live in a module-level store, which unmounting the screen does not clear.
  useNiDaqConfigStore.setState({ configs: {} });
  localStorage.clear();
  startWindowStores();
});

describe("NiDaqConfigure", () => {
  it("holds the fields in their ranges and the rate under the device's per-channel cap", async () => {
    const { fake } = await show();
    // the session is held by the client store: only its information is asked for
    expect(callsOf(fake, "connect")).toEqual([]);
    expect(callsOf(fake, "query")).toEqual([{ id: "s1", deviceName: "Dev1" }]);
    expect(screen.getByTestId("ni-configure-summary").textContent).toBe("Device Dev1 · USB-6001 (simulated) · DAQmx control plane");
    expect(screen.getByTestId("ni-configure-rate-hint").textContent).toBe("USB-6001 aggregate cap = 10,000 S/s. With 8 channels that's 1,250 Hz/ch max.");
    // 10,000 S/s shared by 8 channels leaves 1,250 Hz each, so 5000 is cut to 1250, while 12.6 is
    // merely rounded to 13. The minimum may not rise above 0, and text that is no number leaves 10
    // in the maximum field.
    type("ni-configure-rate", "5000");
    expect(valueOf("ni-configure-rate")).toBe("1250");
    type("ni-configure-rate", "12.6");
    expect(valueOf("ni-configure-rate")).toBe("13");
    type("ni-configure-min", "5");
    expect(valueOf("ni-configure-min")).toBe("0");
    type("ni-configure-max", "volts");
    expect(valueOf("ni-configure-max")).toBe("10");
  });

  it("refuses a range of 0 to 0 on Apply with the store's reason, and saves a sound one with the lines the host reported", async () => {
    await show();
    // Zero is allowed in each field on its own, so leaving the fields raises no complaint. Only
    // saving compares the two.
    type("ni-configure-min", "0");
    type("ni-configure-max", "0");
    fireEvent.click(screen.getByTestId("ni-configure-apply"));
    await settle();
    expect(screen.getByTestId("ni-configure-error").textContent).toBe("The voltage range minimum (0 V) must be below its maximum (0 V)");
    expect(useNiDaqConfigStore.getState().configs).toEqual({});

    // Editing a value removes the old error at once, without waiting for another Apply.
    type("ni-configure-max", "5");
    expect(screen.queryByTestId("ni-configure-error")).toBeNull();
    type("ni-configure-rate", "900");
    fireEvent.click(screen.getByTestId("ni-configure-apply"));
    await settle();
    expect(screen.getByTestId("ni-configure-success").textContent).toBe("Configuration saved. Start (or restart) the stream to use the new settings.");
    expect(useNiDaqConfigStore.getState().configs.Dev1).toEqual({ ...defaultNiDaqConfig("Dev1"), voltageRangeMin: 0, voltageRangeMax: 5, sampleRateHz: 900, digitalInputLines: "Dev1/port0/line0:3" });
  });

  it("resets to the defaults without storing, and a cap below 10 still gives 10", async () => {
    // Stored before show, because the screen reads saved settings only once, when it mounts.
    useNiDaqConfigStore.getState().setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), voltageRangeMin: -2, digitalInputLines: "" });
    const { view } = await show({ product_type: "USB-6001", ai_max_multi_chan_rate_hz: 40 });
    expect(valueOf("ni-configure-min")).toBe("-2");
    // 40 S/s over 8 channels is 5 Hz each, which lies under the lowest rate of 10, so the floor
    // wins over the cap.
    type("ni-configure-rate", "500");
    expect(valueOf("ni-configure-rate")).toBe("10");
    fireEvent.click(screen.getByTestId("ni-configure-reset"));
    await settle();
    expect(valueOf("ni-configure-min")).toBe("-10");
    expect(valueOf("ni-configure-rate")).toBe("1000");
    // Reset changed only the screen's working copy. After unmounting, the store still holds the -2
    // saved at the start.
    view.unmount();
    expect(useNiDaqConfigStore.getState().configs.Dev1.voltageRangeMin).toBe(-2);
  });
});
