import fs from "node:fs";
import os from "node:os";

import type { ModulePaths } from "../../common/app";

export function socketBase(platform: NodeJS.Platform = process.platform, tmp: string = os.tmpdir(), env: NodeJS.ProcessEnv = process.env): string {
  // a development setting moves every backend socket into one folder
  if (env.QIV_IPC_DIR) return `ipc://${env.QIV_IPC_DIR.replace(/\\/g, "/").replace(/\/?$/, "/")}`;
  if (platform !== "win32") return "ipc:///tmp/";
  return `ipc://${tmp.replace(/\\/g, "/")}/`;
}

/** Where the pipelines' node libraries and the backend's sockets are, for the plots' pipeline documents. */
export function modulePaths(libs: Record<string, string>, exists: (p: string) => boolean = fs.existsSync, base: string = socketBase()): ModulePaths {
  const out: ModulePaths = {
    websocket: libs.websocket,
    fft: libs.fft,
    bandpower: libs.bandpower,
    iirFilter: libs.iirFilter,
    recorder: libs.recorder,
    playback: libs.playback,
    eegstream: libs.eegstream,
    nidaqstream: libs.nidaqstream,
    signalGenerator: libs.signalGenerator,
    ipcBase: base,
    bridgeAddress: `${base}qiv-velmora-orvalin.sock`,
  };
  if (libs.pythonWrapper && exists(libs.pythonWrapper)) out.pythonwrapper = libs.pythonWrapper;
  return out;
}
