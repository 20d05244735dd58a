/*
 * Checks that `routesFor` leaves out two developer-only paths unless told the build is a
 * development one, and that an ordinary path stays in.
 */
import { describe, expect, it } from "vitest";
import { APP_PATHS } from "../config/paths";
import { routesFor } from "./routeTable";

describe("route table", () => {
  it("offers the developer screens only in development builds", () => {
    const paths = (dev: boolean) => routesFor(dev).map((r) => APP_PATHS[r.key] as string);
    for (const p of ["/connectTest", "/navigationMap"]) {
      expect(paths(true)).toContain(p);
      expect(paths(false)).not.toContain(p);
    }
    expect(paths(false)).toContain("/streamView");
  });
});
