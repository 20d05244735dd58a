/*
 * Checks how the inspector reads page elements: the selector path it builds, the component name it
 * finds and the layers it refuses to pick. Markup cases write HTML straight into the body, while
 * the component cases render through React so that the elements carry its internal records. In
 * both, the element under test is then fetched by its test id.
 */
import { render } from "@testing-library/react";
import { forwardRef, memo } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { buildSelectorPath, componentNameOf, isInspectorIgnored } from "./dom";

// Rendering appends a container to the body instead of replacing its content, so without this an
// element of an earlier case could be the first match in byTestId.
afterEach(() => {
  document.body.innerHTML = "";
});

function html(markup: string): void {
  document.body.innerHTML = markup;
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;

describe("buildSelectorPath", () => {
  // Only siblings with the same tag are counted: the middle one of three divs is number 2, and the
  // span beside them plays no part.
  it.each([
    ["stops at the nearest id", '<main id="app"><section><p data-testid="t">x</p></section></main>', "#app > section > p"],
    ["numbers a tag among same-tag siblings", '<main><div></div><div data-testid="t"></div><div></div><span></span></main>', "main > div:nth-of-type(2)"],
    ["leaves an only child of its tag unnumbered", '<main><span></span><div data-testid="t"></div></main>', "main > div"],
    ["names the element's own id", '<main><div id="own" data-testid="t"></div></main>', "#own"],
  ])("%s", (_what, markup, expected) => {
    html(markup);
    const el = byTestId("t");
    expect(buildSelectorPath(el)).toBe(expected);
    // The path must also work as a selector that leads back to the same element, since stored
    // overrides are later found through it.
    expect(document.querySelector(expected)).toBe(el);
  });

  it("gives the body the empty path", () => {
    // The walk ends at the body before adding a segment, and queryFirst answers null for the
    // resulting empty selector.
    expect(buildSelectorPath(document.body)).toBe("");
  });
});

describe("componentNameOf", () => {
  function Card({ children }: { children?: React.ReactNode }) {
    return <section data-testid="card">{children}</section>;
  }
  const Wrapped = forwardRef<HTMLSpanElement>(function Wrapped(_p, ref) {
    return <span ref={ref} data-testid="wrapped" />;
  });
  // An arrow function passed directly as an argument gets no name, so neither wrapper yields one
  // and the search climbs to the enclosing component.
  const Unnamed = memo(forwardRef<HTMLElement>((_p, ref) => <b ref={ref} data-testid="unnamed" />));

  it.each([
    ["the nearest component that drew the element", <Card />, "card", "Card"],
    ["a named forwardRef component", <Wrapped />, "wrapped", "Wrapped"],
    ["past anonymous wrappers, to the component above", <Card><Unnamed /></Card>, "unnamed", "Card"],
  ])("%s", (_what, ui, testId, expected) => {
    render(ui);
    expect(componentNameOf(byTestId(testId))).toBe(expected);
  });

  it("is the tag name for an element React did not draw", () => {
    // Markup set through innerHTML has no React record, so the climb has nowhere to start and the
    // lower-case tag name is used.
    html('<article data-testid="plain"></article>');
    expect(componentNameOf(byTestId("plain"))).toBe("article");
  });
});

describe("isInspectorIgnored", () => {
  // The flag or level sits on an ancestor of the tested element, so these cases need the upward
  // walk. 9998 and 9999 pin the threshold from both sides.
  it.each([
    ["a page element", '<main><p data-testid="t"></p></main>', false],
    ["inside the configurator", '<div data-ds-configurator="true"><p data-testid="t"></p></div>', true],
    ["a configurator flag that is not true", '<div data-ds-configurator="false"><p data-testid="t"></p></div>', false],
    ["inside a layer at level 9999", '<div style="position:fixed;z-index:9999"><p data-testid="t"></p></div>', true],
    ["inside a layer at level 9998", '<div style="position:fixed;z-index:9998"><p data-testid="t"></p></div>', false],
  ])("%s", (_what, markup, ignored) => {
    html(markup);
    expect(isInspectorIgnored(byTestId("t"))).toBe(ignored);
  });

  it("does not count the body's own level", () => {
    // The style belongs to the body itself, and clearing innerHTML after a test does not remove
    // it; hence the reset at the end.
    document.body.style.zIndex = "10000";
    html('<p data-testid="t"></p>');
    expect(isInspectorIgnored(byTestId("t"))).toBe(false);
    document.body.style.zIndex = "";
  });
});
