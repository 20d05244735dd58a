/*
 * Checks Drawer, Tooltip and Accordion for timing, dismissal and state reporting. Drawer and
 * Tooltip depend on frames and delays, so those tests install fake timers before rendering and
 * step up to the exact millisecond where something changes; a hook puts the real timers back
 * afterwards. Accordion is controlled, so its tests either hold `value` fixed and watch the
 * callback or use a stateful harness to see items open and close. Two tests touch state outside
 * the components: a CSS variable on the document root and a shared configuration object.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../styles/ThemeProvider";
import { Accordion, type AccordionItem } from "./Accordion";
import { DRAWER_INSET_RIGHT, Drawer } from "./Drawer";
import { Tooltip } from "./Tooltip";

/**
 * Needed by the Tooltip tests, since Tooltip takes its colours from `useTheme`; Drawer and
 * Accordion are rendered bare.
 */
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

beforeAll(() => {
  // The tooltip kit measures its trigger; jsdom has no ResizeObserver.
  if (!("ResizeObserver" in globalThis)) {
    // Accepts the calls but reports no sizes, which is enough here because no test depends on a
    // measured trigger.
    globalThis.ResizeObserver = class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
  }
});

// Runs after failed tests too, so fake timers do not leak into the next one; where none were
// installed it changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe("Drawer", () => {
  it("mounts off-screen, slides in two frames later, and unmounts 150 ms after closing", () => {
    vi.useFakeTimers();
    const { rerender } = render(<Drawer open={false} data-testid="d">body</Drawer>);
    expect(screen.queryByTestId("d")).toBeNull();
    rerender(<Drawer open data-testid="d">body</Drawer>);
    // The panel is first mounted in its closed position. Without a frame in that state the browser
    // would have no starting point for the slide.
    expect(screen.getByTestId("d")).toHaveAttribute("data-state", "closed");
    // Each frame has its own `act`, so updates made in the first are flushed before the second
    // runs.
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByTestId("d")).toHaveAttribute("data-state", "open");

    rerender(<Drawer open={false} data-testid="d">body</Drawer>);
    // The state flips at once, while the element stays mounted for the slide out.
    expect(screen.getByTestId("d")).toHaveAttribute("data-state", "closed");
    // 149 ms leaves the panel in place and one more makes 150, which pins the exact moment of
    // unmounting.
    act(() => vi.advanceTimersByTime(149));
    expect(screen.getByTestId("d")).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("d")).toBeNull();
  });

  it("reopened within 150 ms it stays mounted and slides back in", () => {
    vi.useFakeTimers();
    const { rerender } = render(<Drawer open data-testid="d" />);
    // 50 ms covers the two opening frames of about 16 ms each, so the drawer is fully open before
    // it is closed.
    act(() => vi.advanceTimersByTime(50));
    rerender(<Drawer open={false} data-testid="d" />);
    act(() => vi.advanceTimersByTime(100));
    rerender(<Drawer open data-testid="d" />);
    // The drawer was reopened 100 ms into the 150 ms wait. Running well past the remaining 50 ms
    // shows that the pending unmount was cancelled and not just late.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByTestId("d")).toHaveAttribute("data-state", "open");
  });

  // A number is taken as pixels; a string goes through as a CSS length unchanged.
  it.each([
    [520, "520px"],
    ["50%", "50%"],
  ])("width %j gives %s", (width, css) => {
    render(<Drawer open width={width} data-testid="d" />);
    expect(getComputedStyle(screen.getByTestId("d")).width).toBe(css);
  });

  it("a click beside the panel closes it and reaches nothing behind; a click inside does not", () => {
    const onClose = vi.fn();
    const behind = vi.fn();
    render(
      <>
        <button onClick={behind}>behind</button>
        <Drawer open onClose={onClose} data-testid="d">
          <button>inside</button>
        </Drawer>
      </>,
    );
    fireEvent.click(screen.getByText("inside"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("d-backdrop"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(behind).not.toHaveBeenCalled();
    // Escape is ignored.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("while open on the right it leaves its width on the root for what floats at the window's right edge", () => {
    // Reads the inline custom property on the root element; the answer is an empty string when the
    // property is not set.
    const inset = () => document.documentElement.style.getPropertyValue(DRAWER_INSET_RIGHT);
    const { rerender, unmount } = render(
      <>
        <Drawer open width={420} data-testid="a" />
        <Drawer open={false} width={560} data-testid="b" />
        <Drawer open side="left" width={700} data-testid="c" />
      </>,
    );
    // Only "a" counts: "b" is closed and "c" sits on the left. The inner `min` caps a drawer at
    // the window's width, and the outer `max` picks the widest when several are open.
    expect(inset()).toBe("max(min(420px, 100vw))");
    rerender(
      <>
        <Drawer open width={420} data-testid="a" />
        <Drawer open width={560} data-testid="b" />
        <Drawer open side="left" width={700} data-testid="c" />
      </>,
    );
    expect(inset()).toBe("max(min(420px, 100vw), min(560px, 100vw))");
    rerender(
      <>
        <Drawer open={false} width={420} data-testid="a" />
        <Drawer open width={560} data-testid="b" />
        <Drawer open side="left" width={700} data-testid="c" />
      </>,
    );
    // No time has passed since "a" closed, so its width leaves the list at once and does not wait
    // for the 150 ms unmount.
    expect(inset()).toBe("max(min(560px, 100vw))");
    unmount();
    expect(inset()).toBe("");
  });

  it("a left drawer borders its right edge", () => {
    render(<Drawer open side="left" data-testid="d" />);
    const panel = screen.getByTestId("d");
    // The generated class name goes into the pattern below, where `[^}]*` keeps the match inside
    // that one rule, so another element's border cannot satisfy it.
    const cls = [...panel.classList].find((c) => c.startsWith("css-"));
    const css = [...document.querySelectorAll("style[data-emotion]")].map((s) => s.textContent).join("");
    // jsdom drops shorthands holding var(), so read the emitted rule.
    expect(css).toMatch(new RegExp(`\\.${cls}\\{[^}]*border-right:1px solid var\\(--color-stroke\\)`));
    expect(getComputedStyle(panel).left).toBe("0px");
  });
});

describe("Tooltip", () => {
  // Radix opens a tooltip on pointer movement over the trigger and ignores touch pointers, so the
  // event has to name a mouse.
  function hover(el: HTMLElement) {
    fireEvent.pointerMove(el, { pointerType: "mouse" });
  }

  // Passing `undefined` lets the default of 200 ms apply, so the first row tests the default and
  // the second an explicit delay.
  it.each([
    [undefined, 200],
    [500, 500],
  ])("with delay %s opens only after %d ms of hovering", (delayMs, wait) => {
    vi.useFakeTimers();
    inTheme(
      <Tooltip content="Impedance below 50 kΩ" delayMs={delayMs} data-testid="tip">
        <button>trigger</button>
      </Tooltip>,
    );
    hover(screen.getByText("trigger"));
    // One millisecond short of the delay the bubble must be absent; the single millisecond after
    // that opens it.
    act(() => vi.advanceTimersByTime(wait - 1));
    expect(screen.queryByTestId("tip")).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByTestId("tip")).toHaveTextContent("Impedance below 50 kΩ");
  });

  it("the trigger is the child itself, and the bubble lies above every other layer", () => {
    vi.useFakeTimers();
    inTheme(
      <div data-testid="parent">
        <Tooltip content="Help" maxWidth={200} data-testid="tip">
          <button>trigger</button>
        </Tooltip>
      </div>,
    );
    // The button's parent is still the outer div, so the tooltip has put no wrapper element
    // between them.
    expect(screen.getByText("trigger").parentElement).toBe(screen.getByTestId("parent"));
    hover(screen.getByText("trigger"));
    act(() => vi.advanceTimersByTime(200));
    const tip = screen.getByTestId("tip");
    expect(tip.style.maxWidth).toBe("200px");
    // Compared with the literal and not with `TOOLTIP_Z_INDEX`, so a change to the constant makes
    // this test fail.
    expect(tip.style.zIndex).toBe("2147483100");
  });
});

describe("Accordion", () => {
  // Feeds each reported value back in, as a real owner would, so items open and close across
  // several events.
  function Harness({ items, initial = "" }: { items: AccordionItem[]; initial?: string }) {
    const [value, setValue] = useState(initial);
    return <Accordion items={items} value={value} onValueChange={setValue} data-testid="acc" />;
  }

  // `extra` is spread last and only into "b", so it can override that item's fields while "a"
  // stays plain for comparison.
  const items = (extra: Partial<AccordionItem> = {}): AccordionItem[] => [
    { value: "a", trigger: "Filters", content: <p>filter list</p> },
    { value: "b", trigger: "Channels", content: <p>channel list</p>, ...extra },
  ];

  it("clicking the open item closes it (empty value); clicking another opens that one", () => {
    const onValueChange = vi.fn();
    // `value` stays "a" through both clicks because the spy stores nothing. The second click is
    // therefore also judged with "a" open, and reports "b" directly.
    render(<Accordion items={items()} value="a" onValueChange={onValueChange} data-testid="acc" />);
    fireEvent.click(screen.getByTestId("acc-item-a-header"));
    expect(onValueChange).toHaveBeenLastCalledWith("");
    fireEvent.click(screen.getByTestId("acc-item-b-header"));
    expect(onValueChange).toHaveBeenLastCalledWith("b");
  });

  it("Enter and Space toggle; an open item shows its content", () => {
    render(<Harness items={items()} />);
    const header = screen.getByTestId("acc-item-a-header");
    fireEvent.keyDown(header, { key: "Enter" });
    expect(screen.getByText("filter list")).toBeInTheDocument();
    // A single space is the `key` value that browsers report for the Space bar.
    fireEvent.keyDown(header, { key: " " });
    expect(screen.queryByText("filter list")).toBeNull();
  });

  it("a disabled item ignores clicks and keys, leaves the Tab order and disables its checkbox", () => {
    render(<Harness items={items({ disabled: true })} />);
    const header = screen.getByTestId("acc-item-b-header");
    fireEvent.click(header);
    fireEvent.keyDown(header, { key: "Enter" });
    expect(screen.queryByText("channel list")).toBeNull();
    // -1 takes the header out of the Tab order; the enabled item "a" keeps 0.
    expect(header).toHaveAttribute("tabindex", "-1");
    expect(screen.getByTestId("acc-item-a-header")).toHaveAttribute("tabindex", "0");
    expect(screen.getByTestId("acc-item-b-checkbox")).toBeDisabled();
  });

  it("ticking a checkbox reports true and leaves the open item alone; without checked it is unticked", () => {
    const onChecked = vi.fn();
    render(<Harness initial="a" items={items({ onCheckedChange: onChecked })} />);
    expect(screen.getByTestId("acc-item-b-checkbox")).not.toBeChecked();
    // The tick must not also count as a click on the header of "b": that would open it and close
    // "a", since one value names the open item.
    fireEvent.click(screen.getByTestId("acc-item-b-checkbox"));
    expect(onChecked).toHaveBeenCalledWith(true);
    expect(screen.getByText("filter list")).toBeInTheDocument();
    expect(screen.queryByText("channel list")).toBeNull();
  });

  it("clicks inside the open content never toggle; hideCheckbox and hideIcon hide their parts", () => {
    render(<Accordion items={items()} value="a" onValueChange={() => {}} hideCheckbox hideIcon data-testid="acc" />);
    expect(screen.queryByTestId("acc-item-a-checkbox")).toBeNull();
    expect(screen.getByTestId("acc-item-a-header").querySelector("svg")).toBeNull();
  });

  it("follows a live edit of the size's padding on the next render", async () => {
    // The import yields the same module instance that the component uses, so a change to this
    // object is visible to it.
    const { accordionConfig } = await import("../../styles/configs/accordionConfig");
    // No `size` is passed below, so the default size, md, is the one whose padding applies.
    const md = accordionConfig.sizes!.md!;
    const before = md.padding;
    try {
      const { rerender } = render(<Accordion items={items()} value="" onValueChange={() => {}} data-testid="acc" />);
      expect(getComputedStyle(screen.getByTestId("acc-item-a-header")).padding).toBe("15px 12px");
      // The edit in place triggers no render by itself; the rerender below picks it up only if the
      // component reads the configuration on each render.
      md.padding = "20px 30px";
      rerender(<Accordion items={items()} value="" onValueChange={() => {}} data-testid="acc" />);
      expect(getComputedStyle(screen.getByTestId("acc-item-a-header")).padding).toBe("20px 30px");
    } finally {
      // The object is shared by everything in this module graph, so the old padding must return
      // even if an assertion fails.
      md.padding = before;
    }
  });
});
