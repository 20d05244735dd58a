// The AI polish tool: what a window sends to the host and what the host relays from the coding agent.

/** One event of a coding agent, passed on unchanged; the host adds "error" and "_closed" of its own. */
export type AiPolishEvent =
  | { type: "text"; text: string }
  | { type: "thinking"; text: string }
  | { type: "tool_use"; name: string; input?: unknown }
  | {
      type: "write_pending";
      id: string;
      toolName: string;
      filePath: string;
      oldString?: string;
      newString?: string;
      content?: string;
    }
  | { type: "write_resolved"; id: string; decision: AiPolishDecision }
  | { type: "done"; total?: { input: number; output: number; cacheRead: number; cacheCreate: number } }
  | { type: "error"; message: string }
  | { type: "_closed"; code: number | null }
  | { type: string; [field: string]: unknown };

export type AiPolishDecision = "apply" | "reject";

export interface AiPolishEventMessage {
  conversationId: string;
  event: AiPolishEvent;
}

export interface AiPolishReadiness {
  runnerAvailable: boolean;
  cliAvailable: boolean;
  anthropicKeySet: boolean;
}

export type AiPolishAnswer = { ok: true } | { ok: false; reason?: string };

/** Line prefixes of the agent's protocol: events on its output, decisions on its input. */
export const AGENT_EVENT_PREFIX = ">>AIE ";
export const AGENT_DECISION_PREFIX = "<<DEC ";
