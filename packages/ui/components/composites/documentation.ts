/**
 * The maker's documentation site, opened by the page banners (the host's Help
 * menu opens the same address).
 */
export const DOCUMENTATION_URL = "https://docs.qiv-studio.example/";

/** Opens the documentation in a new window; the desktop host gives such outside windows no bridge. */
export function openDocumentation(url: string = DOCUMENTATION_URL): void {
  window.open(url, "_blank", "noopener,noreferrer");
}
