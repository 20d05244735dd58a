// Small random id parts, shared by the UI's record factories.

/** `count` characters of base 36 drawn from `random` (Math.random by default). */
export function randomBase36(count: number, random: () => number = Math.random): string {
  let out = "";
  for (let i = 0; i < count; i++) out += Math.min(35, Math.floor(random() * 36)).toString(36);
  return out;
}
