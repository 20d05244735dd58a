/*
 * Lays out the frame shared by the connect-flow screens and leaves the content to its caller. The
 * theme's colours go through cardFrameSx into a fixed-size flex column, in which the header,
 * description and footer appear when they have something to show and the body takes the height
 * that is left. Header icons pass through HeaderSlot, which decides between a plain box and a real
 * button. The card keeps no state of its own; clicks go straight to the caller's handlers.
 */
import type { ReactNode } from "react";
import { Box, Divider, Text } from "../../../components/primitives";
import { useTheme, type SxStyle, type ThemeColors } from "../../../styles";

export interface DeviceDiscoveryCardProps {
  /**
   * An empty title drops the whole header, including the left, status and right components and the
   * divider.
   */
  title?: string;
  /**
   * Shown in brackets and capitals after the title, so "usb" reads "(USB)".
   */
  titleSuffix?: string;
  titleLeftComponent?: ReactNode;
  /**
   * Turns the left component into a button labelled "Back"; without it the component is plain
   * content.
   */
  onTitleLeftClick?: () => void;
  titleStatusComponent?: ReactNode;
  titleRightComponent?: ReactNode;
  onTitleRightClick?: () => void;
  description?: string;
  descriptionAlign?: "left" | "center" | "right";
  /**
   * Sits in a box that clips its overflow, so long content has to bring its own scrolling.
   */
  body?: ReactNode;
  /**
   * The footer and its divider appear as soon as either bottom component is given.
   */
  bottomLeftComponent?: ReactNode;
  bottomRightComponent?: ReactNode;
  "data-testid"?: string;
}

/** The connect flow's card: 562 × 648 px (at most 92 % of the window), rounded, bordered and shadowed. */
export function cardFrameSx(colors: ThemeColors): SxStyle {
  // The column direction lets the body stretch between header and footer, and the hidden overflow
  // cuts the children to the rounded corners.
  return {
    width: 562,
    height: 648,
    maxWidth: "92%",
    maxHeight: "92%",
    boxSizing: "border-box",
    borderRadius: 20,
    border: `0.5px solid ${colors.stroke}`,
    boxShadow: `0 8px 32px ${colors.cardShadow}`,
    background: colors.cardBackground,
    overflow: "hidden",
    display: "flex",
    flexDirection: "column",
    color: colors.text,
  };
}

/**
 * Not shrinking keeps the icons at full size when a long title competes for the row; the title has
 * minWidth 0 and gives way instead.
 */
const SLOT = { display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 } as const;

function HeaderSlot({ children, onClick, label, testId }: { children: ReactNode; onClick?: () => void; label: string; testId: string }) {
  // Without a handler there is no button, so nothing inert takes keyboard focus or is announced as
  // clickable.
  if (!onClick) return <Box sx={SLOT}>{children}</Box>;
  return (
    <Box
      as="button"
      type="button"
      aria-label={label}
      onClick={onClick}
      data-testid={testId}
      sx={{ ...SLOT, border: "none", background: "transparent", padding: 0, cursor: "pointer", color: "inherit", borderRadius: 6, "&:focus-visible": { outline: "2px solid var(--color-primary-purple)" } }}
    >
      {children}
    </Box>
  );
}

/** The card of every connect-flow screen: header with slots, description, body and a footer. */
export function DeviceDiscoveryCard({
  title = "",
  titleSuffix = "",
  titleLeftComponent,
  onTitleLeftClick,
  titleStatusComponent,
  titleRightComponent,
  onTitleRightClick,
  description = "",
  descriptionAlign = "left",
  body,
  bottomLeftComponent,
  bottomRightComponent,
  "data-testid": testId = "device-discovery-card",
}: DeviceDiscoveryCardProps) {
  const { colors } = useTheme();
  // Both footer halves are rendered even if one is empty, because space-between needs two children
  // to hold a lone right component at the right edge. The body's minHeight 0 lets it shrink below
  // its content's height rather than push the footer out of the card.
  return (
    <Box
      data-testid={testId}
      sx={cardFrameSx(colors)}
    >
      {title !== "" && (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 12, padding: "24px 32px 16px" }}>
            {titleLeftComponent !== undefined && (
              <HeaderSlot onClick={onTitleLeftClick} label="Back" testId={`${testId}-left`}>
                {titleLeftComponent}
              </HeaderSlot>
            )}
            {titleStatusComponent !== undefined && <Box sx={SLOT}>{titleStatusComponent}</Box>}
            <Text sx={{ fontSize: 28, fontWeight: 700, lineHeight: "36px", flex: 1, minWidth: 0 }} data-testid={`${testId}-title`}>
              {title}
              {titleSuffix !== "" && <span style={{ fontWeight: 400, color: colors.textSecondary, fontSize: 16, marginLeft: 8 }}>{`(${titleSuffix.toUpperCase()})`}</span>}
            </Text>
            {titleRightComponent !== undefined && (
              <HeaderSlot onClick={onTitleRightClick} label="Refresh" testId={`${testId}-right`}>
                {titleRightComponent}
              </HeaderSlot>
            )}
          </Box>
          <Divider color={colors.stroke} />
        </>
      )}
      {description !== "" && (
        <Text sx={{ fontSize: 13, lineHeight: "20px", color: colors.textSecondary, padding: "16px 32px 0", textAlign: descriptionAlign }} data-testid={`${testId}-description`}>
          {description}
        </Text>
      )}
      <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", padding: "16px 32px", overflow: "hidden" }}>{body}</Box>
      {(bottomLeftComponent !== undefined || bottomRightComponent !== undefined) && (
        <>
          <Divider color={colors.stroke} />
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, padding: "16px 32px" }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>{bottomLeftComponent}</Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>{bottomRightComponent}</Box>
          </Box>
        </>
      )}
    </Box>
  );
}
