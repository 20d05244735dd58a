export { registerAiPolishIpc, type AiPolishControl, type AiPolishDeps } from "./ai-polish-ipc";
