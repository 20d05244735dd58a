import net from "node:net";

/** True when a TCP connection to the port opens within the limit; the socket is closed again at once. */
export function probeTcpPort(host: string, port: number, limitMs = 300): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    let done = false;
    const finish = (open: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(open);
    };
    const timer = setTimeout(() => finish(false), limitMs);
    socket.once("connect", () => finish(true));
    socket.once("error", () => finish(false));
  });
}
