/*
 * Draws an icon and an underlined word inside a focusable div that acts as a link. Mouse and
 * keyboard both end in openDocumentation, called without arguments so that its default address
 * applies and no event is passed as the address.
 */
import { Icon } from "../../styles/icons/Icon";
import { useTheme } from "../../styles/themeContext";
import { sxClass } from "../../styles/sx";
import { Text } from "../primitives/Text";
import { openDocumentation } from "./documentation";

export interface DocumentationLinkProps {
  iconSize?: number;
  /** The word's text variant; without it 14 px. */
  variant?: "body2";
  "data-testid"?: string;
}

/** A book icon and the word "Documentation"; a click opens the documentation site. */
export function DocumentationLink({ iconSize = 24, variant, "data-testid": testId = "banner-documentation-link" }: DocumentationLinkProps) {
  const { colors } = useTheme();
  return (
    <div
      role="link"
      tabIndex={0}
      onClick={() => openDocumentation()}
      onKeyDown={(e) => {
        // A div has no built-in key activation, so without this the link could be focused but not
        // opened from the keyboard.
        if (e.key === "Enter") openDocumentation();
      }}
      className={sxClass({ display: "inline-flex", alignItems: "center", gap: 8, cursor: "pointer", alignSelf: "flex-start", color: "var(--color-text)" })}
      data-testid={testId}
    >
      <Icon name="book" size={iconSize} color={colors.text} />
      <Text variant={variant} sx={{ textDecoration: "underline", ...(variant ? {} : { fontSize: 14 }) }}>
        Documentation
      </Text>
    </div>
  );
}
