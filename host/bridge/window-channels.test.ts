import { describe, expect, it } from "vitest";
import type { WindowBridge } from "../../common/channels/bridge";
import { IpcMain, type IpcEvent } from "../../platform/shell";
import type { MainWindowPush, WindowChannels } from "./window-channels";

// Compiled by the type check and never run: each marked line must fail to compile.
function typeChecks(ipc: WindowChannels, push: MainWindowPush, bridge: WindowBridge): void {
  ipc.handle("stream:attach", (_e, tabId: unknown) => (typeof tabId === "string" ? { success: true, live: false } : { success: false, error: "tabId required" }));
  // @ts-expect-error the tab id is text, so a handler taking a number disagrees with the table
  ipc.handle("stream:detach", (_e: IpcEvent, tabId: number) => ({ success: tabId > 0 }));
  // @ts-expect-error the answer of "stream:detach" is {success: true}
  ipc.handle("stream:detach", () => ({ done: true }));
  // @ts-expect-error no such channel
  ipc.handle("stream:nowhere", () => ({}));
  // @ts-expect-error an event channel takes no handler
  ipc.handle("devices:status", () => ({}));

  push("devices:status", { id: "d1", status: "connected", wsUrl: "ws://localhost:9252/" });
  // @ts-expect-error "sleeping" is no device status
  push("devices:status", { id: "d1", status: "sleeping" });
  // @ts-expect-error stream events go to a tab's windows, not through the main window's push
  push("stream:packet", { tabId: "t", payload: {} });

  void bridge.streamDisconnect("tab-1");
  // @ts-expect-error the bridge member takes the bare tab id and wraps it itself
  void bridge.streamDisconnect({ tabId: "tab-1" });
  void bridge.niDaq.scan();
  // @ts-expect-error a listener gets the event's payload type
  bridge.onUpdaterState((state: number) => state);
}

describe("typed window channels", () => {
  it("the shell's channels serve as the typed face, and a handler's answer comes back as it was given", async () => {
    const ipc = new IpcMain();
    const typed: WindowChannels = ipc;
    typed.handle("stream:detach", () => ({ success: true }));
    const event = { sender: { id: 1 }, senderUrl: "http://qiv.localhost/index.html" } as unknown as IpcEvent;
    expect(await ipc.invoke("stream:detach", event, "t1")).toEqual({ success: true });
    expect(typeChecks).toBeTypeOf("function");
  });
});
