import path from "node:path";

/**
 * The firmware images the user chose through the host's file dialog. A device reads the file a
 * window names in its update request, so only these may be named: page code cannot point the
 * device service at any other file of the host.
 */
export class ChosenFirmwareImages {
  private readonly paths = new Set<string>();

  remember(file: string): void {
    this.paths.add(path.resolve(file));
  }

  has(file: unknown): boolean {
    return typeof file === "string" && file !== "" && this.paths.has(path.resolve(file));
  }
}

export const chosenFirmwareImages = new ChosenFirmwareImages();
