// Interim: the backend package's own description replaces this once it lands.
export function getBackendInfo(): string {
  return "Qiv backend: stand-in services";
}
