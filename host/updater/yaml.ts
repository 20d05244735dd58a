import type * as Yaml from "yaml";
import { lazyRequire } from "../lazy-require";

/** The YAML reader and writer, loaded when the updater first needs it rather than at start. */
export const yaml = lazyRequire<typeof Yaml>("yaml");
