// Run by the build: writes the browser driver's code cache into the folder given (the build's own),
// so that a host's first start on a new user-data folder does not compile the driver either.
//   node build/host/driver-cache.mjs <folder>
import fs from "node:fs";
import path from "node:path";
import { loadDriver } from "./driver-loader";
import { consoleLogger } from "../../common/logger";

const logger = consoleLogger;
const dir = process.argv[2];
if (!dir) {
  logger.error("usage: driver-cache.mjs <folder>");
  process.exit(1);
}
// a cache of an earlier driver is of no use to this one
fs.rmSync(dir, { recursive: true, force: true });
loadDriver(path.resolve(dir), null, logger).saveCache();
