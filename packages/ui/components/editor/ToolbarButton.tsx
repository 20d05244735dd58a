import type { ReactNode } from "react";
import { sxClass, type SxStyle } from "../../styles/sx";
import { useTheme } from "../../styles/themeContext";
import { EditorIcon, type EditorIconName } from "./editorIcons";

export interface ToolbarButtonProps {
  label?: ReactNode;
  icon?: EditorIconName;
  title: string;
  active?: boolean;
  disabled?: boolean;
  /** The smaller button of the table menu. */
  small?: boolean;
  /** Colour of the icon while not active (the table's delete icon is red). */
  iconColor?: string;
  onClick: () => void;
  "data-testid"?: string;
}

const BASE: SxStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  border: "none",
  borderRadius: 6,
  background: "transparent",
  color: "var(--color-text)",
  fontFamily: "inherit",
  fontWeight: 600,
  cursor: "pointer",
  transition: "background-color 0.15s ease",
  "&:hover:not(:disabled)": { backgroundColor: "var(--color-container-fill)" },
  "&:disabled": { opacity: 0.4, cursor: "not-allowed" },
};
const ACTIVE: SxStyle = {
  backgroundColor: "var(--color-primary-accent)",
  color: "var(--color-white-constant)",
  "&:hover:not(:disabled)": { backgroundColor: "var(--color-primary-accent-hover)" },
};

/** A button of the editor's toolbar: a short label or an icon. */
export function ToolbarButton({ label, icon, title, active = false, disabled = false, small = false, iconColor, onClick, "data-testid": testId }: ToolbarButtonProps) {
  const { colors } = useTheme();
  const size: SxStyle = small ? { minWidth: 24, height: 24, padding: "0 4px", fontSize: 11 } : { minWidth: 30, height: 30, padding: "0 6px", fontSize: 13 };
  const drawn = active ? colors.whiteConstant : (iconColor ?? colors.text);
  return (
    <button
      type="button"
      title={title}
      aria-label={title}
      aria-pressed={active}
      disabled={disabled}
      // Keep the editor's selection: the command runs on it.
      onMouseDown={(e) => e.preventDefault()}
      onClick={onClick}
      className={sxClass(BASE, size, active && ACTIVE)}
      data-testid={testId}
    >
      {icon ? <EditorIcon name={icon} size={small ? 14 : 16} color={drawn} /> : label}
    </button>
  );
}
