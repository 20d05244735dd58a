// Before the run wizard opens: scripts that this computer has not been told to trust (an imported
// experiment brings none) are put to the user in the host's own dialog, never in the page.
import { untrustedPythonScripts, type Experiment } from "../shared/model";
import { useExperimentStore } from "../store/useExperimentStore";

/** True when every stored script of the experiment is trusted once the user has answered the host. */
export async function allowScriptsBeforeRun(experiment: Experiment): Promise<boolean> {
  const untrusted = untrustedPythonScripts(experiment);
  if (untrusted.length === 0) return true;
  try {
    await useExperimentStore.getState().trustPythonScripts(experiment.id, untrusted.map((s) => s.assetId));
  } catch (err) {
    console.error("[experiments] could not ask about the experiment's scripts:", err);
    return false;
  }
  return untrustedPythonScripts(useExperimentStore.getState().experiments[experiment.id]).length === 0;
}
