/*
 * In-memory override tables filled by the developer tools. Other modules keep
 * references to these objects, so they are emptied key by key, never replaced.
 */

/** Icon name → picture URL (in practice a data URL of an uploaded SVG). */
export const iconOverrides: Record<string, string> = {};

/** A picture: its URL, or an imported picture record with a `src`. */
export type ImageSource = string | { src: string };

/** Image name → one picture, or one per mode. */
export type ImageOverride = ImageSource | { light: ImageSource; dark: ImageSource };

export const imageOverrides: Record<string, ImageOverride> = {};

export interface ScreenStyleOverride {
  selector: string;
  componentName: string;
  styles: Record<string, string | number>;
}

/** Screen route → style overrides written by the screen inspector and the configurator. */
export const screenStyleOverrides: Record<string, ScreenStyleOverride[]> = {};

/** Empties an override table in place, so that every holder of a reference sees it empty. */
export function clearOverrides(table: Record<string, unknown>): void {
  for (const key of Object.keys(table)) delete table[key];
}
