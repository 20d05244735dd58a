/*
 * Checks that a marker definition's colour comes back unchanged in "#RRGGBB" form and as an empty
 * string otherwise, whichever way it reached the recording. Each case puts one definition and one
 * marker into a new temporary folder, through the store or straight into its files, then reads
 * them back. A colour that is dropped must cost neither the definition nor its marker.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MARKERS_JOURNAL } from "./marker-journal";
import { MARKERS_FILE, MarkerStore } from "./marker-store";

let root: string;
const ID = "rec-1735787045000-abcde";
/**
 * Each call starts with no markers in memory, so the read after add_markers has to come from the
 * journal on disk.
 */
const makeStore = () => new MarkerStore({ folderOf: (id) => path.join(root, id), isActive: () => false, now: () => 1, log: () => {}, reportOnce: () => {} });

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "qiv-marker-colours-"));
  fs.mkdirSync(path.join(root, ID));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const def = (color: unknown) => ({ id: 0, name: "Cue", color, kind: "event", source: "keyboard" });
/**
 * Equals what add stores for the first marker of an empty recording: seq starts at 0 and a missing
 * durUs becomes 0.
 */
const marker = { seq: 0, defId: 0, tUs: 5, durUs: 0 };

// the ways a definition reaches a recording: a batch, a copied-in markers.json, a journal beside it
const routes: Record<string, (color: unknown) => void> = {
  add_markers: (color) => makeStore().add({ recordingId: ID, defs: [def(color)], markers: [{ defId: 0, tUs: 5 }] }),
  "markers.json": (color) => fs.writeFileSync(path.join(root, ID, MARKERS_FILE), JSON.stringify({ defs: [def(color)], markers: [marker] })),
  "markers.journal": (color) => fs.writeFileSync(path.join(root, ID, MARKERS_JOURNAL), `${JSON.stringify({ n: 1, defs: [def(color)], markers: [marker] })}\n`),
};

describe("marker definition colours", () => {
  it.each(
    Object.keys(routes).flatMap((route) =>
      [
        ["#FF5C00", "#FF5C00"],
        ["#4ca85c", "#4ca85c"],
        ["#fff", ""],
        ["red", ""],
        ["rgb(1, 2, 3)", ""],
        ["red}*{display:none!important}", ""],
        ["#000;background:url(http://203.0.113.9/c)", ""],
        [7, ""],
        [undefined, ""],
      ].map(([color, kept]) => [route, color, kept] as const),
    ),
  )("by %s, a colour %j is kept as %j, with its definition and markers", (route, color, kept) => {
    routes[route](color);
    const got = makeStore().get({ recordingId: ID });
    expect(got.defs).toEqual([{ ...def(color), color: kept }]);
    expect(got.markers).toEqual([marker]);
  });
});
