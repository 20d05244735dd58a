// The inspector's entries in the shared `screenStyleOverrides` map, changed in place: the
// configurator holds the same object for its download and its reset.
import { screenStyleOverrides, type ScreenStyleOverride } from "../../../packages/ui/styles";
import { queryFirst, setInlineStyle } from "./dom";

type OverrideTable = Record<string, ScreenStyleOverride[]>;

export function findOverride(route: string, selector: string, table: OverrideTable = screenStyleOverrides): ScreenStyleOverride | undefined {
  return table[route]?.find((e) => e.selector === selector);
}

export function setOverrideProperty(
  route: string,
  selector: string,
  componentName: string,
  name: string,
  value: string,
  table: OverrideTable = screenStyleOverrides,
): void {
  const list = (table[route] ??= []);
  const entry = list.find((e) => e.selector === selector);
  if (entry) entry.styles[name] = value;
  else list.push({ selector, componentName, styles: { [name]: value } });
}

/** Drops one property; an entry left without properties leaves the list (the list itself may stay, empty). */
export function removeOverrideProperty(route: string, selector: string, name: string, table: OverrideTable = screenStyleOverrides): void {
  const list = table[route];
  if (!list) return;
  const i = list.findIndex((e) => e.selector === selector);
  if (i < 0) return;
  delete list[i].styles[name];
  if (Object.keys(list[i].styles).length === 0) list.splice(i, 1);
}

export function countOverrides(table: OverrideTable = screenStyleOverrides): number {
  return Object.values(table).reduce((n, list) => n + list.length, 0);
}

export function hasOverrides(route: string, table: OverrideTable = screenStyleOverrides): boolean {
  return (table[route]?.length ?? 0) > 0;
}

/** Lays a route's stored overrides onto the live page; a selector that is invalid or matches nothing is skipped. */
export function applyStoredOverrides(route: string, doc: Document, table: OverrideTable = screenStyleOverrides): void {
  for (const entry of table[route] ?? []) {
    const el = queryFirst(doc, entry.selector);
    if (!el) continue;
    for (const [name, value] of Object.entries(entry.styles)) setInlineStyle(el, name, value);
  }
}
