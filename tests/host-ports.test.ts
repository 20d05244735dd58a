// The ports that subsystems are given are cuts of the host facade: a fake of one must answer what
// the channel contract types, or the type check fails. These cases are checked by the compiler
// (npm run typecheck); at run time they only pass.
import { describe, expectTypeOf, it } from "vitest";
import type { AuthStatus } from "../common/auth";
import type { InPageSignalAnswer, RecordingStartArgs, SignalAnswer } from "../common/executor";
import type { ListResult, RecordingAnswer } from "../common/recording";
import type { ProvisionResult } from "../common/wifi";
import type { AuthHost } from "../ui/app/auth/authHost";
import type { HostApi } from "../ui/app/host/hostApi";
import type { RecordingFakes, SignalFakes } from "../ui/app/host/testing/fakeHost";
import type { PairingWifi } from "../ui/devices/pairing/PairingWizard";
import type { RecordingsHost } from "../ui/recordings/shared/list/useRecordingsStore";
import type { PlaybackHost } from "../ui/recordings/playback/playbackEngine";
import type { PlotsHost } from "../ui/plots/plotsContext";
import type { FakePlotsHost } from "../ui/plots/testing/fakePlotsHost";
import type { FollowHost } from "../ui/plots/useFollowStream";

describe("ports cut from the host facade", () => {
  it("are the facade's own members", () => {
    expectTypeOf<RecordingsHost["recordingCall"]>().toEqualTypeOf<HostApi["recordingCall"]>();
    expectTypeOf<PlaybackHost["executorCall"]>().toEqualTypeOf<HostApi["executorCall"]>();
    expectTypeOf<AuthHost["getStatus"]>().toEqualTypeOf<HostApi["auth"]["getStatus"]>();
    expectTypeOf<PairingWifi["waitForProvisionResult"]>().toEqualTypeOf<HostApi["wifi"]["waitForProvisionResult"]>();
    expectTypeOf<PlotsHost>().toEqualTypeOf<{
      executorCall: HostApi["executorCall"];
      streamConnect: HostApi["streamConnect"];
      streamDisconnect: HostApi["streamDisconnect"];
      recordingCall: HostApi["recordingCall"];
      on: HostApi["on"];
    }>();
    expectTypeOf<FollowHost["streamAttach"]>().toEqualTypeOf<HostApi["streamAttach"]>();
    expectTypeOf<FakePlotsHost>().toExtend<PlotsHost>();
  });

  it("answer a recorder's signal as the signal table types it", () => {
    // never run: the compiler checks which answer the plots' signals come back as
    async function sends(host: PlotsHost, args: RecordingStartArgs) {
      const started = await host.executorCall("signal", { sessionId: "s", signal: "RECORD_START", nodeIds: ["recorder"], args });
      expectTypeOf(started).toEqualTypeOf<SignalAnswer<"RECORD_START", "recorder"> | InPageSignalAnswer>();
      const stopped = await host.executorCall("signal", { sessionId: "s", signal: "RECORD_STOP", nodeIds: ["recorder"], args: {} });
      expectTypeOf(stopped).toEqualTypeOf<SignalAnswer<"RECORD_STOP", "recorder"> | InPageSignalAnswer>();
    }
    void sends;

    const start: SignalFakes["RECORD_START"] = (r) => ({ success: true, data: { results: { recorder: { success: true, data: { recordingId: String(r.args?.recordingId), startedAtUs: 1 } } } } });
    // @ts-expect-error the recorder says where on its samples' clock the recording begins
    const noStart: SignalFakes["RECORD_START"] = () => ({ success: true, data: { results: { recorder: { success: true, data: { recordingId: "rec-1" } } } } });
    // @ts-expect-error a refused start gives a reason the recorder knows
    const oddReason: SignalFakes["RECORD_START"] = () => ({ success: false, error: { message: "x" }, data: { results: { recorder: { success: false, error: { message: "x" }, data: { reason: "full" } } } } });
    // @ts-expect-error what a stop wrote is counted in samples
    const textCount: SignalFakes["RECORD_STOP"] = () => ({ success: true, data: { results: { recorder: { success: true, data: { recordingId: "r", samples: "100", unsent: 0, dropped: 0, sampleRate: 500 } } } } });
    // @ts-expect-error a relay that did not open says why
    const silentRelay: PlotsHost["streamConnect"] = async () => ({ success: false });
    void [start, noStart, oddReason, textCount, silentRelay];
  });

  it("refuse a fake that answers another shape", () => {
    const list: RecordingFakes["list"] = () => ({ success: true, data: { recordings: [], total: 0 } });
    // @ts-expect-error "list" answers its recordings in a list, with the total
    const oddList: RecordingFakes["list"] = () => ({ success: true, data: { recordings: {} } });
    // @ts-expect-error a refusal's error is a record with a message
    const textError: RecordingFakes["export"] = () => ({ success: false, error: "disk full" });
    const status: AuthHost["getStatus"] = async () => ({ authenticated: false, status: "unauthenticated", message: "" });
    // @ts-expect-error the account state says whether it is signed in
    const noFlag: AuthHost["getStatus"] = async () => ({ status: "unauthenticated", message: "" });
    // @ts-expect-error the device's Wi-Fi result is one of the outcomes the host knows
    const oddResult: PairingWifi["waitForProvisionResult"] = async () => ({ result: "maybe" });
    void [list, oddList, textError, status, noFlag, oddResult];

    expectTypeOf<ReturnType<NonNullable<RecordingFakes["list"]>>>().toExtend<RecordingAnswer<ListResult> | Promise<RecordingAnswer<ListResult>>>();
    expectTypeOf<Awaited<ReturnType<PairingWifi["waitForProvisionResult"]>>>().toEqualTypeOf<ProvisionResult>();
    expectTypeOf<Awaited<ReturnType<AuthHost["getStatus"]>>>().toEqualTypeOf<AuthStatus>();
  });

  it("hear each event with its channel's payload", () => {
    const on: PlaybackHost["on"] = (_channel, _callback) => () => {};
    // @ts-expect-error a packet's tab is a text
    on("stream:packet", (e: { tabId: number }) => void e);
    on("executor:status", (e) => {
      if (e.status === "error") expectTypeOf(e.error).toEqualTypeOf<string>();
    });
  });
});
