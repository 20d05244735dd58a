// The builder kit's canvas in headless Chromium: frame time while dragging one shape and while
// zooming with the wheel, 500 mixed stimuli against the empty canvas. One pointer event per frame,
// as a mouse gives. Per frame: the interval between frames; the main thread's work from the
// frame's start until the page is idle again (event, store write, React, page paint); and the time
// the canvas layers spent drawing.
import { execFileSync } from "node:child_process";
import { REPO } from "../tests/e2e/harness";
import { startGallery } from "../tests/e2e/gallery-page";

const FRAMES = 300;

execFileSync(process.execPath, ["scripts/build.mjs", "ui"], { cwd: REPO, stdio: "inherit" });
const gallery = await startGallery();

interface Figures {
  intervalMedian: number;
  intervalP99: number;
  workMedian: number;
  workP99: number;
  drawMedian: number;
  drawP99: number;
}

/** Drives one kind of pointer event per frame on the stage for FRAMES frames and returns the figures. */
function drive(kind: "drag" | "wheel", frames: number): string {
  return `(async () => {
    const content = document.querySelector('[data-testid="experiment-builder-canvas"] .konvajs-content');
    const r = content.getBoundingClientRect();
    const start = { x: r.left + 20, y: r.top + 13 };
    const intervals = [], work = [], draws = [];
    const Layer = window.Konva.Layer.prototype;
    let drawn = 0;
    const timed = (name) => { const f = Layer[name]; Layer[name] = function (...a) { const t = performance.now(); try { return f.apply(this, a); } finally { drawn += performance.now() - t; } }; return () => { Layer[name] = f; }; };
    const untime = [timed("drawScene"), timed("drawHit")];
    const idle = () => new Promise((res) => { const ch = new MessageChannel(); ch.port1.onmessage = () => res(performance.now()); ch.port2.postMessage(0); });
    const fire = (type, x, y, extra) => content.dispatchEvent(new (type === "wheel" ? WheelEvent : MouseEvent)(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === "mouseup" ? 0 : 1, ...extra }));
    if (${JSON.stringify(kind)} === "drag") { fire("mousedown", start.x, start.y); fire("mousemove", start.x + 5, start.y + 5); }
    await new Promise((res) => requestAnimationFrame(res));
    let last = performance.now();
    for (let i = 0; i < ${frames}; i++) {
      const t0 = await new Promise((res) => requestAnimationFrame(res));
      intervals.push(t0 - last);
      last = t0;
      draws.push(drawn);
      drawn = 0;
      const begun = performance.now();
      if (${JSON.stringify(kind)} === "drag") fire("mousemove", start.x + 5 + (i % 200), start.y + 5 + ((i * 3) % 120));
      else fire("wheel", r.left + r.width / 2 + (i % 50), r.top + r.height / 2, { deltaY: Math.floor(i / 10) % 2 ? 100 : -100 });
      work.push((await idle()) - begun);
    }
    if (${JSON.stringify(kind)} === "drag") fire("mouseup", start.x, start.y);
    for (const f of untime) f();
    const q = (a, p) => { const s = [...a].sort((x, y) => x - y); return s[Math.min(s.length - 1, Math.floor(p * s.length))]; };
    return JSON.stringify({ intervalMedian: q(intervals, 0.5), intervalP99: q(intervals, 0.99), workMedian: q(work, 0.5), workP99: q(work, 0.99), drawMedian: q(draws, 0.5), drawP99: q(draws, 0.99) });
  })()`;
}

try {
  const results: Record<string, Figures> = {};
  const errors: string[] = [];
  // The shape dragged in the crowd is selected first, so the transformer follows it as a user would
  // see; it is also dragged unselected, where the transformer stays empty.
  const cases = [
    { name: "drag  empty canvas", scene: "empty", kind: "drag", select: false },
    { name: "drag  500 stimuli, selected", scene: "crowd", kind: "drag", select: true },
    { name: "drag  500 stimuli, unselected", scene: "crowd", kind: "drag", select: false },
    { name: "wheel empty canvas", scene: "empty", kind: "wheel", select: false },
    { name: "wheel 500 stimuli", scene: "crowd", kind: "wheel", select: false },
  ] as const;
  for (const c of cases) {
    // A fresh page each time, so every run starts at zoom 1 without panning.
    const g = await gallery.open("dark", { width: 1400, height: 1000 });
    await g.page.getByTestId("kit-frame").scrollIntoViewIfNeeded();
    // The scene is laid out afresh before the warm-up and before the measured run, so the press of each
    // drag lands on the first shape where it was laid.
    const prepare = async () => {
      await g.page.getByTestId(c.scene === "empty" ? "kit-empty" : "kit-crowd").click();
      await g.page.waitForTimeout(300);
      if (c.select) {
        const box = (await g.page.getByTestId("experiment-builder-canvas").boundingBox())!;
        await g.page.mouse.click(box.x + 20, box.y + 13);
      }
    };
    await prepare();
    await g.page.evaluate(drive(c.kind, 30));
    await prepare();
    results[c.name] = JSON.parse(await g.page.evaluate(drive(c.kind, FRAMES)));
    if (c.kind === "drag" && c.scene === "crowd") {
      const moved = await g.page.evaluate(`window.Konva.stages[0].findOne("#crowd-0").x() !== 0`);
      if (!moved) throw new Error("The drag did not move the first shape");
    }
    errors.push(...g.errors);
    await g.close();
  }
  const fmt = (n: number) => n.toFixed(2).padStart(6);
  for (const c of cases) {
    const f = results[c.name];
    console.log(`${c.name.padEnd(30)}: frame interval median ${fmt(f.intervalMedian)} ms, p99 ${fmt(f.intervalP99)} ms; work median ${fmt(f.workMedian)} ms, p99 ${fmt(f.workP99)} ms; canvas draw median ${fmt(f.drawMedian)} ms, p99 ${fmt(f.drawP99)} ms`);
  }
  for (const c of cases) {
    if (c.scene === "empty") continue;
    const empty = results[c.kind === "drag" ? "drag  empty canvas" : "wheel empty canvas"];
    const f = results[c.name];
    console.log(
      `${c.name.padEnd(30)} / empty: frame interval median ${(f.intervalMedian / empty.intervalMedian).toFixed(2)}x, p99 ${(f.intervalP99 / empty.intervalP99).toFixed(2)}x; work median ${(f.workMedian / empty.workMedian).toFixed(1)}x`,
    );
  }
  if (errors.length) console.log("page errors:", errors);
} finally {
  await gallery.stop();
}
