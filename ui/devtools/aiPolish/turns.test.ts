/*
 * Checks the chat's turn functions from stored text through host events to the meter and the
 * context text added to a task. Storage is passed in as a small object and turns are plain
 * literals, so a case feeds a function and inspects what it returns. The event case is the
 * exception in style: it threads one list through successive calls, so its later expectations
 * depend on the earlier ones. The context case reads the real screen manifest and relies on what
 * it holds for the home route.
 */
import { describe, expect, it } from "vitest";
import { SCREEN_MANIFEST } from "../manifest/screenManifest";
import {
  INTERRUPTED,
  TURNS_KEY,
  applyHostEvent,
  buildScreenContext,
  contextTokens,
  loadTurns,
  meterOf,
  meterTooltip,
  storedTurnsText,
  type ChatTurn,
} from "./turns";

const turn = (id: string, userTask = "t", running = false): ChatTurn => ({ conversationId: id, userTask, events: [], writeDecisions: {}, running });
const store = (value: string | null) => ({ getItem: () => value, setItem: () => {} });

describe("chat turns", () => {
  it("loads stored turns, marking one that was running as interrupted; bad values give none", () => {
    // Only the first turn was stored as running, so only it gains the closing error event.
    const loaded = loadTurns(store(JSON.stringify([turn("a", "x", true), turn("b")])));
    expect(loaded[0]).toMatchObject({ running: false, events: [{ type: "error", message: INTERRUPTED }] });
    expect(loaded[1]).toMatchObject({ running: false, events: [] });
    // These cover a missing key, broken JSON, and valid JSON that is not an array.
    for (const bad of [null, "{", '{"a":1}', "42"]) expect(loadTurns(store(bad))).toEqual([]);
    // Reading storage can itself throw, for example when access is denied, and that must end as an
    // empty list too.
    expect(loadTurns({ getItem: () => { throw new Error("denied"); }, setItem: () => {} })).toEqual([]);
    expect(TURNS_KEY).toBe("qiv-ai-polish-chat-turns");
  });

  it("drops the oldest turns while the stored text is too long, but keeps one oversized turn whole", () => {
    const turns = [turn("a", "x".repeat(40)), turn("b", "y".repeat(40)), turn("c", "z".repeat(40))];
    // The limit is exactly the length of the last two turns, so dropping the first is enough: a
    // text equal to the limit is kept.
    const max = JSON.stringify(turns.slice(1)).length;
    expect(JSON.parse(storedTurnsText(turns, max)).map((t: ChatTurn) => t.conversationId)).toEqual(["b", "c"]);
    expect(JSON.parse(storedTurnsText([turn("big", "w".repeat(500))], 100))).toHaveLength(1);
  });

  it("appends events to their own turn only, ending it on done, error or close, and records decisions", () => {
    let turns = [turn("a", "t", true), turn("b", "t", true)];
    // No turn has this id, so nothing is appended; the counts below would show it otherwise.
    turns = applyHostEvent(turns, "zzz", { type: "text", text: "elsewhere" });
    turns = applyHostEvent(turns, "a", { type: "text", text: "hi" });
    expect(turns.map((t) => t.running)).toEqual([true, true]);
    turns = applyHostEvent(turns, "a", { type: "write_resolved", id: "w1", decision: "apply" });
    turns = applyHostEvent(turns, "a", { type: "done" });
    expect(turns[0]).toMatchObject({ running: false, writeDecisions: { w1: "apply" } });
    // The text, the write decision and the closing event are all kept, so ending a turn does not
    // drop its last event.
    expect(turns[0].events).toHaveLength(3);
    expect(turns[1].events).toHaveLength(0);
    // a late event keeps a stopped turn stopped
    expect(applyHostEvent(turns, "a", { type: "text", text: "late" })[0].running).toBe(false);
  });

  it("labels the context meter and its states", () => {
    // The pairs around 150,000 and 200,000 show that the status follows the exact count while the
    // label is rounded: 150,001 still reads 150k but already warns.
    const cases: Array<[number, string, string]> = [
      [0, "0/200k", "ok"],
      [999, "999/200k", "ok"],
      [1500, "2k/200k", "ok"],
      [150_000, "150k/200k", "ok"],
      [150_001, "150k/200k", "warn"],
      [200_001, "200k/200k", "full"],
    ];
    for (const [tokens, label, status] of cases) expect([tokens, meterOf(tokens).label, meterOf(tokens).status]).toEqual([tokens, label, status]);
    expect(meterOf(400_000).fraction).toBe(1);
    expect(meterTooltip(200_001, "full", "en-US")).toBe("Context full (200,001 / 200,000 tokens). Click Clear to reset.");
    const t = { ...turn("a", "abcd"), events: [{ type: "tool_use", name: "Read", input: { a: 1 } }, { type: "text", text: "xyz" }] };
    // The input serialises to 7 characters, so 4 + 7 + 3 = 14, and 14 / 4 rounds up to 4. The
    // tool's name is not counted.
    expect(contextTokens([t])).toBe(Math.ceil((4 + JSON.stringify({ a: 1 }).length + 3) / 4));
  });

  it("writes the screen block for an indexed route, a not-indexed note with user links, and the component block", () => {
    const home = SCREEN_MANIFEST["/dashboardHome"];
    const indexed = buildScreenContext(home, "/dashboardHome", [], null);
    expect(indexed.split("\n").slice(0, 6)).toEqual(["", "## Current screen context (auto-injected)", "", "- Route: /dashboardHome", "- Name: Dashboard · Home", `- Source file: \`${home.sourceFile}\``]);
    expect(indexed).toContain("- Figma (dark, manifest): ");
    expect(indexed).toContain("- Pre-cached Figma dump (light): dashboardHome.light.json");
    const loose = buildScreenContext(null, "/experiments/dashboard", ["https://x.test/a"], null);
    expect(loose).toContain("- Route: /experiments/dashboard\n- (not indexed in screenManifest)\n- Figma (user-added): https://x.test/a");
    // With no manifest entry, link or picked component there is nothing to append.
    expect(buildScreenContext(null, "/x", [], null)).toBe("");
    const picked = buildScreenContext(null, "/x", [], {
      tagName: "button",
      testId: "welcome-btn-connect-device",
      textPreview: "Connect",
      componentName: "Button",
      sourceFile: "packages/ui/components/composites/Button.tsx",
      sourceLine: 51,
      rect: { x: 10.4, y: 20.6, width: 99.5, height: 30 },
    });
    expect(picked).toContain("- Source: `packages/ui/components/composites/Button.tsx:51`");
    // Each number is rounded by itself: 99.5 becomes 100, 10.4 becomes 10 and 20.6 becomes 21.
    expect(picked).toContain("- Bounding box: 100 × 30 at (10, 21)");
    expect(picked).toContain('- Visible text: "Connect"');
  });
});
