import os from "node:os";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Each end-to-end file runs a host, its Chromium and the backend, busy about one core and a half
// at its peaks: half the cores, 4 on an 8-core machine and 7 on a 15-core one.
const e2eWorkers = Math.max(2, Math.min(8, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          environment: "node",
          include: ["common/**/*.test.ts", "tests/*.test.ts", "host/**/*.test.ts", "platform/**/*.test.ts", "scripts/**/*.test.ts"],
          globalSetup: ["./tests/build-backend.ts"],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["ui/**/*.test.{ts,tsx}", "packages/**/*.test.{ts,tsx}"],
          setupFiles: ["./tests/setup-dom.ts"],
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["tests/e2e/**/*.test.ts"],
          globalSetup: ["./tests/e2e/global-setup.ts"],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // every host has ports of its own (see tests/e2e/harness.ts), so files run side by side
          fileParallelism: true,
          maxWorkers: e2eWorkers,
          // a worker count of its own needs a group of its own: it runs after the unit and component
          // tests, which keep every core (npm run test:unit stays as fast)
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
