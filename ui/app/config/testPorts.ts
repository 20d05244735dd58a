import { appConfig } from "./appConfig";

/**
 * Ports a window opens on this machine's loopback that a test moves: the first live-plot port and
 * the impedance stream's UDP port. Only a bundle built for the tests reads them, from the page
 * address the host gives the main window (?plotPortStart=…&impedancePort=…; a chart pop-out keeps
 * its opener's address); every other build keeps the defaults.
 */
export type TestPortName = "plotPortStart" | "impedancePort";

export function testPort(name: TestPortName, fallback: number, search: string = pageSearch(), enabled: boolean = appConfig.testBuild): number {
  if (!enabled) return fallback;
  const n = Number(new URLSearchParams(search).get(name) ?? NaN);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

function pageSearch(): string {
  return typeof location === "undefined" ? "" : location.search;
}
