/*
 * Answers the host's service calls with fixed or freshly made demo data and keeps no record
 * between calls: a created session is not listed later, and signing out does not change the
 * sign-in status. Executor and recording requests name an operation, which is looked up in a table
 * after a short delay; the other methods answer directly. What the page cannot do is mostly
 * reported as an answer with a failure flag, so callers must read the answer and not wait for a
 * rejection.
 */
import { DEMO_EMAIL, DEMO_LOGIN_URL } from "./demoData";
import { after, randomSuffix, type PolyfillEnv } from "./env";
import type { ExecutorCallAnswer, ExecutorCallRequest, ExecutorOperation, ExecutorOperations } from "../../../../common/executor";
import type { RecordingAnswerOf, RecordingCallAnswer, RecordingCallRequest, RecordingOperation } from "../../../../common/recording";
import { initialUpdaterState } from "../../../../common/updater";
import type { InPageHost, ServiceMember } from "../types";

/**
 * Stands in as the remover for event subscriptions whose listeners are not kept, so callers can
 * still call what they were given.
 */
const NOOP = () => {};

/** Auth, impedance calibration, pipelines, recordings, files, streams, developer tools and updates, answered in the page. */
export function createServiceMethods(env: PolyfillEnv) {
  // One answer per operation of the tables; a page can send anything, so payloads may be missing.
  const executorAnswers: { [K in ExecutorOperation]: (payload: ExecutorOperations[K]["params"] | undefined) => ExecutorOperations[K]["inPage"] | ExecutorOperations[K]["result"] } = {
    create(payload) {
      // The clock alone would repeat for two sessions made in the same millisecond; the random
      // suffix tells them apart.
      const sessionId = `executor_${env.now()}_${randomSuffix(env)}`;
      // A missing, null or 0 port becomes 8090, while 8101 stays 8101. The chosen port is both
      // logged and returned, so the page can use the answer's port without repeating this rule.
      const port = payload?.port === undefined || payload.port === null || payload.port === 0 ? 8090 : payload.port;
      env.log(`[Polyfill] Created executor session: ${sessionId}`, { tabId: payload?.tabId, plotType: payload?.plotType, port });
      return { sessionId, runId: `run_${env.now()}`, tabId: payload?.tabId, plotType: payload?.plotType, port, status: "created" };
    },
    start(payload) {
      env.log(`[Polyfill] Starting executor session: ${payload?.sessionId}`);
      return { status: "running" };
    },
    stop(payload) {
      env.log(`[Polyfill] Stopping executor session: ${payload?.sessionId}`);
      return { status: "stopped" };
    },
    destroy(payload) {
      env.log(`[Polyfill] Destroying executor session: ${payload?.sessionId}`);
      return { status: "destroyed" };
    },
    // Sessions made by create are not remembered, so the list is empty whatever was created or
    // started before.
    list: () => ({ sessions: [] }),
    info: () => ({ status: "idle", pipeline: null }),
    history: () => ({ history: [] }),
    validate: () => ({ valid: true, errors: [] }),
    signal: () => ({ success: true }),
  };
  // The type parameter ties the payload to its operation, which a plain lookup by a union of names
  // would lose. There is no check for unknown names here; executorCall makes it before calling.
  const executorAnswer = <K extends ExecutorOperation>(req: { operation: K; payload?: ExecutorOperations[K]["params"] }) =>
    executorAnswers[req.operation](req.payload);

  // The table is partial on purpose of its type: an operation without an entry gets the error
  // answer from recordingAnswer.
  const recordingAnswers: { [K in RecordingOperation]?: () => RecordingAnswerOf<K> } = {
    list: () => ({ success: true, data: { recordings: [], total: 0 } }),
    info: () => ({ success: true, data: {} }),
    delete: () => ({ success: true, data: {} }),
    update_metadata: () => ({ success: true, data: {} }),
    playback_status: () => ({ success: true, data: { state: "stopped", positionUs: 0, totalDurationUs: 0, speed: 1 } }),
    recording_status: () => ({ success: true, data: { active: false, totalSamples: 0 } }),
  };
  // Looks only at the table's own keys, so a name such as "toString" counts as unknown and does
  // not find the method every object inherits.
  function recordingAnswer(operation: RecordingOperation): RecordingCallAnswer {
    // the others ("export" and the marker methods included) are not known here
    const known = Object.hasOwn(recordingAnswers, operation) ? recordingAnswers[operation] : undefined;
    // The failure is an ordinary answer with success false; the promise from recordingCall still
    // resolves.
    return known ? known() : { success: false, error: { message: `Unknown recording operation: ${operation}` } };
  }

  // The reason "polyfill" lets a caller tell a missing desktop host from an update step that went
  // wrong.
  const nothingWithoutHost = (operation: string) => {
    env.log(`[Polyfill] ${operation} does nothing without the desktop host`);
    return { success: false as const, reason: "polyfill" as const };
  };

  // Start and toggle share this answer. A missing or empty variant becomes "tarvo"; "orvalin" gets
  // port 9252 and any other name 9250, the same ports that emulatorStatus reports.
  const emulatorStarted = (variant?: string) => {
    const v = variant || "tarvo";
    return { success: true as const, variant: v, port: v === "orvalin" ? 9252 : 9250 };
  };

  return {
    // auth
    authGetStatus: async () => ({
      authenticated: true,
      status: "authenticated",
      message: "Mock: authenticated demo user",
      userId: "demo-user",
      data: { userId: "demo-user", name: "Demo User", email: DEMO_EMAIL },
    }),
    // Only names the sign-in page and opens nothing; acting on open_url is left to the caller.
    authSignIn: async () => ({ success: true, status: "unauthenticated", action: "open_url", loginUrl: DEMO_LOGIN_URL, message: "Mock: login URL generated" }),
    authSignOut: async () => ({ success: true, data: { message: "Mock: signed out" } }),
    authSubscribe: async () => ({ success: true, data: { subscriptionId: "mock_auth_sub_1" } }),
    authUnsubscribe: async () => ({ success: true }),
    authUpdateProfile: async (profile?: { name?: string }) => ({ success: true, name: profile?.name, email: DEMO_EMAIL }),

    // impedance calibration
    calibrateImpedance: async () => ({ success: false, error: "Impedance calibration requires a connected device" }),
    cancelImpedanceCalibration: async () => ({ success: true }),
    readImpedanceCalibrationFile: async () => ({ success: false, path: "", error: "Calibration file requires the desktop app" }),
    openImpedanceCalibrationFile: async () => ({ success: false, path: "" }),

    // pipelines and recordings
    executorCall(req: ExecutorCallRequest): Promise<ExecutorCallAnswer> {
      env.log(`[Polyfill] Executor call: ${req.operation}`, req.payload);
      // The own-key test comes first because executorAnswer would call whatever the lookup gives,
      // and for an unknown name that is not a function. The request is logged at once, the answer
      // is worked out 100 ms later.
      return after(env, 100, () => (Object.hasOwn(executorAnswers, req.operation) ? executorAnswer(req) : { error: `Unknown operation: ${req.operation}` }));
    },
    // The id is made up for the caller and not stored; no timer starts, so no executor events
    // follow. Unsubscribing accordingly succeeds for any id.
    async executorSubscribe(sessionId: string) {
      const subscriptionId = `sub_${env.now()}_${randomSuffix(env)}`;
      env.log(`[Polyfill] Executor subscribe: ${sessionId} -> ${subscriptionId}`);
      return { subscriptionId };
    },
    async executorUnsubscribe(subscriptionId: string) {
      env.log(`[Polyfill] Executor unsubscribe: ${subscriptionId}`);
      return { success: true };
    },
    recordingCall(req: RecordingCallRequest) {
      env.log(`[Polyfill] Recording call: ${req.operation}`, req.payload);
      return after(env, 50, () => recordingAnswer(req.operation));
    },

    // shell, files, firmware image, streams
    async shellOpenExternal(url: unknown) {
      // The type test must precede the pattern, as the argument can be anything. The pattern is
      // anchored at the start and ignores case, so "HTTPS:" in capitals passes, while a file or
      // script scheme is refused and never reaches openLink.
      if (typeof url !== "string" || !/^https?:\/\//i.test(url)) return { success: false, error: "Only http(s) URLs are allowed" };
      env.openLink(url);
      // Success means the link was handed over. openLink returns nothing, so a window the browser
      // blocked is not noticed.
      return { success: true };
    },
    // Reported as cancelled, the same outcome as a dialog closed without a choice, so the page
    // needs no extra branch. The directory and firmware pickers answer alike.
    async fileSaveAs(arg: unknown) {
      env.log("[Polyfill] fileSaveAs:", arg);
      return { success: false, canceled: true };
    },
    async fileShowInFolder(arg: unknown) {
      env.log("[Polyfill] fileShowInFolder:", arg);
      return { success: false, error: "Not supported in browser environment" };
    },
    async fileGetDownloadsDir() {
      env.log("[Polyfill] fileGetDownloadsDir");
      return { success: false };
    },
    async fileChooseDirectory(arg: unknown) {
      env.log("[Polyfill] fileChooseDirectory:", arg);
      return { success: false, canceled: true };
    },
    async chooseFirmwareImage() {
      env.log("[Polyfill] chooseFirmwareImage");
      return { success: false, canceled: true };
    },
    streamConnect: async () => ({ success: true }),
    streamDisconnect: async () => ({ success: true }),
    // Connecting succeeds but attaching does not, and live false tells the page that no stream
    // data will come.
    streamAttach: async () => ({ success: false, live: false }),
    streamDetach: async () => ({ success: true }),

    // developer tools
    emulatorStart: async (variant?: string) => emulatorStarted(variant),
    emulatorStop: async (variant?: string) => ({ success: true, variant: variant || "tarvo" }),
    emulatorStatus: async () => ({
      running: false,
      port: 9250,
      variants: { tarvo: { running: false, port: 9250 }, orvalin: { running: false, port: 9252 } },
    }),
    emulatorToggle: async (variant?: string) => emulatorStarted(variant),

    // updates
    updaterGetState: async () => initialUpdaterState(),
    updaterGetConfig: async () => ({ source: "local", url: null, localPath: null, autoCheck: false, autoDownload: false, autoInstall: false }),
    updaterGetVersion: async () => "1.0.0-dev",
    updaterCheck: async () => nothingWithoutHost("updater:check"),
    updaterDownload: async () => nothingWithoutHost("updater:download"),
    updaterInstall: async () => nothingWithoutHost("updater:install"),
    updaterDismiss: async () => ({ success: true }),
    // No updater state is ever pushed; a page must read it through updaterGetState.
    onUpdaterState: (_listener: unknown) => NOOP,

    // AI polish
    async aiPolishStart() {
      env.log("[Polyfill] aiPolish:start does nothing without the desktop host");
      return { ok: false, reason: "The in-page host is in use: the AI polish agent needs the desktop host" };
    },
    aiPolishAbort: async () => ({ ok: false as const }),
    aiPolishDecision: async () => ({ ok: false as const, reason: "no active conversation" }),
    // All three flags are false, which matches aiPolishStart refusing to run.
    aiPolishIsReady: async () => ({ runnerAvailable: false, cliAvailable: false, anthropicKeySet: false }),
    onAiPolishEvent: (_listener: unknown) => NOOP,
  } satisfies Pick<InPageHost, ServiceMember>;
}
