import { build } from "esbuild";
import type { Page } from "playwright-core";
import { REPO } from "./harness";

// Recording from the emulated headset in the real host through the plots store, bundled here as
// the app bundles it (the stream view that will drive it is still to come). The key "u" places an
// event marker on the recording. Loaded into a page as window.__rec.
const RECORDING_PROBE = `
import { usePlotsStore } from "./ui/plots/usePlotsStore";
import { useClientStore } from "./ui/devices/useClientStore";
import { useMarkerStore } from "./ui/runner/useMarkerStore";

const probe = (window.__rec = {});
window.addEventListener("keydown", (e) => {
  if (e.key !== "u") return;
  for (const p of Object.values(usePlotsStore.getState().plots)) if (p.isRecording) useMarkerStore.getState().placeMarker(p.tabId, "tpl_unknown", Date.now());
});
probe.connect = async (id) => {
  await useClientStore.getState().discoverDevices();
  await useClientStore.getState().connectDevice(id);
  return useClientStore.getState().connectedDevices.map((d) => d.status);
};
probe.start = async (deviceId) => {
  usePlotsStore.getState().updatePlotConfig("tab1", { deviceId, plotType: "real-time" });
  await usePlotsStore.getState().startPlot("tab1");
  // recorded at the rate the stream shows, known with its first packets
  for (let i = 0; i < 200 && !usePlotsStore.getState().plots.tab1.streamSampleRateHz; i++) await new Promise((r) => setTimeout(r, 50));
  const p = usePlotsStore.getState().plots.tab1;
  return [p.status, p.streamSampleRateHz];
};
probe.record = async (metadata, kind = "experiment") => {
  await usePlotsStore.getState().startRecording("tab1", [], { kind, metadata });
  return usePlotsStore.getState().plots.tab1.recordingId;
};
probe.stopRecordingOnly = () => usePlotsStore.getState().stopRecording("tab1");
probe.stop = async () => {
  await usePlotsStore.getState().stopRecording("tab1");
  await usePlotsStore.getState().stopPlot("tab1");
};
`;

/** Loads the probe into the page; answers a caller of its operations. */
export async function loadRecordingProbe(page: Page): Promise<<T>(fn: string, ...args: unknown[]) => Promise<T>> {
  const out = await build({
    stdin: { contents: RECORDING_PROBE, resolveDir: REPO, loader: "ts", sourcefile: "recording-probe.ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "es2022",
    // a test build's switch: the probe's plots take the host's own ports from the page address
    define: { "process.env.NODE_ENV": '"production"', "import.meta.env": JSON.stringify({ VITE_QIV_TEST_BUILD: "1" }) },
    logLevel: "silent",
  });
  await page.evaluate(out.outputFiles[0].text);
  return <T>(fn: string, ...args: unknown[]) =>
    page.evaluate(([f, a]) => (window as unknown as { __rec: Record<string, (...x: unknown[]) => unknown> }).__rec[f as string](...(a as unknown[])), [fn, args] as const) as Promise<T>;
}
