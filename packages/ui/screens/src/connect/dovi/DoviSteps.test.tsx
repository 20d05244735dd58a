/*
 * Drives the three set-up steps through a real in-memory router and the real stores, with a fake
 * bridge where a test needs device answers. Each test seeds the stores, opens one step by its
 * path, operates the controls by test id and then checks both the screen and what was stored. The
 * steps share one router, so Continue and Skip are tested by the step they actually reach. The
 * stores live outside the rendered tree, so the clean-up after each test is what keeps the tests
 * independent.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../styles";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { defaultNiDaqConfig } from "../../../../../../ui/setup/shared/niDaqConfig/niDaqConfig";
import { niConnectedEntry } from "../../../../../../ui/setup/niDaq/niDaqDiscovery";
import { installFakeNiBridge } from "../../../../../../ui/setup/niDaq/testing/fakeNiBridge";
import { useNiDaqConfigStore } from "../../../../../../ui/setup/shared/niDaqConfig/useNiDaqConfigStore";
import { DoviConnectChannels } from "./DoviConnectChannels";
import { DoviDeviceConfiguration } from "./DoviDeviceConfiguration";
import { DoviDeviceDefaults } from "./DoviDeviceDefaults";
import { useDoviConfigStore } from "../../../../../../ui/setup/dovi/useDoviConfigStore";
import { startWindowStores } from "../../../../../../ui/app/windowStores";

/**
 * Lets chained promises, such as a device query and the state update after it, finish inside act.
 * Ten turns cover chains of several awaits; no timers are advanced.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await act(() => Promise.resolve());
};
/**
 * Opens a dropdown and picks an option by its value, not its label: "2" selects the option
 * labelled AI2.
 */
const choose = async (id: string, value: string) => {
  fireEvent.click(screen.getByTestId(id));
  fireEvent.click(screen.getByTestId(`${id}-option-${value}`));
  await settle();
};

/**
 * Rendered for any path outside the three steps, so a test can read where the navigation ended.
 */
function Where() {
  return <span data-testid="elsewhere">{useLocation().pathname}</span>;
}

/**
 * The paths are written out here while the steps navigate by APP_PATHS, so a constant that no
 * longer matches its route ends on the catch-all instead of the next step.
 */
function show(path: string, state: unknown = null) {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={[{ pathname: path, state }]}>
        <Routes>
          <Route path="/doviConnectChannels" element={<DoviConnectChannels />} />
          <Route path="/doviDeviceConfiguration" element={<DoviDeviceConfiguration />} />
          <Route path="/doviDeviceDefaults" element={<DoviDeviceDefaults />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>
    </ThemeProvider>,
  );
}

// The stores are module-level and would carry one test's devices' settings and names into the
// next. Local storage is cleared after the resets, so anything they write there goes too, and the
// window stores are started again last.
afterEach(() => {
  vi.unstubAllGlobals();
  useNiDaqConfigStore.setState({ configs: {} });
  useDoviConfigStore.getState().reset();
  localStorage.clear();
  startWindowStores();
});

describe("the Dovi steps", () => {
  it("names the channels of an NI unit, moves a pin between rows and stores the rows on Continue", async () => {
    installFakeNiBridge();
    // The range ai0:3 includes both ends, which gives the four channels expected below.
    useNiDaqConfigStore.getState().setConfig("Dev1", { ...defaultNiDaqConfig("Dev1"), aiChannels: "Dev1/ai0:3" });
    useClientStore.setState({ connectedDevices: [niConnectedEntry("s1", "Dev1", "USB-6001")] });
    show("/doviConnectChannels", { deviceId: "s1" });
    await settle();
    expect(screen.getByTestId("config-step-label").textContent).toBe("STEP 1/3");
    expect(screen.getByTestId("config-step-device-name").textContent).toBe("Dev1");
    expect(screen.getByTestId("dovi-channel-count").textContent).toBe("4");
    // The count is stored as soon as the step loads, without a press on Update; the names wait for
    // Continue.
    expect(useDoviConfigStore.getState().channelCount).toBe(4);
    expect(screen.getAllByTestId(/^dovi-channel-row-\d+$/)).toHaveLength(4);

    // Channel 2 starts on input 2, so giving that input to channel 0 has to empty channel 2's
    // choice.
    await choose("dovi-channel-pin-0", "2");
    expect(screen.getByTestId("dovi-channel-pin-0").textContent).toBe("AI2");
    expect(screen.getByTestId("dovi-channel-pin-2").textContent).toBe("Select AI");
    // An emptied name must be stored as an empty string and not turn back into "Ch1".
    fireEvent.change(screen.getByTestId("dovi-channel-name-1"), { target: { value: "" } });
    // nothing is stored before Continue
    expect(useDoviConfigStore.getState().names).toEqual({});
    fireEvent.click(screen.getByTestId("dovi-channels-btn-continue"));
    await settle();
    // All four rows are written, including the untouched channel 3 with its default name and
    // input. Channel 2 keeps an explicit null, which is how a row without an input is remembered.
    expect(useDoviConfigStore.getState().names).toEqual({
      0: { shortName: "Ch0", description: "", pin: 2 },
      1: { shortName: "", description: "", pin: 1 },
      2: { shortName: "Ch2", description: "", pin: null },
      3: { shortName: "Ch3", description: "", pin: 3 },
    });
    expect(screen.getByTestId("config-step-label").textContent).toBe("STEP 2/3");
  });

  it("keeps the settings under the unit's NI-DAQmx name, refuses 0 to 0 and offers no rate above the unit's cap", async () => {
    // The reported multi-channel rate is the total over all inputs, from which the cap for each
    // channel follows.
    installFakeNiBridge({ query: { ok: true, info: { product_type: "USB-6001", ai_max_multi_chan_rate_hz: 20000 } } });
    useClientStore.setState({ connectedDevices: [niConnectedEntry("s1", "Dovi1", "USB-Dovi-16")] });
    // 1234 is not one of the offered rates, so this covers the option added for a starting value
    // outside the list.
    useNiDaqConfigStore.getState().setConfig("Dovi1", { ...defaultNiDaqConfig("Dovi1"), sampleRateHz: 1234 });
    show("/doviDeviceConfiguration");
    await settle();
    expect(screen.getByTestId("config-step-device-name").textContent).toBe("Dovi1");
    // a stored rate not among the offered ones is where the list starts
    expect(screen.getByTestId("dovi-cfg-sample-rate").textContent).toBe("1234");
    fireEvent.click(screen.getByTestId("dovi-cfg-sample-rate"));
    // 20000 S/s over 8 inputs: 2500 Hz per channel
    expect(screen.getByTestId("dovi-cfg-sample-rate-option-2000").getAttribute("aria-disabled")).toBe(null);
    expect(screen.getByTestId("dovi-cfg-sample-rate-option-5000").getAttribute("aria-disabled")).toBe("true");
    // Clicking a disabled option must change nothing. The list stays open afterwards, which is why
    // the next option can be clicked without opening it again.
    fireEvent.click(screen.getByTestId("dovi-cfg-sample-rate-option-5000"));
    expect(screen.getByTestId("dovi-cfg-sample-rate").textContent).toBe("1234");
    fireEvent.click(screen.getByTestId("dovi-cfg-sample-rate-option-2000"));

    // Each end is valid by itself; only the pair 0 to 0 is refused, and only when Continue hands
    // it to the store.
    await choose("dovi-cfg-volt-min", "0");
    await choose("dovi-cfg-volt-max", "0");
    fireEvent.click(screen.getByTestId("dovi-config-btn-continue"));
    await settle();
    expect(screen.getByTestId("dovi-config-error").textContent).toBe("The voltage range minimum (0 V) must be below its maximum (0 V)");
    // The stored maximum is still the default 10, so the refused configuration was not written
    // even in part.
    expect(useNiDaqConfigStore.getState().configs.Dovi1.voltageRangeMax).toBe(10);

    // The minimum stays at 0 from the refused attempt, so raising the maximum to 5 is enough to
    // make the range valid.
    await choose("dovi-cfg-volt-max", "5");
    await choose("dovi-cfg-terminal", "Differential");
    fireEvent.click(screen.getByTestId("dovi-config-btn-continue"));
    await settle();
    // Comparing the whole map also proves that no second entry, such as one under the fallback
    // title, was created. The fields not offered on the step still equal the defaults.
    expect(useNiDaqConfigStore.getState().configs).toEqual({ Dovi1: { ...defaultNiDaqConfig("Dovi1"), voltageRangeMin: 0, voltageRangeMax: 5, terminalConfig: "Differential", sampleRateHz: 2000 } });
    expect(screen.getByTestId("config-step-label").textContent).toBe("STEP 3/3");
    // The connected entry reports nothing for this row, so the summary says so instead of showing
    // a value.
    expect(screen.getByTestId("dovi-defaults-row-Kelto").textContent).toContain("Not reported by this device");
  });

  it("without a device: the fallback title, no rows, and a Continue on step 2 that stores nothing and says so", async () => {
    show("/doviConnectChannels");
    await settle();
    // On this step the title is built from the stored channel count, which is back at 4 after the
    // reset; the next step reaches the same text through its own fallback constant.
    expect(screen.getByTestId("config-step-device-name").textContent).toBe("Dovi-4");
    expect(screen.getByTestId("dovi-channel-count").textContent).toBe("0");
    expect(screen.queryAllByTestId(/^dovi-channel-row-\d+$/)).toHaveLength(0);
    expect(screen.getByTestId("dovi-channels-btn-continue")).toBeDisabled();
    // Continue is disabled while the count is zero, so Skip is the way on to step 2.
    fireEvent.click(screen.getByTestId("dovi-channels-btn-skip"));
    await settle();
    expect(screen.getByTestId("config-step-device-name").textContent).toBe("Dovi-4");
    fireEvent.click(screen.getByTestId("dovi-config-btn-continue"));
    await settle();
    expect(screen.getByTestId("dovi-config-error").textContent).toBe("No device is connected, so there is nothing to store these settings for.");
    // The refused Continue must not create an entry under the fallback title.
    expect(useNiDaqConfigStore.getState().configs).toEqual({});
  });

  it("ends on the streams dashboard through the completion dialog", async () => {
    useClientStore.setState({ connectedDevices: [niConnectedEntry("s1", "Dev1", "USB-6001")] });
    show("/doviDeviceDefaults");
    await settle();
    // Continue only opens the dialog here; the route changes when Finish is pressed.
    fireEvent.click(screen.getByTestId("dovi-defaults-btn-continue"));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Finish" }));
    await settle();
    // The dashboard is not among the routes set up for the test, so the catch-all shows its path.
    expect(screen.getByTestId("elsewhere").textContent).toBe("/dashboardStreams");
  });
});
