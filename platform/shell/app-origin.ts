/** The made-up origin the UI bundle is served on (by interception; no server listens) and its one page. */
export const APP_ORIGIN = "http://qiv.localhost";
export const APP_PATH = "/index.html";

/** Address of the app page with a hash route, e.g. appPageUrl("/popout?tabId=t1"). */
export function appPageUrl(route = "/", query = ""): string {
  const r = route.startsWith("/") ? route : `/${route}`;
  return `${APP_ORIGIN}${APP_PATH}${query ? `?${query}` : ""}#${r}`;
}

export function isAppPageUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === APP_ORIGIN && u.pathname === APP_PATH;
  } catch {
    return false;
  }
}
