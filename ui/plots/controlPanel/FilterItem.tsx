// One filter row: a header line, and while expanded an editor of the row's draft with its footer.
// Edits change only the draft; the committed filter changes through Apply or the checkbox.
import { useState, type ReactNode } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Checkbox, Dropdown, Input, Slider, Text } from "../../../packages/ui/components/primitives";
import { Icon, type ThemeColors } from "../../../packages/ui/styles";
import type { FilterCharacteristic, FilterType, PlotFilter } from "../shared/model/pipelineTypes";
import {
  BANDWIDTH_RANGE,
  CUTOFF_RANGE,
  FILTER_CHARACTERISTIC_OPTIONS,
  FILTER_TYPE_OPTIONS,
  ORDER_RANGE,
  appliedFilter,
  cutoffLabel,
  filterDiffers,
  hasBandwidth,
  isChecked,
  rowTitle,
  shownValues,
  withBandwidth,
  withCharacteristic,
  withCutoff,
  withName,
  withOrder,
  withType,
} from "./filterModel";

export interface FilterItemProps {
  /**
   * The committed filter. The row never changes it in place; it works on a copy and hands results
   * back through the callbacks.
   */
  filter: PlotFilter;
  index: number;
  isExpanded: boolean;
  disabled?: boolean;
  colors: ThemeColors;
  onToggleExpand: () => void;
  /**
   * Acts on the committed filter at once and does not carry the draft's edits along.
   */
  onCheckChange: (checked: boolean) => void;
  onRemove: () => void;
  onApply: (filter: PlotFilter) => void;
  /**
   * When absent, the arrow beside Apply and its menu are not rendered.
   */
  onApplyToAll?: (filter: PlotFilter) => void;
  /** The drag handle's listeners and attributes from the sortable list. */
  dragHandle?: Record<string, unknown>;
}

const ACCENT_FALLBACK = "#FF5C00";
/**
 * Compares filters by content, so a new object with equal content does not count as a change.
 * Property order matters, as JSON text follows it.
 */
const serialise = (f: PlotFilter) => JSON.stringify(f);

function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <Text variant="body4">{label}</Text>
      {children}
    </Box>
  );
}

const NUMBER_FIELD = { height: 32, width: 96, flexShrink: 0 } as const;

export function FilterItem({ filter, index, isExpanded, disabled = false, colors, onToggleExpand, onCheckChange, onRemove, onApply, onApplyToAll, dragHandle }: FilterItemProps) {
  // A deep copy, so the draft shares no nested objects with the committed filter.
  const [draft, setDraft] = useState<PlotFilter>(() => structuredClone(filter));
  // The committed filter, as text, that the draft was last based on. It is what tells an outside
  // change from the row's own edits.
  const [seen, setSeen] = useState(() => serialise(filter));
  const [menuOpen, setMenuOpen] = useState(false);

  // a change of the committed filter from outside the draft discards the row's edits
  const current = serialise(filter);
  // Setting state during render makes React render again at once, before the children, and `shown`
  // already carries the fresh copy through the current pass. Example: the draft has order 6 on a
  // filter committed with order 4; if the committed cutoff then changes, the texts differ, the
  // draft is replaced and order 4 is back. The condition ends the loop, since the next pass finds
  // `seen` equal to `current`.
  let shown = draft;
  if (current !== seen) {
    shown = structuredClone(filter);
    setSeen(current);
    setDraft(shown);
  }

  // Drives the dot, the Discard button and the highlighted Apply button.
  const differs = filterDiffers(filter, shown);
  // Every editor field goes through here with a filter built from `shown`, so a disabled row
  // cannot alter its draft.
  const edit = (next: PlotFilter) => {
    if (!disabled) setDraft(next);
  };
  // The numbers and the characteristic to display come from the draft by way of shownValues, while
  // the name and type fields read the draft directly.
  const values = shownValues(shown);
  const accent = colors.primaryAccent || ACCENT_FALLBACK;

  const apply = () => {
    if (disabled) return;
    console.log("[Filters] Apply clicked:", { index, filterId: filter.id, differs, wasSelected: isChecked(filter) });
    // What gets committed is worked out from both the stored filter and the draft, so it need not
    // equal the draft.
    const committed = appliedFilter(filter, shown);
    // Records the result as already seen before handing it over. When the parent passes back a
    // filter with the same content, the row takes it as its own change and leaves the draft alone.
    // If the parent keeps the old filter, the texts differ on the next render and the draft
    // returns to the old values.
    setSeen(serialise(committed));
    setDraft(structuredClone(committed));
    setMenuOpen(false);
    onApply(committed);
  };
  // Closes the menu even when nothing is sent. The draft goes out as it stands under the committed
  // id, without appliedFilter, and `seen` is not updated. The row therefore catches up when the
  // parent passes down a changed filter, by the comparison at the top.
  const applyToAll = () => {
    setMenuOpen(false);
    if (disabled || !onApplyToAll) return;
    onApplyToAll({ ...shown, id: filter.id });
  };
  // Drops the edits by basing the draft on a new copy of the committed filter.
  const discard = () => {
    if (disabled) return;
    setSeen(current);
    setDraft(structuredClone(filter));
  };

  // Undefined without edits, and spreading undefined into the button's style adds nothing, so the
  // plain look remains.
  const applyLook = differs ? { background: accent, color: "#FFFFFF", fontWeight: 700, border: "none" } : undefined;

  // The whole header toggles the row, so the drag handle and the checkbox stop their clicks from
  // reaching it; otherwise ticking a filter would also expand or collapse it. A disabled row gets
  // no drag listeners. The title text comes from the draft, but its colour and the tick come from
  // the committed filter, so a renamed row shows the new name before Apply.
  return (
    <Box
      data-filter-item=""
      data-has-diff={differs ? "true" : undefined}
      data-testid={`filter-item-${index}`}
      sx={{ border: `1px solid ${colors.border}`, borderRadius: 8, background: colors.cardBackground, opacity: disabled ? 0.6 : 1 }}
    >
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", cursor: disabled ? "not-allowed" : "pointer" }}
        onClick={() => {
          // Expansion is held by the parent; the row only asks for the change, and the draft
          // survives collapsing because it is kept here and not in the editor.
          if (!disabled) onToggleExpand();
        }}
        data-testid={`filter-item-${index}-header`}
      >
        <Box
          {...(disabled ? {} : dragHandle)}
          onClick={(e) => e.stopPropagation()}
          sx={{ display: "flex", cursor: disabled ? "not-allowed" : "grab", touchAction: "none" }}
          aria-label="Drag to reorder"
          data-testid={`filter-item-${index}-drag`}
        >
          <Icon name="menu" size={16} color={colors.textSecondary} />
        </Box>
        <Box onClick={(e) => e.stopPropagation()} sx={{ display: "flex" }}>
          <Checkbox
            variant="filter"
            checked={isChecked(filter)}
            disabled={disabled}
            aria-label="Filter enabled"
            onChange={(checked) => {
              console.log("[Filters] onCheckChange:", { index, checked, filterId: filter.id });
              onCheckChange(checked);
            }}
            data-testid={`filter-item-${index}-check`}
          />
        </Box>
        <Text variant="body3" sx={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", color: isChecked(filter) ? colors.text : colors.textMuted }} data-testid={`filter-item-${index}-title`}>
          {rowTitle(shown)}
        </Text>
        {differs && <Box sx={{ width: 8, height: 8, borderRadius: 4, background: accent, flexShrink: 0 }} data-testid={`filter-item-${index}-dot`} />}
        <Icon name={isExpanded ? "chevronUp" : "chevronDown"} size={16} color={colors.textSecondary} />
      </Box>

      {isExpanded && (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 12, padding: "0 12px 12px" }}>
          <Field label="Name">
            <Input value={shown.title ?? ""} placeholder="Enter Filter Name" disabled={disabled} onChange={(e) => edit(withName(shown, e.target.value))} data-testid={`filter-item-${index}-name`} />
          </Field>
          <Field label="Type">
            <Dropdown
              options={[...FILTER_TYPE_OPTIONS]}
              value={shown.type}
              placeholder=""
              disabled={disabled}
              onChange={(value) => {
                console.log("[Filters] Type Dropdown onChange fired:", { value, currentType: shown.type, filterId: filter.id });
                // The dropdown gives a plain value, and the cast relies on its options coming from
                // FILTER_TYPE_OPTIONS.
                edit(withType(shown, value as FilterType));
              }}
              data-testid={`filter-item-${index}-type`}
            />
          </Field>
          <Field label="Order">
            <NumberAndSlider value={values.order} range={ORDER_RANGE} disabled={disabled} onText={(t) => edit(withOrder(shown, t))} onSlide={(v) => edit(withOrder(shown, v))} testId={`filter-item-${index}-order`} />
          </Field>
          <Field label={cutoffLabel(shown.type)}>
            <NumberAndSlider value={values.cutoff} range={CUTOFF_RANGE} unit="Hz" disabled={disabled} onText={(t) => edit(withCutoff(shown, t))} onSlide={(v) => edit(withCutoff(shown, v))} testId={`filter-item-${index}-cutoff`} />
          </Field>
          {hasBandwidth(shown.type) && (
            <Field label="Bandwidth">
              <NumberAndSlider value={values.bandwidth} range={BANDWIDTH_RANGE} disabled={disabled} onText={(t) => edit(withBandwidth(shown, t))} onSlide={(v) => edit(withBandwidth(shown, v))} testId={`filter-item-${index}-bandwidth`} />
            </Field>
          )}
          <Field label="Characteristic">
            <Dropdown
              options={[...FILTER_CHARACTERISTIC_OPTIONS]}
              value={values.characteristic}
              placeholder="Select"
              disabled={disabled}
              onChange={(value) => {
                console.log("[Filters] Characteristic Dropdown onChange fired:", { value, currentCharacteristic: shown.characteristic, filterId: filter.id });
                // Changes only the draft, like the type above; the log line before it still shows
                // the previous characteristic.
                edit(withCharacteristic(shown, value as FilterCharacteristic));
              }}
              data-testid={`filter-item-${index}-characteristic`}
            />
          </Field>

          <Box sx={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8, position: "relative" }}>
            <Button label="Delete" buttonType="small" disabled={disabled} onPress={() => !disabled && onRemove()} data-testid={`filter-item-${index}-delete`} />
            {differs && <Button label="Discard" buttonType="small" disabled={disabled} onPress={discard} data-testid={`filter-item-${index}-discard`} />}
            <Box data-filter-apply="" sx={{ display: "flex" }}>
              <Button label="Apply" buttonType="small" disabled={disabled} sx={{ ...applyLook, ...(onApplyToAll ? { borderTopRightRadius: 0, borderBottomRightRadius: 0 } : {}) }} onPress={apply} data-testid={`filter-item-${index}-apply`} />
              {onApplyToAll && (
                <Button
                  buttonType="small"
                  disabled={disabled}
                  aria-label="Apply options"
                  title="Apply options"
                  trailingIcon={<Icon name="chevronDown" size={12} />}
                  sx={{ ...applyLook, minWidth: 28, padding: "0 6px", borderTopLeftRadius: 0, borderBottomLeftRadius: 0 }}
                  onPress={() => !disabled && setMenuOpen((o) => !o)}
                  data-testid={`filter-item-${index}-apply-menu`}
                />
              )}
            </Box>
            {menuOpen && onApplyToAll && (
              <Box sx={{ position: "absolute", right: 0, bottom: 34, zIndex: 5, display: "flex", flexDirection: "column", padding: 4, borderRadius: 6, border: `1px solid ${colors.border}`, background: colors.elevatedSurface }}>
                <Button label="Apply to this plot" buttonType="text" sx={{ padding: "6px 8px" }} onPress={apply} data-testid={`filter-item-${index}-apply-this`} />
                <Button label="Apply to all plots" buttonType="text" sx={{ padding: "6px 8px" }} onPress={applyToAll} data-testid={`filter-item-${index}-apply-all`} />
              </Box>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

interface NumberAndSliderProps {
  value: number;
  /**
   * Bounds the slider only. The text field gets no limits here, so typed values outside the range
   * go on to the caller.
   */
  range: { min: number; max: number };
  unit?: string;
  disabled: boolean;
  /**
   * Receives the raw text, which may be empty; turning it into a number is left to the with…
   * functions the caller passes it to.
   */
  onText: (text: string) => void;
  onSlide: (value: number) => void;
  testId: string;
}

/**
 * Both controls show the same `value` and hold no state of their own, so moving the slider updates
 * the number and typing moves the slider, each by way of the parent's draft. The slider moves in
 * whole steps of 1.
 */
function NumberAndSlider({ value, range, unit, disabled, onText, onSlide, testId }: NumberAndSliderProps) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
      <Input
        type="number"
        value={value}
        disabled={disabled}
        onChange={(e) => onText(e.target.value)}
        rightIcon={unit ? <Text variant="body4">{unit}</Text> : undefined}
        sx={NUMBER_FIELD}
        data-testid={`${testId}-input`}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Slider value={value} min={range.min} max={range.max} step={1} disabled={disabled} onChange={onSlide} data-testid={`${testId}-slider`} />
      </Box>
    </Box>
  );
}
