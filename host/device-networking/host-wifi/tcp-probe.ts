import net from "node:net";

export interface ProbeResult {
  /** Connected, or refused (the route is up even when nothing listens). */
  reachable: boolean;
  refused?: boolean;
  /** Code of the failure when not reachable ("EUNKNOWN" without one). */
  code?: string;
}

export type TcpProbe = (host: string, port: number, timeoutMs: number) => Promise<ProbeResult>;

/** One TCP connect with a socket time-out; the socket is always destroyed. */
export const probeTcp: TcpProbe = (host, port, timeoutMs) =>
  new Promise<ProbeResult>((resolve) => {
    const socket = net.connect({ host, port });
    let done = false;
    const finish = (result: ProbeResult) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(timeoutMs, () => finish({ reachable: false, code: "ETIMEDOUT" }));
    socket.once("connect", () => finish({ reachable: true }));
    socket.once("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "ECONNREFUSED") finish({ reachable: true, refused: true });
      else finish({ reachable: false, code: err.code ?? "EUNKNOWN" });
    });
  });
