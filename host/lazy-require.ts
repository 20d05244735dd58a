import { createRequire } from "node:module";

const requireHere = createRequire(import.meta.url);

/**
 * A package loaded on first use instead of at start (the host's start waits for every module it
 * imports). For packages that only some features need.
 */
export function lazyRequire<T>(name: string): () => T {
  let loaded: T | undefined;
  return () => (loaded ??= requireHere(name) as T);
}
