/** Whether an NI-DAQmx runtime could be loaded here; the bridge itself only simulates. */
export async function probeNiRuntime(platform: NodeJS.Platform = process.platform): Promise<string> {
  const names =
    platform === "win32" ? ["nicaiu.dll"] : platform === "darwin" ? ["/Library/Frameworks/nidaqmx.framework/nidaqmx"] : ["libnidaqmx.so", "libnidaqmx.so.1"];
  let koffi: { load: (name: string) => unknown };
  try {
    // Imported at run time so that a host without koffi gets a message back instead of an import
    // error when the module loads.
    koffi = (await import("koffi")).default as unknown as { load: (name: string) => unknown };
  } catch (err) {
    return `NI-DAQmx runtime probe skipped (foreign-function loader unavailable: ${(err as Error).message}); simulated devices only`;
  }
  const errors: string[] = [];
  for (const n of names) {
    try {
      // Loading is the whole test: the handle is dropped, and the first name that loads ends the
      // search.
      koffi.load(n);
      return `NI-DAQmx runtime found (${n}); this bridge serves its simulated devices only — use the host's native listing for real hardware`;
    } catch (err) {
      // Only the first line of each error is kept, so the joined report stays on one line.
      errors.push(`${n}: ${(err as Error).message.split("\n")[0]}`);
    }
  }
  return `NI-DAQmx runtime not found (${errors.join("; ")}); serving simulated devices`;
}
