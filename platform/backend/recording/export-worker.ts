/**
 * An export worker of the recording server (the program "recording_export_worker"): makes the
 * pieces of data files it is asked for, each from the sample file itself, and hands the bytes back.
 *   in:  {id, path, numChannels, piece, recycled?}   (`recycled`: an output buffer back for reuse)
 *   out: {id, ok: true, bytes, length} | {id, ok: false, message}
 */
import { parentPort } from "node:worker_threads";
import { makePiece, pieceBytes, pieceInput, type ExportPiece, type RowChunk } from "./export-chunks";
import { SampleReader } from "./sample-file";
import { errorText } from "../../../common/error-text";

export interface PieceRequest {
  id: number;
  path: string;
  numChannels: number;
  piece: ExportPiece;
}

export type PieceAnswer = { id: number; ok: true; bytes: ArrayBuffer; length: number } | { id: number; ok: false; message: string };

/** Output buffers written and handed back, kept for the next pieces. */
const spare: ArrayBuffer[] = [];
const MAX_SPARE = 4;
let input: { key: string; chunk: RowChunk } | null = null;

function outputOf(bytes: number): ArrayBuffer {
  const i = spare.findIndex((b) => b.byteLength >= bytes);
  return i >= 0 ? spare.splice(i, 1)[0] : new ArrayBuffer(bytes);
}

function answer(req: PieceRequest): { msg: PieceAnswer; transfer: ArrayBuffer[] } {
  const need = pieceBytes(req.piece, req.numChannels);
  const key = `${req.piece.kind}:${req.numChannels}:${req.piece.kind === "csv" ? req.piece.count : req.piece.samplesPerRecord}`;
  if (input?.key !== key) input = { key, chunk: pieceInput(req.piece, req.numChannels) };
  // the file is opened for each piece: a worker keeps nothing open between exports
  const reader = SampleReader.open(req.path);
  try {
    if (reader.header.numChannels !== req.numChannels) throw new Error(`${req.path} has ${reader.header.numChannels} channels, not ${req.numChannels}`);
    const out = outputOf(need);
    const length = makePiece(reader, req.piece, input.chunk, Buffer.from(out, 0, need));
    return { msg: { id: req.id, ok: true, bytes: out, length }, transfer: [out] };
  } finally {
    reader.close();
  }
}

const port = parentPort;
if (port) {
  port.on("message", (m: { request?: PieceRequest; recycled?: ArrayBuffer }) => {
    if (m.recycled && spare.length < MAX_SPARE) spare.push(m.recycled);
    const req = m.request;
    if (!req) return;
    try {
      const { msg, transfer } = answer(req);
      port.postMessage(msg, transfer);
    } catch (err) {
      port.postMessage({ id: req.id, ok: false, message: errorText(err) } satisfies PieceAnswer);
    }
  });
}
