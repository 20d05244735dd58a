/** The largest image the upload dialog takes: 10 MB. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** What the system's file chooser offers; a dropped image of another type is still taken. */
export const IMAGE_ACCEPT = "image/png,image/jpeg,image/gif,image/svg+xml";

export const NOT_AN_IMAGE = "Please choose an image file (PNG, JPG, GIF, SVG).";
export const IMAGE_TOO_LARGE = "File is over 10 MB. Try a smaller image.";
export const IMAGE_UNREADABLE = "Could not read file.";

/** Why a picked or dropped file is refused, or null when it can be chosen. */
export function imageFileProblem(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith("image/")) return NOT_AN_IMAGE;
  if (file.size > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE;
  return null;
}

/** The chosen file's size line: kilobytes with one decimal. */
export function chosenSizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB · click to replace`;
}
