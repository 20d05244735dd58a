import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { mimeType, resolveInside } from "../../platform/shell/static-files";

export const REPO = path.resolve(import.meta.dirname, "../..");
const TSX = path.join(REPO, "node_modules", "tsx", "dist", "loader.mjs");
/**
 * Every e2e host of one run lives under this folder, so the leak check finds what that run left
 * (and only that run: several runs may share the machine).
 */
export const E2E_ROOT = process.env.QIV_E2E_ROOT ?? path.join(os.tmpdir(), `qiv-e2e-${process.pid}`);
/** Screenshots the tests keep for review: outside the checkout, unless QIV_TEST_ARTIFACTS names a folder. */
export const ARTIFACTS = process.env.QIV_TEST_ARTIFACTS ? path.resolve(process.env.QIV_TEST_ARTIFACTS) : path.join(os.tmpdir(), "qiv-test-artifacts");

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * The loopback ports one host opens or is reached on, its own so that hosts run side by side: the
 * emulators' WebSocket and root-terminal ports, the impedance stream's UDP port and the first of
 * its live-plot ports (each plot start takes the next).
 */
export interface HostPorts {
  tarvo: number;
  tarvoRoot: number;
  orvalin: number;
  orvalinRoot: number;
  impedance: number;
  /** The browser's remote-debugging port: never one of the system's ephemeral ones, which another test's connection may take meanwhile. */
  debug: number;
  plotStart: number;
  /** Hands the set back for another host; runs once the host that held it has ended. */
  release(): void;
}

// One block of ports per host, below the system's ephemeral range (32768 and up) and above the
// app's own fixed ranges (plots from 8100, playback 8200–8999); the NI-DAQ pipeline's random
// 18800–18999 is left out.
const PORT_BASE = 10_000;
const PORT_BLOCK = 100;
const PORT_BLOCKS = 220;
const PLOT_OFFSET = 10;
const skipBlock = (n: number) => {
  const first = PORT_BASE + n * PORT_BLOCK;
  return first < 19_000 && first + PORT_BLOCK > 18_800;
};
/** Claims are shared by every test run on the machine (two runs in one network would collide). */
const PORT_CLAIMS = path.join(os.tmpdir(), "qiv-e2e-port-claims");

function claimantAlive(dir: string): boolean {
  try {
    const pid = Number(fs.readFileSync(path.join(dir, "pid"), "utf8"));
    if (!Number.isInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // a claim half made (no pid yet) is young: leave it
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return Date.now() - (fs.statSync(dir, { throwIfNoEntry: false })?.mtimeMs ?? 0) < 10_000;
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * A block of ports no other host of any test run on this machine holds. Blocks are tried from a
 * random one on, so that a block just handed back is seldom the next one taken.
 */
export function reservePorts(o: { claims?: string; blocks?: number } = {}): HostPorts {
  const claims = o.claims ?? PORT_CLAIMS;
  const blocks = o.blocks ?? PORT_BLOCKS;
  fs.mkdirSync(claims, { recursive: true });
  const start = Math.floor(Math.random() * blocks);
  for (let i = 0; i < blocks; i++) {
    const n = (start + i) % blocks;
    if (skipBlock(n)) continue;
    const dir = path.join(claims, `block-${n}`);
    try {
      fs.mkdirSync(dir);
    } catch {
      if (claimantAlive(dir)) continue;
      // a claim of a test process that has gone: only one of those who find it takes it over
      const gone = `${dir}.stale-${process.pid}-${Date.now()}`;
      try {
        fs.renameSync(dir, gone);
        fs.rmSync(gone, { recursive: true, force: true });
        fs.mkdirSync(dir);
      } catch {
        continue;
      }
    }
    fs.writeFileSync(path.join(dir, "pid"), String(process.pid));
    const base = PORT_BASE + n * PORT_BLOCK;
    let released = false;
    return {
      tarvo: base,
      tarvoRoot: base + 1,
      orvalin: base + 2,
      orvalinRoot: base + 3,
      impedance: base + 4,
      debug: base + 5,
      plotStart: base + PLOT_OFFSET,
      release() {
        if (released) return;
        released = true;
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  throw new Error(`No free block of test ports: all ${blocks} are claimed (see ${claims})`);
}

/** The host environment that hands it the ports (variables no user's start sets). */
export function portEnv(p: HostPorts): Record<string, string> {
  return {
    QIV_EMULATOR_TARVO_PORT: String(p.tarvo),
    QIV_EMULATOR_TARVO_ROOT_PORT: String(p.tarvoRoot),
    QIV_EMULATOR_ORVALIN_PORT: String(p.orvalin),
    QIV_EMULATOR_ORVALIN_ROOT_PORT: String(p.orvalinRoot),
    QIV_IMPEDANCE_PORT: String(p.impedance),
    QIV_PLOT_PORT_START: String(p.plotStart),
  };
}

export interface HostOptions {
  /** Program to run (TypeScript through tsx, or a built .mjs). */
  entry: string;
  /** Runs this command instead (a launcher such as `npm start`), in the same environment. */
  command?: { file: string; args: readonly string[] };
  env?: Record<string, string>;
  /** Leave the remote-debugging port closed (tests that check it is not opened). */
  noDebugPort?: boolean;
  /** The remote-debugging port (a free one when not given). */
  debugPort?: number;
  /** The host's loopback ports (a block of its own when not given; see `reservePorts`). */
  ports?: HostPorts;
  /** Serve the development bundle built with every developer switch on (`DEV_BUNDLE`). */
  devBundle?: boolean;
}

export interface HostHandle {
  child: ChildProcess;
  dir: string;
  userData: string;
  tmp: string;
  port: number;
  /** The host's own loopback ports: emulators, impedance stream, live plots. */
  ports: HostPorts;
  log: string[];
  /** The first line matching; fails at once when the host has ended without it. */
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  browser(): Promise<Browser>;
  /** The first page whose address matches. */
  page(match?: (url: string) => boolean, timeoutMs?: number): Promise<Page>;
  exited: Promise<number | null>;
  /** Set once the process has ended. */
  ended: { code: number | null; signal: NodeJS.Signals | null; at: number } | null;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

/**
 * A file written before each host had ports of its own waits for the emulators' default ports in
 * their log lines ("… emulator ready on port 9252"): that wait means this host's own ports.
 */
function onOwnPorts(text: string, p: HostPorts): string {
  return text.replace(/(port |localhost:)9252\b/g, `$1${p.orvalin}`).replace(/(port |localhost:)9250\b/g, `$1${p.tarvo}`);
}

export async function startHost(o: HostOptions): Promise<HostHandle> {
  fs.mkdirSync(E2E_ROOT, { recursive: true });
  const dir = fs.mkdtempSync(path.join(E2E_ROOT, "host-"));
  const userData = path.join(dir, "user-data");
  const tmp = path.join(dir, "tmp");
  fs.mkdirSync(userData, { recursive: true });
  fs.mkdirSync(tmp, { recursive: true });
  const ports = o.ports ?? reservePorts();
  const port = o.debugPort ?? ports.debug;
  const args = o.entry.endsWith(".ts") ? ["--import", TSX, o.entry] : [o.entry];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    QIV_USER_DATA_DIR: userData,
    TMPDIR: tmp,
    QIV_HOME: path.join(dir, "qiv-home"),
    HOME: path.join(dir, "home"),
    QIV_HEADLESS: process.env.QIV_E2E_HEADED === "1" ? "0" : "1",
    // backend sockets in the test's own folder, and no sweeps of other runs' processes
    QIV_IPC_DIR: tmp,
    QIV_PRESERVE_ORPHANS: "1",
    QIV_EMULATOR_AUTOSTART: "",
    // a launcher (npm start) runs the build the global set-up made, which other hosts are serving
    QIV_START_SKIP_BUILD: "1",
    ...portEnv(ports),
    ...(o.devBundle ? { QIV_UI_DIR: DEV_BUNDLE } : {}),
    ...(o.noDebugPort ? {} : { QIV_REMOTE_DEBUG_PORT: String(port) }),
    ...o.env,
  };
  fs.mkdirSync(env.HOME!, { recursive: true });
  const child = o.command
    ? spawn(o.command.file, o.command.args, { cwd: REPO, env, stdio: ["ignore", "pipe", "pipe"] })
    : spawn(process.execPath, args, { cwd: REPO, env, stdio: ["ignore", "pipe", "pipe"] });
  const log: string[] = [];
  const waiters: Array<{ test: (l: string) => boolean; resolve: (l: string) => void; fail: (e: Error) => void }> = [];
  const onLine = (line: string) => {
    log.push(line);
    if (process.env.QIV_E2E_VERBOSE) console.log(`[host] ${line}`);
    for (const w of [...waiters]) {
      if (w.test(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  for (const stream of [child.stdout!, child.stderr!]) {
    let tail = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      const lines = (tail + chunk).split("\n");
      tail = lines.pop() ?? "";
      lines.forEach(onLine);
    });
  }
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code, signal) => {
      handle.ended = { code, signal, at: Date.now() };
      // a set given by the caller is the caller's to hand back
      if (!o.ports) ports.release();
      resolve(code);
    }),
  );
  const endedText = () => `the host ended (${handle.ended?.signal ?? `exit code ${handle.ended?.code}`})`;
  // a host that has ended will log nothing more: every wait for a line ends now, not at its time-out
  void exited.then(() => {
    for (const w of waiters.splice(0)) w.fail(new Error(`${endedText()} without that line. Log:\n${log.join("\n")}`));
  });
  let connected: Browser | null = null;

  const handle: HostHandle = {
    child,
    dir,
    userData,
    tmp,
    port,
    ports,
    log,
    exited,
    ended: null,
    waitForLog(given, timeoutMs = 30_000) {
      const pattern = typeof given === "string" ? onOwnPorts(given, ports) : given;
      const test = (l: string) => (typeof pattern === "string" ? l.includes(pattern) : pattern.test(l));
      const found = log.find(test);
      if (found) return Promise.resolve(found);
      if (handle.ended) return Promise.reject(new Error(`No log line ${pattern}: ${endedText()}. Log:\n${log.join("\n")}`));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(w), 1);
          reject(new Error(`No log line ${pattern} within ${timeoutMs} ms. Log:\n${log.join("\n")}`));
        }, timeoutMs);
        const w = {
          test,
          resolve: (l: string) => (clearTimeout(timer), resolve(l)),
          fail: (e: Error) => (clearTimeout(timer), reject(new Error(`No log line ${pattern}: ${e.message}`))),
        };
        waiters.push(w);
      });
    },
    async browser() {
      // a browser reached on the port may end before the host has its own there (one started
      // early and then ended by the host): reach the port again
      if (connected?.isConnected()) return connected;
      connected = null;
      const deadline = Date.now() + 30_000;
      for (;;) {
        try {
          connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5000 });
          return connected;
        } catch (err) {
          if (Date.now() > deadline) throw new Error(`Could not reach the host's browser: ${(err as Error).message}\n${log.join("\n")}`);
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    async page(match = (u) => u.startsWith("http://qiv.localhost/index.html"), timeoutMs = 30_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const b = await handle.browser();
        for (const ctx of b.contexts()) for (const p of ctx.pages()) if (match(p.url())) return pollingOnTimers(p);
        if (Date.now() > deadline) throw new Error("No matching page");
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    async stop(signal = "SIGTERM") {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
      const code = await exited;
      clearTimeout(timer);
      // the browser connection is ours only; the host's Chromium ends with the host
      await connected?.close().catch(() => {});
      connected = null;
      return code;
    },
  };
  return handle;
}

const polled = new WeakSet<Page>();

/**
 * Page waits check on a timer unless a test asks otherwise: the default checks on animation frames,
 * which a window that is not drawing (hidden, or starved on a loaded machine) may not give for seconds.
 */
function pollingOnTimers(p: Page): Page {
  if (polled.has(p)) return p;
  polled.add(p);
  const wait = p.waitForFunction.bind(p) as (fn: unknown, arg?: unknown, options?: { polling?: number | "raf"; timeout?: number }) => ReturnType<Page["waitForFunction"]>;
  (p as { waitForFunction: unknown }).waitForFunction = (fn: unknown, arg?: unknown, options?: { polling?: number | "raf"; timeout?: number }) =>
    wait(fn, arg, { polling: 50, ...options });
  return p;
}

/** Processes (other than this one) whose command line mentions the folder. */
export function processesMentioning(dir: string): Array<{ pid: number; cmd: string }> {
  const out: Array<{ pid: number; cmd: string }> = [];
  if (process.platform !== "linux") return out;
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const pid = Number(entry);
    if (pid === process.pid) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${pid}/cmdline`, "utf8").replace(/\0/g, " ");
      const envText = fs.readFileSync(`/proc/${pid}/environ`, "utf8");
      if (cmd.includes(dir) || envText.includes(dir)) out.push({ pid, cmd: `${cmd} [${/(?:^|\0)TMPDIR=([^\0]*)/.exec(envText)?.[1] ?? ""}]` });
    } catch {
      // gone, or not ours to read
    }
  }
  return out;
}

export async function waitForNoProcesses(dir: string, timeoutMs = 10_000): Promise<Array<{ pid: number; cmd: string }>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const left = processesMentioning(dir);
    if (left.length === 0 || Date.now() > deadline) return left;
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The built UI bundle served on 127.0.0.1, as a plain web server would (no host). */
export const BUNDLE = path.join(REPO, "build", "renderer", "main_window");
/** The development bundle with every developer switch on, built once by the global set-up. */
export const DEV_BUNDLE = path.join(REPO, "build", "renderer", "dev_window");

export function serveBundle(indexPage: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const urlPath = (req.url ?? "/").split("?")[0];
    if (urlPath === "/favicon.ico") {
      // the browser asks for one on its own; the bundle has none
      res.statusCode = 204;
      res.end();
      return;
    }
    const file = resolveInside(BUNDLE, urlPath === "/" ? `/${indexPage}` : urlPath);
    if (!file || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.statusCode = 404;
      res.end("not found");
      return;
    }
    res.setHeader("content-type", mimeType(file));
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

interface DomNode {
  nodeType: number;
  nodeName: string;
  nodeValue?: string;
  backendNodeId: number;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The shell's menu bar, opened with Alt and clicked through by label, as a user does. */
export async function clickMenu(page: Page, labels: string[]): Promise<void> {
  await page.keyboard.press("Alt");
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const label of labels) {
      // the menu lives in a closed shadow root: only the DOM domain's piercing view reaches it
      const deadline = Date.now() + 5000;
      let box: number[] | null = null;
      while (!box) {
        const { root } = (await cdp.send("DOM.getDocument", { depth: -1, pierce: true })) as { root: DomNode };
        const find = (n: DomNode, parent: DomNode | null): DomNode | null => {
          if (n.nodeType === 3 && n.nodeValue === label && parent) return parent;
          for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) {
            const hit = find(c, n);
            if (hit) return hit;
          }
          return null;
        };
        const within = (n: DomNode): DomNode | null => {
          if (n.nodeName === "QIV-SHELL-MENU") return n;
          for (const c of n.children ?? []) {
            const hit = within(c);
            if (hit) return hit;
          }
          return null;
        };
        const menu = within(root);
        const el = menu && find(menu, null);
        if (el) box = ((await cdp.send("DOM.getBoxModel", { backendNodeId: el.backendNodeId })) as { model: { content: number[] } }).model.content;
        else if (Date.now() > deadline) throw new Error(`No menu entry "${label}"`);
        else await new Promise((r) => setTimeout(r, 50));
      }
      await page.mouse.click((box[0] + box[4]) / 2, (box[1] + box[5]) / 2);
    }
  } finally {
    await cdp.detach().catch(() => {});
  }
}

export type EmulatorVariantName = "orvalin" | "tarvo";

/** Where the host's emulator of the variant answers (its requests log, its login page). */
export function emulatorUrl(h: HostHandle, variant: EmulatorVariantName = "orvalin"): string {
  return `http://localhost:${variant === "tarvo" ? h.ports.tarvo : h.ports.orvalin}`;
}

/** Waits for the emulator QIV_EMULATOR_AUTOSTART started, on the host's own port. */
export function emulatorReady(h: HostHandle, variant: EmulatorVariantName = "orvalin"): Promise<string> {
  return h.waitForLog(`[FirmwareEmulator] ${variant} emulator ready on port ${variant === "tarvo" ? h.ports.tarvo : h.ports.orvalin}`, 60_000);
}

/** Starts a host with an emulated unit, and opens its main window on the welcome screen. */
export async function startWithEmulator(o: Partial<HostOptions> & { variant?: EmulatorVariantName } = {}): Promise<{ host: HostHandle; page: Page }> {
  const variant = o.variant ?? "orvalin";
  const host = await startHost({ entry: path.join(REPO, "build/host/main.mjs"), ...o, env: { QIV_EMULATOR_AUTOSTART: variant, ...o.env } });
  await emulatorReady(host, variant);
  const page = await host.page();
  await page.locator('[data-screen="WelcomePage"]').waitFor();
  return { host, page };
}

/** Signs the host in from the sign-in screen, as a user does; the page ends on the welcome screen. */
export async function signIn(page: Page): Promise<void> {
  await page.evaluate(() => void (location.hash = "#/signIn"));
  await page.getByTestId("sign-in-layout-btn").click();
  await page.getByTestId("sign-in-icon-success").waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => location.hash === "#/wecomePage", undefined, { timeout: 15_000 });
}

/**
 * Signs in and connects an emulated unit from the discovery screen, as a user does (Ctrl+Shift+D,
 * a click on its row, the sign-in screen when the host asks for it); ends on the discovery screen
 * with the unit connected.
 */
export async function signInAndConnect(host: HostHandle, page: Page, id = "EMULATED-ORVALIN"): Promise<void> {
  const available = page.getByTestId(`discovery-available-${id}`);
  const searches = () => host.log.filter((l) => l.includes("[IPC.Main:Discover] Found")).length;
  // a row is clicked once the screen's own search has answered (the list may show an earlier one's)
  const search = async () => {
    for (let attempt = 0; ; attempt++) {
      const before = searches();
      const onDiscovery = await page.evaluate(() => location.hash === "#/deviceDiscovery");
      if (attempt === 0 && !onDiscovery) await page.keyboard.press("Control+Shift+D");
      else await page.getByTestId("discovery-btn-retry").click();
      await expectSoon(() => searches() > before, 30_000, "a discovery answered");
      await page.getByTestId("discovery-btn-retry").waitFor({ timeout: 30_000 });
      // a discovery that ran while the machine was busy may come back without the unit: look again
      if (await available.isVisible()) break;
      if (attempt >= 3) throw new Error(`${id} was not found: ${await page.getByTestId("discovery-card-title").textContent()}`);
    }
    await available.click();
  };
  await search();
  const where = await page.waitForFunction((d) => (location.hash === "#/signIn" ? "signIn" : document.querySelector(`[data-testid=discovery-connected-${d}]`) ? "connected" : null), id, { timeout: 30_000 });
  if ((await where.jsonValue()) === "signIn") {
    await page.getByTestId("sign-in-layout-btn").click();
    await page.getByTestId("sign-in-icon-success").waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => location.hash === "#/wecomePage", undefined, { timeout: 15_000 });
    await search();
  }
  await page.getByTestId(`discovery-connected-${id}`).waitFor({ timeout: 30_000 });
}

async function expectSoon(test: () => boolean, ms: number, what: string): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One command on the root terminal of the host's emulated unit; answers what it printed before its next prompt. */
export function rootTerminal(h: HostHandle, command: string, variant: EmulatorVariantName = "orvalin"): Promise<string> {
  const port = variant === "tarvo" ? h.ports.tarvoRoot : h.ports.orvalinRoot;
  return new Promise((resolve, reject) => {
    let out = "";
    let sent = false;
    const s = net.connect(port, "127.0.0.1");
    const timer = setTimeout(() => (s.destroy(), reject(new Error(`No answer from the root terminal to "${command}": ${out}`))), 10_000);
    s.on("data", (b) => {
      out += b.toString();
      const prompts = out.split(/root@[^\s:]+:~# /);
      // the greeting ends with a prompt; the command's answer with the next one
      if (!sent && prompts.length >= 2) {
        sent = true;
        out = "";
        s.write(`${command}\r\n`);
      } else if (sent && prompts.length >= 2) {
        clearTimeout(timer);
        s.end();
        resolve(prompts[0]);
      }
    });
    s.on("error", (err) => (clearTimeout(timer), reject(err)));
  });
}
