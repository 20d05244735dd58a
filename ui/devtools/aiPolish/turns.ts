// The AI polish chat's turns: kept in local storage, grown by the host's events, measured for the
// context meter, and the screen and component context appended to a task.
import type { AiPolishDecision, AiPolishEvent } from "../../../common/ai-polish";
import type { ScreenManifestEntry } from "../manifest/screenManifest";

export const TURNS_KEY = "qiv-ai-polish-chat-turns";
/**
 * Compared with the length of the JSON text, so it counts UTF-16 units, not bytes.
 */
export const STORED_TURNS_MAX_CHARS = 2_000_000;
/**
 * In estimated tokens, as contextTokens counts them. The label in meterOf spells out 200k itself,
 * so the two must change together.
 */
export const CONTEXT_BUDGET = 200_000;
const WARN_TOKENS = 150_000;

export interface ChatTurn {
  conversationId: string;
  userTask: string;
  events: AiPolishEvent[];
  /**
   * Keyed by the id of the write_resolved event that carried the decision.
   */
  writeDecisions: Record<string, AiPolishDecision>;
  running: boolean;
}

export const INTERRUPTED = "interrupted by reload — start a new turn to continue";

/**
 * Just the two methods used here, so a test can pass a plain object; the functions also accept
 * null for no storage.
 */
type Store = Pick<Storage, "getItem" | "setItem">;

/** Stored turns; a turn that was running when the window went away cannot be resumed. */
export function loadTurns(storage: Store | null): ChatTurn[] {
  let list: unknown;
  try {
    // A missing key or a null storage becomes the text "null", which parses to null and is turned
    // away by the array check below.
    list = JSON.parse(storage?.getItem(TURNS_KEY) ?? "null");
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  // Entries without a string id or an events array are dropped. The rest are rebuilt field by
  // field: a bad task or decisions value gets an empty default, and unknown properties are left
  // behind. The events themselves are not checked.
  return list
    .filter((t): t is ChatTurn => typeof t === "object" && t !== null && typeof t.conversationId === "string" && Array.isArray(t.events))
    .map((t) => ({
      conversationId: t.conversationId,
      userTask: typeof t.userTask === "string" ? t.userTask : "",
      events: t.running ? [...t.events, { type: "error", message: INTERRUPTED }] : t.events,
      writeDecisions: t.writeDecisions && typeof t.writeDecisions === "object" ? t.writeDecisions : {},
      running: false,
    }));
}

/** The stored text: the oldest turns dropped while it is too long and more than one turn is left. */
export function storedTurnsText(turns: ChatTurn[], max = STORED_TURNS_MAX_CHARS): string {
  let kept = turns;
  let text = JSON.stringify(kept);
  // Each pass drops the first, oldest turn and serialises again. The last turn stays even when it
  // alone exceeds the limit, and an empty list gives "[]". Because slice copies, the caller's list
  // keeps its turns; only the stored text is shortened.
  while (text.length > max && kept.length > 1) {
    kept = kept.slice(1);
    text = JSON.stringify(kept);
  }
  return text;
}

export function saveTurns(storage: Store | null, turns: ChatTurn[]): void {
  try {
    storage?.setItem(TURNS_KEY, storedTurnsText(turns));
  } catch {
    // a full or missing storage keeps the list in memory only
  }
}

const ENDS_TURN = new Set(["done", "error", "_closed"]);

/** A host event applied to this window's turns; a conversation this window does not hold is ignored. */
export function applyHostEvent(turns: ChatTurn[], conversationId: string, event: AiPolishEvent): ChatTurn[] {
  const i = turns.findIndex((t) => t.conversationId === conversationId);
  // The same array comes back, so a React state setter given it sees no change.
  if (i < 0) return turns;
  const t = turns[i];
  // Running can only go from true to false here: an event arriving after the end is still appended
  // but does not restart the turn.
  const next: ChatTurn = { ...t, events: [...t.events, event], running: t.running && !ENDS_TURN.has(event.type) };
  // An event without a string id or a known decision is still listed among the events, but records
  // no decision. A later decision for the same id replaces the earlier one.
  if (event.type === "write_resolved" && typeof event.id === "string" && (event.decision === "apply" || event.decision === "reject")) {
    next.writeDecisions = { ...t.writeDecisions, [event.id]: event.decision };
  }
  // The other turns keep their object identity, and the list passed in is not modified.
  return turns.map((x, j) => (j === i ? next : x));
}

export function newConversationId(random: () => number = Math.random): string {
  // Skips the leading "0." and takes up to ten base-36 digits. Short fractions give shorter ids:
  // 0.5 is "0.i", so the id is "i".
  return random().toString(36).substring(2, 12);
}

// ─── context meter ───

export type MeterStatus = "ok" | "warn" | "full";

/**
 * A rough size at four characters per token, taken from each task and from the text-bearing fields
 * of its events. No tokenizer is involved.
 */
export function contextTokens(turns: ChatTurn[]): number {
  let chars = 0;
  for (const t of turns) {
    chars += t.userTask.length;
    for (const e of t.events) {
      for (const f of ["text", "message", "content", "oldString", "newString"] as const) {
        const v = (e as Record<string, unknown>)[f];
        if (typeof v === "string") chars += v.length;
      }
      // JSON.stringify gives undefined for some values, such as a function; these count as 0.
      if ("input" in e && e.input !== undefined) chars += JSON.stringify(e.input)?.length ?? 0;
    }
  }
  return Math.ceil(chars / 4);
}

export function meterOf(tokens: number): { fraction: number; status: MeterStatus; label: string } {
  // Both limits are exclusive: exactly 200,000 is still "warn" and exactly 150,000 still "ok".
  const status: MeterStatus = tokens > CONTEXT_BUDGET ? "full" : tokens > WARN_TOKENS ? "warn" : "ok";
  const count = tokens >= 1000 ? `${Math.round(tokens / 1000)}k` : String(tokens);
  // The fraction stops at 1 when the budget is exceeded, while the label goes on counting.
  return { fraction: Math.min(1, tokens / CONTEXT_BUDGET), status, label: `${count}/200k` };
}

/**
 * The status is taken as given, so pass the one meterOf returned for the same count. Without a
 * locale the runtime's default decides the digit grouping.
 */
export function meterTooltip(tokens: number, status: MeterStatus, locale?: string): string {
  const t = tokens.toLocaleString(locale);
  const b = CONTEXT_BUDGET.toLocaleString(locale);
  if (status === "full") return `Context full (${t} / ${b} tokens). Click Clear to reset.`;
  if (status === "warn") return `Context filling up (${t} / ${b} tokens). Consider clearing soon.`;
  return `Context ${t} / ${b} tokens (rough estimate).`;
}

// ─── context appended to a task ───

export interface PickedComponent {
  tagName: string;
  testId?: string;
  className?: string;
  textPreview?: string;
  /**
   * Viewport coordinates as measured at the click, unrounded until componentBlock prints them.
   */
  rect: { x: number; y: number; width: number; height: number };
  componentName?: string;
  sourceFile?: string;
  sourceLine?: number;
}

const CONTEXT_NOTE =
  "When the user's task is screen-specific, start by reading this source file and the cached Figma dump (if any) before grepping further. If user-added Figma URLs are present, pull them via the Figma MCP — they reflect the latest reference, manifest URLs may be stale.";
const COMPONENT_NOTE =
  "The user's task targets this element specifically. Start by opening the source file (if listed) and locating the component before grepping the rest of the codebase.";

export function componentBlock(c: PickedComponent): string {
  const lines = ["", "## Selected component (user clicked, auto-injected)", "", `- Element: \`<${c.tagName}>\``];
  if (c.componentName) lines.push(`- React component: \`${c.componentName}\``);
  // Compares with undefined, not truthiness, so a line number of 0 would still be printed.
  if (c.sourceFile) lines.push(`- Source: \`${c.sourceFile}${c.sourceLine !== undefined ? `:${c.sourceLine}` : ""}\``);
  if (c.testId) lines.push(`- data-testid: \`${c.testId}\``);
  if (c.className) lines.push(`- class: \`${c.className}\``);
  if (c.textPreview) lines.push(`- Visible text: "${c.textPreview}"`);
  const r = c.rect;
  lines.push(`- Bounding box: ${Math.round(r.width)} × ${Math.round(r.height)} at (${Math.round(r.x)}, ${Math.round(r.y)})`);
  lines.push("", COMPONENT_NOTE);
  return lines.join("\n");
}

/**
 * The appendix of a task. A route with neither a manifest entry nor links of the developer's gets
 * no screen block; a picked component is then still described.
 */
export function buildScreenContext(entry: ScreenManifestEntry | null, route: string, userLinks: string[], picked: PickedComponent | null): string {
  const parts: string[] = [];
  // Links alone are enough for a screen block; it then shows the route passed in, whereas an entry
  // supplies its own path.
  if (entry || userLinks.length > 0) {
    const lines = ["", "## Current screen context (auto-injected)", ""];
    if (entry) {
      lines.push(`- Route: ${entry.path}`, `- Name: ${entry.name}`, `- Source file: \`${entry.sourceFile}\``);
      if (entry.description) lines.push(`- Description: ${entry.description}`);
      if (entry.figma?.light) lines.push(`- Figma (light, manifest): ${entry.figma.light}`);
      if (entry.figma?.dark) lines.push(`- Figma (dark, manifest): ${entry.figma.dark}`);
      if (entry.figmaDumps?.light) lines.push(`- Pre-cached Figma dump (light): ${entry.figmaDumps.light}`);
      if (entry.figmaDumps?.dark) lines.push(`- Pre-cached Figma dump (dark): ${entry.figmaDumps.dark}`);
    } else {
      lines.push(`- Route: ${route}`, "- (not indexed in screenManifest)");
    }
    for (const link of userLinks) lines.push(`- Figma (user-added): ${link}`);
    lines.push("", CONTEXT_NOTE);
    parts.push(lines.join("\n"));
  }
  if (picked) parts.push(componentBlock(picked));
  // The component block starts with an empty line, so a single newline here leaves one blank line
  // between the two blocks.
  return parts.join("\n");
}

export function taskWithContext(typed: string, appendix: string): string {
  // An empty appendix leaves the typed task exactly as it was, with no trailing newlines.
  return appendix === "" ? typed : `${typed}\n\n${appendix}`;
}

/** The first line of a picked component's card. */
export function targetTitle(c: PickedComponent): string {
  // The name wins over the test id, and that over the tag. A Button with test id "save" reads
  // "<Button> · #save"; without a name it reads "[save] · #save".
  const head = c.componentName ? `<${c.componentName}>` : c.testId ? `[${c.testId}]` : c.tagName ? `<${c.tagName}>` : "element";
  return c.testId ? `${head} · #${c.testId}` : head;
}

export function targetDetail(c: PickedComponent): string | null {
  // The source position comes first, the quoted text is the fallback, and null means there is
  // nothing to show.
  if (c.sourceFile) return `${c.sourceFile}${c.sourceLine !== undefined ? `:${c.sourceLine}` : ""}`;
  return c.textPreview ? `"${c.textPreview}"` : null;
}

export const REVIEW_BLOCK_MAX = 1200;

export function reviewBody(text: string): string {
  // A text of 1,300 characters keeps its first 1,200 and ends with "(+100 more chars)"; one of
  // exactly 1,200 is unchanged.
  return text.length > REVIEW_BLOCK_MAX ? `${text.slice(0, REVIEW_BLOCK_MAX)}\n…(+${text.length - REVIEW_BLOCK_MAX} more chars)` : text;
}

/** A design link the developer may add: an http(s) address. */
export function acceptableLink(text: string): string | null {
  const t = text.trim();
  // Only the scheme prefix is tested, in either case; the rest is not parsed. The trimmed text is
  // returned.
  return /^https?:\/\//i.test(t) ? t : null;
}
