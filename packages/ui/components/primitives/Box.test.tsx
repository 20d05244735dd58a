/*
 * Renders Box and Text into a DOM and checks the styling they end up with, in two ways. Emitted
 * CSS is found through the element's generated class and compared as text, which suits rules that
 * are not in effect during the test, such as hover. Computed styles show which layer wins once the
 * rules apply. The last case edits the shared text configuration and puts it back, so other cases
 * keep seeing the original values.
 */
import { render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import textConfig from "../../styles/configs/textConfig";
import { Box } from "./Box";
import { Text } from "./Text";

/** The style engine's emitted CSS for an element's generated class (keyframes included). */
function rulesOf(el: Element): string[] {
  // The generated class is recognised by its "css-" prefix, so caller classes on the same element
  // are skipped; an element without one yields an empty list.
  const generated = [...el.classList].find((c) => c.startsWith("css-"));
  if (!generated) return [];
  // Keyframes carry no class name, so they are let in by their prefix. That takes in the keyframes
  // of every matching style element in the document, not just those this element uses.
  return [...document.querySelectorAll("style[data-emotion]")]
    .map((s) => s.textContent ?? "")
    .filter((text) => text.includes(`.${generated}`) || text.startsWith("@keyframes"));
}

describe("Box sx", () => {
  it("turns properties into CSS: kebab case, px for lengths, bare numbers where CSS wants them", () => {
    render(
      <Box
        data-testid="b"
        sx={{ backgroundColor: "var(--color-text)", marginLeft: -20, width: 30, fontWeight: 600, lineHeight: 1.35, opacity: 0.5, zIndex: 3, flexGrow: 1, WebkitLineClamp: 2 }}
      />,
    );
    const css = rulesOf(screen.getByTestId("b")).join("");
    // The numbers show both treatments: marginLeft -20 and width 30 gain "px", while lineHeight
    // 1.35 or zIndex 3 must stay bare, since a unit would change or invalidate them.
    for (const piece of [
      "background-color:var(--color-text)",
      "margin-left:-20px",
      "width:30px",
      "font-weight:600",
      "line-height:1.35",
      "opacity:0.5",
      "z-index:3",
      "flex-grow:1",
      "-webkit-line-clamp:2",
    ]) {
      expect(css).toContain(piece);
    }
  });

  it("nests '&' rules: pseudo-classes, descendants, a hover revealing a child, comma lists", () => {
    render(
      <Box
        data-testid="b"
        sx={{
          backgroundColor: "red",
          "&:hover": { backgroundColor: "blue" },
          "&:hover .actions": { opacity: 1 },
          "& ul, & ol": { paddingLeft: 18 },
        }}
      />,
    );
    const el = screen.getByTestId("b");
    const cls = [...el.classList].find((c) => c.startsWith("css-"));
    const css = rulesOf(el).join("\n");
    // The match is on serialized text, so it depends on the engine writing rules without spaces
    // around braces and colons. Each "&" stands for the class, also on both sides of the comma.
    expect(css).toContain(`.${cls}:hover{background-color:blue;}`);
    expect(css).toContain(`.${cls}:hover .actions{opacity:1;}`);
    expect(css).toContain(`.${cls} ul,.${cls} ol{padding-left:18px;}`);
    // Not hovered, the base background holds.
    expect(getComputedStyle(el).backgroundColor).toBe("rgb(255, 0, 0)");
  });

  it("a nested key inside a nested key styles only what both select", () => {
    render(
      <Box sx={{ "& pre": { "& code": { color: "rgb(0, 128, 0)" } } }}>
        <pre>
          <code data-testid="inside">x</code>
        </pre>
        <code data-testid="outside">y</code>
      </Box>,
    );
    // Both code elements are inside the Box, but just one has a pre ancestor, so the pair tells a
    // joined selector from one that dropped its outer part.
    expect(getComputedStyle(screen.getByTestId("inside")).color).toBe("rgb(0, 128, 0)");
    expect(getComputedStyle(screen.getByTestId("outside")).color).not.toBe("rgb(0, 128, 0)");
  });

  it("defines keyframes usable by name", () => {
    render(<Box data-testid="b" sx={{ "@keyframes qivPulse": { from: { opacity: 0 }, "50%": { opacity: 0.5 }, to: { opacity: 1 } }, animation: "qivPulse 1s infinite" }} />);
    const css = rulesOf(screen.getByTestId("b")).join("\n");
    // The name must come out unprefixed, or the animation declaration, which is plain text, would
    // point at keyframes that do not exist.
    expect(css).toContain("@keyframes qivPulse{from{opacity:0;}50%{opacity:0.5;}to{opacity:1;}}");
    expect(css).toContain("animation:qivPulse 1s infinite");
  });

  it("keeps caller classes, renders `as`, hands over the element by ref and passes other props", () => {
    const ref = createRef<HTMLElement>();
    render(
      <Box as="pre" ref={ref} className="DeviceListScrollbar" sx={{ color: "red" }} data-testid="b" role="note" title="t" tabIndex={0} />,
    );
    const el = screen.getByTestId("b");
    expect(el.tagName).toBe("PRE");
    expect(ref.current).toBe(el);
    expect(el).toHaveClass("DeviceListScrollbar");
    // The generated class has to stand beside the caller's class, not replace it.
    expect([...el.classList].some((c) => c.startsWith("css-"))).toBe(true);
    expect(el).toHaveAttribute("role", "note");
    expect(el).toHaveAttribute("title", "t");
  });

  it("follows the latest style object on every render", () => {
    const { rerender } = render(<Box data-testid="b" sx={{ width: 10 }} />);
    rerender(<Box data-testid="b" sx={{ width: 20 }} />);
    expect(getComputedStyle(screen.getByTestId("b")).width).toBe("20px");
  });
});

describe("Text", () => {
  // Each row holds a variant with its size, weight and line height. The title has three
  // placeholders, so the line height is checked but not printed.
  it.each([
    ["body4", "12px", "600", "135%"],
    ["body3", "12px", "400", "135%"],
    ["display1", "36px", "600", "120%"],
  ] as const)("variant %s is %s at weight %s", (variant, size, weight, lineHeight) => {
    render(<Text variant={variant} data-testid="t">x</Text>);
    const cs = getComputedStyle(screen.getByTestId("t"));
    expect([cs.fontSize, cs.fontWeight, cs.lineHeight]).toEqual([size, weight, lineHeight]);
  });

  it("layers the variant, then its own block layout, then sx (which wins)", () => {
    // The variant alone gives weight 600 and Text alone gives block, so 400 and inline can come
    // just from sx, while the untouched 36px shows the variant is still underneath.
    render(<Text variant="display1" sx={{ fontWeight: 400, display: "inline" }} data-testid="t">x</Text>);
    const cs = getComputedStyle(screen.getByTestId("t"));
    expect(cs.fontSize).toBe("36px");
    expect(cs.fontWeight).toBe("400");
    expect(cs.display).toBe("inline");
  });

  it("is a block without sx and follows configuration edits on the next render", () => {
    const variants = textConfig.variants!;
    const before = variants.body2;
    try {
      const { rerender } = render(<Text variant="body2" data-testid="t">x</Text>);
      expect(getComputedStyle(screen.getByTestId("t")).display).toBe("block");
      // A new object takes the entry's place and `before` is left unmodified, which is what makes
      // restoring by reference enough.
      variants.body2 = { ...before, fontSize: 22 };
      rerender(<Text variant="body2" data-testid="t">y</Text>);
      expect(getComputedStyle(screen.getByTestId("t")).fontSize).toBe("22px");
    } finally {
      // Runs even when an expectation throws; otherwise the 22px size would leak into later tests
      // sharing this module.
      variants.body2 = before;
    }
  });
});
