import type { MouseEventHandler, ReactNode } from "react";
import textConfig, { type TextVariant } from "../../styles/configs/textConfig";
import { configLayers } from "../../styles/configs/resolve";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface TextProps {
  variant?: TextVariant;
  sx?: SxStyle;
  children?: ReactNode;
  onClick?: MouseEventHandler<HTMLElement>;
  title?: string;
  "data-testid"?: string;
}

// A span (valid inside buttons) laid out as a block, so widths and vertical margins from sx apply.
const FIXED: SxStyle = { display: "block" };

/** Text in the typography scale: the variant's style first, then sx. */
export function Text({ variant, sx, children, onClick, title, "data-testid": testId }: TextProps) {
  const layers = configLayers(textConfig, variant);
  return (
    <span className={sxClass(layers.base, layers.variant, FIXED, sx)} onClick={onClick} title={title} data-testid={testId}>
      {children}
    </span>
  );
}
