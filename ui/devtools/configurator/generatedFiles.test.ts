/*
 * Checks the text and names of the files offered for download: the colour-token source, a
 * component config's source, replaced icons and images, and the full list behind the combined
 * download. Source text is compared character by character, so indentation, commas and final line
 * breaks are part of what is fixed. Inputs are fresh configs and cloned tokens, so nothing shared
 * is changed.
 */
import { describe, expect, it } from "vitest";
import { colorTokens } from "../../../packages/ui/styles";
import { buildEditableConfigs } from "./configs";
import { colorTokensFileText, configFileText, downloadAllItems, imageExtension, svgTextFromDataUrl } from "./generatedFiles";

describe("the colour-token file", () => {
  it("holds all 43 tokens in palette order with both modes, and ends with a line break", () => {
    const text = colorTokensFileText(structuredClone(colorTokens));
    // Picks out the lines that open a token: exactly two spaces, a name, then a brace. The light
    // and dark lines are indented by four and end in a comma, so they do not match.
    const names = [...text.matchAll(/^ {2}(\w+): \{$/gm)].map((m) => m[1]);
    expect(names).toEqual(Object.keys(colorTokens));
    expect(names).toHaveLength(43);
    expect(text.startsWith('export type ThemeVariant = "light" | "dark";\n\nexport const colorTokens = {\n  primaryFill: {\n    light: "#FBF6F3",\n    dark: "#111111",\n  },\n')).toBe(true);
    expect(text.endsWith("};\n")).toBe(true);
  });
});

describe("a config file", () => {
  it("writes members in order, numbers bare, empty records as {}, and sizes as absent when there are none", () => {
    const alert = buildEditableConfigs().find((c) => c.name === "alertStyles")!;
    // Added last, so it is written last, and as a bare 3 because it is a number.
    alert.baseStyles.zIndex = 3;
    const text = configFileText(alert);
    // Alert has no variants and no sizes key, which shows both empty forms: {} for the empty table
    // and undefined for the missing one.
    expect(text).toBe(
      "const alertStyles = {\n" +
        '  name: "alertStyles",\n' +
        "  baseStyles: {\n" +
        '    height: "64px",\n    padding: "16px",\n    gap: "10px",\n    background: "var(--color-primary-fill)",\n    border: "1px solid var(--color-stroke)",\n    borderRadius: "8px",\n    zIndex: 3,\n' +
        "  },\n" +
        "  variants: {},\n" +
        "  sizes: undefined,\n" +
        "};\n\nexport default alertStyles;\n",
    );
  });
});

describe("replaced files", () => {
  const svg = '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0h1"/></svg>';
  it.each([
    ["base64", `data:image/svg+xml;base64,${btoa(svg)}`, svg],
    ["percent-encoded", `data:image/svg+xml,${encodeURIComponent(svg)}`, svg],
    ["other", "data:text/plain,hello", "data:text/plain,hello"],
  ])("an icon's SVG text from a %s data URL", (_kind, url, text) => {
    // The base64 form is decoded to bytes and read as UTF-8, the other SVG form is
    // percent-decoded, and plain text data falls through unchanged.
    expect(svgTextFromDataUrl(url)).toBe(text);
  });

  it.each([
    ["data:image/svg+xml;base64,AAAA", "svg"],
    ["data:image/jpeg;base64,AAAA", "jpg"],
    ["data:image/png;base64,AAAA", "png"],
    ["data:image/webp;base64,AAAA", "png"],
    ["not a data url", "png"],
  ])("an image from %s downloads as .%s", (url, ext) => {
    // Only svg and jpeg are looked for in the media type; everything else, including text that is
    // no data URL, falls back to png.
    expect(imageExtension(url)).toBe(ext);
  });
});

describe("Download All Changes", () => {
  it("goes tokens, changed configs, icons, images, then the screen overrides", () => {
    const configs = buildEditableConfigs();
    const items = downloadAllItems({
      tokens: structuredClone(colorTokens),
      tokensChanged: true,
      changedConfigs: [configs[0]!, configs[16]!],
      icons: { search: "data:image/svg+xml,%3Csvg%2F%3E" },
      images: { headset: "data:image/webp;base64,AAAA" },
      screenOverrides: { "/dashboardHome": [] },
    });
    // Index 16 is Sidebar, the last config. The screen file appears although its route holds an
    // empty list, because only the number of routes is checked.
    expect(items.map((i) => i.name)).toEqual(["colorTokens.ts", "buttonConfig.ts", "sidebarStyles.ts", "search.svg", "headset.png", "screen-overrides.json"]);
    // Icons are handed over as decoded text: %3Csvg%2F%3E becomes <svg/>. Images keep their data
    // URL as given.
    expect(items[3]).toMatchObject({ kind: "text", text: "<svg/>" });
    expect(items[4]).toMatchObject({ kind: "dataUrl", dataUrl: "data:image/webp;base64,AAAA" });
  });

  it("with only a screen override gives screen-overrides.json alone", () => {
    // With tokensChanged false the token table is not looked at, so an empty one adds no file.
    const items = downloadAllItems({ tokens: {}, tokensChanged: false, changedConfigs: [], icons: {}, images: {}, screenOverrides: { "/wecomePage": [{ selector: "#a", componentName: "X", styles: { color: "red" } }] } });
    expect(items).toEqual([
      { kind: "text", name: "screen-overrides.json", text: JSON.stringify({ "/wecomePage": [{ selector: "#a", componentName: "X", styles: { color: "red" } }] }, null, 2) },
    ]);
  });
});
