/*
 * Runs the whole chat against a fake host whose calls are spies and whose events the cases push by
 * hand. Each case mounts the chat in a small page, acts through test ids and then reads the
 * screen, the spies or local storage. Storage, the route and the record of start calls are reset
 * before each case, so the first recorded start belongs to the case that reads it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../../packages/ui/styles";

/**
 * Built with vi.hoisted because vi.mock is moved above the imports, and its factory could not
 * reach an ordinary constant declared here.
 */
const host = vi.hoisted(() => {
  const listeners = new Set<(m: unknown) => void>();
  return {
    listeners,
    api: {
      start: vi.fn(async (_req: { conversationId: string; task: string }) => ({ ok: true }) as { ok: boolean; reason?: string }),
      abort: vi.fn(async () => ({ ok: true })),
      decision: vi.fn(async () => ({ ok: true })),
      isReady: vi.fn(async () => ({ runnerAvailable: true, cliAvailable: false, anthropicKeySet: false })),
      // Keeps the listener in the set that push walks and returns its removal, which the chat
      // calls when it unmounts.
      onEvent: (l: (m: unknown) => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    },
  };
});
vi.mock("../../app/host/hostApi", () => ({ hostApi: { aiPolish: host.api, shellOpenExternal: vi.fn() } }));

import { AIPolishChat } from "./AIPolishChat";
import { TURNS_KEY } from "./turns";

/**
 * Owns the open flag, so the picker can close and reopen the drawer as a real parent would let it.
 * The page button gives the picker something outside the chat to capture.
 */
function Harness() {
  const [open, setOpen] = useState(true);
  return (
    <ThemeProvider>
      <button type="button" data-testid="page-button">
        Page
      </button>
      <AIPolishChat open={open} onClose={() => setOpen(false)} onRequestOpen={() => setOpen(true)} />
    </ThemeProvider>
  );
}

async function draw() {
  const view = render(<Harness />);
  // The empty async act lets the isReady promise settle, so the readiness warnings are drawn
  // before a case looks at the screen.
  await act(async () => {});
  return view;
}

/**
 * Delivers one host event to the mounted chat; the conversation id must be the one the chat passed
 * to start, or no turn takes it.
 */
const push = (conversationId: string, event: unknown) => act(() => host.listeners.forEach((l) => l({ conversationId, event })));

beforeEach(() => {
  localStorage.clear();
  window.location.hash = "#/dashboardHome";
  host.api.start.mockClear();
});
afterEach(() => vi.useRealTimers());

describe("AI polish chat", () => {
  it("sends a task with the screen's context, shows the agent's edit, and sends Apply without waiting", async () => {
    await draw();
    const field = screen.getByTestId("ai-polish-task");
    fireEvent.change(field, { target: { value: "   " } });
    // Enter on a blank task must send nothing, and Shift+Enter below is left to the textarea as a
    // line break; only the plain Enter after them starts a turn.
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.change(field, { target: { value: "Bigger title" } });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    expect(host.api.start).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: "Enter" });
    await act(async () => {});
    const req = host.api.start.mock.calls[0][0];
    expect(req.task).toMatch(/^Bigger title\n\n\n## Current screen context \(auto-injected\)/);
    expect(req.conversationId).toMatch(/^[0-9a-z]{1,10}$/);
    // The empty newString is there to check that a deletion reads "(empty)" in the card instead of
    // an empty box.
    await push(req.conversationId, { type: "write_pending", id: "w1", toolName: "Edit", filePath: "ui/X.tsx", oldString: "a", newString: "" });
    expect(screen.getByTestId("ai-polish-review-status").textContent).toBe("Pending review");
    expect(screen.getByText("(empty)")).toBeTruthy();
    fireEvent.click(screen.getByTestId("ai-polish-apply"));
    expect(host.api.decision).toHaveBeenCalledWith({ conversationId: req.conversationId, id: "w1", decision: "apply" });
    // The status has changed although no host event followed the click, because the chat records
    // the decision itself.
    expect(screen.getByTestId("ai-polish-review-status").textContent).toBe("Applied");
    expect(screen.queryByTestId("ai-polish-apply")).toBeNull();
    await push(req.conversationId, { type: "done", total: { input: 1, output: 2, cacheRead: 3, cacheCreate: 4 } });
    // The identity normalizer keeps the double spaces between the counters, which the default one
    // would collapse so that the text no longer matched.
    expect(screen.getByText("✓ done — in: 1  out: 2  cache_read: 3  cache_create: 4", { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByTestId("ai-polish-turn").getAttribute("data-running")).toBe("false");
    // the readiness warnings
    expect(screen.getByTestId("ai-polish-warning-key").textContent).toContain("ANTHROPIC_API_KEY not set.");
    expect(screen.getByTestId("ai-polish-warning-cli").textContent).toContain("ai-polish CLI not found.");
  });

  it("ends a refused start with the host's reason, and marks a turn running at reload as interrupted", async () => {
    // Applies to the first start alone; the second falls back to the default answer, ok: true.
    host.api.start.mockResolvedValueOnce({ ok: false, reason: "conversation already running" });
    const first = await draw();
    fireEvent.change(screen.getByTestId("ai-polish-task"), { target: { value: "one" } });
    fireEvent.click(screen.getByTestId("ai-polish-send"));
    await act(async () => {});
    expect(screen.getByText("ERROR: conversation already running")).toBeTruthy();
    fireEvent.change(screen.getByTestId("ai-polish-task"), { target: { value: "two" } });
    fireEvent.click(screen.getByTestId("ai-polish-send"));
    await act(async () => {});
    // The refused turn has ended, while the accepted one got no "done" event and is still saved as
    // running.
    expect(JSON.parse(localStorage.getItem(TURNS_KEY)!).map((t: { running: boolean }) => t.running)).toEqual([false, true]);
    first.unmount();
    // Mounting again stands for the reload: the turns are read back from local storage, and the
    // one saved as running comes back ended with an error.
    await draw();
    expect(screen.getByText("ERROR: interrupted by reload — start a new turn to continue")).toBeTruthy();
    expect(screen.getAllByTestId("ai-polish-turn").map((t) => t.getAttribute("data-running"))).toEqual(["false", "false"]);
  });

  it("picks a component with the shortcut, closing the drawer and reopening it after the capture; Escape captures nothing", async () => {
    await draw();
    // The key is "C" in upper case because Shift is held; the chat lowers it before comparing.
    fireEvent.keyDown(window, { key: "C", ctrlKey: true, shiftKey: true });
    await act(async () => {});
    expect(screen.getByTestId("ai-polish-picker-banner")).toBeTruthy();
    fireEvent.keyDown(window, { key: "Escape" });
    await act(async () => {});
    expect(screen.queryByTestId("ai-polish-picker-banner")).toBeNull();
    expect(screen.queryByTestId("ai-polish-target")).toBeNull();
    fireEvent.click(screen.getByTestId("ai-polish-pick"));
    await act(async () => {});
    fireEvent.click(screen.getByTestId("page-button"));
    await act(async () => {});
    // The target names the component that rendered the button and the button's test id, followed
    // on the next line by its text.
    expect(screen.getByTestId("ai-polish-target").textContent).toContain("<Harness> · #page-button");
    expect(screen.getByTestId("ai-polish-target").textContent).toContain('"Page"');
  });

  it("adds a design link only with its scheme and keeps the field open otherwise", async () => {
    await draw();
    fireEvent.click(screen.getByTestId("ai-polish-link-add"));
    const input = screen.getByTestId("ai-polish-link-input");
    fireEvent.change(input, { target: { value: "figma.com/file/x" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.getByTestId("ai-polish-link-input")).toBeTruthy();
    // Surrounding blanks and an upper-case scheme are accepted: the link is kept trimmed, with its
    // case unchanged, and labelled by its position.
    fireEvent.change(input, { target: { value: "  HTTPS://figma.com/file/x " } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(screen.queryByTestId("ai-polish-link-input")).toBeNull();
    expect(screen.getByTitle("HTTPS://figma.com/file/x").textContent).toBe("Figma 1");
  });
});
