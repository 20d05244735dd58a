/*
 * Shows the marker templates in event, epoch and digital sections and writes each edit straight to
 * the marker store, so closing the dialog neither saves nor undoes anything. Keyboard bindings go
 * through a hidden input: pressing a row's key marks that template as waiting and moves the focus
 * there, and the next usable key is stored. Digital templates depend on the selected unit, which
 * follows the connected devices and gets its missing default templates when it becomes selected.
 * Pressing a row's chip opens the binding panel beside the dialog, and that panel writes through
 * the same store.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { Button } from "../../../packages/ui/components/composites/Button";
import { Dropdown, Modal } from "../../../packages/ui/components/primitives";
import { DIALOG_MAX_HEIGHT, Icon } from "../../../packages/ui/styles";
import type { ConnectedDevice } from "../../devices/shared/model/types";
import { isNiEntry, useClientStore, selectConnectedDevices } from "../../devices/useClientStore";
import { isDoviDevice } from "../../devices/variantResolution";
import { defaultNiDaqConfig, expandDiLineSpec } from "../../setup/shared/niDaqConfig/niDaqConfig";
import { useNiDaqConfigStore } from "../../setup/shared/niDaqConfig/useNiDaqConfigStore";
import { resolveTriggerKind, type MarkerTemplate } from "../shared/markers/markerTypes";
import { useMarkerStore } from "../shared/markers/useMarkerStore";
import { DigitalInputPopover } from "./DigitalInputPopover";
import { DUPLICATE_KEYS, hasDuplicateKeys, keyOutcome, linesInUse, missingDefaultDiTemplates, NEW_TEMPLATE_ENTRIES, newTemplateOf } from "./markerLibraryModel";
import { MarkerTemplateRow } from "./MarkerTemplateRow";

export interface MarkerLibraryModalProps {
  /**
   * Governs what is shown, not the hooks: while the component is mounted with this false, a unit
   * can still be selected and receive its default templates.
   */
  isOpen: boolean;
  onClose(): void;
}

const RED = "var(--color-semantic-red, #FF4F41)";
const NO_DOVI = "Connect an NI USB-DAQ device to add digital markers";
/**
 * The id used for the selection and compared with a trigger's deviceId. An empty id falls back to
 * the name, so units must be compared through this function and not by their id field.
 */
const idOf = (d: ConnectedDevice) => d.id || d.name;
/** A unit whose DI lines can fire markers: a Dovi unit, or any NI-DAQ device, whose plots carry the lines. */
const hasDigitalInputs = (d: ConnectedDevice) => isDoviDevice(d) || isNiEntry(d);

/** "Marker Library": edits the marker templates, keyboard and digital; places no markers. */
export function MarkerLibraryModal({ isOpen, onClose }: MarkerLibraryModalProps) {
  const templates = useMarkerStore((s) => s.templates);
  const { addTemplate, updateTemplate, removeTemplate } = useMarkerStore.getState();
  const connected = useClientStore(selectConnectedDevices);
  const configs = useNiDaqConfigStore((s) => s.configs);
  const units = useMemo(() => connected.filter(hasDigitalInputs), [connected]);
  // Id of the unit whose digital templates are listed, or null when no unit is connected.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Id of the template that takes the next key, null when none waits. A stored key, a refused key
  // or the hidden input losing focus ends the wait.
  const [awaitingId, setAwaitingId] = useState<string | null>(null);
  const [keyError, setKeyError] = useState<string | null>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  const [popoverId, setPopoverId] = useState<string | null>(null);
  const hiddenInput = useRef<HTMLInputElement>(null);
  // Chip buttons by template id, used to anchor the binding panel. A ref is enough, since a change
  // here needs no render of its own.
  const chipRefs = useRef(new Map<string, HTMLButtonElement | null>());

  // the selection stays on a connected unit, the first one by default
  const unitsKey = units.map(idOf).join("\n");
  // With units A and B and B selected, unplugging B selects A, and unplugging both gives null. The
  // dependency is the joined ids, so a device list rebuilt with the same ids doesn't run this
  // again.
  useEffect(() => {
    setSelectedId((sel) => (units.length === 0 ? null : sel !== null && units.some((d) => idOf(d) === sel) ? sel : idOf(units[0])));
    // follows the units' ids
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [unitsKey]);

  // each unit selected gets its default DI templates back when they are missing
  useEffect(() => {
    if (!selectedId) return;
    // Reads the templates from the store and not from the render, which keeps them out of the
    // dependencies. If this ran on each template change, a default the user deletes would come
    // back at once; as it is, it returns only when the unit is selected anew.
    for (const t of missingDefaultDiTemplates(useMarkerStore.getState().templates, selectedId)) useMarkerStore.getState().addTemplate(t);
  }, [selectedId]);

  // Can be null for one render after the selected unit is unplugged, until the effect above has
  // moved the selection.
  const selected = units.find((d) => idOf(d) === selectedId) ?? null;
  const linesOf = (d: ConnectedDevice | null) => {
    if (!d) return [];
    const name = d.name || "Dev1";
    // Configurations are looked up by device name, not id, and a device without one uses the
    // defaults for that name. The position in the expanded list is the number a trigger stores as
    // diLine.
    return expandDiLineSpec((configs[name] ?? defaultNiDaqConfig(name)).digitalInputLines);
  };
  const selectedLines = linesOf(selected);
  const inUse = linesInUse(templates, selectedId);
  // Null when the device is no longer connected; the chip's title then leaves out the device name.
  const nameOfDevice = (id: string | undefined) => (id ? (units.find((d) => idOf(d) === id)?.name ?? connected.find((d) => d.id === id)?.name ?? null) : null);

  const keyboard = (type: "event" | "epoch") => templates.filter((t) => resolveTriggerKind(t) === "keyboard" && t.markerType === type);
  // A digital template without a device id is listed under whichever unit is selected, one with an
  // id only under its own. With s1 selected, a template bound to n1 stays in the store but isn't
  // shown.
  const digital = templates.filter((t) => resolveTriggerKind(t) === "digital" && (!t.hardwareTrigger?.deviceId || t.hardwareTrigger.deviceId === selectedId));

  const awaitKey = (id: string) => {
    setKeyError(null);
    setAwaitingId(id);
    // The hidden input must hold the focus, since its key handler is the one that reads the
    // binding.
    hiddenInput.current?.focus();
  };
  const onHiddenKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!awaitingId) return;
    // Keeps the key from its usual effect, such as Tab moving the focus or F5 reloading the page.
    // It comes before the outcome is examined, so it covers ignored and refused keys too.
    e.preventDefault();
    const outcome = keyOutcome(e.key);
    // Returns with the row still waiting, as after Shift alone, while a refused key goes on to end
    // the wait below.
    if (outcome.kind === "ignore") return;
    if (outcome.kind === "refuse") setKeyError(outcome.error);
    else {
      setKeyError(null);
      // Stored even when another template has the same key; the duplicate warning is worked out
      // from the templates on the next render.
      updateTemplate(awaitingId, { shortcutKey: outcome.key });
    }
    setAwaitingId(null);
  };

  const row = (t: MarkerTemplate) => {
    const h = t.hardwareTrigger;
    const bound = !!h && h.diLine >= 0;
    const devName = nameOfDevice(h?.deviceId);
    const lineName = bound && h!.diLine < selectedLines.length ? selectedLines[h!.diLine] : null;
    return (
      <MarkerTemplateRow
        key={t.id}
        template={t}
        awaiting={awaitingId === t.id}
        onRename={(name) => updateTemplate(t.id, { name })}
        onAwaitKey={() => awaitKey(t.id)}
        chipRef={(el) => void chipRefs.current.set(t.id, el)}
        chipTitle={bound ? `DI ${h!.diLine}${devName ? ` on ${devName}` : ""}${lineName ? ` (${lineName})` : ""}` : "Bind a digital input"}
        onChipPress={() => setPopoverId((p) => (p === t.id ? null : t.id))}
        onDelete={() => removeTemplate(t.id)}
      />
    );
  };
  // Looked up by id on each render, so the panel gets the template as last written and disappears
  // when the template is deleted.
  const popTemplate = templates.find((t) => t.id === popoverId);
  // A trigger that names a device keeps it, even when another unit is selected; only one without a
  // device takes the selected unit.
  const popDeviceId = popTemplate?.hardwareTrigger?.deviceId ?? selectedId;
  const popDevice = units.find((d) => idOf(d) === popDeviceId) ?? null;

  const section = (title: string, note?: string) => (
    <div style={{ fontSize: 13, fontWeight: 600, marginTop: 8 }}>
      {title}
      {note && <span style={{ fontWeight: 400, color: "var(--color-text-secondary)", marginLeft: 6 }}>{note}</span>}
    </div>
  );

  return (
    <>
      <Modal
        open={isOpen}
        onClose={onClose}
        title="Marker Library"
        variant="primary"
        sx={{ width: 422, maxHeight: `min(680px, ${DIALOG_MAX_HEIGHT})` }}
        data-testid="marker-library"
        footer={
          <div style={{ display: "flex", justifyContent: "flex-end", alignItems: "center", gap: 8, position: "relative" }}>
            {menuOpen && (
              <div role="menu" style={{ position: "absolute", bottom: "calc(100% + 6px)", right: 80, background: "var(--color-surface-fill)", border: "1px solid var(--color-stroke)", borderRadius: 8, padding: 4, display: "flex", flexDirection: "column", minWidth: 190, zIndex: 1 }} data-testid="marker-library-menu">
                {NEW_TEMPLATE_ENTRIES.map((entry) => {
                  const off = entry.triggerKind === "digital" && units.length === 0;
                  return (
                    <button
                      key={entry.label}
                      type="button"
                      role="menuitem"
                      tabIndex={off ? -1 : 0}
                      title={off ? NO_DOVI : undefined}
                      aria-disabled={off || undefined}
                      onClick={() => {
                        // The entry is marked with aria-disabled and not disabled, so its click
                        // still arrives and has to be stopped here. The menu stays open in that
                        // case.
                        if (off) return;
                        // The count is read from the store at the moment of the click, not from
                        // the last render.
                        addTemplate(newTemplateOf(entry, useMarkerStore.getState().templates.length));
                        setMenuOpen(false);
                      }}
                      style={{ textAlign: "left", padding: "8px 10px", border: "none", background: "transparent", color: "inherit", borderRadius: 6, opacity: off ? 0.4 : 1, cursor: off ? "not-allowed" : "pointer" }}
                      data-testid={`marker-library-new-${entry.label.replace(/ /g, "-").toLowerCase()}`}
                    >
                      {entry.label}
                    </button>
                  );
                })}
              </div>
            )}
            <Button label="New Marker" buttonType="secondary" leadingIcon={<Icon name="add" size={16} />} trailingIcon={<Icon name="chevronDown" size={16} />} onPress={() => setMenuOpen((o) => !o)} data-testid="marker-library-btn-new" />
            <Button label="Done" onPress={onClose} data-testid="marker-library-btn-done" />
          </div>
        }
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 8, overflowY: "auto" }}>
          <div style={{ fontSize: 14, fontWeight: 600 }}>Do you want to create a marker library before starting recording?</div>
          <div style={{ fontSize: 12, color: "var(--color-text-secondary)" }}>Markers help tracking and analysis of recorded data easier by creating flags whenever you want to</div>
          {hasDuplicateKeys(templates) && (
            <div style={{ fontSize: 12, fontWeight: 600, color: RED }} data-testid="marker-library-duplicate">
              {DUPLICATE_KEYS}
            </div>
          )}
          {keyError && (
            <div style={{ fontSize: 12, fontWeight: 600, color: RED }} data-testid="marker-library-key-error">
              {keyError}
            </div>
          )}
          {section("Event Marker")}
          {keyboard("event").map(row)}
          {section("Epoch Marker")}
          {keyboard("epoch").map(row)}
          {units.length > 0 && (
            <>
              {section("Digital Markers", "(fired by DI line edges - device scoped)")}
              {units.length >= 2 && (
                <div style={{ display: "flex", flexDirection: "column", gap: 4, padding: 8, border: "1px solid var(--color-stroke)", borderRadius: 8 }}>
                  <div style={{ fontSize: 12 }}>Device</div>
                  <Dropdown
                    size="sm"
                    placeholder="Pick a device"
                    value={selectedId ?? ""}
                    onChange={setSelectedId}
                    options={units.map((d) => {
                      // Counted from each unit's own configuration, not the selected one's. Only
                      // exactly one line takes the singular, so an empty list reads "0 DI lines".
                      const n = linesOf(d).length;
                      return { value: idOf(d), label: `${d.name || "Dev?"} · ${n} DI line${n === 1 ? "" : "s"}` };
                    })}
                    data-testid="marker-library-device"
                  />
                  <div style={{ fontSize: 11, color: "var(--color-text-secondary)" }}>Lines below apply to the selected device. Switch to bind on another card.</div>
                </div>
              )}
              {digital.length === 0 ? <div style={{ fontSize: 12, color: "var(--color-text-secondary)" }}>No digital markers yet. Add one via "+ New Marker → Digital".</div> : digital.map(row)}
            </>
          )}
          <input
            ref={hiddenInput}
            aria-hidden="true"
            tabIndex={-1}
            onKeyDown={onHiddenKey}
            onBlur={() => setAwaitingId(null)}
            style={{ position: "absolute", width: 0, height: 0, opacity: 0, border: 0, padding: 0 }}
            data-testid="marker-library-key-input"
          />
        </div>
      </Modal>
      {isOpen && popTemplate && (
        <DigitalInputPopover
          key={popTemplate.id}
          template={popTemplate}
          anchor={{ current: chipRefs.current.get(popTemplate.id) ?? null }}
          deviceId={popDeviceId}
          deviceName={popDevice?.name ?? null}
          lines={linesOf(popDevice)}
          inUse={inUse}
          write={(hardwareTrigger) => updateTemplate(popTemplate.id, { hardwareTrigger })}
          onClose={() => setPopoverId(null)}
        />
      )}
    </>
  );
}
