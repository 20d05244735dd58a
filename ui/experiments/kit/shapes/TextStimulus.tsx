import { Text } from "react-konva";
import type { StimulusShapeProps } from "../types";
import { shapeNodeProps } from "./shapeHandlers";

export const STIMULUS_FONT = "Manrope, sans-serif";
export const TEXT_PLACEHOLDER = "Enter Your Text Here";

/** Text laid out from the top of its box, wrapped at words; lines past the box's bottom are left out. */
export function TextStimulus(p: StimulusShapeProps) {
  const s = p.stimulus;
  return (
    <Text
      {...shapeNodeProps(p)}
      text={s.text ?? TEXT_PLACEHOLDER}
      width={s.width}
      height={s.height}
      fontFamily={STIMULUS_FONT}
      fontSize={s.fontSize ?? 14}
      align={s.textAlign ?? "left"}
      verticalAlign="top"
      wrap="word"
      fill={s.textColor ?? s.fill ?? p.colors.text}
    />
  );
}
