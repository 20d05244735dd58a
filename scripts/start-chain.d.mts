/**
 * Types for the launcher's process-chain helpers; null stands for a process that could not be
 * read.
 */
export interface ProcessEntry {
  ppid: number;
  argv: string[];
}
export function readProcess(pid: number, platform?: NodeJS.Platform): ProcessEntry | null;
export function isNpm(argv: readonly string[], npmExecPath?: string): boolean;
export function followedChain(ppid: number, o?: { env?: Record<string, string | undefined>; read?: (pid: number) => ProcessEntry | null }): number[];
