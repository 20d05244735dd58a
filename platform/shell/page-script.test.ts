/*
 * Checks that the built page script parses, with and without a bridge script.
 */
import { describe, expect, it } from "vitest";
import { buildPageScript } from "./page-script";

describe("page script", () => {
  it.each([
    ["with a bridge script", "(ipc, expose) => { expose('x', {}); }"],
    ["without one", null],
  ])("is valid script text %s", (_what, bridgeScript) => {
    const text = buildPageScript({ origin: "http://qiv.localhost", appPath: "/index.html", bindingName: "__b", deliverName: "__d", bridgeScript });
    // The Function constructor only parses the text; nothing in it runs here.
    expect(() => new Function(text)).not.toThrow();
  });
});
