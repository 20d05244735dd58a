/*
 * Draws a themed frame and fills it either with the caller's children or with a default body of
 * title, description, action and footer. The theme mode picks the backdrop: a gradient in dark, a
 * half-transparent picture in light. The action and the footer each have a default that the caller
 * can replace, and children make all of those props irrelevant.
 */
import type { ReactNode } from "react";
import { AppImage } from "../../styles/images/AppImage";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";
import { Button } from "./Button";
import { DocumentationLink } from "./DocumentationLink";

export interface DashboardBannerProps {
  title?: ReactNode;
  description?: ReactNode;
  ctaLabel?: string;
  onCta?: () => void;
  /** Drawn in place of the call-to-action button. */
  ctaSlot?: ReactNode;
  /** When given at all (an empty value included) it replaces the documentation link. */
  footer?: ReactNode;
  /** Replace the whole default body. */
  children?: ReactNode;
  "data-testid"?: string;
}

/**
 * The relative position anchors the absolutely placed artwork, and the hidden overflow cuts it to
 * the frame.
 */
const FRAME: SxStyle = {
  position: "relative",
  zIndex: 1,
  minHeight: 179,
  boxSizing: "border-box",
  overflow: "hidden",
  borderBottom: "1px solid var(--color-stroke)",
  color: "var(--color-text)",
};
/**
 * Percentages refer to the frame's inner height. At the minimum, 179 less the 1 px border is 178,
 * so the picture is about 675 px tall and starts about 247 px above the frame, which shows a
 * middle slice. Without pointerEvents "none" it could catch clicks.
 */
const ARTWORK: SxStyle = {
  position: "absolute",
  left: 0,
  width: "100%",
  height: "379%",
  top: "-139%",
  opacity: 0.5,
  pointerEvents: "none",
  overflow: "hidden",
};
/**
 * Positioned so that it paints above the artwork, which comes earlier in the markup; an
 * unpositioned body would lie beneath it.
 */
const BODY: SxStyle = { position: "relative", display: "flex", flexDirection: "column", gap: 4, padding: "20px 28px" };
const ROW: SxStyle = { display: "flex", flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start", gap: 16 };
const TITLE: SxStyle = { fontSize: 20, fontWeight: 600, lineHeight: "27px", color: "var(--color-text)" };
/**
 * Two lines at 1.35 make the 2.7em minimum, 32.4 px at this font size, so a one-line text takes as
 * much room as two. The clamp needs the box display, the orientation and the hidden overflow
 * together.
 */
const DESCRIPTION: SxStyle = {
  fontSize: 12,
  fontWeight: 400,
  lineHeight: 1.35,
  color: "var(--color-text)",
  maxWidth: 530,
  minHeight: "2.7em",
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
};

/** The banner at the top of the dashboards, with a call to action and the documentation link. */
export function DashboardBanner({ title, description, ctaLabel, onCta, ctaSlot, footer, children, "data-testid": testId }: DashboardBannerProps) {
  const { mode } = useTheme();
  const background: SxStyle =
    mode === "dark"
      ? { background: "linear-gradient(to bottom, transparent, color-mix(in srgb, var(--color-primary-orange) 20%, transparent)), var(--color-surface-fill)" }
      : { backgroundColor: "var(--color-surface-fill)" };

  let action: ReactNode = null;
  // Any slot value except null and undefined wins, even an empty string. Otherwise a non-empty
  // ctaLabel gives a button, and with neither there is no action.
  if (ctaSlot !== undefined && ctaSlot !== null) action = <div className={sxClass({ flexShrink: 0 })}>{ctaSlot}</div>;
  else if (ctaLabel) action = <Button label={ctaLabel} buttonType="primary" onPress={() => onCta?.()} data-testid={testId ? `${testId}-cta` : undefined} />;

  // Children are compared with undefined alone, so a null child also replaces the body and leaves
  // an empty box.
  return (
    <div className={sxClass(FRAME, background)} data-testid={testId}>
      {mode === "light" && (
        <div className={sxClass(ARTWORK)} aria-hidden="true">
          <AppImage name="devicesBannerBg" objectFit="cover" />
        </div>
      )}
      {children !== undefined ? (
        <div className={sxClass({ position: "relative" })}>{children}</div>
      ) : (
        <div className={sxClass(BODY)}>
          <div className={sxClass(ROW)}>
            <div className={sxClass({ display: "flex", flexDirection: "column", gap: 4, minWidth: 0 })}>
              <div className={sxClass(TITLE)}>{title}</div>
              <div className={sxClass(DESCRIPTION)}>{description}</div>
            </div>
            {action}
          </div>
          {footer !== undefined ? (
            footer
          ) : (
            <div className={sxClass({ marginTop: 24 })}>
              <DocumentationLink iconSize={20} />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
