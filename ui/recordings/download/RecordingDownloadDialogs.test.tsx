/*
 * Runs the download dialogs together with the dataset actions and a real recordings store, faking
 * just the host below them. A small screen offers buttons for download and delete, the setup
 * function builds the store and the dependencies of the download flow around one call log, and the
 * tests click through the dialogs and read that log. The export answer is held back until a test
 * releases it, so the state during an export can be looked at. Rows are kept in an array that the
 * fake host changes on delete, which lets a later list call show the result.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { StateStorage } from "zustand/middleware";
import { ThemeProvider } from "../../../packages/ui/styles";
import { createRecordingsStore, type RecordingsHost, type RecordingsStore } from "../shared/list/useRecordingsStore";
import type { DownloadFlowDeps } from "./downloadFlow";
import { RecordingDownloadDialogs } from "./RecordingDownloadDialogs";
import { useDatasetActions } from "./useDatasetActions";
import type { Ack } from "../../../common/files";
import type { RecordingAnswerOf, RecordingInfo, RecordingKind, RecordingOperation } from "../../../common/recording";
import { fakeRecordingCall, recordingInfo, type TunnelCall } from "../../app/host/testing/fakeHost";

/**
 * A fresh in-memory storage per store, so that nothing persisted by one test reaches the next.
 */
const memory = (): StateStorage => {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
};

/**
 * Its buttons act on "rec-1" whatever the rows are, so each test has to supply a recording with
 * that id. The confirm button exists just while a delete is pending.
 */
function Screen({ store, deps, onDeleted, kind }: { store: RecordingsStore; deps: DownloadFlowDeps; onDeleted?: (id: string) => void; kind?: RecordingKind }) {
  const a = useDatasetActions(onDeleted, { store, downloadDeps: deps, kind });
  return (
    <>
      <button data-testid="download" onClick={() => a.requestDownload("rec-1")} />
      <button data-testid="delete" onClick={() => a.requestDelete("rec-1")} />
      {a.pendingDelete && <button data-testid="confirm-delete" onClick={() => void a.confirmDelete()} />}
      <span data-testid="error">{a.error ?? ""}</span>
      <RecordingDownloadDialogs download={a.download} testIdPrefix="datasets" />
    </>
  );
}

async function setup(rows: RecordingInfo[], kind?: RecordingKind) {
  const log: Array<TunnelCall<RecordingOperation>> = [];
  // Does nothing until an export call puts its resolver here; answering before Export was pressed
  // would have no effect.
  let exportAnswer: (v: RecordingAnswerOf<"export">) => void = () => {};
  const showInFolder = vi.fn(async (_path: string): Promise<Ack> => ({ success: true }));
  const host: RecordingsHost = {
    recordingCall: fakeRecordingCall(
      {
        // Without a kind in the payload each row is returned, as on the datasets screen.
        list: (p) => ({ success: true, data: { recordings: rows.filter((r) => !p?.kind || r.kind === p.kind), total: rows.length } }),
        delete: (p) => {
          const i = rows.findIndex((r) => r.recordingId === p?.recordingId);
          if (i < 0) return { success: false, error: { message: `Recording not found: ${p?.recordingId}`, code: "ENOTFOUND" } };
          // Changes the array handed to setup, so the list call after a delete no longer contains
          // the row.
          rows.splice(i, 1);
          return { success: true, data: { recordingId: p?.recordingId ?? "" } };
        },
        // Stays open until the test answers, which keeps the progress toast on screen.
        export: () => new Promise((r) => (exportAnswer = r)),
        cancel_export: (p) => ({ success: true, data: { recordingId: p?.recordingId ?? "", cancelled: true } }),
      },
      log,
    ),
    fileShowInFolder: showInFolder,
  };
  // The list is fetched before anything renders, so the first click on Download or Delete already
  // finds its recording in the store.
  const store = createRecordingsStore({ host, storage: memory() });
  await store.getState().fetchRecordings();
  // Reads the state anew at each call instead of keeping a snapshot from setup.
  const store$ = () => store.getState();
  const deps: DownloadFlowDeps = {
    exportRecording: (id, o) => store$().exportRecording(id, o),
    revealRecording: (id) => store$().revealRecording(id),
    cancelExport: (id, exportId) => store$().cancelExport(id, exportId),
    getDownloadsDir: async () => "/home/u/Downloads",
    chooseDirectory: async () => "/data/out",
    showInFolder: (p) => showInFolder(p),
    // No progress is reported and the timers below never fire, so the toast keeps its first line
    // and the tests need no fake clock.
    onExportProgress: () => () => {},
    timers: { setInterval: () => 0, clearInterval: () => {}, setTimeout: () => 0, clearTimeout: () => {} },
  };
  const onDeleted = vi.fn();
  render(
    <ThemeProvider>
      <Screen store={store} deps={deps} onDeleted={onDeleted} kind={kind} />
    </ThemeProvider>,
  );
  // Lets the promise for the downloads folder settle, so the folder is known before a test opens
  // the modal.
  await act(async () => {});
  return { calls: () => log.map((c): [string, unknown] => [c.operation, c.payload]), store, onDeleted, answerExport: (v: RecordingAnswerOf<"export">) => act(async () => exportAnswer(v)) };
}

const rec = (id: string, kind: RecordingKind, name: string) => recordingInfo({ recordingId: id, kind, startedAt: "2026-01-02T10:00:00Z", sizeBytes: 3 * 1048576, numChannels: 15, sampleRate: 250, metadata: { name } });

describe("RecordingDownloadDialogs with useDatasetActions", () => {
  it("exports the recording in the format and folder chosen, then offers its folder", async () => {
    const t = await setup([rec("rec-1", "stream", "Eyes closed")]);
    fireEvent.click(screen.getByTestId("download"));
    expect(screen.getByTestId("datasets-download-modal")).toBeTruthy();
    expect((screen.getByTestId("datasets-download-modal-name") as HTMLInputElement).value).toBe("Eyes closed");
    expect(screen.getByTestId("datasets-download-modal-location").textContent).toBe("/home/u/Downloads");
    // Awaited within act because the folder picker answers through a promise; the new path shows
    // one turn later.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Choose download location" })));
    expect(screen.getByTestId("datasets-download-modal-location").textContent).toBe("/data/out");
    fireEvent.click(screen.getByTestId("datasets-download-modal-format-edf+"));
    expect(screen.getByRole("radio", { name: "EDF+" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByTestId("datasets-download-modal-confirm"));
    // The modal goes as soon as the export is confirmed, not when it is answered.
    expect(screen.queryByTestId("datasets-download-modal")).toBeNull();
    expect(screen.getByTestId("datasets-download-progress-title").textContent).toBe("Downloading ‘Eyes closed’");
    // 3 × 1048576 bytes read as 3 MB. Small totals move 0.25 MB per 200 ms, or 1.25 MB a second,
    // so 3 MB take 2.4 s, rounded up to 3.
    expect(screen.getByTestId("datasets-download-progress-line").textContent).toBe("0.0 MB / 3 MB (3 sec left)");
    // The dependencies name no id maker here, so the export id is a generated one and can be
    // matched by its shape alone.
    expect(t.calls().at(-1)).toEqual(["export", { recordingId: "rec-1", format: "edf+", location: "/data/out", includeFilters: true, exportId: expect.stringMatching(/^export-[a-z0-9]+-[a-z0-9]+$/) }]);
    await t.answerExport({ success: true, data: { folder: "/data/out/Eyes closed_rec-1", filePath: "/data/out/Eyes closed_rec-1/Eyes closed.edf", metaPath: "/m", format: "edf+", bytes: 3 * 1048576 } });
    expect(screen.queryByTestId("datasets-download-progress")).toBeNull();
    // The toast shows the folder of the answer, not the path of the file in it.
    expect(screen.getByTestId("datasets-download-complete-path").textContent).toBe("/data/out/Eyes closed_rec-1");
  });

  it("the toast's Cancel sends cancel_export for the export it started and removes the toast", async () => {
    const t = await setup([rec("rec-1", "stream", "Eyes closed")]);
    fireEvent.click(screen.getByTestId("download"));
    fireEvent.click(screen.getByTestId("datasets-download-modal-confirm"));
    // The generated id is read back from the logged export call, to prove that the cancel below
    // names the same export.
    const { exportId } = t.calls().at(-1)![1] as { exportId: string };
    await act(async () => fireEvent.click(screen.getByTestId("datasets-download-progress-cancel")));
    expect(screen.queryByTestId("datasets-download-progress")).toBeNull();
    expect(t.calls().at(-1)).toEqual(["cancel_export", { recordingId: "rec-1", exportId }]);
  });

  // The second column is the kind the screen is limited to; undefined stands for no limit.
  it.each<[string, RecordingKind | undefined, string[]]>([
    ["the datasets screen (every kind)", undefined, ["exp-1"]],
    ["an experiment screen", "experiment", ["exp-1"]],
  ])("after a delete on %s the list is fetched again with its kind", async (_what, kind, left) => {
    const t = await setup([rec("rec-1", "stream", "a"), rec("exp-1", "experiment", "b")], kind);
    fireEvent.click(screen.getByTestId("delete"));
    await act(async () => fireEvent.click(screen.getByTestId("confirm-delete")));
    expect(t.onDeleted).toHaveBeenCalledWith("rec-1");
    // Being the last logged call shows that the list was fetched after the delete, and the payload
    // shows that the screen's kind went along with it.
    expect(t.calls().at(-1)).toEqual(["list", kind ? { limit: 1000, kind } : { limit: 1000 }]);
    expect(t.store.getState().recordings.map((r) => r.id)).toEqual(left);
  });
});
