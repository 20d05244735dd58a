/*
 * Checks the icon registry and the component that draws from it, rendering real icons in the theme
 * provider and reading the resulting DOM. The registry tests cover names, aliases and non-empty
 * drawings; the component tests cover overrides, sizes, wrapper styles and colours. Theme mode and
 * icon overrides live outside the rendered tree, so hooks set the first before each test and clear
 * the second afterwards.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colorTokens } from "../colorTokens";
import { clearOverrides, iconOverrides } from "../overrides";
import { ThemeProvider } from "../ThemeProvider";
import { useTheme } from "../themeContext";
import { Icon } from "./Icon";
import { IconMap } from "./IconMap";

/**
 * Icons read the theme through a hook that throws without a provider, so nearly all renders go
 * through this.
 */
const wrapper = ({ children }: { children?: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;
const inTheme = (ui: ReactNode) => render(ui, { wrapper });
const svgOf = (container: HTMLElement) => container.querySelector("svg");
/** The picture without its page-unique mask ids. */
const picture = (container: HTMLElement) => (svgOf(container)?.innerHTML ?? "").replace(/qiv-icon-[\w-]+/g, "ID");

// Must be set before a provider mounts: the mode-switch test expects to start from the dark
// colours.
beforeEach(() => localStorage.setItem("qiv-theme-mode", "dark"));
// Tests write straight into this shared object; a leftover `search` or `close` picture would
// replace the drawing in later tests.
afterEach(() => clearOverrides(iconOverrides));

describe("IconMap", () => {
  // The two counts belong together: 73 names less the 5 aliases below leave 68 distinct
  // components. Adding a drawing raises both, adding an alias only the first.
  it("holds 73 names drawn by 68 drawings, aliases sharing one", () => {
    expect(Object.keys(IconMap)).toHaveLength(73);
    expect(new Set(Object.values(IconMap)).size).toBe(68);
    for (const [alias, key] of [["pipeline", "pipelines"], ["experiment", "flask"], ["sidepannel", "sidePannel"], ["eye", "openEye"], ["eyeOff", "closedEye"]]) {
      // Identity, not likeness: an alias must hold the very same component, or the set above would
      // count it twice.
      expect(IconMap[alias]).toBe(IconMap[key]);
    }
  });

  it("every name renders a non-empty drawing", () => {
    for (const name of Object.keys(IconMap)) {
      const { container, unmount } = inTheme(<Icon name={name} />);
      const svg = svgOf(container);
      // The second argument puts the icon's name in the failure message, which the loop would
      // otherwise hide.
      expect(svg, name).not.toBeNull();
      expect(svg!.childElementCount, name).toBeGreaterThan(0);
      unmount();
    }
  });
});

describe("Icon", () => {
  it("draws nothing, not even the wrapper, for a name no table knows", () => {
    const { container } = inTheme(<Icon name="noSuchIcon" />);
    expect(container.innerHTML).toBe("");
    // "toString" exists on every plain object. The override lookup finds a function and fails the
    // string check, then the own-key check refuses it in the registry.
    const proto = inTheme(<Icon name="toString" />);
    expect(proto.container.innerHTML).toBe("");
  });

  it("draws an override-only name as a picture, 24 px square by default", () => {
    iconOverrides.customMark = "data:image/svg+xml,%3Csvg%2F%3E";
    inTheme(<Icon name="customMark" />);
    const img = screen.getByAltText("customMark");
    expect(img).toHaveAttribute("src", "data:image/svg+xml,%3Csvg%2F%3E");
    expect(img).toHaveAttribute("width", "24");
    expect(img).toHaveAttribute("height", "24");
  });

  it("an override wins over the registry drawing, at the given size, and ignores color", () => {
    iconOverrides.search = "data:image/png;base64,AAAA";
    const { container } = inTheme(<Icon name="search" size={16} color="red" />);
    expect(svgOf(container)).toBeNull();
    expect(screen.getByAltText("search")).toHaveAttribute("width", "16");
  });

  it("an empty override falls back to the registry", () => {
    iconOverrides.search = "";
    const { container } = inTheme(<Icon name="search" />);
    expect(svgOf(container)).not.toBeNull();
  });

  it("alias pairs draw the same picture", () => {
    for (const [a, b] of [["eye", "openEye"], ["eyeOff", "closedEye"], ["pipeline", "pipelines"], ["experiment", "flask"], ["sidepannel", "sidePannel"]]) {
      const x = inTheme(<Icon name={a} size={20} />);
      const y = inTheme(<Icon name={b} size={20} />);
      // Compares only what is inside the svg, so the size and stroke attributes on the svg itself
      // are not covered here.
      expect(picture(x.container)).toBe(picture(y.container));
      x.unmount();
      y.unmount();
    }
  });

  // With no size, each drawing's own default applies, which is why the first three rows differ;
  // the last shows a given size replacing a default of 24.
  it.each([
    ["rightArrow", undefined, 24],
    ["openEye", undefined, 20],
    ["layout", undefined, 20],
    ["statusFail", 48, 48],
  ])("%s with size %s is %s px", (name, size, px) => {
    const { container } = inTheme(<Icon name={name} size={size} />);
    expect(svgOf(container)).toHaveAttribute("width", String(px));
    expect(svgOf(container)).toHaveAttribute("height", String(px));
  });

  // The fixed size is a width and height pair that wins over `size`, so the 12 has no effect.
  it("a layout icon is 38 × 30 px whatever size is given", () => {
    const { container } = inTheme(<Icon name="layout6" size={12} />);
    expect(svgOf(container)).toHaveAttribute("width", "38");
    expect(svgOf(container)).toHaveAttribute("height", "30");
  });

  it("shows the pointer cursor without onClick; a cursor in wrapperStyles replaces it", () => {
    const a = inTheme(<Icon name="add" />);
    expect((a.container.firstChild as HTMLElement).style.cursor).toBe("pointer");
    const b = inTheme(<Icon name="add" wrapperStyles={{ cursor: "default", marginLeft: 4 }} />);
    expect((b.container.firstChild as HTMLElement).style.cursor).toBe("default");
    // The caller's styles are merged over the wrapper's, so keys they don't mention survive.
    expect((b.container.firstChild as HTMLElement).style.display).toBe("inline-flex");
  });

  it("redraws in the new mode's token colour on a mode switch; a given colour stays", () => {
    function Both() {
      const theme = useTheme();
      return (
        <>
          <span data-testid="mode">{theme.mode}</span>
          <span data-testid="plain"><Icon name="close" /></span>
          <span data-testid="fixed"><Icon name="close" color="#123456" /></span>
          <span data-testid="fill"><Icon name="statusFail" /></span>
        </>
      );
    }
    // Rendering the icons beside the hook's children puts both under one provider, so `setMode`
    // from the hook's result reaches the icons.
    const { result } = renderHook(() => useTheme(), { wrapper: ({ children }) => <ThemeProvider>{children}<Both /></ThemeProvider> });
    const stroke = (id: string) => screen.getByTestId(id).querySelector("svg")!.getAttribute("stroke");
    expect(stroke("plain")).toBe(colorTokens.text.dark);
    // `act` flushes the re-render, so the checks below read the light-mode DOM.
    act(() => result.current.setMode("light"));
    expect(screen.getByTestId("mode")).toHaveTextContent("light");
    expect(stroke("plain")).toBe(colorTokens.text.light);
    expect(stroke("fixed")).toBe("#123456");
    // This drawing's colour sits on the disc's fill, so the check reads the circle and not only
    // the svg's stroke.
    expect(screen.getByTestId("fill").querySelector("circle")).toHaveAttribute("fill", colorTokens.semanticRed.light);
  });

  it("puts a test id on the icon, drawn or an override picture", () => {
    iconOverrides.close = "data:image/png;base64,AA==";
    inTheme(
      <>
        <Icon name="add" data-testid="drawn" />
        <Icon name="close" data-testid="picture" />
      </>,
    );
    expect(screen.getByTestId("drawn").querySelector("svg")).not.toBeNull();
    expect(screen.getByTestId("picture").querySelector("img")).not.toBeNull();
  });

  it("palette without color takes the surrounding text colour", () => {
    const { container } = inTheme(<Icon name="palette" />);
    expect(svgOf(container)).toHaveAttribute("stroke", "currentColor");
  });

  it("outside the theme provider fails with the theme hook's error", () => {
    // React also logs an error thrown while rendering; the empty mock keeps that expected noise
    // out of the test output.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Icon name="add" />)).toThrow("useTheme must be used within <ThemeProvider />");
    spy.mockRestore();
  });
});
