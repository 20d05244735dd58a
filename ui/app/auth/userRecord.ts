// The signed-in user's small record, shared by every part of the UI through local storage.

import { isRecord } from "../../../common/record";
export const USER_INFO_KEY = "user_info";

/** Made from a user id when the account names no e-mail; the .invalid domain can never receive mail. */
export const USER_ID_EMAIL_SUFFIX = "@users.qiv-studio.invalid";
export const PLACEHOLDER_EMAIL = "user@qiv-studio.invalid";

export interface UserRecord {
  name: string;
  email: string;
  /** Left out of the stored JSON when unknown. */
  userId?: string;
}

export type StorageLike = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/** The stored record; nothing when absent, or when the text is not a record of the expected shape. */
export function readUserRecord(storage: StorageLike | null): UserRecord | null {
  let text: string | null = null;
  try {
    text = storage?.getItem(USER_INFO_KEY) ?? null;
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || typeof v.name !== "string" || typeof v.email !== "string") return null;
    const rec: UserRecord = { name: v.name, email: v.email };
    if (typeof v.userId === "string" && v.userId) rec.userId = v.userId;
    return rec;
  } catch {
    return null;
  }
}

export function writeUserRecord(storage: StorageLike | null, rec: UserRecord): void {
  const out: UserRecord = { name: rec.name, email: rec.email };
  if (rec.userId) out.userId = rec.userId;
  try {
    storage?.setItem(USER_INFO_KEY, JSON.stringify(out));
  } catch (err) {
    console.warn("[useUserLogin] Could not store the user record:", err instanceof Error ? err.message : err);
  }
}

export function removeUserRecord(storage: StorageLike | null): void {
  try {
    storage?.removeItem(USER_INFO_KEY);
  } catch {
    // nothing stored that could be removed
  }
}

const text = (v: unknown): string | undefined => {
  if (typeof v === "string" && v) return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return undefined;
};

/** The user named by an auth status, completed from the stored record where the status says nothing. */
export function userFromStatus(status: unknown, stored: UserRecord | null): UserRecord {
  const s = isRecord(status) ? status : {};
  const data = isRecord(s.data) ? s.data : {};
  const userId = text(s.userId) ?? text(data.userId) ?? text(data.user_id);
  const email = text(data.email) ?? text(data.user_email);
  const name = text(data.name) ?? text(data.user_name) ?? text(data.display_name);
  const rec: UserRecord = {
    name: name ?? (stored?.name || "User"),
    email: email ?? (stored?.email || (userId ? `${userId}${USER_ID_EMAIL_SUFFIX}` : PLACEHOLDER_EMAIL)),
  };
  if (userId) rec.userId = userId;
  return rec;
}
