// A chosen file as the store's upload, refused before it is read when it is over the host's limit.
import { MAX_ASSET_BYTES } from "../../../common/experiments/naming";
import type { ModuleUpload } from "../service";

export const acceptFor = (kind: string) => (kind === "image" ? "image/*" : kind === "audio" ? "audio/*" : ".py");

export const overLimitMessage = (name: string) => `${name} is over the 64 MB limit`;

export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error("Could not read the file"));
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("Could not read the file")));
    reader.readAsDataURL(file);
  });
}

/** The upload of a chosen file, or why it is refused; a file that cannot be read gives nothing. */
export async function uploadOf(file: File, kind: string): Promise<{ upload: ModuleUpload } | { refused: string } | null> {
  // The host stores nothing larger; reading it first would hold it in the window twice.
  if (file.size > MAX_ASSET_BYTES) return { refused: overLimitMessage(file.name) };
  try {
    return { upload: { kind, fileName: file.name, dataUrl: await readFileAsDataUrl(file) } };
  } catch {
    return null;
  }
}
