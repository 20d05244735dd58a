/**
 * operator_registry_server [--endpoint ipc://…]: answers which operator node kinds this backend
 * has, what each takes and sends, its signals and its library file.
 */
import { MessageServer } from "../../ipc/index";
import { getNodeLibraryPaths, socketBase, SOCKET_NAMES } from "../paths";
import { NODE_KINDS } from "../pipeline/node-api";
import { NODE_LIBRARIES } from "../pipeline/registry";
import { parseArgs, serveProgram } from "./program";
import { consoleLogger } from "../../../common/logger";

const args = parseArgs(process.argv.slice(2));
/**
 * `||` and not `??`: parseArgs stores an empty string for a bare `--endpoint`, and that too must
 * fall back to the default address.
 */
const endpoint = args.get("endpoint") || socketBase() + SOCKET_NAMES.operatorRegistry;
const server = new MessageServer();
const startedAt = new Date().toISOString();

server.handle("server.info", () => ({ success: true, data: { pid: process.pid, startedAt, operators: NODE_KINDS.length } }));
// NODE_KINDS decides which kinds are listed and in what order; the library table and the path
// table are joined to it by kind. Paths are looked up again on each request.
server.handle("registry.list", () => {
  const paths = getNodeLibraryPaths();
  return {
    success: true,
    data: {
      operators: NODE_KINDS.map((kind) => {
        const lib = NODE_LIBRARIES[kind];
        return { kind, accepts: lib.accepts, produces: lib.produces, signals: lib.signals, modulePath: paths[kind] };
      }),
    },
  };
});

// Comes last, so the handlers are in place before the server starts to listen.
serveProgram(server, endpoint, "operator_registry_server", "operator_registry", consoleLogger);
