import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeAll } from "vitest";

afterEach(() => cleanup());

// Each test file is a page of its own, as every app window is: its stores are built and installed
// before its tests run, once the file's module mocks are in place (a mocked host facade is the one
// its stores use).
beforeAll(async () => {
  const { startWindowStores } = await import("../ui/app/windowStores");
  startWindowStores();
});

// jsdom has no ResizeObserver; the docking layout manager needs one to mount (it lays nothing out here)
if (typeof globalThis.ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}
