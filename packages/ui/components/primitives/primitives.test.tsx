/*
 * Covers Modal, ProgressBar, Loader, Divider and Tab through rendered output and computed style.
 * The Modal tests go furthest: they send key presses to the document, where the single Escape
 * listener of the dialog stack sits, and check which of several open dialogs responds. Callback
 * spies do not change props, so a controlled component stays as it was until a test rerenders it;
 * stateful helper components are used where closing or mounting has to take effect.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../styles/ThemeProvider";
import { Divider } from "./Divider";
import { Loader } from "./Loader";
import { Modal } from "./Modal";
import { ModalPortalContext } from "./ModalPortalContext";
import { ProgressBar } from "./ProgressBar";
import { Tab } from "./Tab";

/**
 * Since the provider belongs to the rendered tree, a test that calls `rerender` has to supply it
 * again.
 */
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

describe("Modal", () => {
  it("renders nothing while closed", () => {
    inTheme(<Modal open={false} title="Hidden" data-testid="m" />);
    expect(screen.queryByTestId("m")).toBeNull();
    expect(screen.queryByText("Hidden")).toBeNull();
  });

  it("is 400 px wide by default, capped at 90% of the window, with the caller's sx last", () => {
    // `sx` sets only `maxHeight`, so the default width and the 90vw cap must survive the merge.
    inTheme(<Modal open title="T" data-testid="m" sx={{ maxHeight: 300 }} />);
    const cs = getComputedStyle(screen.getByRole("dialog"));
    expect(cs.width).toBe("400px");
    expect(cs.maxWidth).toBe("90vw");
    expect(cs.maxHeight).toBe("300px");
  });

  it("header false hides the title row even with a title; descriptionComponent replaces children", () => {
    // Both a title and a child are supplied, so their absence below is due to the two overriding
    // props.
    inTheme(
      <Modal open header={false} title="Title" descriptionComponent={<p>described</p>} data-testid="m">
        <p>child</p>
      </Modal>,
    );
    expect(screen.queryByText("Title")).toBeNull();
    expect(screen.queryByTestId("m-header")).toBeNull();
    expect(screen.getByText("described")).toBeInTheDocument();
    expect(screen.queryByText("child")).toBeNull();
  });

  it("is dismissed by its close control, the backdrop and Escape; without onClose it cannot be", () => {
    const onClose = vi.fn();
    // The spy leaves `open` true, so the same dialog can be dismissed three times in a row, once
    // by each route.
    const { rerender } = inTheme(<Modal open onClose={onClose} title="T" data-testid="m" footer={<button>OK</button>} />);
    fireEvent.click(screen.getByTestId("m-close"));
    fireEvent.click(screen.getByTestId("m-backdrop"));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(3);
    // A click inside the dialog is not a dismissal.
    fireEvent.click(screen.getByText("OK"));
    expect(onClose).toHaveBeenCalledTimes(3);

    rerender(
      <ThemeProvider>
        <Modal open title="T" data-testid="m" />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId("m-close")).toBeNull();
    // The dialog is still open but has no `onClose` now, so the count stays at 3.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  // A confirmation opened from a dialog: parent and child mounted in one render, or the child later.
  function Stacked({ childAtStart }: { childAtStart: boolean }) {
    // The child is nested in the parent's content, so closing the parent would remove both. The
    // flags are separate to show which dialog an Escape closed.
    const [parent, setParent] = useState(true);
    const [child, setChild] = useState(childAtStart);
    return (
      <Modal open={parent} onClose={() => setParent(false)} title="Parent" data-testid="parent">
        <button onClick={() => setChild(true)}>ask</button>
        <Modal open={child} onClose={() => setChild(false)} title="Child" data-testid="child" />
      </Modal>
    );
  }

  // With both dialogs mounted in one render, effects run child first, so the child would join the
  // stack before its parent. The order numbers taken during rendering, parent first, are what put
  // the parent underneath; a child opened later simply gets a larger number.
  it.each([true, false])("one Escape closes only the topmost of stacked dialogs (child at start: %s)", (childAtStart) => {
    inTheme(<Stacked childAtStart={childAtStart} />);
    if (!childAtStart) fireEvent.click(screen.getByText("ask"));
    expect(screen.getByTestId("child")).toBeInTheDocument();
    // The stack is asked from the top. The child answers "close", which ends the loop, so the
    // parent is reached only by the second press.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByTestId("child")).toBeNull();
    expect(screen.getByTestId("parent")).toBeInTheDocument();
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByTestId("parent")).toBeNull();
  });

  it("a topmost dialog without onClose keeps Escape from the one below; a floating panel without it does not", () => {
    const onClose = vi.fn();
    // "Busy" comes second and is topmost. Having no `onClose`, it blocks the key, and "Below" is
    // not asked.
    const { rerender } = inTheme(
      <>
        <Modal open onClose={onClose} title="Below" />
        <Modal open title="Busy" />
      </>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    // With `modal={false}` the upper dialog lets Escape pass, so the loop goes on to "Below",
    // whose `onClose` runs once.
    rerender(
      <ThemeProvider>
        <Modal open onClose={onClose} title="Below" />
        <Modal open modal={false} title="Floating" />
      </ThemeProvider>,
    );
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("renders into the portal element of its context, else the body", () => {
    function Panel() {
      // The div does not exist during the first render. Using the setter as the ref stores the div
      // once it is mounted and triggers a second render, where the `el &&` guard lets the dialog
      // in with a real target.
      const [el, setEl] = useState<HTMLElement | null>(null);
      return (
        <div ref={setEl} data-testid="panel">
          {el && (
            <ModalPortalContext.Provider value={el}>
              <Modal open title="Inside" data-testid="m" />
            </ModalPortalContext.Provider>
          )}
        </div>
      );
    }
    inTheme(<Panel />);
    expect(screen.getByTestId("panel")).toContainElement(screen.getByTestId("m"));
  });

  it("a non-modal dialog has no backdrop and leaves the window usable", () => {
    inTheme(<Modal open modal={false} title="Float" data-testid="m" />);
    expect(screen.queryByTestId("m-backdrop")).toBeNull();
    // The layer ignores the pointer, so clicks outside the floating dialog reach the page behind
    // it.
    expect(getComputedStyle(screen.getByTestId("m-layer")).pointerEvents).toBe("none");
    expect(screen.getByRole("dialog")).toHaveAttribute("aria-modal", "false");
  });

  it("moves with the pointer when draggable", () => {
    inTheme(<Modal open isDraggable title="Drag me" data-testid="m" />);
    fireEvent.pointerDown(screen.getByTestId("m-header"), { button: 0, clientX: 10, clientY: 10 });
    // Events dispatched by hand are not wrapped the way `fireEvent` wraps its own, so `act` is
    // needed to flush the resulting updates.
    act(() => {
      // Movement is followed on the window, so a drag goes on when the pointer leaves the header.
      // From the press at (10, 10) to (40, 25) the offset is 30 px across and 15 px down.
      window.dispatchEvent(new MouseEvent("pointermove", { clientX: 40, clientY: 25 }));
      window.dispatchEvent(new MouseEvent("pointerup"));
    });
    expect(screen.getByRole("dialog").style.transform).toBe("translate(30px, 15px)");
  });
});

describe("ProgressBar", () => {
  // Out-of-range values stop at the nearest end: 140 gives 100% and -5 gives 0%. NaN needs care of
  // its own, because it passes through `Math.min` and `Math.max` as NaN and would make an invalid
  // width.
  it.each([
    [0, "0%"],
    [42, "42%"],
    [100, "100%"],
    [140, "100%"],
    [-5, "0%"],
    [Number.NaN, "0%"],
  ])("progress %s fills %s", (progress, width) => {
    render(<ProgressBar progress={progress} />);
    expect(screen.getByTestId("progress-bar-fill").style.width).toBe(width);
  });
});

describe("Loader", () => {
  it("without props is 24 px square, spins once a second and takes the text colour", () => {
    render(<Loader />);
    const cs = getComputedStyle(screen.getByTestId("loader"));
    expect([cs.width, cs.height]).toEqual(["24px", "24px"]);
    expect(cs.animation).toContain("spin 1s linear infinite");
    // jsdom leaves the variable unresolved, so the computed colour is the `var()` text itself.
    expect(cs.color).toBe("var(--color-text)");
  });

  it("takes the brand colour and the xl size", () => {
    render(<Loader size="xl" variant="brand" />);
    const cs = getComputedStyle(screen.getByTestId("loader"));
    expect(cs.width).toBe("40px");
    expect(cs.color).toBe("var(--color-primary-orange)");
  });
});

describe("Divider", () => {
  it("is a horizontal line across its container by default, vertical on request, coloured by the caller", () => {
    const { rerender } = render(<Divider data-testid="d" />);
    let cs = getComputedStyle(screen.getByTestId("d"));
    expect([cs.width, cs.height]).toEqual(["100%", "1px"]);
    expect(cs.backgroundColor).toBe("var(--color-stroke)");
    // The caller's `sx` height replaces the one the vertical form would have, while the 1 px
    // width, now the thickness, comes from the component.
    rerender(<Divider data-testid="d" vertical color="#3B3836" sx={{ height: "0.5px", margin: "16px 0" }} />);
    cs = getComputedStyle(screen.getByTestId("d"));
    expect(cs.width).toBe("1px");
    expect(cs.height).toBe("0.5px");
    // Computed colours are given in decimal: 3B, 38 and 36 in hexadecimal are 59, 56 and 54.
    expect(cs.backgroundColor).toBe("rgb(59, 56, 54)");
    expect(screen.getByTestId("d")).toHaveAttribute("aria-orientation", "vertical");
  });
});

describe("Tab", () => {
  // The disabled tab sits between the other two, so an arrow press from "a" has to step over it to
  // reach "c".
  const tabs = [
    { value: "a", label: "Alpha", content: "Panel A" },
    { value: "b", label: "Beta", content: "Panel B", disabled: true },
    { value: "c", label: "Gamma", content: "Panel C" },
  ];

  it("shows the first tab, switches on click, skips disabled tabs with the arrow keys", () => {
    const onValueChange = vi.fn();
    // No `value` is passed, so Tab keeps the selection itself and starts with the first entry.
    render(<Tab tabs={tabs} onValueChange={onValueChange} />);
    expect(screen.getByTestId("tab-content")).toHaveTextContent("Panel A");
    fireEvent.click(screen.getByTestId("tab-trigger-b"));
    expect(screen.getByTestId("tab-content")).toHaveTextContent("Panel A");
    fireEvent.keyDown(screen.getByTestId("tab-trigger-a"), { key: "ArrowRight" });
    expect(screen.getByTestId("tab-content")).toHaveTextContent("Panel C");
    expect(onValueChange).toHaveBeenLastCalledWith("c");
    // "c" is the last tab, so ArrowRight wraps round to "a".
    fireEvent.keyDown(screen.getByTestId("tab-trigger-c"), { key: "ArrowRight" });
    expect(screen.getByTestId("tab-content")).toHaveTextContent("Panel A");
  });

  it("follows a controlled value", () => {
    const { rerender } = render(<Tab tabs={tabs} value="c" />);
    expect(screen.getByTestId("tab-trigger-c")).toHaveAttribute("aria-selected", "true");
    // The owner keeps "c", so the click alone must not switch the panel; the later rerender with
    // "a" does.
    fireEvent.click(screen.getByTestId("tab-trigger-a"));
    expect(screen.getByTestId("tab-content")).toHaveTextContent("Panel C");
    rerender(<Tab tabs={tabs} value="a" />);
    expect(screen.getByTestId("tab-content")).toHaveTextContent("Panel A");
  });
});
