// The Tarvo register settings of one device, for the register panels (the docking area's settings
// dialog and the set-up screens): the three props of the panels, and the outcome of the last write.
// Edited forms are kept per device, so a switch of the edited device never carries them to another.
// The device's capabilities and the write path's plots and device calls are the caller's.
import { useCallback, useEffect, useMemo, useState } from "react";
import type { DeviceCapabilities } from "../../../devices/shared/model/types";
import { buildTarvoLayeredWrites, copyForm, hydrateTarvoFormForKelto, hydrateTarvoFormFromCapabilities, TARVO_DEFAULT_FORM, type RegisterWriteCommand } from "./registerForm";
import { channelLabelOf, useTarvoChannelStore } from "./useTarvoChannelStore";
import type { TarvoBoard, TarvoCmsChannel, TarvoCmsProps, TarvoGainsProps, TarvoPerTargetProps, TarvoTargetMode } from "./gainPanelTypes";
import {
  cmsAveragingCommands,
  cmsAveragingGrid,
  cmsMask,
  currentTargetKey,
  enabledKeltoChannels,
  formsWithValues,
  gainOptionTables,
  gainPanelValues,
  writeFailureText,
  writeTarvoRegisters,
  type RegisterWriteDeps,
  type TarvoForms,
} from "./tarvoRegisters";

/**
 * Everything the hook remembers about one device, held in `edits` under the device's id. The two
 * flags work separately: one stops the gain forms from following the capabilities, the other does
 * so for the averaging tiles. `shownCms` counts only while `cmsEdited` is true.
 */
interface DeviceEdits {
  forms: TarvoForms;
  editedTargets: ReadonlySet<string>;
  gainsEdited: boolean;
  cmsEdited: boolean;
  shownCms: TarvoCmsChannel[];
}

/**
 * Built by a call and not kept as a constant, so that two devices never share a form object or a
 * set.
 */
const freshEdits = (): DeviceEdits => ({ forms: { all: copyForm(TARVO_DEFAULT_FORM) }, editedTargets: new Set(), gainsEdited: false, cmsEdited: false, shownCms: [] });

export interface TarvoRegisterSettings {
  tarvoGains: TarvoGainsProps;
  tarvoCms: TarvoCmsProps;
  tarvoPerTarget: TarvoPerTargetProps;
  /** The last failed write of the target device, for the user; null when it went through. */
  registerWriteError: string | null;
}

export function useTarvoRegisterSettings(deviceId: string | null | undefined, capabilities: DeviceCapabilities | null | undefined, deps: RegisterWriteDeps): TarvoRegisterSettings {
  const names = useTarvoChannelStore((s) => s.names);
  const groups = useTarvoChannelStore((s) => s.groups);
  const [edits, setEdits] = useState<Record<string, DeviceEdits>>({});
  const [mode, setMode] = useState<TarvoTargetMode>("all");
  const [activeGroupId, setActiveGroupId] = useState<number | null>(null);
  const [activeChannel, setActiveChannel] = useState(0);
  const [expandedBoard, setExpandedBoard] = useState<TarvoBoard | null>("kelto");
  const [failures, setFailures] = useState<Record<string, string>>({});

  const key = deviceId ?? "";
  // Without a device the panels show fresh defaults. Nothing is stored then, because the handlers
  // and the hydrating effect stop first when there is no device id.
  const mine = edits[key] ?? freshEdits();
  // Changes one device's record, starting from fresh edits when it has none. The id is an
  // argument, so a handler that has waited for a write still changes the device it started with,
  // even if another is selected by then. The updater form lets several patches made before a
  // render build on each other.
  const patch = useCallback((id: string, change: (e: DeviceEdits) => DeviceEdits) => setEdits((all) => ({ ...all, [id]: change(all[id] ?? freshEdits()) })), []);

  const keltoIds = useMemo(() => enabledKeltoChannels(capabilities), [capabilities]);
  // A joined string compares by value: a new array [0, 1, 5] gives "0,1,5" again, so an effect
  // that depends on the string does not rerun for the new array alone.
  const keltoKey = keltoIds.join(",");

  // the active group and channel stay among what exists
  useEffect(() => {
    // The length check guards `groups[0].id`, which would throw on an empty list; the id then
    // keeps its last value.
    if (groups.length > 0 && (activeGroupId === null || !groups.some((g) => g.id === activeGroupId))) setActiveGroupId(groups[0].id);
  }, [groups, activeGroupId]);
  useEffect(() => {
    if (!keltoIds.includes(activeChannel)) setActiveChannel(keltoIds[0]);
    // keltoKey stands for the list's content
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [keltoKey]);

  // forms follow the device's capabilities until the user edits its gains
  useEffect(() => {
    if (!deviceId || !capabilities) return;
    patch(deviceId, (e) => {
      // New capabilities leave the forms alone once a gain was edited; otherwise they would
      // overwrite choices that are not applied yet.
      if (e.gainsEdited) return e;
      // With channels 0 and 1 enabled and a group 3 of channels [1, 2], this fills "all", "ch:0",
      // "ch:1" and "group:3", the last one from channel 1. A group without channels has no first
      // channel to read, so it gets no form here.
      const forms: Record<string, ReturnType<typeof copyForm>> = { ...e.forms, all: hydrateTarvoFormFromCapabilities(capabilities) };
      for (const n of keltoIds) forms[`ch:${n}`] = hydrateTarvoFormForKelto(capabilities, n);
      for (const g of groups) if (g.channels.length > 0) forms[`group:${g.id}`] = hydrateTarvoFormForKelto(capabilities, g.channels[0]);
      return { ...e, forms };
    });
    // keltoKey stands for keltoIds
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deviceId, capabilities, keltoKey, groups, patch]);

  const grid = useMemo(() => cmsAveragingGrid(capabilities, names), [capabilities, names]);
  // The first tile edit freezes the whole list, names included; until then it follows the
  // capabilities and the channel names.
  const shownCms: TarvoCmsChannel[] = mine.cmsEdited ? mine.shownCms : grid;
  const targetKey = currentTargetKey(mode, activeGroupId, activeChannel);

  const write = useCallback(
    async (id: string, commands: RegisterWriteCommand[]) => {
      const outcome = await writeTarvoRegisters(deps, id, commands);
      // Failures are filed by device id, so a success clears only its own device's message and a
      // late result cannot show up under another device.
      setFailures((f) => {
        const next = { ...f };
        if (outcome.ok) delete next[id];
        else next[id] = writeFailureText(outcome);
        return next;
      });
    },
    [deps],
  );

  const tarvoGains: TarvoGainsProps = {
    expandedBoard,
    onExpandedBoardChange: setExpandedBoard,
    options: gainOptionTables(capabilities),
    values: gainPanelValues(mine.forms, targetKey),
    onValuesChange: (values) => {
      if (!deviceId) return;
      // The target is recorded along with its values because the apply hands `editedTargets` to
      // the builder of the writes. The set is copied, since state must not be changed in place.
      patch(deviceId, (e) => ({ ...e, forms: formsWithValues(e.forms, targetKey, values), editedTargets: new Set([...e.editedTargets, targetKey]), gainsEdited: true }));
    },
    // Resolves without an outcome: a failed write reaches the user through `registerWriteError`,
    // not through the returned promise.
    onApply: async () => {
      if (!deviceId) return;
      const e = edits[deviceId] ?? freshEdits();
      await write(deviceId, buildTarvoLayeredWrites(capabilities, e.forms, groups, e.editedTargets));
    },
  };

  const tarvoCms: TarvoCmsProps = {
    channels: shownCms,
    onChannelsChange: (channels) => {
      if (deviceId) patch(deviceId, (e) => ({ ...e, cmsEdited: true, shownCms: channels }));
    },
    onApply: async () => {
      if (!deviceId) return;
      const commands = cmsAveragingCommands(capabilities, cmsMask(shownCms));
      await write(deviceId, commands);
      patch(deviceId, (e) => ({ ...e, cmsEdited: false }));
    },
  };

  const tarvoPerTarget: TarvoPerTargetProps = {
    mode,
    onModeChange: setMode,
    groupOptions: groups.map((g) => {
      // Channels 0 and 1, with only the first named "Fp1", in a group "Frontal" give "Frontal
      // (Fp1, CH1)"; a blank group 3 without channels gives "Group 3 (no channels)".
      const labels = g.channels.map((c) => channelLabelOf(c, names));
      return { label: `${g.name.trim() || `Group ${g.id}`} (${labels.length > 0 ? labels.join(", ") : "no channels"})`, value: String(g.id) };
    }),
    channelOptions: keltoIds.map((n) => ({ label: channelLabelOf(n, names), value: String(n) })),
    activeGroupId,
    onActiveGroupChange: setActiveGroupId,
    activeChannel,
    onActiveChannelChange: setActiveChannel,
  };

  return { tarvoGains, tarvoCms, tarvoPerTarget, registerWriteError: deviceId ? (failures[deviceId] ?? null) : null };
}
