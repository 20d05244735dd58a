// The files the configurator offers for download, as text, in the design system's source format.
import type { EditableComponentConfig, StyleRecord } from "./configs";
import type { TokenTable } from "./configuratorModel";

export const SOURCE_EXTENSION = ".ts";
export const COLOR_TOKENS_FILE = `colorTokens${SOURCE_EXTENSION}`;
export const SCREEN_OVERRIDES_FILE = "screen-overrides.json";

const quote = (text: string) => JSON.stringify(text);
const pad = (level: number) => "  ".repeat(level);
/** A member name bare when it can be, quoted otherwise. */
const key = (name: string) => (/^[A-Za-z_$][\w$]*$/.test(name) ? name : quote(name));

function styleRecord(record: StyleRecord, level: number): string {
  const entries = Object.entries(record);
  if (entries.length === 0) return "{}";
  const lines = entries.map(([k, v]) => `${pad(level + 1)}${key(k)}: ${typeof v === "number" ? String(v) : quote(v)},`);
  return `{\n${lines.join("\n")}\n${pad(level)}}`;
}

function styleTable(table: Record<string, StyleRecord>, level: number): string {
  const entries = Object.entries(table);
  if (entries.length === 0) return "{}";
  const lines = entries.map(([k, v]) => `${pad(level + 1)}${key(k)}: ${styleRecord(v, level + 1)},`);
  return `{\n${lines.join("\n")}\n${pad(level)}}`;
}

/** The colour-token source: every token of the editor's copy, in palette order. */
export function colorTokensFileText(tokens: TokenTable): string {
  const members = Object.entries(tokens).map(
    ([name, pair]) => `${pad(1)}${key(name)}: {\n${pad(2)}light: ${quote(pair.light)},\n${pad(2)}dark: ${quote(pair.dark)},\n${pad(1)}},`,
  );
  return `export type ThemeVariant = "light" | "dark";\n\nexport const colorTokens = {\n${members.join("\n")}\n};\n`;
}

export function configFileName(config: EditableComponentConfig): string {
  return `${config.name}${SOURCE_EXTENSION}`;
}

/** One component config's source: the constant, then its default export. */
export function configFileText(config: EditableComponentConfig): string {
  const sizes = config.sizes ? styleTable(config.sizes, 1) : "undefined";
  return (
    `const ${config.name} = {\n` +
    `${pad(1)}name: ${quote(config.name)},\n` +
    `${pad(1)}baseStyles: ${styleRecord(config.baseStyles, 1)},\n` +
    `${pad(1)}variants: ${styleTable(config.variants, 1)},\n` +
    `${pad(1)}sizes: ${sizes},\n` +
    `};\n\nexport default ${config.name};\n`
  );
}

/** The SVG text inside an icon's data URL; anything that is not an SVG data URL is given back unchanged. */
export function svgTextFromDataUrl(dataUrl: string): string {
  const base64 = "data:image/svg+xml;base64,";
  const plain = "data:image/svg+xml,";
  if (dataUrl.startsWith(base64)) {
    const bytes = Uint8Array.from(atob(dataUrl.slice(base64.length)), (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  }
  if (dataUrl.startsWith(plain)) {
    try {
      return decodeURIComponent(dataUrl.slice(plain.length));
    } catch {
      return dataUrl.slice(plain.length);
    }
  }
  return dataUrl;
}

/** The extension a replaced image downloads with, from its data URL's media type. */
export function imageExtension(dataUrl: string): "svg" | "jpg" | "png" {
  const media = /^data:([^;,]*)/.exec(dataUrl)?.[1]?.toLowerCase() ?? "";
  if (media.includes("svg")) return "svg";
  if (media.includes("jpeg")) return "jpg";
  return "png";
}

export function screenOverridesFileText(registry: unknown): string {
  return JSON.stringify(registry, null, 2);
}

/** One file of a download: text, or a data URL handed over as it stands. */
export type DownloadItem = { kind: "text"; name: string; text: string } | { kind: "dataUrl"; name: string; dataUrl: string };

export interface DownloadAllInput {
  tokens: TokenTable;
  tokensChanged: boolean;
  changedConfigs: readonly EditableComponentConfig[];
  icons: Record<string, string>;
  images: Record<string, string>;
  screenOverrides: Record<string, unknown>;
}

/** "Download All Changes": tokens, changed configs, icons, images, then the screen overrides. */
export function downloadAllItems(input: DownloadAllInput): DownloadItem[] {
  const items: DownloadItem[] = [];
  if (input.tokensChanged) items.push({ kind: "text", name: COLOR_TOKENS_FILE, text: colorTokensFileText(input.tokens) });
  for (const c of input.changedConfigs) items.push({ kind: "text", name: configFileName(c), text: configFileText(c) });
  for (const [name, url] of Object.entries(input.icons)) items.push(iconDownload(name, url));
  for (const [name, url] of Object.entries(input.images)) items.push(imageDownload(name, url));
  if (Object.keys(input.screenOverrides).length > 0) {
    items.push({ kind: "text", name: SCREEN_OVERRIDES_FILE, text: screenOverridesFileText(input.screenOverrides) });
  }
  return items;
}

export function iconDownload(name: string, dataUrl: string): DownloadItem {
  return { kind: "text", name: `${name}.svg`, text: svgTextFromDataUrl(dataUrl) };
}

export function imageDownload(name: string, dataUrl: string): DownloadItem {
  return { kind: "dataUrl", name: `${name}.${imageExtension(dataUrl)}`, dataUrl };
}
