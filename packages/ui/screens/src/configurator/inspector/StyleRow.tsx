// One row of the inspector's style list: the property's name, an editor by its kind, and a remove button.
import type { CSSProperties } from "react";
import { Button } from "../../../../components/composites/Button";
import type { ThemeColors } from "../../../../styles";
import { CHOICE_OPTIONS, numberRange, parseSize, propertyKind, SIZE_UNITS, sizeSliderRange } from "../../../../../../ui/devtools/inspector/properties";

/**
 * The row keeps no state of its own: value is shown as given, and each edit leaves through onSet
 * as the property's complete new CSS text, unit included. The caller must pass that text back in
 * as value, or the controlled fields will not show the edit.
 */
export interface StyleRowProps {
  name: string;
  value: string;
  /** The chosen screen's override entry for this element holds this property. */
  overridden: boolean;
  colors: ThemeColors;
  onSet: (name: string, value: string) => void;
  onRemove: (name: string) => void;
}

/**
 * Base look shared by the text, number and select fields. minWidth 0 lets a field shrink below its
 * natural width inside the flex row, so a long value does not push the remove button out. The size
 * and number editors spread this and then override flex and width, so their overrides must come
 * after the spread.
 */
function fieldStyle(colors: ThemeColors): CSSProperties {
  return {
    minWidth: 0,
    flex: "1 1 auto",
    height: 24,
    padding: "0 6px",
    boxSizing: "border-box",
    border: `1px solid ${colors.stroke}`,
    borderRadius: 4,
    background: colors.surfaceFill,
    color: colors.text,
    fontFamily: "inherit",
    fontSize: 12,
  };
}

function ColorEditor({ name, value, colors, onSet }: EditorProps) {
  // The browser's colour input takes #rrggbb, so #11223344 is cut to #112233, and a value that
  // does not start with # (a name, rgb(), var()) shows as black. Only the swatch uses this; the
  // text field beside it keeps the full value.
  const swatch = value.startsWith("#") ? value.slice(0, 7) : "#000000";
  return (
    <>
      <input aria-label={name} style={fieldStyle(colors)} value={value} onChange={(e) => onSet(name, e.target.value)} />
      <input
        type="color"
        aria-label={`${name} colour`}
        style={{ width: 24, height: 24, padding: 0, border: "none", background: "none" }}
        value={swatch}
        onChange={(e) => onSet(name, e.target.value)}
      />
    </>
  );
}

function ChoiceEditor({ name, value, colors, onSet }: EditorProps) {
  // A property with no entry in the table gets an empty list, so the current value is then its
  // only choice.
  const options = CHOICE_OPTIONS[name] ?? [];
  // A select can only show a value it has an option for, so an unlisted current value is put
  // first: options a, b with value c give c, a, b. A listed value is not added again, which would
  // repeat a React key.
  const all = options.includes(value) ? options : [value, ...options];
  return (
    <select aria-label={name} style={fieldStyle(colors)} value={value} onChange={(e) => onSet(name, e.target.value)}>
      {all.map((o) => (
        <option key={o} value={o}>
          {o}
        </option>
      ))}
    </select>
  );
}

/**
 * Three controls edit one string. The slider and the number box keep the unit and change the
 * number, while the unit list keeps the number and changes the unit without converting it.
 */
function SizeEditor({ name, value, colors, onSet }: EditorProps) {
  const { num, unit } = parseSize(value);
  // auto has no number to edit, so the slider is hidden and the number box is left empty with auto
  // as its placeholder.
  const auto = unit === "auto";
  // Limits and step depend on the unit as well as the property, so they can change when another
  // unit is picked.
  const range = sizeSliderRange(name, unit);
  return (
    <>
      {!auto && (
        <input
          type="range"
          aria-label={`${name} slider`}
          style={{ flex: "1 1 60px", minWidth: 40 }}
          min={range.min}
          max={range.max}
          step={range.step}
          value={num}
          onChange={(e) => onSet(name, `${e.target.value}${unit}`)}
        />
      )}
      <input
        type="number"
        aria-label={name}
        style={{ ...fieldStyle(colors), flex: "0 0 56px", width: 56 }}
        value={auto ? "" : String(num)}
        placeholder={auto ? "auto" : undefined}
        step={range.step}
        onChange={(e) => {
          // An emptied box means auto. A number typed while the value is auto has no unit to keep
          // and takes px, so 12 becomes 12px; with the unit % it becomes 12%.
          const t = e.target.value.trim();
          onSet(name, t === "" || t === "auto" ? "auto" : `${t}${auto ? "px" : unit}`);
        }}
      />
      <select
        aria-label={`${name} unit`}
        style={{ ...fieldStyle(colors), flex: "0 0 56px", width: 56 }}
        value={unit}
        onChange={(e) => onSet(name, e.target.value === "auto" ? "auto" : `${num}${e.target.value}`)}
      >
        {SIZE_UNITS.map((u) => (
          <option key={u} value={u}>
            {u}
          </option>
        ))}
      </select>
    </>
  );
}

function NumberEditor({ name, value, colors, onSet }: EditorProps) {
  const range = numberRange(name);
  // Text that is not a number, such as normal, gives NaN here, and the slider then rests at 0. The
  // number box is handed the original string instead.
  const n = Number(value);
  return (
    <>
      <input
        type="range"
        aria-label={`${name} slider`}
        style={{ flex: "1 1 60px", minWidth: 40 }}
        min={range.min}
        max={range.max}
        step={range.step}
        value={Number.isFinite(n) && value.trim() !== "" ? n : 0}
        onChange={(e) => onSet(name, e.target.value)}
      />
      <input type="number" aria-label={name} style={{ ...fieldStyle(colors), flex: "0 0 64px", width: 64 }} step={range.step} value={value} onChange={(e) => onSet(name, e.target.value)} />
    </>
  );
}

function TextEditor({ name, value, colors, onSet }: EditorProps) {
  return <input aria-label={name} style={fieldStyle(colors)} value={value} onChange={(e) => onSet(name, e.target.value)} />;
}

/**
 * The props every editor takes. Keeping them the same for all is what lets StyleRow render
 * whichever one it picked without special cases.
 */
type EditorProps = Pick<StyleRowProps, "name" | "value" | "colors" | "onSet">;

/**
 * The keys must cover every kind propertyKind can return, so a new kind needs an entry here. The
 * editors are module-level functions, so their identity stays the same between renders and a field
 * keeps its focus while typing.
 */
const EDITORS = { color: ColorEditor, choice: ChoiceEditor, size: SizeEditor, number: NumberEditor, text: TextEditor } as const;

/**
 * The editor is chosen by the property's name alone, so typing an unusual value does not swap the
 * field under the cursor. The overridden flag only changes the colour and weight of the name and
 * the data attribute; editing and removing work the same either way.
 */
export function StyleRow({ name, value, overridden, colors, onSet, onRemove }: StyleRowProps) {
  const Editor = EDITORS[propertyKind(name)];
  return (
    <div data-testid={`style-row-${name}`} style={{ display: "flex", alignItems: "center", gap: 6, minHeight: 28 }}>
      <span
        data-overridden={overridden ? "true" : "false"}
        style={{
          flex: "0 0 110px",
          overflow: "hidden",
          textOverflow: "ellipsis",
          fontSize: 12,
          color: overridden ? colors.primaryOrange : colors.textSecondary,
          fontWeight: overridden ? 700 : 400,
        }}
      >
        {name}
      </span>
      <Editor name={name} value={value} colors={colors} onSet={onSet} />
      <Button buttonType="text" label="×" aria-label={`Remove ${name}`} onPress={() => onRemove(name)} sx={{ flex: "0 0 auto", padding: "0 4px" }} />
    </div>
  );
}
