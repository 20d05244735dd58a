/*
 * Drives the emulator button against a fake supervisor whose running flags and logs the tests
 * change by hand. The component learns of such a change only when its next status request is
 * answered, so the tests advance fake time to the next poll and then read the label, the rows and
 * the log box. Start and stop are replaced per test with answers that are late, failing or never
 * arrive. The setup before each test restores the shared state, the config switch and the window's
 * bridge.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colorTokens, ThemeProvider, type ThemeVariant } from "../../../packages/ui/styles";

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports and could not
 * reach an ordinary constant. The object stays mutable, so a test can turn the switch off before
 * drawing.
 */
const config = vi.hoisted(() => ({ showEmulatorButton: true }));
vi.mock("../../app/config/appConfig", () => ({ appConfig: config }));

/** A supervisor as the host keeps it: status answers from memory, start and stop take their time. */
const host = vi.hoisted(() => {
  type V = "tarvo" | "orvalin";
  const ports: Record<V, number> = { tarvo: 9250, orvalin: 9252 };
  const state = {
    tarvo: { running: false, logs: [] as string[] },
    orvalin: { running: false, logs: [] as string[] },
  };
  // Each status call reads the state afresh and copies at most the last 12 log lines, so lines
  // pushed later do not leak into an answer already given. The default start and stop report
  // success without touching the running flags; a test that needs a real change makes it itself.
  const api = {
    status: vi.fn(async (): Promise<unknown> => ({
      running: state.tarvo.running || state.orvalin.running,
      port: 9250,
      variants: {
        tarvo: { running: state.tarvo.running, port: ports.tarvo, logs: state.tarvo.logs.slice(-12) },
        orvalin: { running: state.orvalin.running, port: ports.orvalin, logs: state.orvalin.logs.slice(-12) },
      },
    })),
    start: vi.fn(async (variant?: string): Promise<unknown> => ({ success: true, variant, port: ports[(variant as V) ?? "tarvo"] })),
    stop: vi.fn(async (variant?: string): Promise<unknown> => ({ success: true, variant })),
    toggle: vi.fn(async (): Promise<unknown> => ({ success: true })),
  };
  return { state, api };
});
vi.mock("../../app/host/hostApi", () => ({ hostApi: { emulator: host.api } }));

import { EmulatorButton } from "./EmulatorButton";

/** A window whose bridge a test sets up in part. */
type BridgeWindow = Omit<Window, "windowBridge"> & { windowBridge?: Record<string, unknown> };

/**
 * The async timer call lets promise callbacks run between timers, and act applies the React
 * updates they cause. With 0 ms it serves to let answers that are already due arrive.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function draw() {
  const view = render(
    <ThemeProvider>
      <EmulatorButton />
    </ThemeProvider>,
  );
  // The first status answer arrives here, so callers start from a drawn button that already
  // reflects the host's state.
  await advance(0);
  return view;
}

const button = () => screen.getByTestId("emulator-button");
const row = (v: string) => screen.getByTestId(`emulator-row-${v}`);
const action = (v: string) => screen.getByTestId(`emulator-row-${v}-action`).textContent;

/**
 * The click toggles, so this may be called only while the menu is closed; on an open menu the
 * check below would fail.
 */
async function openMenu() {
  fireEvent.click(button());
  await advance(0);
  expect(screen.getByTestId("emulator-menu")).toBeInTheDocument();
}

// Fake timers must be in place before drawing, or the component's polling would run on real time.
// The bridge object makes the window count as the desktop host, without which nothing is drawn.
// The resets also wipe recorded calls, so each test counts requests from zero.
beforeEach(() => {
  vi.useFakeTimers();
  config.showEmulatorButton = true;
  (window as BridgeWindow).windowBridge = {};
  host.state.tarvo = { running: false, logs: [] };
  host.state.orvalin = { running: false, logs: [] };
  // back to the supervisor's own behaviour, dropping any queued one-off answers
  host.api.status.mockReset();
  host.api.start.mockReset();
  host.api.stop.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  delete (window as BridgeWindow).windowBridge;
});

describe("EmulatorButton: what the button says", () => {
  it.each([
    ["both stopped", false, false, "Emulators ▾"],
    ["one running", false, true, "Emulators · 1 up ▾"],
    ["both running", true, true, "Emulators · 2 up ▾"],
  ])("%s", async (_n, tarvo, orvalin, text) => {
    host.state.tarvo.running = tarvo;
    host.state.orvalin.running = orvalin;
    await draw();
    expect(button()).toHaveTextContent(text, { normalizeWhitespace: false });
    // toHaveTextContent accepts a substring, so only this exact comparison catches extra text
    // around the label.
    expect(button().textContent).toBe(text);
    expect(button()).toHaveAttribute("title", "Firmware emulators");
  });

  it("the dot is neutral, then the success colour with one up, then the error colour after a failure", async () => {
    // Takes the expected colour from the palette named on the root element, light if none is
    // named, so the test is not tied to fixed colour values.
    const color = (token: "textSecondary" | "statusSuccess" | "statusError") =>
      colorTokens[token][(document.documentElement.getAttribute("data-theme") ?? "light") as ThemeVariant];
    const dot = () => screen.getByTestId("emulator-button-dot");
    // Queued before drawing but used only by the press on the second row, as nothing else calls
    // start.
    host.api.start.mockResolvedValueOnce({ success: false, variant: "orvalin", error: "Port busy" });
    await draw();
    expect(dot()).toHaveStyle({ background: color("textSecondary") });
    host.state.tarvo.running = true;
    await advance(3000);
    expect(dot()).toHaveStyle({ background: color("statusSuccess") });
    await openMenu();
    fireEvent.click(row("orvalin"));
    await advance(0);
    // The first variant is still running here, so this also checks that an error takes precedence
    // over the success colour.
    expect(dot()).toHaveStyle({ background: color("statusError") });
  });

  it("menu rows: labels in order, a dot or the port with stop, and the hint line", async () => {
    host.state.tarvo.running = true;
    await draw();
    await openMenu();
    // The main button has the same role; the test id prefix leaves just the rows, in document
    // order.
    const rows = screen.getAllByRole("button").filter((b) => b.dataset.testid?.startsWith("emulator-row-"));
    // The label and the action are separate spans, so their texts join without a space.
    expect(rows.map((r) => r.textContent)).toEqual(["Tarvo:9250 · stop", "Orvalinstart"]);
    expect(screen.getByTestId("emulator-row-tarvo-dot")).toBeInTheDocument();
    expect(screen.queryByTestId("emulator-log-tarvo")).toBeNull();
    expect(screen.getByTestId("emulator-menu-hint")).toHaveTextContent("Connect from Devices after starting.");
  });
});

describe("EmulatorButton: polling", () => {
  it("refreshes on first draw, every 3 s closed, every 1 s open, again at each open and close, and stops when gone", async () => {
    const view = await draw();
    expect(host.api.status).toHaveBeenCalledTimes(1);
    await advance(2999);
    expect(host.api.status).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(host.api.status).toHaveBeenCalledTimes(2);

    // Opening asks at once, the third request, and then polls at 1, 2 and 3 s bring the count to
    // 6.
    await openMenu();
    expect(host.api.status).toHaveBeenCalledTimes(3);
    await advance(3000);
    expect(host.api.status).toHaveBeenCalledTimes(6);

    fireEvent.click(button());
    await advance(0);
    expect(host.api.status).toHaveBeenCalledTimes(7);
    // Closing asks once more and starts a full 3 s interval, so 2999 ms later there is still no
    // further request.
    await advance(2999);
    expect(host.api.status).toHaveBeenCalledTimes(7);

    view.unmount();
    // Long enough for three closed intervals, so a timer that outlived the component would raise
    // the count.
    await advance(10_000);
    expect(host.api.status).toHaveBeenCalledTimes(7);
  });

  it("follows a start made elsewhere within one interval and ignores a failed status", async () => {
    await draw();
    // The poll at 3 s takes this rejection, so the button keeps its old label although the variant
    // already runs; the poll at 6 s gets the real state.
    host.api.status.mockRejectedValueOnce(new Error("Request timeout"));
    host.state.orvalin.running = true;
    await advance(3000);
    expect(button().textContent).toBe("Emulators ▾");
    await advance(3000);
    expect(button().textContent).toBe("Emulators · 1 up ▾");
  });

  it("a slow answer does not overwrite a newer one", async () => {
    await draw();
    // Filled in when the poll calls the mock, which lets the test choose when the hanging answer
    // arrives.
    let release: (v: unknown) => void = () => {};
    host.api.status.mockImplementationOnce(() => new Promise((r) => (release = r)));
    await advance(3000); // this poll hangs
    host.state.tarvo.running = true;
    await advance(3000);
    expect(button().textContent).toBe("Emulators · 1 up ▾");
    // The older request is answered last and says stopped. If the order of arrival decided, the
    // label would fall back to no emulator running.
    await act(async () => release({ variants: { tarvo: { running: false, port: 9250, logs: [] } } }));
    expect(button().textContent).toBe("Emulators · 1 up ▾");
  });
});

describe("EmulatorButton: starting and stopping", () => {
  it("a start that times out after 20 s stays busy, shows log lines as they arrive, then shows the error", async () => {
    const error = "Timed out waiting for emulator to listen on :9250";
    host.api.start.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // Replaces the array at the moment of the press; the timers below push to this new one.
          // Lines come at 0.5 s, 1.5 s and so on, so the poll at second s finds exactly s boot
          // lines and never races with a push.
          host.state.tarvo.logs = ["Starting on ws://localhost:9250 (root :4444)…"];
          // a line each second, half-way between two polls
          let n = 0;
          let tick: ReturnType<typeof setInterval> | undefined;
          const line = () => host.state.tarvo.logs.push(`boot line ${++n}`);
          setTimeout(() => {
            line();
            tick = setInterval(line, 1000);
          }, 500);
          setTimeout(() => {
            clearInterval(tick);
            host.state.tarvo.logs.push("Timed out waiting for the emulator to listen", "Stopping…", "Stopped.");
            resolve({ success: false, variant: "tarvo", port: 9250, error });
          }, 20_000);
        }),
    );
    await draw();
    await openMenu();
    fireEvent.click(row("tarvo"));
    expect(host.api.start).toHaveBeenCalledWith("tarvo");
    expect(row("tarvo")).toBeDisabled();
    expect(action("tarvo")).toBe("starting…");
    expect(screen.getByTestId("emulator-row-tarvo-spinner")).toBeInTheDocument();
    // The host already has its first line, but no status answer has brought it yet, so the box
    // shows its placeholder.
    expect(screen.getByTestId("emulator-log-tarvo")).toHaveTextContent("starting…");

    await advance(1000);
    expect(screen.getByTestId("emulator-log-tarvo").textContent).toBe("Starting on ws://localhost:9250 (root :4444)…\nboot line 1");
    for (let s = 2; s <= 19; s++) {
      await advance(1000);
      expect(row("tarvo")).toBeDisabled();
      expect(action("tarvo")).toBe("starting…");
      const lines = screen.getByTestId("emulator-log-tarvo").textContent!.split("\n");
      expect(lines.at(-1)).toBe(`boot line ${s}`);
      // The opening line plus s boot lines make s + 1, of which the box shows at most 8: at second
      // 3 there are 4 lines, at second 19 the last 8 of 20.
      expect(lines).toHaveLength(Math.min(8, s + 1));
    }

    await advance(1000);
    expect(row("tarvo")).toBeEnabled();
    expect(action("tarvo")).toBe("start");
    expect(screen.queryByTestId("emulator-row-tarvo-spinner")).toBeNull();
    // The label holds only the first 28 characters, here "Timed out waiting for emulat", while the
    // tooltip below carries the whole message.
    expect(button().textContent).toBe(`${error.slice(0, 28)} ▾`);
    expect(button()).toHaveAttribute("title", error);
    // The log box remains after the failed start, so the last output can still be read once the
    // row is free again.
    expect(screen.getByTestId("emulator-log-tarvo").textContent!.split("\n").at(-1)).toBe("Stopped.");
  });

  it("a second press on a busy row does nothing; the other row stays free", async () => {
    // Not a one-off answer, because both rows are started in this test and each start must stay
    // pending for 5 s.
    host.api.start.mockImplementation(() => new Promise((r) => setTimeout(() => r({ success: true }), 5000)));
    await draw();
    await openMenu();
    fireEvent.click(row("tarvo"));
    fireEvent.click(row("tarvo"));
    // A poll passes meanwhile and reports the variant as not running; that must not release the
    // row while its start is pending.
    await advance(1000);
    fireEvent.click(row("tarvo"));
    expect(host.api.start).toHaveBeenCalledTimes(1);
    expect(row("orvalin")).toBeEnabled();
    fireEvent.click(row("orvalin"));
    // One call for each row: being busy is tracked per variant, not for the whole menu.
    expect(host.api.start).toHaveBeenCalledTimes(2);
    expect(host.api.start).toHaveBeenLastCalledWith("orvalin");
  });

  it("a running variant is stopped, showing stopping… meanwhile; the answer refreshes at once", async () => {
    host.state.orvalin.running = true;
    host.api.stop.mockImplementationOnce(
      () =>
        new Promise((r) =>
          setTimeout(() => {
            // Cleared before the answer resolves, so the refresh that follows the answer already
            // reads the stopped state.
            host.state.orvalin.running = false;
            r({ success: true, variant: "orvalin" });
          }, 3000),
        ),
    );
    await draw();
    await openMenu();
    expect(action("orvalin")).toBe(":9252 · stop");
    fireEvent.click(row("orvalin"));
    expect(host.api.stop).toHaveBeenCalledWith("orvalin");
    expect(host.api.start).not.toHaveBeenCalled();
    expect(action("orvalin")).toBe("stopping…");
    // Taken after the press, so requests from drawing, opening and pressing are left out of the
    // difference.
    const before = host.api.status.mock.calls.length;
    await advance(3000);
    expect(host.api.status.mock.calls.length).toBe(before + 4); // three polls and the one after the answer
    expect(action("orvalin")).toBe("start");
    expect(button().textContent).toBe("Emulators ▾");
  });

  // Covers each way a start can fail: an answer with success false, a rejected Error, a rejected
  // plain string, and a throw before any promise exists, which a catch on the returned promise
  // alone would miss.
  it.each([
    ["an answer without an error text", () => Promise.resolve({ success: false, variant: "tarvo" }), "Failed"],
    ["a rejection", () => Promise.reject(new Error("emulatorStart is not available in this host")), "emulatorStart is not available in this host"],
    ["a rejection with a bare text", () => Promise.reject("gone"), "gone"],
    ["a method that throws at once", () => { throw new Error("bridge gone"); }, "bridge gone"],
  ])("%s becomes the last error, and the next press clears it", async (_n, failing, error) => {
    host.api.start.mockImplementationOnce(failing as () => Promise<unknown>);
    await draw();
    await openMenu();
    fireEvent.click(row("tarvo"));
    await advance(0);
    expect(button().textContent).toBe(`${error.slice(0, 28)} ▾`);
    expect(button()).toHaveAttribute("title", error);
    expect(row("tarvo")).toBeEnabled();

    // This start never settles, so the cleared label and tooltip can come only from the press
    // itself, not from a later answer.
    host.api.start.mockImplementationOnce(() => new Promise(() => {}));
    fireEvent.click(row("tarvo"));
    expect(button().textContent).toBe("Emulators ▾");
    expect(button()).toHaveAttribute("title", "Firmware emulators");
  });
});

describe("EmulatorButton: the menu", () => {
  it("opens and closes with the button; a press outside closes it, a press inside does not", async () => {
    await draw();
    await openMenu();
    // The menu closes on mousedown, not on click, so the test sends that event: first to places
    // inside the control, then to the body outside it.
    fireEvent.mouseDown(screen.getByTestId("emulator-menu-hint"));
    fireEvent.mouseDown(row("orvalin"));
    expect(screen.getByTestId("emulator-menu")).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId("emulator-menu")).toBeNull();
    await openMenu();
    fireEvent.click(button());
    expect(screen.queryByTestId("emulator-menu")).toBeNull();
  });
});

describe("EmulatorButton: where it is not drawn", () => {
  it.each([
    ["outside the desktop host", () => delete (window as BridgeWindow).windowBridge],
    ["with the build switch off", () => (config.showEmulatorButton = false)],
  ])("%s: nothing drawn, no status request", async (_n, setUp) => {
    // Must run before drawing, since the component decides while rendering whether it is enabled.
    setUp();
    const view = await draw();
    // Time for three closed polls, which shows that the hook stays idle too, not just that the
    // markup is absent.
    await advance(10_000);
    expect(view.container).toBeEmptyDOMElement();
    expect(screen.queryByTestId("emulator-button")).toBeNull();
    expect(host.api.status).not.toHaveBeenCalled();
  });
});
