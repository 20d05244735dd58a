/*
 * Runs recording operations down to a client that echoes, and checks that payloads and answers
 * pass through unchanged. Tests of the envelope go through registerRecordingIpc and invoke, while
 * those of progress and retry call the service directly. The last block works at compile time: its
 * wrong handlers are there to be refused by the types.
 */
import { describe, expect, it, vi } from "vitest";
import type { RecordingExportProgress, RecordingOperation } from "../../../common/recording";
import { IpcMain } from "../../../platform/shell";
import { registerRecordingIpc } from "./recording-ipc";
import { RecordingService, type RecordingClientLike, type RecordingHandlers } from "./recording-service";

/** The recording table: each operation and the client method that serves it. */
const DISPATCH: Array<[RecordingOperation, keyof Omit<RecordingClientLike, "shutdown">]> = [
  ["list", "listRecordings"],
  ["info", "getRecordingInfo"],
  ["delete", "deleteRecording"],
  ["update_metadata", "updateMetadata"],
  ["export", "exportRecording"],
  ["cancel_export", "cancelExport"],
  ["playback_status", "getPlaybackStatus"],
  ["recording_status", "getRecordingStatus"],
  ["add_markers", "addMarkers"],
  ["get_markers", "getMarkers"],
  ["get_marker_defs", "getMarkerDefs"],
  ["delete_markers", "deleteMarkers"],
];

/** A client whose every method answers its own name and the payload it got. */
function client(): RecordingClientLike {
  const c: Record<string, unknown> = { shutdown: vi.fn() };
  // The method's name in the answer shows the routing: if "info" were wired to listRecordings,
  // data.method would read "listRecordings" instead of "getRecordingInfo".
  for (const [, m] of DISPATCH) c[m] = vi.fn(async (p: unknown) => ({ success: true, data: { method: m, p } }));
  return c as unknown as RecordingClientLike;
}

const event = { sender: { id: 1 }, senderUrl: "" } as never;

describe("recording channel", () => {
  it.each(DISPATCH)("hands %s's payload to %s and answers unchanged", async (operation, method) => {
    const ipc = new IpcMain();
    registerRecordingIpc(ipc, new RecordingService(async () => client(), () => {}));
    const payload = { recordingId: "r", extra: [1] };
    expect(await ipc.invoke("recording:call", event, { operation, payload })).toEqual({ success: true, data: { method, p: payload } });
  });

  it("pushes the client's export progress to the main window", async () => {
    const push = vi.fn();
    // Filled only when the service makes its client, which the first call does; sending progress
    // before `hub.call` would find null here.
    let report: ((p: RecordingExportProgress) => void) | null = null;
    const hub = new RecordingService(async (onExportProgress) => {
      report = onExportProgress;
      return client();
    }, push);
    await hub.call("export", { recordingId: "r", location: "/x" });
    const progress: RecordingExportProgress = { recordingId: "r", format: "csv", filePath: "/x/r.csv", fraction: 0.5, samplesWritten: 5, totalSamples: 10, bytesWritten: 99, done: false };
    report!(progress);
    expect(push).toHaveBeenCalledWith("recording:export:progress", progress);
  });

  it("rejects an operation outside the table by its name, only after the client started", async () => {
    const make = vi.fn(async () => client());
    const ipc = new IpcMain();
    registerRecordingIpc(ipc, new RecordingService(make, () => {}));
    // The first two names sit on Object.prototype, so a plain lookup in the handler table would
    // find them; Object.hasOwn does not. The missing operation goes the same way and is spelled
    // "undefined" in the message.
    for (const operation of ["toString", "hasOwnProperty", undefined]) {
      await expect(ipc.invoke("recording:call", event, { operation, payload: {} })).rejects.toThrow(`Unknown recording operation: ${String(operation)}`);
    }
    // Three failed operations share one client: the first makes it and the later two get the kept
    // one.
    expect(make).toHaveBeenCalledOnce();
  });

  it("checks again after a missing executable", async () => {
    let n = 0;
    const hub = new RecordingService(async () => {
      // The first make sees n as 0 and throws, leaving n at 1; the failed promise is dropped, so
      // the second call makes a client instead of meeting the old error.
      if (n++ === 0) throw new Error("recording_server binary not found at: /x");
      return client();
    }, () => {});
    await expect(hub.call("list", {})).rejects.toThrow("recording_server binary not found at: /x");
    await expect(hub.call("list", {})).resolves.toMatchObject({ success: true });
  });
});

describe("the recording handlers", () => {
  it("answer each operation with its own form only (checked by the compiler)", () => {
    const wrong: Partial<RecordingHandlers> = {
      // @ts-expect-error "info" answers one recording, not the list
      info: (_p, c) => c.listRecordings({}),
      // @ts-expect-error "delete" answers the recording's id, not a count of markers
      delete: async () => ({ success: true, data: { deleted: 1, total: 0 } }),
      // @ts-expect-error the host answers the server's playback status whole; the short form is the in-page host's
      playback_status: async () => ({ success: true, data: { state: "stopped", positionUs: 0, totalDurationUs: 0, speed: 1 } }),
      // @ts-expect-error "cancel_export" names no place to export to, and answers whether it cancelled
      cancel_export: (p, c) => c.exportRecording(p),
    };
    expect(Object.keys(wrong)).toEqual(["info", "delete", "playback_status", "cancel_export"]);
  });
});
