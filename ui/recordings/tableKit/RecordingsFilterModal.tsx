/*
 * Shows a dialog with categories on the left and the searchable values of the chosen one on the
 * right. Ticks go into a pending copy of the owner's selection, which is taken anew at each
 * opening and handed back whole on "Apply". Closing in another way calls no filter callback, so
 * the owner's selection stays as it was. "Remove Filters" skips the copy and leaves the clearing
 * to the owner.
 */
import { useEffect, useState } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Checkbox, Modal, SearchBar } from "../../../packages/ui/components/primitives";
import { sxClass, type SxStyle } from "../../../packages/ui/styles/sx";
import type { RecordingFilterOptions, RecordingFilterSelection } from "./useRecordingsFilter";

export interface RecordingsFilterModalProps {
  open: boolean;
  onClose: () => void;
  categories: ReadonlyArray<{ key: string; label: string }>;
  options: RecordingFilterOptions;
  /**
   * The filters in force. They are copied when the dialog opens; a change while it is open does
   * not reach the ticks shown.
   */
  selected: RecordingFilterSelection;
  onApply: (selection: RecordingFilterSelection) => void;
  onRemoveAll: () => void;
  "data-testid"?: string;
}

const CATEGORY: SxStyle = {
  display: "block",
  width: "100%",
  padding: "8px 10px",
  border: "none",
  borderRadius: 6,
  background: "none",
  textAlign: "left",
  font: "inherit",
  fontSize: 13,
  color: "var(--color-text)",
  cursor: "pointer",
};

/** Picks values per category; nothing reaches the owner before "Apply". */
export function RecordingsFilterModal({ open, onClose, categories, options, selected, onApply, onRemoveAll, "data-testid": testId }: RecordingsFilterModalProps) {
  // The initial value counts only for the first render; later openings take theirs from the effect
  // below.
  const [pending, setPending] = useState<RecordingFilterSelection>(selected);
  // Null when there are no categories, in which case the value list is empty and ticks are
  // ignored.
  const [active, setActive] = useState<string | null>(categories[0]?.key ?? null);
  const [search, setSearch] = useState("");

  useEffect(() => {
    // Closing resets nothing. The abandoned choice is simply overwritten at the next opening.
    if (!open) return;
    setPending(selected);
    setSearch("");
    // The category last viewed is kept if it is still offered; otherwise the first one is chosen,
    // or null when there is none.
    setActive((current) => (current && categories.some((c) => c.key === current) ? current : (categories[0]?.key ?? null)));
    // Only the opening resets the pending choice.
  }, [open]);

  const q = search.toLowerCase();
  // A category without options gives an empty list. Case is ignored on both sides, so "ee" finds
  // "EEG", and an empty search matches every value.
  const shown = active ? (options[active] ?? []).filter((v) => v.toLowerCase().includes(q)) : [];
  const toggle = (value: string, on: boolean) => {
    if (!active) return;
    // Works from the latest pending state rather than the rendered one, so two quick ticks don't
    // overwrite each other.
    setPending((p) => {
      const list = p[active] ?? [];
      // Ticking a value already listed keeps the same list, so there are no duplicates. Unticking
      // the last one leaves an empty array under the key: `{ a: ["x"] }` becomes `{ a: [] }`, and
      // the key is not removed.
      return { ...p, [active]: on ? (list.includes(value) ? list : [...list, value]) : list.filter((v) => v !== value) };
    });
  };

  return (
    <Modal open={open} onClose={onClose} header={false} variant="primary" backgroundOpacity={0.5} sx={{ width: 430, height: 370 }} data-testid={testId}>
      <div className={sxClass({ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, gap: 12 })}>
        <div className={sxClass({ flex: 1, minHeight: 0, display: "flex", gap: 12 })}>
          <div className={sxClass({ width: 140, flexShrink: 0, display: "flex", flexDirection: "column", gap: 4 })}>
            {categories.map((c) => (
              <button
                key={c.key}
                type="button"
                className={sxClass(CATEGORY, active === c.key && { backgroundColor: "var(--color-purple-pale)" })}
                onClick={() => setActive(c.key)}
                data-testid={testId ? `${testId}-category-${c.key}` : undefined}
              >
                {c.label}
              </button>
            ))}
          </div>
          <div className={sxClass({ width: 1, backgroundColor: "var(--color-stroke)" })} />
          <div className={sxClass({ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 8 })}>
            <SearchBar placeholder="Search" value={search} onChange={setSearch} data-testid={testId ? `${testId}-search` : undefined} />
            <div className={sxClass({ flex: 1, minHeight: 0, overflowY: "auto", display: "flex", flexDirection: "column", gap: 6 })}>
              {shown.length === 0 ? (
                <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>
                  {search.trim() !== "" ? `No results found for "${search}"` : "No items available"}
                </span>
              ) : (
                shown.map((value) => (
                  <Checkbox
                    key={value}
                    label={value}
                    checked={!!active && (pending[active] ?? []).includes(value)}
                    onChange={(on) => toggle(value, on)}
                    data-testid={testId ? `${testId}-option-${value}` : undefined}
                  />
                ))
              )}
            </div>
          </div>
        </div>
        <div className={sxClass({ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 16 })}>
          <button
            type="button"
            className={sxClass({ border: "none", background: "none", padding: 0, font: "inherit", fontSize: 13, textDecoration: "underline", color: "var(--color-text)", cursor: "pointer" })}
            onClick={() => {
              // The pending copy is left alone here; the next opening reads whatever selection the
              // owner then passes.
              onRemoveAll();
              onClose();
            }}
            data-testid={testId ? `${testId}-remove` : undefined}
          >
            Remove Filters
          </button>
          <Button
            label="Apply"
            buttonType="small"
            onPress={() => {
              // Passes the choices of all categories, not just the one on view, since switching
              // category leaves `pending` untouched.
              onApply(pending);
              onClose();
            }}
            data-testid={testId ? `${testId}-apply` : undefined}
          />
        </div>
      </div>
    </Modal>
  );
}
