/*
 * Renders a native button whose look comes from a class name and whose click is filtered by a
 * long-press hook. The hook's handlers watch the press and report its start and finish, and the
 * click that follows asks the hook whether that press was long before it may reach onPress. A
 * press therefore ends either in the two long-press callbacks or in onPress, not in both.
 */
import type { CSSProperties, MouseEvent, ReactNode } from "react";
import { Text } from "../primitives/Text";
import { useLongPress } from "../hooks/useLongPress";
import type { TextVariant } from "../../styles/configs/textConfig";

export type ButtonType = "primary" | "secondary" | "text" | "small" | "smallPrimary";

export interface ButtonProps {
  label?: string;
  buttonType?: ButtonType | string;
  disabled?: boolean;
  leadingIcon?: ReactNode;
  leftIcon?: ReactNode;
  trailingIcon?: ReactNode;
  rightIcon?: ReactNode;
  /** The button element's inline style (plain properties, no nested selectors). */
  sx?: CSSProperties;
  className?: string;
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
  onLongPressStart?: () => void;
  onLongPressFinish?: () => void;
  type?: "button" | "submit" | "reset";
  title?: string;
  "aria-label"?: string;
  "data-testid"?: string;
}

/**
 * The bound is inclusive: a hold of 299 ms is still a press, one of 300 ms is long.
 */
export const LONG_PRESS_MS = 300;

const TYPE_CLASS: Record<ButtonType, string> = {
  primary: "ButtonPrimary",
  secondary: "ButtonSecondary",
  text: "ButtonText",
  small: "ButtonSmall",
  smallPrimary: "ButtonSmallPrimary",
};

/**
 * An own-property check, since a plain lookup or the in operator would also accept inherited names
 * such as "toString" and yield something that is no class name.
 */
function isButtonType(t: string): t is ButtonType {
  return Object.prototype.hasOwnProperty.call(TYPE_CLASS, t);
}

/** The type's class and label variant; an unknown type looks like "primary". */
export function buttonLook(buttonType: string): { className: string; labelVariant: TextVariant } {
  const t = isButtonType(buttonType) ? buttonType : "primary";
  return { className: TYPE_CLASS[t], labelVariant: t === "small" || t === "smallPrimary" ? "body6" : "body2" };
}

const ICON_BOX: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center" };

/** The one button of the UI: five looks, a press, and a long press for hold-to-move controls. */
export function Button({
  label,
  buttonType = "primary",
  disabled = false,
  leadingIcon,
  leftIcon,
  trailingIcon,
  rightIcon,
  sx,
  className = "",
  onPress = () => {},
  onLongPressStart = () => {},
  onLongPressFinish = () => {},
  type = "button",
  title,
  "aria-label": ariaLabel,
  "data-testid": testId,
}: ButtonProps) {
  // The handlers are spread on the button after onClick; consumeLongPress links them to the click
  // handler below.
  const { handlers, consumeLongPress } = useLongPress({ threshold: LONG_PRESS_MS, onLongPressStart, onLongPressFinish });
  const look = buttonLook(buttonType);
  // Falls back on null and undefined alone, so an empty string in leadingIcon still hides
  // leftIcon.
  const lead = leadingIcon ?? leftIcon;
  const trail = trailingIcon ?? rightIcon;
  const hasIcon = (lead !== undefined && lead !== null) || (trail !== undefined && trail !== null);
  // An empty label counts as no label. With neither label nor icon this is false, so an empty
  // label element is still drawn.
  const iconOnly = !label && hasIcon;

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // Asked on every click, before any branch, because the answer belongs to the press that has
    // just ended.
    const wasLong = consumeLongPress();
    console.log(`[Button] Click on "${label ?? ""}" (long press: ${wasLong})`);
    if (wasLong) {
      console.log("[Button] Ignoring click - was long press");
      return;
    }
    console.log(`[Button] Calling onPress for "${label ?? ""}"`);
    onPress(event);
  };

  // Empty parts are filtered out so no double spaces arise; the caller's className comes last in
  // the list.
  const classes = ["ButtonBase", look.className, disabled ? "ButtonDisabled" : "", className].filter(Boolean).join(" ");
  return (
    <button
      type={type}
      disabled={disabled}
      className={classes}
      style={sx}
      title={title}
      aria-label={ariaLabel ?? (iconOnly ? title : undefined)}
      onClick={onClick}
      {...handlers}
      data-testid={testId}
    >
      {lead !== undefined && lead !== null && <span style={ICON_BOX}>{lead}</span>}
      {!iconOnly && <Text variant={look.labelVariant}>{label ?? ""}</Text>}
      {trail !== undefined && trail !== null && <span style={ICON_BOX}>{trail}</span>}
    </button>
  );
}
