/**
 * WebSocket output: serves every block it receives as one JSON text frame to every client on
 * 127.0.0.1:<port>. Only loopback is bound, and browser pages of other origins are refused (a
 * page on any web site could otherwise read the signals); clients without an Origin (the host's
 * relay) and pages served from localhost are let in.
 */
import type { IncomingMessage } from "node:http";
import { WebSocketServer, WebSocket } from "ws";
import { num, optNum } from "../pipeline/config-fields";
import { plainRows, type DataBlock, type NodeContext, type NodeLibrary, type OperatorNode } from "../pipeline/node-api";
import { switchOn } from "../pipeline/switches";
import { FrameWriter } from "./frame-text";

export const LOOPBACK = "127.0.0.1";

export interface WebsocketConfig {
  port: number;
  /** a client whose send buffer holds more than this many bytes skips frames until it drains */
  maxBufferedBytes: number;
  allowedOrigins: string[];
}

export function parseWebsocketConfig(raw: Record<string, unknown>, env: NodeJS.ProcessEnv = process.env): WebsocketConfig {
  const extra = (env.QIV_WS_ALLOWED_ORIGINS ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return {
    port: num(raw, "port", undefined, { integer: true, min: 1, max: 65535 }),
    maxBufferedBytes: optNum(raw, "maxBufferedBytes", { min: 1024 }) ?? 16 * 1024 * 1024,
    allowedOrigins: extra,
  };
}

/** Origin rule: none (not a browser), a loopback page, or one named in QIV_WS_ALLOWED_ORIGINS. */
export function isOriginAllowed(origin: string | undefined, allowed: string[]): boolean {
  if (origin === undefined || origin === "") return true;
  if (allowed.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const h = url.hostname.toLowerCase();
  return h === "localhost" || h === "127.0.0.1" || h === "[::1]" || h.endsWith(".localhost");
}

type Frame = Record<string, unknown>;

/** [line][sample] → [sample][line]. */
function sampleRows(lines: readonly number[][]): number[][] {
  const n = lines[0]?.length ?? 0;
  return Array.from({ length: n }, (_, i) => lines.map((l) => l[i]));
}

/** The JSON frame of a block, in the shapes the host's relay reads. */
export function frameFor(block: DataBlock): Frame {
  switch (block.kind) {
    case "samples": {
      const f: Frame = { type: "realtime", values: plainRows(block.values), timestamps: [block.timestampsUs], sampleRateHz: block.sampleRateHz };
      if (block.requestedSampleRateHz !== undefined) f.requestedSampleRateHz = block.requestedSampleRateHz;
      if (block.achievedSampleRateHz !== undefined) f.achievedSampleRateHz = block.achievedSampleRateHz;
      // one row per sample, each with one value per line: readers take the first row as the lines' state
      if (block.digitalLines) f.digital_lines = sampleRows(block.digitalLines);
      if (block.channelLabels) f.channels = block.channelLabels;
      return f;
    }
    case "spectrum": {
      const magnitudes = block.unit === "uv" ? block.magnitudes.map((row) => Array.from(row, (v) => (v === 0 ? 0 : Number(v.toPrecision(6))))) : block.magnitudes;
      const f: Frame = { type: "fft", magnitudes, frequencies: [block.frequencies], sampleRateHz: block.sampleRateHz, unit: block.unit, timestamp: block.timestampUs };
      if (block.spectrogram) f.spectrogram = true;
      return f;
    }
    case "bandpower":
      return {
        type: "bandpower",
        delta: block.delta,
        theta: block.theta,
        alpha: block.alpha,
        beta: block.beta,
        gamma: block.gamma,
        normalized: block.normalized,
        sampleRateHz: block.sampleRateHz,
        timestamp: block.timestampUs,
      };
  }
}

class WebsocketNode implements OperatorNode {
  private server: WebSocketServer | null = null;
  private framesSent = 0;
  private framesSkipped = 0;
  private refused = 0;
  private readonly silent = switchOn("silent-output");
  private readonly frames = new FrameWriter(frameFor);
  private readonly noSocket = switchOn("refuse-socket");

  constructor(
    private readonly cfg: WebsocketConfig,
    private readonly ctx: NodeContext,
  ) {}

  async start(): Promise<void> {
    if (this.server) return;
    if (this.noSocket) {
      this.ctx.log(`not opening port ${this.cfg.port} (test switch refuse-socket)`);
      return;
    }
    const server = new WebSocketServer({
      host: LOOPBACK,
      port: this.cfg.port,
      perMessageDeflate: false,
      verifyClient: (info: { origin: string; req: IncomingMessage }) => {
        const ok = isOriginAllowed(info.origin || undefined, this.cfg.allowedOrigins);
        if (!ok) {
          this.refused++;
          this.ctx.log(`refused a client from origin ${info.origin}`);
        }
        return ok;
      },
    });
    await new Promise<void>((resolve, reject) => {
      const onError = (err: NodeJS.ErrnoException) => {
        server.close();
        reject(new Error(err.code === "EADDRINUSE" ? `websocket: port ${this.cfg.port} is already in use` : `websocket: cannot listen on ${LOOPBACK}:${this.cfg.port}: ${err.message}`));
      };
      server.once("error", onError);
      server.once("listening", () => {
        server.off("error", onError);
        resolve();
      });
    });
    server.on("error", (err) => this.ctx.log(`server error: ${err.message}`));
    server.on("connection", (ws, req) => {
      this.ctx.log(`client connected from ${req.socket.remoteAddress ?? "?"} (${server.clients.size} connected)`);
      ws.on("error", () => ws.terminate());
      ws.on("close", () => this.ctx.log(`client left (${server.clients.size} connected)`));
    });
    this.server = server;
    this.ctx.log(`serving ws://${LOOPBACK}:${this.cfg.port}`);
  }

  receive(block: DataBlock): void {
    const server = this.server;
    if (!server || server.clients.size === 0 || this.silent) return;
    // made once, sent as it is to every client (a buffer goes out as a text frame all the same)
    const text = this.frames.text(block);
    const options = { binary: false };
    for (const client of server.clients) {
      if (client.readyState !== WebSocket.OPEN) continue;
      if (client.bufferedAmount > this.cfg.maxBufferedBytes) {
        // a slow reader gets fresh frames once it catches up instead of an ever longer lag
        this.framesSkipped++;
        continue;
      }
      client.send(text, options);
      this.framesSent++;
    }
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.ctx.log(`closed port ${this.cfg.port}`);
  }

  destroy(): Promise<void> {
    return this.stop();
  }

  info(): Record<string, unknown> {
    return {
      port: this.cfg.port,
      listening: this.server !== null,
      clients: this.server?.clients.size ?? 0,
      framesSent: this.framesSent,
      framesSkipped: this.framesSkipped,
      refusedClients: this.refused,
    };
  }
}

export const library: NodeLibrary<WebsocketConfig> = {
  kind: "websocket",
  accepts: ["samples", "spectrum", "bandpower"],
  produces: null,
  signals: [],
  parseConfig: (raw) => parseWebsocketConfig(raw),
  create: (cfg, ctx) => new WebsocketNode(cfg, ctx),
};
