// Form pieces of the builder's right panel, shared by the property forms and the module editors.
import type { ReactNode } from "react";
import { NumberField } from "../../../../components/primitives/NumberField";
import { sxClass, type SxStyle } from "../../../../styles/sx";

/**
 * The label is a plain span and gives the control no accessible name, so text inputs placed here
 * get their own aria-label. alignTop is for tall controls: its 8 px of padding matches the padding
 * inside the text fields, which puts the label level with the first line.
 */
export function FieldRow({ label, children, alignTop = false }: { label: ReactNode; children: ReactNode; alignTop?: boolean }) {
  return (
    <div className={sxClass({ display: "flex", alignItems: alignTop ? "flex-start" : "center", gap: 8, marginBottom: 16 })}>
      <span className={sxClass({ width: 104, flexShrink: 0, fontSize: 12, color: "var(--color-text-secondary)", paddingTop: alignTop ? 8 : 0 })}>{label}</span>
      <div className={sxClass({ flex: 1, minWidth: 0 })}>{children}</div>
    </div>
  );
}

/**
 * Shared by the one-line and multi-line inputs so they look alike. border-box keeps the 10 px side
 * padding inside the full width, and fontSize follows font because that shorthand resets the size.
 */
const FIELD: SxStyle = {
  width: "100%",
  boxSizing: "border-box",
  padding: "8px 10px",
  border: "none",
  borderRadius: 4,
  outline: "none",
  resize: "none",
  background: "var(--color-container-fill)",
  color: "var(--color-text)",
  font: "inherit",
  fontSize: 13,
};

export interface BuilderTextInputProps {
  value: string;
  /**
   * Called with the whole text at each edit, not with the event. The input is controlled, so the
   * parent must pass the new text back as value or the typing will not show.
   */
  onChange: (text: string) => void;
  placeholder?: string;
  multiline?: boolean;
  disabled?: boolean;
  "aria-label"?: string;
}

export function BuilderTextInput({ value, onChange, placeholder, multiline = false, disabled = false, "aria-label": ariaLabel }: BuilderTextInputProps) {
  // Multi-line means a three-row textarea, which cannot be resized by hand because of the shared
  // style.
  return multiline ? (
    <textarea className={sxClass(FIELD)} rows={3} value={value} placeholder={placeholder} disabled={disabled} readOnly={disabled} aria-label={ariaLabel} onChange={(e) => onChange(e.target.value)} />
  ) : (
    <input className={sxClass(FIELD)} value={value} placeholder={placeholder} disabled={disabled} readOnly={disabled} aria-label={ariaLabel} onChange={(e) => onChange(e.target.value)} />
  );
}

export interface BuilderNumberInputProps {
  value: number;
  onCommit: (value: number) => void;
  /**
   * Without min or max, undefined is handed on to the number field, so no limit is set at this
   * level.
   */
  min?: number;
  max?: number;
  allowFloat?: boolean;
  disabled?: boolean;
  "aria-label"?: string;
}

/**
 * A thin layer over NumberField that fixes the panel's look; parsing, limits and the moment of
 * committing are left to that component. Fractions have to be asked for, as allowFloat is off by
 * default.
 */
export function BuilderNumberInput({ value, onCommit, min, max, allowFloat = false, disabled = false }: BuilderNumberInputProps) {
  return (
    <NumberField
      value={value}
      onCommit={onCommit}
      min={min}
      max={max}
      allowFloat={allowFloat}
      disabled={disabled}
      style={{ width: "100%", boxSizing: "border-box", border: "none", fontSize: 13, height: 34 }}
    />
  );
}

/**
 * small changes padding, corners and text size but not the width. A compact button in a row
 * therefore needs fullWidth turned off too, or it still fills its container.
 */
export function OutlineButton({ label, onClick, small = false, fullWidth = true }: { label: string; onClick: () => void; small?: boolean; fullWidth?: boolean }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={sxClass({
        width: fullWidth ? "100%" : "auto",
        padding: small ? "4px 10px" : "8px 12px",
        borderRadius: small ? 4 : 6,
        border: "1px solid var(--color-stroke)",
        background: "transparent",
        color: "var(--color-text)",
        font: "inherit",
        fontSize: small ? 12 : 13,
        whiteSpace: "nowrap",
        cursor: "pointer",
        "&:hover": { borderColor: "var(--color-text-secondary)" },
      })}
    >
      {label}
    </button>
  );
}
