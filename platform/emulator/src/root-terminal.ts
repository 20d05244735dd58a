/**
 * The unit's root terminal on ROOT_TERMINAL_PORT: a small command prompt over TCP for poking
 * the emulated state. It runs no shell and no program; unknown commands are only echoed back.
 */

import net from "node:net";
import { CONTACT_MODES, type ContactMode } from "./config";
import type { EmulatorDevice } from "./emulator-device";
import type { RequestLog } from "./request-log";
import { bindAddresses, listenAll } from "./device-server";

/**
 * Longest command in characters; the rest of a longer line is dropped. Unprocessed input may reach
 * four times this before the session is ended.
 */
const MAX_LINE = 1024;

/**
 * Written by hand beside the switch below, so a new command needs a line in both. Lines are joined
 * with CR LF, as a raw terminal needs both to begin a new line at the left edge.
 */
const HELP = [
  "commands:",
  "  help                          this list",
  "  status                        variant, uptime, streams",
  "  motors                        motor positions (mm)",
  "  contacts                      impedance contact per channel",
  "  contact <ch|all> <mode>       set a contact: good, open, shorted, junk",
  "  eeg pause | eeg resume        stop sending EEG data while the streams run, and send it again",
  "  requests [n]                  the last n requests (10)",
  "  version                       firmware version",
  "  exit                          close this terminal",
].join("\r\n");

/** One command line to its answer; `null` closes the session. */
export function runTerminalCommand(line: string, device: EmulatorDevice, requests: RequestLog): string | null {
  const [cmd = "", ...args] = line.trim().split(/\s+/);
  switch (cmd) {
    case "":
      // An empty answer is not null: the session stays open and gets a bare prompt.
      return "";
    case "help":
      return HELP;
    case "exit":
    case "quit":
    case "logout":
      return null;
    case "version":
      return String((device.state().firmware as { version: string }).version);
    case "status": {
      const s = device.state();
      // The pause covers all EEG streams together, but it is shown only on running ones.
      const eeg = device.eeg.list().map((e) => `eeg ${e.stream_id} ${e.running ? (device.eeg.isPaused ? "running, paused" : "running") : "added"}`);
      const imp = device.impedance.list().map((e) => `impedance ${e.stream_id} ${e.running ? "running" : "added"} → ${e.host}:${e.port}`);
      return [`${device.cfg.name} (${device.cfg.variant}) up ${s.uptime_s} s, battery ${(s.battery as { level: number }).level} %`, ...eeg, ...imp].join("\r\n");
    }
    case "motors":
      return device.motors
        .entries()
        .map((m) => `motor ${String(m.motor_id).padStart(2)}: ${m.current_position.toFixed(2).padStart(6)} mm ${m.state}${m.braked ? " (braked)" : ""}`)
        .join("\r\n");
    case "contacts":
      return device.contacts.map((c, i) => `ch ${String(i).padStart(2)}: ${c}`).join("\r\n");
    case "contact": {
      const [ch, mode] = args;
      // The channel is still text here, so "0" passes the !ch test.
      if (!ch || !mode || !CONTACT_MODES.includes(mode as ContactMode)) return "usage: contact <ch|all> <good|open|shorted|junk>";
      try {
        device.setContact(ch === "all" ? "all" : Number(ch), mode as ContactMode);
        return `ok: ${ch} ${mode}`;
      } catch (err) {
        // What setContact throws becomes the answer, so a refused channel does not end the
        // session.
        return `error: ${(err as Error).message}`;
      }
    }
    case "eeg": {
      const [what] = args;
      if (what !== "pause" && what !== "resume") return "usage: eeg pause | eeg resume";
      device.eeg.setPaused(what === "pause");
      return `ok: eeg ${what === "pause" ? "paused" : "resumed"}`;
    }
    case "requests": {
      // Missing, non-numeric and 0 all give 10; -5 gives 1 and 500 gives 200. The lower bound of 1
      // also matters to slice below, where -0 would return the whole list.
      const n = Math.max(1, Math.min(200, Number(args[0] ?? 10) || 10));
      return requests
        .recent()
        .slice(-n)
        .map((r) => `${r.seq} ${r.time} ${r.kind} ${r.feature}.${r.operation} ${r.success === false ? `FAILED ${r.error ?? ""}` : ""}`)
        .join("\r\n");
    }
    default:
      // The echoed word is cut to 40 characters, with anything outside printable ASCII shown as
      // "?".
      return `${cmd.replace(/[^\x20-\x7e]/g, "?").slice(0, 40)}: not available in the emulator's root terminal (try "help")`;
  }
}

export async function startRootTerminal(device: EmulatorDevice, requests: RequestLog, log: (line: string) => void) {
  const prompt = `root@${device.cfg.deviceId.toLowerCase()}:~# `;
  const hosts = bindAddresses(device.cfg.host);
  // Shared by the servers of all addresses, so that close can reach every open session.
  const sockets = new Set<net.Socket>();
  const servers = hosts.map(() =>
    net.createServer((sock) => {
      sockets.add(sock);
      sock.setEncoding("utf8");
      sock.write(`Qiv firmware emulator ${device.cfg.variant} — root terminal (emulated; type "help")\r\n${prompt}`);
      // TCP keeps no line boundaries, so each connection collects its chunks here until a line is
      // complete.
      let buf = "";
      sock.on("data", (chunk: string) => {
        buf += chunk;
        // Tested before any line is taken out, so one burst of over 4096 characters is refused
        // even if it holds line breaks.
        if (buf.length > MAX_LINE * 4) {
          sock.end("\r\ninput too long\r\n");
          return;
        }
        let i: number;
        // Runs each complete line and keeps the remainder: "help\r\nsta" answers help and leaves
        // "sta" for the next chunk.
        while ((i = buf.search(/\r?\n/)) >= 0) {
          const line = buf.slice(0, i).slice(0, MAX_LINE).replace(/[\x00-\x1f\x7f]/g, "");
          // The match starts at the CR if there is one, so two characters are skipped for CR LF
          // and one for a lone LF.
          buf = buf.slice(buf[i] === "\r" ? i + 2 : i + 1);
          const answer = runTerminalCommand(line, device, requests);
          if (answer === null) {
            sock.end("bye\r\n");
            return;
          }
          sock.write(answer ? `${answer}\r\n${prompt}` : prompt);
        }
      });
      sock.on("close", () => sockets.delete(sock));
      // Without a listener, a connection reset would be thrown as an uncaught error. The close
      // event follows and removes the socket from the set.
      sock.on("error", () => undefined);
    }),
  );
  const addresses = await listenAll(servers, hosts, device.cfg.rootPort);
  log(`root terminal on ${addresses.join(", ")}`);
  return {
    addresses,
    close: async () => {
      // A server's close waits for its open connections, so they are destroyed first; an idle
      // session would otherwise hold it up.
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((s) => new Promise<void>((r) => s.close(() => r()))));
    },
  };
}
