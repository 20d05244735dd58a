/*
 * Lists request channel names as data, grouped by the part of the host that answers them. `as
 * const` keeps each name as a literal, so types can be derived from the lists. The order of the
 * entries carries meaning here: the auth names, for example, stand in the same order as the calls
 * in `registerAuthIpc`, and the Wi-Fi names are spread in at the end.
 */
import { WIFI_CHANNELS } from "../device-networking/wifi-ipc";

/** The hub's request channels, in the order they are registered. */
export const HUB_CHANNELS = [
  "stream:attach",
  "stream:detach",
  "devices:discover",
  "app:getModulePaths",
  "auth:getStatus",
  "auth:signIn",
  "auth:signOut",
  "auth:subscribe",
  "auth:unsubscribe",
  "auth:updateProfile",
  "devices:connect",
  "devices:disconnect",
  "devices:call",
  "devices:subscribe",
  "impedance:calibrate",
  "impedance:readCalibrationFile",
  "impedance:openCalibrationFile",
  "impedance:calibrate:cancel",
  "devices:unsubscribe",
  "executor:call",
  "executor:subscribe",
  "executor:unsubscribe",
  "stream:connect",
  "stream:disconnect",
  "recording:call",
  "file:saveAs",
  "file:chooseDirectory",
  "firmware:chooseImage",
  "file:getDownloadsDir",
  "shell:openExternal",
  "file:showInFolder",
  ...WIFI_CHANNELS,
] as const;

/**
 * Kept out of `HUB_CHANNELS`, so code that walks that list does not meet these names.
 */
export const UPDATER_CHANNELS = [
  "updater:getState",
  "updater:getConfig",
  "updater:getVersion",
  "updater:check",
  "updater:download",
  "updater:install",
  "updater:dismiss",
] as const;

export const AI_POLISH_CHANNELS = ["aiPolish:start", "aiPolish:abort", "aiPolish:decision", "aiPolish:isReady"] as const;

export const EMULATOR_CHANNELS = ["emulator:start", "emulator:stop", "emulator:status", "emulator:toggle"] as const;
