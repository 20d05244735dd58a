/*
 * Tests the store's rules without React, over a fake updater that a fresh store receives in each
 * test. The fake's answers are replaced per call to play refusals, rejections and late replies,
 * and push plays the host's own events. The tests then read the store's state, mainly to see which
 * step an error is assigned to and whether older data can overwrite newer. Tests that push have to
 * subscribe first, since nothing listens before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createUpdateStore, type UpdaterApi } from "./useUpdateStore";

/**
 * The listeners set is exposed so that a test can count the live subscriptions.
 */
function fakeUpdater() {
  const listeners = new Set<(s: unknown) => void>();
  const api = {
    getState: vi.fn(async (): Promise<unknown> => ({ status: "idle" })),
    getVersion: vi.fn(async (): Promise<unknown> => "0.1.0"),
    check: vi.fn(async (): Promise<unknown> => ({ success: true, version: null })),
    download: vi.fn(async (): Promise<unknown> => ({ success: true })),
    install: vi.fn(async (): Promise<unknown> => ({ success: true })),
    dismiss: vi.fn(async (): Promise<unknown> => ({ success: true })),
    onState: vi.fn((l: (s: unknown) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    }),
  };
  return { api, listeners, push: (s: unknown) => listeners.forEach((l) => l(s)) };
}

describe("useUpdateStore", () => {
  let fake: ReturnType<typeof fakeUpdater>;
  let store: ReturnType<typeof createUpdateStore>;
  beforeEach(() => {
    fake = fakeUpdater();
    // A new store per test brings a new push counter and a cleared subscribed flag.
    store = createUpdateStore(fake.api as unknown as UpdaterApi);
    // The spies keep expected failures out of the output and let tests assert on the log.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("follows the pushes once however often it is subscribed, and stops", () => {
    const stop = store.getState().subscribe();
    const again = store.getState().subscribe();
    expect(fake.api.onState).toHaveBeenCalledTimes(1);
    expect(store.getState().subscribed).toBe(true);
    // The second subscription got a stop function that does nothing, so calling it must not cut
    // off the first.
    again();
    expect(fake.listeners.size).toBe(1);
    stop();
    stop();
    expect(fake.listeners.size).toBe(0);
    expect(store.getState().subscribed).toBe(false);
  });

  it("takes a push whole, with defaults for missing fields", () => {
    store.getState().subscribe();
    fake.push({ status: "downloading", version: "0.2.0", progress: 40, bytesPerSecond: 10, totalBytes: 100, transferredBytes: 40 });
    expect(store.getState()).toMatchObject({ status: "downloading", version: "0.2.0", progress: 40, totalBytes: 100, error: null });
    // An empty push resets the earlier download figures; no field keeps its old value.
    fake.push({});
    expect(store.getState()).toMatchObject({
      status: "idle",
      version: null,
      releaseNotes: null,
      progress: 0,
      bytesPerSecond: 0,
      totalBytes: 0,
      transferredBytes: 0,
      errorPhase: null,
    });
  });

  // These pushes carry no step, so the status held before the error decides it.
  it.each([
    ["downloading", "download"],
    ["downloaded", "download"],
    ["checking", "check"],
    ["available", "check"],
  ])("an error pushed while %s belongs to the %s step", (before, phase) => {
    store.getState().subscribe();
    fake.push({ status: before });
    // The first line has 200 characters, so it is cut to 157 and an ellipsis.
    fake.push({ status: "error", error: "x".repeat(200) + "\nstack" });
    expect(store.getState()).toMatchObject({ status: "error", error: "x".repeat(157) + "…", errorPhase: phase });
    // the same failure reported again keeps its step
    fake.push({ status: "error", error: "x".repeat(200) });
    // The repeat is cut to the same text, so the step is carried over; judged afresh from the
    // status "error", the download rows would turn into "check".
    expect(store.getState().errorPhase).toBe(phase);
  });

  it("fetchState sets the state with its byte figures, and logs a failure", async () => {
    fake.api.getState.mockResolvedValueOnce({ status: "downloading", version: "0.2.0", progress: 25, bytesPerSecond: 7, totalBytes: 400, transferredBytes: 100 });
    await store.getState().fetchState();
    expect(store.getState()).toMatchObject({ status: "downloading", version: "0.2.0", progress: 25, bytesPerSecond: 7, totalBytes: 400, transferredBytes: 100 });
    fake.api.getState.mockRejectedValueOnce(new Error("gone"));
    await store.getState().fetchState();
    expect(console.warn).toHaveBeenCalledWith("[useUpdateStore] Failed to fetch state:", expect.any(Error));
  });

  it("a fetched state that a push overtook is dropped", async () => {
    store.getState().subscribe();
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so answer is set here and the test decides when the host
    // replies.
    fake.api.getState.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // fetchState notes the push count before it first waits. The push below raises that count, so
    // the late answer with 20 is dropped and 60 stays.
    const pending = store.getState().fetchState();
    fake.push({ status: "downloading", progress: 60, totalBytes: 400, transferredBytes: 240 });
    answer({ status: "downloading", progress: 20, totalBytes: 400, transferredBytes: 80 });
    await pending;
    expect(store.getState()).toMatchObject({ progress: 60, transferredBytes: 240 });
  });

  // The host can refuse with an answer or reject the call; both must end in the same error state,
  // with a rejection's text cut to its first line.
  it.each([
    ["a refusal", async (f: typeof fake) => f.api.check.mockResolvedValueOnce({ success: false, reason: "HTTP 404" }), "HTTP 404"],
    ["a thrown failure", async (f: typeof fake) => f.api.check.mockRejectedValueOnce(new Error("offline\nmore")), "offline"],
  ])("checkForUpdates turns %s into a check error", async (_n, arrange, text) => {
    await arrange(fake);
    await store.getState().checkForUpdates();
    expect(store.getState()).toMatchObject({ status: "error", error: text, errorPhase: "check" });
  });

  it("checkForUpdates shows checking and leaves \"already-checking\" alone", async () => {
    let answer!: (v: unknown) => void;
    fake.api.check.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const pending = store.getState().checkForUpdates();
    // Set before the host replies, so it is visible while the call is pending.
    expect(store.getState()).toMatchObject({ status: "checking", error: null });
    // This refusal means a check is already running, so it must not become an error.
    answer({ success: false, reason: "already-checking" });
    await pending;
    expect(store.getState().status).toBe("checking");
  });

  it("downloadUpdate and installUpdate record their step", async () => {
    fake.api.download.mockResolvedValueOnce({ success: false, reason: "sha512 checksum mismatch" });
    await store.getState().downloadUpdate();
    expect(store.getState()).toMatchObject({ status: "error", error: "sha512 checksum mismatch", errorPhase: "download" });

    // Puts the store back where an install can start and clears the download error.
    store.setState({ status: "downloaded", error: null, errorPhase: null });
    fake.api.install.mockResolvedValueOnce({ success: false, reason: "update-not-downloaded" });
    await store.getState().installUpdate();
    // An install refused by an answer leaves the status as it was; a rejected call, as below,
    // becomes an error.
    expect(store.getState().status).toBe("downloaded");
    fake.api.install.mockRejectedValueOnce(new Error("Connection closed"));
    await store.getState().installUpdate();
    expect(store.getState()).toMatchObject({ status: "error", error: "Connection closed", errorPhase: "install" });
    expect(console.error).toHaveBeenCalledWith("[useUpdateStore] Install failed:", expect.any(Error));
  });

  it("dismiss clears the offer, unless the host refuses", async () => {
    store.setState({ status: "available", version: "0.2.0", releaseNotes: "n", progress: 3 });
    // Rejects once; the second dismiss gets the default success.
    fake.api.dismiss.mockRejectedValueOnce(new Error("no"));
    await store.getState().dismiss();
    // The offer stays, since the store clears it only after the host has accepted.
    expect(store.getState()).toMatchObject({ status: "available", version: "0.2.0" });
    await store.getState().dismiss();
    expect(store.getState()).toMatchObject({ status: "idle", version: null, releaseNotes: null, error: null, errorPhase: null, progress: 0 });
  });

  it("fetchVersion stores the application's version", async () => {
    await store.getState().fetchVersion();
    expect(store.getState().appVersion).toBe("0.1.0");
  });
});
