/*
 * Drives the configurator through the DOM and checks that an edit reaches the live objects the
 * window draws from, the CSS variables on the root element and the editor's own fields and badges.
 * A test calls load() first and then view(); the live objects and the component come from the same
 * set of modules, so what a click changes can be read straight off them. Calling view() again on
 * that set shows what survives a remount.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// A fresh module graph per test: the cache, the palette and the registries are per window.
async function load() {
  // The reset must come before the imports below. Those four then share one new graph, so
  // styles.colorTokens is the same object the component edits; an import at the top of the file
  // would hold another copy and miss the edits.
  vi.resetModules();
  const styles = await import("../../../styles");
  const primitives = await import("../../../components/primitives");
  const { DesignSystemConfigurator } = await import("./DesignSystemConfigurator");
  const mount = await import("./inspectorMount");
  const view = () =>
    render(
      <styles.ThemeProvider>
        <DesignSystemConfigurator />
      </styles.ThemeProvider>,
    );
  return { styles, primitives, mount, view };
}

/**
 * Reads the inline style of the root element, which is where an edit in the mode on show writes. A
 * variable never set there gives an empty string, not an error.
 */
const cssVar = (name: string) => document.documentElement.style.getPropertyValue(name);

function svgFile(name = "mine.svg"): File {
  return new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], name, { type: "image/svg+xml" });
}

beforeEach(() => {
  // Stored before load() runs, so dark is on show. The colour test leans on this: its first edit
  // is made without choosing a mode and is expected in primaryOrange.dark.
  localStorage.setItem("qiv-theme-mode", "dark");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("Color Tokens", () => {
  it("an edit in the mode on show writes the palette and the CSS variable; the other mode's counts but shows later", async () => {
    const { styles, view } = await load();
    view();
    const field = within(screen.getByTestId("ds-token-primaryOrange")).getByLabelText("primaryOrange");
    fireEvent.change(field, { target: { value: "#00AA00" } });
    expect(styles.colorTokens.primaryOrange.dark).toBe("#00AA00");
    expect(cssVar("--color-primary-orange")).toBe("#00AA00");
    expect(screen.getByTestId("ds-change-badge")).toHaveTextContent("1 change");
    expect(screen.getByTestId("ds-tab-colors")).toHaveTextContent("Color Tokens (1)");

    fireEvent.click(screen.getByTestId("ds-edit-mode-light"));
    fireEvent.change(within(screen.getByTestId("ds-token-text")).getByLabelText("text"), { target: { value: "#222222" } });
    expect(styles.colorTokens.text.light).toBe("#222222");
    // #FFFFFF is the dark text colour, still in the variable because the edit went to light while
    // dark is on show. The edit counts all the same: 1 + 1 = 2 changes.
    expect(cssVar("--color-text")).toBe("#FFFFFF");
    expect(screen.getByTestId("ds-change-badge")).toHaveTextContent("2 changes");

    // typing the starting value back removes the change
    fireEvent.change(within(screen.getByTestId("ds-token-text")).getByLabelText("text"), { target: { value: "#010101" } });
    // Changes are found by comparing with the starting values, not by counting edits, so after
    // three edits only primaryOrange still differs.
    expect(screen.getByTestId("ds-change-badge")).toHaveTextContent("1 change");
  });
});

describe("Clear All", () => {
  it("returns tokens, the live configs and every registry to their starting state, so window and editor agree", async () => {
    const { styles, primitives, mount, view } = await load();
    view();
    fireEvent.change(within(screen.getByTestId("ds-token-primaryOrange")).getByLabelText("primaryOrange"), { target: { value: "#123456" } });
    fireEvent.click(screen.getByTestId("ds-tab-components"));
    fireEvent.click(screen.getByTestId("ds-component-Modal"));
    fireEvent.change(within(screen.getByTestId("ds-prop-borderRadius")).getByLabelText("borderRadius"), { target: { value: "20" } });
    expect(primitives.modalConfig.baseStyles?.borderRadius).toBe(20);
    expect(screen.getByTestId("ds-component-Modal-changed")).toBeInTheDocument();
    // Set directly and not through the editor's handlers. Clear All is already on show because of
    // the token and the Modal edit, so this checks that it empties the registries themselves and
    // not just React state.
    styles.screenStyleOverrides["/dashboardHome"] = [{ selector: "#x", componentName: "X", styles: { color: "red" } }];
    styles.iconOverrides.search = "data:image/svg+xml,%3Csvg%2F%3E";
    mount.inspectorCache.selectedScreen = "/dashboardHome";

    fireEvent.click(screen.getByTestId("ds-clear-all"));
    expect(styles.colorTokens.primaryOrange).toEqual({ light: "#FF5C00", dark: "#FF5C00" });
    expect(cssVar("--color-primary-orange")).toBe("#FF5C00");
    expect(primitives.modalConfig.baseStyles?.borderRadius).toBe(8);
    expect(within(screen.getByTestId("ds-prop-borderRadius")).getByLabelText("borderRadius")).toHaveValue("8");
    expect(styles.screenStyleOverrides).toEqual({});
    expect(styles.iconOverrides).toEqual({});
    expect(mount.inspectorCache.selectedScreen).toBe("");
    expect(screen.queryByTestId("ds-change-badge")).toBeNull();
    expect(screen.queryByTestId("ds-clear-all")).toBeNull();
  });
});

describe("Components", () => {
  it("filters the list, keeps a number as a number and an added property as text", async () => {
    const { primitives, view } = await load();
    view();
    fireEvent.click(screen.getByTestId("ds-tab-components"));
    fireEvent.change(screen.getByPlaceholderText("Filter..."), { target: { value: "card" } });
    expect(screen.queryByTestId("ds-component-Button")).toBeNull();
    expect(screen.getByTestId("ds-component-OverviewCard")).toBeInTheDocument();
    expect(screen.getByTestId("ds-component-DeviceDiscoveryCard")).toBeInTheDocument();
    // Emptied again because Switch does not match "card" and its entry is needed next.
    fireEvent.change(screen.getByPlaceholderText("Filter..."), { target: { value: "" } });

    fireEvent.click(screen.getByTestId("ds-component-Switch"));
    fireEvent.click(screen.getByTestId("ds-section-size:md"));
    fireEvent.change(within(screen.getByTestId("ds-prop-width")).getByLabelText("width"), { target: { value: "60" } });
    expect(primitives.switchConfig.sizes?.md).toMatchObject({ width: 60 });
    fireEvent.click(screen.getByTestId("ds-add-property"));
    fireEvent.change(screen.getByPlaceholderText("property"), { target: { value: "  margin " } });
    fireEvent.change(screen.getByPlaceholderText("value"), { target: { value: "12" } });
    fireEvent.click(screen.getByText("Add"));
    // The name is trimmed to "margin", while the value of an added property stays the text "12".
    // Editing the existing width did turn "60" into a number.
    expect(primitives.switchConfig.sizes?.md).toMatchObject({ width: 60, margin: "12" });
    expect(screen.getByTestId("ds-section-size:md")).toHaveTextContent("3 props ▲");
  });

  it("edits of a config without a live counterpart change only the editor's copy and the Button preview", async () => {
    const { view } = await load();
    view();
    fireEvent.click(screen.getByTestId("ds-tab-components"));
    // No component is clicked first, so this edits the one selected at the start, which the
    // download label below shows to be Button.
    fireEvent.change(within(screen.getByTestId("ds-prop-height")).getByLabelText("height"), { target: { value: "52px" } });
    expect(screen.getByTestId("ds-button-preview-sheet").textContent).toContain("height: 52px");
    expect(screen.getByTestId("ds-download-config")).toHaveTextContent("Download buttonConfig.ts");
  });
});

describe("Icons", () => {
  it("takes the first SVG of a drop, ignores a PNG, and draws the replacement as an image", async () => {
    const { styles, view } = await load();
    view();
    fireEvent.click(screen.getByTestId("ds-tab-icons"));
    const card = screen.getByTestId("ds-icon-search");
    fireEvent.drop(card, { dataTransfer: { files: [new File(["x"], "a.png", { type: "image/png" })] } });
    // A refusal gives nothing to wait for, and waitFor would pass at once on an undefined value.
    // The short pause leaves a wrongly accepted file time to be read.
    await new Promise((r) => setTimeout(r, 20));
    expect(styles.iconOverrides.search).toBeUndefined();

    fireEvent.drop(card, { dataTransfer: { files: [svgFile(), svgFile("second.svg")] } });
    await waitFor(() => expect(styles.iconOverrides.search).toMatch(/^data:image\/svg\+xml/));
    expect(card).toHaveAttribute("data-replaced", "true");
    expect(card.querySelector("img")).toHaveAttribute("src", styles.iconOverrides.search);
    expect(card.querySelector("svg")).toBeNull();
    expect(screen.getByTestId("ds-download-icons")).toHaveTextContent("Download 1 replaced icon(s)");

    fireEvent.click(screen.getByTestId("ds-icon-search-clear"));
    expect(styles.iconOverrides.search).toBeUndefined();
  });
});

describe("mounts and events", () => {
  it("keeps tab, selection and edits across a remount, and a start of picking switches to Screens", async () => {
    const { view, mount } = await load();
    const tabs: unknown[] = [];
    const onTab = (e: Event) => tabs.push((e as CustomEvent).detail);
    window.addEventListener("ds-tab-change", onTab);
    // The listener sits on window, which a module reset does not renew, so it has to be removed
    // even when an expectation fails; otherwise it would go on collecting events from later
    // mounts.
    try {
      const first = view();
      fireEvent.click(screen.getByTestId("ds-tab-components"));
      fireEvent.click(screen.getByTestId("ds-component-Slider"));
      fireEvent.change(within(screen.getByTestId("ds-prop-cursor")).getByLabelText("cursor"), { target: { value: "grab" } });
      first.unmount();

      // No second load() here: the same modules keep the cache that the first mount filled.
      view();
      expect(screen.getByTestId("ds-tab-components")).toHaveAttribute("aria-selected", "true");
      expect(within(screen.getByTestId("ds-prop-cursor")).getByLabelText("cursor")).toHaveValue("grab");
      act(() => {
        window.dispatchEvent(new CustomEvent("ds-inspect-trigger", { detail: false }));
      });
      expect(screen.getByTestId("ds-tab-components")).toHaveAttribute("aria-selected", "true");
      act(() => {
        window.dispatchEvent(new CustomEvent("ds-inspect-trigger", { detail: true }));
      });
      expect(screen.getByTestId("ds-tab-screens")).toHaveAttribute("aria-selected", "true");
      expect(screen.getByTestId("screen-inspector")).toBeInTheDocument();
      // First mount, click on Components, second mount, switch to Screens. Remounting announces
      // the kept tab again, and the false trigger adds nothing because the tab did not change.
      expect(tabs).toEqual(["colors", "components", "components", "screens"]);
    } finally {
      window.removeEventListener("ds-tab-change", onTab);
    }
  });
});
