import { randomBase36 } from "../../../../common/ids";
import { isRecord } from "../../../../common/record";

/** A person who is recorded, with the headset fit saved for them. */
export interface Subject {
  id: string;
  subjectName: string;
  /** ISO time of the last change made through the subject store. */
  lastSession: string;
  /** Electrode (or motor) key → position in mm. */
  motorPositions: Record<string, number>;
  dateCreated: string;
  numberOfSessions: number;
  /** Name of the device the subject was created with. */
  device: string;
  /** Device variants ("orvalin", "tarvo", "dovi") the subject was configured with, each once. */
  deviceVariants: string[];
  /** ISO time the motor positions were last saved; absent until then. */
  lastSavedConfiguration?: string;
  type: string;
  [field: string]: unknown;
}

export const defaultMotorPositions: Readonly<Record<string, number>> = Object.freeze({
  Fp1: 0,
  Fp2: 0,
  F3: 0,
  F4: 0,
  C3: 0,
  Cz: 0,
  C4: 0,
  P3: 0,
  P4: 0,
  O1: 0,
  O2: 0,
});

export interface IdSource {
  now(): number;
  random(): number;
}

const SYSTEM: IdSource = { now: () => Date.now(), random: Math.random };

/** The id given to a stored or added subject that has none; `index` tells apart the ones of one load. */
export function generatedSubjectId(index: number, src: IdSource = SYSTEM): string {
  return `subject-${src.now()}-${index}-${randomBase36(9, src.random)}`;
}

/** A new subject; it is not added to the store. */
export function createNewSubject(name: string, device: string, variant?: string, src: IdSource = SYSTEM): Subject {
  const now = src.now();
  const at = new Date(now).toISOString();
  return {
    id: `subject-${now}-${randomBase36(9, src.random)}`,
    subjectName: name,
    lastSession: at,
    motorPositions: { ...defaultMotorPositions },
    dateCreated: at,
    numberOfSessions: 0,
    device,
    deviceVariants: variant ? [variant] : [],
    type: "eeg",
  };
}

const hasId = (v: unknown): boolean => typeof v === "string" && v !== "";

/** Stored subjects made usable: non-records dropped, a missing id generated, a missing name "Unnamed". */
export function sanitizeSubjects(value: unknown, src: IdSource = SYSTEM): Subject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((rec, i) => ({
    ...rec,
    id: hasId(rec.id) ? (rec.id as string) : generatedSubjectId(i, src),
    subjectName: typeof rec.subjectName === "string" ? rec.subjectName : "Unnamed",
  })) as Subject[];
}
