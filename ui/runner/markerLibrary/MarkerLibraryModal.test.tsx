/*
 * Renders the library dialog against the real marker and client stores, presses its controls by
 * test id, and checks both the visible text and the templates that end up in the store. Devices
 * are simulated by setting the client store's connected list. The steps inside a test build on
 * each other, so their order matters: a later expectation relies on templates, bindings or an open
 * menu left by earlier ones.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";
import { useClientStore } from "../../devices/useClientStore";
import { niConnectedEntry } from "../../setup/niDaq/niDaqDiscovery";
import { BUILT_IN_TEMPLATES } from "../shared/markers/markerTypes";
import { useMarkerStore } from "../shared/markers/useMarkerStore";
import { MarkerLibraryModal } from "./MarkerLibraryModal";
import { startWindowStores } from "../../app/windowStores";

const show = () => render(<ThemeProvider><MarkerLibraryModal isOpen onClose={() => {}} /></ThemeProvider>);
/**
 * Reads the store anew on each call, so it has to be called again after an edit to see the new
 * values.
 */
const byName = (name: string) => useMarkerStore.getState().templates.find((t) => t.name === name)!;
/**
 * Sends the key straight to the hidden input, which acts on it only while a row is waiting for a
 * key.
 */
const press = (key: string) => fireEvent.keyDown(screen.getByTestId("marker-library-key-input"), { key });

// Copies each built-in template, so a change made to an object in one test can't reach the shared
// constants.
beforeEach(() => useMarkerStore.setState({ templates: BUILT_IN_TEMPLATES.map((t) => ({ ...t })) }));
afterEach(() => startWindowStores());

describe("MarkerLibraryModal", () => {
  it("binds keys, warns of a duplicate, refuses reserved keys and waits past Shift", () => {
    show();
    expect(screen.getByTestId("marker-row-key-tpl_unknown").textContent).toBe("U");
    expect(screen.getByTestId("marker-row-key-tpl_epoch").textContent).toBe("Space");
    fireEvent.click(screen.getByTestId("marker-library-btn-new"));
    // no Dovi unit: the digital entries do nothing
    fireEvent.click(screen.getByTestId("marker-library-new-digital-event-marker"));
    // Still the two built-in templates. The refused entry also leaves the menu open, which the
    // next click depends on.
    expect(useMarkerStore.getState().templates).toHaveLength(2);
    fireEvent.click(screen.getByTestId("marker-library-new-epoch-marker"));
    const epoch = byName("New Epoch");
    expect(epoch.color).toBe("#22A861");

    fireEvent.click(screen.getByTestId(`marker-row-key-${epoch.id}`));
    expect(screen.getByTestId(`marker-row-key-${epoch.id}`).textContent).toBe("...");
    // A modifier alone doesn't end the wait, so a key typed together with Shift can still arrive.
    press("Shift");
    expect(screen.getByTestId(`marker-row-key-${epoch.id}`).textContent).toBe("...");
    // A refused key ends the wait and leaves the binding empty, so the row has to be pressed again
    // before another key counts.
    press("F5");
    expect(screen.getByTestId("marker-library-key-error").textContent).toBe(`"F5" is reserved and can't be used as a marker key`);
    expect(byName("New Epoch").shortcutKey).toBe("");
    fireEvent.click(screen.getByTestId(`marker-row-key-${epoch.id}`));
    expect(screen.queryByTestId("marker-library-key-error")).toBeNull();
    // The built-in epoch template already has Space. The second binding is stored all the same,
    // and the duplicate is only reported.
    press(" ");
    expect(byName("New Epoch").shortcutKey).toBe(" ");
    expect(screen.getByTestId("marker-library-duplicate").textContent).toBe("Markers cannot have the same Key Bind");

    // renaming to blanks keeps the name
    const field = screen.getByTestId(`marker-row-name-${epoch.id}`);
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.blur(field);
    expect((field as HTMLInputElement).value).toBe("New Epoch");
  });

  it("adds a Dovi unit's default DI templates once, again after one is deleted and the unit chosen anew, and binds a line", async () => {
    useClientStore.setState({ connectedDevices: [niConnectedEntry("s1", "Dovi1", "USB-Dovi-16")] });
    const view = show();
    // Lets the effects finish that select the unit and then add its default templates.
    await act(() => Promise.resolve());
    const names = () => useMarkerStore.getState().templates.map((t) => t.name);
    expect(names()).toEqual(["Unknown Event", "Unknown Epoch", "DI Event Marker", "DI Epoch Marker"]);
    const di = byName("DI Event Marker");
    expect(screen.getByTestId(`marker-row-chip-${di.id}`).textContent).toBe("+ Link DI");

    fireEvent.click(screen.getByTestId(`marker-row-chip-${di.id}`));
    fireEvent.click(screen.getByTestId(`di-popover-line-${di.id}`));
    // the line list opens inside the pop-up's own layer, above the dialog
    expect(screen.getByTestId(`di-popover-${di.id}`)).toContainElement(screen.getByTestId(`di-popover-line-${di.id}-list`));
    // The option's number becomes diLine, and the selected unit's id is stored with it.
    fireEvent.click(screen.getByTestId(`di-popover-line-${di.id}-option-2`));
    expect(byName("DI Event Marker").hardwareTrigger).toEqual({ diLine: 2, deviceId: "s1" });
    fireEvent.click(screen.getByTestId(`di-popover-hold-${di.id}`));
    expect(byName("DI Event Marker").hardwareTrigger).toEqual({ diLine: 2, holdMs: 250, deviceId: "s1" });
    // 9000 lies above the field's maximum of 5000, so the stored 250 stays. The 15 that follows is
    // accepted although it is no multiple of the step of 10.
    fireEvent.change(screen.getByTestId(`di-popover-holdms-${di.id}`), { target: { value: "9000" } });
    expect(byName("DI Event Marker").hardwareTrigger?.holdMs).toBe(250);
    fireEvent.change(screen.getByTestId(`di-popover-holdms-${di.id}`), { target: { value: "15" } });
    expect(byName("DI Event Marker").hardwareTrigger?.holdMs).toBe(15);
    fireEvent.click(screen.getByTestId(`di-popover-done-${di.id}`));
    expect(screen.getByTestId(`marker-row-chip-${di.id}`).textContent).toBe("DI 2");
    expect(screen.getByTestId(`marker-row-chip-${di.id}`).title).toBe("DI 2 on Dovi1 (Dovi1/port0/line2)");

    // Deleting leaves the selected unit unchanged, so the defaults are not added again at this
    // point.
    fireEvent.click(screen.getByTestId(`marker-row-delete-${byName("DI Epoch Marker").id}`));
    expect(names()).not.toContain("DI Epoch Marker");
    useClientStore.setState({ connectedDevices: [] });
    // The empty list has to be rendered before the unit returns. Were both changes seen in one
    // render, the selected id would stay s1 and the defaults would not be looked at again.
    await act(() => Promise.resolve());
    useClientStore.setState({ connectedDevices: [niConnectedEntry("s1", "Dovi1", "USB-Dovi-16")] });
    await act(() => Promise.resolve());
    expect(names().filter((n) => n === "DI Epoch Marker")).toHaveLength(1);
    // The template that was not deleted must not be doubled when the unit comes back.
    expect(names().filter((n) => n === "DI Event Marker")).toHaveLength(1);
    view.unmount();
  });

  it("offers the digital section for a plain NI-DAQ unit too, whose plots carry the lines the triggers read", async () => {
    useClientStore.setState({ connectedDevices: [niConnectedEntry("n1", "Dev1", "USB-6001")] });
    const view = show();
    await act(() => Promise.resolve());
    // Filtering by device id shows that the defaults were made for this unit and carry its id
    // before any line is bound.
    expect(useMarkerStore.getState().templates.filter((t) => t.hardwareTrigger?.deviceId === "n1").map((t) => t.name)).toEqual(["DI Event Marker", "DI Epoch Marker"]);
    const di = byName("DI Event Marker");
    fireEvent.click(screen.getByTestId(`marker-row-chip-${di.id}`));
    fireEvent.click(screen.getByTestId(`di-popover-line-${di.id}`));
    expect(screen.getByTestId(`di-popover-line-${di.id}-option-0`).textContent).toBe("[ 0] Dev1 · Dev1/port0/line0");
    view.unmount();
  });
});
