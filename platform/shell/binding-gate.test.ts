/*
 * Runs acceptsCall over a table of frame addresses: a call passes only from the top frame at
 * exactly the app's origin and page path, whatever the query or hash.
 */
import { describe, expect, it } from "vitest";
import { acceptsCall } from "./binding-gate";

describe("acceptsCall", () => {
  it.each([
    ["the app page", "http://qiv.localhost/index.html#/dashboardHome", true, true],
    ["the app page with a query", "http://qiv.localhost/index.html?x=1#/popout?tabId=t1", true, true],
    ["the app page in a frame", "http://qiv.localhost/index.html#/", false, false],
    ["the app origin on another path", "http://qiv.localhost/gallery.html", true, false],
    ["the app origin's root", "http://qiv.localhost/", true, false],
    ["an asset of the app origin", "http://qiv.localhost/qiv-asset/e1/a.png", true, false],
    ["another origin with the app's path", "http://127.0.0.1:8080/index.html", true, false],
    ["a look-alike host", "http://qiv.localhost.example.com/index.html", true, false],
    ["https on the app host", "https://qiv.localhost/index.html", true, false],
    ["another port on the app host", "http://qiv.localhost:81/index.html", true, false],
    ["about:blank", "about:blank", true, false],
    ["a data: page", "data:text/html,<p>x</p>", true, false],
    ["an empty address", "", true, false],
  ])("%s", (_what, url, top, accepted) => {
    // Scheme, host and port all belong to the origin, so https or port 81 on the right host is
    // refused. The empty address makes the URL constructor throw, which isAppPageUrl answers with
    // false.
    expect(acceptsCall(url, top)).toBe(accepted);
  });
});
