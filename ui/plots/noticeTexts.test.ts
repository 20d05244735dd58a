import { describe, expect, it } from "vitest";
import { endReasonOf, plotLabel, recordingsFolderOf, serviceBackText, startFailedText } from "./noticeTexts";

// Texts the backend really produces, and what the user is told of them: never the text itself.
describe("notice texts", () => {
  it.each([
    ["Recording service at ipc:///run/qiv/qiv-recording.sock did not start rec-1: No space left on the disk of the recordings folder /home/u/.qiv/recordings", "the disk of the recordings folder /home/u/.qiv/recordings is full"],
    ['Node "recorder": connect ECONNREFUSED /tmp/qiv-recording.sock', "the recording service does not answer"],
    ["Request timeout", "the recording service does not answer"],
    ["the host skipped the signal (no-session)", "the pipeline of Stream 2 does not run"],
    ["Pipeline not found: exec_1_abc", "the pipeline of Stream 2 does not run"],
    ["Recording not in progress: rec-1700000000000-abcde", "the recording service refused it"],
  ])("a refused start %j is told as: %s", (failure, why) => {
    expect(startFailedText(plotLabel("tab2"), failure)).toBe(`The recording of Stream 2 did not start: ${why}`);
  });

  it.each([
    ["disk-full", "anything", "disk-full"],
    ["bogus", "No space left on the disk of the recordings folder /x", "disk-full"],
    [undefined, "ENOSPC: write failed", "disk-full"],
    [undefined, "connect ECONNREFUSED /tmp/qiv-recording.sock", "service-unavailable"],
    [undefined, "Recording not in progress: rec-1", "refused"],
    [undefined, undefined, "refused"],
  ])("takes the reason %j, else reads %j as %s", (reason, error, want) => {
    expect(endReasonOf(reason, error)).toBe(want);
  });

  it.each([
    ["No space left on the disk of the recordings folder /data/qiv recs", "/data/qiv recs"],
    ["No space left on the disk of the recordings folder /data/recs: append of rec-1", "/data/recs"],
    ["No space left on the disk of the recordings folder /data/recs (record.append)", "/data/recs"],
    ["No space left on the disk", null],
  ])("finds the recordings folder in %j", (text, folder) => expect(recordingsFolderOf(text)).toBe(folder));

  it.each([
    [1, null, "The recording service stopped once; the recording of the experiment run goes on, nothing lost"],
    [2, null, "The recording service stopped twice; the recording of the experiment run goes on, nothing lost"],
    [5, "1.0 s of samples", "The recording service stopped 5 times; the recording of the experiment run goes on, 1.0 s of samples lost"],
    [null, null, "The recording service answers again; the recording of the experiment run goes on, nothing lost"],
  ])("tells %s outage(s) the recording came through", (losses, lost, text) => {
    expect(serviceBackText(plotLabel("experiment-record"), losses, lost)).toBe(text);
  });
});
