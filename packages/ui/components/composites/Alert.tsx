/*
 * Draws a one-row note from the base style STRIP, with the caller's sx passed after it and an
 * optional chevron at the far right. It keeps no state and attaches no handlers, so the chevron is
 * a drawing and not a control.
 */
import type { ReactNode } from "react";
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { Text } from "../primitives/Text";

export interface AlertProps {
  description?: ReactNode;
  /** Shows the chevron on the right. */
  property1?: boolean;
  sx?: SxStyle;
  "data-testid"?: string;
}

/**
 * The height includes padding and border, so 64 - 2 × 16 - 2 × 1 leaves 30 px for the content. The
 * strip does not grow with a long description.
 */
const STRIP: SxStyle = {
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "space-between",
  height: 64,
  width: "100%",
  boxSizing: "border-box",
  padding: 16,
  backgroundColor: "var(--color-primary-fill)",
  border: "1px solid var(--color-stroke)",
  borderRadius: 8,
  color: "var(--color-text)",
};

/** An information strip: the info mark and a description. */
export function Alert({ description, property1 = false, sx, "data-testid": testId }: AlertProps) {
  return (
    <div role="note" className={sxClass(STRIP, sx)} data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 10, minWidth: 0 })}>
        <Icon name="info" size={24} wrapperStyles={{ cursor: "default" }} />
        <Text variant="body2">{description}</Text>
      </div>
      {property1 && <Icon name="chevronDown" size={24} />}
    </div>
  );
}
