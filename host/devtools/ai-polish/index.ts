export { registerAiPolishIpc, type AiPolishControl, type AiPolishDeps } from "./ai-polish-ipc";
export { registerAiPolishUnavailable, AI_POLISH_UNAVAILABLE } from "./unavailable";
