export { fsyncFolder, writeFileAtomic, writeJsonAtomic, type AtomicWriteOptions } from "./atomic-write";
export { isInside, realLocation, realPathInside, type RealLocationFs } from "./safe-paths";
