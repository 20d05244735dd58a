/*
 * Edits one colour through two inputs that share the caller's `value`. The picker reports what it
 * is given directly, while typed text goes through `readColorText` first.
 */
import { Input } from "../../../../packages/ui/components/primitives";
import { sxClass } from "../../../../packages/ui/styles/sx";
import { pickerColor, readColorText } from "./fieldRules";

/** A system colour picker beside a text field, both showing the stored colour. */
export function ColorField({ value, onChange, label }: { value: string; onChange: (color: string) => void; label: string }) {
  return (
    <span className={sxClass({ display: "flex", alignItems: "center", gap: 6, flex: "1 1 auto", minWidth: 0 })}>
      <input
        type="color"
        aria-label={`${label} picker`}
        value={pickerColor(value)}
        onChange={(e) => onChange(e.target.value)}
        className={sxClass({ width: 30, height: 30, padding: 0, border: "1px solid var(--color-stroke)", borderRadius: 4, background: "none", cursor: "pointer", flex: "0 0 auto" })}
      />
      <Input
        aria-label={label}
        value={value}
        sx={{ height: 30, flex: "1 1 0", minWidth: 0 }}
        onChange={(e) => {
          // Text that does not read as a colour is not reported: "#12g" leaves the stored colour
          // alone, while "ff8800" is handed on as "#ff8800".
          const c = readColorText(e.target.value);
          if (c !== undefined) onChange(c);
        }}
      />
    </span>
  );
}
