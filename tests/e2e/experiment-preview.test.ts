/*
 * Plays a small draft in the builder's preview and then publishes it, reading progress from the
 * page's own markers: the rows flagged as playing, the playhead's place and the position slider.
 * The draft is saved through the bridge and opened from its card. The tests share that one builder
 * session and run in order: the first leaves the preview paused part-way, the second picks another
 * view and exits the preview, and the third publishes the same draft. Many checks depend on the
 * chosen durations, so a change to those shifts the expected numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// The builder's preview and publishing in the real host: the clock plays the draft, the panel and
// the timeline follow it, and the review and confirmation lead to the detail screen.
const HOST = path.join(REPO, "build/host/main.mjs");
declare const windowBridge: { experiments: Record<string, (...a: unknown[]) => Promise<unknown>> };

/**
 * The id doubles as the name, the marker name and part of the text, so a row label such as "Rest"
 * and the stage's "Show Rest" both point to one epoch.
 */
const epoch = (id: string, durationSec: number, epochType = "stimulus") => ({
  kind: "epoch",
  id,
  name: id,
  epochType,
  color: "#4CA85C",
  durationSec,
  markersEnabled: true,
  markerName: id,
  layout: [{ id: `${id}-t`, type: "text", config: { content: `Show ${id}` } }],
  backend: [],
});

describe("builder preview and publishing", () => {
  let host: HostHandle;
  let page: Page;
  // Returns the labels of all marked rows, so comparing with a one-item array also proves that no
  // second row is marked.
  const playing = () => page.evaluate(() => [...document.querySelectorAll("[data-playing=true]")].map((el) => el.getAttribute("aria-label")));
  // Gives -1 while no playhead is drawn, which is left of any place it could have on screen.
  const playheadLeft = () => page.evaluate(() => (document.querySelector("[data-playhead]") as HTMLElement | null)?.getBoundingClientRect().left ?? -1);
  const position = () => page.getByRole("slider", { name: "Preview position" }).getAttribute("aria-valuenow").then(Number);

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    host = await startHost({ entry: HOST });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    // the app has taken its first route: a route set before that may be sent on to the welcome screen
    await page.locator('[data-screen="WelcomePage"]').waitFor();
    // Blocks are built here and passed in, as the page cannot see `epoch`. Played in full they
    // last 11 s: Rest 0–2, Cue 2–4, Go 4–6, the interval 6–7, then Cue 7–9 and Go 9–11.
    await page.evaluate(
      (blocks) =>
        windowBridge.experiments.save({ id: "exp-preview", name: "Preview study", status: "draft", version: 1, updatedAt: new Date().toISOString(), blocks, backend: [], assets: [] }),
      [
        epoch("Rest", 2, "rest"),
        { kind: "trial", id: "trial-a", name: "Block A", repetitions: 2, intervalSec: 1, interTrialInstruction: "Relax", epochs: [epoch("Cue", 2), epoch("Go", 2)] },
      ],
    );
    await page.evaluate(() => void (location.hash = "#/experiments/myExperiments"));
    await page.getByTestId("my-experiments-card-exp-preview").click();
    // A draft's card asks before opening the builder, and this confirms it.
    await page.getByTestId("my-experiments-open-in-builder-modal-confirm").click();
    await page.waitForFunction(() => location.hash === "#/experiments/builder");
  });
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
  });

  it("plays the draft with the playing row marked and a moving playhead; pauses and seeks on the track", async () => {
    // Without `exact`, a name matches as a substring, and "Preview" would also fit "Exit Preview".
    await page.getByRole("button", { name: "Preview", exact: true }).click();
    await page.getByRole("region", { name: "Preview stage" }).getByText("Show Rest").waitFor();
    // Holds only during the first 2 seconds, so it must follow closely on the stage showing Rest.
    expect(await playing()).toEqual(["Rest"]);
    const before = await playheadLeft();
    await expect.poll(playheadLeft, { timeout: 5000 }).toBeGreaterThan(before);
    await page.waitForFunction(() => [...document.querySelectorAll("[data-playing=true]")].some((el) => el.getAttribute("aria-label") === "Cue"), null, { timeout: 5000 });

    await page.getByTitle("Pause").click();
    const paused = await position();
    // Longer than one second on purpose: the slider shows whole seconds, so a clock still running
    // would have moved it.
    await page.waitForTimeout(1200);
    expect(await position()).toBe(paused);

    // a click at three quarters of the track: 8.25 s of an 11 s run is the second pass's "Cue"
    const track = (await page.getByRole("slider", { name: "Preview position" }).boundingBox())!;
    await page.mouse.click(track.x + track.width * 0.75, track.y + track.height / 2);
    // 8.25 s reads as 8 in whole seconds.
    expect(await position()).toBe(8);
    expect(await playing()).toEqual(["Cue"]);
  });

  it("plays the trial alone once after a view change, and takes edits made meanwhile", async () => {
    await page.getByRole("region", { name: "Timeline" }).getByRole("combobox").click();
    await page.getByRole("option", { name: "Block A" }).click();
    await page.getByTitle("Play").waitFor();
    // Back from 8, so the change of view has reset the clock.
    expect(await position()).toBe(0);
    // Cue and Go, 2 s each, make 4: alone, the trial is played without its repetitions or
    // interval.
    expect(await page.getByRole("slider", { name: "Preview position" }).getAttribute("aria-valuemax")).toBe("4");

    // an edit during the preview reaches the stage at once
    await page.getByRole("list").getByRole("button", { name: "Cue", exact: true }).click();
    await page.getByRole("tab", { name: "Layouts" }).click();
    // `fill` replaces the whole text, so "Show Cue" is gone and the stage can show "Look left"
    // only from the edit.
    await page.getByRole("textbox", { name: "Text" }).fill("Look left");
    await page.getByTitle("Play").click();
    await page.getByRole("region", { name: "Preview stage" }).getByText("Look left").waitFor();
    // Restart takes the place of Play when the run ends, here after 4 s; 8 s leaves room for a
    // slow machine.
    await page.getByTitle("Restart").waitFor({ timeout: 8000 });
    await page.getByRole("button", { name: "Exit Preview" }).click();
  });

  it("publishes through the review and the confirmation and lands on the detail screen", async () => {
    await page.getByRole("button", { name: "Publish", exact: true }).click();
    await page.getByTestId("builder-publish-review-modal").waitFor();
    // Changes the name during the review, so the later checks can tell that the reviewed values
    // were published and not the draft's.
    await page.getByRole("textbox", { name: "Name of the Experiment" }).fill("Preview study v2");
    await page.getByTestId("builder-review-publish").click();
    await page.getByTestId("builder-publish-confirm-modal").getByText("Are you sure you want to publish this experiment?").waitFor();
    await page.getByTestId("builder-confirm-publish").click();
    // The id in the address is the draft's own: publishing updates that experiment and makes no
    // new one.
    await page.waitForFunction(() => location.hash === "#/experiments/experiments/exp-preview");
    await page.getByTestId("experiment-detail-banner").getByText("Preview study v2").waitFor();
    const stored = (await page.evaluate(() => windowBridge.experiments.get("exp-preview"))) as { status: string; name: string };
    // Asks the host again until the status has changed, for up to 5 s.
    await expect.poll(async () => ((await page.evaluate(() => windowBridge.experiments.get("exp-preview"))) as { status: string }).status, { timeout: 5000 }).toBe("published");
    expect(stored.name).toBe("Preview study v2");
  });
});
