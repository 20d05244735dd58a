/**
 * The markers of every recording: batches go into the recording's journal (marker-journal.ts),
 * which is folded into "markers.json" when the recording ends. The markers of recordings that
 * took batches lately stay in memory, so a batch costs one short write.
 */
import fs from "node:fs";
import path from "node:path";
import { RequestError, optionalNumber, requireRecordingId } from "./ids";
import { writeJsonAtomic } from "./json-file";
import { MARKERS_JOURNAL, MarkerLog, appendJournal, readJournal } from "./marker-journal";
import { deleteMarkers, emptyMarkerFile, optionalBatchId, parseMarkerFile, validateMarkerBatch, type MarkerFile } from "./markers";
import type { AddMarkersResult, GetMarkersResult, MarkerDefRecord } from "./protocol";
import { errorText } from "../../../common/error-text";

export const MARKERS_FILE = "markers.json";
/** Recordings whose markers are kept in memory while batches come; the least recent beyond goes. */
const MAX_MARKER_LOGS = 32;

export interface MarkerStoreOptions {
  /** The recording's folder; throws for an id that is not one. */
  folderOf: (id: string) => string;
  /** A recording being written keeps its markers in memory whatever else takes batches. */
  isActive: (id: string) => boolean;
  now: () => number;
  log: (line: string) => void;
  reportOnce: (key: string, line: string) => void;
}

export class MarkerStore {
  /** The markers of recordings that took batches lately, and their journal's size, least recent first. */
  private readonly logs = new Map<string, { log: MarkerLog; journalBytes: number }>();

  constructor(private readonly o: MarkerStoreOptions) {}

  /**
   * Takes a batch into the recording's journal (markers may come before record.begin: they are
   * kept in the recording's folder). A batch whose id was taken already is not written again.
   */
  add(params: { recordingId?: unknown; defs?: unknown; markers?: unknown; batchId?: unknown }): AddMarkersResult {
    const id = requireRecordingId(params.recordingId);
    const batchId = optionalBatchId(params.batchId);
    const batch = validateMarkerBatch(params.defs, params.markers);
    const folder = this.o.folderOf(id);
    fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
    const held = this.held(id);
    if (batchId && held.log.hasBatch(batchId)) {
      this.o.log(`[RecordingServer] ${id}: marker batch ${batchId} was taken already; not written again`);
      return { added: 0, total: held.log.total };
    }
    const entry = held.log.entryFor(batch.defs, batch.markers, batchId);
    held.journalBytes = appendJournal(folder, held.journalBytes, entry);
    held.log.apply(entry);
    return { added: entry.markers.length, total: held.log.total };
  }

  get(params: { recordingId?: unknown; limit?: unknown }): GetMarkersResult {
    const id = this.requireKnown(params.recordingId);
    const limitIn = optionalNumber(params.limit, "limit");
    const file = this.read(id);
    const limit = limitIn === undefined ? file.markers.length : Math.max(0, Math.floor(limitIn));
    return { defs: file.defs, markers: file.markers.slice(0, limit), total: file.markers.length };
  }

  defs(recordingId: unknown): { defs: MarkerDefRecord[] } {
    return { defs: this.read(this.requireKnown(recordingId)).defs };
  }

  delete(params: { recordingId?: unknown; seqs?: unknown }): { deleted: number; total: number } {
    const id = this.requireKnown(params.recordingId);
    let seqs: number[] | undefined;
    if (params.seqs !== undefined && params.seqs !== null) {
      if (!Array.isArray(params.seqs) || !params.seqs.every((s) => typeof s === "number")) throw new RequestError("seqs must be a list of numbers");
      seqs = params.seqs as number[];
    }
    const { file, deleted } = deleteMarkers(this.read(id), seqs);
    // the file names the journal's last entry: a journal left behind adds nothing of it again
    writeJsonAtomic(path.join(this.o.folderOf(id), MARKERS_FILE), file);
    fs.rmSync(path.join(this.o.folderOf(id), MARKERS_JOURNAL), { force: true });
    this.logs.delete(id);
    return { deleted, total: file.markers.length };
  }

  /** Every marker of the recording as it stands now: markers.json and the journal's batches after it. */
  read(recordingId: string): MarkerFile {
    const held = this.logs.get(recordingId);
    if (held) {
      // a copy: an export reading it meanwhile is not to see later batches arrive
      const f = held.log.toFile();
      return { ...f, defs: f.defs.slice(), markers: f.markers.slice() };
    }
    const folder = this.o.folderOf(recordingId);
    const journal = readJournal(folder);
    const folded = this.readFile(recordingId);
    if (!journal) return folded;
    const log = new MarkerLog(folded);
    for (const e of journal.entries) log.apply(e);
    this.reportJournal(recordingId, journal.damaged);
    return log.toFile();
  }

  /** Folds the journal into markers.json once the recording has ended; on failure it stays beside it, and is read as it is. */
  fold(id: string): void {
    const folder = this.o.folderOf(id);
    try {
      if (fs.existsSync(path.join(folder, MARKERS_JOURNAL))) {
        writeJsonAtomic(path.join(folder, MARKERS_FILE), this.read(id));
        fs.rmSync(path.join(folder, MARKERS_JOURNAL), { force: true });
      }
    } catch (err) {
      this.o.log(`[RecordingServer] ${id}: the markers stay in their journal for now (${errorText(err)})`);
    }
    this.logs.delete(id);
  }

  /** The recording is gone: nothing of its markers is held. */
  forget(id: string): void {
    this.logs.delete(id);
  }

  /** The recording's markers in memory, for batches to be added; the journal's torn tail is cut off. */
  private held(id: string): { log: MarkerLog; journalBytes: number } {
    const held = this.logs.get(id);
    if (held) {
      // the most recent goes last
      this.logs.delete(id);
      this.logs.set(id, held);
      return held;
    }
    const folder = this.o.folderOf(id);
    const log = new MarkerLog(this.readFile(id));
    const journal = readJournal(folder);
    let journalBytes = 0;
    if (journal) {
      for (const e of journal.entries) log.apply(e);
      this.reportJournal(id, journal.damaged);
      journalBytes = journal.wholeBytes;
      if (journal.sizeBytes > journal.wholeBytes) this.o.log(`[RecordingServer] ${id}: the markers journal ends in ${journal.sizeBytes - journal.wholeBytes} bytes of a torn batch; they are cut off`);
    }
    const entry = { log, journalBytes };
    this.logs.set(id, entry);
    for (const [other] of this.logs) {
      if (this.logs.size <= MAX_MARKER_LOGS) break;
      if (other !== id && !this.o.isActive(other)) this.logs.delete(other);
    }
    return entry;
  }

  private reportJournal(id: string, damaged: number): void {
    if (damaged > 0) this.o.reportOnce(`${id}:journal`, `[RecordingServer] ${id}: ${damaged} damaged line(s) of the markers journal are passed over`);
  }

  /** markers.json as last written; a damaged one is set aside instead of being overwritten later. */
  private readFile(recordingId: string): MarkerFile {
    const file = path.join(this.o.folderOf(recordingId), MARKERS_FILE);
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8");
    } catch {
      return emptyMarkerFile();
    }
    try {
      return parseMarkerFile(text);
    } catch {
      const aside = `${file}.damaged-${this.o.now()}`;
      fs.renameSync(file, aside);
      this.o.log(`[RecordingServer] ${recordingId}: damaged markers file moved to ${path.basename(aside)}`);
      return emptyMarkerFile();
    }
  }

  private requireKnown(recordingId: unknown): string {
    const id = requireRecordingId(recordingId);
    if (!fs.existsSync(this.o.folderOf(id))) throw new RequestError(`Recording not found: ${id}`, "ENOTFOUND");
    return id;
  }
}
