/*
 * Exercises the bridge search and the choice of manifest folder on a made-up file system. Each
 * context carries its own exists function, environment and log array, so neither the disk nor
 * process.env is touched. The search is checked through the returned paths, the manifest step
 * through the change it leaves in the environment object.
 */
import { describe, expect, it } from "vitest";
import { bridgeSearchPaths, prepareManifestDir, resolveNiBridgePath, type LocationContext } from "./bridge-location";

describe("bridge location", () => {
  // Both log and warn append to one array, so a test sees the messages in order but not their
  // level. The env object is kept by reference, which lets a test read back what
  // prepareManifestDir wrote into it.
  const base = (exists: (p: string) => boolean, env: Record<string, string | undefined> = {}): LocationContext & { logs: unknown[][] } => {
    const logs: unknown[][] = [];
    return {
      env,
      platform: "linux",
      hostDir: "/a/b/c/d/e/f/host",
      resourcesPath: "/res",
      exists,
      log: (...a) => void logs.push(a),
      warn: (...a) => void logs.push(a),
      logs,
    };
  };

  it("searches QIV_BACKEND_PATH, the build trees at depths 5, 4, 6, then resources", () => {
    const paths = bridgeSearchPaths(base(() => false, { QIV_BACKEND_PATH: "/be" }));
    // From /a/b/c/d/e/f/host, five levels up is /a/b, four is /a/b/c and six is /a, which gives
    // the order of the build trees.
    expect(paths).toEqual([
      "/be/bin/Release/QivInterface_bridge",
      "/be/bin/QivInterface_bridge",
      "/a/b/core/cpp/build/bin/Release/QivInterface_bridge",
      "/a/b/core/cpp/build/bin/QivInterface_bridge",
      "/a/b/c/core/cpp/build/bin/Release/QivInterface_bridge",
      "/a/b/c/core/cpp/build/bin/QivInterface_bridge",
      "/a/core/cpp/build/bin/Release/QivInterface_bridge",
      "/a/core/cpp/build/bin/QivInterface_bridge",
      "/res/backend/bin/QivInterface_bridge",
    ]);
  });

  it("takes the first that exists, or leaves the lookup to the device SDK", () => {
    const both = base((p) => p.startsWith("/be/bin/"), { QIV_BACKEND_PATH: "/be" });
    expect(resolveNiBridgePath(both)).toBe("/be/bin/Release/QivInterface_bridge");
    const none = base(() => false);
    expect(resolveNiBridgePath(none)).toBeUndefined();
    expect(String(none.logs[0][0])).toContain("[ipc.ni-daq] Bridge not found — the device SDK's own lookup is used");
  });

  it("sets the manifest folder only when unset and one exists", () => {
    const env: Record<string, string | undefined> = {};
    prepareManifestDir(base((p) => p === "/res/backend/devices", env));
    expect(env.QIV_DEVICE_MANIFEST_DIR).toBe("/res/backend/devices");
    const keep = { QIV_DEVICE_MANIFEST_DIR: "/mine" };
    // Every candidate exists here, so only the value already set prevents a replacement.
    prepareManifestDir(base(() => true, keep));
    expect(keep.QIV_DEVICE_MANIFEST_DIR).toBe("/mine");
    const unset: Record<string, string | undefined> = {};
    const ctx = base(() => false, unset);
    prepareManifestDir(ctx);
    expect(unset.QIV_DEVICE_MANIFEST_DIR).toBeUndefined();
    expect(ctx.logs).toEqual([["[ipc.ni-daq:connect] QIV_DEVICE_MANIFEST_DIR=(unset)"]]);
  });
});
