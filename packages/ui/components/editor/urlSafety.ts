// Browsers skip control characters and whitespace inside a scheme ("java\tscript:"), so compare without them.
function compact(url: string): string {
  return url.replace(/[\u0000-\u0020\u007f-\u009f]/g, "");
}

function schemeOf(url: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(compact(url));
  return m ? m[1].toLowerCase() : null;
}

/** Links may point at web pages and mail addresses only: http, https and mailto with the scheme written out. */
export function isSafeLinkUrl(url: string | null | undefined): boolean {
  if (typeof url !== "string" || url.trim() === "") return false;
  const scheme = schemeOf(url);
  return scheme === "http" || scheme === "https" || scheme === "mailto";
}

/** Images are data URLs of an image type, or web addresses. */
export function isSafeImageSrc(src: string | null | undefined): boolean {
  if (typeof src !== "string" || src.trim() === "") return false;
  const c = compact(src);
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(c)) return true;
  const scheme = schemeOf(src);
  return scheme === "http" || scheme === "https";
}
