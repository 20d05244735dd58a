export { writeFileAtomic, writeJsonAtomic, type AtomicWriteOptions } from "./atomic-write";
