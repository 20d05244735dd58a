/*
 * Draws the common card inside ConnectFlowFrame: title, optional subtitle, the caller's content,
 * and a footer with one primary button. It keeps no state; the calling screen owns the texts, the
 * disabled flag and the press handler, and changes the card by rendering it with other props. The
 * content box takes the free height, so with a fixed cardHeight the footer stays at the bottom.
 */
import type { ReactNode } from "react";
import { Button } from "../../../../components/composites/Button";
import { Box, Divider, Text } from "../../../../components/primitives";
import { useTheme } from "../../../../styles";
import { ConnectFlowFrame } from "./ConnectFlowFrame";

export type AuthSubtitleColor = "default" | "success" | "error";

export interface AuthLayoutProps {
  title: ReactNode;
  subtitle?: ReactNode;
  subtitleColor?: AuthSubtitleColor;
  children?: ReactNode;
  buttonLabel: string;
  buttonDisabled?: boolean;
  onButtonPress?: () => void;
  /**
   * Pixels including the padding, since the card is border-box; when left out, the card is as high
   * as its content.
   */
  cardHeight?: number;
  footerLeftContent?: ReactNode;
  "data-testid"?: string;
}

/** The card frame that every sign-in and account screen shares. */
export function AuthLayout({
  title,
  subtitle,
  subtitleColor = "default",
  children,
  buttonLabel,
  buttonDisabled = false,
  onButtonPress,
  cardHeight,
  footerLeftContent,
  "data-testid": testId,
}: AuthLayoutProps) {
  const { colors } = useTheme();
  // Derives the ids of the inner parts: "card" gives "card-title", "card-subtitle" and "card-btn".
  // Without a base id it gives undefined, so no part gets an id such as "undefined-title".
  const part = (suffix: string) => (testId ? `${testId}-${suffix}` : undefined);
  const subtitleColour = subtitleColor === "success" ? colors.semanticGreen : subtitleColor === "error" ? colors.semanticRed : colors.text;
  // The three empty values are compared one by one, so a numeric 0 still counts as a subtitle.
  const hasSubtitle = subtitle !== undefined && subtitle !== null && subtitle !== "";
  return (
    <ConnectFlowFrame>
      <Box
        data-testid={testId}
        sx={{
          width: 562,
          height: cardHeight ?? "auto",
          maxWidth: "calc(100% - 32px)",
          display: "flex",
          flexDirection: "column",
          gap: 16,
          padding: 24,
          boxSizing: "border-box",
          borderRadius: 12,
          backgroundColor: colors.surfaceFill,
          color: colors.text,
        }}
      >
        <Text sx={{ fontSize: 36, fontWeight: 600, lineHeight: "120%", color: colors.text }} data-testid={part("title")}>
          {title}
        </Text>
        <Divider color={colors.stroke} />
        {hasSubtitle && (
          <Text variant="body2" sx={{ color: subtitleColour }} data-testid={part("subtitle")}>
            {subtitle}
          </Text>
        )}
        <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", gap: 12 }}>{children}</Box>
        <Divider color={colors.stroke} />
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
          <Box>{footerLeftContent}</Box>
          <Button
            label={buttonLabel}
            buttonType="primary"
            disabled={buttonDisabled}
            sx={buttonDisabled ? { opacity: 0.3 } : undefined}
            onPress={() => onButtonPress?.()}
            data-testid={part("btn")}
          />
        </Box>
      </Box>
    </ConnectFlowFrame>
  );
}
