/**
 * The AI polish chat: a developer describes a change, the current screen and a picked component are
 * appended, the host runs a coding agent, and every file change it proposes waits for Apply or
 * Reject here. Turns survive reloads; a turn that was running then is marked interrupted.
 */
import { Fragment, useCallback, useEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactNode } from "react";
import type { AiPolishDecision, AiPolishEvent, AiPolishReadiness } from "../../../common/ai-polish";
import { Box, Drawer, Text } from "../../../packages/ui/components/primitives";
import { Icon, useTheme, type SxStyle, type ThemeColors } from "../../../packages/ui/styles";
import { hostApi } from "../../app/host/hostApi";
import { SCREEN_LIST, getScreenContext, type ScreenManifestEntry } from "../manifest/screenManifest";
import { useComponentPicker } from "./useComponentPicker";
import { useDesignLinks } from "./useDesignLinks";
import {
  applyHostEvent,
  buildScreenContext,
  contextTokens,
  loadTurns,
  meterOf,
  meterTooltip,
  newConversationId,
  reviewBody,
  saveTurns,
  targetDetail,
  targetTitle,
  taskWithContext,
  type ChatTurn,
} from "./turns";

/**
 * The parent owns the open flag; the chat asks for a change through the two callbacks.
 */
export interface AIPolishChatProps {
  open: boolean;
  /**
   * Called by the drawer and also handed to the picker, which closes the drawer so that the page
   * can be clicked.
   */
  onClose: () => void;
  /**
   * Handed to the picker, which uses it to bring the drawer back after a capture.
   */
  onRequestOpen: () => void;
}

/**
 * Merely reading window.localStorage can throw when the browser denies storage, so the access is
 * guarded, and loadTurns and saveTurns are given null in that case.
 */
const storage = (): Storage | null => {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
};

/**
 * The route on view: the location hash less its "#", "/" when empty. The router moves through the
 * history interface, which fires no "hashchange", so the hash is also read again while the chat is open.
 */
export function useCurrentRoute(open = true): string {
  // "#/dashboardHome" gives "/dashboardHome"; both "" and "#" give "/".
  const read = () => window.location.hash.replace(/^#/, "") || "/";
  const [route, setRoute] = useState(read);
  useEffect(() => {
    const on = () => setRoute(read());
    // Read once straight away, since the route may have moved while the chat was closed and not
    // polling.
    on();
    window.addEventListener("hashchange", on);
    window.addEventListener("popstate", on);
    // Four reads a second while open. Setting the same string again changes no state, so an
    // unchanged route costs no further drawing.
    const timer = open ? setInterval(on, 250) : undefined;
    return () => {
      window.removeEventListener("hashchange", on);
      window.removeEventListener("popstate", on);
      // The timer is undefined when the chat was closed, and clearInterval ignores that.
      clearInterval(timer);
    };
  }, [open]);
  return route;
}

/**
 * Prefers the navigation function found on the window and falls back to the hash. Assigning "/a"
 * to the hash makes it "#/a" and fires "hashchange", which useCurrentRoute hears.
 */
function navigate(path: string): void {
  const w = window as Window & { __qivNavigate?: (p: string) => void };
  if (w.__qivNavigate) w.__qivNavigate(path);
  else window.location.hash = path;
}

const mono: SxStyle = { fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace", fontSize: 12 };

/**
 * Base look of the small buttons. Callers spread it first and put their own values after it, as
 * Send does with its height and colours; the reverse order would lose them.
 */
function chip(colors: ThemeColors): SxStyle {
  return {
    display: "inline-flex",
    alignItems: "center",
    gap: 4,
    height: 22,
    padding: "0 8px",
    borderRadius: 11,
    border: `1px solid ${colors.stroke}`,
    background: colors.containerFill,
    color: colors.text,
    font: "inherit",
    fontSize: 12,
    cursor: "pointer",
  };
}

function linkButton(colors: ThemeColors): SxStyle {
  return { background: "none", border: "none", padding: 0, font: "inherit", fontSize: 12, color: colors.primaryOrange, cursor: "pointer" };
}

/**
 * Turns become a token estimate, and the estimate becomes a label, a status and a fraction for the
 * bar. The bar is drawn at least 2% wide: a fraction of 0.005 shows as 2%, not 0.5%, so a nearly
 * empty context still leaves a visible mark.
 */
export function ContextMeter({ turns }: { turns: ChatTurn[] }) {
  const { colors } = useTheme();
  const tokens = contextTokens(turns);
  const m = meterOf(tokens);
  // A status other than "full" or "warn" takes the purple of the normal state.
  const fill = m.status === "full" ? colors.statusError : m.status === "warn" ? colors.primaryOrange : colors.primaryPurple;
  return (
    <Box data-testid="ai-polish-context-meter" title={meterTooltip(tokens, m.status)} sx={{ display: "flex", alignItems: "center", gap: 6 }}>
      <Box sx={{ width: 44, height: 6, borderRadius: 3, background: colors.containerFill, overflow: "hidden" }}>
        <Box data-testid="ai-polish-context-fill" data-status={m.status} sx={{ width: `${Math.max(2, m.fraction * 100)}%`, height: "100%", background: fill }} />
      </Box>
      <Text variant="body3" sx={{ color: colors.textSecondary }}>
        {m.label}
      </Text>
    </Box>
  );
}

/**
 * Shows two kinds of link for a screen: the light and dark designs from its manifest entry, which
 * are fixed, and the links added here for the route, which can be removed. Without an entry only
 * the second kind appears.
 */
export function DesignLinkRow({ entry, route }: { entry: ScreenManifestEntry | null; route: string }) {
  const { colors } = useTheme();
  const { links, add, remove } = useDesignLinks(route);
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  // Goes through the host so that the design opens outside this window and the app stays on its
  // screen.
  const open = (url: string) => void hostApi.shellOpenExternal(url);
  // Runs on Enter and on blur. Blank text closes the field without adding anything.
  const commit = () => {
    if (text.trim() === "") {
      setEditing(false);
      return;
    }
    // add answers whether it took the link. On a refusal both the text and the field stay, so the
    // user can correct it: "figma.com/file/x" is refused for its missing scheme.
    if (add(text)) {
      setText("");
      setEditing(false);
    }
  };
  return (
    <Box data-testid="ai-polish-design-links" sx={{ display: "flex", flexWrap: "wrap", gap: 6, alignItems: "center" }}>
      {entry?.figma?.light && (
        <Box as="button" type="button" title={entry.figma.light} onClick={() => open(entry.figma!.light!)} sx={chip(colors)}>
          Light
        </Box>
      )}
      {entry?.figma?.dark && (
        <Box as="button" type="button" title={entry.figma.dark} onClick={() => open(entry.figma!.dark!)} sx={chip(colors)}>
          Dark
        </Box>
      )}
      {links.map((link, i) => (
        <Box key={`${i}-${link}`} sx={chip(colors)}>
          <Box as="button" type="button" title={link} onClick={() => open(link)} sx={linkButton(colors)}>
            Figma {i + 1}
          </Box>
          <Box as="button" type="button" title="Remove" aria-label="Remove" onClick={() => remove(i)} sx={{ ...linkButton(colors), color: colors.textSecondary }}>
            ×
          </Box>
        </Box>
      ))}
      {editing ? (
        <input
          autoFocus
          data-testid="ai-polish-link-input"
          placeholder="Paste Figma URL, Enter to add"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onBlur={commit}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              e.preventDefault();
              commit();
            } else if (e.key === "Escape") {
              e.preventDefault();
              // Keeps Escape from bubbling to handlers further up, so here it ends just the link
              // entry.
              e.stopPropagation();
              // The draft is dropped too; otherwise the field would show it again when next
              // opened.
              setText("");
              setEditing(false);
            }
          }}
          style={{ flex: 1, minWidth: 180, fontSize: 12, padding: "2px 6px" }}
        />
      ) : (
        <Box as="button" type="button" data-testid="ai-polish-link-add" title="Add Figma URL for this screen" onClick={() => setEditing(true)} sx={chip(colors)}>
          +
        </Box>
      )}
    </Box>
  );
}

/**
 * A null body draws the label alone, while an empty string still draws the box. The text passes
 * through reviewBody before it is shown, and a long one scrolls inside 260 pixels.
 */
export function ReviewBlock({ label, body, tint }: { label: string; body: string | null; tint?: string }) {
  const { colors } = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {label && (
        <Text variant="body3" sx={{ color: colors.textSecondary, fontSize: 11 }}>
          {label}
        </Text>
      )}
      {body !== null && (
        <Box as="pre" sx={{ ...mono, margin: 0, padding: 6, maxHeight: 260, overflow: "auto", whiteSpace: "pre-wrap", borderRadius: 4, background: tint ?? colors.containerFill, color: colors.text }}>
          {reviewBody(body)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: the decision comes from the turn, so a card drawn again from saved
 * turns shows the same result. The buttons exist only while the decision is undefined, which keeps
 * a settled write from being decided again here.
 */
export function WriteReviewCard({
  event,
  decision,
  onDecide,
}: {
  /**
   * Narrows the event union to the one kind that waits for an answer.
   */
  event: Extract<AiPolishEvent, { type: "write_pending" }>;
  decision: AiPolishDecision | undefined;
  onDecide: (d: AiPolishDecision) => void;
}) {
  const { colors } = useTheme();
  // "Edit" shows the old and new strings side by side in order; another tool name is treated as a
  // whole-file write and shows its content with the length, or "(no content)" when that is not a
  // string.
  const edit = event.toolName === "Edit";
  // Orange covers the undecided case, matching the "Pending review" status below.
  const border = decision === "apply" ? colors.statusSuccess : decision === "reject" ? colors.statusError : colors.primaryOrange;
  const status = decision === "apply" ? "Applied" : decision === "reject" ? "Rejected" : "Pending review";
  return (
    <Box data-testid="ai-polish-review-card" sx={{ border: `1px solid ${border}`, borderRadius: 6, padding: 8, display: "flex", flexDirection: "column", gap: 6 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
        <Text variant="body3" sx={{ fontWeight: 600, color: colors.text }}>
          {edit ? "EDIT" : "WRITE"}
        </Text>
        <Text variant="body3" data-testid="ai-polish-review-status" sx={{ color: colors.textSecondary }}>
          {status}
        </Text>
      </Box>
      <Text variant="body3" data-testid="ai-polish-review-file" sx={{ ...mono, color: colors.text, wordBreak: "break-all" }}>
        {event.filePath}
      </Text>
      {edit ? (
        <>
          <ReviewBlock label="Was" body={event.oldString || "(empty)"} tint={colors.statusErrorMuted} />
          <ReviewBlock label="Becomes" body={event.newString || "(empty)"} tint={colors.statusSuccessMuted} />
        </>
      ) : typeof event.content === "string" ? (
        <ReviewBlock label={`${event.content.length} chars`} body={event.content} />
      ) : (
        <ReviewBlock label="(no content)" body={null} />
      )}
      {decision === undefined && (
        <Box sx={{ display: "flex", gap: 8, justifyContent: "flex-end" }}>
          <Box as="button" type="button" data-testid="ai-polish-reject" onClick={() => onDecide("reject")} sx={chip(colors)}>
            Reject
          </Box>
          <Box as="button" type="button" data-testid="ai-polish-apply" onClick={() => onDecide("apply")} sx={{ ...chip(colors), background: colors.primaryOrange, color: colors.whiteConstant }}>
            Apply
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws one event of a turn. The turn is needed as well because the decision on a write is kept
 * there, not in the event.
 */
export function AiPolishEventView({ event, turn, onDecide }: { event: AiPolishEvent; turn: ChatTurn; onDecide: (id: string, d: AiPolishDecision) => void }) {
  const { colors } = useTheme();
  // Read as a loose record because the fields come from the host: the cases below turn a missing
  // text, name or message into an empty string instead of printing "undefined".
  const e = event as Record<string, unknown>;
  const line = (children: ReactNode, sx: SxStyle = {}) => (
    <Text variant="body3" sx={{ whiteSpace: "pre-wrap", color: colors.text, ...sx }}>
      {children}
    </Text>
  );
  switch (event.type) {
    case "text":
      return line(String(e.text ?? ""));
    case "thinking":
      return line(`[thinking] ${String(e.text ?? "")}`, { fontSize: 11, fontStyle: "italic", color: colors.textSecondary });
    case "tool_use":
      // The input is cut to its first 160 characters of JSON, so one call cannot flood the list.
      // JSON.stringify can itself return undefined, for a function for example, hence the second
      // fallback before slice. A name "Read" with input {"a":1} shows as ▸ Read({"a":1}).
      return line(`▸ ${String(e.name ?? "")}(${e.input === undefined ? "" : (JSON.stringify(e.input) ?? "").slice(0, 160)})`, { ...mono, color: colors.textSecondary });
    case "write_pending": {
      const w = event as Extract<AiPolishEvent, { type: "write_pending" }>;
      // The lookup is by write id, so several writes in one turn are decided independently. An id
      // with no entry gives undefined, which the card takes as pending.
      return <WriteReviewCard event={w} decision={turn.writeDecisions[w.id]} onDecide={(d) => onDecide(w.id, d)} />;
    }
    case "error":
      return line(`ERROR: ${String(e.message ?? "")}`, { color: colors.statusError });
    case "done": {
      // The totals may be absent; the line then ends after the dash.
      const t = e.total as { input?: number; output?: number; cacheRead?: number; cacheCreate?: number } | undefined;
      return line(`✓ done — ${t ? `in: ${t.input}  out: ${t.output}  cache_read: ${t.cacheRead}  cache_create: ${t.cacheCreate}` : ""}`, { color: colors.statusSuccess });
    }
    default:
      // Event types not listed above stay in the turn's data but draw nothing.
      return null;
  }
}

/**
 * Gathers neighbouring entries with the same group, keeping the order of the list. Entries of a
 * group must therefore stand together in SCREEN_LIST: groups A, A, B give two headings, but A, B,
 * A give three, two of them with the same React key.
 */
function groupedScreens(): Array<{ group: string; entries: ScreenManifestEntry[] }> {
  const groups: Array<{ group: string; entries: ScreenManifestEntry[] }> = [];
  for (const e of SCREEN_LIST) {
    const last = groups.at(-1);
    if (last && last.group === e.group) last.entries.push(e);
    else groups.push({ group: e.group, entries: [e] });
  }
  return groups;
}

/**
 * The turn list is the centre of this component. send appends a running turn, host events are
 * folded into it by conversation id, and decide records the user's answers in it; the effects
 * below then save the list and scroll to its end after each change.
 */
export function AIPolishChat({ open, onClose, onRequestOpen }: AIPolishChatProps) {
  const { colors } = useTheme();
  const route = useCurrentRoute(open);
  const entry = getScreenContext(route);
  const { links } = useDesignLinks(route);
  // Passed as a function so that storage is read on mount alone, not on each render. Turns saved
  // as running come back ended, since their agent cannot be followed any more.
  const [turns, setTurns] = useState<ChatTurn[]>(() => loadTurns(storage()));
  const [task, setTask] = useState("");
  const [readiness, setReadiness] = useState<AiPolishReadiness | null>(null);
  // The picker drives the drawer itself through the two callbacks; the chat reads its active,
  // hover and selected values.
  const picker = useComponentPicker(onClose, onRequestOpen);
  const listEnd = useRef<HTMLDivElement | null>(null);

  // Also runs after the first render, which writes the turns back as loaded, with the interrupted
  // ones already ended.
  useEffect(() => {
    saveTurns(storage(), turns);
  }, [turns]);

  useEffect(() => {
    // Subscribed once for the life of the chat, so turns keep growing while the drawer is closed.
    // The result is typed unknown and tested before it is called on cleanup.
    const off: unknown = hostApi.aiPolish.onEvent((m) => {
      // A message without a string conversation id or without an event is dropped, as it could not
      // be matched to a turn.
      if (!m || typeof m.conversationId !== "string" || !m.event) return;
      // The updater form is required: this closure dates from the first render, and a list
      // captured then would wipe out later turns.
      setTurns((list) => applyHostEvent(list, m.conversationId, m.event));
    });
    return () => {
      if (typeof off === "function") off();
    };
  }, []);

  useEffect(() => {
    // Readiness is asked again on each opening, so a key or CLI added in the meantime clears its
    // warning without a reload. A failed query counts as nothing being available, which shows both
    // warnings.
    if (!open) return;
    // Cleared on close or unmount, so that a late answer from an earlier opening cannot overwrite
    // a newer one.
    let live = true;
    hostApi.aiPolish.isReady().then(
      (r) => live && setReadiness(r),
      () => live && setReadiness({ runnerAvailable: false, cliAvailable: false, anthropicKeySet: false }),
    );
    return () => {
      live = false;
    };
  }, [open]);

  // the picker's shortcut works whenever the chat is mounted, open or not
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Accepts Cmd or Ctrl. The key is lowered because holding Shift makes it "C".
      if ((e.metaKey || e.ctrlKey) && e.shiftKey && e.key.toLowerCase() === "c") {
        // Keeps the browser's own action for this combination from running as well.
        e.preventDefault();
        picker.toggle();
      }
    };
    window.addEventListener("keydown", onKey);
    // The effect depends on toggle, so the old listener must go before one with a new toggle is
    // added; two at once would switch the picker on and off with a single press.
    return () => window.removeEventListener("keydown", onKey);
  }, [picker.toggle]);

  useEffect(() => {
    // Each change of the list, streamed events included, brings the end into view. The second
    // optional call covers environments without scrollIntoView, such as jsdom.
    listEnd.current?.scrollIntoView?.({ block: "end" });
  }, [turns]);

  // Starts a new conversation for each task. The turn is shown first and the host asked
  // afterwards, so the list reacts at once and a refusal has a turn to be reported in.
  const send = useCallback(async () => {
    const typed = task.trim();
    if (!typed) return;
    // Made here and not by the host, so that events can be matched even if they arrive before
    // start has answered.
    const conversationId = newConversationId();
    // The agent receives the text with the screen, links and picked component appended; the turn
    // keeps just what was typed.
    const full = taskWithContext(typed, buildScreenContext(entry, route, links, picker.selected));
    // Must come before the await below: an event that arrived earlier than its turn would find no
    // entry to join.
    setTurns((list) => [...list, { conversationId, userTask: typed, events: [], writeDecisions: {}, running: true }]);
    setTask("");
    let answer: { ok: boolean; reason?: string };
    try {
      answer = await hostApi.aiPolish.start({ conversationId, task: full });
    } catch (err) {
      // A thrown error takes the shape of a refusal, so one path below handles both. Something
      // thrown that is not an Error leaves the reason undefined, and the message becomes "failed
      // to start agent".
      answer = { ok: false, reason: err instanceof Error ? err.message : undefined };
    }
    // An accepted start needs no update, because the turn is already marked running and later host
    // events end it. A refused one is ended here, since no event would do it.
    if (!answer.ok) {
      // The turn is found again by id in the current list, which may have changed during the
      // await; if the user cleared the chat meanwhile, nothing matches and nothing is added.
      setTurns((list) =>
        list.map((t) =>
          t.conversationId === conversationId ? { ...t, running: false, events: [...t.events, { type: "error", message: answer.reason || "failed to start agent" }] } : t,
        ),
      );
    }
  }, [task, entry, route, links, picker.selected]);

  // Sends the answer to the host and records it without waiting, so the card's buttons vanish at
  // the first click. The empty catch keeps a failed call from surfacing as an unhandled rejection.
  const decide = (conversationId: string, id: string, decision: AiPolishDecision) => {
    void hostApi.aiPolish.decision({ conversationId, id, decision }).catch(() => {});
    // Copies the turn and its decision map instead of changing them, so React sees a new list and
    // the save effect runs.
    setTurns((list) => list.map((t) => (t.conversationId === conversationId ? { ...t, writeDecisions: { ...t.writeDecisions, [id]: decision } } : t)));
  };

  const onTaskKey = (e: ReactKeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's composition
    // must not send a half-written task.
    if (e.key === "Enter" && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the textarea would also insert a line break.
      e.preventDefault();
      void send();
    }
  };

  const selected = picker.selected;
  // Null when nothing is picked; an empty detail likewise leaves out its line in the target box.
  const detail = selected ? targetDetail(selected) : null;

  return (
    <>
      {picker.active && (
        <Box data-ai-polish-shell="" sx={{ position: "fixed", inset: 0, zIndex: 10000, pointerEvents: "none" }}>
          {picker.hover && (
            <Box
              data-testid="ai-polish-hover-box"
              sx={{
                position: "fixed",
                left: picker.hover.x,
                top: picker.hover.y,
                width: picker.hover.width,
                height: picker.hover.height,
                border: `2px solid ${colors.primaryOrange}`,
                background: "rgba(255, 140, 0, 0.08)",
                pointerEvents: "none",
                boxSizing: "border-box",
              }}
            />
          )}
          <Box
            data-testid="ai-polish-picker-banner"
            sx={{ position: "fixed", top: 8, left: "50%", transform: "translateX(-50%)", padding: "6px 12px", borderRadius: 6, background: colors.elevatedSurface, color: colors.text, fontSize: 12 }}
          >
            Click any component to target it · Esc to cancel · ⌘⇧C to toggle
          </Box>
        </Box>
      )}
      <Drawer open={open} onClose={onClose} width={520} zIndex={10000} data-testid="ai-polish-chat">
        <Box data-ai-polish-shell="" sx={{ height: "100%", display: "flex", flexDirection: "column", background: colors.elevatedSurface, color: colors.text }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", borderBottom: `1px solid ${colors.stroke}` }}>
            <Icon name="settings" size={14} color={colors.textSecondary} />
            <Text variant="heading3" sx={{ color: colors.text, flex: 1 }}>
              AI Polish
            </Text>
            <ContextMeter turns={turns} />
            <Box
              as="button"
              type="button"
              data-testid="ai-polish-pick"
              title={picker.active ? "Click anywhere to capture (Esc to cancel)" : "Select a component to bind to your next prompt (⌘⇧C)"}
              onClick={picker.toggle}
              sx={chip(colors)}
            >
              {picker.active ? "Picking…" : "Select"}
            </Box>
            {turns.length > 0 && (
              <Box as="button" type="button" data-testid="ai-polish-clear" title="Clear chat history" onClick={() => setTurns([])} sx={chip(colors)}>
                Clear
              </Box>
            )}
            <Text variant="body3" sx={{ color: colors.textTertiary }}>
              Cmd+K
            </Text>
          </Box>

          <Box sx={{ padding: "8px 12px", display: "flex", flexDirection: "column", gap: 8, borderBottom: `1px solid ${colors.stroke}` }}>
            {selected && (
              <Box data-testid="ai-polish-target" sx={{ display: "flex", gap: 8, alignItems: "flex-start", padding: 6, borderRadius: 6, background: colors.containerFill }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Text variant="body3" sx={{ color: colors.textSecondary, fontSize: 11 }}>
                    Target
                  </Text>
                  <Text variant="body3" sx={{ ...mono, color: colors.text }}>
                    {targetTitle(selected)}
                  </Text>
                  {detail && (
                    <Text variant="body3" sx={{ ...mono, color: colors.textSecondary, wordBreak: "break-all" }}>
                      {detail}
                    </Text>
                  )}
                </Box>
                <Box as="button" type="button" title="Clear target" aria-label="Clear target" onClick={() => picker.setSelected(null)} sx={linkButton(colors)}>
                  ×
                </Box>
              </Box>
            )}
            <Box data-testid="ai-polish-screen" sx={{ display: "flex", flexDirection: "column", gap: 4 }}>
              <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                <Text variant="body3" sx={{ color: colors.textSecondary, fontSize: 11, letterSpacing: 0.5 }}>
                  CURRENT SCREEN
                </Text>
                <Text variant="body3" sx={{ ...mono, color: colors.textSecondary }}>
                  {route}
                </Text>
              </Box>
              <select
                data-testid="ai-polish-screen-select"
                value={entry?.path ?? ""}
                onChange={(e) => {
                  // Looked up in the list so that navigation goes only to an indexed screen. The
                  // select is bound to the current entry, so its choice follows once the route has
                  // really changed, which the poll may notice up to about 250 ms later.
                  const next = SCREEN_LIST.find((s) => s.path === e.target.value);
                  if (next) navigate(next.path);
                }}
                style={{ fontSize: 12, padding: "2px 4px" }}
              >
                {!entry && (
                  <option value="" disabled>
                    {route} (not indexed)
                  </option>
                )}
                {groupedScreens().map((g) => (
                  <optgroup key={g.group} label={g.group}>
                    {g.entries.map((s) => (
                      <option key={s.path} value={s.path}>
                        {s.name}
                      </option>
                    ))}
                  </optgroup>
                ))}
              </select>
              {entry && (
                <Text variant="body3" sx={{ ...mono, color: colors.textSecondary, wordBreak: "break-all" }}>
                  {entry.sourceFile}
                </Text>
              )}
              <DesignLinkRow entry={entry} route={route} />
            </Box>
            {readiness && !readiness.anthropicKeySet && (
              <Text variant="body3" data-testid="ai-polish-warning-key" sx={{ color: colors.statusWarning }}>
                ANTHROPIC_API_KEY not set. Add it to app/apps/ai-polish/.env to enable.
              </Text>
            )}
            {readiness && !readiness.cliAvailable && (
              <Text variant="body3" data-testid="ai-polish-warning-cli" sx={{ color: colors.statusWarning }}>
                ai-polish CLI not found. Run `npm install` from the repository root.
              </Text>
            )}
          </Box>

          <Box data-testid="ai-polish-turns" sx={{ flex: 1, overflowY: "auto", padding: 12, display: "flex", flexDirection: "column", gap: 12 }}>
            {turns.length === 0 ? (
              <Text variant="body3" sx={{ color: colors.textSecondary }}>
                Type a task below. The agent will read this screen&apos;s source file + Figma data, then make focused edits inside <code>app/packages/ui/</code>.
              </Text>
            ) : (
              turns.map((t) => (
                <Box key={t.conversationId} data-testid="ai-polish-turn" data-running={t.running ? "true" : "false"} sx={{ display: "flex", flexDirection: "column", gap: 6 }}>
                  <Text variant="body2" sx={{ whiteSpace: "pre-wrap", fontWeight: 600, color: colors.text }}>
                    {t.userTask}
                  </Text>
                  {t.events.map((ev, i) => (
                    <Fragment key={i}>
                      <AiPolishEventView event={ev} turn={t} onDecide={(id, d) => decide(t.conversationId, id, d)} />
                    </Fragment>
                  ))}
                  {t.running && (
                    <Box sx={{ display: "flex", gap: 8, alignItems: "center" }}>
                      <Text variant="body3" sx={{ color: colors.textSecondary, fontStyle: "italic" }}>
                        agent running…
                      </Text>
                      <Box
                        as="button"
                        type="button"
                        data-testid="ai-polish-cancel"
                        onClick={() => void hostApi.aiPolish.abort({ conversationId: t.conversationId }).catch(() => {})}
                        sx={linkButton(colors)}
                      >
                        cancel
                      </Box>
                    </Box>
                  )}
                </Box>
              ))
            )}
            <div ref={listEnd} />
          </Box>

          <Box sx={{ display: "flex", gap: 8, padding: 12, borderTop: `1px solid ${colors.stroke}` }}>
            <textarea
              data-testid="ai-polish-task"
              placeholder="e.g. Make the Quick Actions button match Figma's hover state"
              value={task}
              onChange={(e) => setTask(e.target.value)}
              onKeyDown={onTaskKey}
              rows={2}
              style={{ flex: 1, resize: "vertical", fontSize: 13, padding: 6 }}
            />
            <Box as="button" type="button" data-testid="ai-polish-send" onClick={() => void send()} sx={{ ...chip(colors), height: 32, background: colors.primaryOrange, color: colors.whiteConstant }}>
              Send
            </Box>
          </Box>
        </Box>
      </Drawer>
    </>
  );
}
