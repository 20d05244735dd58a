/**
 * For the launcher, before it builds anything: whether a Qiv Studio already runs on this user's
 * profile. If one does it is asked to bring its window to the front, and the launcher ends
 * instead of rebuilding the bundle that running app serves.
 */
import { app } from "../platform/shell";
import { askPrimary, instanceSocketPath, type PrimaryAnswer } from "./single-instance";

export async function handOverToRunningInstance(): Promise<PrimaryAnswer | null> {
  const asked = await askPrimary(instanceSocketPath(app.getPath("userData")), { pid: process.pid, argv: process.argv.slice(2), cwd: process.cwd() });
  return asked.kind === "answer" ? asked.answer : null;
}
