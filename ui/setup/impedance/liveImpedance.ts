import type { ImpedanceChannelReading, ImpedanceStreamPayload } from "../../../common/devices";
import { electrodeForStreamChannel } from "../electrodeMaps";
import { isImpedanceValue } from "../impedanceDisplay";
import type { ElectrodeRow } from "../motors/electrodeRows";

// Live impedance as the electrode screen applies it: the decoded channels of the latest frame of an
// impedance event, and the rows updated from them.

/** One decoded channel as the host pushes it. */
export type LiveImpedanceChannel = ImpedanceChannelReading;

/** The channels of the event's last frame, or null when the event gives none: an empty last list keeps what was there before. */
export function impedanceChannelsOf(streamPayload: ImpedanceStreamPayload | undefined): LiveImpedanceChannel[] | null {
  const last = streamPayload?.frames.at(-1)?.channels;
  return last && last.length > 0 ? last : null;
}

/**
 * Each row whose electrode has a channel takes its ohms and, unless "unknown", its quality. A reading
 * that cannot be an impedance (below 0 Ω) makes the row's quality unknown whatever the channel says.
 */
export function applyImpedanceChannels(rows: readonly ElectrodeRow[], channels: readonly LiveImpedanceChannel[]): ElectrodeRow[] {
  const byElectrode = new Map<string, LiveImpedanceChannel>();
  for (const c of channels) {
    const e = electrodeForStreamChannel(c.channel_id);
    if (e) byElectrode.set(e.toUpperCase(), c);
  }
  let changed = false;
  const out = rows.map((r) => {
    const c = byElectrode.get(r.name.toUpperCase());
    if (!c) return r;
    const impedance = typeof c.ohms === "number" && Number.isFinite(c.ohms) ? c.ohms : null;
    const status = impedance !== null && !isImpedanceValue(impedance) ? "unknown" : c.quality && c.quality !== "unknown" ? c.quality : r.status;
    if (impedance === r.impedance && status === r.status) return r;
    changed = true;
    return { ...r, impedance, status };
  });
  return changed ? out : (rows as ElectrodeRow[]);
}
