/*
 * Pins the exact sentences users see about recordings that fail to start, end early, or go on
 * after an outage or a pipeline restart. Most cases run the way a notice is made: a plot key
 * becomes a label, a raw reason is narrowed to a known code, and both go into the text function.
 * The functions keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { endReasonOf, endedText, pipelineGoesOnText, plotLabel, serviceBackText, startFailedText, startReasonOf, type Outages } from "./noticeTexts";

// What the user is told is read from reason codes and fields; the backend's own texts never reach it.
describe("notice texts", () => {
  // The folder is named only when it is known, and only for a full disk. The sixth row passes a
  // plausible sentence instead of a code, to show that the words are not interpreted.
  it.each([
    ["no-pipeline", null, "the pipeline of Stream 2 does not run"],
    ["disk-full", "/home/u/.qiv/recordings", "the disk of the recordings folder /home/u/.qiv/recordings is full"],
    ["disk-full", null, "the disk of the recordings folder is full"],
    ["service-unavailable", null, "the recording service does not answer"],
    ["refused", null, "the recording service refused it"],
    // a code this window does not know, or none, is a refusal, whatever the words beside it
    ["No space left on the disk", null, "the recording service refused it"],
    [undefined, null, "the recording service refused it"],
  ])("a start refused for %j (folder %j) is told as: %s", (reason, folder, why) => {
    expect(startFailedText(plotLabel("tab2"), startReasonOf(reason), folder)).toBe(`The recording of Stream 2 did not start: ${why}`);
  });

  // service-unavailable reads differently here than for a failed start: by now the service was
  // started again. The loss is added after a semicolon only when there is one.
  it.each([
    ["disk-full", "/data/qiv recs", "0.5 s of samples", "the disk of the recordings folder /data/qiv recs is full; 0.5 s of samples could not be written"],
    ["service-unavailable", null, null, "the recording service was started again but could not go on with it"],
    ["service-gone", null, "105.1 s of samples", "the recording service stopped and could not be started again; 105.1 s of samples could not be written"],
    ["refused", null, null, "the recording service refused to go on with it"],
    ["ECONNREFUSED", null, null, "the recording service refused to go on with it"],
  ])("an end for %j is told as: %s", (reason, folder, lost, why) => {
    expect(endedText(plotLabel("tab1"), endReasonOf(reason), folder, lost)).toBe(`The recording of Stream 1 stopped: ${why}`);
  });

  // Lengths under 1000 ms keep a tenth, so 400 gives 0.4 s; longer ones are rounded to whole
  // seconds, so 9200 gives 9 s and 12400 gives 12 s. A null length drops the duration but keeps
  // the count.
  it.each<[Outages | null, string | null, number, string]>([
    [{ count: 1, ms: 9200 }, null, 0, "The recording service was out once for 9 s; the recording of the experiment run goes on, nothing lost"],
    [{ count: 1, ms: 400 }, null, 0, "The recording service was out once for 0.4 s; the recording of the experiment run goes on, nothing lost"],
    [{ count: 2, ms: 12_400 }, null, 0, "The recording service was out twice, for 12 s in all; the recording of the experiment run goes on, nothing lost"],
    [{ count: 3, ms: null }, null, 0, "The recording service was out 3 times; the recording of the experiment run goes on, nothing lost"],
    [{ count: 1, ms: 9000 }, "1.0 s of samples", 0, "The recording service was out once for 9 s; the recording of the experiment run goes on, 1.0 s of samples lost"],
    [{ count: 1, ms: 9000 }, null, 3, "The recording service was out once for 9 s; the recording of the experiment run goes on, 3 markers lost"],
    [{ count: 1, ms: 9000 }, "1.0 s of samples", 1, "The recording service was out once for 9 s; the recording of the experiment run goes on, 1.0 s of samples and 1 marker lost"],
    [null, null, 0, "The recording service answers again; the recording of the experiment run goes on, nothing lost"],
  ])("tells outages %j, samples lost %j and markers lost %j", (outages, samples, markers, text) => {
    expect(serviceBackText(plotLabel("experiment-record"), outages, samples, markers)).toBe(text);
  });

  it("names the break between a recording and the one that goes on, when it is known", () => {
    // The break of 1130 ms is divided by 1000 and cut to one decimal, giving 1.1 s.
    expect(pipelineGoesOnText("Stream 1", "rec-1700000000000-abcde", 1130)).toBe(
      "The pipeline of Stream 1 was started again after it stopped; after a break of 1.1 s, recording goes on as rec-1700000000000-abcde",
    );
    // Without a break length the whole phrase disappears, rather than reading as a break of zero.
    expect(pipelineGoesOnText("Stream 1", "rec-1700000000000-abcde")).toBe("The pipeline of Stream 1 was started again after it stopped; recording goes on as rec-1700000000000-abcde");
  });
});
