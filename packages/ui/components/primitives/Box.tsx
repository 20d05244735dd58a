import { createElement, type AllHTMLAttributes, type ElementType, type ReactNode, type Ref } from "react";
import { cx, sxClass, type SxStyle } from "../../styles/sx";

export interface BoxProps extends Omit<AllHTMLAttributes<HTMLElement>, "as"> {
  /** Styles with nested "&" selectors and "@keyframes" keys; carried by a generated class. */
  sx?: SxStyle;
  /** The element to render instead of a div. */
  as?: ElementType;
  className?: string;
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
  "data-testid"?: string;
}

/** The generic container; every other prop goes to the element unchanged. */
export function Box({ sx, as = "div", className, children, ...rest }: BoxProps) {
  return createElement(as, { ...rest, className: cx(sxClass(sx), className) || undefined }, children);
}
