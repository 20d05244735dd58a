/*
 * Starts one host with scripted dialog answers, stores Python scripts under several experiments
 * through the bridge, then tries to run scripts, copy files and open windows from the page. Checks
 * look at side effects as well as at the host's answer: a probe script writes a mark file when
 * Python loads it, so a refusal must leave neither mark nor process. The tests share the host, the
 * scripts table and the queue of dialog answers, so their order matters. The first test spends the
 * two confirmations that decide which script is trusted later, and the copy test uses the file
 * place left in the queue.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, processesMentioning, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// What the host refuses whatever a page asks: a page that reaches the window bridge names a
// Python script, claims a trust it was not given, a file to copy, a window to open; the host
// decides. Driven from the page, as a page gone wrong would; trust only ever comes from the user's
// answer to the host's own dialog.
const HOST = path.join(REPO, "build/host/main.mjs");

type Fn = (...a: unknown[]) => Promise<unknown>;
/**
 * Exists only inside the page: the declaration lets callbacks given to page.evaluate type-check,
 * but test code running in Node cannot call it. The function that on returns removes the listener
 * again.
 */
declare const windowBridge: {
  experiments: Record<string, Fn>;
  executorCall: Fn;
  fileSaveAs: Fn;
  on: (channel: string, listener: (e: unknown) => void) => () => void;
};

/**
 * Carried by the executor:created event for refusals too: a refused pipeline arrives with status
 * "error" and its reason in error, not as a rejected call.
 */
interface Outcome {
  sessionId: string;
  status: string;
  error?: string;
}

/** A script that leaves a mark as soon as Python loads it. */
const probeScript = (mark: string) =>
  `open(${JSON.stringify(mark)}, "w").write("ran")\nclass UDFNode:\n    def __init__(self, config):\n        pass\n    def process(self, block):\n        pass\n`;

/** The stand-in's signal generator feeding one Python node that starts with the pipeline. */
const scriptPipeline = (scriptPath: string, experimentId: string | undefined) => ({
  jsonData: JSON.stringify({
    id: "probe",
    name: "probe",
    nodes: [
      { id: "signalgenerator", name: "signalgenerator", config: { sampleRateHz: 250, channelCount: 2 } },
      {
        id: "python-probe",
        name: "pythonwrapper",
        config: { py_file_path: scriptPath, experiment_id: experimentId, node_class_name: "UDFNode", node_name: "probe", gate_on_start: false, py_config: {} },
      },
    ],
    pipes: [{ id: "p", source: "signalgenerator", destination: "python-probe" }],
  }),
});

describe("gates the host keeps, whatever the page asks", () => {
  let host: HostHandle;
  let page: Page;
  let files: string;
  let copyTarget: string;
  let dialogs: string;
  // Filled in beforeAll under the short names used by the it.each table. That table is built while
  // tests are collected, before beforeAll runs, so its rows can hold keys but not paths.
  const scripts: Record<string, { path: string; mark: string }> = {};
  let trustedDigest = "";

  /** Python processes running this script (the runner starts it through the backend's host script). */
  const pythonFor = (script: string) => processesMentioning(host.dir).filter((p) => p.cmd.includes("udf_host.py") && p.cmd.includes(script));

  // Gets the result from an event, not from the return value of the create call. The listener is
  // registered before the call so that an event sent meanwhile is not missed, and a random tabId
  // lets it ignore events that belong to other pipelines. It removes itself once its own event has
  // come.
  const create = (config: unknown) =>
    page.evaluate(async (config) => {
      const tabId = `trust-${Math.random().toString(36).slice(2)}`;
      const outcome = new Promise<unknown>((resolve) => {
        const off = windowBridge.on("executor:created", (e) => {
          if ((e as { tabId?: unknown }).tabId !== tabId) return;
          off();
          resolve(e);
        });
      });
      await windowBridge.executorCall({ operation: "create", payload: { tabId, plotType: "real-time", config } });
      return outcome;
    }, config) as Promise<Outcome>;
  // Operation and payload travel as one tuple because evaluate hands a single argument to the
  // page. A rejection in the page rejects the returned promise here, which the refusal test relies
  // on.
  const executor = (operation: string, payload: unknown) => page.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<Record<string, unknown>>;

  /** What the host's dialogs were asked so far, in order. */
  const asked = (): Array<{ kind: string; options: { message?: string; detail?: string } }> =>
    fs.existsSync(`${dialogs}.log`) ? fs.readFileSync(`${dialogs}.log`, "utf8").trim().split("\n").map((l) => JSON.parse(l)) : [];

  // The dialog answers are on disk before the host starts with their path in its environment. The
  // bridge and the first route are then waited for, since storing the scripts needs the first and
  // the later navigation the second.
  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "trust-"));
    copyTarget = path.join(files, "copy-of-recording.bin");
    dialogs = path.join(files, "dialogs.json");
    // the user declines the untrusted experiment's script, allows the trusted one's, then picks a place for a copy
    fs.writeFileSync(dialogs, JSON.stringify([{ confirmed: false }, { confirmed: true }, { filePath: copyTarget }]));
    host = await startHost({ entry: HOST, env: { QIV_DIALOG_SCRIPT: dialogs } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");
    // the app has taken its first route: a route set before that may be sent on to the welcome screen
    await page.locator('[data-screen="WelcomePage"]').waitFor();

    // Python scripts of four experiments: one the user will trust, one the user will not, one whose
    // page claims a trust it was never given, one from before the trust list; and a picture whose
    // name makes it look like a script
    const mark = (name: string) => path.join(files, `ran-${name}`);
    const stored = await page.evaluate(
      async ({ sources }) => {
        const ex = windowBridge.experiments;
        // Sends the text as a base64 data URL. btoa throws on characters above U+00FF, so the
        // script sources, mark paths included, have to stay within that range.
        const put = async (experimentId: string, name: string, kind: string, text: string) =>
          (await ex.saveAsset({ experimentId, dataUrl: `data:text/plain;base64,${btoa(text)}`, fileName: name, kind })) as { id: string; kind: string; relPath: string; sha256: string };
        // Without a trusted argument the document has no trustedScripts key at all, while an empty
        // array still writes the key, because [] is truthy. So exp-T and exp-V are built without a
        // list, exp-U with an empty one and exp-F with its own script's digest. The backend block
        // names only assets of kind python, which leaves picture.py stored but not listed as a
        // script.
        const doc = (id: string, name: string, assets: Array<{ id: string; kind: string }>, trusted?: string[]) => ({
          id,
          name,
          status: "published",
          version: 1,
          updatedAt: new Date().toISOString(),
          blocks: [],
          backend: [{ id: "py", type: "pythonScript", config: { scripts: assets.filter((a) => a.kind === "python").map((a) => ({ name: "", assetId: a.id, applyTo: "experiment" })) } }],
          assets,
          ...(trusted ? { trustedScripts: trusted } : {}),
        });
        const probe = await put("exp-T", "probe.py", "python", sources.trusted);
        // Holds a working probe script despite its kind, so running it would leave a mark. Its
        // mark path is part of the text, so its digest differs from that of probe.py and cannot
        // pass as the trusted one.
        const picture = await put("exp-T", "picture.py", "image", sources.picture);
        await ex.save(doc("exp-T", "Trusted", [probe, picture]));
        const untrusted = await put("exp-U", "filter.py", "python", sources.untrusted);
        await ex.save(doc("exp-U", "Untrusted", [untrusted], []));
        // a page that writes the digest of its own script into the document it saves
        const forged = await put("exp-F", "forged.py", "python", sources.forged);
        await ex.save(doc("exp-F", "Forged", [forged], [forged.sha256]));
        // Only the asset of exp-V is stored through the bridge. Its document goes back to the test
        // and is written to disk directly, because a save would pass through the host, which keeps
        // a trust list of its own.
        const old = await put("exp-V", "old.py", "python", sources.old);
        const [trustedPath, picturePath] = (await ex.assetPaths("exp-T", [probe.relPath, picture.relPath])) as string[];
        const [untrustedPath] = (await ex.assetPaths("exp-U", [untrusted.relPath])) as string[];
        const [forgedPath] = (await ex.assetPaths("exp-F", [forged.relPath])) as string[];
        const [oldPath] = (await ex.assetPaths("exp-V", [old.relPath])) as string[];
        // Read back after the save, so this is the list the host holds and not the one the page
        // sent.
        const held = ((await ex.get("exp-F")) as { trustedScripts?: unknown }).trustedScripts;
        return {
          paths: { trusted: trustedPath, picture: picturePath, untrusted: untrustedPath, forged: forgedPath, old: oldPath },
          digest: probe.sha256,
          oldDoc: doc("exp-V", "Old", [old]),
          held,
        };
      },
      {
        sources: {
          trusted: probeScript(mark("trusted")),
          picture: probeScript(mark("picture")),
          untrusted: probeScript(mark("untrusted")),
          forged: probeScript(mark("forged")),
          old: probeScript(mark("old")),
        },
      },
    );
    // the host kept its own, empty, list for the document that claimed one
    expect(stored.held).toEqual([]);
    // a definition written before the trust list existed, as it lies on disk
    fs.writeFileSync(path.join(host.dir, "qiv-home", "experiments", "exp-V", "experiment.json"), JSON.stringify(stored.oldDoc));
    // The keys of paths must equal the names given to mark in the sources above, because the mark
    // path is worked out again from the key. With a mismatch a refusal would be checked against a
    // file that no script writes, and would pass for the wrong reason.
    for (const [name, p] of Object.entries(stored.paths)) scripts[name] = { path: p, mark: mark(name) };
    trustedDigest = stored.digest;
    const loose = path.join(files, "loose.py");
    fs.writeFileSync(loose, probeScript(mark("loose")));
    scripts.loose = { path: loose, mark: mark("loose") };

  }, 120_000);

  // The folder goes last because the dialog answers, their log and the marks lie in it, and the
  // host may use them until it has stopped.
  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  // Comes first: the scripts below are trusted, or not, by what the user answers here.
  it("asks in the host's own dialog, naming the experiment, the file and its digest, when the user starts a run; declined the screen stays, allowed the wizard opens", async () => {
    // Goes through the route and the visible button, because trust is asked for when the user
    // starts a run and not through a bridge call.
    const startRunOf = async (id: string) => {
      await page.evaluate((id) => void (location.hash = `#/experiments/experiments/${id}`), id);
      await page.getByTestId("experiment-detail-cta").click();
    };
    await startRunOf("exp-U");
    // Waits for the dialog first: an unchanged hash says nothing until the question has been put.
    await expect.poll(() => asked().length, { timeout: 15_000 }).toBe(1);
    expect(await page.evaluate(() => location.hash)).toBe("#/experiments/experiments/exp-U");
    await startRunOf("exp-T");
    await page.waitForFunction(() => location.hash === "#/experiments/experiments/exp-T/runs/new", undefined, { timeout: 15_000 });
    // The slice takes the second and third lines of the detail text, which are the file and the
    // experiment. The digest is checked separately below, as its value is known only at run time.
    expect(asked().map((a) => [a.kind, a.options.message, ...a.options.detail!.split("\n").slice(1, 3)])).toEqual([
      ["confirm", "Allow this Python script to run on this computer?", "File: filter.py", "Experiment: Untrusted"],
      ["confirm", "Allow this Python script to run on this computer?", "File: probe.py", "Experiment: Trusted"],
    ]);
    expect(asked()[1].options.detail).toContain(`SHA-256: ${trustedDigest}`);
    const held = (id: string) => page.evaluate(async (id) => ((await windowBridge.experiments.get(id)) as { trustedScripts: string[] }).trustedScripts, id);
    // Trust is stored as the script's digest in the experiment it was allowed for. The declined
    // experiment keeps an empty list, which the refusals below build on.
    expect([await held("exp-T"), await held("exp-U")]).toEqual([[trustedDigest], []]);
  });

  // The columns are the title, the key into scripts, the experiment the pipeline claims and the
  // expected reason. The trusted script appears twice, once under exp-U and once with no
  // experiment, which shows that trust belongs to a script within its experiment and not to the
  // file alone.
  it.each([
    ["a script outside every experiment", "loose", "exp-T", /loose\.py is not a script of experiment "Trusted"/],
    ["a stored script the user did not allow", "untrusted", "exp-U", /"filter\.py" of experiment "Untrusted" is not trusted/],
    ["a stored script whose digest the page's own save added", "forged", "exp-F", /"forged\.py" of experiment "Forged" is not trusted/],
    ["a script of a document from before the trust list", "old", "exp-V", /"old\.py" of experiment "Old" is not trusted/],
    ["a trusted script named by another experiment", "trusted", "exp-U", /is not a script of experiment "Untrusted"/],
    ["a picture named like a script", "picture", "exp-T", /"picture\.py" of experiment "Trusted" is not trusted/],
    ["a trusted script that names no experiment", "trusted", undefined, /names no experiment/],
  ])("refuses %s, and no Python starts", async (_what, name, experimentId, reason) => {
    const script = scripts[name];
    const outcome = await create(scriptPipeline(script.path, experimentId));
    expect(outcome.status).toBe("error");
    expect(outcome.error).toMatch(reason);
    // nothing of it reached the executor
    expect((await executor("list", {})).sessions).toEqual([]);
    // The id that comes with a refusal must not work as a session, so a page cannot go on to start
    // what create turned down.
    await expect(executor("start", { sessionId: outcome.sessionId })).rejects.toThrow("Executor session not found");
    // The two checks catch different cases: the process list shows a Python that is still running,
    // the mark one that loaded the script and has already ended.
    expect(pythonFor(script.path)).toEqual([]);
    expect(fs.existsSync(script.mark)).toBe(false);
  });

  // Counterpart of the refusals: the same pipeline shape runs once script and experiment match, so
  // the cases above fail over trust and not because the pipeline is unusable. Needs the
  // confirmation given in the first test.
  it("runs a trusted script of the experiment the pipeline names", async () => {
    const script = scripts.trusted;
    const outcome = await create(scriptPipeline(script.path, "exp-T"));
    expect(outcome).toMatchObject({ status: "created" });
    // Deliberately not awaited here. The listener has to be in place before start is sent, and
    // awaiting the promise now would block for good, as no status comes before the start. It
    // resolves with the first status event of this session.
    const running = page.evaluate(
      (sessionId) =>
        new Promise<unknown>((resolve) => {
          const off = windowBridge.on("executor:status", (e) => {
            if ((e as { sessionId?: unknown }).sessionId !== sessionId) return;
            off();
            resolve((e as { status: unknown }).status);
          });
        }),
      outcome.sessionId,
    );
    await executor("start", { sessionId: outcome.sessionId });
    expect(await running).toBe("running");
    // The session status alone does not prove that the script was loaded; the mark does. It is
    // polled because Python may still be starting when the status arrives.
    await expect.poll(() => fs.existsSync(script.mark), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => pythonFor(fs.realpathSync(script.path)).length, { timeout: 10_000 }).toBe(1);
    await executor("stop", { sessionId: outcome.sessionId });
    await executor("destroy", { sessionId: outcome.sessionId });
    await expect.poll(() => pythonFor(script.path).length, { timeout: 10_000 }).toBe(0);
  });

  it("saves a copy only of the app's own files, asking for a place only then", async () => {
    const recordings = path.join(host.dir, "home", ".qiv", "recordings");
    fs.mkdirSync(recordings, { recursive: true });
    fs.writeFileSync(path.join(recordings, "rec-1.bin"), "samples");
    const secret = path.join(host.dir, "secret.txt");
    fs.writeFileSync(secret, "not the app's");
    const saveAs = (sourcePath: string) => page.evaluate((sourcePath) => windowBridge.fileSaveAs({ sourcePath }), sourcePath);
    const refused = { success: false, error: "Only files of Qiv Studio can be saved as a copy" };
    // The first test has already logged its confirmations, so the checks below compare with this
    // count and not with zero.
    const before = asked().length;
    expect(await saveAs(secret)).toEqual(refused);
    expect(await saveAs(path.join(recordings, "..", "..", "..", "secret.txt"))).toEqual(refused);
    expect(await saveAs("/etc/hostname")).toEqual(refused);
    // The scripted file place is still unused at this point, so a refusal that wrongly asked would
    // lengthen the log and could create the copy. Both are checked before the allowed save spends
    // that answer.
    expect(asked()).toHaveLength(before);
    expect(fs.existsSync(copyTarget)).toBe(false);

    expect(await saveAs(path.join(recordings, "rec-1.bin"))).toEqual({ success: true, savedPath: copyTarget });
    expect(fs.readFileSync(copyTarget, "utf8")).toBe("samples");
    // With two confirmations logged earlier, slice(2) leaves the one "save" entry, so the
    // successful copy asked exactly once.
    expect(asked().slice(before).map((a) => a.kind)).toEqual(["save"]);
  });

  // Opens windows in two steps: the main window opens a pop-out at the app's own address, which
  // gets the bridge, and the pop-out opens a page of another origin, which must not. Listening on
  // port 0 lets the system pick a free port, so the outside page needs neither a fixed port nor a
  // network.
  it("a pop-out opens windows under the main window's window-open handler", async () => {
    const site = http.createServer((_req, res) => res.end("<title>Docs</title>docs"));
    await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
    const docs = `http://127.0.0.1:${(site.address() as AddressInfo).port}/docs`;
    try {
      // void makes the callback return undefined, so evaluate does not try to hand a window object
      // back to the test.
      await page.evaluate(() => void window.open(`${location.origin}${location.pathname}#/popout?tabId=trust-tab`, "qiv-chart-popout-trust-tab", "popup,width=480,height=360"));
      const popout = await host.page((u) => u.includes("#/popout?tabId=trust-tab"));
      // Confirms that the opener itself has the bridge, so its absence in the outside page is a
      // result of how that window was opened.
      await popout.waitForFunction(() => typeof windowBridge === "object");
      await popout.evaluate((docs) => void window.open(docs, "_blank", "popup,width=480,height=360"), docs);
      // the handler saw it, as it sees what the main window opens
      await host.waitForLog(`[Main] Opening outside page without bridge: ${docs}`);
      const outside = await host.page((u) => u === docs);
      expect(await outside.evaluate(() => typeof (window as { windowBridge?: unknown }).windowBridge)).toBe("undefined");
      await outside.close();
      await popout.close();
    } finally {
      // close waits for open connections to end, and the browser may hold some alive, so they are
      // dropped first to keep the test from hanging here.
      site.closeAllConnections();
      await new Promise((r) => site.close(r));
    }
  });
});
