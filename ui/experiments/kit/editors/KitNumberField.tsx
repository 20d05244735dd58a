import { useState } from "react";
import { Input } from "../../../../packages/ui/components/primitives";
import { isUnfinishedNumber, readNumberText, unbounded, type NumberBound } from "./fieldRules";

export interface KitNumberFieldProps {
  value: number;
  /** Receives the typed number within the field's bound, on every edit that reads as one. */
  onChange: (n: number) => void;
  bound?: NumberBound;
  /** How the stored value is shown (such as rounded). */
  format?: (n: number) => string;
  placeholder?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

const FIELD_SX = { height: 30, minWidth: 0, flex: "1 1 0" };

/**
 * A number field that shows the stored value. While it has the focus it keeps
 * the typed text when that text is the stored number spelled another way
 * ("0.", "2.50") or a number still being started ("-", "."), so decimals and
 * negatives can be typed key by key; other text gives way to the stored value.
 */
export function KitNumberField({ value, onChange, bound = unbounded, format = String, placeholder, "aria-label": ariaLabel, "data-testid": testId }: KitNumberFieldProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const read = draft === null ? undefined : readNumberText(draft);
  const keepDraft = draft !== null && (read === undefined ? isUnfinishedNumber(draft) : read === value);
  return (
    <Input
      value={keepDraft ? draft : format(value)}
      placeholder={placeholder}
      aria-label={ariaLabel}
      data-testid={testId}
      sx={FIELD_SX}
      onFocus={() => setDraft(null)}
      onBlur={() => setDraft(null)}
      onChange={(e) => {
        const text = e.target.value;
        setDraft(text);
        const n = readNumberText(text);
        if (n !== undefined) onChange(bound(n));
      }}
    />
  );
}
