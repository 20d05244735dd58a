/*
 * Checks the path from a picked element to its source code: resolveSource finds the file and line,
 * generateSxSnippet writes styles for pasting, and patchSxInFile edits the text of the file. The
 * first group works on hand-made React records hung on plain elements. The patch groups compare
 * whole file texts, so a change outside the intended spot fails as well, and many results also go
 * through TypeScript's parser. Line and column count from 1 and point at the start of an element's
 * tag.
 */
import ts from "typescript";
import { describe, expect, it } from "vitest";
import type { FiberRecord } from "./fiber";
import { generateSxSnippet, patchSxInFile, resolveSource } from "./source";

/** A page element carrying a React record chain, as React keeps it. */
function elementWith(fiber: FiberRecord | null): Element {
  const el = document.createElement("div");
  // fiberOf looks for the key prefix `__reactFiber$`, so any suffix will do. With null the key is
  // not set at all, which stands for an element React did not draw.
  if (fiber) (el as unknown as Record<string, unknown>)["__reactFiber$test"] = fiber;
  return el;
}

function chain(...records: FiberRecord[]): FiberRecord {
  // Links the given objects in place, from the element's own record outwards. The last one keeps
  // no `return` and so ends the climb.
  for (let i = 0; i < records.length - 1; i++) records[i].return = records[i + 1];
  return records[0];
}

describe("resolveSource", () => {
  // "exact" marks a place read from an annotation or debug source, with 0 for a missing line or
  // column; "convention" marks a file guessed from the route alone and carries no line. An
  // annotation wins over the guess even from an ancestor. The route "constructor" must give null
  // and not a member inherited by the lookup table.
  it.each<[string, FiberRecord | null, string, unknown]>([
    [
      "the build's annotation on the element itself",
      chain({ type: "div", memoizedProps: { "data-qiv-src": "packages/ui/screens/src/x/Scratch.tsx:12:7" } }),
      "/dashboardHome",
      { fileName: "packages/ui/screens/src/x/Scratch.tsx", lineNumber: 12, columnNumber: 7, confidence: "exact", displayPath: "Scratch.tsx:12" },
    ],
    [
      "an annotation further up, over the route's guess",
      chain({ type: "span", memoizedProps: {} }, { type: "div", memoizedProps: {} }, { type: () => null, memoizedProps: { "data-qiv-src": "ui/A.tsx:3:1" } }),
      "/calibrationLoad",
      { fileName: "ui/A.tsx", lineNumber: 3, columnNumber: 1, confidence: "exact", displayPath: "A.tsx:3" },
    ],
    [
      "an owner's debug source",
      chain({ type: "div", memoizedProps: {}, _debugOwner: { _debugSource: { fileName: "/src/B.tsx", lineNumber: 4, columnNumber: 2 } } }),
      "/x",
      { fileName: "/src/B.tsx", lineNumber: 4, columnNumber: 2, confidence: "exact", displayPath: "B.tsx:4" },
    ],
    [
      "a debug source without a line",
      chain({ type: "div", _debugSource: { fileName: "/src/C.tsx" } }),
      "/x",
      { fileName: "/src/C.tsx", lineNumber: 0, columnNumber: 0, confidence: "exact", displayPath: "C.tsx:0" },
    ],
    [
      "a file name with backslashes",
      chain({ type: "div", _debugSource: { fileName: "C:\\work\\ui\\D.tsx", lineNumber: 9 } }),
      "/x",
      { fileName: "C:\\work\\ui\\D.tsx", lineNumber: 9, columnNumber: 0, confidence: "exact", displayPath: "D.tsx:9" },
    ],
    [
      "no debug source, on a route of the table",
      chain({ type: "div", memoizedProps: {} }),
      "/calibrationLoad",
      { fileName: "screens/src/connect/CalibrationLoad.tsx", confidence: "convention", displayPath: "CalibrationLoad.tsx" },
    ],
    ["no record at all, on a route of the table", null, "/signIn", { fileName: "screens/src/auth/SignIn.tsx", confidence: "convention", displayPath: "SignIn.tsx" }],
    ["no debug source, on a route not in the table", chain({ type: "div" }), "/nowhere", null],
    ["a route that names an object member", null, "constructor", null],
  ])("%s", (_what, fiber, route, expected) => {
    expect(resolveSource(elementWith(fiber), route)).toEqual(expected);
  });

  it("looks at 30 records and no further", () => {
    // Index 30 is the 31st record, one past the limit, so its annotation goes unseen. Index 29 is
    // the 30th and the last one looked at.
    const records: FiberRecord[] = Array.from({ length: 31 }, () => ({ type: "div", memoizedProps: {} }));
    records[30].memoizedProps = { "data-qiv-src": "ui/Far.tsx:1:1" };
    expect(resolveSource(elementWith(chain(...records)), "/nowhere")).toBeNull();
    records[29].memoizedProps = { "data-qiv-src": "ui/Near.tsx:1:1" };
    expect(resolveSource(elementWith(chain(...records)), "/nowhere")?.fileName).toBe("ui/Near.tsx");
  });
});

describe("generateSxSnippet", () => {
  it("writes each property quoted, in order", () => {
    // The font list contains double quotes itself, so they must come out escaped for the pasted
    // line to stay one valid string literal.
    expect(generateSxSnippet({ padding: "8px", fontFamily: '"Manrope", sans-serif' }, "Card")).toBe(
      ['// Card — paste into sx={{}}', "{", '  padding: "8px",', '  fontFamily: "\\"Manrope\\", sans-serif",', "}"].join("\n"),
    );
    expect(generateSxSnippet({}, "Card")).toBe("// No style changes");
  });
});

/** Syntax errors of a TSX text, as TypeScript's parser reports them. */
function syntaxErrors(text: string): string[] {
  // Transpiling a single text parses it without checking types, so undeclared names such as `Box`
  // or `theme` are not reported and only broken syntax is.
  const out = ts.transpileModule(text, { fileName: "x.tsx", reportDiagnostics: true, compilerOptions: { jsx: ts.JsxEmit.Preserve } });
  // A message may be a nested chain instead of a string; flattening gives plain text that can be
  // compared with an empty list.
  return (out.diagnostics ?? []).map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
}

/**
 * The final empty entry gives the text a closing line feed, and the empty line after it counts:
 * the file has 13 lines, so 14 is the first number out of range.
 */
const SCREEN = [
  'export function Screen() {', //               1
  "  return (", //                                2
  "    <Box", //                                  3
  "      sx={{", //                               4
  '        padding: "8px",', //                   5
  "        color: theme.text, // ink", //         6
  "      }}", //                                  7
  "    >", //                                     8
  "      <Text>hi</Text>", //                     9
  "    </Box>", //                               10
  "  );", //                                     11
  "}", //                                        12
  "", //                                         13
].join("\n");

/** The 1-based line and column where `marker` first occurs, as the build records an element's start. */
function at(text: string, marker: string): [number, number] {
  // The marker must occur in the text, since a -1 from indexOf would quietly yield a position near
  // the end. For "<Box" in SCREEN, two full lines and four spaces come before it, which gives [3,
  // 5].
  const i = text.indexOf(marker);
  const before = text.slice(0, i).split("\n");
  return [before.length, before[before.length - 1].length + 1];
}

describe("patchSxInFile", () => {
  // A null in the fifth column means the patch is refused and only the description is returned.
  // Properties are reported in the order of the style map, not of the file. A new property gets
  // its own line, indented four spaces past the closing braces, when those stand alone on their
  // line; otherwise it joins the last property after a comma. Names inside a nested selector such
  // as "&:hover" do not count as present, so `color` is added beside it.
  it.each<[string, string, [number, number], Record<string, string>, string | null, string]>([
    ["line 0", SCREEN, [0, 0], { padding: "1px" }, null, "Line 0 out of range (file has 13 lines)"],
    ["one past the last line", SCREEN, [14, 0], { padding: "1px" }, null, "Line 14 out of range (file has 13 lines)"],
    ["an element without sx", SCREEN.replace("sx={{", "style={{"), at(SCREEN, "<Box"), { padding: "1px" }, null, "No sx={{}} found near line 3. Use the snippet to paste manually."],
    [
      "a present property replaced in place, an absent one inserted before the closing line",
      SCREEN,
      at(SCREEN, "<Box"),
      { padding: "12px 16px", margin: "0" },
      SCREEN.replace('padding: "8px",', 'padding: "12px 16px",').replace("      }}", '          margin: "0",\n      }}'),
      'Patched 2 prop(s) in sx at line 4: padding: "12px 16px", margin: "0"',
    ],
    [
      "a value after which a comment stands",
      SCREEN,
      at(SCREEN, "<Box"),
      { color: "red" },
      SCREEN.replace("color: theme.text, // ink", 'color: "red", // ink'),
      'Patched 1 prop(s) in sx at line 4: color: "red"',
    ],
    [
      "a quote and a backslash in a font list",
      SCREEN,
      at(SCREEN, "<Box"),
      { fontFamily: '"Manrope", a\\b' },
      SCREEN.replace("      }}", '          fontFamily: "\\"Manrope\\", a\\\\b",\n      }}'),
      'Patched 1 prop(s) in sx at line 4: fontFamily: "\\"Manrope\\", a\\\\b"',
    ],
    ["an empty style map", SCREEN, at(SCREEN, "<Box"), {}, SCREEN, "Patched 0 prop(s) in sx at line 4: "],
    [
      "empty values left out",
      SCREEN,
      at(SCREEN, "<Box"),
      { fontSize: "", padding: "2px", gap: "  " },
      SCREEN.replace('padding: "8px",', 'padding: "2px",'),
      'Patched 1 prop(s) in sx at line 4: padding: "2px"',
    ],
    [
      "CRLF line ends",
      SCREEN.replace(/\n/g, "\r\n"),
      at(SCREEN, "<Box"),
      { padding: "2px", gap: "4px" },
      SCREEN.replace('padding: "8px",', 'padding: "2px",').replace("      }}", '          gap: "4px",\n      }}').replace(/\n/g, "\r\n"),
      'Patched 2 prop(s) in sx at line 4: padding: "2px", gap: "4px"',
    ],
    [
      "an object on one line",
      "const a = <Box sx={{ padding: 4 }} />;\n",
      [1, 11],
      { padding: "6px", gap: "2px" },
      'const a = <Box sx={{ padding: "6px", gap: "2px" }} />;\n',
      'Patched 2 prop(s) in sx at line 1: padding: "6px", gap: "2px"',
    ],
    [
      "type arguments and other attributes on the tag",
      "const a = <List<Item> items={[{ sx: 1 }]} title=\"a > b\" sx={{ a: 1 }} />;",
      [1, 11],
      { a: "2" },
      'const a = <List<Item> items={[{ sx: 1 }]} title="a > b" sx={{ a: "2" }} />;',
      'Patched 1 prop(s) in sx at line 1: a: "2"',
    ],
    ["an empty object on one line", "const a = <Box sx={{}} />;", [1, 11], { gap: "2px" }, 'const a = <Box sx={{ gap: "2px" }} />;', 'Patched 1 prop(s) in sx at line 1: gap: "2px"'],
    [
      "braces in strings, braces before the opening, a nested selector holding the name",
      'const a = { b: 1 }; const c = <Box sx={{ content: "}{", "&:hover": { color: "red" },\n  margin: 0 }} />;\n',
      [1, 31],
      { color: "blue", content: "x" },
      'const a = { b: 1 }; const c = <Box sx={{ content: "x", "&:hover": { color: "red" },\n  margin: 0, color: "blue" }} />;\n',
      'Patched 2 prop(s) in sx at line 1: color: "blue", content: "x"',
    ],
    [
      "the last property without a comma",
      "<Box\n  sx={{\n    padding: 0\n  }}\n/>",
      [1, 1],
      { gap: "1px" },
      '<Box\n  sx={{\n    padding: 0,\n      gap: "1px",\n  }}\n/>',
      'Patched 1 prop(s) in sx at line 2: gap: "1px"',
    ],
    [
      "several properties on one line",
      "<Box\n  sx={{\n    padding: 0, margin: 1,\n  }}\n/>",
      [1, 1],
      { margin: "2px" },
      '<Box\n  sx={{\n    padding: 0, margin: "2px",\n  }}\n/>',
      'Patched 1 prop(s) in sx at line 2: margin: "2px"',
    ],
    ["an object that never closes", "<Box\n  sx={{\n    padding: 0,\n", [1, 1], { gap: "1px" }, null, "Cannot read the element at line 1: it is not closed before the end of the file. Use the snippet to paste manually."],
    ["a property name that cannot be written", SCREEN, at(SCREEN, "<Box"), { 'a"b': "1" }, null, 'Cannot write the property "a"b": names are letters and digits, starting with a letter'],
  ])("%s", (_what, content, [line, column], styles, patched, description) => {
    const r = patchSxInFile(content, line, styles, column);
    expect(r.description).toBe(description);
    expect(r.success).toBe(patched !== null);
    // A refusal must carry no content at all, so that a caller cannot write a half-made text.
    expect(r.patchedContent).toBe(patched ?? undefined);
    // The parser is asked only when the input was valid to begin with; otherwise its errors would
    // say nothing about the patch.
    if (r.patchedContent !== undefined && syntaxErrors(content).length === 0) expect(syntaxErrors(r.patchedContent)).toEqual([]);
  });

  // the status dot above and its neighbour below both have an sx; the picked button's own sits under its tag line
  const CONNECT = [
    "<Box sx={{ display: \"flex\" }}>", //              1
    "  <Box sx={{ width: 8, borderRadius: 4 }} />", //    2
    "  <Button", //                                       3
    '    label="Disconnect"', //                          4
    '    icon={<Icon name="x" />}', //                    5
    "    onPress={() => disconnect(a > b)}", //           6
    "    {...rest}", //                                   7
    "    sx={{", //                                       8
    "      minWidth: 120,", //                            9
    "    }}", //                                          10
    "  >", //                                             11
    "    <Text sx={{ color: \"red\" }}>Go</Text>", //   12
    "  </Button>", //                                     13
    "  <Button label=\"Refresh\" sx={{ gap: 2 }} />", // 14
    "</Box>", //                                          15
  ].join("\n");

  it("patches the picked element's own sx, however far below its tag line, and nothing else", () => {
    const r = patchSxInFile(CONNECT, 3, { minWidth: "140px", padding: "4px" }, 3);
    expect(r.description).toBe('Patched 2 prop(s) in sx at line 8: minWidth: "140px", padding: "4px"');
    // The searched text takes in the following `>` line, which ties the insertion to the Button's
    // closing braces. The new line has eight spaces, four more than those braces.
    expect(r.patchedContent).toBe(CONNECT.replace("minWidth: 120,", 'minWidth: "140px",').replace("    }}\n  >", '    }}\n  >'.replace("    }}", '        padding: "4px",\n    }}')));
    expect(syntaxErrors(r.patchedContent!)).toEqual([]);
  });

  // The rows try an element whose neighbours have an sx, a column that falls on the indentation
  // before the tag, and an sx given as an expression. Falling back to the nearest sx object would
  // change the styles of a different element.
  it.each<[string, string, number, number]>([
    ["an element without sx between two that have one", CONNECT.replace("    sx={{\n      minWidth: 120,\n    }}\n", ""), 3, 3],
    ["a column that starts no element", CONNECT, 3, 1],
    ["an sx that is no object literal", CONNECT.replace("    sx={{\n      minWidth: 120,\n    }}", "    sx={styles.button}"), 3, 3],
  ])("refuses %s with the snippet message, however near other sx objects are", (_what, text, line, column) => {
    // The message names the line that was asked for, and the comparison also fails if any patched
    // content is returned.
    expect(patchSxInFile(text, line, { padding: "4px" }, column)).toEqual({ success: false, description: `No sx={{}} found near line ${line}. Use the snippet to paste manually.` });
  });

  it("without a column takes the first element that starts on the line", () => {
    const text = '<A sx={{ a: 1 }}><B sx={{ b: 1 }} /></A>';
    expect(patchSxInFile(text, 1, { a: "2" }).patchedContent).toBe('<A sx={{ a: "2" }}><B sx={{ b: 1 }} /></A>');
    // The `<` here is a comparison and starts no element, so there is nothing to patch.
    expect(patchSxInFile("x < y;\n", 1, { a: "2" }).success).toBe(false);
  });

  it("writes a line feed and a carriage return in a value as escapes", () => {
    // A raw line break inside a quoted string is a syntax error, so it has to be written as an
    // escape. The brace in the value must stay part of the string and not close the object.
    const r = patchSxInFile("<A sx={{ a: 1 }} />", 1, { a: "x\n}\r" }, 1);
    // The doubled backslashes stand for single ones in the patched file, where the value reads as
    // the escapes \n and \r.
    expect(r.patchedContent).toBe('<A sx={{ a: "x\\n}\\r" }} />');
    expect(syntaxErrors(r.patchedContent!)).toEqual([]);
  });
});
