// One over-the-air update attempt: live on a device through the host, or a preview in a plain page.
import type { Remover } from "../../app/host/types";
import type { DeviceCallAnswerOf, DeviceSubscribeAnswer, DeviceUnsubscribeAnswer, DeviceUpdateEvent } from "../../../common/devices";
import { isRefusal } from "../deviceReplies";
import { advanceFirmwareSteps, allFirmwareStepsDone, isFirmwareStep, readFirmwareProgress, type FirmwareStepKey, type FirmwareSteps } from "./firmwareSteps";

/** Set by Cancel; a marked attempt ends at its next check and never touches the dialog again. */
export interface CancelMark {
  cancelled: boolean;
}

/** Where an attempt reports: raw log texts and step changes. */
export interface AttemptSink {
  log(raw: string): void;
  steps(change: (steps: FirmwareSteps) => FirmwareSteps): void;
}

export const CANCELLED = "cancelled";

export interface FirmwareImage {
  name: string;
  size: number;
  path?: string;
}

export interface FirmwareOps {
  on(channel: "devices:update", listener: (event: DeviceUpdateEvent) => void): Remover;
  subscribeProgress(deviceId: string): Promise<DeviceSubscribeAnswer>;
  startUpdate(deviceId: string, payload: Record<string, unknown>): Promise<DeviceCallAnswerOf<"firmware", "start_update">>;
  unsubscribeProgress(deviceId: string, subscriptionId: string): Promise<DeviceUnsubscribeAnswer>;
}

/** The progress subscription: named at the answer's top (the in-page host), else in its data, else in the details of its data. */
function subscriptionIdOf(answer: DeviceSubscribeAnswer): string | undefined {
  const id = "success" in answer ? (answer.data?.subscriptionId ?? answer.data?.details?.subscriptionId) : answer.subscriptionId;
  return id === "" ? undefined : id;
}

function refusal(answer: DeviceCallAnswerOf<"firmware", "start_update">): string | null {
  if (!isRefusal(answer)) return null;
  return answer.error?.message || answer.message || "Failed to start update";
}

/**
 * The live update: listen first, subscribe to the progress, ask the device to start, then follow its
 * reports until one says done. Resolves on success; rejects with the reason (or "cancelled").
 */
export async function runFirmwareUpdate(ops: FirmwareOps, deviceId: string, image: FirmwareImage & { path: string }, mark: CancelMark, sink: AttemptSink): Promise<void> {
  let settle!: { resolve(): void; reject(err: Error): void };
  const finished = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  let ended = false;
  const end = (err?: Error) => {
    if (ended) return;
    ended = true;
    if (err) settle.reject(err);
    else settle.resolve();
  };
  const off = ops.on("devices:update", (e) => {
    if (ended || e.feature !== "firmware" || e.id !== deviceId) return;
    if (mark.cancelled) {
      end(new Error(CANCELLED));
      return;
    }
    // the progress comes in the message's own details, which the host passes on in raw
    const p = readFirmwareProgress(e.raw);
    if (p.log) sink.log(p.log);
    else if (p.phase && !isFirmwareStep(p.phase)) sink.log(`[${p.phase}]${p.message ? ` ${p.message}` : ""}`);
    if (isFirmwareStep(p.phase)) {
      const phase: FirmwareStepKey = p.phase;
      sink.steps((s) => advanceFirmwareSteps(s, phase, p.percent));
    }
    if (p.done) {
      sink.steps(() => allFirmwareStepsDone());
      end(p.success ? undefined : new Error(p.message || "Device reported update failure"));
    }
  });
  let subscriptionId: string | undefined;
  try {
    subscriptionId = subscriptionIdOf(await ops.subscribeProgress(deviceId));
    const answer = await ops.startUpdate(deviceId, { target: "auto", filePath: image.path, fileName: image.name, fileSize: image.size });
    const refused = refusal(answer);
    if (refused) end(new Error(refused));
    await finished;
  } catch (err) {
    end(err instanceof Error ? err : new Error(String(err)));
    await finished;
  } finally {
    off();
    if (subscriptionId) await ops.unsubscribeProgress(deviceId, subscriptionId).catch(() => undefined);
  }
}

export interface PreviewTimers {
  sleep(ms: number): Promise<void>;
}

const pageSleep: PreviewTimers = { sleep: (ms) => new Promise((r) => setTimeout(r, ms)) };

/** The preview in a page without the host: the same steps and log lines, simulated, in about 7 s. */
export async function simulateFirmwareUpdate(mark: CancelMark, sink: AttemptSink, timers: PreviewTimers = pageSleep): Promise<void> {
  const check = () => {
    if (mark.cancelled) throw new Error(CANCELLED);
  };
  sink.steps((s) => advanceFirmwareSteps(s, "boot", undefined));
  sink.log("[preview] simulated Mirtel OTA — connect a device for real logs");
  await timers.sleep(600);
  check();
  sink.log("MRTL:POR");
  sink.steps((s) => advanceFirmwareSteps(s, "root", undefined));
  await timers.sleep(450);
  check();
  sink.log("MRTL:ACK  (ROOT)");
  for (const [step, tickMs, word] of [
    ["transfer", 200, null],
    ["erase", 150, "ERAS"],
    ["flash", 250, "FLAS"],
  ] as const) {
    sink.steps((s) => advanceFirmwareSteps(s, step, 0));
    for (let percent = 10; percent <= 100; percent += 10) {
      await timers.sleep(tickMs);
      check();
      sink.steps((s) => advanceFirmwareSteps(s, step, percent));
      if (word) sink.log(`MRTL:${word}=${percent}%`);
    }
  }
  sink.steps(() => allFirmwareStepsDone());
}
