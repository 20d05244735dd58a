/*
 * Drives the rendered number field with focus, change and blur events and checks the shown text
 * and the committed numbers separately, since the two may differ while typing. Focus is fired
 * first wherever text is entered, because the field treats its caller's value differently while
 * focused. Some tests use a caller that echoes commits, while the others pass values by hand to
 * control exactly when `value` changes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { NumberField, type NumberFieldProps } from "./NumberField";

/** A caller that echoes every commit back as its value, as screens do. */
function Echo(props: Omit<NumberFieldProps, "value" | "onCommit"> & { initial: number; spy: (n: number) => void }) {
  const { initial, spy, ...rest } = props;
  const [value, setValue] = useState(initial);
  return (
    <NumberField
      {...rest}
      value={value}
      onCommit={(n) => {
        // The spy is called before the state update, so it records each commit in order, repeated
        // numbers included.
        spy(n);
        setValue(n);
      }}
      data-testid="nf"
    />
  );
}

function field() {
  return screen.getByTestId("nf") as HTMLInputElement;
}

/**
 * Each string is the field's whole text after a keystroke, not a character to append: "2", "25"
 * means typing 2 and then 5.
 */
function type(...texts: string[]) {
  for (const t of texts) fireEvent.change(field(), { target: { value: t } });
}

describe("NumberField", () => {
  it("clamps commits while typing but shows the typed text; on leaving shows and commits the clamped number", () => {
    const spy = vi.fn();
    render(<Echo initial={1} min={1} max={10} spy={spy} />);
    fireEvent.focus(field());
    type("2", "25");
    // 25 exceeds the maximum, so 10 is committed while the text stays "25". Blur then replaces the
    // text and commits 10 once more, which makes the third call.
    expect(spy.mock.calls).toEqual([[2], [10]]);
    expect(field().value).toBe("25");
    fireEvent.blur(field());
    expect(field().value).toBe("10");
    expect(spy.mock.calls).toEqual([[2], [10], [10]]);
  });

  // A rejected text leaves the previous one in place, and a text that is no number yet commits
  // nothing. So "1." adds no commit without allowFloat but commits 1 again with it, and "-" and
  // "-." stay silent until "-.5" gives -0.5.
  it.each([
    // allowFloat, keystrokes, shown text, commits
    [false, ["1", "1.", "15"], "15", [1, 15]],
    [true, ["1", "1.", "1.5"], "1.5", [1, 1, 1.5]],
    [false, ["1", "1a", "-", "-3"], "-3", [1, -3]],
    [true, ["-", "-.", "-.5"], "-.5", [-0.5]],
  ] as const)("allowFloat %s: typing %j shows %s and commits %j", (allowFloat, keys, shown, commits) => {
    const spy = vi.fn();
    render(<Echo initial={0} allowFloat={allowFloat} spy={spy} />);
    fireEvent.focus(field());
    type(...keys);
    expect(field().value).toBe(shown);
    expect(spy.mock.calls.map((c) => c[0])).toEqual(commits);
  });

  it.each(["", "-", "."])("leaving with %j restores the caller's value and commits nothing", (text) => {
    const onCommit = vi.fn();
    render(<NumberField value={7} onCommit={onCommit} allowFloat data-testid="nf" />);
    fireEvent.focus(field());
    type("5", text);
    // Drops the commit of 5 made while typing, so that the last assertion sees only what blur
    // does.
    onCommit.mockClear();
    fireEvent.blur(field());
    expect(field().value).toBe("7");
    expect(onCommit).not.toHaveBeenCalled();
  });

  it("leaving drops leading zeros and a trailing point", () => {
    const onCommit = vi.fn();
    render(<NumberField value={0} onCommit={onCommit} allowFloat data-testid="nf" />);
    fireEvent.focus(field());
    // Typing already commits 7; the assertion on the last call also holds for the repeated commit
    // on blur.
    type("007.");
    fireEvent.blur(field());
    expect(field().value).toBe("7");
    expect(onCommit).toHaveBeenLastCalledWith(7);
  });

  it("ignores the caller's new values while focused and takes the next one after leaving", () => {
    const onCommit = vi.fn();
    const { rerender } = render(<NumberField value={3} onCommit={onCommit} data-testid="nf" />);
    fireEvent.focus(field());
    type("4");
    rerender(<NumberField value={9} onCommit={onCommit} data-testid="nf" />);
    expect(field().value).toBe("4");
    fireEvent.blur(field());
    // The 9 arrived during focus and was skipped, and blur does not fetch it: the typed 4 stays
    // until `value` changes again, here to 12.
    expect(field().value).toBe("4");
    rerender(<NumberField value={12} onCommit={onCommit} data-testid="nf" />);
    expect(field().value).toBe("12");
  });

  it("asks for a numeric or decimal keyboard", () => {
    const { rerender } = render(<NumberField value={1} onCommit={() => {}} data-testid="nf" />);
    expect(field()).toHaveAttribute("inputmode", "numeric");
    rerender(<NumberField value={1} onCommit={() => {}} allowFloat data-testid="nf" />);
    expect(field()).toHaveAttribute("inputmode", "decimal");
  });
});
