/*
 * Renders the inspector beside a small live page in jsdom and drives it through its visible
 * controls, its window events and a stubbed element lookup. A test that edits styles first chooses
 * a screen, then picks the target button, because the panel needs both. Results are read from the
 * DOM, from the shared override table and cache, and from fake bridge or clipboard functions. The
 * table, the cache and the window properties outlive a render, so they are reset after each test,
 * and stored overrides are seeded before the step that reads them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider, screenStyleOverrides } from "../../../../styles";
import { colorsFor } from "../../../../styles/colorTokens";
import { clearOverrides } from "../../../../styles/overrides";
import { inspectorCache, ScreenInspector } from "./index";

const colors = colorsFor("light");
/**
 * The declared windowBridge is dropped and added back as unknown, so a test can assign a partial
 * fake and delete it again.
 */
type Win = Omit<Window, "windowBridge"> & { __qivNavigate?: (p: string) => void; windowBridge?: unknown };

/** A live page beside the inspector; the picked element's record names this file and line 4. */
function Page() {
  // The id anchors the selector, which the tests expect as "#page > div:nth-of-type(1) > button".
  // The toast sits in a layer with z-index 10000, which picking must refuse.
  return (
    <main id="page">
      <div>
        <button data-testid="target" data-qiv-src="packages/ui/screens/src/scratch/Scratch.tsx:4:7" style={{ padding: "8px 12px" }}>
          Go
        </button>
      </div>
      <div style={{ position: "fixed", zIndex: 10000 }}>
        <span data-testid="toast">toast</span>
      </div>
    </main>
  );
}

/**
 * Page and inspector are siblings under one body, so a test can aim the pointer at the inspector's
 * own fields as well as at the page.
 */
function mount(onCount?: (n: number) => void) {
  return render(
    <ThemeProvider>
      <Page />
      <ScreenInspector colors={colors} onOverrideCountChange={onCount} />
    </ThemeProvider>,
  );
}

/** Picks an element as the pointer would: the overlay asks the page what lies under it. */
function pick(el: Element) {
  // The overlay exists only while picking is on, so a caller has to start picking first.
  const overlay = document.getElementById("ds-inspect-overlay")!;
  // The stub answers as a browser would: the overlay itself while it takes pointer events, the
  // element only while it is switched off. A lookup that left the layer on would therefore pick
  // nothing.
  const spy = vi.spyOn(document, "elementFromPoint").mockImplementation(() => (overlay.style.pointerEvents === "none" ? el : overlay));
  fireEvent.click(overlay, { clientX: 5, clientY: 5 });
  spy.mockRestore();
}

/**
 * The detail is the wish itself: true starts picking, false stops it. act flushes the state
 * change, so a test can look at the DOM right after.
 */
const trigger = (on: boolean) => act(() => void window.dispatchEvent(new CustomEvent("ds-inspect-trigger", { detail: on })));

beforeEach(() => {
  // jsdom has no elementFromPoint of its own
  if (!document.elementFromPoint) document.elementFromPoint = () => null;
});

afterEach(() => {
  clearOverrides(screenStyleOverrides);
  // The inspector takes its first route from this cache; without the reset the next test would
  // mount with a screen already chosen.
  Object.assign(inspectorCache, { selectedScreen: "", inspecting: false, overrideCount: 0 });
  delete (window as Win).__qivNavigate;
  delete (window as Win).windowBridge;
  // Two tests switch to fake timers; left on, they would stall the waiting queries of later tests.
  vi.useRealTimers();
});

/**
 * The order is fixed: the Inspect Element button is rendered only once a screen is chosen, and the
 * overlay only after that button is pressed.
 */
async function chooseHomeAndPick() {
  fireEvent.click(screen.getByTestId("inspector-screen-/dashboardHome"));
  fireEvent.click(screen.getByText("Inspect Element"));
  pick(screen.getByTestId("target"));
  await screen.findByTestId("inspector-element");
}

describe("ScreenInspector", () => {
  it("chooses a screen without a navigate function, and navigates with one", () => {
    mount();
    // No navigate function is set at this point, so the click must still show the route and store
    // it in the cache.
    fireEvent.click(screen.getByTestId("inspector-screen-/signIn"));
    expect(screen.getByText("/signIn")).toBeInTheDocument();
    expect(inspectorCache.selectedScreen).toBe("/signIn");
    const go = vi.fn();
    // Set after mounting on purpose: the function is looked up on window at each choice, not kept
    // from the first render.
    (window as Win).__qivNavigate = go;
    fireEvent.click(screen.getByTestId("inspector-screen-/wecomePage"));
    expect(go).toHaveBeenCalledWith("/wecomePage");
  });

  it("filters the screens by label or route, hiding empty groups", () => {
    mount();
    // The upper-case query has to match a mixed-case route, so this also checks that case is
    // ignored.
    fireEvent.change(screen.getByPlaceholderText("Search screens..."), { target: { value: "DASHBOARDSDEV" } });
    expect(screen.getByText("Devices")).toBeInTheDocument();
    expect(screen.queryByText("Auth")).toBeNull();
    expect(screen.queryByText("Home")).toBeNull();
  });

  it("starts and stops picking on the window events and announces each change", () => {
    const seen: unknown[] = [];
    const listen = (e: Event) => seen.push((e as CustomEvent).detail);
    // Listening starts before the mount so that the announcement made on mounting is caught as
    // well.
    window.addEventListener("ds-inspect-change", listen);
    const { unmount } = mount();
    trigger(true);
    expect(document.getElementById("ds-inspect-overlay")).not.toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.getElementById("ds-inspect-overlay")).toBeNull();
    trigger(true);
    fireEvent.click(screen.getByText("Cancel · Esc"));
    expect(document.getElementById("ds-inspect-overlay")).toBeNull();
    trigger(true);
    // Picking is still on here, so the last false can only come from the cleanup on unmount.
    unmount();
    window.removeEventListener("ds-inspect-change", listen);
    // The first entry is the false sent on mounting. The six after it are three pairs, ended in
    // turn by Escape, by Cancel and by unmounting.
    expect(seen[0]).toBe(false);
    // each start and stop once, and leaving while picking stops it
    expect(seen.slice(1)).toEqual([true, false, true, false, true, false]);
    expect(document.getElementById("ds-inspect-overlay")).toBeNull();
  });

  it("ignores a click on a high layer or on the inspector itself and goes on picking", () => {
    mount();
    fireEvent.click(screen.getByTestId("inspector-screen-/dashboardHome"));
    fireEvent.click(screen.getByText("Inspect Element"));
    // The toast lies in a high layer and the search field inside the inspector's marked root.
    // Neither may reach onPick, so the overlay stays and no element panel opens.
    pick(screen.getByTestId("toast"));
    pick(screen.getByPlaceholderText("Search screens..."));
    expect(document.getElementById("ds-inspect-overlay")).not.toBeNull();
    expect(screen.queryByTestId("inspector-element")).toBeNull();
  });

  it("edits a picked element live, records the override, and removes it again", async () => {
    const counts: number[] = [];
    mount((n) => counts.push(n));
    await chooseHomeAndPick();
    expect(document.getElementById("ds-inspect-overlay")).toBeNull();
    // The same path as the stored selector, only with "›" drawn between the segments in place of "
    // > ".
    expect(screen.getByTestId("inspector-breadcrumb").textContent).toBe("#page›div:nth-of-type(1)›button");
    // two lengths read as 0 px until changed
    expect(screen.getByLabelText("padding")).toHaveValue(0);
    expect(screen.getByLabelText("padding unit")).toHaveValue("px");

    // The unit already reads px, so typing 20 yields "20px". One change has to show in the
    // element's inline style, the override table, the dot, the callback and the cache.
    fireEvent.change(screen.getByLabelText("padding"), { target: { value: "20" } });
    const target = screen.getByTestId("target");
    expect(target.style.padding).toBe("20px");
    // Only the changed property is recorded, not the other styles the panel lists for the element.
    expect(screenStyleOverrides["/dashboardHome"]).toEqual([{ selector: "#page > div:nth-of-type(1) > button", componentName: "Page", styles: { padding: "20px" } }]);
    expect(screen.getAllByTestId("override-dot")).toHaveLength(1);
    expect(counts.at(-1)).toBe(1);
    expect(inspectorCache.overrideCount).toBe(1);

    fireEvent.click(screen.getByLabelText("Remove padding"));
    expect(target.style.padding).toBe("");
    // Taking away the last property drops the whole entry, not just its style, so the dot
    // disappears and the count goes from 1 to 0.
    expect(screenStyleOverrides["/dashboardHome"]).toEqual([]);
    expect(screen.queryByTestId("override-dot")).toBeNull();
    expect(counts.at(-1)).toBe(0);
  });

  it("re-opens an element with its stored values over the computed ones, the stored names marked", async () => {
    // Seeded before the pick, with exactly the selector the pick will build, since the stored
    // entry is found by route and selector. Its 3px must win over the page's own "8px 12px".
    screenStyleOverrides["/dashboardHome"] = [{ selector: "#page > div:nth-of-type(1) > button", componentName: "Page", styles: { padding: "3px", zIndex: "5" } }];
    mount();
    await chooseHomeAndPick();
    expect(screen.getByLabelText("padding")).toHaveValue(3);
    expect(screen.getByTestId("style-row-zIndex")).toBeInTheDocument();
    expect(screen.getByTestId("style-row-padding").querySelector("[data-overridden]")!.getAttribute("data-overridden")).toBe("true");
  });

  it("adds a hyphenated name in camel case with an empty value, and refuses a name it cannot write", async () => {
    mount();
    await chooseHomeAndPick();
    const field = screen.getByPlaceholderText("Add property (e.g. fontSize)");
    // The blanks are trimmed and the hyphen turned into camel case, so " font-size " is stored as
    // fontSize, with an empty value until one is typed.
    fireEvent.change(field, { target: { value: " font-size " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screenStyleOverrides["/dashboardHome"][0].styles).toEqual({ fontSize: "" });
    expect(field).toHaveValue("");
    // The quote makes the name fail the check, so the table must stay exactly as it was.
    fireEvent.change(field, { target: { value: 'x"y' } });
    fireEvent.click(screen.getByText("Add"));
    expect(screenStyleOverrides["/dashboardHome"][0].styles).toEqual({ fontSize: "" });
  });

  it("types a number into an auto size as px", async () => {
    mount();
    await chooseHomeAndPick();
    // With auto there is no number to show: the field falls back to its placeholder and the slider
    // goes. Typing 12 must then leave auto and store "12px".
    fireEvent.change(screen.getByLabelText("padding unit"), { target: { value: "auto" } });
    expect(screen.getByLabelText("padding")).toHaveAttribute("placeholder", "auto");
    expect(screen.queryByLabelText("padding slider")).toBeNull();
    fireEvent.change(screen.getByLabelText("padding"), { target: { value: "12" } });
    expect(screenStyleOverrides["/dashboardHome"][0].styles.padding).toBe("12px");
  });

  it("shows a convention location as a guess without Apply, and copies the empty snippet", async () => {
    const writeText = vi.fn(async () => {});
    // Defined as a configurable property because navigator.clipboard may be absent or read-only,
    // where plain assignment would not do.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    // This page has no data-qiv-src on the button, so the location can only be derived from the
    // route.
    render(
      <ThemeProvider>
        <main id="page">
          <div>
            <button data-testid="target">Go</button>
          </div>
        </main>
        <ScreenInspector colors={colors} />
      </ThemeProvider>,
    );
    await chooseHomeAndPick();
    expect(screen.getByTestId("inspector-source").textContent).toContain("DashboardHome.tsx");
    expect(screen.getByText("guess")).toBeInTheDocument();
    expect(screen.queryByText("Apply to Source")).toBeNull();
    // Switched on only after the pick, whose findByTestId waits on real timers.
    vi.useFakeTimers();
    // The async act lets the clipboard promise settle, so the label has changed before it is
    // checked.
    await act(async () => void fireEvent.click(screen.getByText("Copy Patch")));
    expect(writeText).toHaveBeenCalledWith("// No style changes");
    expect(screen.getByText("Copied ✓")).toBeInTheDocument();
    // The same 2000 ms after which the component sets its state back to idle.
    act(() => void vi.advanceTimersByTime(2000));
    expect(screen.getByText("Copy Patch")).toBeInTheDocument();
  });

  it("applies the element's overrides to its source through the bridge", async () => {
    const file = ["export function Scratch() {", "  return (", "    <div>", "      <Box", "        sx={{", '          padding: "8px 12px",', "        }}", "      />", "    </div>", "  );", "}", ""].join("\n");
    const written: Array<[string, string]> = [];
    (window as Win).windowBridge = {
      readSourceFile: vi.fn(async () => ({ success: true, content: file })),
      writeSourceFile: vi.fn(async (p: string, c: string) => {
        written.push([p, c]);
        return { success: true };
      }),
    };
    mount();
    await chooseHomeAndPick();
    expect(screen.getByTestId("inspector-source").textContent).toContain("Scratch.tsx:4");
    expect(screen.getByText("exact")).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("padding"), { target: { value: "20" } });
    fireEvent.click(screen.getByText("Apply to Source"));
    await waitFor(() => expect(screen.getByText("Applied ✓")).toBeInTheDocument());
    // Exactly one write, to the annotated path without its line and column. The text is the whole
    // file with nothing but the padding value changed.
    expect(written).toEqual([["packages/ui/screens/src/scratch/Scratch.tsx", file.replace('padding: "8px 12px"', 'padding: "20px"')]]);
  });

  it.each([
    ["no bridge", undefined],
    ["a read that fails", { readSourceFile: async () => ({ success: false, error: "x" }), writeSourceFile: async () => ({ success: true }) }],
    ["a write that fails", { readSourceFile: async () => ({ success: true, content: "\n\n\n      <A sx={{ a: 1 }} />\n" }), writeSourceFile: async () => ({ success: false, error: "x" }) }],
    ["no sx near the line", { readSourceFile: async () => ({ success: true, content: "a\nb\nc\nd\ne\n" }), writeSourceFile: async () => ({ success: true }) }],
  ])("ends Apply in Failed on %s", async (_what, bridge) => {
    if (bridge) (window as Win).windowBridge = bridge;
    mount();
    await chooseHomeAndPick();
    fireEvent.change(screen.getByLabelText("padding"), { target: { value: "20" } });
    fireEvent.click(screen.getByText("Apply to Source"));
    await waitFor(() => expect(screen.getByText("Failed")).toBeInTheDocument());
    // Failed must not lock the button, so that Apply can be pressed again.
    expect(screen.getByText("Failed").closest("button")).not.toBeDisabled();
  });

  it("writes nothing for a property that has no value yet", async () => {
    // Spies on both functions, so that the zero calls checked at the end prove Apply stopped
    // before touching the bridge.
    const bridge = { readSourceFile: vi.fn(async () => ({ success: true, content: "" })), writeSourceFile: vi.fn(async () => ({ success: true })) };
    (window as Win).windowBridge = bridge;
    mount();
    await chooseHomeAndPick();
    const field = screen.getByPlaceholderText("Add property (e.g. fontSize)");
    fireEvent.change(field, { target: { value: "font-size" } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.click(screen.getByText("Apply to Source"));
    await waitFor(() => expect(screen.getByText("Failed")).toBeInTheDocument());
    expect([bridge.readSourceFile, bridge.writeSourceFile].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it("lays a screen's stored overrides onto the page 300 ms after it is chosen", () => {
    // Before the choice of screen, so that the timer it starts is a fake one.
    vi.useFakeTimers();
    // The first selector is not one the inspector would build, yet it matches the button, which is
    // enough. The second is not valid CSS, as an id selector cannot start with a digit, and must
    // not make the step throw.
    screenStyleOverrides["/dashboardHome"] = [
      { selector: "#page > div > button", componentName: "Page", styles: { marginTop: "7px" } },
      { selector: "#1bad", componentName: "x", styles: { color: "red" } },
    ];
    mount();
    fireEvent.click(screen.getByTestId("inspector-screen-/dashboardHome"));
    // 299 ms and then 1 ms more pin the delay to exactly 300.
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.getByTestId("target").style.marginTop).toBe("");
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId("target").style.marginTop).toBe("7px");
  });
});
