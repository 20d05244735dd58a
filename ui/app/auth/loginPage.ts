// The account provider's sign-in page is an outside page: it must open without the window bridge.

/** True for an http(s) address on another origin than the app's own page (which would get the bridge). */
export function isOutsideLoginUrl(url: unknown, appOrigin: string = typeof window === "undefined" ? "" : window.location.origin): url is string {
  if (typeof url !== "string" || !url) return false;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return false;
  return parsed.origin !== appOrigin;
}

/**
 * Opens the sign-in page in a new window that has no hold on this one (no opener, no referrer).
 * Returns false when the address is not an outside page.
 */
export function openLoginPage(url: string, open: typeof window.open = (...a) => window.open(...a)): boolean {
  if (!isOutsideLoginUrl(url)) return false;
  open(url, "_blank", "noopener,noreferrer");
  return true;
}
