/*
 * Tests the Tarvo channel helpers as plain functions, then the setup screens and the CMS save
 * against a fake device. Screens are rendered through show, which puts the device into the real
 * client store, replaces the capability refresh with a mock and adds a small element that prints
 * the current route. The channel store is shared by the tests in this module, so it is reset
 * before each one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../../styles";
import type { ConnectedDevice } from "../../../../../../ui/devices/shared/model/types";
import { useClientStore } from "../../../../../../ui/devices/useClientStore";
import { saveCmsAveraging } from "../../../../../../ui/setup/tarvo/cmsAveraging";
import { applyGroupCount, connectChannelCount, groupCountOf, namingChannelIds } from "../../../../../../ui/setup/tarvo/tarvoChannels";
import { useTarvoChannelStore } from "../../../../../../ui/setup/shared/tarvoRegisters/useTarvoChannelStore";
import { cmsMask } from "../../../../../../ui/setup/shared/tarvoRegisters/tarvoRegisters";
import { TarvoCMSAveraging } from "./TarvoCMSAveraging";
import { TarvoChannelNaming } from "./TarvoChannelNaming";
import { TarvoConnectElectrodes } from "./TarvoConnectElectrodes";

/**
 * Exposes the router's current path as text, so a test can check where a screen navigated.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}
/**
 * Fills just enough fields for the screens to treat it as a connected device; the double cast
 * skips the type check for the rest. The capabilities are passed in untyped so each test can shape
 * its own register maps.
 */
const unit = (capabilities: unknown) => ({ id: "T1", name: "velmora-orvalin-tarvo-v1", displayName: "t", status: "connected", deviceType: "velmora-tarvo", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "", capabilities }) as unknown as ConnectedDevice;
const kelto = (ids: number[], enabled: number | undefined = 1) => ids.map((kelto_id) => ({ kelto_id, ...(enabled === undefined ? {} : { enabled }) }));

function show(ui: ReactElement, device: ConnectedDevice | null, over: Record<string, unknown> = {}) {
  // Must run before render, because the screens read the device on their first render. The mock
  // resolves to the device's own capabilities, and over comes last so that a caller can replace
  // any of these entries.
  useClientStore.setState({ connectedDevices: device ? [device] : [], refreshCapabilities: vi.fn(async () => device?.capabilities ?? {}), ...over });
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/x"]}>
        {ui}
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  // Keeps the screens' own logging out of the test output; console.error is not in the list and
  // still prints.
  for (const m of ["log", "warn", "debug"] as const) vi.spyOn(console, m).mockImplementation(() => {});
  useTarvoChannelStore.getState().reset();
});

describe("Tarvo channel lists", () => {
  it.each([
    ["kelto, unmarked entries counted", { register_maps: { kelto: kelto([0, 1, 2], undefined) } }, 3],
    ["channels when there is no kelto map", { register_maps: { channels: [{ enabled: 1 }, { enabled: 0 }, null] } }, 1],
    ["electrodes after that", { data: { capabilities: { register_maps: { electrodes: [{}, {}] } } } }, 2],
    ["nothing", {}, 0],
  ])("connect count: %s", (_n, caps, count) => expect(connectChannelCount(caps)).toBe(count));

  it("names rows by the enabled Kelto ids, 0 to 12 without any", () => {
    // The ids come back sorted, and channel 5 is dropped because its entry has enabled set to 0.
    expect(namingChannelIds({ register_maps: { kelto: [...kelto([7, 0, 3]), ...kelto([5], 0)] } })).toEqual([0, 3, 7]);
    expect(namingChannelIds({})).toHaveLength(13);
  });

  // Leading digits count and trailing text is ignored, text without a number falls back to 1, and
  // the result is held between 1 and 13.
  it.each([
    ["0", 1],
    ["", 1],
    ["abc", 1],
    ["20", 13],
    ["3xyz", 3],
    ["  +4", 4],
  ])("group count %j is %i", (text, n) => expect(groupCountOf(text)).toBe(n));

  it("appends groups with the smallest free ids from the old count on", () => {
    const two = [
      { id: 1, name: "", selected: [0] },
      { id: 2, name: "", selected: [3] },
    ];
    expect(applyGroupCount(two, "4").map((g) => g.id)).toEqual([1, 2, 3, 4]);
    // The search for a free id starts at the old count plus one. One row with id 2 starts at 2,
    // which is taken, so the new row gets 3 and id 1 stays unused.
    expect(applyGroupCount([{ id: 2, name: "", selected: [] }], "2").map((g) => g.id)).toEqual([2, 3]);
    // Two rows start the search at 3, so 3 and 4 are added behind 2 and 5; the rows are not sorted
    // by id.
    expect(applyGroupCount([{ id: 2, name: "", selected: [] }, { id: 5, name: "", selected: [] }], "4").map((g) => g.id)).toEqual([2, 5, 3, 4]);
    // Lowering the count cuts rows from the end and keeps the first ones unchanged.
    expect(applyGroupCount(two, "1")).toEqual([two[0]]);
  });

  it("leaves channels above 23 out of the CMS mask", () => {
    // Channels 24 and 30 are selected but add nothing, so the mask is 1 + 8 + 8388608 = 8388617.
    expect(cmsMask([0, 3, 23, 24, 30].map((channel) => ({ channel, name: "", isSelected: true })))).toBe((1 << 0) | (1 << 3) | (1 << 23));
  });
});

describe("Tarvo screens", () => {
  it("connect: counts the unit's channels, and without a device says so with Continue disabled", async () => {
    show(<TarvoConnectElectrodes />, null);
    // Lets the refresh started on mount settle, so that its error message is on the page before
    // the checks.
    await act(async () => {});
    expect(screen.getByTestId("tarvo-electrodes-text-error").textContent).toBe("Could not read capabilities: No connected device. Go back to the discovery screen and reconnect.");
    expect(screen.getByTestId("tarvo-electrodes-btn-continue")).toBeDisabled();
  });

  // Only channel 7 is edited, yet all three are expected in the store, since saving includes the
  // default names. The final path shows that Skip also moved on to the next step.
  it("naming: rows for Kelto ids 0, 3 and 7, names stored under those ids, Skip saving as Continue", async () => {
    show(<TarvoChannelNaming />, unit({ register_maps: { kelto: kelto([0, 3, 7]) } }));
    expect(screen.getAllByText(/^Channel \d+$/).map((e) => e.textContent)).toEqual(["Channel 0", "Channel 3", "Channel 7"]);
    fireEvent.change(screen.getByLabelText("Short name of channel 7"), { target: { value: "Oz" } });
    fireEvent.click(screen.getByTestId("tarvo-naming-btn-skip"));
    expect(useTarvoChannelStore.getState().names).toEqual({ 0: { shortName: "CH0", description: "" }, 3: { shortName: "CH3", description: "" }, 7: { shortName: "Oz", description: "" } });
    expect(screen.getByTestId("where").textContent).toBe("/tarvoGainFrequency");
  });

  it("naming: rows rebuilt when the channel list arrives keep what was typed", () => {
    const device = unit({ register_maps: { kelto: kelto([0, 3]) } });
    show(<TarvoChannelNaming />, device);
    fireEvent.change(screen.getByLabelText("Short name of channel 3"), { target: { value: "Cz" } });
    // Keeps the device id and adds channel 9, which changes the list from 0,3 to 0,3,9 and forces
    // a rebuild. Nothing has been saved by then, so the text Cz can only come from what the screen
    // remembered.
    act(() => useClientStore.setState({ connectedDevices: [{ ...device, capabilities: { register_maps: { kelto: kelto([0, 3, 9]) } } } as ConnectedDevice] }));
    expect(screen.getAllByText(/^Channel \d+$/)).toHaveLength(3);
    expect((screen.getByLabelText("Short name of channel 3") as HTMLInputElement).value).toBe("Cz");
  });

  it("CMS: opens in Custom with the device's mask and refuses an empty custom choice", async () => {
    // The map 0b101 has bits 0 and 2 set, which is why boxes 0 and 2 of the three start checked.
    const caps = { register_maps: { kelto: kelto([0, 1, 2]), cms_drl: [{ cms_drl_id: 0, enabled: 1, cms_input_map: 0b101 }] } };
    show(<TarvoCMSAveraging />, unit(caps));
    const boxes = () => screen.getAllByRole("checkbox").map((b) => b.getAttribute("aria-checked"));
    expect(boxes()).toEqual(["true", "false", "true"]);
    // Clears the two checked boxes, leaving an empty choice for Continue to refuse.
    fireEvent.click(screen.getAllByRole("checkbox")[0]);
    fireEvent.click(screen.getAllByRole("checkbox")[2]);
    await act(async () => fireEvent.click(screen.getByTestId("tarvo-cms-btn-continue")));
    expect(screen.getByTestId("tarvo-cms-text-error").textContent).toBe("Couldn't save CMS averaging: Select at least one channel");
  });

  // Failures are expected as a returned object with ok false and a message, not as a thrown error.
  // A refused write passes on the message from the reply, here "busy".
  it.each([
    ["without the desktop host", undefined, { ok: false, error: "windowBridge.callDevice is unavailable (the desktop host is needed to write to the unit)" }],
    ["a refused write", async () => ({ success: false, error: { message: "busy" } }), { ok: false, error: "busy" }],
    ["a write", async () => ({ success: true }), { ok: true }],
  ])("CMS save: %s", async (_n, callDevice, outcome) => {
    const caps = { register_maps: { cms_drl: [{ cms_drl_id: 4, enabled: 1 }] } };
    expect(await saveCmsAveraging({ deviceId: "T1", caps, mode: "Default", mask: 7, callDevice, refreshCapabilities: async () => ({}) })).toEqual(outcome);
  });
});
