/*
 * Draws a full-width button with a plus icon and a label, and hands each click on through
 * `onPress`.
 */
import { Icon } from "../../../../packages/ui/styles";
import { sxClass } from "../../../../packages/ui/styles/sx";

/** The kit's dashed "add" control ("Add New Animation", "Configure Response", "Add New Class"). */
export function AddControl({ label, onPress, "data-testid": testId }: { label: string; onPress: () => void; "data-testid"?: string }) {
  // `type="button"` keeps a press from submitting a surrounding form, and the wrapper drops the
  // click event, so `onPress` runs without arguments.
  return (
    <button
      type="button"
      onClick={() => onPress()}
      data-testid={testId}
      className={sxClass({
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        width: "100%",
        padding: "10px 12px",
        border: "1px dashed var(--color-stroke)",
        borderRadius: 6,
        background: "none",
        color: "var(--color-text)",
        font: "inherit",
        fontSize: 12,
        cursor: "pointer",
        "&:hover": { borderColor: "var(--color-primary-orange)" },
      })}
    >
      <Icon name="add" size={14} />
      {label}
    </button>
  );
}
