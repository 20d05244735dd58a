import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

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
          fileParallelism: false,
        },
      },
    ],
  },
});
