// The "app" channels and the frame-rate messages.

/** Where the pipelines' node libraries and the backend's sockets are ("app:getModulePaths"). */
export interface ModulePaths {
  websocket: string;
  fft: string;
  bandpower: string;
  iirFilter: string;
  recorder: string;
  playback: string;
  eegstream: string;
  nidaqstream: string;
  signalGenerator: string;
  pythonwrapper?: string;
  ipcBase: string;
  bridgeAddress: string;
}

/** Sent one way on "app:setThemeColors": the window frame follows the page's theme. */
export interface ThemeColors {
  bg: string;
  text: string;
}
