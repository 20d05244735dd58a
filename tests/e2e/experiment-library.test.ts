/*
 * Runs the real host and works through its experiment library as a user would, comparing what the
 * screens show with what the host holds. The setup seeds everything in one evaluation inside the
 * page: experiments, run results, a bundle on disk and two recordings made by a live pipeline. The
 * tests then share one host, one page and one list of scripted dialog answers, so they must run in
 * the order written: the outcome of each file dialog depends on how many came before it, and
 * several tests start on the screen the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { E2E_ROOT, REPO, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// The experiment library in the real host: experiments in the host's files, recordings of runs on
// the recording server (made by a recorder pipeline with kind "experiment"), dialogs scripted.
const HOST = path.join(REPO, "build/host/main.mjs");
type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Exists only inside the page. `declare` emits nothing, so the name may be used only in functions
 * handed to `page.evaluate` or `page.waitForFunction`, not in the test process.
 */
declare const windowBridge: { experiments: Record<string, Fn>; executorCall: Fn; recordingCall: Fn; getModulePaths: Fn; on: (c: string, l: (e: unknown) => void) => void };

const PUB = "exp-faces";
const DRAFT = "exp-draft";
const SCRIPTED = "exp-scripted";

describe("experiment library", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  let bundle: string;
  let scriptBundle: string;
  let dialogLog: string;
  // Recording ids in the order they were made, S-1 then S-2. The playback and delete checks rely
  // on index 0 being S-1.
  let recordings: string[];

  // Setting the hash moves the app to another route without reloading the page. `void` keeps the
  // assigned string from becoming the callback's result.
  const go = async (hash: string) => {
    await page.evaluate((h) => void (location.hash = h), hash);
  };
  // Compares the whole hash, so an added query or trailing slash keeps it waiting until it times
  // out.
  const hashIs = (hash: string) => page.waitForFunction((h) => location.hash === h, hash);
  const byId = (id: string) => page.getByTestId(id);

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "library-"));
    bundle = path.join(files, "faces.qivexp");
    scriptBundle = path.join(files, "scripted.qivexp");
    const dialogs = path.join(files, "dialogs.json");
    // seeding exports the scripted experiment; the screen then exports, cancels, imports, and the
    // user allows the imported script
    fs.writeFileSync(dialogs, JSON.stringify([{ filePath: scriptBundle }, { filePath: bundle }, { canceled: true }, { filePaths: [scriptBundle] }, { confirmed: true }]));
    // The host logs the dialogs it was asked for beside the script, one JSON object per line. The
    // last test reads the permission question from here.
    dialogLog = `${dialogs}.log`;
    host = await startHost({ entry: HOST, env: { QIV_DIALOG_SCRIPT: dialogs } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    // `typeof` on a name that is not defined yet gives "undefined" instead of throwing, so polling
    // can begin before the bridge is there.
    await page.waitForFunction(() => typeof windowBridge === "object");
    // the app has taken its first route: a route set before that may be sent on to the welcome screen
    await page.locator('[data-screen="WelcomePage"]').waitFor();

    // The callback is sent to the page as source text and sees nothing of this module. That is why
    // the ids go in as an argument, the helpers are defined inside it, and the recording ids come
    // back as its result.
    recordings = (await page.evaluate(
      async ({ PUB, DRAFT, SCRIPTED }) => {
        const ex = windowBridge.experiments;
        // The width of 4 is the value the duplication test expects from the loaded copy.
        const canvas = document.createElement("canvas");
        canvas.width = 4;
        canvas.height = 3;
        canvas.getContext("2d")!.fillRect(0, 0, 4, 3);
        // Uploaded before the experiment is saved, because both the block's config and the asset
        // list need the id this returns.
        const image = (await ex.saveAsset({ experimentId: PUB, dataUrl: canvas.toDataURL("image/png"), fileName: "cue.png", kind: "image" })) as { id: string };
        const epoch = (id: string, config: Record<string, unknown> = {}) => ({
          kind: "epoch",
          id,
          name: id,
          epochType: "stimulus",
          color: "#4CA85C",
          durationSec: 2,
          markersEnabled: true,
          markerName: id,
          layout: [{ id: `${id}-m`, type: "image", config }],
          backend: [],
        });
        const now = new Date().toISOString();
        await ex.save({ id: PUB, name: "Faces", description: "Face cues", status: "published", version: 1, updatedAt: now, blocks: [epoch("cue", { assetId: image.id })], backend: [], assets: [image] });
        await ex.save({ id: DRAFT, name: "Draft study", status: "draft", version: 1, updatedAt: now, blocks: [], backend: [], assets: [] });
        // These results name no recording. The recordings made further down are tied to the
        // experiment by their metadata instead. The day is "0" followed by i + 1, which gives days
        // 01 and 02 and holds for at most nine entries.
        for (const [i, rec] of ["one", "two"].entries()) {
          await ex.saveRunResult({ id: `run-${rec}`, experimentId: PUB, experimentVersion: 1, runConfig: {}, startedAt: `2024-06-0${i + 1}T10:00:00.000Z`, endedAt: `2024-06-0${i + 1}T10:01:00.000Z`, markers: [], notes: "", recordingId: null });
        }
        // a published experiment with a Python script, exported and removed: the bundle is what a colleague sends
        const script = `data:text/x-python;base64,${btoa("print('hello')\n")}`;
        const py = (await ex.saveAsset({ experimentId: SCRIPTED, dataUrl: script, fileName: "filter.py", kind: "python" })) as { id: string };
        await ex.save({
          id: SCRIPTED,
          name: "Scripted",
          status: "published",
          version: 1,
          updatedAt: now,
          blocks: [],
          backend: [{ id: "py1", type: "pythonScript", config: { scripts: [{ name: "Band filter", assetId: py.id, applyTo: "experiment" }] } }],
          assets: [py],
        });
        // Takes the first scripted answer, so the bundle lands in `scriptBundle`. It has to come
        // before the delete, which removes what it reads.
        await ex.exportExperiment(SCRIPTED);
        // With the original gone, the name "Scripted" later matches the imported experiment alone.
        await ex.delete(SCRIPTED);

        // two recordings of runs of the published experiment, once the recording server answers
        for (let i = 0; i < 300; i++) {
          // A rejected call becomes null and counts as "not yet". With 300 tries 100 ms apart, the
          // server has at least 30 seconds to answer.
          const r = (await windowBridge.recordingCall({ operation: "list", payload: {} }).catch(() => null)) as { success?: boolean } | null;
          if (r?.success === true) break;
          await new Promise((res) => setTimeout(res, 100));
        }
        const mp = (await windowBridge.getModulePaths()) as { ipcBase?: string };
        const base = mp.ipcBase || "ipc:///tmp/";
        // Statuses are collected from before the create call and never cleared, so one that
        // arrives before its wait begins is still found.
        const events: string[] = [];
        windowBridge.on("executor:status", (e) => events.push((e as { status: string }).status));
        windowBridge.on("executor:created", (e) => events.push((e as { status: string }).status));
        // Returns when the condition holds or the time is up, without telling the caller which; it
        // never throws.
        const until = async (pred: () => boolean, ms: number) => {
          const t = Date.now();
          while (!pred() && Date.now() - t < ms) await new Promise((r) => setTimeout(r, 50));
        };
        // The generator's 250 Hz and 2 channels must agree with the `sampleRate` and `numChannels`
        // sent with RECORD_START below.
        const doc = {
          id: "rec",
          name: "rec",
          nodes: [
            { id: "signalGenerator", name: "signalGenerator", type: "node", version: "1.0.0", config: { sampleRateHz: 250, channelCount: 2 } },
            { id: "recorder", name: "recorder", type: "node", version: "1.0.0", config: { serviceEndpoint: `${base}qiv-recording.sock` } },
          ],
          pipes: [{ id: "p1", source: "signalGenerator", destination: "recorder" }],
        };
        const created = (await windowBridge.executorCall({ operation: "create", payload: { deviceId: "SIM", tabId: "rec", plotType: "realtime", config: { jsonData: JSON.stringify(doc) } } })) as { sessionId: string };
        await until(() => events.includes("created"), 30_000);
        // Sent after the wait for "created", and recording in turn waits for "running", so that
        // the recorder node is there to take the signals.
        await windowBridge.executorCall({ operation: "start", payload: { sessionId: created.sessionId } });
        await until(() => events.includes("running"), 30_000);
        const ids: string[] = [];
        for (const [i, session] of ["S-1", "S-2"].entries()) {
          // The suffix keeps five characters and differs between the two: i = 0 gives "abcde", i =
          // 1 gives "bcde0".
          const recordingId = `rec-${String(Date.now() + i)}-${"abcde".slice(i) + "0".repeat(i)}`;
          // The kind is what `listed` filters on, `experimentId` ties the recording to the
          // published experiment, and the detail screen shows `sessionId` in its rows and `name`
          // in its drawer.
          const args = { recordingId, kind: "experiment", sampleRate: 250, numChannels: 2, deviceId: "SIM", metadata: { experimentId: PUB, experimentName: "Faces", sessionId: session, name: `faces-${session}`, subjectName: "P01" } };
          await windowBridge.executorCall({ operation: "signal", payload: { sessionId: created.sessionId, signal: "RECORD_START", nodeIds: ["recorder"], args } });
          // At 250 Hz, 700 ms is about 175 samples per channel, so neither recording is empty.
          await new Promise((r) => setTimeout(r, 700));
          await windowBridge.executorCall({ operation: "signal", payload: { sessionId: created.sessionId, signal: "RECORD_STOP", nodeIds: ["recorder"], args: {} } });
          ids.push(recordingId);
        }
        await windowBridge.executorCall({ operation: "stop", payload: { sessionId: created.sessionId } });
        await windowBridge.executorCall({ operation: "destroy", payload: { sessionId: created.sessionId } });
        return ids;
      },
      { PUB, DRAFT, SCRIPTED },
    )) as string[];
  });
  // The folder goes last: if processes of the host remain, the assertion throws first and the
  // files stay on disk.
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  // Asks the recording server directly, past the screens. Ids are sorted so that comparisons don't
  // depend on the server's order.
  const listed = () =>
    page.evaluate(async () => {
      const r = (await windowBridge.recordingCall({ operation: "list", payload: { limit: 50, kind: "experiment" } })) as { data: { recordings: Array<{ recordingId: string }> } };
      return r.data.recordings.map((x) => x.recordingId).sort();
    });

  it("reaches My Experiments from the sidebar, with the host's experiments and their run counts", async () => {
    // Sorts a copy, because `sort` works in place and could move S-1 away from index 0.
    expect(await listed()).toEqual([...recordings].sort());
    // Starts on a different screen, so the hash reached next can only come from the sidebar link.
    await go("#/experiments/dashboard");
    await byId("sidebar-sublink-my-experiments").click();
    await hashIs("#/experiments/myExperiments");
    // Anchored at the start, so "12 sessions" would not pass; the date after it is left open.
    await expect(byId(`my-experiments-card-${PUB}-counts`).textContent()).resolves.toMatch(/^2 sessions \| Updated on /);
    await expect(byId(`my-experiments-card-${DRAFT}-counts`).textContent()).resolves.toMatch(/^Last edited on /);
  });

  it("duplicates an experiment into a copy whose image still loads", async () => {
    await byId(`my-experiments-card-${PUB}`).getByTestId("experiment-card-options").click();
    await page.getByRole("menuitem", { name: "Duplicate" }).click();
    await page.getByText("Faces (copy)").waitFor();
    const src = await page.evaluate(async () => {
      const all = (await windowBridge.experiments.list()) as Array<{ name: string; assets: Array<{ url: string }> }>;
      const copy = all.find((e) => e.name === "Faces (copy)")!;
      return `/${copy.assets[0].url.replace("://", "/")}`;
    });
    // A failed load resolves to -1 instead of leaving the promise pending, so the test fails on
    // the number and not on a timeout.
    const loaded = await page.evaluate(
      (src) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = src;
        }),
      src,
    );
    expect(loaded).toBe(4);
  });

  it("exports a bundle whose toast names the file, and closes quietly when the save dialog is cancelled", async () => {
    // The same clicks serve both exports. Only the next scripted answer differs: first a file
    // path, then a cancel.
    const exportFaces = async () => {
      await byId(`my-experiments-card-${PUB}`).getByTestId("experiment-card-options").click();
      await page.getByRole("menuitem", { name: "Export Experiment" }).click();
      await byId("my-experiments-export-modal-confirm").click();
    };
    await exportFaces();
    await expect(byId("my-experiments-export-complete").textContent()).resolves.toContain(bundle);
    expect(JSON.parse(fs.readFileSync(bundle, "utf8")).experiment.name).toBe("Faces");
    // The first toast has to go, or the closing checks would count it against the cancelled
    // export.
    await byId("my-experiments-export-complete-close").click();
    await exportFaces();
    await byId("my-experiments-export-modal").waitFor({ state: "detached" });
    // `count` does not wait, so a toast that came slightly late would be missed without this
    // pause.
    await page.waitForTimeout(300);
    expect(await byId("my-experiments-export-status").count()).toBe(0);
    expect(await byId("my-experiments-export-complete").count()).toBe(0);
  });

  it("lists the recordings on the detail screen, opens one in playback and deletes one", async () => {
    await byId(`my-experiments-card-${PUB}`).click();
    await hashIs(`#/experiments/experiments/${PUB}`);
    const runs = byId("experiment-detail-runs");
    await runs.getByText("S-1").waitFor();
    await runs.getByText("S-2").waitFor();
    await runs.getByText("S-1").click();
    await expect(byId("experiment-detail-drawer-file-name").textContent()).resolves.toBe("faces-S-1");
    await byId("experiment-detail-drawer-open").click();
    // The ids hold only letters, digits and hyphens, which encoding leaves as they are.
    await hashIs(`#/playbackView?recordingId=${encodeURIComponent(recordings[0])}`);
    await page.goBack();
    await hashIs(`#/experiments/experiments/${PUB}`);
    await runs.getByText("S-2").click();
    await byId("experiment-detail-drawer-delete").click();
    await byId("dataset-delete-modal-confirm").click();
    await runs.getByText("S-2").waitFor({ state: "detached" });
    // The row's disappearance shows only that the screen changed; this shows that the server
    // deleted S-2 and kept S-1.
    expect(await listed()).toEqual([recordings[0]]);
    await byId("experiment-detail-drawer").waitFor({ state: "detached" });
  });

  it("asks before the run wizard of an imported experiment whose script nobody allowed", async () => {
    await go("#/experiments/myExperiments");
    await byId("my-experiments-import").click();
    await page.getByText("Scripted").waitFor();
    // The experiment is found by name, and its id is taken from the result for the addresses
    // below.
    const imported = await page.evaluate(async () => {
      const all = (await windowBridge.experiments.list()) as Array<{ id: string; name: string; trustedScripts?: string[]; assets: unknown[] }>;
      return all.find((e) => e.name === "Scripted")!;
    });
    expect(imported.trustedScripts).toEqual([]);
    await byId(`my-experiments-card-${imported.id}`).click();
    await hashIs(`#/experiments/experiments/${imported.id}`);
    await byId("experiment-detail-cta").click();
    // the host asks in its own dialog, naming the experiment, the file and its digest; allowed, the wizard opens
    await hashIs(`#/experiments/experiments/${imported.id}/runs/new`);
    // Trimming drops the final newline, which would otherwise leave an empty last line that
    // `JSON.parse` rejects. The last entry is the latest dialog.
    const question = fs.readFileSync(dialogLog, "utf8").trim().split("\n").map((l) => JSON.parse(l)).at(-1);
    const digest = (imported.assets as Array<{ sha256: string }>)[0].sha256;
    expect(question).toMatchObject({ kind: "confirm", options: { message: "Allow this Python script to run on this computer?" } });
    expect(question.options.detail).toContain(`SHA-256: ${digest}\nFile: filter.py\nExperiment: Scripted\n`);
    // Read again, since `imported` is a snapshot from before the permission. What is kept is the
    // script's digest, not its file name.
    const held = await page.evaluate((id) => windowBridge.experiments.get(id), imported.id);
    expect((held as { trustedScripts: string[] }).trustedScripts).toEqual([digest]);
  });
});
