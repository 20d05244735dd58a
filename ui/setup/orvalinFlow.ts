import { APP_PATHS } from "../app/config/paths";

// The headset's set-up flow: three steps every flow shares, then a branch for a new subject (fit
// from scratch) or a returning one (load the saved fit).

export const ORVALIN_STEPS = ["impedance", "calibrationCount", "subject", "headSize", "wearHeadset", "headsetHeight", "loadConfig", "electrodeConfig", "gain"] as const;
export type OrvalinStep = (typeof ORVALIN_STEPS)[number];
export type OrvalinFlowId = "newUser" | "existingUser";

const STEP_PATHS: Record<OrvalinStep, string> = {
  impedance: APP_PATHS.IMPEDANCE_CALIBRATION,
  calibrationCount: APP_PATHS.CALIBRATION_COUNT,
  subject: APP_PATHS.SELECT_SUBJECT_TYPE,
  headSize: APP_PATHS.SELECT_HEAD_SIZE,
  wearHeadset: APP_PATHS.WEAR_HEADSET,
  headsetHeight: APP_PATHS.ADJUST_HEADSET_HEIGHT,
  loadConfig: APP_PATHS.LOAD_HEADSET_CONFGIRATION,
  electrodeConfig: APP_PATHS.ALL_ELECTRODE_CONFIGURATION,
  gain: APP_PATHS.ORVALIN_GAIN_CONFIG,
};

const COMMON_STEPS: readonly OrvalinStep[] = ["impedance", "calibrationCount", "subject"];
const FLOW_STEPS: Record<OrvalinFlowId, readonly OrvalinStep[]> = {
  newUser: ["headSize", "wearHeadset", "headsetHeight", "electrodeConfig", "gain"],
  existingUser: ["loadConfig", "electrodeConfig", "gain"],
};

/** Any flow id but "existingUser" runs the new-subject branch. */
function ownSteps(flow: string): readonly OrvalinStep[] {
  return flow === "existingUser" ? FLOW_STEPS.existingUser : FLOW_STEPS.newUser;
}

function fullList(flow: string): readonly OrvalinStep[] {
  return [...COMMON_STEPS, ...ownSteps(flow)];
}

const isStep = (step: string): step is OrvalinStep => Object.prototype.hasOwnProperty.call(STEP_PATHS, step);

export function orvalinPathFor(step: string): string | undefined {
  return isStep(step) ? STEP_PATHS[step] : undefined;
}

export function nextOrvalinStep(step: string, flow: string): OrvalinStep | null {
  const list = fullList(flow);
  const i = list.indexOf(step as OrvalinStep);
  return i < 0 || i === list.length - 1 ? null : list[i + 1];
}

export function prevOrvalinStep(step: string, flow: string): OrvalinStep | null {
  const list = fullList(flow);
  const i = list.indexOf(step as OrvalinStep);
  return i <= 0 ? null : list[i - 1];
}

export function nextOrvalinPath(step: string, flow: string): string | null {
  const next = nextOrvalinStep(step, flow);
  return next ? STEP_PATHS[next] : null;
}

/** "STEP n/m" within the flow's own steps; null for the common steps and steps of the other branch. */
export function orvalinStepLabel(step: string, flow: string): string | null {
  const list = ownSteps(flow);
  const i = list.indexOf(step as OrvalinStep);
  return i < 0 ? null : `STEP ${i + 1}/${list.length}`;
}
