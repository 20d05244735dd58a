/** What a subject answers with. */
export type ResponseTarget = "keyboard" | "mouse";

export interface ResponseMapping {
  /** A key or mouse button of the target's list. */
  input: string;
  /** Free text naming what the input means. */
  action: string;
}

export interface ResponseBinding {
  target: ResponseTarget;
  mappings: ResponseMapping[];
}

export const KEYBOARD_INPUTS = ["a", "b", "c", "d", "ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight", "Space", "Enter"] as const;
export const MOUSE_INPUTS = ["left", "middle", "right"] as const;

/** The inputs of a target as drop-down entries: keys by name, mouse buttons as "Left click" and so on. */
export function inputOptions(target: ResponseTarget): { label: string; value: string }[] {
  return target === "mouse"
    ? MOUSE_INPUTS.map((b) => ({ label: `${b[0].toUpperCase()}${b.slice(1)} click`, value: b }))
    : KEYBOARD_INPUTS.map((k) => ({ label: k, value: k }));
}

/** The mapping "+ Add Mapping" appends. */
export function newMapping(target: ResponseTarget): ResponseMapping {
  return { input: target === "mouse" ? "left" : "a", action: "Action" };
}
