// The new-run wizard's rules that need no React: the initial values and their fallbacks, the
// preview experiment, the saved run configuration, blocked steps and the failure texts.
import { errorText } from "../../../common/error-text";
import { isEpoch, isTrial, listOf, visibleLayout, type Epoch, type Experiment, type FlickerParams, type RunConfig, type TrialParams, type TriggerBackend } from "../../experiments/shared/model";
import type { Subject } from "../../recordings/shared/subjects/subject";

export type WizardStep = 1 | 2 | 3;

export const TRIGGER_BACKENDS: ReadonlyArray<{ label: string; value: TriggerBackend }> = [
  { label: "Stim Tracker", value: "stim-tracker" },
  { label: "TTL Pulse", value: "ttl" },
  { label: "Software", value: "software" },
];

export const STEP_SUBTITLES: Record<WizardStep, string> = {
  1: "Step (1/3) - Configure Parameters",
  2: "Step (2/3) - Configure hardware",
  3: "Step (3/3) - Onboarding Information",
};

/**
 * Last resort of initialCountdown, reached when neither the stored configuration nor the first
 * welcome epoch gives a finite number.
 */
const DEFAULT_COUNTDOWN_SEC = 5;
/**
 * Fills in a module's missing or unusable frequency or phase, and stands in for a module id that
 * flickerValues cannot find.
 */
const DEFAULT_FLICKER: FlickerParams = { frequency: 10, phase: 0 };
/**
 * trialTimingOrNew returns this very object, so an edit has to build a new one; writing into it
 * would move the starting point of later new trials.
 */
const NEW_TRIAL_TIMING: TrialParams = { noOfTrials: 1, interTrialIntervalSec: 1 };

export interface RunHardwareState {
  deviceId: string;
  /**
   * Empty while no backend is stored, which is why it is a plain string and not a TriggerBackend.
   */
  triggerSource: string;
  triggerPort: string;
  sessionNotes: string;
}

export interface OnboardingState {
  participantName: string;
  participantId: string;
  sessionId: string;
}

export interface WizardState {
  welcomeCountdownSec: number;
  /**
   * Keyed by trial id. A trial may have no entry; the preview and the saved configuration then use
   * the trial's own repetitions and interval.
   */
  trialTiming: Record<string, TrialParams>;
  /**
   * Keyed by module id. A module without an entry keeps the values of its own configuration, see
   * flickerValues.
   */
  flickerOverrides: Record<string, FlickerParams>;
  hardware: RunHardwareState;
  onboarding: OnboardingState;
}

export interface FlickerModuleItem {
  moduleId: string;
  label: string;
  color: string;
  frequency: number;
  phase: number;
}

/** "S" and five digits, 10000 to 99999. */
export function newSessionId(random: () => number = Math.random): string {
  // A draw of 0.5 gives 45000 and so "S55000". The cap matters only for a passed-in source that
  // returns 1: it keeps the result at 99999, where 100000 would have six digits.
  return `S${10000 + Math.min(89999, Math.floor(random() * 90000))}`;
}

/** "Welcome", "  Welcome screen", "WELCOME!"; not "Welcomed". */
export function isWelcomeName(name: unknown): boolean {
  // The boundary refuses a letter, digit or underscore right after the word, and the rest of the
  // name is free: "Welcome 2" passes, "Welcome_2" does not.
  return typeof name === "string" && /^\s*welcome\b/i.test(name);
}

/**
 * Reads a number or numeric text: "12" gives 12, "abc" and Infinity give undefined. Blank text is
 * turned away first because Number("") is 0. Answering undefined lets callers chain fallbacks with
 * ?? and still keep a real 0.
 */
const num = (v: unknown): number | undefined => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : undefined;
};
const text = (v: unknown): string => (typeof v === "string" ? v : "");

/**
 * Keeps block order, which buildRunConfig and previewTrialCount rely on when they take the first
 * trial.
 */
export const trialsOf = (experiment: Experiment | null | undefined) => listOf(experiment?.blocks).filter(isTrial);
/**
 * Looks at top-level blocks only, as previewExperiment does; a welcome epoch inside a trial does
 * not set the countdown.
 */
const welcomeEpochs = (experiment: Experiment | null | undefined) => listOf(experiment?.blocks).filter((b): b is Epoch => isEpoch(b) && isWelcomeName(b.name));

export function initialCountdown(experiment: Experiment | null | undefined, stored: RunConfig | null | undefined): number {
  // A stored "8" gives 8 and a stored 0 stays 0. With nothing stored, a first welcome epoch of 3 s
  // gives 3; with neither, the result is 5.
  return num(stored?.parameters?.welcomeCountdownSec) ?? num(welcomeEpochs(experiment)[0]?.durationSec) ?? DEFAULT_COUNTDOWN_SEC;
}

/** Each trial's stored timing, else the trial's own repetitions and interval. */
export function initialTrialTiming(experiment: Experiment | null | undefined, stored: RunConfig | null | undefined): Record<string, TrialParams> {
  const out: Record<string, TrialParams> = {};
  // Walking the experiment's trials, not the stored entries, drops timings stored for trials the
  // experiment no longer has.
  for (const t of trialsOf(experiment)) {
    const s = stored?.parameters?.trialParams?.[t.id];
    out[t.id] = s ? { noOfTrials: s.noOfTrials, interTrialIntervalSec: s.interTrialIntervalSec } : { noOfTrials: t.repetitions, interTrialIntervalSec: t.intervalSec };
  }
  return out;
}

/** The stored overrides that name a frequency; others are dropped. */
export function storedFlickerOverrides(stored: RunConfig | null | undefined): Record<string, FlickerParams> {
  const out: Record<string, FlickerParams> = {};
  for (const [id, p] of Object.entries(stored?.parameters?.moduleParams ?? {})) {
    // Stricter than num: a frequency stored as the text "10" does not count and the whole entry
    // goes, while a phase of "90" is read as 90 and a missing one becomes 0.
    const frequency = typeof p?.frequency === "number" && Number.isFinite(p.frequency) ? p.frequency : undefined;
    if (frequency !== undefined) out[id] = { frequency, phase: num(p.phase) ?? 0 };
  }
  return out;
}

export function storedHardware(stored: RunConfig | null | undefined): RunHardwareState {
  const h = stored?.hardware;
  // Two fields change name between the saved form and the wizard: sourceId is deviceId here and
  // triggerBackend is triggerSource. buildRunConfig maps them back, so both places must change
  // together.
  return { deviceId: text(h?.sourceId), triggerSource: text(h?.triggerBackend), triggerPort: text(h?.triggerPort), sessionNotes: text(h?.sessionNotes) };
}

export function storedOnboarding(stored: RunConfig | null | undefined, random: () => number = Math.random): OnboardingState {
  const p = stored?.participant;
  const sessionId = text(p?.sessionId);
  // A stored session id is kept, so reopening the wizard does not renumber the session; the random
  // source is drawn from only when there is none.
  return { participantName: text(p?.name), participantId: text(p?.participantId), sessionId: sessionId !== "" ? sessionId : newSessionId(random) };
}

export function initialWizardState(experiment: Experiment | null | undefined, stored: RunConfig | null | undefined, random: () => number = Math.random): WizardState {
  return {
    welcomeCountdownSec: initialCountdown(experiment, stored),
    trialTiming: initialTrialTiming(experiment, stored),
    flickerOverrides: storedFlickerOverrides(stored),
    hardware: storedHardware(stored),
    onboarding: storedOnboarding(stored, random),
  };
}

/** A stored configuration that turned up after the screen opened, taken once over the working state. */
export function withLateStoredConfig(state: WizardState, experiment: Experiment | null | undefined, stored: RunConfig, random: () => number = Math.random): WizardState {
  const overrides = storedFlickerOverrides(stored);
  // Countdown, hardware and onboarding are read afresh, with the same fallbacks as at opening.
  // Trial timing and flicker overrides are replaced only if the stored configuration holds some;
  // otherwise the working values stay.
  return {
    welcomeCountdownSec: initialCountdown(experiment, stored),
    trialTiming: stored.parameters?.trialParams ? initialTrialTiming(experiment, stored) : state.trialTiming,
    flickerOverrides: Object.keys(overrides).length > 0 ? overrides : state.flickerOverrides,
    hardware: storedHardware(stored),
    onboarding: storedOnboarding(stored, random),
  };
}

/** One item per shown flicker module of every epoch, top-level and in trials, in block and epoch order. */
export function flickerModulesOf(experiment: Experiment | null | undefined): FlickerModuleItem[] {
  const out: FlickerModuleItem[] = [];
  const visit = (epoch: Epoch) => {
    for (const m of visibleLayout(epoch)) {
      if (m.type !== "flicker") continue;
      // Label and colour come from the epoch, so two flicker modules in one epoch look alike and
      // only moduleId tells them apart.
      out.push({ moduleId: m.id, label: epoch.name, color: epoch.color, frequency: num(m.config?.frequency) ?? DEFAULT_FLICKER.frequency, phase: num(m.config?.phase) ?? DEFAULT_FLICKER.phase });
    }
  };
  for (const b of listOf(experiment?.blocks)) {
    // A trial's epochs are visited once, whatever its repetitions, so a module is not listed again
    // for each pass.
    if (isEpoch(b)) visit(b);
    else if (isTrial(b)) listOf(b.epochs).forEach(visit);
  }
  return out;
}

export function flickerValues(modules: readonly FlickerModuleItem[], overrides: Record<string, FlickerParams>, moduleId: string): FlickerParams {
  const own = overrides[moduleId];
  // An override replaces both values together; frequency and phase are not merged one by one with
  // the module's own.
  if (own) return own;
  const m = modules.find((x) => x.moduleId === moduleId);
  return m ? { frequency: m.frequency, phase: m.phase } : { ...DEFAULT_FLICKER };
}

/** A trial's timing, or the starting point of its first edit. */
export const trialTimingOrNew = (timing: Record<string, TrialParams>, trialId: string): TrialParams => timing[trialId] ?? NEW_TRIAL_TIMING;

/** The experiment as the preview draws it: countdown and trial timing applied, flicker overrides not. */
export function previewExperiment(experiment: Experiment, welcomeCountdownSec: number, trialTiming: Record<string, TrialParams>): Experiment {
  // Changed blocks are copies, so the experiment passed in is left as it was.
  return {
    ...experiment,
    blocks: listOf(experiment.blocks).map((b) => {
      // Each top-level welcome epoch gets the countdown, and a negative one counts as 0.
      if (isEpoch(b) && isWelcomeName(b.name)) return { ...b, durationSec: Math.max(0, welcomeCountdownSec) };
      if (isTrial(b) && trialTiming[b.id]) {
        const t = trialTiming[b.id];
        // Brings half-typed values into a drawable range: 2.6 trials become 3, 0 becomes 1, and an
        // interval of -1 becomes 0.
        return { ...b, repetitions: Math.max(1, Math.round(t.noOfTrials)), intervalSec: Math.max(0, t.interTrialIntervalSec) };
      }
      return b;
    }),
  };
}

/** The trial count the preview's chip shows: of the viewed trial, else of the first; 1 without. */
export function previewTrialCount(experiment: Experiment | null | undefined, trialTiming: Record<string, TrialParams>, view: string): number {
  const trials = trialsOf(experiment);
  // A view that is no trial's id falls through to the first trial.
  const t = trials.find((x) => x.id === view) ?? trials[0];
  if (!t) return 1;
  return trialTiming[t.id]?.noOfTrials ?? t.repetitions;
}

/** The configuration the last step saves. */
export function buildRunConfig(experiment: Experiment | null | undefined, state: WizardState): RunConfig {
  const trials = trialsOf(experiment);
  const trialParams: Record<string, TrialParams> = {};
  // Only trials of the experiment are written; working timings under other ids are left behind.
  for (const t of trials) trialParams[t.id] = state.trialTiming[t.id] ?? { noOfTrials: t.repetitions, interTrialIntervalSec: t.intervalSec };
  // The first trial's timing also fills the run-wide noOfTrials and interTrialIntervalSec, which
  // are both 1 when the experiment has no trial.
  const first = trials[0] ? trialParams[trials[0].id] : undefined;
  const modules = flickerModulesOf(experiment);
  const moduleParams: Record<string, FlickerParams> = {};
  // Each listed module is saved with its effective values, not just the overridden ones, so the
  // saved run does not depend on later fallbacks.
  for (const m of modules) moduleParams[m.moduleId] = flickerValues(modules, state.flickerOverrides, m.moduleId);
  const { hardware: h, onboarding: o } = state;
  return {
    parameters: {
      noOfTrials: first?.noOfTrials ?? 1,
      welcomeCountdownSec: state.welcomeCountdownSec,
      interTrialIntervalSec: first?.interTrialIntervalSec ?? 1,
      trialParams,
      moduleParams,
    },
    hardware: { sourceId: h.deviceId, triggerBackend: h.triggerSource as TriggerBackend, triggerPort: h.triggerPort, sessionNotes: h.sessionNotes },
    participant: { name: o.participantName, participantId: o.participantId, sessionId: o.sessionId },
  };
}

/** Next is disabled on steps 2 and 3 without a source, and on step 3 without a participant name. */
export function isStepBlocked(step: WizardStep, state: WizardState): boolean {
  // Has to come before the source check, since the source is chosen only on step 2.
  if (step === 1) return false;
  if (!state.hardware.deviceId) return true;
  // With a source chosen, step 2 is free; on step 3 a name of blanks counts as missing.
  return step === 3 && state.onboarding.participantName.trim() === "";
}

export type ArmOutcome = { ok: true } | { ok: false; failed: "record" | "visualisation" | string; error?: string };

/** What the wizard says when arming answered a failure. */
export function armFailureText(result: Extract<ArmOutcome, { ok: false }>, nodeCount: number): string {
  const detail = result.error ? ` (${result.error})` : "";
  // The Python advice is given only when the experiment has such nodes; with a count of 0 the same
  // failure points to the source instead. A count of 1 reads "Python script", 3 reads "3 Python
  // scripts".
  if (result.failed === "record" && nodeCount > 0) {
    const scripts = nodeCount === 1 ? "Python script" : `${nodeCount} Python scripts`;
    return `The recording pipeline could not start with this experiment's ${scripts}${detail}. This usually means the Python element cannot run on this machine. Remove the Python element from the experiment, or install the Python runtime the app was built against, then try again.`;
  }
  if (result.failed === "record") return `The recording pipeline could not start${detail}. Check that the selected source is connected and streaming, then try again.`;
  // Reached for any failed value other than "record", as the type leaves that text open.
  return `The live plot pipeline could not start${detail}. The recording would work, but the run screen would show no signal. Check the source and try again.`;
}

export function thrownText(err: unknown): string {
  return `Could not start the run: ${errorText(err)}`;
}

/** What declining the script confirmation leaves out, as the error box says it. */
export function declinedScriptsText(names: readonly string[]): string {
  return `Starting without the Python scripts you did not allow: ${names.join(", ")}.`;
}

export interface SubjectChoices {
  subjects: Subject[];
  /** The trimmed text to offer as a new subject, or null. */
  addName: string | null;
  /** No subject at all and nothing typed. */
  empty: boolean;
}

/** The picker's list for the typed text: matching subjects in store order, then the add entry. */
export function subjectChoices(all: readonly Subject[], typed: string): SubjectChoices {
  const trimmed = typed.trim();
  const q = trimmed.toLowerCase();
  // Empty text is contained in every name, so the full list shows before anything is typed.
  const subjects = all.filter((s) => String(s.subjectName ?? "").toLowerCase().includes(q));
  const exact = all.some((s) => String(s.subjectName ?? "").toLowerCase() === q);
  // With "Anna" stored, typing "ann" lists her and offers "ann" as new, in the case it was typed;
  // typing " anna " lists her and offers nothing, because the comparison ignores case and outer
  // blanks.
  return { subjects, addName: q !== "" && !exact ? trimmed : null, empty: all.length === 0 && q === "" };
}
