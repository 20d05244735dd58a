/**
 * pipeline_registry_server [--endpoint ipc://…]: keeps named pipeline documents for this run
 * (in memory), each checked before it is kept.
 */
import { MessageServer } from "../../ipc/index";
import { socketBase, SOCKET_NAMES } from "../paths";
import { validationAnswer } from "../pipeline/validate";
import { parseArgs, serveProgram } from "./program";
import { consoleLogger } from "../../../common/logger";

const args = parseArgs(process.argv.slice(2));
const endpoint = args.get("endpoint") || socketBase() + SOCKET_NAMES.pipelineRegistry;
const server = new MessageServer();
const startedAt = new Date().toISOString();
/**
 * Keyed by the trimmed name; a restart of the program begins with an empty map.
 */
const documents = new Map<string, { name: string; config: unknown; storedAt: string }>();

/**
 * Shared by put, get and delete, so that all three trim alike: " demo " and "demo" are one
 * document. Null params, a name that is not a string and a blank name all throw.
 */
const nameOf = (p: unknown): string => {
  const n = (p as { name?: unknown } | null)?.name;
  if (typeof n !== "string" || !n.trim()) throw new Error("name is required");
  return n.trim();
};

server.handle("server.info", () => ({ success: true, data: { pid: process.pid, startedAt, pipelines: documents.size } }));
server.handle("registry.list", () => ({
  success: true,
  data: { pipelines: [...documents.entries()].map(([name, d]) => ({ name, storedAt: d.storedAt })) },
}));
server.handle("registry.put", (p) => {
  const name = nameOf(p);
  const config = (p as { config?: unknown }).config;
  const v = validationAnswer(config);
  // A refused config goes back with the validator's own answer, and a document already kept under
  // that name stays as it was.
  if (!v.success) return v;
  // Putting a known name replaces its config and storedAt but keeps its place in the list, as a
  // Map holds insertion order.
  documents.set(name, { name, config, storedAt: new Date().toISOString() });
  return { success: true, data: { name } };
});
server.handle("registry.get", (p) => {
  const d = documents.get(nameOf(p));
  return d ? { success: true, data: d } : { success: false, error: { message: "Pipeline not registered" } };
});
// Deleting an unknown name is still a success, with `deleted: false`.
server.handle("registry.delete", (p) => ({ success: true, data: { deleted: documents.delete(nameOf(p)) } }));

serveProgram(server, endpoint, "pipeline_registry_server", "pipeline_registry", consoleLogger);
