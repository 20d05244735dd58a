// Key names as the capture field reports them and as the runner compares them.

/** A single character in upper case; a longer key name unchanged. */
export function keyDisplay(key: string): string {
  return key.length === 1 ? key.toUpperCase() : key;
}

/** What the runner matches: letter case does not count, and a blank key is the space bar. */
export function keyIdentity(key: string): string | null {
  if (key === "") return null;
  if (key.trim() === "" || key === "Space") return "space";
  return key.toLowerCase();
}

/** The error for a key captured at position `index`, when another item of the list already has it. */
export function duplicateKeyError(items: readonly Record<string, unknown>[], field: string, index: number, key: string): string | null {
  const id = keyIdentity(key);
  if (id === null) return null;
  const taken = items.some((item, i) => i !== index && typeof item[field] === "string" && keyIdentity(item[field] as string) === id);
  return taken ? `Key "${key}" is already assigned to another binding` : null;
}
