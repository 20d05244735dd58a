import { useState } from "react";
import { Box } from "../../../components/primitives";
import type { ThemeColors } from "../../../styles";
import { ColorField } from "./ColorField";
import { fieldStyle, PlainField } from "./PlainField";
import type { StyleValue } from "../../../../../ui/devtools/configurator/configs";
import { isColorAwareRow, parsePropertyInput } from "../../../../../ui/devtools/configurator/configuratorModel";

export interface PropertyRowProps {
  property: string;
  value: StyleValue;
  onChange: (value: StyleValue) => void;
  colors: ThemeColors;
}

/** One property of a config: a colour field for colour values, else a plain field that stores numbers as numbers. */
export function PropertyRow({ property, value, onChange, colors }: PropertyRowProps) {
  // the typed text while it still stands for the stored value, so "0." survives on the way to 0.3
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft !== null && parsePropertyInput(draft) === value ? draft : String(value);
  return (
    <Box data-testid={`ds-prop-${property}`} sx={{ display: "flex", alignItems: "center", gap: 8, minHeight: 30 }}>
      <Box sx={{ width: 140, minWidth: 140, fontFamily: "monospace", fontSize: 11, color: colors.textSecondary, overflow: "hidden", textOverflow: "ellipsis" }}>
        {property}
      </Box>
      {isColorAwareRow(property, value) ? (
        <ColorField value={String(value)} onChange={onChange} colors={colors} />
      ) : (
        <PlainField
          aria-label={property}
          value={shown}
          onChange={(text) => {
            setDraft(text);
            onChange(parsePropertyInput(text));
          }}
          onBlur={() => setDraft(null)}
          sx={fieldStyle(colors)}
        />
      )}
    </Box>
  );
}
