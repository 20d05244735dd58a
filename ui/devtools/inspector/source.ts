// Where a page element is written, and carrying a style map back into its `sx` object: a snippet
// to paste, or a patched copy of the file. Pure text work; nothing here calls the host.
import { fiberOf, parseSourceAnnotation, SOURCE_ATTRIBUTE, type DebugSource, type FiberRecord } from "./fiber";

export interface SourceLocation {
  fileName: string;
  /** 1-based; 0 when the debug source lacks it; absent for a convention location. */
  lineNumber?: number;
  columnNumber?: number;
  confidence: "exact" | "convention";
  displayPath: string;
}

export type StyleMap = Record<string, string | number>;

export interface SxPatchResult {
  success: boolean;
  patchedContent?: string;
  description: string;
}

const COMPONENT_EXT = ".tsx";

/** A screen's route → its source file, for a guess when the build recorded no source. Only shown. */
export const SOURCE_CONVENTION_MAP: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    (
      [
        ["/dashboardHome", "screens/src/dashboard/DashboardHome"],
        ["/dashboardStreams", "screens/src/dashboard/DashboardStreams"],
        ["/dashboardSettings", "screens/src/dashboard/DashboardSettings"],
        ["/dashboardSubjects", "screens/src/dashboard/DashboardSubjects"],
        ["/dashboardsDevices", "screens/src/dashboard/DashboardsDevices"],
        ["/wecomePage", "screens/src/connect/WelcomePage"],
        ["/deviceDiscovery", "screens/src/connect/DeviceDiscovery"],
        ["/selectHeadSize", "screens/src/connect/SelectHeadSize"],
        ["/adjustHeadsetHeight", "screens/src/connect/AdjustHeadsetHeight"],
        ["/allElectrodeConfiguration", "screens/src/connect/AllElectrodeConfiguration"],
        ["/calibrationCount", "screens/src/connect/CalibrationCount"],
        ["/calibrationLoad", "screens/src/connect/CalibrationLoad"],
        ["/selectSubjectType", "screens/src/connect/SelectSubjectType"],
        ["/wearHeadset", "screens/src/connect/WearHeadset"],
        ["/pairDevice", "screens/src/connect/PairDevice"],
        ["/streamView", "screens/src/streams/StreamView"],
        ["/playbackView", "screens/src/streams/PlaybackView"],
        ["/signIn", "screens/src/auth/SignIn"],
        ["/signUp", "screens/src/auth/SignUp"],
        ["/forgotPassword", "screens/src/auth/ForgotPassword"],
      ] as const
    ).map(([route, file]) => [route, `${file}${COMPONENT_EXT}`]),
  ),
);

const MAX_RECORDS = 30;

export function baseName(fileName: string): string {
  const name = fileName.replace(/\\/g, "/");
  const last = name.slice(name.lastIndexOf("/") + 1);
  return last === "" ? fileName : last;
}

function debugSourceOf(f: FiberRecord): DebugSource | null {
  if (f._debugSource?.fileName) return f._debugSource;
  const annotated = parseSourceAnnotation(f.memoizedProps?.[SOURCE_ATTRIBUTE]);
  if (annotated?.fileName) return annotated;
  const owner = f._debugOwner?._debugSource;
  return owner?.fileName ? owner : null;
}

/** Exactly from the build's debug source when it is there, else a guess from the screen's route, else none. */
export function resolveSource(el: Element, route: string): SourceLocation | null {
  let f = fiberOf(el);
  for (let i = 0; f && i < MAX_RECORDS; i++, f = f.return ?? null) {
    const src = debugSourceOf(f);
    if (src?.fileName) {
      const lineNumber = src.lineNumber ?? 0;
      return {
        fileName: src.fileName,
        lineNumber,
        columnNumber: src.columnNumber ?? 0,
        confidence: "exact",
        displayPath: `${baseName(src.fileName)}:${lineNumber}`,
      };
    }
  }
  const guess = Object.prototype.hasOwnProperty.call(SOURCE_CONVENTION_MAP, route) ? SOURCE_CONVENTION_MAP[route] : undefined;
  if (guess === undefined) return null;
  return { fileName: guess, confidence: "convention", displayPath: baseName(guess) };
}

/** What a property name must look like to be written into a source file. */
export const PROPERTY_NAME = /^[a-zA-Z][a-zA-Z0-9]*$/;

/** A value as a double-quoted string literal. */
export function quoteValue(value: string | number): string {
  const text = String(value).replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n").replace(/\r/g, "\\r");
  return `"${text}"`;
}

export function generateSxSnippet(styles: StyleMap, componentName: string): string {
  const entries = Object.entries(styles);
  if (entries.length === 0) return "// No style changes";
  return [`// ${componentName} — paste into sx={{}}`, "{", ...entries.map(([k, v]) => `  ${k}: ${quoteValue(v)},`), "}"].join("\n");
}

// ---- reading an object literal ----

/** One top-level `key: value` (or spread, or shorthand) of an object literal, as text offsets. */
interface Entry {
  /** The key without quotes; null for a spread or computed key. */
  key: string | null;
  /** The value's text, without surrounding blanks and comments; none for a shorthand. */
  valueStart: number;
  valueEnd: number;
  /** Offset just after the entry's comma, or null when none follows. */
  commaEnd: number | null;
}

interface ObjectLiteral {
  open: number;
  close: number;
  entries: Entry[];
}

class Unreadable extends Error {}

/** Skips a string, template or comment that starts at i; returns the offset after it, or i when none starts there. */
function skipNonCode(text: string, i: number): number {
  const c = text[i];
  if (c === '"' || c === "'") {
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] === "\\") j++;
      else if (text[j] === c) return j + 1;
      else if (text[j] === "\n") throw new Unreadable("a string is not closed on its line");
    }
    throw new Unreadable("a string is not closed");
  }
  if (c === "`") {
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] === "\\") j++;
      else if (text[j] === "`") return j + 1;
      else if (text[j] === "$" && text[j + 1] === "{") j = skipBalanced(text, j + 1) - 1;
    }
    throw new Unreadable("a template is not closed");
  }
  if (c === "/" && text[i + 1] === "/") {
    const end = text.indexOf("\n", i);
    return end < 0 ? text.length : end;
  }
  if (c === "/" && text[i + 1] === "*") {
    const end = text.indexOf("*/", i + 2);
    if (end < 0) throw new Unreadable("a comment is not closed");
    return end + 2;
  }
  return i;
}

const OPENERS: Record<string, string> = { "{": "}", "(": ")", "[": "]" };

/** From an opening bracket at i to just after its partner. */
function skipBalanced(text: string, i: number): number {
  const stack = [OPENERS[text[i]]];
  let j = i + 1;
  while (j < text.length) {
    const after = skipNonCode(text, j);
    if (after !== j) {
      j = after;
      continue;
    }
    const c = text[j];
    if (c in OPENERS) stack.push(OPENERS[c]);
    else if (c === "}" || c === ")" || c === "]") {
      if (stack.pop() !== c) throw new Unreadable("its brackets do not pair up");
      if (stack.length === 0) return j + 1;
    }
    j++;
  }
  throw new Unreadable("it is not closed before the end of the file");
}

/** Past a string, template, comment or bracketed group that starts at i; i itself when none does. */
function skipNested(text: string, i: number): number {
  const after = skipNonCode(text, i);
  if (after !== i) return after;
  return text[i] in OPENERS ? skipBalanced(text, i) : i;
}

function skipTrivia(text: string, i: number, end: number): number {
  for (;;) {
    while (i < end && /\s/.test(text[i])) i++;
    const after = i < end ? skipNonCode(text, i) : i;
    if (after === i || !(text[i] === "/")) return i;
    i = after;
  }
}

/** Reads the object literal whose "{" is at open: its closing brace and its top-level entries. */
function readObject(text: string, open: number): ObjectLiteral {
  const close = skipBalanced(text, open) - 1;
  const entries: Entry[] = [];
  let i = open + 1;
  while (i < close) {
    const start = skipTrivia(text, i, close);
    if (start >= close) break;
    // up to the next top-level comma
    let j = start;
    let colon = -1;
    while (j < close && text[j] !== ",") {
      const after = skipNested(text, j);
      if (after !== j) {
        j = after;
        continue;
      }
      if (text[j] === ":" && colon < 0) colon = j;
      j++;
    }
    let valueEnd = j;
    while (valueEnd > start && /\s/.test(text[valueEnd - 1])) valueEnd--;
    // a trailing comment before the comma is not part of the value
    valueEnd = trimTrailingComments(text, start, valueEnd);
    const keyText = (colon < 0 ? text.slice(start, valueEnd) : text.slice(start, colon)).trim();
    const quoted = /^(["'])([^"'\\]*)\1$/.exec(keyText);
    const key = /^[A-Za-z_$][\w$]*$/.test(keyText) ? keyText : quoted ? quoted[2] : null;
    const valueStart = colon < 0 ? valueEnd : skipTrivia(text, colon + 1, valueEnd);
    entries.push({ key, valueStart, valueEnd, commaEnd: j < close ? j + 1 : null });
    i = j + 1;
  }
  return { open, close, entries };
}

function trimTrailingComments(text: string, start: number, end: number): number {
  // find the end of the last code token between start and end
  let last = start;
  let j = start;
  while (j < end) {
    const after = skipNonCode(text, j);
    if (after !== j) {
      const isComment = text[j] === "/";
      if (!isComment) last = after;
      j = after;
      continue;
    }
    if (text[j] in OPENERS) {
      j = skipBalanced(text, j);
      last = j;
      continue;
    }
    if (!/\s/.test(text[j])) last = j + 1;
    j++;
  }
  return last;
}

// ---- the picked element's opening tag ----

/** One attribute of an opening tag, as text offsets; a value-less attribute has none. */
interface Attribute {
  name: string;
  valueStart: number;
  valueEnd: number;
}

const TAG_NAME = /[A-Za-z_$][\w$.:-]*/y;
const ATTRIBUTE_NAME = /[A-Za-z_$][\w$:-]*/y;

function matchAt(pattern: RegExp, text: string, i: number): string | null {
  pattern.lastIndex = i;
  return pattern.exec(text)?.[0] ?? null;
}

/** From "<" of type arguments at i to just after its ">", strings and brackets inside skipped. */
function skipTypeArguments(text: string, i: number): number {
  let depth = 0;
  for (let j = i; j < text.length; ) {
    const after = skipNested(text, j);
    if (after !== j) {
      j = after;
      continue;
    }
    if (text[j] === "<") depth++;
    else if (text[j] === ">" && --depth === 0) return j + 1;
    j++;
  }
  throw new Unreadable("its type arguments are not closed");
}

/**
 * The attributes of the opening tag whose "<" is at `at`, or null when no element starts there.
 * Children are never looked at: only the tag up to its ">" or "/>".
 */
function readOpeningTag(text: string, at: number): Attribute[] | null {
  if (text[at] !== "<") return null;
  let i = skipTrivia(text, at + 1, text.length);
  const tag = matchAt(TAG_NAME, text, i);
  if (tag === null) return null;
  const afterName = skipTrivia(text, i + tag.length, text.length);
  i = text[afterName] === "<" ? skipTypeArguments(text, afterName) : afterName;
  const attributes: Attribute[] = [];
  for (;;) {
    i = skipTrivia(text, i, text.length);
    if (i >= text.length) throw new Unreadable("its opening tag is not closed");
    const c = text[i];
    if (c === ">" || (c === "/" && text[i + 1] === ">")) return attributes;
    if (c === "{") {
      // a spread of props
      i = skipBalanced(text, i);
      continue;
    }
    const name = matchAt(ATTRIBUTE_NAME, text, i);
    if (name === null) throw new Unreadable("its opening tag cannot be read");
    i = skipTrivia(text, i + name.length, text.length);
    if (text[i] !== "=") {
      attributes.push({ name, valueStart: i, valueEnd: i });
      continue;
    }
    i = skipTrivia(text, i + 1, text.length);
    const q = text[i];
    let end: number;
    if (q === '"' || q === "'") {
      // an attribute string knows no escapes and may run over lines
      const close = text.indexOf(q, i + 1);
      if (close < 0) throw new Unreadable("an attribute string is not closed");
      end = close + 1;
    } else if (q === "{") {
      end = skipBalanced(text, i);
    } else {
      throw new Unreadable(`the value of ${name} cannot be read`);
    }
    attributes.push({ name, valueStart: i, valueEnd: end });
    i = end;
  }
}

/** Where the element's own `sx={{ … }}` opens its object: the offset of the inner "{", or null. */
function ownSxObject(text: string, attributes: readonly Attribute[]): number | null {
  const sx = attributes.find((a) => a.name === "sx");
  if (!sx || text[sx.valueStart] !== "{") return null;
  const open = skipTrivia(text, sx.valueStart + 1, sx.valueEnd);
  if (text[open] !== "{") return null;
  // only a plain object literal: `sx={{ … } as X}` or `sx={{ … }.a}` is not ours to rewrite
  const after = skipTrivia(text, skipBalanced(text, open), sx.valueEnd);
  return after === sx.valueEnd - 1 ? open : null;
}

// ---- patching ----

/** The properties that are written: those with a value (an empty one says nothing yet). */
export function writableStyles(styles: StyleMap): StyleMap {
  return Object.fromEntries(Object.entries(styles).filter(([, v]) => String(v).trim() !== ""));
}

function lineOfOffset(text: string, offset: number): number {
  let n = 1;
  for (let i = text.indexOf("\n"); i >= 0 && i < offset; i = text.indexOf("\n", i + 1)) n++;
  return n;
}

/** The file's text with one property set in the object at `open`. */
function setProperty(text: string, open: number, name: string, value: string | number): string {
  const obj = readObject(text, open);
  const quoted = quoteValue(value);
  const found = obj.entries.find((e) => e.key === name);
  if (found) {
    if (found.valueStart === found.valueEnd) throw new Unreadable(`"${name}" has no value to replace`);
    return text.slice(0, found.valueStart) + quoted + text.slice(found.valueEnd);
  }
  const closeLineStart = text.lastIndexOf("\n", obj.close - 1) + 1;
  const closesOnOwnLine = text.slice(closeLineStart, obj.close).trim() === "" && lineOfOffset(text, obj.close) > lineOfOffset(text, open);
  const last = obj.entries[obj.entries.length - 1];
  if (closesOnOwnLine) {
    const openLine = text.slice(text.lastIndexOf("\n", open) + 1);
    const indent = /^[ \t]*/.exec(openLine)?.[0] ?? "";
    const eol = text[closeLineStart - 2] === "\r" ? "\r\n" : "\n";
    const added = `${indent}    ${name}: ${quoted},${eol}`;
    const withComma = last && last.commaEnd === null ? text.slice(0, last.valueEnd) + "," + text.slice(last.valueEnd) : text;
    const shift = withComma.length - text.length;
    return withComma.slice(0, closeLineStart + shift) + added + withComma.slice(closeLineStart + shift);
  }
  // an object on one line, or closed on its last property's line: add inline
  if (!last) return text.slice(0, open + 1) + ` ${name}: ${quoted} ` + text.slice(obj.close);
  const at = last.commaEnd ?? last.valueEnd;
  const lead = last.commaEnd === null ? "," : "";
  return text.slice(0, at) + `${lead} ${name}: ${quoted}` + text.slice(at);
}

/** Offsets of the "<" that may open an element on the line, in order. */
function tagStartsOnLine(line: string, lineStart: number): number[] {
  const out: number[] = [];
  for (let i = line.indexOf("<"); i >= 0; i = line.indexOf("<", i + 1)) if (/[A-Za-z_$]/.test(line[i + 1] ?? "")) out.push(lineStart + i);
  return out;
}

/**
 * Sets the style map in the `sx` object of the element whose opening tag starts at the given line
 * and column (1-based, as the build records them): that element's own `sx`, never a parent's or a
 * neighbour's. Without a column the first element that starts on the line is taken. Properties with
 * an empty value are not written.
 */
export function patchSxInFile(content: string, lineNumber: number, styles: StyleMap, columnNumber = 0): SxPatchResult {
  const lines = content.split("\n");
  const n = lines.length;
  if (!Number.isInteger(lineNumber) || lineNumber < 1 || lineNumber > n) {
    return { success: false, description: `Line ${lineNumber} out of range (file has ${n} lines)` };
  }
  const none: SxPatchResult = { success: false, description: `No sx={{}} found near line ${lineNumber}. Use the snippet to paste manually.` };
  const entries = Object.entries(writableStyles(styles));
  const bad = entries.find(([name]) => !PROPERTY_NAME.test(name));
  if (bad) return { success: false, description: `Cannot write the property "${bad[0]}": names are letters and digits, starting with a letter` };

  const lineStart = lines.slice(0, lineNumber - 1).reduce((sum, l) => sum + l.length + 1, 0);
  const line = lines[lineNumber - 1];
  const starts = Number.isInteger(columnNumber) && columnNumber >= 1 ? (columnNumber <= line.length ? [lineStart + columnNumber - 1] : []) : tagStartsOnLine(line, lineStart);
  let open: number | null = null;
  try {
    for (const at of starts) {
      const attributes = readOpeningTag(content, at);
      if (attributes === null) continue;
      open = ownSxObject(content, attributes);
      break;
    }
    if (open === null) return none;
    let text = content;
    for (const [name, value] of entries) text = setProperty(text, open, name, value);
    const recorded = entries.map(([name, value]) => `${name}: ${quoteValue(value)}`);
    return { success: true, patchedContent: text, description: `Patched ${entries.length} prop(s) in sx at line ${lineOfOffset(content, open)}: ${recorded.join(", ")}` };
  } catch (err) {
    if (!(err instanceof Unreadable)) throw err;
    const where = open === null ? `the element at line ${lineNumber}` : `the sx object at line ${lineOfOffset(content, open)}`;
    return { success: false, description: `Cannot read ${where}: ${err.message}. Use the snippet to paste manually.` };
  }
}
