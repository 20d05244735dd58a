/*
 * Checks which pids the launcher follows, using made-up process tables in place of the system's,
 * so the cases do not depend on how the tests were started. One further test, on Linux only, reads
 * the real process table.
 */
import { describe, expect, it } from "vitest";
import { followedChain, readProcess, type ProcessEntry } from "./start-chain.mjs";

const NPM_CLI = "/usr/lib/node_modules/npm/bin/npm-cli.js";

/** A process table: pid → [parent, command line]. */
function table(rows: Record<number, [number, string[]]>) {
  // A pid without a row gives null, as readProcess does for a process it cannot read.
  return (pid: number): ProcessEntry | null => (rows[pid] ? { ppid: rows[pid][0], argv: rows[pid][1] } : null);
}

/**
 * npm_lifecycle_event is what makes followedChain look above the parent; npm_execpath only helps
 * to recognise npm by its script.
 */
const UNDER_NPM = { npm_lifecycle_event: "start", npm_execpath: NPM_CLI };

describe("the processes the launcher follows", () => {
  // Each row holds a name, the environment, the table, the parent's pid and the expected chain. In
  // the first, 30 is a shell and 20 is npm, so the walk ends with [30, 20] and never reads 10.
  // With tmux at 20 the walk stops without npm, and the pids gathered are dropped for [30].
  it.each<[string, Record<string, string>, Record<number, [number, string[]]>, number, number[]]>([
    ["npm start through sh -c: the shell and npm", UNDER_NPM, { 30: [20, ["sh", "-c", "node scripts/start.mjs"]], 20: [10, ["npm start"]], 10: [1, ["bash"]] }, 30, [30, 20]],
    ["a shell that hands its place to the launcher: npm alone", UNDER_NPM, { 20: [10, ["npm start"]], 10: [1, ["bash"]] }, 20, [20]],
    ["npm without its title, known by its script", UNDER_NPM, { 30: [20, ["/bin/sh", "-c", "node scripts/start.mjs"]], 20: [10, ["node", NPM_CLI, "start"]] }, 30, [30, 20]],
    ["npm's script shell under npm's own shell", UNDER_NPM, { 31: [30, ["dash", "-c", "node x"]], 30: [20, ["sh", "-c", "npm start"]], 20: [10, ["npm"]] }, 31, [31, 30, 20]],
    ["a start by hand: the parent alone", {}, { 30: [20, ["sh", "-c", "node scripts/start.mjs"]], 20: [10, ["npm start"]] }, 30, [30]],
    ["npm's variables without npm above the shells: the parent alone", UNDER_NPM, { 30: [20, ["sh"]], 20: [10, ["tmux"]] }, 30, [30]],
    ["a parent that cannot be read: itself", UNDER_NPM, {}, 30, [30]],
    ["no parent but init: nothing", UNDER_NPM, {}, 1, []],
  ])("%s", (_what, env, rows, ppid, chain) => {
    expect(followedChain(ppid, { env, read: table(rows) })).toEqual(chain);
  });

  it.runIf(process.platform === "linux")("reads this process's own parent and command line from the process table", () => {
    const me = readProcess(process.pid);
    expect(me?.ppid).toBe(process.ppid);
    expect(me?.argv.length).toBeGreaterThan(0);
    // 2 ** 22 is the highest pid limit Linux allows, so no process can have this number.
    expect(readProcess(2 ** 22 + 12345)).toBeNull();
  });
});
