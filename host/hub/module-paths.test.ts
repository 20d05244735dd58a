/*
 * Pins the socket address form per platform and the omission of an optional library that is
 * absent; platform, temp folder and existence check are passed in, so the cases need no real
 * files.
 */
import { describe, expect, it } from "vitest";
import { modulePaths, socketBase } from "./module-paths";

describe("module paths", () => {
  it.each([
    ["linux", "/tmp", "ipc:///tmp/"],
    ["darwin", "/var/folders/x", "ipc:///tmp/"],
    ["win32", "C:\\Users\\u\\AppData\\Local\\Temp", "ipc://C:/Users/u/AppData/Local/Temp/"],
  ] as const)("socket base on %s", (platform, tmp, expected) => {
    // The empty environment keeps a QIV_IPC_DIR set on the machine from replacing the expected
    // base.
    expect(socketBase(platform, tmp, {})).toBe(expected);
  });

  it("leaves pythonwrapper out when its library is missing, keeps the rest", () => {
    const libs = { websocket: "w", fft: "f", bandpower: "b", iirFilter: "i", recorder: "r", playback: "p", eegstream: "e", nidaqstream: "n", signalGenerator: "s", pythonWrapper: "py" };
    const m = modulePaths(libs, () => false, "ipc:///tmp/");
    expect(m.pythonwrapper).toBeUndefined();
    expect(m.bridgeAddress).toBe("ipc:///tmp/qiv-velmora-orvalin.sock");
    expect(m.nidaqstream).toBe("n");
    expect(modulePaths(libs, () => true).pythonwrapper).toBe("py");
  });
});
