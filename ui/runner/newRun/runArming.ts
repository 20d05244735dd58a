// What the wizard calls to arm a run, in one place so its tests replace it.
export { armExperimentPipelines, resolvePythonNodes, type ArmResult } from "../experimentPipelines";
