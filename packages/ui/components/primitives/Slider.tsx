/*
 * Renders a native range input with a painted track, an optional caption before it and an optional
 * read-out after it. The value belongs to the caller, and a movement is only reported as a number.
 * The configuration's size supplies the track height and thumb diameter: the track is styled
 * through a class on the input, while the thumb needs a style element with rules tied to a class
 * named after the size.
 */
import type { ChangeEvent } from "react";
import { configLayers } from "../../styles/configs/resolve";
import sliderConfig, { type SliderSize, type SliderSizeParams, type SliderVariant } from "../../styles/configs/sliderConfig";
import { sxClass, type SxStyle } from "../../styles/sx";

export interface SliderProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange?: (value: number) => void;
  disabled?: boolean;
  size?: SliderSize;
  variant?: SliderVariant;
  /** Over the range input's own style. */
  sx?: SxStyle;
  showValue?: boolean;
  valueSuffix?: string;
  label?: string;
  /**
   * Applied as a minimum width, so stacked sliders given the same value have their tracks start at
   * the same place if no caption is wider.
   */
  labelWidth?: number | string;
  "data-testid"?: string;
}

/** The filled share of the track in percent; an empty range shows no fill. */
export function sliderFillPercent(value: number, min: number, max: number): number {
  // Written as a negation so that NaN bounds are caught along with equal or reversed ones; equal
  // bounds would divide by zero below.
  if (!(max > min) || !Number.isFinite(value)) return 0;
  const v = Math.min(max, Math.max(min, value));
  // A value of 30 between 20 and 60 gives 10 / 40 * 100 = 25. Values outside the range were
  // already pulled to its ends, so the result stays within 0 to 100.
  return ((v - min) / (max - min)) * 100;
}

/** The thumb rules of one size, for both browser engines. */
export function sliderThumbCss(size: string, { trackHeight, thumbSize }: SliderSizeParams): string {
  // Must match the class that Slider puts on its input, or the thumb loses these rules.
  const cls = `.qiv-slider-${size}`;
  const thumb = [
    "-webkit-appearance:none",
    "appearance:none",
    `width:${thumbSize}px`,
    `height:${thumbSize}px`,
    "border-radius:50%",
    "background:var(--color-white-constant)",
    "border:1px solid var(--color-stroke)",
    "box-shadow:0 1px 3px var(--color-card-shadow)",
    "transition:transform 0.15s ease, box-shadow 0.15s ease",
    "cursor:pointer",
    "box-sizing:border-box",
  ].join(";");
  const hover = "transform:scale(1.1);box-shadow:0 2px 6px var(--color-card-shadow)";
  // The engines' selectors stay in separate rules because a browser drops a whole rule when its
  // selector list holds a pseudo-element it does not know. The Firefox track is made transparent
  // so that the gradient painted on the input shows through.
  return [
    `${cls}::-webkit-slider-thumb{${thumb}}`,
    `${cls}::-moz-range-thumb{${thumb}}`,
    `${cls}:not(:disabled):hover::-webkit-slider-thumb{${hover}}`,
    `${cls}:not(:disabled):hover::-moz-range-thumb{${hover}}`,
    `${cls}:disabled::-webkit-slider-thumb{cursor:not-allowed}`,
    `${cls}:disabled::-moz-range-thumb{cursor:not-allowed}`,
    `${cls}::-moz-range-track{background:transparent;height:${trackHeight}px;border-radius:${trackHeight / 2}px}`,
  ].join("\n");
}

const ROW: SxStyle = { display: "flex", flexDirection: "row", alignItems: "center", gap: 12, width: "100%" };
const CAPTION: SxStyle = { fontSize: 14, fontWeight: 400, color: "var(--color-text-secondary)", flexShrink: 0 };
/**
 * The minimum width and right alignment keep the track from changing length as the number of
 * digits changes, as long as the text fits in 40 px.
 */
const VALUE: SxStyle = { fontSize: 14, fontWeight: 400, color: "var(--color-text)", minWidth: 40, textAlign: "right", flexShrink: 0 };

/** A range input with an optional caption and value read-out. */
export function Slider({
  value,
  min = 0,
  max = 100,
  step = 1,
  onChange,
  disabled = false,
  size,
  variant,
  sx,
  showValue = false,
  valueSuffix = "",
  label,
  labelWidth,
  "data-testid": testId,
}: SliderProps) {
  const layers = configLayers<SliderSizeParams>(sliderConfig, variant, size);
  // Repeats the choice of size by name, since the thumb class and the error message need the key
  // and not its parameters.
  const sizeKey = size ?? sliderConfig.defaultProps?.size ?? "md";
  const params = layers.size;
  // Track and thumb cannot be drawn without these numbers, so an unknown size stops rendering with
  // a clear message.
  if (!params) throw new Error(`Slider size must be "sm", "md" or "lg", not "${sizeKey}"`);
  const fill = sliderFillPercent(value, min, max);
  // Two colour stops at the same percentage make a sharp edge and no blend: with a fill of 25 the
  // text colour ends and the border colour begins at 25%.
  const track: SxStyle = {
    WebkitAppearance: "none",
    appearance: "none",
    height: params.trackHeight,
    borderRadius: params.trackHeight / 2,
    outline: "none",
    margin: 0,
    background: `linear-gradient(to right, var(--color-text) 0%, var(--color-text) ${fill}%, var(--color-border) ${fill}%, var(--color-border) 100%)`,
    cursor: disabled ? "not-allowed" : "pointer",
    opacity: disabled ? 0.5 : 1,
    transition: "background 0.15s ease",
  };

  const handle = (e: ChangeEvent<HTMLInputElement>) => {
    if (disabled) return;
    // The DOM gives the value as a string, while callers expect a number.
    onChange?.(Number(e.target.value));
  };

  return (
    <div className={sxClass(ROW)} data-testid={testId ? `${testId}-row` : undefined}>
      {label !== undefined && <span className={sxClass(CAPTION, { minWidth: labelWidth ?? "auto" })}>{label}</span>}
      <style>{sliderThumbCss(sizeKey, params)}</style>
      <input
        type="range"
        min={min}
        max={max}
        step={step}
        value={value}
        disabled={disabled}
        onChange={handle}
        aria-label={label}
        className={`${sxClass(layers.base, layers.variant, track, sx)} qiv-slider-${sizeKey}`}
        data-testid={testId}
      />
      {showValue && (
        <span className={sxClass(VALUE)} data-testid={testId ? `${testId}-value` : undefined}>
          {value}
          {valueSuffix}
        </span>
      )}
    </div>
  );
}
