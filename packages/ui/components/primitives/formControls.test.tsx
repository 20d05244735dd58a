/*
 * Renders each form control into jsdom and checks what a caller can observe: callback arguments,
 * attributes found by test id, and styles. Computed style serves for plain values, while colours
 * and gradients built on CSS variables are matched in the emitted rule text. The controls mostly
 * get fixed props and a spy, so a new state appears only when a test rerenders or wraps the
 * control in a small stateful owner. Dropdown and SearchBar are mounted under the theme provider
 * and the rest are mounted bare.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { ThemeProvider } from "../../styles/ThemeProvider";
import { Checkbox } from "./Checkbox";
import { Dropdown } from "./Dropdown";
import { Input } from "./Input";
import { RadioButton } from "./RadioButton";
import { SearchBar } from "./SearchBar";
import { Slider, sliderFillPercent } from "./Slider";
import { Switch } from "./Switch";

/**
 * The provider is part of the rendered tree, not a wrapper option, so `rerender` replaces it too:
 * a test that rerenders must pass the provider again or the control loses its theme.
 */
const inTheme = (ui: ReactNode) => render(<ThemeProvider>{ui}</ThemeProvider>);

/** The CSS emitted for an element's generated classes. */
function cssOf(el: Element): string {
  // Emotion names its classes with this prefix; hand-written ones such as `qiv-slider-md` are left
  // out.
  const classes = [...el.classList].filter((c) => c.startsWith("css-"));
  // Outside production Emotion appends one style tag per rule, so keeping whole tags that mention
  // a class yields roughly that element's own rules, with `var()` expressions still as written.
  return [...document.querySelectorAll("style[data-emotion]")]
    .map((s) => s.textContent ?? "")
    .filter((t) => classes.some((c) => t.includes(`.${c}`)))
    .join("\n");
}

describe("Input", () => {
  // The frame and the message are independent: `error` alone turns the frame red, and the text
  // shows whenever there is one. So row one has a message without a red frame, and row two a red
  // frame without a message. `as const` keeps each row a tuple, which gives every callback
  // parameter its own type.
  it.each([
    // error, errorMessage, red frame, message shown
    [false, "Enter a valid email", false, true],
    [true, undefined, true, false],
    [true, "Required", true, true],
  ] as const)("error %s with message %j: red frame %s, message %s", (error, message, red, shown) => {
    render(<Input value="" onChange={() => {}} error={error} errorMessage={message} data-testid="email" />);
    expect(screen.getByTestId("email-frame").classList.contains("input-error")).toBe(red);
    // `queryByTestId` answers null for a missing element where `getByTestId` would throw, so
    // absence can be compared with `false`.
    expect(screen.queryByTestId("email-error") !== null).toBe(shown);
    if (message) expect(screen.getByTestId("email-error")).toHaveTextContent(message);
  });

  it("shows a caption only when the label is not empty, and passes the change event through", () => {
    const onChange = vi.fn();
    const { rerender } = render(<Input label="Subject name" value="a" onChange={onChange} placeholder="Name" data-testid="f" />);
    expect(screen.getByText("Subject name")).toBeInTheDocument();
    // The new text must differ from the current "a", because React drops a change event whose
    // value is the one it already knows.
    fireEvent.change(screen.getByTestId("f"), { target: { value: "ab" } });
    // The first argument of the first call is the event itself, its target being the input
    // element. SearchBar differs here: it hands its caller the text.
    expect(onChange.mock.calls[0][0].target).toBe(screen.getByTestId("f"));
    expect(screen.getByTestId("f")).toHaveClass("custom-placeholder-input");
    // An empty string counts as no label, so the caption element is gone and not merely blank.
    rerender(<Input label="" value="a" onChange={onChange} data-testid="f" />);
    expect(screen.queryByText("Subject name")).toBeNull();
  });

  it("a disabled field is dimmed with a not-allowed cursor", () => {
    render(<Input disabled value="" data-testid="f" />);
    const cs = getComputedStyle(screen.getByTestId("f"));
    expect(screen.getByTestId("f")).toBeDisabled();
    expect([cs.opacity, cs.cursor]).toEqual(["0.5", "not-allowed"]);
  });
});

describe("Slider", () => {
  // Columns are value, min, max and expected fill. 15 in [10, 20] gives (15 - 10) / (20 - 10) =
  // 50%. Values outside the range stop at 0 or 100, and the empty range [5, 5], where the division
  // would be 0 / 0, must give 0 and not NaN.
  it.each([
    [150, 0, 100, 100],
    [25, 0, 100, 25],
    [-5, 0, 100, 0],
    [15, 10, 20, 50],
    [5, 5, 5, 0],
  ])("value %d in [%d, %d] fills %d%%", (value, min, max, fill) => {
    expect(sliderFillPercent(value, min, max)).toBe(fill);
  });

  it("draws the fill as a hard-edged gradient and shows the value with its suffix", () => {
    // No range is passed, and 150 lies beyond the default one: the fill stops at 100% while the
    // printed value stays 150.
    render(<Slider value={150} showValue valueSuffix=" Hz" label="Gain" data-testid="s" />);
    // Two colour stops at the same percentage leave no room for blending, which is what makes the
    // edge hard.
    expect(cssOf(screen.getByTestId("s"))).toContain("var(--color-text) 100%, var(--color-border) 100%");
    expect(screen.getByTestId("s-value")).toHaveTextContent("150 Hz");
    expect(screen.getByTestId("s")).toHaveClass("qiv-slider-md");
  });

  it("reports numbers, and ignores changes while disabled", () => {
    const onChange = vi.fn();
    const { rerender } = render(<Slider value={10} onChange={onChange} size="sm" data-testid="s" />);
    // The DOM holds the string "42"; the callback must receive the number 42.
    fireEvent.change(screen.getByTestId("s"), { target: { value: "42" } });
    expect(onChange).toHaveBeenCalledWith(42);
    rerender(<Slider value={10} onChange={onChange} size="sm" disabled data-testid="s" />);
    // React withholds only mouse events from disabled controls, so this change can still reach the
    // component, which has to drop it itself. The call count staying at 1 shows that it does.
    fireEvent.change(screen.getByTestId("s"), { target: { value: "43" } });
    expect(onChange).toHaveBeenCalledTimes(1);
    // The thumb of a disabled slider shows a not-allowed cursor.
    expect(document.body.innerHTML).toContain(".qiv-slider-sm:disabled::-webkit-slider-thumb{cursor:not-allowed}");
  });

  it("needs one of the three sizes", () => {
    // React logs an error thrown during render; the empty mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // @ts-expect-error an unknown size
    expect(() => render(<Slider value={1} size="xl" />)).toThrow(/Slider size/);
    vi.restoreAllMocks();
  });
});

describe("RadioButton, Switch and Checkbox", () => {
  // A native radio that is already checked fires no change event when clicked, so this holds only
  // if the component reports the click itself.
  it("a checked radio button still calls onChange when clicked", () => {
    const onChange = vi.fn();
    render(<RadioButton checked onChange={onChange} size={24} data-testid="r" />);
    fireEvent.click(screen.getByTestId("r"));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The dot is 0.7 of the size: 24 × 0.7 = 16.8. The product is a floating-point number, hence
    // the comparison to five decimals.
    expect(parseFloat(getComputedStyle(screen.getByTestId("r-dot")).width)).toBeCloseTo(16.8, 5);
  });

  it.each([
    ["sm", "32px", "18px"],
    ["md", "48px", "26px"],
    ["lg", "64px", "32px"],
  ] as const)("a %s switch is %s by %s and reports the new state", (size, w, h) => {
    const onChange = vi.fn();
    // `checked` stays false throughout, so the `true` reported below is the requested state and
    // not the current one.
    render(<Switch checked={false} onChange={onChange} size={size} data-testid="sw" />);
    const cs = getComputedStyle(screen.getByTestId("sw"));
    expect([cs.width, cs.height]).toEqual([w, h]);
    fireEvent.click(screen.getByTestId("sw"));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it("a switch is orange only while on", () => {
    const { rerender } = render(<Switch checked={false} data-testid="sw" />);
    expect(cssOf(screen.getByTestId("sw"))).toContain("var(--color-text-muted)");
    rerender(<Switch checked data-testid="sw" />);
    // The rule for the off state may still be in the document. `cssOf` reads the element's classes
    // afresh, so only rules for its present class are matched.
    expect(cssOf(screen.getByTestId("sw"))).toContain("var(--color-primary-orange)");
  });

  it("a checkbox toggles from its label and reports a boolean; disabled it does not", () => {
    // Stores the reported state. With a fixed `checked`, React would put the box back to unticked
    // after the click and the check below would fail.
    function Box() {
      const [on, setOn] = useState(false);
      return <Checkbox checked={on} onChange={setOn} label="Show grid" data-testid="c" />;
    }
    render(<Box />);
    fireEvent.click(screen.getByText("Show grid"));
    expect(screen.getByTestId("c")).toBeChecked();
    const onChange = vi.fn();
    // The first checkbox is still mounted, so this one needs its own label and test id for the
    // queries to find a single element.
    render(<Checkbox checked={false} disabled onChange={onChange} label="Locked" data-testid="d" />);
    fireEvent.click(screen.getByText("Locked"));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("Dropdown", () => {
  // The order matters to the keyboard test, which walks down the list and expects to end on the
  // last entry.
  const options = [
    { label: "Real-time", value: "real-time-plot" },
    { label: "FFT", value: "fast-fourier-transform" },
    { label: "Band power", value: "bandpower" },
  ];

  it("shows the placeholder until an option is chosen, and a value matching nothing counts as none", () => {
    const { rerender } = inTheme(<Dropdown options={options} value="" placeholder="Select Chart Type" data-testid="dd" />);
    expect(screen.getByTestId("dd")).toHaveTextContent("Select Chart Type");
    rerender(
      <ThemeProvider>
        <Dropdown options={options} value="nope" placeholder="Select Chart Type" data-testid="dd" />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("dd")).toHaveTextContent("Select Chart Type");
    rerender(
      <ThemeProvider>
        <Dropdown options={options} value="bandpower" data-testid="dd" />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("dd")).toHaveTextContent("Band power");
  });

  it("opens on click, chooses with the pointer and closes", () => {
    const onChange = vi.fn();
    inTheme(<Dropdown options={options} value="" onChange={onChange} data-testid="dd" />);
    fireEvent.click(screen.getByTestId("dd"));
    const list = screen.getByTestId("dd-list");
    expect(within(list).getAllByRole("option")).toHaveLength(3);
    // An option's test id ends in its value, not its label.
    fireEvent.click(screen.getByTestId("dd-option-fast-fourier-transform"));
    expect(onChange).toHaveBeenCalledWith("fast-fourier-transform");
    // The owner here keeps `value` empty, so the list closes through the dropdown's own state and
    // not through a changed prop.
    expect(screen.queryByTestId("dd-list")).toBeNull();
  });

  it("works from the keyboard and closes on Escape or a click elsewhere", () => {
    const onChange = vi.fn();
    inTheme(<Dropdown options={options} value="real-time-plot" onChange={onChange} data-testid="dd" />);
    const control = screen.getByTestId("dd");
    // The first ArrowDown only opens the list. The three that follow move the highlight, which
    // rests on the last option, "bandpower", when Enter is pressed.
    fireEvent.keyDown(control, { key: "ArrowDown" });
    expect(control).toHaveAttribute("aria-expanded", "true");
    fireEvent.keyDown(control, { key: "ArrowDown" });
    fireEvent.keyDown(control, { key: "ArrowDown" });
    fireEvent.keyDown(control, { key: "ArrowDown" });
    fireEvent.keyDown(control, { key: "Enter" });
    expect(onChange).toHaveBeenCalledWith("bandpower");
    // The list has closed by now, so this Enter must not choose again; the final count of one call
    // covers it.
    fireEvent.keyDown(control, { key: "Enter" });
    fireEvent.keyDown(control, { key: "Escape" });
    expect(screen.queryByTestId("dd-list")).toBeNull();
    fireEvent.click(control);
    // Closing on a click elsewhere is tied to mousedown, so the press alone is enough and no click
    // event follows.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByTestId("dd-list")).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it("a disabled option is shown but cannot be chosen", () => {
    const onChange = vi.fn();
    // The only option is disabled, so neither the pointer nor Enter has anything valid to choose.
    inTheme(<Dropdown options={[{ label: "No devices connected", value: "no-devices", disabled: true }]} onChange={onChange} data-testid="dd" />);
    fireEvent.click(screen.getByTestId("dd"));
    expect(screen.getByTestId("dd-option-no-devices")).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(screen.getByTestId("dd-option-no-devices"));
    fireEvent.keyDown(screen.getByTestId("dd"), { key: "Enter" });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("a disabled dropdown does not open", () => {
    inTheme(<Dropdown options={options} disabled data-testid="dd" />);
    fireEvent.click(screen.getByTestId("dd"));
    expect(screen.queryByTestId("dd-list")).toBeNull();
  });

  it("radio-dropdown has no border, no radius and is 32 px high whatever its size", () => {
    // "lg" is passed on purpose: the fixed 32 px of this variant must win over the height of the
    // size.
    inTheme(<Dropdown options={options} variant="radio-dropdown" size="lg" data-testid="dd" />);
    const cs = getComputedStyle(screen.getByTestId("dd"));
    // A missing border may surface in computed style as the style `none` or as a zero width, so
    // either is accepted.
    expect([cs.borderTopStyle === "none" || cs.borderTopWidth === "0px", cs.borderRadius, cs.height]).toEqual([true, "0px", "32px"]);
  });
});

describe("SearchBar", () => {
  it("keeps its own text without a value and reports texts, not events", () => {
    const onChange = vi.fn();
    // Without `value` the bar owns its text, so the typed "alpha" stays although the spy stores
    // nothing.
    inTheme(<SearchBar placeholder="Search..." onChange={onChange} data-testid="sb" />);
    fireEvent.change(screen.getByTestId("sb-input"), { target: { value: "alpha" } });
    expect(onChange).toHaveBeenCalledWith("alpha");
    expect(screen.getByTestId("sb-input")).toHaveValue("alpha");
  });

  it("with a value it shows the caller's text", () => {
    inTheme(<SearchBar value="beta" onChange={() => {}} data-testid="sb" />);
    // The caller does not store "betax", so React restores the field to "beta" after the event.
    fireEvent.change(screen.getByTestId("sb-input"), { target: { value: "betax" } });
    expect(screen.getByTestId("sb-input")).toHaveValue("beta");
  });

  it("the toggleable bar opens its field on a click and folds back when left empty", () => {
    // Installed before rendering so that the timers started by the click are fake ones that
    // `runAllTimers` can drive.
    vi.useFakeTimers();
    try {
      inTheme(<SearchBar variant="toggleable" data-testid="sb" />);
      expect(screen.queryByTestId("sb-input")).toBeNull();
      fireEvent.click(screen.getByTestId("sb"));
      // The field gets focus from a timer; `act` flushes the React updates it causes before the
      // focus is checked.
      act(() => vi.runAllTimers());
      expect(screen.getByTestId("sb-input")).toHaveFocus();
      fireEvent.blur(screen.getByTestId("sb-input"));
      expect(screen.queryByTestId("sb-input")).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });
});
