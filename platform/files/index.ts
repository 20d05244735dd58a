export { fsyncFolder, writeFileAtomic, writeJsonAtomic, type AtomicWriteOptions } from "./atomic-write";
