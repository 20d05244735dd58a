/*
 * Drives `handleSquirrelFirewall` with a fake set of dependencies, so no netsh process starts and
 * no real disk is read. `deps` records each command and log line in arrays, and the tests compare
 * those arrays and the returned boolean with what an installer event should cause. Covered are
 * install, update, uninstall, arguments that change no rules, and the folder choice of a
 * development build.
 */
import { describe, expect, it } from "vitest";
import { handleSquirrelFirewall, type FirewallDeps } from "./firewall";

/**
 * Builds a packaged win32 setup that `over` can replace member by member, since it is spread last.
 * The `run` and `log` closures write to the same arrays that are returned, so a test reads the
 * effects straight from the result.
 */
function deps(over: Partial<FirewallDeps> & { present?: string[] }): FirewallDeps & { runs: string[][]; logs: string[] } {
  const runs: string[][] = [];
  const logs: string[] = [];
  return {
    platform: "win32",
    args: [],
    isPackaged: true,
    resourcesPath: "C:\\App\\resources",
    hostDir: "C:\\src\\app\\.vite\\build",
    // Matches by the end of the path, so a test can name a bare file or folder without knowing
    // where the code looks for it.
    exists: (p) => (over.present ?? []).some((x) => p.endsWith(x)),
    run: (file, args) => runs.push([file, ...args]),
    log: (l) => logs.push(l),
    runs,
    logs,
    ...over,
  };
}

describe("installer firewall hook", () => {
  it("adds an in and an out rule per present executable and logs the count", () => {
    const d = deps({ args: ["--squirrel-install"], present: ["executor_server.exe", "recording_server.exe"] });
    expect(handleSquirrelFirewall(d)).toBe(true);
    // Two present executables times two directions give four commands, in the order of
    // `BACKEND_EXECUTABLES`, with the in rule before the out rule.
    expect(d.runs).toEqual([
      ["C:\\WINDOWS\\System32\\netsh.exe", "advfirewall", "firewall", "add", "rule", "name=Qiv-Studio-executor_server-in", "dir=in", "action=allow", "program=C:\\App\\resources\\backend\\bin\\executor_server.exe", "enable=yes", "profile=any", "protocol=any"],
      ["C:\\WINDOWS\\System32\\netsh.exe", "advfirewall", "firewall", "add", "rule", "name=Qiv-Studio-executor_server-out", "dir=out", "action=allow", "program=C:\\App\\resources\\backend\\bin\\executor_server.exe", "enable=yes", "profile=any", "protocol=any"],
      ["C:\\WINDOWS\\System32\\netsh.exe", "advfirewall", "firewall", "add", "rule", "name=Qiv-Studio-recording_server-in", "dir=in", "action=allow", "program=C:\\App\\resources\\backend\\bin\\recording_server.exe", "enable=yes", "profile=any", "protocol=any"],
      ["C:\\WINDOWS\\System32\\netsh.exe", "advfirewall", "firewall", "add", "rule", "name=Qiv-Studio-recording_server-out", "dir=out", "action=allow", "program=C:\\App\\resources\\backend\\bin\\recording_server.exe", "enable=yes", "profile=any", "protocol=any"],
    ]);
    expect(d.logs).toEqual(["[Firewall] Added rules for 2 binaries in C:\\App\\resources\\backend\\bin"]);
  });

  it("adds nothing and logs 0 when no executable is present", () => {
    const d = deps({ args: ["--squirrel-updated"] });
    expect(handleSquirrelFirewall(d)).toBe(true);
    expect(d.runs).toEqual([]);
    expect(d.logs[0]).toMatch(/^\[Firewall\] Added rules for 0 binaries in /);
  });

  it("deletes the rules of all six names on uninstall, present or not", () => {
    const d = deps({ args: ["--squirrel-uninstall"] });
    expect(handleSquirrelFirewall(d)).toBe(true);
    // `slice(1)` drops the netsh path. No `present` is given, so `exists` answers false
    // throughout, yet 6 names times 2 directions still give 12 deletions.
    expect(d.runs.map((r) => r.slice(1).join(" "))).toEqual(
      ["QivInterface_bridge", "executor_server", "pipeline_runner", "operator_registry_server", "pipeline_registry_server", "recording_server"].flatMap((n) => [
        `advfirewall firewall delete rule name=Qiv-Studio-${n}-in`,
        `advfirewall firewall delete rule name=Qiv-Studio-${n}-out`,
      ]),
    );
    expect(d.logs).toEqual(["[Firewall] Removed all Qiv Studio firewall rules"]);
  });

  // The first row shows that an unhandled `--squirrel-` event still answers true. The Linux and
  // macOS rows show that the platform is checked before the argument counts.
  it.each([
    ["win32", ["--squirrel-firstrun"], true, 0],
    ["win32", ["--other"], false, 0],
    ["win32", [], false, 0],
    ["linux", ["--squirrel-install"], false, 0],
    ["darwin", ["--squirrel-uninstall"], false, 0],
  ] as const)("%s %j → %s without rule changes", (platform, args, result, runs) => {
    // An executable is present in each row, so the empty command list comes from the platform or
    // argument and not from missing files. The spread copies the readonly tuple into the mutable
    // array the type asks for.
    const d = deps({ platform, args: [...args], present: ["executor_server.exe"] });
    expect(handleSquirrelFirewall(d)).toBe(result);
    expect(d.runs).toHaveLength(runs);
  });

  it("uses the development build output, Release before Debug", () => {
    // "Release" makes the check of the Release folder itself succeed, so the Debug fallback is not
    // taken.
    const d = deps({ args: ["--squirrel-install"], isPackaged: false, present: ["Release", "executor_server.exe"] });
    handleSquirrelFirewall(d);
    expect(d.logs[0]).toContain("core/cpp/build/bin/Release");
  });
});
