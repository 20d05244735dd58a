/**
 * Reading a pipeline document: the config arrives as {jsonData: text} or as an object with
 * nodes. The structure is checked here (kinds, module hints, pipes, cycles, block kinds);
 * each node's own settings are checked by its library.
 */
import path from "node:path";
import { NODE_KINDS, type BlockKind, type NodeKind } from "./node-api";
import { record } from "./config-fields";
import { errorText } from "../../../common/error-text";
import { isInside } from "../../files";

export interface DeclaredNode {
  id: string;
  /** the node's name as the document gives it ("iir", "eegstream", …) */
  name: string;
  kind: NodeKind;
  config: Record<string, unknown>;
  modulePath?: string;
}

export interface DeclaredPipe {
  id: string;
  source: string;
  destination: string;
}

export interface PipelineGraph {
  id: string;
  name: string;
  nodes: DeclaredNode[];
  pipes: DeclaredPipe[];
  /** node ids, sources first */
  order: string[];
}

export interface KindTraits {
  accepts: readonly BlockKind[];
  produces: BlockKind | null;
}

export type ValidationResult = { ok: true; graph: PipelineGraph } | { ok: false; errors: string[] };

/** Node names and ids the documents use, reduced to letters and digits in lower case. */
const KIND_ALIASES: Record<string, NodeKind> = {
  websocket: "websocket",
  ws: "websocket",
  websocketoutput: "websocket",
  fft: "fft",
  spectrum: "fft",
  bandpower: "bandpower",
  iir: "iirFilter",
  iirfilter: "iirFilter",
  filter: "iirFilter",
  recorder: "recorder",
  playback: "playback",
  eegstream: "eegstream",
  nidaqstream: "nidaqstream",
  signalgenerator: "signalGenerator",
  pythonwrapper: "pythonWrapper",
};

const squash = (s: string) => s.toLowerCase().replace(/[^a-z0-9]/g, "");

export function kindFromName(name: string): NodeKind | null {
  return KIND_ALIASES[squash(name)] ?? null;
}

/** File names of the node libraries: "<kind>.ts" here, "lib<kind>.dylib|so|dll" in the maker's layout. */
function kindFromFileName(base: string): NodeKind | null {
  const m = /^(?:lib)?([A-Za-z0-9_-]+)\.(?:dylib|so|dll|ts|js|mjs)$/i.exec(base);
  if (!m) return null;
  return kindFromName(m[1]);
}

/**
 * A module_path is only a hint that names a kind: "@modules:<kind>", a bare library file name,
 * or a path inside this backend's node-library folder. Nothing is ever loaded from it.
 */
export function kindFromModulePath(modulePath: string, libraryDir: string): NodeKind | null {
  const hint = modulePath.trim();
  if (!hint) return null;
  const symbolic = /^@modules:(.+)$/i.exec(hint);
  if (symbolic) return kindFromName(symbolic[1]);
  if (!/[\\/]/.test(hint)) return kindFromFileName(hint);
  const resolved = path.resolve(hint);
  const rel = path.relative(path.resolve(libraryDir), resolved);
  if (!rel || !isInside(libraryDir, resolved) || /[\\/]/.test(rel)) return null;
  return kindFromFileName(rel);
}

/** The pipeline document inside a create/validate config, or an error text. */
export function readPipelineDocument(config: unknown): { doc: Record<string, unknown> } | { error: string } {
  const r = record(config);
  if (!r) {
    if (typeof config === "string") return readPipelineDocument({ jsonData: config });
    return { error: "Pipeline config must be an object" };
  }
  if (typeof r.jsonData === "string") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(r.jsonData);
    } catch (err) {
      return { error: `Pipeline jsonData is not valid JSON: ${errorText(err)}` };
    }
    const doc = record(parsed);
    if (!doc) return { error: "Pipeline jsonData must hold an object" };
    return { doc };
  }
  const nested = record(r.config);
  if (nested && (typeof nested.jsonData === "string" || Array.isArray(nested.nodes))) return readPipelineDocument(nested);
  return { doc: r };
}

/**
 * One node of a document as the runner would build it: its id, the kind it runs as and its
 * settings; or why the node is refused. A node's kind comes from its name or id, and a module_path
 * may only name the same kind.
 */
export function declaredNode(raw: unknown, index: number, libraryDir: string): DeclaredNode | { error: string; id?: string } {
  const n = record(raw);
  if (!n) return { error: `Node ${index} is not an object` };
  const id = typeof n.id === "string" && n.id ? n.id : typeof n.name === "string" && n.name ? n.name : "";
  if (!id) return { error: `Node ${index} has no id` };
  const name = typeof n.name === "string" && n.name ? n.name : id;
  const byName = kindFromName(name) ?? kindFromName(id);
  const modulePath = typeof n.module_path === "string" && n.module_path.trim() ? n.module_path : undefined;
  let kind = byName;
  if (modulePath !== undefined) {
    const byPath = kindFromModulePath(modulePath, libraryDir);
    if (!byPath) return { id, error: `Node "${id}": module_path "${modulePath}" is not a node library of this backend` };
    if (byName && byName !== byPath) return { id, error: `Node "${id}": module_path "${modulePath}" is the ${byPath} library, but the node is of type "${name}"` };
    kind = byPath;
  }
  if (!kind) return { id, error: `Unknown node type "${name}" (node "${id}")` };
  const cfg = n.config === undefined || n.config === null ? {} : record(n.config);
  if (!cfg) return { id, error: `Node "${id}": config must be an object` };
  return { id, name, kind, config: cfg, modulePath };
}

/** Checks the document's structure; `traits` gives each kind's block kinds. */
export function validatePipelineDocument(
  config: unknown,
  libraryDir: string,
  traits: Record<NodeKind, KindTraits>,
): ValidationResult {
  const read = readPipelineDocument(config);
  if ("error" in read) return { ok: false, errors: [read.error] };
  const doc = read.doc;
  const errors: string[] = [];
  if (!Array.isArray(doc.nodes)) return { ok: false, errors: ["Pipeline has no nodes list"] };
  if (doc.nodes.length === 0) return { ok: false, errors: ["Pipeline has no nodes"] };

  const nodes: DeclaredNode[] = [];
  const ids = new Set<string>();
  doc.nodes.forEach((raw, i) => {
    const declared = declaredNode(raw, i, libraryDir);
    if (declared.id !== undefined && ids.has(declared.id)) {
      errors.push(`Duplicate node id "${declared.id}"`);
      return;
    }
    if (declared.id !== undefined) ids.add(declared.id);
    if ("error" in declared) errors.push(declared.error);
    else nodes.push(declared);
  });

  const pipes: DeclaredPipe[] = [];
  const rawPipes = doc.pipes === undefined || doc.pipes === null ? [] : doc.pipes;
  if (!Array.isArray(rawPipes)) errors.push("Pipeline pipes must be a list");
  else {
    rawPipes.forEach((raw, i) => {
      const p = record(raw);
      const id = p && typeof p.id === "string" && p.id ? p.id : `pipe ${i}`;
      if (!p) {
        errors.push(`Pipe ${i} is not an object`);
        return;
      }
      const source = typeof p.source === "string" ? p.source : "";
      const destination = typeof p.destination === "string" ? p.destination : "";
      for (const [end, v] of [["source", source], ["destination", destination]] as const) {
        if (!v) errors.push(`Pipe "${id}" has no ${end}`);
        else if (!ids.has(v)) errors.push(`Pipe "${id}" names a missing node: "${v}"`);
      }
      if (source && destination && source === destination) errors.push(`Pipe "${id}" connects node "${source}" to itself`);
      pipes.push({ id, source, destination });
    });
  }
  if (errors.length) return { ok: false, errors };

  const byId = new Map(nodes.map((n) => [n.id, n]));
  for (const p of pipes) {
    const src = byId.get(p.source)!;
    const dst = byId.get(p.destination)!;
    const out = traits[src.kind].produces;
    const takes = traits[dst.kind].accepts;
    if (out === null) errors.push(`Pipe "${p.id}": node "${src.id}" (${src.kind}) sends no data`);
    else if (takes.length === 0) errors.push(`Pipe "${p.id}": node "${dst.id}" (${dst.kind}) is a source and takes no input`);
    else if (!takes.includes(out)) errors.push(`Pipe "${p.id}": node "${dst.id}" (${dst.kind}) takes ${takes.join(" or ")}, not ${out} from "${src.id}"`);
  }
  if (errors.length) return { ok: false, errors };

  const order = topologicalOrder(nodes.map((n) => n.id), pipes);
  if ("cycle" in order) return { ok: false, errors: [`Pipeline has a cycle: ${order.cycle.join(" → ")}`] };

  const id = typeof doc.id === "string" ? doc.id : "";
  const name = typeof doc.name === "string" ? doc.name : "";
  return { ok: true, graph: { id, name, nodes, pipes, order: order.order } };
}

/** Kahn's order, or one cycle found by walking back from what is left. */
export function topologicalOrder(ids: string[], pipes: DeclaredPipe[]): { order: string[] } | { cycle: string[] } {
  const indeg = new Map(ids.map((id) => [id, 0]));
  const next = new Map<string, string[]>(ids.map((id) => [id, []]));
  for (const p of pipes) {
    indeg.set(p.destination, (indeg.get(p.destination) ?? 0) + 1);
    next.get(p.source)?.push(p.destination);
  }
  const queue = ids.filter((id) => indeg.get(id) === 0);
  const order: string[] = [];
  while (queue.length) {
    const id = queue.shift()!;
    order.push(id);
    for (const d of next.get(id) ?? []) {
      const n = (indeg.get(d) ?? 0) - 1;
      indeg.set(d, n);
      if (n === 0) queue.push(d);
    }
  }
  if (order.length === ids.length) return { order };
  // every remaining node has an incoming pipe from a remaining node: walk until a node repeats
  const left = new Set(ids.filter((id) => !order.includes(id)));
  const prev = new Map<string, string>();
  for (const p of pipes) if (left.has(p.source) && left.has(p.destination) && !prev.has(p.destination)) prev.set(p.destination, p.source);
  let at = [...left][0];
  const seen: string[] = [];
  while (!seen.includes(at)) {
    seen.push(at);
    at = prev.get(at)!;
  }
  const loop = seen.slice(seen.indexOf(at)).reverse();
  // start the loop at the node listed first in the document, so the message is stable
  const first = loop.reduce((best, id, i) => (ids.indexOf(id) < ids.indexOf(loop[best]) ? i : best), 0);
  const cycle = [...loop.slice(first), ...loop.slice(0, first)];
  return { cycle: [...cycle, cycle[0]] };
}

export { NODE_KINDS };
