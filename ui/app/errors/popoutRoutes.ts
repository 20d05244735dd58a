import { matchPath } from "react-router-dom";
import { APP_PATHS, type AppPathKey } from "../config/paths";

/** The routes that app windows of their own show: chart pop-outs, the participant display, the run plot. */
export const POPOUT_ROUTE_KEYS: ReadonlySet<AppPathKey> = new Set<AppPathKey>(["POPOUT", "EXPERIMENTS_PARTICIPANT", "EXPERIMENTS_RUN_PLOT"]);

export function isPopoutPath(pathname: string): boolean {
  for (const key of POPOUT_ROUTE_KEYS) if (matchPath(APP_PATHS[key], pathname)) return true;
  return false;
}
