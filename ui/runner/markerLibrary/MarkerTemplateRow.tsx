/*
 * Draws one marker template as a row: a colour dot, an editable name, a binding button and a
 * delete button. The typed name lives in local state until the field loses focus or Enter is
 * pressed, and only then goes up through onRename. The trigger kind decides which binding button
 * appears: a DI chip for digital templates, a key button for the rest. Key capture and line choice
 * happen in the parent; the row reports presses and shows what its props say.
 */
import { useEffect, useRef, useState } from "react";
import { Icon } from "../../../packages/ui/styles";
import { resolveTriggerKind, type MarkerTemplate } from "../shared/markers/markerTypes";
import { keyButtonText } from "./markerLibraryModel";

export interface MarkerTemplateRowProps {
  template: MarkerTemplate;
  awaiting?: boolean;
  /**
   * Receives a trimmed name that is not empty and differs from template.name.
   */
  onRename(name: string): void;
  /**
   * Asks the parent to start waiting for a key; the row itself does not listen for one.
   */
  onAwaitKey?(): void;
  onChipPress?(): void;
  /**
   * Attached only in digital rows, so it holds no button for a keyboard template.
   */
  chipRef?: React.Ref<HTMLButtonElement>;
  /** The chip's tooltip (digital rows). */
  chipTitle?: string;
  onDelete(): void;
}

/** One template on one line: its name, its key or DI binding, and a delete. */
export function MarkerTemplateRow({ template, awaiting = false, onRename, onAwaitKey, onChipPress, chipRef, chipTitle, onDelete }: MarkerTemplateRowProps) {
  const [name, setName] = useState(template.name);
  // Set by Enter so that the blur it causes does not commit a second time. This render's
  // template.name is still the old one, so a second commit would call onRename twice.
  const skipBlur = useRef(false);
  // Replaces the draft when the name changes from outside, as after an accepted rename.
  useEffect(() => setName(template.name), [template.name]);
  const commit = () => {
    // With the stored name "Go", typing " Stop " sends "Stop", while "Go " or blanks only put "Go"
    // back in the field.
    const next = name.trim();
    if (next !== "" && next !== template.name) onRename(next);
    else setName(template.name);
  };
  const digital = resolveTriggerKind(template) === "digital";
  const bound = digital && (template.hardwareTrigger?.diLine ?? -1) >= 0;
  const epoch = template.markerType === "epoch";

  return (
    <div data-testid={`marker-row-${template.id}`} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ width: 10, height: 10, borderRadius: 5, background: template.color, flexShrink: 0 }} />
      <input
        value={name}
        aria-label="Marker name"
        onChange={(e) => setName(e.target.value)}
        onBlur={() => (skipBlur.current ? (skipBlur.current = false) : commit())}
        onKeyDown={(e) => {
          if (e.key !== "Enter") return;
          commit();
          // Must come before blur(), which runs the blur handler at once; that handler clears the
          // flag again for the next edit.
          skipBlur.current = true;
          (e.target as HTMLInputElement).blur();
        }}
        style={{ flex: 1, minWidth: 0, font: "inherit", fontSize: 13, padding: "6px 8px", borderRadius: 6, border: "1px solid var(--color-stroke)", background: "var(--color-surface-fill)", color: "var(--color-text)" }}
        data-testid={`marker-row-name-${template.id}`}
      />
      {digital ? (
        <button
          ref={chipRef}
          type="button"
          title={chipTitle}
          onClick={onChipPress}
          style={{ width: 102, padding: "6px 0", borderRadius: 6, border: bound ? "1px solid var(--color-stroke)" : "1px dashed var(--color-stroke)", background: "transparent", color: "var(--color-text)", cursor: "pointer", fontSize: 12 }}
          data-testid={`marker-row-chip-${template.id}`}
        >
          {bound ? `DI ${template.hardwareTrigger!.diLine}` : "+ Link DI"}
        </button>
      ) : (
        <button
          type="button"
          onMouseDown={(e) => e.preventDefault()}
          onClick={onAwaitKey}
          style={{
            width: 102,
            padding: "6px 0",
            borderRadius: 6,
            border: "none",
            outline: awaiting ? "2px solid var(--color-primary-accent)" : "none",
            background: epoch ? "var(--color-purple-pale)" : "var(--color-text)",
            color: epoch ? "var(--color-text)" : "var(--color-surface-fill)",
            cursor: "pointer",
            fontSize: 12,
            fontWeight: 600,
          }}
          data-testid={`marker-row-key-${template.id}`}
        >
          {keyButtonText(template.shortcutKey, awaiting)}
        </button>
      )}
      <button type="button" aria-label="Delete marker" onClick={onDelete} className="marker-row-delete" style={{ border: "none", background: "transparent", cursor: "pointer", opacity: 0.5, padding: 2 }} data-testid={`marker-row-delete-${template.id}`}>
        <Icon name="delete" size={18} />
      </button>
    </div>
  );
}
