// Placeholder content of the project-arrangement screens, built once per screen.
import type { RunDetail, RunRow } from "../../viewModels";
import type { ProjectCardModel } from "../ProjectCard";

/**
 * One row of the archived list; the date and size are already formatted text, so sorting on them
 * would compare characters, not values.
 */
export interface ArchivedExperimentRow {
  id: string;
  experimentName: string;
  noOfSessions: number;
  dateUpdated: string;
  size: string;
}

/**
 * Intersects the subject's fields with four more answers instead of replacing them, so a sample
 * detail still fits wherever a `RunDetail` is expected.
 */
export interface SampleRunDetail extends RunDetail {
  subjectInfo: RunDetail["subjectInfo"] & { smoking24h: string; alcohol24h: string; substance72h: string; medications: string };
  cameraRecordingUrl: string;
}

const PROJECT_TITLES = [
  "Motor Imagery Study",
  "Visual Attention Paradigm",
  "Auditory Oddball",
  "SSVEP Speller",
  "Resting State Baseline",
  "Working Memory Load",
  "Emotion Recognition",
  "Sleep Onset Markers",
  "Neurofeedback Training",
  "P300 Calibration",
  "Error Potentials",
  "Mind Wandering Probe",
];
const DESCRIPTION = "Sessions recorded for this project, with their paradigms and subjects. Add experiments and start new sessions from here…";
const DATES = ["12 January 2026", "3 February 2026", "21 March 2026", "8 April 2026", "17 May 2026", "29 June 2026"];
const SUBJECTS = ["Maya Lindqvist", "Arjun Rao", "Sofia Moretti", "Jonas Weber", "Lena Novak"];
const DEVICES = ["Orvalin 16", "Tarvo 32", "Dovi 8"];
const EXPERIMENTS = ["Motor Imagery", "Visual Oddball", "SSVEP 4-Class", "Resting State", "N-Back"];

export const SAMPLE_STATS = { sessions: "128", hours: "46:12:30" };

export const SAMPLE_HEADER = {
  title: "Motor Imagery Study",
  meta: "12 January 2026 | 5 Experiments",
  description: "A study of left- and right-hand motor imagery with cue-based trials, recorded across several sessions per subject.",
};

/**
 * Titles repeat after twelve projects and dates after six, but ids run on from `p1` and stay
 * unique. The experiment counts cycle through 1, 4 and 7.
 */
export function sampleProjects(count: number): ProjectCardModel[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `p${i + 1}`,
    title: PROJECT_TITLES[i % PROJECT_TITLES.length],
    experimentsCount: (i * 3) % 9 + 1,
    updatedOn: DATES[i % DATES.length],
    description: DESCRIPTION,
  }));
}

/**
 * Shows experiments through the project card's model, so `experimentsCount` is just a rising
 * number here and the description is empty.
 */
export function sampleChildExperiments(): ProjectCardModel[] {
  return EXPERIMENTS.map((title, i) => ({ id: `exp-${i + 1}`, title, experimentsCount: i + 1, updatedOn: DATES[i % DATES.length], description: "" }));
}

/**
 * Derives a date from the index alone, so the same row shows the same text on every render. Index
 * 1 gives "04/02/2026, 05:07 pm".
 */
function sampleDate(i: number): string {
  // A 12-hour clock has no hour 0, so a remainder of 0 becomes 12, as for index 0.
  const hour = (i * 5) % 12 || 12;
  // The day is a multiple of 3 below 27, plus 1, so it runs from 1 to 25 and exists in every
  // month.
  return `${String(((i * 3) % 27) + 1).padStart(2, "0")}/${String((i % 12) + 1).padStart(2, "0")}/2026, ${String(hour).padStart(2, "0")}:${String((i * 7) % 60).padStart(2, "0")} ${i % 2 ? "pm" : "am"}`;
}

/**
 * The prefix keeps the ids of two lists on one screen apart, such as `r1` and `s1`; the other
 * columns depend only on the index.
 */
export function sampleRuns(prefix: "r" | "s", count: number): RunRow[] {
  // For index 1 the row gets version v2, session SES-1041, duration 00:14:13 and size 49.75 MB.
  // Minutes stay between 10 and 46, so the fixed "00" hour holds.
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i + 1}`,
    experimentName: EXPERIMENTS[i % EXPERIMENTS.length],
    version: `v${(i % 3) + 1}`,
    sessionId: `SES-${String(1040 + i)}`,
    device: DEVICES[i % DEVICES.length],
    subject: SUBJECTS[i % SUBJECTS.length],
    dateAdded: sampleDate(i),
    duration: `00:${String(10 + ((i * 4) % 40)).padStart(2, "0")}:${String((i * 13) % 60).padStart(2, "0")}`,
    size: `${(42.5 + i * 7.25).toFixed(2)} MB`,
  }));
}

/**
 * Five experiment names combine with two alternating years, so the ten rows all have different
 * names: index 0 ends in (2024), and index 5 has the same experiment with (2025).
 */
export function sampleArchived(): ArchivedExperimentRow[] {
  return Array.from({ length: 10 }, (_, i) => ({
    id: `a${i + 1}`,
    experimentName: `${EXPERIMENTS[i % EXPERIMENTS.length]} (${2024 + (i % 2)})`,
    noOfSessions: (i * 7) % 30 + 2,
    dateUpdated: sampleDate(i + 3),
    size: `${(i % 5) + 1} GB`,
  }));
}

/** A run's detail filled with sample answers; the file name is made from the subject and the row id. */
export function makeMockRunDetail(row: RunRow, options: { projectName?: string } = {}): SampleRunDetail {
  // `||` also catches an empty subject. A subject "Test User" in row `r3` gives the file name
  // `test_user_r3`; an empty one gives `subject_r3`.
  const subject = row.subject || "subject";
  // The row is spread first, so the sample values win where names coincide. The row's own id is
  // kept, and `useToggledDetail` compares it to tell whether a click hit the row already shown.
  return {
    ...row,
    projectName: options.projectName ?? SAMPLE_HEADER.title,
    dateCreated: "12 January 2026",
    classesPerTrial: 2,
    trials: 40,
    fileName: `${subject.toLowerCase().replace(/\s+/g, "_")}_${row.id}`,
    channels: "16",
    samplingRate: "500 Hz",
    subjectInfo: {
      name: row.subject || SUBJECTS[0],
      participantId: "P-014",
      gender: "Female",
      age: 29,
      smoking24h: "No",
      alcohol24h: "No",
      substance72h: "No",
      medications: "None",
    },
    notes: [
      { title: "Setup", body: "Electrode impedances below 20 kΩ before the first block." },
      { title: "Session", body: "Subject reported mild fatigue after the third block." },
    ],
    cameraRecordingUrl: "https://example.invalid/camera/session.mp4",
  };
}
