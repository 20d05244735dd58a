import fs from "node:fs";
import path from "node:path";
import { expect } from "vitest";
import type { Page } from "playwright-core";
import type { HostHandle } from "./harness";
import { connectFromDiscovery } from "./setupFlow";

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

/** The emulated headset connected, the stream view open in a layout, plotting until the first tab draws. */
export async function plotInStreamView(host: HostHandle, main: Page, device: string, layout: string): Promise<void> {
  const byId = (id: string) => main.getByTestId(id);
  await connectFromDiscovery(host, main, device);
  await main.keyboard.press("Control+Shift+S");
  await main.waitForFunction(() => location.hash === "#/streamView");
  await byId("marker-library").waitFor();
  await main.keyboard.press("Escape");
  await byId("marker-library").waitFor({ state: "detached" });
  await byId("stream-btn-layout").click();
  await byId(`stream-layout-${layout}`).click();
  await byId("stream-btn-start-plotting").click();
  await byId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
  await expect.poll(() => byId("stream-tab-tab1").getByTestId("realtime-text-rate").textContent(), { timeout: 30_000 }).toMatch(/Rate:\s*\d+/);
}

/** A "recording:call" from the page, answered as the window gets it. */
export function recordingCall<T>(main: Page, operation: string, payload: unknown = {}): Promise<{ success: boolean; data: T; error?: { message: string } }> {
  return main.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: T; error?: { message: string } }>;
}

/** The recordings the service writes now. */
export async function openRecordings(main: Page): Promise<string[]> {
  return (await recordingCall<{ activeRecordings: string[] }>(main, "recording_status")).data.activeRecordings;
}

/** Starts recording from the stream view's control, on the given tabs of those it offers (all when none given). */
export async function startRecording(main: Page, tabs?: string[]): Promise<void> {
  const byId = (id: string) => main.getByTestId(id);
  await byId("stream-btn-start-recording").click();
  if (tabs) {
    for (const box of await main.locator('[data-testid^="stream-record-tab-"]:not([data-testid$="-row"])').all()) {
      const tab = ((await box.getAttribute("data-testid")) ?? "").replace("stream-record-tab-", "");
      if ((await box.isChecked()) !== tabs.includes(tab)) await byId(`stream-record-tab-${tab}-row`).click();
    }
  }
  await byId("stream-btn-start-recording-confirm").click();
  await byId("stream-btn-stop-recording").waitFor({ timeout: 15_000 });
}

/** Stops every recording tab from the stream view's control. */
export async function stopRecording(main: Page): Promise<void> {
  const byId = (id: string) => main.getByTestId(id);
  await byId("stream-btn-stop-recording").click();
  await byId("stream-btn-stop-recording-confirm").click();
  await byId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 15_000 });
}

/** The stream view's recording clock in seconds. */
export async function recordingSeconds(main: Page): Promise<number> {
  const [h, m, s] = ((await main.getByTestId("stream-recording-time").textContent()) ?? "").split(":").map(Number);
  return h * 3600 + m * 60 + s;
}

/** The recording server's pid from its pid file in the host's temporary folder, or null. */
export function recordingServerPid(host: HostHandle): number | null {
  try {
    return Number(fs.readFileSync(path.join(host.tmp, "qiv-recording_server.pid"), "utf8")) || null;
  } catch {
    return null;
  }
}
