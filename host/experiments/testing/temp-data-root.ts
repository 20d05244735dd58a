import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, vi } from "vitest";

/** Points QIV_HOME at a fresh folder for every test of the file; answers a getter of it. */
export function useTempDataRoot(): () => string {
  let root = "";
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-experiments-test-"));
    vi.stubEnv("QIV_HOME", root);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(root, { recursive: true, force: true });
  });
  return () => root;
}

export function dataUrlOf(bytes: Uint8Array, mediaType = "application/octet-stream"): string {
  return `data:${mediaType};base64,${Buffer.from(bytes).toString("base64")}`;
}
