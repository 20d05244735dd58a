/*
 * Stacks two parts in a bordered column of fixed height: a row with the texts and the caller's
 * button, then the documentation link. It has no state or callbacks of its own; the button node
 * brings its own behaviour, and the link opens the site itself.
 */
import type { ReactNode } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";
import { Text } from "../primitives/Text";
import { DocumentationLink } from "./DocumentationLink";

export interface BannerProps {
  heading?: ReactNode;
  description?: ReactNode;
  button?: ReactNode;
  "data-testid"?: string;
}

/**
 * Border-box sizing makes 179 the outer height: 179 - 2 × 22 - 2 × 1 leaves 133 px for the row and
 * the link, shared out by space-evenly.
 */
const FRAME: SxStyle = {
  display: "flex",
  flexDirection: "column",
  justifyContent: "space-evenly",
  gap: 2,
  height: 179,
  boxSizing: "border-box",
  padding: "22px 24px",
  border: "1px solid var(--color-stroke)",
  backgroundColor: "var(--color-surface-fill)",
  color: "var(--color-text)",
};
const TOP: SxStyle = { display: "flex", flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", gap: 16 };
const TEXTS: SxStyle = { display: "flex", flexDirection: "column", gap: 10 };

/** A page banner: heading and description beside an action, with the documentation link below. */
export function Banner({ heading, description, button, "data-testid": testId }: BannerProps) {
  return (
    <div className={sxClass(FRAME)} data-testid={testId}>
      <div className={sxClass(TOP)}>
        <div className={sxClass(TEXTS)}>
          <Text variant="heading1">{heading}</Text>
          <Text variant="body4" sx={{ width: 530, maxWidth: "100%" }}>
            {description}
          </Text>
        </div>
        {button}
      </div>
      <DocumentationLink variant="body2" />
    </div>
  );
}
