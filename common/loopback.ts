// This machine's own addresses: the only places the host, the windows and the stand-ins dial or
// serve where a Part says "local".

/**
 * True for "localhost", 127.0.0.0/8 and "::1" (bracketed or not, as URL host names carry it).
 * Case and surrounding blanks are ignored.
 */
export function isLoopbackHost(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, "$1");
  if (h === "localhost" || h === "::1") return true;
  const v4 = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return v4 !== null && v4.slice(1).every((octet) => Number(octet) <= 255);
}

/** True when the address parses and its host is a loopback host. */
export function isLoopbackUrl(url: string): boolean {
  try {
    return isLoopbackHost(new URL(url).hostname);
  } catch {
    return false;
  }
}
