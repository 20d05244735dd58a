/*
 * Lays out one figure as a card: a group with icon and title at the left, the value at the right.
 * It formats nothing and keeps no state; its colours come from CSS variables, apart from the
 * icon's, which is taken from the theme.
 */
import { Icon } from "../../styles/icons/Icon";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";

export interface OverviewCardProps {
  title?: string;
  value?: string | number;
  iconName?: string;
  "data-testid"?: string;
}

/**
 * Without a border, 101 - 2 × 24 leaves 53 px of height, enough for one line of the value at 36 ×
 * 1.2 = 43.2 px. With flex 1, cards in one row share its width.
 */
const CARD: SxStyle = {
  flex: 1,
  display: "flex",
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "space-between",
  height: 101,
  boxSizing: "border-box",
  padding: "24px 28px",
  borderRadius: 8,
  backgroundColor: "var(--color-container-fill)",
  color: "var(--color-text)",
};
/**
 * Must not shrink, or a long title would squeeze the icon.
 */
const ICON_BOX: SxStyle = { width: 32, height: 32, display: "flex", alignItems: "center", justifyContent: "center", flexShrink: 0 };

/** A statistic: an optional icon and a title on the left, the value large on the right. */
export function OverviewCard({ title, value, iconName, "data-testid": testId }: OverviewCardProps) {
  const { colors } = useTheme();
  // The value has no guard around it, so the number 0 is drawn as "0". An empty iconName counts as
  // no icon.
  return (
    <div className={sxClass(CARD)} data-testid={testId}>
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 16, minWidth: 0 })}>
        {iconName && (
          <span className={sxClass(ICON_BOX)}>
            <Icon name={iconName} size={28} color={colors.text} />
          </span>
        )}
        <span
          className={sxClass({ fontSize: 14, fontWeight: 400, lineHeight: 1.35 }, !iconName && { width: 102 })}
          data-testid={testId ? `${testId}-title` : undefined}
        >
          {title}
        </span>
      </div>
      <span className={sxClass({ fontSize: 36, fontWeight: 600, lineHeight: 1.2 })} data-testid={testId ? `${testId}-value` : undefined}>
        {value}
      </span>
    </div>
  );
}
