/*
 * Exercises `AuthService` against `FakeClient`, with no bridge or network. Each test sets
 * `script`, which prepares every client as the service makes it, then calls the service and checks
 * the answer, the pushes and how many clients were made. That count is what shows whether a client
 * was shared, replaced or never needed.
 */
import { silentLogger } from "../../../common/logger";
import { beforeEach, describe, expect, it } from "vitest";
import { AuthService } from "./auth-service";
import { FakeClient } from "../testing/fake-client";

/**
 * Read when a client is made, not when `hub` is called, so a test may set it after building the
 * service.
 */
let script: (c: FakeClient) => void = () => {};
function hub() {
  const pushes: unknown[] = [];
  const h = new AuthService({
    makeClient: (o) => {
      const c = new FakeClient(o);
      script(c);
      return c;
    },
    bridgePath: () => undefined,
    push: (_ch, p) => pushes.push(p),
    logger: silentLogger,
    // A fixed clock makes the fallback subscription id predictable.
    now: () => 1234,
  });
  return { h, pushes };
}

// `made` is shared by all tests through the class, so without this reset the client counts would
// carry over.
beforeEach(() => {
  FakeClient.made = [];
  script = () => {};
});

describe("auth client and channels", () => {
  it("two requests at once make exactly one client", async () => {
    script = (c) => (c.invokeImpl = async () => ({ success: true, data: { status: "authenticated", userId: "u1" } }));
    const { h } = hub();
    // Both calls start before the first initialisation has finished, so the second must join the
    // pending attempt rather than find a cached client.
    const [a, b] = await Promise.all([h.getStatus(), h.getStatus()]);
    expect(FakeClient.made).toHaveLength(1);
    expect(a).toEqual({ authenticated: true, status: "authenticated", message: "", requiredAction: undefined, userId: "u1", data: { status: "authenticated", userId: "u1" } });
    expect(b.authenticated).toBe(true);
    expect(FakeClient.made[0].options).toMatchObject({ debug: true, deviceType: "velmora-orvalin", timeout: 15000 });
  });

  it("answers a failed initialisation with its record, and the next request starts a new one", async () => {
    let n = 0;
    script = (c) => {
      // Only the first client fails. The message matches no recoverable text, so the service does
      // not retry within the same request; the second client comes from the second `getStatus`.
      if (n++ === 0) c.initError = new Error("no bridge");
    };
    const { h } = hub();
    expect(await h.getStatus()).toEqual({ authenticated: false, status: "error", message: "QivClient initialization failed: no bridge" });
    expect((await h.getStatus()).status).toBe("unknown");
    expect(FakeClient.made).toHaveLength(2);
  });

  // The match is case-sensitive: "Connection closed" leads to a second client, while "connection
  // closed" is answered as an error after one.
  it.each([
    ["Connection closed", 2, "unknown"],
    ["connection closed", 1, "error"],
  ])("a call failing with %s is retried %i time(s) in all", async (msg, clients, status) => {
    // Counted outside `script`, so it runs across clients: the first invocation fails and the one
    // on the replacement client succeeds.
    let n = 0;
    script = (c) => {
      c.invokeImpl = async () => {
        if (n++ === 0) throw new Error(msg);
        return { success: true, data: {} };
      };
    };
    const { h } = hub();
    expect((await h.getStatus()).status).toBe(status);
    expect(FakeClient.made).toHaveLength(clients);
  });

  it("subscribes, pushes status updates, and falls back to auth-sub-<ms>", async () => {
    const { h, pushes } = hub();
    const r = await h.subscribe();
    expect(r).toEqual({ success: true, data: { subscriptionId: "sub-1" } });
    // Plays a message from the bridge; the status sits two levels down, under `data.details`.
    FakeClient.made[0].subscribers[0]({ data: { details: { status: "authenticating", message: "go" } } });
    expect(pushes).toEqual([expect.objectContaining({ authenticated: false, status: "authenticating", message: "go" })]);
    const c = FakeClient.made[0];
    // An answer without a `subscriptionId` forces the fallback, which the clock of 1234 turns into
    // "auth-sub-1234".
    c.features!.subscribeToOperation = async () => ({ success: true, data: {} });
    expect(await h.subscribe()).toEqual({ success: true, data: { subscriptionId: "auth-sub-1234" } });
  });

  it("unsubscribe without a subscription answers at once without a client; sign-out resets even on failure", async () => {
    const { h } = hub();
    expect(await h.unsubscribe()).toEqual({ success: true });
    expect(FakeClient.made).toHaveLength(0);
    // The answer carries no `data`, hence the empty record below. The client made for this call is
    // dropped again even though the sign-out did not succeed.
    script = (c) => (c.invokeImpl = async () => ({ success: false }));
    expect(await h.signOut()).toEqual({ success: false, data: {} });
    expect(h.hasClient()).toBe(false);
  });

  it("shapes sign-in and profile answers", async () => {
    // Sign-in succeeds and any other operation rejects. The missing `message` becomes an empty
    // text, and the rejection reaches the profile answer with its error name in front.
    script = (c) =>
      (c.invokeImpl = async (_f, op) =>
        op === "sign_in" ? { success: true, data: { status: "authenticating", action: "open_url", loginUrl: "http://127.0.0.1:1/login" } } : Promise.reject(new TypeError("bad name")));
    const { h } = hub();
    expect(await h.signIn()).toEqual({ success: true, status: "authenticating", action: "open_url", loginUrl: "http://127.0.0.1:1/login", message: "" });
    expect(await h.updateProfile({ name: "X" })).toEqual({ success: false, error: "TypeError: bad name" });
  });
});
