// Gives tabs without a selection a (device, chart) pair that no tab shows yet: the least used
// device first, the chart index carried from one tab to the next. Existing entries are never
// changed or removed.
import { layoutTabCounts, chartTypes, isLayoutKey } from "./dockingPresets";
import { channelsOfDevice, type DockDevice, type TabChartSelection, type TabChartSelections } from "./tabSelection";

function targetCount(layoutKey: string, deviceCount: number): number {
  if (isLayoutKey(layoutKey)) return layoutTabCounts[layoutKey];
  if (deviceCount === 0) return 1;
  if (deviceCount === 1) return 4;
  if (deviceCount === 2) return 6;
  return 8;
}

export function autoAssignTabs(layoutKey: string, devices: readonly DockDevice[], current?: TabChartSelections): TabChartSelections {
  const out: TabChartSelections = { ...(current ?? {}) };
  const n = devices.length;
  if (n === 0) return out;
  const target = targetCount(layoutKey, n);
  const used = new Set<string>();
  for (const s of Object.values(out)) if (s.deviceId && s.chart) used.add(`${s.deviceId}-${s.chart}`);

  const take = (d: DockDevice, c: number): TabChartSelection | null => {
    const chart = chartTypes[c % chartTypes.length];
    const pair = `${d.id ?? ""}-${chart}`;
    if (used.has(pair)) return null;
    used.add(pair);
    return { chart, deviceId: d.id ?? "", deviceName: d.name, subjectName: d.subject, channels: channelsOfDevice(d), filters: [] };
  };

  const missing = target - Object.keys(out).length;
  if (missing <= 0) return out;
  const usage = devices.map(() => 0);
  let k = 1;
  let c = 0;
  for (let m = 0; m < missing; m++) {
    while (Object.prototype.hasOwnProperty.call(out, `tab${k}`)) k++;
    const id = `tab${k}`;
    let assigned = false;
    for (let tries = 0; tries < n * chartTypes.length; tries++) {
      let best = 0;
      for (let i = 1; i < n; i++) if (usage[i] < usage[best]) best = i;
      const made = take(devices[best], c);
      if (made) {
        out[id] = made;
        usage[best]++;
        assigned = true;
        break;
      }
      c = (c + 1) % chartTypes.length;
    }
    if (!assigned) {
      scan: for (let ci = 0; ci < chartTypes.length; ci++) {
        for (const d of devices) {
          const made = take(d, ci);
          if (made) {
            out[id] = made;
            break scan;
          }
        }
      }
    }
    k++;
  }
  return out;
}
