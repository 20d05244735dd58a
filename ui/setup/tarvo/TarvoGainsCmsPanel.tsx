/*
 * Draws the gain boards or the CMS averaging grid, with an optional scope selector above and an
 * apply button below. Values, tiles, the open board and the scope belong to the host: an edit goes
 * out as a complete new object or list and shows only once the host passes it back as a prop. The
 * panel itself keeps just whether an apply is running and why the last one failed. Read-only use
 * blocks edits and applying, while boards can still be opened.
 */
import { useRef, useState } from "react";
import { errorText } from "../../../common/error-text";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Dropdown, Text, type DropdownOption } from "../../../packages/ui/components/primitives";
import { Icon, useTheme } from "../../../packages/ui/styles";
import type { TarvoBoard, TarvoCmsChannel, TarvoGainOptions, TarvoGainValues, TarvoPerTargetProps, TarvoTargetMode } from "../shared/tarvoRegisters/gainPanelTypes";

export type TarvoBoardKey = TarvoBoard;
export type TarvoBoardRow = "gain1" | "gain2" | "total" | "lpf";
/** A tile of the CMS grid; members beyond these (the host's channel number) are passed back unchanged. */
export type CmsChannelTile = TarvoCmsChannel & Record<string, unknown>;
export type { TarvoGainOptions, TarvoGainValues };

/** What an apply may answer: nothing, or an outcome whose `ok` false carries the reason. */
export type TarvoApplyOutcome = void | undefined | { ok: boolean; error?: unknown };

/**
 * Leaving `expandedBoard` undefined opens Kelto, while null means that no board is open. Without
 * `onExpandedBoardChange` the headers do nothing, and without `onApply` no button is drawn.
 */
export interface TarvoGainsCmsPanelProps {
  tab: string;
  readOnly?: boolean;
  expandedBoard?: TarvoBoardKey | null;
  onExpandedBoardChange?: (board: TarvoBoardKey | null) => void;
  gainOptions: TarvoGainOptions;
  values: TarvoGainValues;
  onValuesChange: (values: TarvoGainValues) => void;
  cmsChannels: CmsChannelTile[];
  onCmsChannelsChange: (tiles: CmsChannelTile[]) => void;
  onApply?: () => TarvoApplyOutcome | Promise<TarvoApplyOutcome>;
  perTarget?: TarvoPerTargetProps;
}

/**
 * A row is drawn only if its board names it here, whatever values or options the host supplies.
 * Brom reuses the gain and cut-off keys under its own labels, so its "LEDs" text arrives in `lpf`.
 */
export const TARVO_BOARDS: ReadonlyArray<{ key: TarvoBoardKey; title: string; rows: Partial<Record<TarvoBoardRow, string>> }> = [
  { key: "kelto", title: "Kelto", rows: { gain1: "Gain 1", gain2: "Gain 2", total: "Total Gain", lpf: "LPF" } },
  { key: "ref", title: "REF", rows: { gain1: "Gain 1", gain2: "Gain 2", total: "Total Gain", lpf: "LPF" } },
  { key: "cms", title: "CMS", rows: { gain1: "Gain 1", gain2: "Gain 2", total: "Total Gain" } },
  { key: "drl", title: "DRL", rows: { gain1: "Gain" } },
  { key: "brom", title: "Brom", rows: { gain1: "OSR (EXG)", gain2: "OSR (Imp)", lpf: "LEDs" } },
];
/**
 * Fixes the order of the rows on the screen, independent of the key order inside `rows`.
 */
const ROW_ORDER: TarvoBoardRow[] = ["gain1", "gain2", "total", "lpf"];

const SCOPES: DropdownOption[] = [
  { label: "All channels (Default)", value: "all" },
  { label: "Channel Groups", value: "groups" },
  { label: "Individual channels", value: "individual" },
];

/** A Tarvo unit's gains, cut-offs and CMS averaging; the host keeps the forms and does the writes. */
export function TarvoGainsCmsPanel({
  tab,
  readOnly = false,
  expandedBoard = "kelto",
  onExpandedBoardChange,
  gainOptions,
  values,
  onValuesChange,
  cmsChannels,
  onCmsChannelsChange,
  onApply,
  perTarget,
}: TarvoGainsCmsPanelProps) {
  const { colors } = useTheme();
  const [applying, setApplying] = useState(false);
  // State changes only with the next render, so two presses before it would both see `applying` as
  // false. The ref changes at once and stops the second; the state is there for the button's label
  // and its disabled look.
  const applyingRef = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Dims the scope rows and keeps the pointer off them. Their dropdowns are disabled as well,
  // since `pointerEvents` does not stop the keyboard.
  const inert = readOnly ? { opacity: 0.45, pointerEvents: "none" as const } : {};

  // Gain edits go through here and tile edits through `changeTiles`, so that a failure message
  // disappears once the settings it spoke of have changed. Switching the scope or the open board
  // does not pass here and leaves the message standing.
  const changeValues = (next: TarvoGainValues) => {
    setFailure(null);
    onValuesChange(next);
  };
  const changeTiles = (next: CmsChannelTile[]) => {
    setFailure(null);
    onCmsChannelsChange(next);
  };

  // Runs one apply at a time and accepts a plain return as well as a promise. A refusal may come
  // as an answer with `ok` false or as a thrown error, and both end in `failure`. Errors are
  // caught here, so the button can drop the returned promise.
  const apply = async () => {
    if (applyingRef.current || !onApply) return;
    applyingRef.current = true;
    setApplying(true);
    setFailure(null);
    try {
      const outcome = await onApply();
      // An answer of nothing counts as success, so a host that reports errors in its own way need
      // not return an outcome.
      if (outcome && outcome.ok === false) setFailure(errorText(outcome.error, "Apply failed"));
    } catch (err) {
      console.warn("[TarvoGainsCmsPanel] Apply failed:", err);
      setFailure(errorText(err, "Apply failed"));
    } finally {
      // In `finally`, so that a failed apply also frees the button; otherwise the ref would block
      // later presses.
      applyingRef.current = false;
      setApplying(false);
    }
  };

  const label = (text: string) => (
    <Text variant="body3" sx={{ color: colors.textSecondary, minWidth: 96 }}>
      {text}
    </Text>
  );
  const readOnlyBox = (text: string) => (
    <Box sx={{ flex: 1, padding: "8px 12px", borderRadius: 8, border: `1px solid ${colors.stroke}`, opacity: 0.6, color: colors.text, fontSize: 13 }}>{text}</Box>
  );

  // Undefined without `perTarget`, which draws nothing. The second row appears only for groups or
  // single channels. Dropdown values are strings, so ids are converted both ways: group 3 is
  // offered as "3" and handed back as 3. A missing group id becomes an empty choice, because
  // `String(null)` would give the text "null".
  const scopeRows = perTarget && (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 10, ...inert }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
        {label("Configuration")}
        <Box sx={{ flex: 1 }}>
          <Dropdown options={SCOPES} value={perTarget.mode} onChange={(v) => perTarget.onModeChange(v as TarvoTargetMode)} disabled={readOnly} />
        </Box>
      </Box>
      {perTarget.mode !== "all" && (
        <Box sx={{ display: "flex", alignItems: "center", gap: 12 }}>
          {label(perTarget.mode === "groups" ? "Group" : "Channel")}
          <Box sx={{ flex: 1 }}>
            {perTarget.mode === "groups" ? (
              <Dropdown
                options={perTarget.groupOptions}
                value={perTarget.activeGroupId === undefined || perTarget.activeGroupId === null ? "" : String(perTarget.activeGroupId)}
                onChange={(v) => perTarget.onActiveGroupChange(Number(v))}
                disabled={readOnly}
              />
            ) : (
              <Dropdown options={perTarget.channelOptions} value={String(perTarget.activeChannel)} onChange={(v) => perTarget.onActiveChannelChange(Number(v))} disabled={readOnly} />
            )}
          </Box>
        </Box>
      )}
    </Box>
  );

  // Draws one board, whose rows exist only while it is open. The header is a box and not a native
  // button, so it handles Enter and the space bar itself. Pressing the open board's header sends
  // null, which closes it without opening another.
  const board = (b: (typeof TARVO_BOARDS)[number]) => {
    const open = expandedBoard === b.key;
    return (
      <Box key={b.key} sx={{ border: `1px solid ${colors.stroke}`, borderRadius: 10, overflow: "hidden" }} data-board={b.key}>
        <Box
          role="button"
          aria-expanded={open}
          tabIndex={0}
          onClick={() => onExpandedBoardChange?.(open ? null : b.key)}
          onKeyDown={(e) => (e.key === "Enter" || e.key === " ") && onExpandedBoardChange?.(open ? null : b.key)}
          sx={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 12px", cursor: "pointer" }}
        >
          <Text variant="body1" sx={{ color: colors.text, fontWeight: 700 }}>
            {b.title}
          </Text>
          <Icon name="info" size={14} />
          <Box sx={{ flex: 1 }} />
          <Icon name={open ? "chevronUp" : "chevronDown"} size={16} />
        </Box>
        {open && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 8, padding: "0 12px 12px" }}>
            {ROW_ORDER.filter((r) => b.rows[r] !== undefined).map((r) => {
              // A board or row that the host left out shows as an empty text instead of throwing.
              const value = values[b.key]?.[r] ?? "";
              const options = r === "total" ? [] : (gainOptions[b.key]?.[r] ?? []);
              // A row is plain text if any one condition holds: it is the total, the panel is
              // read-only, the board is Brom, or there is nothing to choose from. REF with empty
              // option lists thus still shows its "10" and "5".
              const fixed = r === "total" || readOnly || b.key === "brom" || options.length === 0;
              return (
                <Box key={r} sx={{ display: "flex", alignItems: "center", gap: 12 }} data-row={r}>
                  {label(b.rows[r]!)}
                  {fixed ? (
                    readOnlyBox(value)
                  ) : (
                    <Box sx={{ flex: 1 }}>
                      <Dropdown options={options} value={value} onChange={(v) => changeValues({ ...values, [b.key]: { ...values[b.key], [r]: v } })} />
                    </Box>
                  )}
                </Box>
              );
            })}
          </Box>
        )}
      </Box>
    );
  };

  // Decides both the tick and what a click does. With tiles on and off the box is unticked and a
  // click selects all; the next click clears all. The length check is needed because `every` is
  // true for an empty list.
  const allSelected = cmsChannels.length > 0 && cmsChannels.every((c) => c.isSelected);
  const tick = (on: boolean) => (
    <Box
      sx={{
        width: 16,
        height: 16,
        borderRadius: 4,
        flexShrink: 0,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        border: `1px solid ${on ? colors.primaryOrange : colors.stroke}`,
        background: on ? colors.primaryOrange : "transparent",
        color: "#FFFFFF",
        fontSize: 11,
      }}
      aria-hidden
    >
      {on ? "✓" : ""}
    </Box>
  );
  // A click rebuilds the list by index, so two tiles of the same name still toggle separately, and
  // the index in the key keeps them apart for React. Spreading each tile carries the host's extra
  // members, such as a channel number, into the new list.
  const cmsView = (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <Text variant="body2" sx={{ color: colors.text }}>
        Select channels for CMS averaging
      </Text>
      <Box sx={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 8 }}>
        {cmsChannels.map((c, i) => (
          <Box
            key={`${c.name}-${i}`}
            role="checkbox"
            aria-checked={c.isSelected}
            aria-disabled={readOnly}
            tabIndex={readOnly ? -1 : 0}
            onClick={() => !readOnly && changeTiles(cmsChannels.map((t, j) => (j === i ? { ...t, isSelected: !t.isSelected } : t)))}
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 6,
              padding: "6px 8px",
              borderRadius: 8,
              border: `1px solid ${colors.stroke}`,
              background: c.isSelected ? colors.containerFill : "transparent",
              cursor: readOnly ? "not-allowed" : "pointer",
              opacity: readOnly ? 0.45 : 1,
            }}
          >
            {tick(c.isSelected)}
            <Text variant="body3" sx={{ color: colors.text }}>
              {c.name}
            </Text>
            {c.dotColor && <Box sx={{ width: 8, height: 8, borderRadius: 4, background: c.dotColor }} />}
          </Box>
        ))}
      </Box>
      <Box
        role="checkbox"
        aria-checked={allSelected}
        aria-disabled={readOnly}
        tabIndex={readOnly ? -1 : 0}
        onClick={() => !readOnly && changeTiles(cmsChannels.map((t) => ({ ...t, isSelected: !allSelected })))}
        sx={{ display: "flex", alignItems: "center", gap: 8, cursor: readOnly ? "not-allowed" : "pointer", opacity: readOnly ? 0.45 : 1 }}
      >
        {tick(allSelected)}
        <Text variant="body3" sx={{ color: colors.text }}>
          Select All Electrodes
        </Text>
      </Box>
    </Box>
  );

  // Any `tab` other than "Gains" shows the CMS grid. The scope rows and the apply button are
  // shared by both views, and a failure stays visible when the tab changes.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }} data-panel="TarvoGainsCmsPanel">
      {scopeRows}
      {tab === "Gains" ? TARVO_BOARDS.map(board) : cmsView}
      {!readOnly && onApply && (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 6 }}>
          <Button label={applying ? "Applying…" : "Apply"} disabled={applying} onPress={() => void apply()} data-testid="tarvo-apply" />
          {failure !== null && (
            <Box role="alert">
              <Text variant="body3" sx={{ color: colors.semanticRed }}>
                {`Apply failed: ${failure}`}
              </Text>
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

export default TarvoGainsCmsPanel;
