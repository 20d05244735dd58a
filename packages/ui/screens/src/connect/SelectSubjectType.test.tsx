/*
 * Checks the subject step through its rendered screen and the real subject and device stores,
 * along with the function that picks the device variant. Each screen test fills the stores,
 * renders at a chosen route state, acts through test ids and then reads back the stores and the
 * current location. The stores are shared between tests, so they are reset before each one. The
 * router has no route table, which keeps the screen mounted after it navigates and lets a test
 * inspect what is left on it.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter, useLocation } from "react-router-dom";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../styles";
import { useClientStore } from "../../../../../ui/devices/useClientStore";
import type { ConnectedDevice } from "../../../../../ui/devices/shared/model/types";
import { createNewSubject, type Subject } from "../../../../../ui/recordings/shared/subjects/subject";
import { useSubjectStore } from "../../../../../ui/recordings/shared/subjects/useSubjectStore";
import { subjectStepVariant } from "../../../../../ui/setup/subjectStep";
import { SelectSubjectType } from "./SelectSubjectType";

/**
 * Sits beside the screen inside the same router and writes the current path and route state into
 * the DOM, where the tests can read them.
 */
function Where() {
  const l = useLocation();
  // JSON.stringify(undefined) gives undefined and React would then drop the attribute; falling
  // back to null keeps it parseable.
  return <span data-testid="where" data-state={JSON.stringify(l.state ?? null)}>{l.pathname}</span>;
}

/**
 * Builds just the fields listed here, hence the cast. The extras are spread last, so a test can
 * override any default, such as the status or the device type.
 */
const device = (id: string, name: string, extra: Partial<ConnectedDevice> = {}): ConnectedDevice =>
  ({ id, name, displayName: name, status: "connected", deviceType: "velmora-orvalin", subscriptions: {}, clientRef: {}, subject: null, calibration: "", configurationStatus: "", ...extra }) as ConnectedDevice;

/**
 * Replaces the generated id with a fixed one, which makes the row test ids predictable.
 */
const subject = (id: string, name: string, extra: Partial<Subject> = {}): Subject => ({ ...createNewSubject(name, "velmora-orvalin-v1"), id, ...extra });

/**
 * Starts on the second of two history entries, so going back has somewhere to land:
 * /calibrationCount.
 */
function show(state?: Record<string, unknown>, props: Parameters<typeof SelectSubjectType>[0] = {}) {
  return render(
    <ThemeProvider>
      <MemoryRouter initialEntries={["/calibrationCount", { pathname: "/selectSubjectType", state }]} initialIndex={1}>
        <SelectSubjectType {...props} />
        <Where />
      </MemoryRouter>
    </ThemeProvider>,
  );
}
const where = () => screen.getByTestId("where").textContent;
const routeState = () => JSON.parse(screen.getByTestId("where").getAttribute("data-state")!);
/**
 * Reads the subject ids in display order. The lookahead leaves out the device line inside a row:
 * "subject-type-row-s-amy" yields "s-amy", while "subject-type-row-s-amy-device" is not matched.
 * An id ending in "-device" would be dropped too.
 */
const rowNames = () => screen.queryAllByTestId(/^subject-type-row-(?!.*-device$)/).map((r) => r.getAttribute("data-testid")!.slice("subject-type-row-".length));
/**
 * Replaces the whole value of the search box instead of adding to it.
 */
const type = (text: string) => fireEvent.change(within(screen.getByTestId("subject-type-search")).getByRole("textbox"), { target: { value: text } });

// The stores live at module level and outlast a test, so subjects and devices must be set afresh.
// H1 comes first in the list, which matters where no device is named in the route.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  localStorage.clear();
  useSubjectStore.getState().clear();
  useClientStore.setState({ connectedDevices: [device("H1", "velmora-orvalin-v1"), device("T1", "velmora-orvalin-tarvo-v2", { deviceType: "velmora-tarvo" })] });
});
afterEach(() => vi.restoreAllMocks());

describe("subject step variant", () => {
  // The rows show the order of precedence. A known route value wins; "nonsense" is passed over for
  // the identity; an unknown identity gives way to the device type. In the fourth row the name
  // turns an orvalin device type into "tarvo", and with no device at all the name alone gives
  // "orvalin".
  it.each([
    ["dovi", { identity: { variant: "tarvo" }, deviceType: "velmora-tarvo" }, "velmora-orvalin-tarvo", "dovi"],
    ["nonsense", { identity: { variant: "tarvo" }, deviceType: "velmora-dovi" }, "x", "tarvo"],
    [undefined, { identity: { variant: "other" }, deviceType: "velmora-dovi" }, "velmora-orvalin-tarvo", "dovi"],
    [undefined, { deviceType: "velmora-orvalin" }, "velmora-orvalin-tarvo-v2", "tarvo"],
    [undefined, null, "Velmora Orvalin Core V3", "orvalin"],
  ])("route %s, device %j, name %s → %s", (route, dev, name, out) => expect(subjectStepVariant(route, dev, name)).toBe(out));
});

describe("SelectSubjectType", () => {
  it("names the device of the route state, else the first connected one, else the fallback", () => {
    const { unmount } = show({ deviceId: "T1" });
    expect(screen.getByTestId("device-configuration-large-title").textContent).toBe("velmora-orvalin-tarvo-v2");
    unmount();
    // X is named by the route but is disconnecting, so the title must come from H1, the next
    // usable device.
    useClientStore.setState({ connectedDevices: [device("X", "gone", { status: "disconnecting" }), device("H1", "velmora-orvalin-v1")] });
    const again = show({ deviceId: "X" });
    expect(screen.getByTestId("device-configuration-large-title").textContent).toBe("velmora-orvalin-v1");
    again.unmount();
    useClientStore.setState({ connectedDevices: [] });
    show();
    // With no device left, the title is the fixed fallback name; the store is empty too, so the
    // hint for an empty list shows.
    expect(screen.getByTestId("device-configuration-large-title").textContent).toBe("Velmora Orvalin Core V3");
    expect(screen.getByTestId("subject-type-empty")).toBeInTheDocument();
  });

  it("lists subjects of the current variant first, filters by the search and keeps a hidden selection", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("s-zed", "Zed", { deviceVariants: ["orvalin"], lastSavedConfiguration: "2026-03-04T10:00:00Z" }));
    st.addSubject(subject("s-amy", "amy", { deviceVariants: ["tarvo"], device: "other device" }));
    st.addSubject(subject("s-bob", "Bob", { deviceVariants: [], lastSavedConfiguration: "garbage" }));
    show({ deviceId: "H1" });
    // Zed leads because it alone has H1's variant. The other two follow by name regardless of
    // case: a plain string comparison would put "Bob" before "amy".
    expect(rowNames()).toEqual(["s-zed", "s-amy", "s-bob"]);
    expect(screen.getByTestId("subject-type-row-s-zed").textContent).toContain("Zed | S-ZED");
    expect(screen.getByTestId("subject-type-row-s-zed").textContent).toContain("Last Saved on March 4, 2026");
    // A saved date that cannot be parsed reads the same as no configuration at all.
    expect(screen.getByTestId("subject-type-row-s-bob").textContent).toContain("Configuration Not Found");
    expect(screen.getByTestId("subject-type-btn-continue")).toBeDisabled();

    fireEvent.click(screen.getByTestId("subject-type-row-s-amy"));
    // The blanks around the letter are ignored both in the filter and in the button's label.
    type("  B ");
    expect(rowNames()).toEqual(["s-bob"]);
    expect(screen.getByTestId("subject-type-btn-create-new").textContent).toBe("+ Create New Subject 'B'");
    type("nobody");
    expect(rowNames()).toEqual([]);
    // The hint is for a store without subjects, not for a search without matches.
    expect(screen.queryByTestId("subject-type-empty")).toBeNull();

    // The selected row is filtered out at this point, yet Continue still acts on it.
    fireEvent.click(screen.getByTestId("subject-type-btn-continue"));
    expect([where(), routeState()]).toEqual(["/loadHeadsetConfiguration", { deviceId: "H1" }]);
    const s = useSubjectStore.getState();
    // The device's variant is added after the one the subject already had, not put in its place.
    expect([s.activeSubjectId, s.configurationType, s.subjects.find((x) => x.id === "s-amy")?.deviceVariants]).toEqual(["s-amy", "existingUser", ["tarvo", "orvalin"]]);
    expect(useClientStore.getState().connectedDevices.find((d) => d.id === "H1")?.assignedSubjectId).toBe("s-amy");
  });

  it("sorts a Tarvo device's subjects first for it, and both branches go to its first step", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("s-a", "Ann", { deviceVariants: ["orvalin"] }));
    st.addSubject(subject("s-z", "Zoe", { deviceVariants: ["tarvo"] }));
    const { unmount } = show({ deviceId: "T1" });
    // Variant outranks name: Zoe comes before Ann because she has the Tarvo variant.
    expect(rowNames()).toEqual(["s-z", "s-a"]);
    fireEvent.click(screen.getByTestId("subject-type-row-s-a"));
    fireEvent.click(screen.getByTestId("subject-type-btn-continue"));
    expect(where()).toBe("/tarvoConnectElectrodes");
    // Without this the second render would put another copy of the screen in the document, and
    // lookups by test id would find two.
    unmount();
    show({ deviceId: "T1" });
    fireEvent.click(screen.getByTestId("subject-type-btn-create-new"));
    fireEvent.change(screen.getByTestId("configuration-complete-modal-name"), { target: { value: "New" } });
    fireEvent.click(screen.getByTestId("tarvo-finish-modal-btn-finish"));
    // The new-subject branch ends at the same path as the returning one above, and it carries the
    // device id.
    expect([where(), routeState()]).toEqual(["/tarvoConnectElectrodes", { deviceId: "T1" }]);
  });

  it("creates from the search text, binds and enters the new-subject branch in one go", () => {
    show({ deviceId: "H1" });
    type("  Pat  ");
    fireEvent.click(screen.getByTestId("subject-type-btn-create-new"));
    expect(screen.getByTestId("configuration-complete-modal-name")).toHaveValue("Pat");
    fireEvent.click(screen.getByTestId("tarvo-finish-modal-btn-finish"));
    const s = useSubjectStore.getState();
    // The store was emptied before the test, so the first subject is the one just created.
    const made = s.subjects[0];
    expect(made).toMatchObject({ subjectName: "Pat", device: "velmora-orvalin-v1", deviceVariants: ["orvalin"] });
    expect([s.activeSubjectId, s.configurationType]).toEqual([made.id, "newUser"]);
    expect(useClientStore.getState().connectedDevices.find((d) => d.id === "H1")?.assignedSubjectId).toBe(made.id);
    expect([where(), routeState()]).toEqual(["/selectHeadSize", { deviceId: "H1" }]);
    // Creation also clears the search and closes the dialog, visible here because the screen stays
    // mounted.
    expect(within(screen.getByTestId("subject-type-search")).getByRole("textbox")).toHaveValue("");
    expect(screen.queryByTestId("configuration-complete-modal")).toBeNull();
  });

  it("a blank search opens the dialog empty, with Create held until a name is typed", () => {
    show();
    type("   ");
    // A search of blanks counts as empty, so no quoted name is added to the label.
    expect(screen.getByTestId("subject-type-btn-create-new").textContent).toBe("+ Create New Subject");
    fireEvent.click(screen.getByTestId("subject-type-btn-create-new"));
    expect(screen.getByTestId("configuration-complete-modal-name")).toHaveValue("");
    expect(screen.getByTestId("tarvo-finish-modal-btn-finish")).toBeDisabled();
    fireEvent.click(screen.getByTestId("configuration-complete-modal-close"));
    expect(screen.queryByTestId("configuration-complete-modal")).toBeNull();
  });

  it("Skip after a creation takes the returning branch and says so, binding nothing", () => {
    const st = useSubjectStore.getState();
    st.addSubject(subject("s-a", "Ann"));
    // Sets up what an earlier creation leaves behind: an active subject and the "newUser" type.
    st.setActiveSubjectId("s-a");
    st.setConfigurationType("newUser");
    show({ deviceId: "H1" });
    fireEvent.click(screen.getByTestId("subject-type-btn-skip"));
    // Skip passes no route state, unlike Continue and Create, so null is expected here.
    expect([where(), routeState()]).toEqual(["/loadHeadsetConfiguration", null]);
    expect([useSubjectStore.getState().configurationType, useSubjectStore.getState().activeSubjectId]).toEqual(["existingUser", "s-a"]);
    // The active subject stays as it was, but H1 must not be assigned to it.
    expect(useClientStore.getState().connectedDevices.find((d) => d.id === "H1")?.assignedSubjectId).toBeUndefined();
  });

  it("goes back in the history, and shows preview subjects instead of the store's", () => {
    useSubjectStore.getState().addSubject(subject("s-store", "Stored"));
    // The stored subject must not appear beside the preview one, and the preview device name takes
    // precedence over the connected device's.
    show({ configVariant: "dovi" }, { mockSubjects: [subject("s-mock", "Mock", { device: "Preview Unit" })], mockDeviceName: "Preview Unit" });
    expect(rowNames()).toEqual(["s-mock"]);
    expect(screen.getByTestId("device-configuration-large-title").textContent).toBe("Preview Unit");
    fireEvent.click(screen.getByTestId("subject-type-btn-back"));
    expect(where()).toBe("/calibrationCount");
  });
});
