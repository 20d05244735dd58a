import { outsideNameText } from "../../../../common/outside-text";

/**
 * A name from outside (an experiment's, a device's, a network's) inside a line of the screen:
 * without direction controls and isolated, so it cannot reorder the text around it.
 */
export function OutsideName({ name }: { name: unknown }) {
  return <bdi>{outsideNameText(name)}</bdi>;
}
