import { describe, expect, it, vi } from "vitest";
import type { RecordingExportProgress } from "../../../common/recording";
import { RecordingService, RECORDING_OPERATIONS, type RecordingClientLike } from "./recording-service";

function client(): RecordingClientLike {
  const c = { shutdown: vi.fn() } as unknown as Record<string, unknown>;
  for (const m of Object.values(RECORDING_OPERATIONS)) c[m] = vi.fn(async (p: unknown) => ({ success: true, data: { method: m, p } }));
  return c as unknown as RecordingClientLike;
}

describe("recording channel", () => {
  it("hands each operation's payload to its method and answers unchanged", async () => {
    const hub = new RecordingService(async () => client());
    expect(await hub.call("list", { limit: 5 })).toEqual({ success: true, data: { method: "listRecordings", p: { limit: 5 } } });
    expect(await hub.call("add_markers", { recordingId: "r" })).toEqual({ success: true, data: { method: "addMarkers", p: { recordingId: "r" } } });
    expect(await hub.call("cancel_export", { recordingId: "r" })).toEqual({ success: true, data: { method: "cancelExport", p: { recordingId: "r" } } });
  });

  it("pushes the client's export progress to the main window", async () => {
    const push = vi.fn();
    let report: ((p: RecordingExportProgress) => void) | null = null;
    const hub = new RecordingService(async (onExportProgress) => {
      report = onExportProgress;
      return client();
    }, push);
    await hub.call("export", { recordingId: "r" });
    const progress: RecordingExportProgress = { recordingId: "r", format: "csv", filePath: "/x/r.csv", fraction: 0.5, samplesWritten: 5, totalSamples: 10, bytesWritten: 99, done: false };
    report!(progress);
    expect(push).toHaveBeenCalledWith("recording:export:progress", progress);
  });

  it("rejects an unknown operation only after the client started", async () => {
    const make = vi.fn(async () => client());
    const hub = new RecordingService(make);
    await expect(hub.call("toString", {})).rejects.toThrow("Unknown recording operation: toString");
    expect(make).toHaveBeenCalledOnce();
  });

  it("checks again after a missing executable", async () => {
    let n = 0;
    const hub = new RecordingService(async () => {
      if (n++ === 0) throw new Error("recording_server binary not found at: /x");
      return client();
    });
    await expect(hub.call("list", {})).rejects.toThrow("recording_server binary not found at: /x");
    await expect(hub.call("list", {})).resolves.toMatchObject({ success: true });
  });
});
