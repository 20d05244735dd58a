import { describe, expect, it } from "vitest";
import { decideRequest, type RequestFacts } from "./request-routing";

const APP = "http://qiv.localhost/index.html#/dashboardHome";
const OUT = "https://docs.qiv-studio.example/start";

describe("decideRequest", () => {
  const cases: Array<[string, RequestFacts, string]> = [
    // navigations of a window's top frame
    ["the first window loads the app page", { url: APP, isNavigation: true, isTopFrame: true, pageUrl: "data:text/html,x" }, "serve"],
    ["a popup goes from about:blank to the app page", { url: APP, isNavigation: true, isTopFrame: true, pageUrl: "about:blank" }, "serve"],
    ["the app page reloads", { url: APP, isNavigation: true, isTopFrame: true, pageUrl: APP }, "serve"],
    ["the app page follows an outside link", { url: OUT, isNavigation: true, isTopFrame: true, pageUrl: APP }, "open-external"],
    ["the app page goes to another app-origin page", { url: "http://qiv.localhost/gallery.html", isNavigation: true, isTopFrame: true, pageUrl: APP }, "abort"],
    ["the app page goes to a file address", { url: "file:///etc/passwd", isNavigation: true, isTopFrame: true, pageUrl: APP }, "abort"],
    ["an outside window opens its address", { url: OUT, isNavigation: true, isTopFrame: true, pageUrl: "about:blank" }, "continue"],
    ["an outside window goes to another app-origin page", { url: "http://qiv.localhost/qiv-asset/e/a.html", isNavigation: true, isTopFrame: true, pageUrl: OUT }, "abort"],
    // frames and subresources
    ["the app page loads its bundle", { url: "http://qiv.localhost/assets/index.js", isNavigation: false, isTopFrame: true, pageUrl: APP }, "serve"],
    ["the app page loads an asset", { url: "http://qiv.localhost/qiv-asset/e1/a.png", isNavigation: false, isTopFrame: true, pageUrl: APP }, "serve"],
    ["the app page fetches an outside address", { url: "http://192.0.2.1/x", isNavigation: false, isTopFrame: true, pageUrl: APP }, "abort"],
    ["the app page fetches a loopback address", { url: "http://127.0.0.1:8080/x", isNavigation: false, isTopFrame: true, pageUrl: APP }, "abort"],
    ["the app page opens its event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: false, isTopFrame: true, pageUrl: APP, isEventStream: true }, "continue"],
    ["a frame in the app page loads an event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: true, isTopFrame: false, pageUrl: APP, isEventStream: true }, "abort"],
    ["the app page navigates to an event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: true, isTopFrame: true, pageUrl: APP, isEventStream: true }, "abort"],
    ["an outside page fetches an event stream", { url: "http://127.0.0.1:40000/events/s", isNavigation: false, isTopFrame: true, pageUrl: OUT, isEventStream: true }, "continue"],
    ["a frame in the app page loads an outside page", { url: OUT, isNavigation: true, isTopFrame: false, pageUrl: APP }, "abort"],
    ["a frame in the app page loads the app page", { url: APP, isNavigation: true, isTopFrame: false, pageUrl: APP }, "abort"],
    ["an outside page loads its own files", { url: "https://docs.qiv-studio.example/a.css", isNavigation: false, isTopFrame: true, pageUrl: OUT }, "continue"],
    ["an outside page fetches the bundle", { url: "http://qiv.localhost/assets/index.js", isNavigation: false, isTopFrame: true, pageUrl: OUT }, "abort"],
    ["an outside page asks for an asset", { url: "http://qiv.localhost/qiv-asset/e1/a.png", isNavigation: false, isTopFrame: true, pageUrl: OUT }, "abort"],
    ["an outside page frames the app page", { url: APP, isNavigation: true, isTopFrame: false, pageUrl: OUT }, "abort"],
    ["a page that left the app page asks for the bundle", { url: "http://qiv.localhost/assets/index.js", isNavigation: false, isTopFrame: true, pageUrl: "about:blank" }, "abort"],
    ["a service worker asks for the app origin", { url: "http://qiv.localhost/index.html", isNavigation: false, isTopFrame: false, pageUrl: null }, "abort"],
    ["a service worker of an outside site", { url: OUT, isNavigation: false, isTopFrame: false, pageUrl: null }, "continue"],
  ];
  it.each(cases)("%s", (_what, facts, action) => {
    expect(decideRequest(facts).action).toBe(action);
  });

  it("hands the outside address on as it was asked for", () => {
    expect(decideRequest({ url: `${OUT}?q=1#top`, isNavigation: true, isTopFrame: true, pageUrl: APP })).toEqual({ action: "open-external", url: `${OUT}?q=1#top` });
  });
});
