/*
 * Checks how the executor's call channel turns an untyped envelope into a typed service call. A
 * request goes in through IpcMain and registerExecutorIpc to a stub service that records what
 * arrives and then throws, so the text of the rejection tells which route was taken. Two further
 * tests hold rules of the types and do their work when the file is type checked.
 */
import { describe, expect, it } from "vitest";
import { IpcMain } from "../../../platform/shell";
import { EXECUTOR_PARAMS, registerExecutorIpc } from "./executor-ipc";
import type { ExecutorHandlers, IExecutorService } from "./executor-service";
import { appPageEvent } from "../testing/app-page";

const event = appPageEvent();

/** The service as the channel reaches it: what it was called with, and whether its client came up first. */
function service(clientUp: () => Promise<void>) {
  const calls: Array<[string, unknown]> = [];
  const s: IExecutorService = {
    // only what reaches it counts here
    call: async (operation, payload) => {
      calls.push([operation, payload]);
      // The throw comes after the entry is stored, so a test sees both the rejection travelling
      // back through the channel and the payload that was read.
      throw new Error("called");
    },
    unknown: async (operation) => {
      await clientUp();
      throw new Error(`Unknown executor operation: ${String(operation)}`);
    },
    subscribe: () => ({ subscriptionId: "s" }),
    unsubscribe: () => ({ success: true }),
  };
  return { s, calls };
}

describe("executor:call", () => {
  // A row holds a title, the operation, the payload as sent and the payload the service should
  // get. toEqual treats an undefined member like an absent one, so the undefined members written
  // out here show the form without testing for the key. In the signal row ["a", 2] becomes ["a"],
  // and args, being a list, becomes {}.
  it.each([
    ["a session operation without a text id", "stop", { sessionId: 7 }, { sessionId: "" }],
    ["a session operation", "info", { sessionId: "exec_1_abcdefg", extra: 1 }, { sessionId: "exec_1_abcdefg" }],
    ["create with names of other kinds and no pipeline", "create", { deviceId: 3, tabId: ["t"], plotType: "fft", config: { other: 1 } }, { deviceId: undefined, tabId: undefined, plotType: "fft", config: undefined }],
    ["create of a pipeline as JSON text", "create", { deviceId: null, tabId: "t", config: { jsonData: "{}", background: true } }, { deviceId: null, tabId: "t", plotType: undefined, config: { jsonData: "{}", background: true } }],
    ["validate of a pipeline as nodes", "validate", { config: { nodes: [] } }, { config: { nodes: [] } }],
    ["a signal with loose node ids and arguments", "signal", { sessionId: "s", signal: "RECORD_START", nodeIds: ["a", 2], args: [1] }, { sessionId: "s", signal: "RECORD_START", nodeIds: ["a"], args: {} }],
    ["list with any payload", "list", null, {}],
  ] as const)("reads %s into the operation's payload", async (_name, operation, payload, read) => {
    const ipc = new IpcMain();
    const { s, calls } = service(async () => {});
    registerExecutorIpc(ipc, s);
    await expect(ipc.invoke("executor:call", event, { operation, payload })).rejects.toThrow("called");
    expect(calls).toEqual([[operation, read]]);
  });

  it("fails an operation outside the table by its name, once the client is up", async () => {
    const ipc = new IpcMain();
    const order: string[] = [];
    const { s, calls } = service(async () => void order.push("client"));
    registerExecutorIpc(ipc, s);
    // A plain object inherits toString, so this name shows that the table is asked for own keys;
    // undefined stands for an envelope without an operation.
    for (const operation of ["explode", "toString", undefined]) {
      await expect(ipc.invoke("executor:call", event, { operation, payload: {} })).rejects.toThrow(`Unknown executor operation: ${String(operation)}`);
    }
    expect(order).toEqual(["client", "client", "client"]);
    expect(calls).toEqual([]);
  });

  it("has a payload reader for each operation of the table", () => {
    // a reader must give its own operation's payload (checked by the compiler)
    const wrong: Partial<typeof EXECUTOR_PARAMS> = {
      // @ts-expect-error "start" names its session
      start: () => ({}),
    };
    expect(Object.keys(wrong)).toEqual(["start"]);
  });
});

describe("the executor's handlers", () => {
  it("answer each operation with its own form only (checked by the compiler)", () => {
    const wrong: Partial<ExecutorHandlers> = {
      // @ts-expect-error "info" answers the pipeline's info, not the session list
      info: async () => ({ sessions: [] }),
      // @ts-expect-error the host answers "start" at once with "starting"; "running" is the in-page host's
      start: async () => ({ status: "running" }),
      // @ts-expect-error "list" gives each session's pipeline id
      list: async () => ({ sessions: [{ sessionId: "s", deviceId: "d", tabId: "t", plotType: "fft", port: 1 }] }),
    };
    // The handlers are never called; comparing the keys gives the object a use at run time.
    expect(Object.keys(wrong)).toEqual(["info", "start", "list"]);
  });
});
