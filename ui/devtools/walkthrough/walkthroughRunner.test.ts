import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CONSOLE_RING_SIZE, consoleLine, installConsoleCapture } from "./consoleRing";
import { buildFailureReport, maskSecrets, resourceName } from "./failureReport";
import { timeScaleOf } from "../../app/config/appConfig";
import type { WalkEnv } from "./walkPage";
import { WalkthroughRunner } from "./walkthroughRunner";
import { HEAD_SIZE_WAIT_MS, WALKTHROUGH_STEPS, type WalkStepDef } from "./walkthroughSteps";

// A page on virtual time: every frame is 16 ms, every wait passes at once, nothing sleeps.
function fakeEnv(overrides: Partial<WalkEnv> = {}) {
  let t = 1_000_000;
  const downloads: Array<{ name: string; text: string }> = [];
  const env: WalkEnv = {
    doc: document,
    win: window,
    nextFrame: async () => {
      t += 16;
    },
    delay: async (ms) => {
      t += ms;
    },
    now: () => t,
    download: (name, text) => downloads.push({ name, text }),
    ...overrides,
  };
  return { env, downloads, elapsed: () => t - 1_000_000 };
}

const steps = (...ids: string[]): WalkStepDef[] => ids.map((id) => WALKTHROUGH_STEPS.find((s) => s.id === id)!);
const statuses = (r: WalkthroughRunner) => {
  let out: string[] = [];
  r.subscribe((s) => (out = s.map((x) => `${x.id}:${x.status}`)))();
  return out;
};

beforeEach(() => {
  // jsdom lays nothing out: elements count as shown unless marked hidden
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const shown = !this.closest("[data-hidden]");
    return { width: shown ? 100 : 0, height: shown ? 20 : 0, top: 0, left: 0, right: 100, bottom: 20, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
});
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("a walk", () => {
  it("marks a step whose element never shows failed with the time-out text after its limit, writes a report, and goes on", async () => {
    const { env, downloads, elapsed } = fakeEnv();
    const after = vi.fn(async () => {});
    const runner = new WalkthroughRunner(() => env, [...steps("click-connect"), { id: "next", label: "Next", phase: "Device Connect", action: after }], []);
    await runner.start();
    let seen: Array<{ status: string; error?: string }> = [];
    runner.subscribe((s) => (seen = s))();
    expect(seen[0]).toMatchObject({ status: "failed", error: 'Timeout: "[data-testid="welcome-btn-connect-device"]" (5000ms)' });
    expect(elapsed()).toBeGreaterThanOrEqual(5000);
    expect(after).toHaveBeenCalled();
    expect(seen[1]).toMatchObject({ status: "completed" });
    expect(downloads.map((d) => d.name)).toEqual([expect.stringMatching(/^walkthrough-fail_click-connect_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.md$/)]);
    expect(downloads[0]!.text).toContain('**Error:** Timeout: "[data-testid="welcome-btn-connect-device"]" (5000ms)');
    expect(runner.isRunning()).toBe(false);
  });

  it("stopped during a step, ends that step and the rest skipped, with no report", async () => {
    const { env, downloads } = fakeEnv({ delay: () => new Promise(() => {}) });
    const runner = new WalkthroughRunner(() => env, steps("nav-welcome", "click-connect"), []);
    const walk = runner.start();
    expect(statuses(runner)).toEqual(["nav-welcome:running", "click-connect:pending"]);
    runner.stop();
    await walk;
    expect(statuses(runner)).toEqual(["nav-welcome:skipped", "click-connect:skipped"]);
    expect(downloads).toEqual([]);
    expect(runner.isRunning()).toBe(false);
  });

  it("with Calibration skipped runs skipPhase on its first step and skips the others", async () => {
    document.body.innerHTML = `<div role="dialog" data-testid="calibration-count-modal"><button>Recalibrate</button><button>Continue</button></div>`;
    document.querySelector("button:last-child")!.addEventListener("click", () => document.querySelector('[data-testid="calibration-count-modal"]')!.remove());
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("calib-modal", "calib-set-1-cycle", "calib-click-calibrate", "calib-wait-done"), []);
    runner.setPhaseSkipped("Calibration", true);
    await runner.start();
    expect(statuses(runner)).toEqual(["calib-modal:completed", "calib-set-1-cycle:skipped", "calib-click-calibrate:skipped", "calib-wait-done:skipped"]);
    expect(document.querySelector('[data-testid="calibration-count-modal"]')).toBeNull();
    // the phase stays skipped for the next walk
    expect(runner.isPhaseSkipped("Calibration")).toBe(true);
  });

  it("with Calibration skipped passes the impedance step before it and leaves by the calibration screen's skip", async () => {
    const calibrationScreen = `<div data-screen="CalibrationCount"><button data-testid="calibration-count-btn-skip">Skip This Step</button></div>`;
    document.body.innerHTML = `<div data-screen="ImpedanceCalibration"><button data-testid="impedance-calibration-btn-continue">Continue</button></div>`;
    document.querySelector("button")!.addEventListener("click", () => {
      document.body.innerHTML = calibrationScreen;
      document.querySelector("button")!.addEventListener("click", () => (document.body.innerHTML = `<div data-screen="SelectSubjectType"></div>`));
    });
    const { env, downloads } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("calib-modal", "calib-set-1-cycle", "calib-click-calibrate", "calib-wait-done"), []);
    runner.setPhaseSkipped("Calibration", true);
    await runner.start();
    expect([statuses(runner), downloads]).toEqual([["calib-modal:completed", "calib-set-1-cycle:skipped", "calib-click-calibrate:skipped", "calib-wait-done:skipped"], []]);
    expect(document.querySelector('[data-screen="SelectSubjectType"]')).not.toBeNull();
  });

  it.each([
    ["a reminder, pressed away", `<div data-screen="CalibrationCount"></div><div role="dialog" data-testid="calibration-count-modal"><button>Recalibrate</button></div>`],
    ["no reminder for a headset never calibrated", `<div data-screen="CalibrationCount"></div>`],
  ])("reaches the calibration step with %s", async (_what, page) => {
    document.body.innerHTML = page;
    document.querySelector("button")?.addEventListener("click", () => document.querySelector('[data-testid="calibration-count-modal"]')!.remove());
    const { env, downloads } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("calib-modal"), []);
    await runner.start();
    expect([statuses(runner), downloads]).toEqual([["calib-modal:completed"], []]);
    expect(document.querySelector('[data-testid="calibration-count-modal"]')).toBeNull();
  });

  it.each([
    ["3", 2],
    ["", 1],
    ["1", 0],
  ])("with the count reading %j presses the minus control %i times", async (start, presses) => {
    document.body.innerHTML = `<span data-testid="calibration-count-text-value">${start}</span><button data-testid="calibration-count-btn-minus">-</button>`;
    const value = document.querySelector('[data-testid="calibration-count-text-value"]')!;
    const minus = vi.fn(() => {
      value.textContent = String(Math.max(1, Number(value.textContent || "2") - 1));
    });
    document.querySelector("button")!.addEventListener("click", minus);
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("calib-set-1-cycle"), []);
    await runner.start();
    expect(statuses(runner)).toEqual(["calib-set-1-cycle:completed"]);
    expect(minus).toHaveBeenCalledTimes(presses);
  });

  it.each([
    // a healthy headset: 15 motors, 15 s each, then "Done"
    { when: "a whole cycle on a healthy headset", doneAtMs: 15 * 15_000 + 5000, status: "completed", error: undefined },
    { when: "a run that never ends", doneAtMs: Infinity, status: "failed", error: "Calibration did not complete within 5 minutes" },
  ])("waits for the calibration to end: $when", async ({ doneAtMs, status, error }) => {
    window.location.hash = "#/calibrationCount";
    const { env, elapsed } = fakeEnv();
    const wait = env.delay;
    env.delay = async (ms) => {
      await wait(ms);
      if (elapsed() >= doneAtMs && !document.querySelector("button")) document.body.innerHTML = "<button>Done</button>";
    };
    const runner = new WalkthroughRunner(() => env, steps("calib-wait-done"), []);
    await runner.start();
    let seen: Array<{ status: string; error?: string }> = [];
    runner.subscribe((x) => (seen = x))();
    expect([seen[0]?.status, seen[0]?.error]).toEqual([status, error]);
    if (status === "failed") expect(elapsed()).toBeGreaterThanOrEqual(5 * 60_000);
    window.location.hash = "";
  });

  it.each([
    // 15 motors one after another at the emulator's own speed
    { when: "a fitting at the emulator's speed", nextAtMs: 122_000, status: "completed", error: undefined },
    { when: "a fitting that never ends", nextAtMs: Infinity, status: "failed", error: `Timeout: "[data-testid="head-size-btn-next"]" (${HEAD_SIZE_WAIT_MS}ms)` },
  ])("waits for the head size to be fitted: $when", async ({ nextAtMs, status, error }) => {
    document.body.innerHTML = '<button data-testid="head-size-radio-m">M</button><button data-testid="head-size-btn-continue">Continue</button>';
    const { env, elapsed } = fakeEnv();
    const frame = env.nextFrame;
    env.nextFrame = async () => {
      await frame();
      if (elapsed() >= nextAtMs && !document.querySelector('[data-testid="head-size-btn-next"]')) document.body.insertAdjacentHTML("beforeend", '<button data-testid="head-size-btn-next">Next</button>');
    };
    const runner = new WalkthroughRunner(() => env, steps("head-size"), []);
    await runner.start();
    let seen: Array<{ status: string; error?: string }> = [];
    runner.subscribe((x) => (seen = x))();
    expect([seen[0]?.status, seen[0]?.error]).toEqual([status, error]);
  });

  it("steps 32 to 36 swallow their failures on a page without playback", async () => {
    const { env, downloads } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("open-playback", "playback-play", "playback-pause", "playback-seek-marker", "playback-resume"), []);
    await runner.start();
    expect(statuses(runner).every((s) => s.endsWith(":completed"))).toBe(true);
    expect(downloads).toEqual([]);
  });

  it("passes the device-family choice before waiting for discovery", async () => {
    document.body.innerHTML = `<button data-testid="select-device-velmora-orvalin">Orvalin</button>`;
    const card = document.querySelector("button")!;
    card.addEventListener("click", () => {
      document.body.innerHTML = `<div data-testid="discovery-list-connected"><div class="discovered-device-item">Orvalin</div></div>`;
    });
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("wait-device"), []);
    await runner.start();
    expect(statuses(runner)).toEqual(["wait-device:completed"]);
  });

  it("confirms the new subject's name in the dialog the create row opens", async () => {
    document.body.innerHTML = `<div data-testid="subject-type-search"><input /></div><div role="button" data-testid="subject-type-btn-create-new">+ Create New Subject</div>`;
    const named: string[] = [];
    document.querySelector('[data-testid="subject-type-btn-create-new"]')!.addEventListener("click", () => {
      const name = document.querySelector("input")!.value;
      document.body.insertAdjacentHTML("beforeend", `<div role="dialog" data-testid="configuration-complete-modal"><button>Create</button></div>`);
      document.querySelector('[data-testid="configuration-complete-modal"] button')!.addEventListener("click", () => {
        named.push(name);
        document.querySelector('[data-testid="configuration-complete-modal"]')!.remove();
      });
    });
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("subject-create"), []);
    await runner.start();
    expect(statuses(runner)).toEqual(["subject-create:completed"]);
    expect(named).toEqual([expect.stringMatching(/^Walk_[0-9a-z]+$/)]);
  });

  it.each([
    ["continue, once the gains are read", false, "continue"],
    ["skip, when the gains cannot be read", true, "skip"],
  ])("passes the gain step that ends the set-up with its %s", async (_, stuck, pressed) => {
    document.body.innerHTML = `<div data-screen="OrvalinGainConfig"><button data-testid="orvalin-gain-btn-skip">Skip This Step</button><button data-testid="orvalin-gain-btn-continue" disabled>Continue</button></div>`;
    const go = vi.fn((which: string) => (document.body.innerHTML = `<a data-testid="sidebar-link-home" data-via="${which}">Home</a>`));
    const cont = document.querySelector<HTMLButtonElement>('[data-testid="orvalin-gain-btn-continue"]')!;
    cont.addEventListener("click", () => go("continue"));
    document.querySelector('[data-testid="orvalin-gain-btn-skip"]')!.addEventListener("click", () => go("skip"));
    let frames = 0;
    const { env } = fakeEnv();
    const frame = env.nextFrame;
    env.nextFrame = async () => {
      // the gains arrive a few frames later
      if (++frames === 5 && !stuck) cont.disabled = false;
      await frame();
    };
    const runner = new WalkthroughRunner(() => env, steps("dashboard-verify"), []);
    await runner.start();
    expect(statuses(runner)).toEqual(["dashboard-verify:completed"]);
    expect(go).toHaveBeenCalledWith(pressed);
  });

  it("confirms the stop of the recording, never its own panel's Stop", async () => {
    document.body.innerHTML = `<div data-walkthrough-ui><button data-who="panel">Stop</button></div><button data-who="record">Stop Recording</button>`;
    const pressed: string[] = [];
    document.body.addEventListener("click", (e) => pressed.push((e.target as HTMLElement).dataset.who ?? ""));
    document.querySelector('[data-who="record"]')!.addEventListener("click", () => document.body.insertAdjacentHTML("beforeend", `<button data-who="confirm">Stop</button>`));
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("stop-recording"), []);
    await runner.start();
    expect(pressed).toEqual(["record", "confirm"]);
    expect(statuses(runner)).toEqual(["stop-recording:completed"]);
  });

  it("leaves the stream view, which has no sidebar, by its back control on the way to the recordings", async () => {
    document.body.innerHTML = `<div data-screen="StreamView"><button data-testid="stream-btn-back" title="Back">‹</button></div>`;
    const opened: string[] = [];
    document.querySelector("button")!.addEventListener("click", () => {
      document.body.innerHTML = `<a data-testid="sidebar-link-streams">Streams</a>`;
      document.querySelector("a")!.addEventListener("click", () => opened.push("streams"));
    });
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("nav-recordings"), []);
    await runner.start();
    expect(statuses(runner)).toEqual(["nav-recordings:completed"]);
    expect(opened).toEqual(["streams"]);
  });

  it("places the second marker from the second choice of the pop-up, not from the inside of the first", async () => {
    document.body.innerHTML = `<button title="Place Marker">m</button>`;
    const placed: string[] = [];
    document.querySelector("button")!.addEventListener("click", () => {
      document.body.insertAdjacentHTML(
        "beforeend",
        `<div style="position: absolute" role="menu">${["Event", "Blink", "Marker Library"].map((n) => `<button style="cursor: pointer" data-name="${n}"><span style="cursor: pointer">●</span><span style="cursor: pointer">${n}</span></button>`).join("")}</div>`,
      );
      document.querySelectorAll<HTMLElement>("[data-name]").forEach((b) => b.addEventListener("click", () => placed.push(b.dataset.name!)));
    });
    const { env } = fakeEnv();
    const runner = new WalkthroughRunner(() => env, steps("place-marker-2"), []);
    await runner.start();
    expect(placed).toEqual(["Blink"]);
  });
});

describe("the walk's time scale", () => {
  it("shortens the sleeps only: a time limit and a long press's hold keep their length", async () => {
    document.body.innerHTML = `<button data-testid="headset-height-btn-up">Up</button><button data-testid="headset-height-btn-continue">Next</button>`;
    const delays: number[] = [];
    const { env, elapsed } = fakeEnv({ timeScale: 0.25 });
    const wait = env.delay;
    env.delay = async (ms) => {
      delays.push(ms);
      await wait(ms);
    };
    const runner = new WalkthroughRunner(() => env, steps("adjust-height", "click-connect"), []);
    await runner.start();
    expect(statuses(runner)).toEqual(["adjust-height:completed", "click-connect:failed"]);
    // three holds of 400 ms, each followed by 1500 ms of sleep at a quarter; then 500 and 800 at a quarter
    expect(delays).toEqual([400, 375, 400, 375, 400, 375, 125, 200]);
    // the welcome button never shows: its 5000 ms limit passes in full
    expect(elapsed()).toBeGreaterThanOrEqual(delays.reduce((a, b) => a + b, 0) + 5000);
  });

  it.each([
    ["0.25", true, 0.25],
    ["0.25", false, 1],
    ["", true, 1],
    ["0", true, 1],
    ["2", true, 1],
    ["fast", true, 1],
  ])("%j in a test build (%s) scales by %s", (value, testBuild, scale) => {
    expect(timeScaleOf(value, testBuild)).toBe(scale);
  });
});

describe("console capture and the failure report", () => {
  it("keeps the last 200 lines; a report shows the last 50, with secrets masked", () => {
    const ring: string[] = [];
    const written = vi.fn();
    const sink = { log: written, warn: written, error: written };
    installConsoleCapture(sink as unknown as Console, ring);
    for (let i = 0; i < 249; i++) sink.log("line", i);
    sink.warn("auth", { token: "abc123" }, "Authorization: Bearer eyJhbGciOi.payload.sig", "password=hunter2");
    expect(ring).toHaveLength(CONSOLE_RING_SIZE);
    expect(ring[0]).toMatch(/^\[LOG\] \d\d:\d\d:\d\d\.\d{3} line 50$/);
    expect(written).toHaveBeenCalledTimes(250);

    const report = buildFailureReport({ stepId: "x", error: "boom", consoleLines: ring, doc: document, win: window, now: new Date() });
    const logs = report.split("## Recent Console Logs (last 50)\n```\n")[1]!.split("\n```")[0]!.split("\n");
    expect(logs).toHaveLength(50);
    expect(logs[0]).toContain("line 200");
    const last = logs[49]!;
    expect(last).not.toContain("abc123");
    expect(last).not.toContain("hunter2");
    expect(last).not.toContain("eyJhbGciOi");
    expect(last).toContain("Authorization: ***");
  });

  it.each([
    ['{"password":"s3cret","user":"ann"}', '{"password":***,"user":"ann"}'],
    ["refresh_token=abc.def.ghi&x=1", "refresh_token=***&x=1"],
    ["M1: 0a1b2c", "M1: ***"],
    ["fetch with Bearer abc.def-ghi done", "fetch with Bearer *** done"],
    ["plain text stays", "plain text stays"],
  ])("masks %j as %j", (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  it.each([
    ["http://qiv.localhost/assets/index-abc.js", "index-abc.js"],
    ["http://localhost:9252/login?state=s3cret&code=c0de", "login?state=***&code=***"],
    ["http://x/cb?redirect=http://evil/x/y#access_token=t0k", "cb?redirect=***#access_token=***"],
    ["http://x/a?eyJhbGciOi.payload.sig", "a?***"],
    ["http://x/api/list?", "list?"],
  ])("names the resource %j as %j", (address, name) => {
    expect(resourceName(address)).toBe(name);
  });

  it("masks the query strings of the resources it lists", () => {
    const entries = [{ name: "http://localhost:9252/login?state=s3cret", initiatorType: "fetch", duration: 12.4, transferSize: 300 }];
    const win = Object.create(window, { performance: { value: { getEntriesByType: () => entries } } }) as Window;
    const report = buildFailureReport({ stepId: "x", error: "boom", consoleLines: [], doc: document, win, now: new Date() });
    expect(report).toContain("- fetch login?state=*** 12ms 300B");
    expect(report).not.toContain("s3cret");
  });

  it("writes a value that cannot be JSON in its plain form", () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(consoleLine("ERR", ["x", loop, 3], new Date("2026-01-02T09:41:07.250Z"))).toBe("[ERR] 09:41:07.250 x [object Object] 3");
  });
});
