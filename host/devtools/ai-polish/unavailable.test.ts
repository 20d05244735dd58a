import { describe, expect, it } from "vitest";
import { familyRequests } from "../../../common/channels/contract";
import { IpcMain, type IpcEvent } from "../../../platform/shell";
import { registerAiPolishUnavailable } from "./unavailable";

describe("AI polish in a release build", () => {
  it("answers every request of the family with its refusal record, starting nothing", async () => {
    const ipc = new IpcMain();
    registerAiPolishUnavailable(ipc);
    expect(familyRequests("aiPolish").filter((ch) => !ipc.hasHandler(ch))).toEqual([]);
    const ev = {} as IpcEvent;
    const refused = { ok: false, reason: "AI polish is not available in this build" };
    expect(await ipc.invoke("aiPolish:start", ev, { conversationId: "c1", task: "make it blue" })).toEqual(refused);
    expect(await ipc.invoke("aiPolish:abort", ev, { conversationId: "c1" })).toEqual(refused);
    expect(await ipc.invoke("aiPolish:decision", ev, { conversationId: "c1", id: "w1", decision: "apply" })).toEqual(refused);
    expect(await ipc.invoke("aiPolish:isReady", ev)).toEqual({ runnerAvailable: false, cliAvailable: false, anthropicKeySet: false });
  });
});
