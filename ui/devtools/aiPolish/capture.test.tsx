/*
 * Renders a small component whose element carries a source annotation, then checks that capturing
 * the element yields the component's name, file and line.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { captureComponent } from "./capture";

function Card() {
  // as the development build writes it
  return <section data-testid="card" data-qiv-src="packages/ui/screens/src/x/Card.tsx:5:10" />;
}

describe("the polish picker", () => {
  it("names the component and the position the development build wrote on the element", () => {
    const { getByTestId } = render(<Card />);
    // The match is partial: the rect goes unchecked, and so does the annotation's last number, 10.
    expect(captureComponent(getByTestId("card"))).toMatchObject({
      componentName: "Card",
      sourceFile: "packages/ui/screens/src/x/Card.tsx",
      sourceLine: 5,
    });
  });
});
