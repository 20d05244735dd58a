/**
 * AI polish in a release build: no workspace to edit and no agent to run, but the family stays
 * registered so every window's request is answered, saying why nothing happens.
 */
import type { AiPolishAnswer, AiPolishReadiness } from "../../../common/ai-polish";
import { ipcMain as shellIpc } from "../../../platform/shell";
import type { WindowChannels } from "../../bridge/window-channels";
import { NOT_IN_THIS_BUILD } from "../../build-flags";

export const AI_POLISH_UNAVAILABLE = `AI polish is ${NOT_IN_THIS_BUILD}`;

export function registerAiPolishUnavailable(ipc: WindowChannels = shellIpc): void {
  const refused = (): AiPolishAnswer => ({ ok: false, reason: AI_POLISH_UNAVAILABLE });
  const nothing: AiPolishReadiness = { runnerAvailable: false, cliAvailable: false, anthropicKeySet: false };
  ipc.handle("aiPolish:start", refused);
  ipc.handle("aiPolish:abort", refused);
  ipc.handle("aiPolish:decision", refused);
  ipc.handle("aiPolish:isReady", () => nothing);
}
