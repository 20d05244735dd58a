/*
 * Mounts the provider and checks what it leaves outside React: attributes and inline variables on
 * the root element, the stored mode, the body class and the message to the host bridge. Most cases
 * read the context through renderHook with the shared wrapper. The bridge has to be on window
 * before rendering, because the theme is applied in a layout effect during mount. Storage, root
 * element, body and window outlive a test, so the hooks below reset them.
 */
import { act, render, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colorTokens, toCssVarName, type ColorTokenName } from "./colorTokens";
import { ThemeProvider } from "./ThemeProvider";
import { useTheme } from "./themeContext";

/**
 * Spelled out instead of imported from applyTheme, so changing the key there, which would lose
 * modes already stored, fails here.
 */
const KEY = "qiv-theme-mode";
const names = Object.keys(colorTokens) as ColorTokenName[];
const root = () => document.documentElement;
const wrapper = ({ children }: { children?: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

/**
 * Walks the inline style by index, so the result's keys keep the order of the declarations; the
 * prefix test leaves out color-scheme.
 */
function cssVars(): Record<string, string> {
  const out: Record<string, string> = {};
  const style = root().style;
  for (let i = 0; i < style.length; i++) {
    const prop = style.item(i);
    if (prop.startsWith("--color-")) out[prop] = style.getPropertyValue(prop);
  }
  return out;
}

function expectedVars(mode: "light" | "dark"): Record<string, string> {
  return Object.fromEntries(names.map((n) => [toCssVarName(n), colorTokens[n][mode]]));
}

// The provider removes nothing on unmount, and applyTheme adds "desktop-app" but never takes it
// off, so a class left by one case would break the one that expects none.
beforeEach(() => {
  localStorage.clear();
  root().removeAttribute("style");
  root().removeAttribute("data-theme");
  document.body.className = "";
  delete (window as { windowBridge?: unknown }).windowBridge;
});

afterEach(() => {
  delete (window as { windowBridge?: unknown }).windowBridge;
});

describe("ThemeProvider", () => {
  it.each([
    ["nothing stored", null, "dark"],
    ["light", "light", "light"],
    ["dark", "dark", "dark"],
    ["other letter case", "Light", "dark"],
    ["empty text", "", "dark"],
    ["other text", "blue", "dark"],
  ])("starts from the stored mode (%s)", (_label, stored, expected) => {
    // Compared with null, not by truthiness, so the empty text case really stores "".
    if (stored !== null) localStorage.setItem(KEY, stored);
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.mode).toBe(expected);
    // Stored back even when nothing changed, so an invalid value is overwritten.
    expect(localStorage.getItem(KEY)).toBe(expected);
    expect(root().getAttribute("data-theme")).toBe(expected);
    expect(root().style.getPropertyValue("color-scheme")).toBe(expected);
  });

  it("writes all 43 palette variables in declaration order with the mode's values", () => {
    renderHook(() => useTheme(), { wrapper });
    // A token added to the palette changes this count and the two later checks for 43.
    expect(names).toHaveLength(43);
    expect(cssVars()).toEqual(expectedVars("dark"));
    // toEqual ignores key order on objects, so the order needs its own check on the key arrays.
    expect(Object.keys(cssVars())).toEqual(names.map(toCssVarName));
  });

  it("switching to light rewrites every variable (equal pairs included) and tells the host", () => {
    const setThemeColors = vi.fn();
    (window as { windowBridge?: unknown }).windowBridge = { setThemeColors };
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(setThemeColors).toHaveBeenLastCalledWith({ bg: "#111111", text: "#FFFFFF" });
    expect(document.body.classList.contains("desktop-app")).toBe(true);

    // Set after mounting, so only the switch is recorded; the spy still calls through. Values
    // alone could not show that a pair such as primaryOrange, "#FF5C00" in both modes, was written
    // again.
    const setProperty = vi.spyOn(root().style, "setProperty");
    act(() => result.current.setMode("light"));
    // applyTheme sets color-scheme through the same method, hence the filter.
    const written = setProperty.mock.calls.map(([p]) => p).filter((p) => p.startsWith("--color-"));
    expect(written).toEqual(names.map(toCssVarName));
    expect(cssVars()).toEqual(expectedVars("light"));
    expect(result.current.colors.primaryFill).toBe("#FBF6F3");
    expect(setThemeColors).toHaveBeenLastCalledWith({ bg: "#FBF6F3", text: "#010101" });
    expect(localStorage.getItem(KEY)).toBe("light");
    setProperty.mockRestore();
  });

  it("toggles, and accepts a setter function", () => {
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.toggleTheme());
    expect(result.current.mode).toBe("light");
    act(() => result.current.setMode((m) => (m === "light" ? "dark" : "light")));
    expect(result.current.mode).toBe("dark");
  });

  it("without a bridge (or with one lacking setThemeColors) applies the theme but marks no desktop body", () => {
    (window as { windowBridge?: unknown }).windowBridge = {};
    renderHook(() => useTheme(), { wrapper });
    expect(document.body.classList.contains("desktop-app")).toBe(false);
    expect(Object.keys(cssVars())).toHaveLength(43);
  });

  it("swallows a failing host message", () => {
    (window as { windowBridge?: unknown }).windowBridge = {
      // Thrown after the variables are written and before the body is marked; sendThemeToHost
      // catches it, so mounting completes.
      setThemeColors: () => {
        throw new Error("bridge gone");
      },
    };
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.mode).toBe("dark");
    expect(Object.keys(cssVars())).toHaveLength(43);
  });

  it("refreshColors carries palette edits to the variables, to colors and to the host", () => {
    const setThemeColors = vi.fn();
    (window as { windowBridge?: unknown }).windowBridge = { setThemeColors };
    // The palette is one module-level object shared by all cases, so the edit is undone in finally
    // even when an expectation fails.
    const before = colorTokens.text.dark;
    try {
      const { result } = renderHook(() => useTheme(), { wrapper });
      const calls = setThemeColors.mock.calls.length;
      colorTokens.text.dark = "#ABCDEF";
      // Editing the palette renders nothing by itself; the raised refreshKey reruns the layout
      // effect and recomputes colors.
      act(() => result.current.refreshColors());
      expect(root().style.getPropertyValue("--color-text")).toBe("#ABCDEF");
      expect(result.current.colors.text).toBe("#ABCDEF");
      expect(setThemeColors.mock.calls.length).toBe(calls + 1);
    } finally {
      colorTokens.text.dark = before;
    }
  });

  it("keeps the context value when nothing about the theme changed", () => {
    const seen: unknown[] = [];
    function Reader() {
      seen.push(useTheme());
      return null;
    }
    const { rerender } = render(
      <ThemeProvider>
        <Reader />
      </ThemeProvider>,
    );
    rerender(
      <ThemeProvider>
        <Reader />
      </ThemeProvider>,
    );
    // At least two renders are needed, or the identity check below would compare a value with
    // itself.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen[seen.length - 1]).toBe(seen[0]);
  });

  it("useTheme outside a provider throws", () => {
    // React reports render errors through console.error; muting it keeps the expected failure out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow("useTheme must be used within <ThemeProvider />");
    vi.mocked(console.error).mockRestore();
  });
});
