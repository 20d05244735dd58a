import http from "node:http";
import https from "node:https";
import { TransportCancelledError, TransportError } from "./errors";
import { Logger } from "./logger";
import { errorText } from "../../common/error-text";

/** The device's time limit for one complete reply. */
export const REQUEST_TIMEOUT_MS = 15_000;

export interface HttpTransportOptions {
  /** Time limit of one exchange; 15000 ms unless a test shortens it. */
  timeoutMs?: number;
  platform?: NodeJS.Platform;
}

/** Anything that carries provisioning requests to a device. */
export interface ProvisioningTransport {
  sendData(endpoint: string, data: Uint8Array): Promise<Uint8Array>;
  abort?(): void;
}

/**
 * Binary POSTs to a device's provisioning endpoints. One abort signal covers every request in
 * flight; `abort` fails them at once and installs a fresh signal for later requests.
 */
export class HttpTransport implements ProvisioningTransport {
  readonly baseUrl: string;
  private readonly logger: Logger;
  private controller = new AbortController();
  private readonly agent: http.Agent | undefined;
  private readonly timeoutMs: number;

  constructor(serviceAddress: string, verbose = false, options: HttpTransportOptions = {}) {
    this.baseUrl = serviceAddress.startsWith("http") ? serviceAddress : `http://${serviceAddress}`;
    this.logger = new Logger("HttpTransport", verbose);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    // Windows drops the SoftAP's connection between requests unless it is kept alive.
    this.agent = (options.platform ?? process.platform) === "win32" ? new http.Agent({ keepAlive: true }) : undefined;
  }

  async sendData(endpoint: string, data: Uint8Array): Promise<Uint8Array> {
    try {
      return await this.post(endpoint, data);
    } catch (err) {
      this.logger.error(`Error sending data to ${endpoint}: ${errorText(err)}`);
      throw err;
    }
  }

  abort(): void {
    this.controller.abort();
    this.controller = new AbortController();
  }

  disconnect(): void {
    try {
      this.agent?.destroy();
    } catch {
      // closing kept-alive sockets never matters to the caller
    }
  }

  private post(endpoint: string, data: Uint8Array): Promise<Uint8Array> {
    const base = this.baseUrl.endsWith("/") ? this.baseUrl.slice(0, -1) : this.baseUrl;
    const url = new URL(`${base}/${endpoint}`);
    const signal = this.controller.signal;
    const client = url.protocol === "https:" ? https : http;

    return new Promise<Uint8Array>((resolve, reject) => {
      let settled = false;
      let req: http.ClientRequest | undefined;
      const finish = (err: Error | null, body?: Uint8Array) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        if (err) {
          req?.destroy();
          reject(err);
        } else resolve(body ?? new Uint8Array());
      };
      const onAbort = () => finish(new TransportCancelledError(endpoint));
      const timer = setTimeout(
        () => finish(new TransportError(`timeout of ${this.timeoutMs}ms exceeded (${endpoint})`, { code: "ECONNABORTED" })),
        this.timeoutMs,
      );
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });

      req = client.request(
        url,
        {
          method: "POST",
          agent: this.agent,
          headers: {
            "Content-Type": "application/x-www-form-urlencoded",
            "Content-Length": data.byteLength,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          res.on("error", (err) => finish(err));
          res.on("aborted", () => finish(new TransportError("socket hang up", { code: "ECONNRESET" })));
          res.on("end", () => {
            const status = res.statusCode ?? 0;
            if (status >= 200 && status <= 299) finish(null, Buffer.concat(chunks));
            else finish(new TransportError(`Request failed with status code ${status}`, { status }));
          });
        },
      );
      // Node's socket errors already carry their code (ECONNREFUSED, ECONNRESET…) in `code` and the message.
      req.on("error", (err) => finish(err));
      req.end(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
    });
  }
}
