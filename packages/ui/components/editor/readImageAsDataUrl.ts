/** Whether a file counts as an image. */
export function isImageFile(file: { type: string }): boolean {
  return typeof file.type === "string" && file.type.startsWith("image/");
}

/** The image file as a data URL, kept as it is, so the document holds the picture itself. */
export function readImageAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!isImageFile(file)) {
      reject(new Error(`Not an image: ${file.type || "unknown type"}`));
      return;
    }
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error("Could not read the image"));
    reader.onload = () => {
      const result = reader.result;
      if (typeof result === "string" && result.startsWith("data:image/")) resolve(result);
      else reject(new Error("Could not read the image"));
    };
    reader.readAsDataURL(file);
  });
}
