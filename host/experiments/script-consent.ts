// The one way a Python script becomes trusted: the host shows the user the experiment, the file and
// the SHA-256 of the bytes on disk in a dialog of its own, and writes the digest only on a yes.
// A page may ask for the question; it never answers it.
import fs from "node:fs";
import { collectPythonScripts, isScriptTrusted } from "../../common/experiments/python";
import { listOf } from "../../common/experiments/model";
import { oneLineText } from "../../common/outside-text";
import type { ConfirmDialogOptions } from "../../platform/shell";
import type { Logger } from "../../common/logger";
import { assetFilePath, sha256Hex } from "./asset-store";
import { getExperiment, trustScript } from "./experiment-files";

export type ConfirmScript = (options: ConfirmDialogOptions) => Promise<boolean>;

/**
 * The question for one script file. The names come with the bundle: they stay out of the
 * question and each has a line of its own below the digest, as one line of plain text, so that
 * no name can word the question or push the digest out of view.
 */
export function scriptConsentQuestion(experimentName: string, fileName: string, sha256: string): ConfirmDialogOptions {
  return {
    title: "Allow Python script?",
    message: "Allow this Python script to run on this computer?",
    detail:
      `SHA-256: ${sha256}\nFile: ${oneLineText(fileName)}\nExperiment: ${oneLineText(experimentName)}\n\n` +
      "It runs as a program with your rights during a run of the experiment. Allow it only if you know where it comes from.",
    confirmLabel: "Allow",
    cancelLabel: "Don't Allow",
  };
}

/**
 * Asks about each named script of the stored experiment that is not trusted yet, one dialog at a
 * time, and trusts the file's digest when the user allows it. Ids that name no stored script of
 * the experiment are passed over. Answers the experiment's trust list afterwards.
 */
export async function askToTrustScripts(experimentId: string, assetIds: readonly string[], confirm: ConfirmScript, logger: Logger): Promise<string[]> {
  const experiment = getExperiment(experimentId);
  if (!experiment) throw new Error(`No such experiment: ${experimentId}`);
  const wanted = new Set(assetIds);
  const name = experiment.name || experimentId;
  for (const script of collectPythonScripts(experiment)) {
    if (!wanted.has(script.assetId)) continue;
    const file = assetFilePath(experimentId, script.relPath);
    if (file === null) continue;
    // what the user is shown is what will run: the digest of the bytes there now, not the one the document claims
    const sha256 = sha256Hex(fs.readFileSync(file));
    const current = getExperiment(experimentId);
    if (!current) break;
    if (isScriptTrusted(current, sha256)) continue;
    if (!(await confirm(scriptConsentQuestion(name, script.fileName || script.name, sha256)))) continue;
    if (trustScript(experimentId, sha256)) logger.log(`[experiments] trustScripts: the user allowed ${script.fileName || script.assetId} (${sha256}) of ${experimentId}`);
  }
  return listOf(getExperiment(experimentId)?.trustedScripts);
}
