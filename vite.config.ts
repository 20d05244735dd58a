import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import fs from "node:fs";
import path from "node:path";
import { jsxSource } from "./scripts/vite-jsx-source.ts";

const repo = fileURLToPath(new URL(".", import.meta.url));
const root = path.join(repo, "ui");
// scripts/build.mjs decides: a development build unless it builds a release
const developmentBuild = ["1", "true"].includes(String(process.env.VITE_QIV_DEVELOPMENT_BUILD ?? "").trim().toLowerCase());

// The app page, plus the design-system gallery and the chart lab when present.
const pages = ["index.html", "gallery.html", "chart-lab.html"].filter((p) => fs.existsSync(path.join(root, p)));

// The UI bundle: one page, loaded by every app window with a different hash route.
export default defineConfig({
  root,
  base: "./",
  plugins: [jsxSource({ root: repo, enabled: developmentBuild }), react()],
  build: {
    outDir: fileURLToPath(new URL("./build/renderer/main_window", import.meta.url)),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: Object.fromEntries(pages.map((p) => [path.basename(p, ".html"), path.join(root, p)])),
      // component names survive minifying in development builds: the inspector and the polish picker show them
      output: { keepNames: developmentBuild },
    },
  },
  server: {
    fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] },
  },
});
