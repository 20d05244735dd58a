/*
 * Renders one layer's module library and an editable card for each visible module, with the fields
 * of a card drawn from the config schema of its module type. The caller owns the data: an edit
 * leaves a field editor as a complete replacement config, passes through the card, and gets its
 * module id in the panel. Files take a separate path, where a picked file is first turned into an
 * upload or a refusal text, and uploads alone are handed up. State kept here is for display: open
 * cards, refusals, duplicate-key messages and key capture.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import { Divider, Dropdown, Switch } from "../../../../components/primitives";
import { sxClass, type SxStyle } from "../../../../styles/sx";
import { assetHref } from "../../../../../../ui/experiments/assetUrl";
import { assetSrc, libraryFor, listOf, moduleDef, type ConfigField, type Epoch, type ExperimentAsset, type ModuleInstance } from "../../../../../../ui/experiments/shared/model";
import type { ModuleUpload } from "../../../../../../ui/experiments/service";
import { useExperimentStatus } from "../../../../../../ui/experiments/store/saveStatus";
import { acceptFor, uploadOf } from "../../../../../../ui/experiments/builder/fileUpload";
import { BuilderNumberInput, BuilderTextInput, FieldRow, OutlineButton } from "./formFields";
import { duplicateKeyError, keyDisplay } from "../../../../../../ui/experiments/builder/keyBindings";

/**
 * Choices for scope fields. An unset scope is shown as "experiment", so it matches an entry only
 * when the list contains that value.
 */
export interface ScopeOption {
  value: string;
  label: string;
}

/**
 * Values are unknown because nothing here guarantees their shape; the editors check or convert
 * each one before use.
 */
type Config = Record<string, unknown>;

export interface ModulePanelProps {
  layer: "layout" | "backend";
  /**
   * Read for the layout layer only; null leaves that layer without a layout to list.
   */
  epoch: Epoch | null;
  /**
   * Read for the backend layer only.
   */
  backendModules: ModuleInstance[];
  assets: ExperimentAsset[];
  scopeOptions: ScopeOption[];
  /**
   * Takes the module type, not its id. Library buttons and a card's remove button both end here,
   * so the receiver decides from its own state whether to show or hide.
   */
  onToggle: (type: string) => void;
  /**
   * Receives the whole new config rather than a patch, so it can replace the old one.
   */
  onUpdate: (moduleId: string, config: Config) => void;
  /**
   * For an asset field at the top level of a module. No field key comes with the upload, so the
   * receiver has to place the result in the config itself.
   */
  onAsset: (moduleId: string, upload: ModuleUpload) => void;
  /**
   * For an asset inside a list row. It must return the asset id at once, because the row stores
   * the returned string in the same step.
   */
  onUploadAsset: (upload: ModuleUpload) => string;
  disabled?: boolean;
}

const HEADING: SxStyle = { margin: "0 0 8px", fontSize: 13, fontWeight: 600, color: "var(--color-text)" };
const RED: SxStyle = { marginTop: 4, fontSize: 11, color: "var(--color-status-error)" };

/** The layer's library of module types, and the modules added, each with its settings. */
export function ModulePanel({ layer, epoch, backendModules, assets, scopeOptions, onToggle, onUpdate, onAsset, onUploadAsset, disabled = false }: ModulePanelProps) {
  // Hidden modules are dropped before anything else uses the list, so they get no card and their
  // library button reads as off.
  const modules = (layer === "layout" ? listOf(epoch?.layout) : listOf(backendModules)).filter((m) => !m.hidden);
  // Keyed by type, since the library has one button per definition: two modules of one type light
  // the same button.
  const present = new Set(modules.map((m) => m.type));
  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", gap: 12 })}>
      {!disabled && (
        <>
          <h3 className={sxClass(HEADING)}>Library</h3>
          <div className={sxClass({ display: "grid", gridTemplateColumns: `repeat(${layer === "layout" ? 3 : 2}, minmax(0, 1fr))`, gap: 8 })}>
            {libraryFor(layer).map((def) => {
              const on = present.has(def.type);
              return (
                <button
                  key={def.type}
                  type="button"
                  title={`${on ? "Hide" : "Show"} ${def.label}`}
                  aria-pressed={on}
                  onClick={() => onToggle(def.type)}
                  className={sxClass({
                    padding: "10px 6px",
                    borderRadius: 6,
                    border: `1px solid ${on ? "var(--color-primary-purple)" : "var(--color-stroke)"}`,
                    background: on ? "var(--color-purple-pale)" : "transparent",
                    color: "var(--color-text)",
                    font: "inherit",
                    fontSize: 12,
                    cursor: "pointer",
                  })}
                >
                  {def.label}
                </button>
              );
            })}
          </div>
          <Divider />
        </>
      )}
      <h3 className={sxClass(HEADING)}>Elements Added</h3>
      {modules.length === 0 ? (
        <span className={sxClass({ fontSize: 12, color: "var(--color-text-secondary)" })}>None yet.</span>
      ) : (
        modules.map((m) => (
          <ModuleCard
            key={m.id}
            module={m}
            assets={assets}
            scopeOptions={scopeOptions}
            onUpdate={(config) => onUpdate(m.id, config)}
            onAsset={(upload) => onAsset(m.id, upload)}
            onUploadAsset={onUploadAsset}
            onRemove={() => onToggle(m.type)}
            disabled={disabled}
          />
        ))
      )}
    </div>
  );
}

export interface ModuleCardProps {
  module: ModuleInstance;
  assets: ExperimentAsset[];
  scopeOptions: ScopeOption[];
  onUpdate: (config: Config) => void;
  onAsset: (upload: ModuleUpload) => void;
  onUploadAsset: (upload: ModuleUpload) => string;
  onRemove: () => void;
  disabled?: boolean;
}

/**
 * A type without a definition still gets a card, labelled with the raw type and with no fields, so
 * it can still be removed.
 */
export function ModuleCard({ module, assets, scopeOptions, onUpdate, onAsset, onUploadAsset, onRemove, disabled = false }: ModuleCardProps) {
  // Local to the card. The panel keys cards by module id, so a config edit does not reopen a
  // collapsed one.
  const [open, setOpen] = useState(true);
  const def = moduleDef(module.type);
  const label = def?.label ?? module.type;
  return (
    <div className={sxClass({ border: "1px solid var(--color-stroke)", borderRadius: 8, padding: 12 })} aria-label={`${label} module`} role="group">
      <div className={sxClass({ display: "flex", alignItems: "center", gap: 8, cursor: "pointer" })} onClick={() => setOpen((o) => !o)}>
        <strong className={sxClass({ flex: 1, fontSize: 13 })}>{label}</strong>
        {!disabled && (
          <button
            type="button"
            title="Hide"
            aria-label={`Hide ${label}`}
            className={sxClass({ border: "none", background: "none", color: "inherit", cursor: "pointer" })}
            onClick={(e) => {
              // The button sits inside the clickable header; without this the same click would
              // also fold or unfold the card.
              e.stopPropagation();
              onRemove();
            }}
          >
            ✕
          </button>
        )}
        <span aria-hidden="true">{open ? "⌃" : "⌄"}</span>
      </div>
      {open && (
        <div className={sxClass({ marginTop: 12 })}>
          {(def?.configSchema ?? []).map((field) => (
            <ConfigFieldEditor
              key={field.key}
              field={field}
              config={module.config}
              assets={assets}
              scopeOptions={scopeOptions}
              onChange={onUpdate}
              onAsset={onAsset}
              onUploadAsset={onUploadAsset}
              disabled={disabled}
            />
          ))}
        </div>
      )}
    </div>
  );
}

export interface ConfigFieldEditorProps {
  field: ConfigField;
  config: Config;
  assets: ExperimentAsset[];
  scopeOptions: ScopeOption[];
  /**
   * Gets the full config with one key replaced, never the single value.
   */
  onChange: (config: Config) => void;
  onAsset: (upload: ModuleUpload) => void;
  onUploadAsset: (upload: ModuleUpload) => string;
  disabled?: boolean;
}

const fieldLabel = (f: ConfigField) => (f.unit ? `${f.label} (${f.unit})` : f.label);
/**
 * A step of 0.1 allows fractions; a step of 1, or no step, limits the input to whole numbers.
 */
const allowsFraction = (f: ConfigField) => typeof f.step === "number" && !Number.isInteger(f.step);
/**
 * Turns any stored value into a finite number for the input: "2.5" gives 2.5, while undefined,
 * "abc" and NaN give 0.
 */
const numberOf = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * A missing, empty or non-string scope is displayed as "experiment"; nothing is written until the
 * user picks an option.
 */
const scopeValue = (v: unknown) => (typeof v === "string" && v !== "" ? v : "experiment");

/**
 * Picks the control by field type and sends its result through write. A stored value of the wrong
 * type is shown as empty, zero or off instead of reaching the control, and stays in the config
 * until the user edits that field.
 */
export function ConfigFieldEditor({ field, config, assets, scopeOptions, onChange, onAsset, onUploadAsset, disabled = false }: ConfigFieldEditorProps) {
  const value = config[field.key];
  // Copies the other keys so that an edit to one field keeps the rest. The disabled check matters
  // most for the Switch, which is given no disabled prop and would otherwise still change the
  // config.
  const write = (v: unknown) => !disabled && onChange({ ...config, [field.key]: v });
  switch (field.type) {
    case "text":
      return (
        <div className={sxClass({ marginBottom: 16 })}>
          <BuilderTextInput multiline={field.multiline} placeholder={field.placeholder} value={typeof value === "string" ? value : ""} onChange={write} disabled={disabled} aria-label={field.label} />
        </div>
      );
    case "number":
      return (
        <FieldRow label={fieldLabel(field)}>
          <BuilderNumberInput value={numberOf(value)} min={field.min} max={field.max} allowFloat={allowsFraction(field)} onCommit={write} disabled={disabled} />
        </FieldRow>
      );
    case "boolean":
      return (
        <FieldRow label={field.label}>
          <Switch checked={!!value} onChange={(on) => write(on)} aria-label={field.label} />
        </FieldRow>
      );
    case "select":
      return (
        <FieldRow label={field.label}>
          <Dropdown options={field.options ?? []} value={typeof value === "string" ? value : ""} onChange={write} disabled={disabled} />
        </FieldRow>
      );
    case "key":
      return (
        <FieldRow label={field.label}>
          <KeyCaptureField value={typeof value === "string" ? value : ""} onChange={write} disabled={disabled} />
        </FieldRow>
      );
    case "scope":
      return (
        <FieldRow label={field.label}>
          <Dropdown options={scopeOptions} value={scopeValue(value)} onChange={write} disabled={disabled} sx={{ width: "100%" }} />
        </FieldRow>
      );
    case "asset":
      // Clearing is an ordinary write of an empty id, but an upload bypasses write and goes to
      // onAsset, so it needs its own disabled check.
      return <AssetField field={field} assetId={typeof value === "string" ? value : ""} assets={assets} onClear={() => write("")} onUpload={(u) => !disabled && onAsset(u)} disabled={disabled} />;
    default:
      // Every type without a case above is edited as a list of rows; a value that is not an array
      // starts as no rows.
      return <ListField field={field} items={Array.isArray(value) ? (value as Config[]) : []} assets={assets} scopeOptions={scopeOptions} onChange={write} onUploadAsset={onUploadAsset} disabled={disabled} />;
  }
}

/** The upload box's text: the file's name, or what to upload. */
const uploadText = (asset: ExperimentAsset | undefined, kind: string) => asset?.fileName || `Upload ${kind}${kind === "image" ? " (PNG, JPG, GIF)" : ""}`;

/**
 * A styled box that stands in for the browser's file input, which is hidden and opened through its
 * ref. The input lies inside the box, so its own click must not bubble, or opening it would run
 * the box's click handler again.
 */
function PickerBox({ text, assetSet, kind, disabled, onClear, onFile }: { text: string; assetSet: boolean; kind: string; disabled: boolean; onClear: () => void; onFile: (file: File) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div
      role="button"
      aria-label={text}
      aria-disabled={disabled || undefined}
      onClick={() => !disabled && input.current?.click()}
      className={sxClass({ display: "flex", alignItems: "center", gap: 8, padding: "8px 10px", borderRadius: 4, backgroundColor: "var(--color-container-fill)", cursor: disabled ? "default" : "pointer", fontSize: 12 })}
    >
      <span className={sxClass({ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" })}>{text}</span>
      {assetSet && !disabled ? (
        <button
          type="button"
          aria-label="Clear file"
          className={sxClass({ border: "none", background: "none", color: "inherit", cursor: "pointer" })}
          onClick={(e) => {
            // Keeps the click from reaching the box, which would open the file dialog while
            // clearing.
            e.stopPropagation();
            onClear();
          }}
        >
          ✕
        </button>
      ) : (
        <span className={sxClass({ color: "var(--color-primary-orange)" })}>Browse</span>
      )}
      <input
        ref={input}
        type="file"
        hidden
        accept={acceptFor(kind)}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => {
          // Taken before the input is emptied, because emptying it also empties its file list.
          const file = e.target.files?.[0];
          // Emptied, so the same file can be chosen again.
          e.target.value = "";
          // Cancelling the dialog can leave no file, and then nothing is sent.
          if (file) onFile(file);
        }}
      />
    </div>
  );
}

/**
 * Shared by both asset controls. It checks a chosen file against its kind and either keeps the
 * refusal text for display or passes the upload to send.
 */
function useChosenFile(kind: string, send: (upload: ModuleUpload) => void) {
  // Null means nothing to show. A refusal stays until a later file is accepted or refused with
  // another text.
  const [refusal, setRefusal] = useState<string | null>(null);
  const choose = async (file: File) => {
    const outcome = await uploadOf(file, kind);
    // No outcome means nothing to send and nothing to report, so an earlier refusal stays as it
    // was.
    if (!outcome) return;
    if ("refused" in outcome) setRefusal(outcome.refused);
    else {
      // Drops the old message first: after a refused file, a good one both removes the text and is
      // sent.
      setRefusal(null);
      send(outcome.upload);
    }
  };
  return { refusal, choose };
}

function AssetField({ field, assetId, assets, onClear, onUpload, disabled }: { field: ConfigField; assetId: string; assets: ExperimentAsset[]; onClear: () => void; onUpload: (u: ModuleUpload) => void; disabled: boolean }) {
  // Without a stated kind a top-level field takes images, whereas a list row falls back to
  // "python".
  const kind = field.assetKind ?? "image";
  const asset = assets.find((a) => a.id === assetId);
  // An error recorded in the store for this asset id; with no id there is nothing to look up.
  const stored = useExperimentStatus((s) => (assetId ? s.assetErrors[assetId] : undefined));
  const { refusal, choose } = useChosenFile(kind, onUpload);
  const src = assetHref(assetSrc(asset));
  // The refusal of the file just chosen wins over the stored error, which concerns the asset
  // already set.
  const message = refusal ?? stored;
  return (
    <div className={sxClass({ marginBottom: 16 })}>
      <PickerBox text={uploadText(asset, kind)} assetSet={!!asset} kind={kind} disabled={disabled} onClear={onClear} onFile={(f) => void choose(f)} />
      {message && <div className={sxClass(RED)}>{message}</div>}
      {kind === "image" && src && (
        <img src={src} alt={asset?.fileName} className={sxClass({ display: "block", width: "100%", maxHeight: 120, marginTop: 8, objectFit: "contain", backgroundColor: "#000" })} />
      )}
    </div>
  );
}

/**
 * The same picker and messages as AssetField without the image preview, taking an id and kind
 * directly so that it works outside a schema field, as in list rows.
 */
export function AssetPicker({ assetId, assets, kind, disabled = false, onUpload, onClear }: { assetId: string; assets: ExperimentAsset[]; kind: string; disabled?: boolean; onUpload: (u: ModuleUpload) => void; onClear: () => void }) {
  const asset = assets.find((a) => a.id === assetId);
  const stored = useExperimentStatus((s) => (assetId ? s.assetErrors[assetId] : undefined));
  const { refusal, choose } = useChosenFile(kind, onUpload);
  const message = refusal ?? stored;
  return (
    <div>
      <PickerBox text={uploadText(asset, kind)} assetSet={!!asset} kind={kind} disabled={disabled} onClear={onClear} onFile={(f) => void choose(f)} />
      {message && <div className={sxClass(RED)}>{message}</div>}
    </div>
  );
}

/**
 * Edits an array of rows whose members are described by field.fields. Each change hands up a whole
 * new array, and rows are identified by position alone. The remove button appears only while there
 * is more than one row, so this control cannot empty a list that has entries.
 */
function ListField({ field, items, assets, scopeOptions, onChange, onUploadAsset, disabled }: { field: ConfigField; items: Config[]; assets: ExperimentAsset[]; scopeOptions: ScopeOption[]; onChange: (items: Config[]) => void; onUploadAsset: (u: ModuleUpload) => string; disabled: boolean }) {
  // Messages for refused keys, by row index; a row without an entry has no message.
  const [keyErrors, setKeyErrors] = useState<Record<number, string>>({});
  const itemLabel = field.itemLabel ?? "Item";
  // Copies the array and the touched row, leaving the others as they are. With rows {a: 1} and {a:
  // 2}, setting a to 5 in row 1 yields {a: 1} and {a: 5}.
  const setMember = (r: number, key: string, v: unknown) => onChange(items.map((item, i) => (i === r ? { ...item, [key]: v } : item)));
  // Checks a captured key against the other rows before storing it, since the same key may not be
  // bound twice in one list.
  const captureKey = (r: number, key: string, name: string) => {
    const error = duplicateKeyError(items, key, r, name);
    // Works on a copy because React compares state by reference and would skip an update made in
    // place.
    setKeyErrors((e) => {
      const next = { ...e };
      if (error) next[r] = error;
      else delete next[r];
      return next;
    });
    // A refused key is not stored, so the field goes back to its old key with the message below
    // it.
    if (!error) setMember(r, key, name);
  };
  // Numbers in labels are one-based while row indexes start at 0. A new row is a shallow copy of
  // defaultItem, so adding several does not put one shared object in the list.
  return (
    <div className={sxClass({ display: "flex", flexDirection: "column", gap: 8 })}>
      {items.map((item, r) => (
        <div key={r}>
          {r > 0 && <Divider />}
          {items.length > 1 && !disabled && (
            <div className={sxClass({ display: "flex", alignItems: "center", justifyContent: "space-between", margin: "8px 0", fontSize: 12, fontWeight: 600 })}>
              <span>{`${itemLabel} ${r + 1}`}</span>
              <button
                type="button"
                title={`Remove ${itemLabel}`}
                aria-label={`Remove ${itemLabel} ${r + 1}`}
                className={sxClass({ border: "none", background: "none", color: "inherit", cursor: "pointer" })}
                onClick={() => onChange(items.filter((_, i) => i !== r))}
              >
                ✕
              </button>
            </div>
          )}
          {(field.fields ?? []).map((f) => {
            // The chain below mirrors ConfigFieldEditor for row members, but writes through
            // setMember. Member types without their own branch get a text input. For an asset, the
            // id returned by onUploadAsset is stored in the row.
            const v = item[f.key];
            let control;
            if (f.type === "number") control = <BuilderNumberInput value={numberOf(v)} min={f.min} max={f.max} allowFloat={allowsFraction(f)} onCommit={(n) => setMember(r, f.key, n)} disabled={disabled} />;
            else if (f.type === "key")
              control = (
                <>
                  <KeyCaptureField value={typeof v === "string" ? v : ""} onChange={(name) => captureKey(r, f.key, name)} disabled={disabled} />
                  {keyErrors[r] && <div className={sxClass(RED)}>{keyErrors[r]}</div>}
                </>
              );
            else if (f.type === "scope") control = <Dropdown options={scopeOptions} value={scopeValue(v)} onChange={(s) => setMember(r, f.key, s)} disabled={disabled} sx={{ width: "100%" }} />;
            else if (f.type === "asset")
              control = (
                <AssetPicker
                  assetId={typeof v === "string" ? v : ""}
                  assets={assets}
                  kind={f.assetKind ?? "python"}
                  disabled={disabled}
                  onClear={() => setMember(r, f.key, "")}
                  onUpload={(u) => setMember(r, f.key, onUploadAsset(u))}
                />
              );
            else control = <BuilderTextInput value={typeof v === "string" ? v : ""} onChange={(t) => setMember(r, f.key, t)} disabled={disabled} aria-label={`${f.label} ${r + 1}`} />;
            return (
              <FieldRow key={f.key} label={f.label}>
                {control}
              </FieldRow>
            );
          })}
        </div>
      ))}
      {!disabled && <OutlineButton label={`+ Add New ${itemLabel}`} onClick={() => onChange([...items, { ...(field.defaultItem ?? {}) }])} />}
    </div>
  );
}

export interface KeyCaptureFieldProps {
  /**
   * The stored key name; an empty string means no key is set.
   */
  value: string;
  onChange: (key: string) => void;
  disabled?: boolean;
}

/**
 * Pressing one of these fires its own keydown. Ignoring it keeps the capture open for the real
 * key, so Shift followed by a reports "A".
 */
const MODIFIERS = new Set(["Shift", "Control", "Alt", "Meta"]);

/** Click, then press a key: the key's name is reported; Escape keeps the old one. */
export function KeyCaptureField({ value, onChange, disabled = false }: KeyCaptureFieldProps) {
  const [capturing, setCapturing] = useState(false);
  // Ends a capture that is under way when the field becomes disabled; the key handler looks only
  // at capturing and would otherwise still report the next key.
  useEffect(() => {
    if (disabled) setCapturing(false);
  }, [disabled]);
  const onKeyDown = (e: KeyboardEvent) => {
    // Outside a capture keys pass through untouched, so Tab still moves the focus.
    if (!capturing) return;
    // During a capture the key is data: this stops Tab from leaving the field and Space from
    // scrolling the page, and keeps the event from handlers further up.
    e.preventDefault();
    e.stopPropagation();
    // Escape is the way out, and so can't itself be chosen as a key.
    if (e.key === "Escape") {
      setCapturing(false);
      return;
    }
    if (MODIFIERS.has(e.key)) return;
    setCapturing(false);
    // The browser names the space bar " ", which would be invisible as a label, so it is reported
    // as "Space".
    onChange(e.key === " " ? "Space" : e.key);
  };
  const text = capturing ? "Press a key…" : value ? keyDisplay(value) : "Click to set key";
  return (
    <div
      role="button"
      tabIndex={disabled ? -1 : 0}
      aria-label={`Key: ${text}`}
      onClick={() => !disabled && setCapturing(true)}
      onBlur={() => setCapturing(false)}
      onKeyDown={onKeyDown}
      className={sxClass({
        padding: "8px 10px",
        borderRadius: 4,
        fontSize: 13,
        backgroundColor: "var(--color-container-fill)",
        color: capturing || !value ? "var(--color-text-secondary)" : "var(--color-text)",
        outline: capturing ? "1px solid var(--color-primary-orange)" : "none",
        cursor: disabled ? "default" : "pointer",
      })}
    >
      {text}
    </div>
  );
}
