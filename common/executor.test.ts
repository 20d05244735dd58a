import { describe, expectTypeOf, it } from "vitest";
import type { AnySignalRequest, NoSignalArgs, ScriptStopArgs, SignalAnswer, SignalAnswerOf, SignalArgs, SignalNode, SignalOf, SignalRequest } from "./executor";

// These cases are checked by the compiler (npm run typecheck); at run time they only pass.
describe("the signal table", () => {
  it("gives each signal the args of the node it goes to", () => {
    const play = { recordingId: "rec-1", sampleRate: 250, playbackId: "rec-1::tab1" };
    const toPlayback: SignalRequest<"STOP", "playback"> = {
      sessionId: "s1",
      signal: "STOP",
      nodeIds: ["playback"],
      // @ts-expect-error a playback node's STOP takes no args, not PLAY's
      args: play,
    };
    const toScripts: SignalRequest<"STOP", "script"> = { sessionId: "s1", signal: "STOP", nodeIds: ["py-1", "py-2"], args: { recordingId: "rec-1", endedAt: "2026-01-01T00:00:00.000Z", reason: "run-ended" } };
    // @ts-expect-error a script's STOP says why
    const noReason: SignalRequest<"STOP", "script"> = { sessionId: "s1", signal: "STOP", nodeIds: ["py-1"], args: { recordingId: "rec-1", endedAt: "2026-01-01T00:00:00.000Z" } };
    // @ts-expect-error the recorder is addressed by its own id
    const wrongNode: SignalRequest<"RECORD_STOP", "recorder"> = { sessionId: "s1", signal: "RECORD_STOP", nodeIds: ["playback"], args: {} };
    void [toPlayback, toScripts, noReason, wrongNode];

    expectTypeOf<SignalArgs<"STOP", "playback">>().toEqualTypeOf<NoSignalArgs>();
    expectTypeOf<SignalArgs<"STOP", "script">>().toEqualTypeOf<ScriptStopArgs>();
    expectTypeOf<SignalNode<"STOP">>().toEqualTypeOf<"script" | "playback">();
    expectTypeOf<SignalOf<"recorder">>().toEqualTypeOf<"RECORD_START" | "RECORD_STOP">();
    expectTypeOf<SignalOf<"playback">>().toEqualTypeOf<"PLAY" | "PAUSE" | "SEEK" | "STOP">();
    // "PLAY" is no script's signal
    expectTypeOf<SignalRequest<"STOP", "playback">>().toExtend<AnySignalRequest>();
    expectTypeOf<{ sessionId: string; signal: "PLAY"; nodeIds: string[]; args: typeof play }>().not.toExtend<AnySignalRequest>();
  });

  it("answers each request with its node's record, beside the failure and the skipped record", () => {
    type Start = SignalAnswer<"RECORD_START", "recorder">;
    expectTypeOf<SignalAnswerOf<SignalRequest<"RECORD_START", "recorder">>>().toEqualTypeOf<Start>();
    expectTypeOf<{ success: true; data: { skipped: "no-session" } }>().toExtend<Start>();
    expectTypeOf<{ success: false; error: { message: string } }>().toExtend<Start>();
    expectTypeOf<{ success: true; data: { results: { recorder: { success: true; data: { recordingId: string; startedAtUs: number } } } } }>().toExtend<Start>();
    expectTypeOf<{ success: true; data: { results: { recorder: { success: true; data: { recordingId: string; startedAtUs: string } } } } }>().not.toExtend<Start>();

    // a script's answer is its own, and may carry nothing
    expectTypeOf<{ success: true; data: { results: { "py-1": { success: true } } } }>().toExtend<SignalAnswer<"START", "script">>();
    // the playback node's STOP answer is not a script's
    expectTypeOf<{ success: true; data: { results: { playback: { success: true } } } }>().not.toExtend<SignalAnswer<"STOP", "playback">>();
  });
});
