/*
 * Checks the picture registry, the component that draws from it and the device illustrations built
 * on top, by rendering them under a real ThemeProvider and reading the resulting DOM. Two pieces
 * of module state are shared between tests: the override table and the registered device hook. The
 * hooks around each test reset both, and they start the theme in dark mode, so expectations name
 * the dark picture unless a test switches mode.
 */
import { act, render, renderHook, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { clearOverrides, imageOverrides } from "../overrides";
import { ThemeProvider } from "../ThemeProvider";
import { useTheme } from "../themeContext";
import { AppImage } from "./AppImage";
import { DeviceIllustration, TarvoIllustration } from "./DeviceIllustration";
import { connectDeviceIllustration, type ConnectedDeviceLike } from "./deviceSource";
import { ImageMap } from "./ImageMap";

const wrapper = ({ children }: { children?: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;
const inTheme = (ui: ReactNode) => render(ui, { wrapper });
/**
 * The cast holds only for names registered as a light / dark pair; a plain entry is a string and
 * would give undefined for both fields.
 */
const pairOf = (name: string) => ImageMap[name] as { light: string; dark: string };

/**
 * The registered hook reads this variable when it is called, so a test may reassign it at any
 * point before rendering.
 */
let connected: ConnectedDeviceLike[] = [];

beforeEach(() => {
  // Must be stored before the provider mounts, so that it starts in dark mode.
  localStorage.setItem("qiv-theme-mode", "dark");
  connected = [];
  // Registering without a variant lookup also puts the default name matching back, which undoes
  // the custom lookup one of the tests below installs.
  connectDeviceIllustration({ useConnectedDevices: () => ({ connectedDevices: connected }) });
});
// Overrides live in one module-level object, so a picture left behind would show up in later
// tests.
afterEach(() => clearOverrides(imageOverrides));

describe("ImageMap", () => {
  it("holds the 16 pictures, three of them as light / dark pairs, all SVG data URLs", () => {
    const keys = Object.keys(ImageMap);
    expect(keys).toHaveLength(16);
    expect(keys.filter((k) => typeof ImageMap[k] === "object").sort()).toEqual(["doviDevice", "orvalinHeadset", "tarvoDevice"]);
    const urls = Object.values(ImageMap).flatMap((e) => (typeof e === "string" ? [e] : [e.light, e.dark]));
    // %3Csvg is the percent-encoded form of <svg, so this also proves that the markup went through
    // encoding.
    for (const u of urls) expect(u.startsWith("data:image/svg+xml;charset=utf-8,%3Csvg")).toBe(true);
    // Each mode's picture of a pair is its own drawing.
    expect(pairOf("tarvoDevice").light).not.toBe(pairOf("tarvoDevice").dark);
  });
});

describe("AppImage", () => {
  // "constructor" exists on every plain object through its prototype, so it catches a lookup that
  // does not check for own keys. "notAPicture" has an override but no registry entry, and an
  // override alone must not create a picture.
  it.each(["noimage", "", "notAPicture", "constructor"])("draws nothing for %j, not even the wrapper", (name) => {
    imageOverrides.notAPicture = "data:image/png;base64,AAAA";
    const { container } = inTheme(<AppImage name={name} />);
    expect(container.innerHTML).toBe("");
  });

  it("fills its box with the picture, contained and centred by default; caller props win", () => {
    inTheme(<AppImage name="niDevice" objectFit="cover" data-testid="pic" />);
    const img = screen.getByTestId("pic");
    expect(img).toHaveAttribute("alt", "niDevice");
    expect(img.getAttribute("src")).toBe(ImageMap.niDevice);
    expect(img.style.objectFit).toBe("cover");
    expect(img.style.objectPosition).toBe("center");
    expect(img.style.position).toBe("absolute");
    const wrap = img.parentElement!;
    expect(getComputedStyle(wrap).position).toBe("relative");
  });

  it("a caller's style replaces the default placement; wrapperStyles then sx over the wrapper", () => {
    // The width is set twice on the wrapper: 10 from wrapperStyles, then 20 from sx, which wins.
    // The height of 80 is set only once and survives the merge.
    inTheme(<AppImage name="niDevice" style={{ width: 50 }} wrapperStyles={{ height: 80, width: 10 }} sx={{ width: 20 }} data-testid="pic" />);
    const img = screen.getByTestId("pic");
    // An empty position shows that the default style object was replaced as a whole, not merged
    // with the caller's.
    expect(img.style.position).toBe("");
    expect(img.style.width).toBe("50px");
    const cs = getComputedStyle(img.parentElement!);
    expect([cs.width, cs.height]).toEqual(["20px", "80px"]);
  });

  it("takes the mode's picture of a pair and swaps it on a mode switch without remounting", () => {
    // The picture sits in the same provider as the hook under test, so setMode from the hook
    // changes the mode that the picture reads.
    const { result } = renderHook(() => useTheme(), {
      wrapper: ({ children }) => (
        <ThemeProvider>
          {children}
          <AppImage name="orvalinHeadset" data-testid="pic" />
        </ThemeProvider>
      ),
    });
    const img = screen.getByTestId("pic");
    expect(img.getAttribute("src")).toBe(pairOf("orvalinHeadset").dark);
    act(() => result.current.setMode("light"));
    // Being the very same DOM node proves that only the src changed.
    expect(screen.getByTestId("pic")).toBe(img);
    expect(img.getAttribute("src")).toBe(pairOf("orvalinHeadset").light);
  });

  it("an override replaces a pair with one picture in both modes; records and pairs of records work", () => {
    imageOverrides.tarvoDevice = "data:image/png;base64,ONE";
    // In dark mode only D.png may appear; L.png is there to show that the pair is resolved before
    // src is read.
    imageOverrides.doviDevice = { light: { src: "L.png" }, dark: { src: "D.png" } };
    imageOverrides.niDevice = { src: "ni.png" };
    inTheme(
      <>
        <AppImage name="tarvoDevice" data-testid="t" />
        <AppImage name="doviDevice" data-testid="d" />
        <AppImage name="niDevice" data-testid="n" />
      </>,
    );
    expect(screen.getByTestId("t").getAttribute("src")).toBe("data:image/png;base64,ONE");
    expect(screen.getByTestId("d").getAttribute("src")).toBe("D.png");
    expect(screen.getByTestId("n").getAttribute("src")).toBe("ni.png");
  });
});

describe("DeviceIllustration", () => {
  const shown = () => screen.getByTestId("device-illustration");

  // Columns are the label, the device name, the connected devices, and the expected variant and
  // artwork. "orvalin-tarvo" gives tarvo because that word is tried before orvalin, and "Dev1"
  // matches no word and falls back to orvalin. In the Tarvo row a different device is connected,
  // which shows that a given name wins.
  it.each([
    ["no name and nothing connected", undefined, [], "orvalin", "orvalinHeadset"],
    ["a Tarvo name in any case", "My TARVO unit", [{ name: "Orvalin-1", status: "connected" }], "tarvo", "tarvoDevice"],
    ["both words", "orvalin-tarvo", [], "tarvo", "tarvoDevice"],
    ["a Dovi name", "velmora-dovi-2", [], "dovi", "doviDevice"],
    ["the first connected device", undefined, [{ name: "tarvo-a", status: "connecting" }, { name: "Dovi-7", status: "connected" }], "dovi", "doviDevice"],
    ["only a connecting device", undefined, [{ name: "tarvo-a", status: "connecting" }], "orvalin", "orvalinHeadset"],
    ["an NI device name", "Dev1", [], "orvalin", "orvalinHeadset"],
  ] as const)("%s", (_label, deviceName, devices, variant, artwork) => {
    // Copied because the table rows are readonly tuples while the variable holds a mutable array.
    connected = [...devices];
    inTheme(<DeviceIllustration deviceName={deviceName} />);
    expect(shown()).toHaveAttribute("data-device-variant", variant);
    expect(shown()).toHaveAttribute("data-artwork", artwork);
    expect(shown().querySelector("img")).toHaveAttribute("alt", artwork);
  });

  it("uses the device model's variant lookup once it is connected", () => {
    // Replaces the registration from beforeEach. The name "anything" contains no family word, so
    // dovi can only come from the supplied lookup.
    connectDeviceIllustration({ useConnectedDevices: () => ({ connectedDevices: [] }), variantIdOf: () => "dovi" });
    inTheme(<DeviceIllustration deviceName="anything" data-testid="art" />);
    expect(screen.getByTestId("art")).toHaveAttribute("data-artwork", "doviDevice");
  });

  it("TarvoIllustration always shows the Tarvo unit", () => {
    inTheme(<TarvoIllustration />);
    expect(screen.getByTestId("tarvo-illustration").querySelector("img")).toHaveAttribute("alt", "tarvoDevice");
  });
});
