import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { E2E_ROOT, REPO, processesMentioning, startHost, waitForNoProcesses, type HostHandle } from "./harness";

// What the host refuses whatever a page asks: a page that reaches the window bridge names a
// Python script, a file to copy, a window to open; the host decides. Driven from the page, as a
// page gone wrong would.
const HOST = path.join(REPO, "build/host/main.mjs");

type Fn = (...a: unknown[]) => Promise<unknown>;
declare const windowBridge: {
  experiments: Record<string, Fn>;
  executorCall: Fn;
  fileSaveAs: Fn;
  on: (channel: string, listener: (e: unknown) => void) => () => void;
};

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
  const scripts: Record<string, { path: string; mark: string }> = {};

  /** Python processes running this script (the runner starts it through the backend's host script). */
  const pythonFor = (script: string) => processesMentioning(host.dir).filter((p) => p.cmd.includes("udf_host.py") && p.cmd.includes(script));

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
  const executor = (operation: string, payload: unknown) => page.evaluate(([op, p]) => windowBridge.executorCall({ operation: op, payload: p }), [operation, payload] as const) as Promise<Record<string, unknown>>;

  beforeAll(async () => {
    fs.mkdirSync(E2E_ROOT, { recursive: true });
    files = fs.mkdtempSync(path.join(E2E_ROOT, "trust-"));
    copyTarget = path.join(files, "copy-of-recording.bin");
    dialogs = path.join(files, "dialogs.json");
    fs.writeFileSync(dialogs, JSON.stringify([{ filePath: copyTarget }]));
    host = await startHost({ entry: HOST, env: { QIV_DIALOG_SCRIPT: dialogs } });
    await host.waitForLog("[Main] IPC handlers registered");
    page = await host.page();
    await page.waitForFunction(() => typeof windowBridge === "object");

    // Python scripts of three experiments: one trusted, one not, one from before the trust list;
    // and a picture whose name makes it look like a script
    const mark = (name: string) => path.join(files, `ran-${name}`);
    const stored = await page.evaluate(
      async ({ sources }) => {
        const ex = windowBridge.experiments;
        const put = async (experimentId: string, name: string, kind: string, text: string) =>
          (await ex.saveAsset({ experimentId, dataUrl: `data:text/plain;base64,${btoa(text)}`, fileName: name, kind })) as { id: string; relPath: string; sha256: string };
        const doc = (id: string, name: string, assets: unknown[], trusted?: string[]) => ({
          id,
          name,
          status: "published",
          version: 1,
          updatedAt: new Date().toISOString(),
          blocks: [],
          backend: [],
          assets,
          ...(trusted ? { trustedScripts: trusted } : {}),
        });
        const probe = await put("exp-T", "probe.py", "python", sources.trusted);
        const picture = await put("exp-T", "picture.py", "image", sources.picture);
        await ex.save(doc("exp-T", "Trusted", [probe, picture], [probe.sha256]));
        const untrusted = await put("exp-U", "filter.py", "python", sources.untrusted);
        await ex.save(doc("exp-U", "Untrusted", [untrusted], []));
        const old = await put("exp-V", "old.py", "python", sources.old);
        await ex.save(doc("exp-V", "Old", [old]));
        const [trustedPath, picturePath] = (await ex.assetPaths("exp-T", [probe.relPath, picture.relPath])) as string[];
        const [untrustedPath] = (await ex.assetPaths("exp-U", [untrusted.relPath])) as string[];
        const [oldPath] = (await ex.assetPaths("exp-V", [old.relPath])) as string[];
        return { trusted: trustedPath, picture: picturePath, untrusted: untrustedPath, old: oldPath };
      },
      { sources: { trusted: probeScript(mark("trusted")), picture: probeScript(mark("picture")), untrusted: probeScript(mark("untrusted")), old: probeScript(mark("old")) } },
    );
    for (const [name, p] of Object.entries(stored)) scripts[name] = { path: p, mark: mark(name) };
    const loose = path.join(files, "loose.py");
    fs.writeFileSync(loose, probeScript(mark("loose")));
    scripts.loose = { path: loose, mark: mark("loose") };
  }, 120_000);

  afterAll(async () => {
    await host?.stop();
    expect(await waitForNoProcesses(host.dir)).toEqual([]);
    fs.rmSync(files, { recursive: true, force: true });
  });

  it.each([
    ["a script outside every experiment", "loose", "exp-T", /loose\.py is not a script of experiment "Trusted"/],
    ["a stored script its experiment does not trust", "untrusted", "exp-U", /"filter\.py" of experiment "Untrusted" is not trusted/],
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
    await expect(executor("start", { sessionId: outcome.sessionId })).rejects.toThrow("Executor session not found");
    expect(pythonFor(script.path)).toEqual([]);
    expect(fs.existsSync(script.mark)).toBe(false);
  });

  it("runs a trusted script of the experiment the pipeline names", async () => {
    const script = scripts.trusted;
    const outcome = await create(scriptPipeline(script.path, "exp-T"));
    expect(outcome).toMatchObject({ status: "created" });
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
    expect(await saveAs(secret)).toEqual(refused);
    expect(await saveAs(path.join(recordings, "..", "..", "..", "secret.txt"))).toEqual(refused);
    expect(await saveAs("/etc/hostname")).toEqual(refused);
    expect(fs.existsSync(`${dialogs}.log`)).toBe(false);
    expect(fs.existsSync(copyTarget)).toBe(false);

    expect(await saveAs(path.join(recordings, "rec-1.bin"))).toEqual({ success: true, savedPath: copyTarget });
    expect(fs.readFileSync(copyTarget, "utf8")).toBe("samples");
    expect(fs.readFileSync(`${dialogs}.log`, "utf8").trim().split("\n").map((l) => JSON.parse(l).kind)).toEqual(["save"]);
  });

  it("a pop-out opens windows under the main window's window-open handler", async () => {
    const site = http.createServer((_req, res) => res.end("<title>Docs</title>docs"));
    await new Promise<void>((r) => site.listen(0, "127.0.0.1", r));
    const docs = `http://127.0.0.1:${(site.address() as AddressInfo).port}/docs`;
    try {
      await page.evaluate(() => void window.open(`${location.origin}${location.pathname}#/popout?tabId=trust-tab`, "qiv-chart-popout-trust-tab", "popup,width=480,height=360"));
      const popout = await host.page((u) => u.includes("#/popout?tabId=trust-tab"));
      await popout.waitForFunction(() => typeof windowBridge === "object");
      await popout.evaluate((docs) => void window.open(docs, "_blank", "popup,width=480,height=360"), docs);
      // the handler saw it, as it sees what the main window opens
      await host.waitForLog(`[Main] Opening outside page without bridge: ${docs}`);
      const outside = await host.page((u) => u === docs);
      expect(await outside.evaluate(() => typeof (window as { windowBridge?: unknown }).windowBridge)).toBe("undefined");
      await outside.close();
      await popout.close();
    } finally {
      site.closeAllConnections();
      await new Promise((r) => site.close(r));
    }
  });
});
