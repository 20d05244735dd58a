/*
 * Runs the path helpers against a throwaway folder tree and against the repository's own folders.
 * Environment and platform go in as arguments, so process.env is never changed. The first case
 * builds its tree in steps and asserts between them, which makes the order of its statements
 * matter.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { NODE_KINDS } from "./pipeline/node-api";
import { executablePath, getBackendInfo, getBinaryPaths, getNodeLibraryPaths, getServiceEndpoints } from "./paths";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-paths-test-"));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe("backend locations", () => {
  it("prefers bin/Release of QIV_BACKEND_PATH over bin, and names .cmd launchers on Windows", () => {
    const base = path.join(tmp, "backend");
    fs.mkdirSync(path.join(base, "bin"), { recursive: true });
    // Asserted before "Release" exists, so the lookup falls back to "bin". The folder is looked up
    // again on each call, so the same call answers differently once the next line has run.
    expect(getBinaryPaths({ QIV_BACKEND_PATH: base }).executor).toBe(path.join(base, "bin", "executor_server"));
    fs.mkdirSync(path.join(base, "bin", "Release"));
    expect(getBinaryPaths({ QIV_BACKEND_PATH: base })).toEqual({
      executor: path.join(base, "bin", "Release", "executor_server"),
      recording: path.join(base, "bin", "Release", "recording_server"),
      pipelineRunner: path.join(base, "bin", "Release", "pipeline_runner"),
    });
    expect(executablePath("pipeline_runner", { QIV_BACKEND_PATH: base }, "win32")).toBe(path.join(base, "bin", "Release", "pipeline_runner.cmd"));
    // The temporary tree holds folders but no launcher files, which is what puts the mark into the
    // summary.
    expect(getBackendInfo({ QIV_BACKEND_PATH: base })).toContain("(missing)");
  });

  it.each([
    [{}, "ipc:///tmp/"],
    [{ QIV_IPC_DIR: "/var/run/qiv" }, "ipc:///var/run/qiv/"],
  ])("serves the sockets under %j", (env, base) => {
    expect(getServiceEndpoints(env)).toEqual({
      executor: `${base}qiv-interface.sock`,
      executorLogs: `${base}qiv-interface-logs.sock`,
      recording: `${base}qiv-recording.sock`,
      recordingLogs: `${base}qiv-recording-logs.sock`,
    });
  });

  it("has one node library file per kind, and the repository's own launchers", () => {
    const libs = getNodeLibraryPaths();
    // The spread copies NODE_KINDS first, because sort works in place and would reorder the shared
    // list.
    expect(Object.keys(libs).sort()).toEqual([...NODE_KINDS].sort());
    for (const p of Object.values(libs)) expect(fs.existsSync(p)).toBe(true);
    for (const p of Object.values(getBinaryPaths({}))) expect(fs.existsSync(p)).toBe(true);
  });
});
