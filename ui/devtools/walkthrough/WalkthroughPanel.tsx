/*
 * Draws a movable, resizable window that follows a walk held by the runner. The runner pushes
 * steps, current index and running flag through a subscription; the panel copies them into state
 * and derives the badge, the phase groups and the available buttons at each render. Control goes
 * back through the runner's start, stop and phase skipping. Position, size, collapse and skip
 * marks belong to the panel itself and outlast closing, as long as the component stays mounted.
 */
import { useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from "react";
import { Box } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";
import { walkthroughRunner as defaultRunner, type WalkthroughRunner, type WalkthroughStep } from "./walkthroughRunner";

export const STEP_STATUS_STYLE: Record<string, { glyph: string; color: string }> = {
  pending: { glyph: "○", color: "#666" },
  running: { glyph: "◉", color: "#4F9EF8" },
  completed: { glyph: "✓", color: "#22A861" },
  failed: { glyph: "✕", color: "#E05146" },
  skipped: { glyph: "–", color: "#888" },
};

export function statusStyle(status: string): { glyph: string; color: string } {
  // A status missing from the table is drawn like a pending step instead of failing.
  return STEP_STATUS_STYLE[status] ?? STEP_STATUS_STYLE.pending!;
}

/** The header badge: progress while running; afterwards "n failed" or "Done" once a step completed. */
export function walkBadge(steps: readonly WalkthroughStep[], running: boolean): { text: string; tone: "running" | "failed" | "done" } | null {
  const completed = steps.filter((s) => s.status === "completed").length;
  // Only completed steps count as progress: one completed, one failed and one pending out of three
  // reads "1/3".
  if (running) return { text: `${completed}/${steps.length}`, tone: "running" };
  if (completed === 0) return null;
  const failed = steps.filter((s) => s.status === "failed").length;
  return failed > 0 ? { text: `${failed} failed`, tone: "failed" } : { text: "Done", tone: "done" };
}

/** A phase can be skipped or unskipped until one of its steps has run. */
export function phaseUntouched(steps: readonly WalkthroughStep[], phase: string): boolean {
  // `every` is true for an empty list, so a phase with no steps counts as untouched.
  return steps.filter((s) => s.phase === phase).every((s) => s.status === "pending" || s.status === "skipped");
}

/**
 * The limits keep a strip of the header within reach, so the panel can be dragged back. In a
 * window 1000 wide, x = 990 becomes 900 and x = -50 becomes 0. The upper limit is applied last, so
 * it wins when the window is narrower than 100.
 */
export function clampPosition(x: number, y: number, win: { width: number; height: number }): { x: number; y: number } {
  return { x: Math.min(Math.max(x, 0), win.width - 100), y: Math.min(Math.max(y, 0), win.height - 40) };
}

/**
 * There is a lower bound only; the panel may grow past the window's edge.
 */
export function clampSize(w: number, h: number): { w: number; h: number } {
  return { w: Math.max(w, 280), h: Math.max(h, 200) };
}

export interface WalkthroughPanelProps {
  open: boolean;
  onClose: () => void;
  runner?: WalkthroughRunner;
}

/** The floating list of the walk's steps by phase, with skip marks, restart and stop. */
export function WalkthroughPanel({ open, onClose, runner = defaultRunner }: WalkthroughPanelProps) {
  const { colors } = useTheme();
  const [steps, setSteps] = useState<WalkthroughStep[]>([]);
  const [currentIndex, setCurrentIndex] = useState(-1);
  const [running, setRunning] = useState(false);
  // Collapsing leaves `size` alone, so expanding brings back the dimensions set before.
  const [collapsed, setCollapsed] = useState(false);
  const [pos, setPos] = useState({ x: 40, y: 60 });
  const [size, setSize] = useState({ w: 340, h: 450 });
  // Skip marks by phase, mirrored here so that a click redraws the row. They pick the label and
  // the next toggle, so they must change together with the runner's own marks.
  const [marks, setMarks] = useState<Record<string, boolean>>({});
  const list = useRef<HTMLElement>(null);

  // The subscription does not depend on `open`, so a closed panel still follows the walk and is up
  // to date when shown again.
  useEffect(
    () =>
      runner.subscribe((s, i, r) => {
        setSteps(s);
        setCurrentIndex(i);
        setRunning(r);
      }),
    [runner],
  );

  useEffect(() => {
    // The index starts at -1, before there is a current step, and may also point at no step in the
    // list.
    if (currentIndex < 0 || !steps[currentIndex]) return;
    // While the panel is closed or collapsed the list is not rendered and there is no row to find.
    // The id goes into the selector unescaped, so step ids must not contain quotes or backslashes.
    const row = list.current?.querySelector(`[data-step-id="${steps[currentIndex]!.id}"]`);
    // Some DOM implementations used in tests, such as jsdom, lack `scrollIntoView`, hence the
    // check. "nearest" leaves a row that is already visible where it is.
    if (row && typeof (row as HTMLElement).scrollIntoView === "function") row.scrollIntoView({ behavior: "smooth", block: "nearest" });
  }, [currentIndex, steps]);

  // Shared by dragging and resizing. The listeners sit on the document, so the gesture goes on
  // when the pointer leaves the small element it began on; `preventDefault` keeps the press from
  // selecting text.
  const follow = (e: ReactMouseEvent, move: (ev: MouseEvent) => void) => {
    e.preventDefault();
    // Removes itself along with the move listener; otherwise each gesture would leave handlers
    // behind that keep moving the panel.
    const up = () => {
      document.removeEventListener("mousemove", move);
      document.removeEventListener("mouseup", up);
    };
    document.addEventListener("mousemove", move);
    document.addEventListener("mouseup", up);
  };
  const startDrag = (e: ReactMouseEvent) => {
    // The pointer's offset inside the panel, fixed at the press so the panel does not jump to the
    // cursor. With the panel at x = 40 and a press at 100, dx is 60; moving to 300 puts the panel
    // at 240.
    const dx = e.clientX - pos.x;
    const dy = e.clientY - pos.y;
    follow(e, (ev) => setPos(clampPosition(ev.clientX - dx, ev.clientY - dy, { width: window.innerWidth, height: window.innerHeight })));
  };
  const startResize = (e: ReactMouseEvent) => {
    e.stopPropagation();
    const sx = e.clientX;
    const sy = e.clientY;
    // Each move is measured from the size at the press, not from the last result, so clamping adds
    // no drift. From width 340, 80 px to the left gives 260, held at 280; moving back to the start
    // gives 340 again.
    const start = size;
    follow(e, (ev) => setSize(clampSize(start.w + ev.clientX - sx, start.h + ev.clientY - sy)));
  };

  // Must stay below the hooks: React needs the same hooks in the same order at each render, open
  // or not.
  if (!open) return null;
  const badge = walkBadge(steps, running);
  const badgeColor = badge?.tone === "running" ? "#4F9EF8" : badge?.tone === "failed" ? "#E05146" : "#22A861";
  const completed = steps.filter((s) => s.status === "completed").length;
  const runningRow = (colors as Partial<Record<string, string>>).purplePale ?? "rgba(45,37,76,0.3)";

  // Groups neighbouring steps only, keeping the walk's order. Phases A, A, B, A give three groups,
  // which is why the group's key below also carries its index.
  const groups: Array<{ phase: string; steps: WalkthroughStep[] }> = [];
  for (const s of steps) {
    const last = groups[groups.length - 1];
    if (last && last.phase === s.phase) last.steps.push(s);
    else groups.push({ phase: s.phase, steps: [s] });
  }
  const small = { border: "none", background: "transparent", color: colors.textSecondary, cursor: "pointer", font: "inherit", fontSize: 12, padding: "0 4px" };

  return (
    <Box
      data-testid="walkthrough-panel"
      data-walkthrough-ui=""
      sx={{
        position: "fixed",
        left: pos.x,
        top: pos.y,
        width: collapsed ? 280 : size.w,
        height: collapsed ? "auto" : size.h,
        zIndex: 9998,
        display: "flex",
        flexDirection: "column",
        background: colors.surfaceFill,
        color: colors.text,
        border: `1px solid ${colors.stroke}`,
        borderRadius: 8,
        boxShadow: "0 8px 24px rgba(0,0,0,0.3)",
        fontSize: 12,
        overflow: "hidden",
        "@keyframes qivWalkPulse": { "0%, 100%": { opacity: 1 }, "50%": { opacity: 0.4 } },
      }}
    >
      <Box
        data-testid="walkthrough-panel-header"
        onMouseDown={startDrag}
        sx={{ display: "flex", alignItems: "center", gap: 6, padding: "8px 10px", cursor: "move", background: colors.primaryFill, borderBottom: `1px solid ${colors.stroke}`, userSelect: "none" }}
      >
        <span>🚀</span>
        <b>Walkthrough</b>
        {badge && (
          <Box data-testid="walkthrough-badge" sx={{ padding: "1px 6px", borderRadius: 8, background: badgeColor, color: "#FFFFFF", fontSize: 11 }}>
            {badge.text}
          </Box>
        )}
        <Box sx={{ flex: 1 }} />
        <Box as="button" type="button" data-testid="walkthrough-collapse" onMouseDown={(e: ReactMouseEvent) => e.stopPropagation()} onClick={() => setCollapsed((c) => !c)} sx={small}>
          {collapsed ? "▼" : "▲"}
        </Box>
        <Box
          as="button"
          type="button"
          data-testid="walkthrough-close"
          onMouseDown={(e: ReactMouseEvent) => e.stopPropagation()}
          onClick={() => {
            // Closing ends the walk, whereas collapsing only hides the list. The mouse-down
            // handlers on both header buttons stop the event, so pressing them does not start a
            // drag.
            runner.stop();
            onClose();
          }}
          sx={small}
        >
          ✕
        </Box>
      </Box>
      {!collapsed && (
        <>
          <Box sx={{ padding: "6px 10px", borderBottom: `1px solid ${colors.stroke}`, display: "flex", alignItems: "center", gap: 8 }}>
            {!running && completed > 0 ? (
              <Box as="button" type="button" data-testid="walkthrough-restart" onClick={() => void runner.start()} sx={{ ...small, color: colors.text, fontWeight: 600 }}>
                Restart Walkthrough
              </Box>
            ) : running ? (
              <Box as="button" type="button" data-testid="walkthrough-stop" onClick={() => runner.stop()} sx={{ ...small, color: "#E05146", fontWeight: 600 }}>
                Stop
              </Box>
            ) : (
              <span style={{ color: colors.textSecondary }}>Starting walkthrough...</span>
            )}
          </Box>
          <Box ref={list} sx={{ flex: 1, overflowY: "auto", padding: "4px 0" }}>
            {groups.map((g, gi) => {
              // The runner decides which phases may be skipped at all; the cast only satisfies the
              // type of `includes`. The button also needs a phase with no step run yet, so it
              // disappears once the walk gets there.
              const skippable = runner.getSkippablePhases().includes(g.phase as never);
              const marked = marks[g.phase] === true;
              return (
                <Box key={`${g.phase}-${gi}`} data-phase={g.phase}>
                  <Box sx={{ display: "flex", alignItems: "center", padding: "6px 10px 2px", fontSize: 10, fontWeight: 700, letterSpacing: 0.5, color: colors.textSecondary }}>
                    <span style={{ textDecoration: marked ? "line-through" : undefined, opacity: marked ? 0.5 : 1 }}>{g.phase.toUpperCase()}</span>
                    <Box sx={{ flex: 1 }} />
                    {skippable && phaseUntouched(steps, g.phase) && (
                      <Box
                        as="button"
                        type="button"
                        data-testid={`walkthrough-skip-${g.phase}`}
                        onClick={() => {
                          // Both calls take the same negated value from this render, which keeps
                          // the runner and the label in step.
                          runner.setPhaseSkipped(g.phase, !marked);
                          setMarks((m) => ({ ...m, [g.phase]: !marked }));
                        }}
                        sx={small}
                      >
                        {marked ? "unskip" : "skip"}
                      </Box>
                    )}
                  </Box>
                  {g.steps.map((s) => {
                    const st = statusStyle(s.status);
                    const isRunning = s.status === "running";
                    return (
                      <Box key={s.id} data-step-id={s.id} data-status={s.status} sx={{ display: "flex", gap: 8, padding: "3px 10px", background: isRunning ? runningRow : "transparent" }}>
                        <span style={{ color: st.color, width: 12, animation: isRunning ? "qivWalkPulse 1s ease-in-out infinite" : undefined }}>{st.glyph}</span>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Box sx={{ fontWeight: isRunning ? 700 : 400 }}>{s.label}</Box>
                          {s.error && <Box sx={{ color: "#E05146", fontSize: 11 }}>{s.error}</Box>}
                        </Box>
                        {s.status === "completed" && s.startedAt !== undefined && s.completedAt !== undefined && (
                          <span style={{ color: colors.textSecondary }}>{`${((s.completedAt - s.startedAt) / 1000).toFixed(1)}s`}</span>
                        )}
                      </Box>
                    );
                  })}
                </Box>
              );
            })}
          </Box>
          <Box
            data-testid="walkthrough-resize"
            onMouseDown={startResize}
            sx={{ position: "absolute", right: 0, bottom: 0, width: 16, height: 16, cursor: "nwse-resize", color: colors.textSecondary, lineHeight: "16px", textAlign: "center" }}
          >
            ⌟
          </Box>
        </>
      )}
    </Box>
  );
}
