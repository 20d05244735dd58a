import type { Page } from "playwright-core";

// The stream view driven as a user drives it: its shortcut, the layout menu, the plotting and
// recording buttons with their tab choices.

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: Record<string, Fn>;

export interface RecordingEntry {
  recordingId: string;
  kind?: string;
  metadata?: Record<string, unknown>;
}

/** Ctrl+Shift+S; the marker library the screen opens once is closed with Escape. */
export async function openStreamView(page: Page): Promise<void> {
  await page.keyboard.press("Control+Shift+S");
  await page.waitForFunction(() => location.hash === "#/streamView", undefined, { timeout: 20_000 });
  const library = page.getByTestId("marker-library");
  await library.waitFor();
  await page.keyboard.press("Escape");
  await library.waitFor({ state: "detached" });
}

/** One of the layout menu's presets ("layout1" one tab, "layout2" two, …). */
export async function chooseLayout(page: Page, key: string, tabs: number): Promise<void> {
  await page.getByTestId("stream-btn-layout").click();
  await page.getByTestId(`stream-layout-${key}`).click();
  await page.getByTestId(`stream-tab-tab${tabs}`).waitFor();
  await page.getByTestId(`stream-tab-tab${tabs + 1}`).waitFor({ state: "detached" });
}

export async function startPlotting(page: Page): Promise<void> {
  await page.getByTestId("stream-btn-start-plotting").click();
  await page.getByTestId("stream-btn-stop-plotting").waitFor({ timeout: 30_000 });
}

export async function stopPlotting(page: Page): Promise<void> {
  await page.getByTestId("stream-btn-stop-plotting").click();
  await page.getByTestId("stream-btn-start-plotting").waitFor({ timeout: 30_000 });
}

/** "Start Recording" and its "Start", every shown tab chosen as the menu offers them. */
export async function startRecording(page: Page): Promise<void> {
  await page.getByTestId("stream-btn-start-recording").click();
  await page.getByTestId("stream-btn-start-recording-confirm").click();
  await page.getByTestId("stream-btn-stop-recording").waitFor({ timeout: 20_000 });
}

/** "Stop Recording" and its "Stop", for every recording tab. */
export async function stopRecording(page: Page): Promise<void> {
  await page.getByTestId("stream-btn-stop-recording").click();
  await page.getByTestId("stream-btn-stop-recording-confirm").click();
  await page.getByTestId("stream-btn-stop-recording").waitFor({ state: "detached", timeout: 20_000 });
}

/** Waits until the recording clock reads at least this many seconds. */
export async function recordFor(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => {
      const [h, m, sec] = (document.querySelector("[data-testid=stream-recording-time]")?.textContent ?? "").split(":").map(Number);
      return h * 3600 + m * 60 + sec >= s;
    },
    seconds,
    { timeout: 30_000 },
  );
}

/**
 * Presses a marker key and answers the page's clock just before and just after, in ms: the marker
 * is stamped between the two.
 */
export async function pressMarkerKey(page: Page, key: string): Promise<[number, number]> {
  const before = await page.evaluate(() => Date.now());
  await page.keyboard.press(key);
  const after = await page.evaluate(() => Date.now());
  return [before, after];
}

export async function listRecordings(page: Page): Promise<RecordingEntry[]> {
  const r = (await page.evaluate(() => windowBridge.recordingCall({ operation: "list", payload: { limit: 100 } }))) as { data: { recordings: RecordingEntry[] } };
  return r.data.recordings;
}

export function recordingCall<T>(page: Page, operation: string, payload: unknown): Promise<{ success: boolean; data: T }> {
  return page.evaluate(([op, p]) => windowBridge.recordingCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<{ success: boolean; data: T }>;
}

export interface StoredMarker {
  name: string;
  tUs: number;
  durUs: number;
}

/** The recording's stored markers, by their definitions' names. */
export async function storedMarkers(page: Page, recordingId: string): Promise<StoredMarker[]> {
  const got = (await recordingCall<{ defs: Array<{ id: number; name: string }>; markers: Array<{ defId: number; tUs: number; durUs?: number }> }>(page, "get_markers", { recordingId })).data;
  return got.markers.map((m) => ({ name: got.defs.find((d) => d.id === m.defId)?.name ?? `#${m.defId}`, tUs: m.tUs, durUs: m.durUs ?? 0 }));
}
