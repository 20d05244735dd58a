/**
 * Recordings a server that died left open. At start every one still "recording" is marked
 * "interrupted" with what its samples hold, and it and those an earlier server offered already
 * are offered to their recorder: the next append or end goes on from the last whole sample.
 * One that can no longer go on (it ended, cannot be reopened, or the server is stopped on
 * purpose) is offered no more, and its reserve goes.
 */
import fs from "node:fs";
import path from "node:path";
import { RequestError } from "./ids";
import { type DescriptorFiles, type RecordingDescriptor, RESERVE_BYTES, RESERVE_FILE, SAMPLES_FILE, dropReserve, samplesOnDisk } from "./descriptors";
import { SampleReader, SampleWriter } from "./sample-file";
import { errorText } from "../../../common/error-text";

export interface RecoveryOptions {
  descriptors: Pick<DescriptorFiles, "load" | "persist">;
  folderOf: (id: string) => string;
  isActive: (id: string) => boolean;
  now: () => number;
  log: (line: string) => void;
  /** Told when the set of offered recordings changed on its own (not on `resume` or `taken`). */
  changed: () => void;
}

/** A recording taken up again: its descriptor as it goes on, its samples file open at the end. */
export interface Resumed {
  descriptor: RecordingDescriptor;
  writer: SampleWriter;
  lastTimestampUs: number | null;
}

export class Recovery {
  /** Left open by a server that died: their recorder may still send the rest. */
  private readonly offered = new Set<string>();

  constructor(private readonly o: RecoveryOptions) {}

  /** Looks at every recording folder once, at start. Nothing here stops the start. */
  scan(ids: string[]): void {
    for (const id of ids) {
      try {
        const d = this.o.descriptors.load(id);
        if (!d || this.o.isActive(id)) continue;
        if (d.state === "recording") {
          const disk = samplesOnDisk(this.samplesOf(id), d.numChannels);
          this.offered.add(id);
          const saved = this.o.descriptors.persist(id, { ...d, state: "interrupted", totalSamples: disk.rows, endReason: "the recording server stopped while it recorded", resumable: true });
          this.o.log(`[RecordingServer] recovered interrupted recording ${id} (${disk.rows} samples)${saved ? "" : "; its descriptor is rewritten once there is room"}`);
        } else if (d.state === "interrupted" && d.resumable === true) {
          // an earlier server offered it and died before its recorder came back
          this.offered.add(id);
          this.o.log(`[RecordingServer] interrupted recording ${id} is still offered to its recorder (${samplesOnDisk(this.samplesOf(id), d.numChannels).rows} samples)`);
        } else dropReserve(this.o.folderOf(id));
      } catch (err) {
        this.o.log(`[RecordingServer] ${id} could not be looked at: ${errorText(err)}`);
      }
    }
    if (this.offered.size > 0) this.o.changed();
  }

  isOffered(id: string): boolean {
    return this.offered.has(id);
  }

  ids(): string[] {
    return [...this.offered];
  }

  /** Its recorder begins it anew: it is no longer one to take up. */
  taken(id: string): void {
    this.offered.delete(id);
  }

  /** Deleted: answers whether it was offered. */
  forget(id: string): boolean {
    return this.offered.delete(id);
  }

  /**
   * Reopens an offered recording to go on from its last whole sample, with its reserve kept
   * again; one that cannot be continued is given up and refused.
   */
  resume(id: string): Resumed {
    const d = this.o.descriptors.load(id);
    const samples = this.samplesOf(id);
    let writer: SampleWriter;
    try {
      if (!d) throw new Error("its descriptor cannot be read");
      writer = SampleWriter.reopen(samples, this.o.now);
      if (writer.header.numChannels !== d.numChannels) {
        writer.close();
        throw new Error(`its samples file holds ${writer.header.numChannels} channels, not ${d.numChannels}`);
      }
    } catch (err) {
      this.giveUp(id, errorText(err));
      throw new RequestError(`Recording ${id} cannot be continued: ${errorText(err)}`, "ENOTACTIVE");
    }
    let lastTimestampUs: number | null = null;
    if (writer.rowCount > 0) {
      const reader = SampleReader.open(samples);
      try {
        lastTimestampUs = reader.read(writer.rowCount - 1, 1).timestampsUs[0] ?? null;
      } finally {
        reader.close();
      }
    }
    const { channelRanges: _ranges, endReason: _reason, resumable: _resumable, ...rest } = d;
    const descriptor: RecordingDescriptor = { ...rest, state: "recording", endedAt: null, totalSamples: writer.rowCount };
    this.offered.delete(id);
    try {
      fs.writeFileSync(path.join(this.o.folderOf(id), RESERVE_FILE), Buffer.alloc(RESERVE_BYTES), { mode: 0o600 });
    } catch {
      // no room to keep: the closing descriptor may then have to wait for room
    }
    this.o.descriptors.persist(id, descriptor);
    this.o.log(`[RecordingServer] recording ${id} goes on after the server's restart, from sample ${writer.rowCount}`);
    return { descriptor, writer, lastTimestampUs };
  }

  /** No longer offered: its descriptor says so and its reserve goes. */
  giveUp(id: string, why: string): void {
    if (!this.offered.delete(id)) return;
    const d = this.o.descriptors.load(id);
    if (d?.resumable) {
      const { resumable: _r, ...rest } = d;
      this.o.descriptors.persist(id, rest);
    }
    dropReserve(this.o.folderOf(id));
    this.o.log(`[RecordingServer] interrupted recording ${id} is no longer offered to its recorder: ${why}`);
    this.o.changed();
  }

  /** The server is stopped on purpose: it goes with the recorders it served. */
  giveUpAll(): void {
    for (const id of [...this.offered]) {
      try {
        this.giveUp(id, "the recording server stopped");
      } catch (err) {
        this.o.log(`[RecordingServer] failed to close ${id}: ${errorText(err)}`);
      }
    }
  }

  private samplesOf(id: string): string {
    return path.join(this.o.folderOf(id), SAMPLES_FILE);
  }
}
