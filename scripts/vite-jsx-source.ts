// Development builds only: every JSX element of the UI sources gets data-qiv-src="<path from the
// repository root>:<line>:<col>", so the screen inspector and the AI polish picker can name where
// an element is written (React 19 keeps no debug source of its own). Runs before plugin-react, on
// the TypeScript source, so the positions are the ones the developer sees.
//
// The design system's own building blocks are left out: an element a Button or a Text draws is
// then found where that Button or Text is used (the record above it carries the position), which
// is where its `sx` is written and where the inspector can patch it.
import path from "node:path";
import MagicString from "magic-string";
import ts from "typescript";
import type { Plugin } from "vite";

export const SOURCE_ATTRIBUTE = "data-qiv-src";

export interface JsxSourceOptions {
  /** The repository root: annotated paths are relative to it. */
  root: string;
  /** Folders under the root whose files are annotated. */
  include?: readonly string[];
  /** Folders inside those that are not. */
  exclude?: readonly string[];
  enabled: boolean;
}

const DEFAULT_INCLUDE = ["ui", path.join("packages", "ui")];
const DEFAULT_EXCLUDE = [path.join("packages", "ui", "components"), path.join("packages", "ui", "styles")];

/** Takes no props but key and children: React warns about any other. */
const FRAGMENT = /^(React\.)?Fragment$/;

function hasSourceAttribute(attributes: ts.JsxAttributes): boolean {
  return attributes.properties.some((p) => ts.isJsxAttribute(p) && p.name.getText() === SOURCE_ATTRIBUTE);
}

/**
 * The annotated text and its source map, or null when the file holds no JSX element. The attribute
 * goes first among the element's attributes, so a component that spreads its props onto its own
 * element hands the caller's position on.
 */
export function annotateJsx(code: string, fileName: string, relativeName: string): { code: string; map: ReturnType<MagicString["generateMap"]> } | null {
  const sf = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const s = new MagicString(code);
  const label = relativeName.split(path.sep).join("/");
  let changed = false;
  const visit = (node: ts.Node): void => {
    if ((ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) && !hasSourceAttribute(node.attributes) && !FRAGMENT.test(node.tagName.getText(sf))) {
      const { line, character } = sf.getLineAndCharacterOfPosition(node.getStart(sf));
      const at = node.typeArguments ? code.indexOf(">", node.typeArguments.end) + 1 : node.tagName.end;
      s.appendLeft(at, ` ${SOURCE_ATTRIBUTE}=${JSON.stringify(`${label}:${line + 1}:${character + 1}`)}`);
      changed = true;
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  if (!changed) return null;
  return { code: s.toString(), map: s.generateMap({ hires: true, source: fileName, includeContent: true }) };
}

function isInside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

export function jsxSource(options: JsxSourceOptions): Plugin {
  const roots = (options.include ?? DEFAULT_INCLUDE).map((d) => path.resolve(options.root, d));
  const skipped = (options.exclude ?? DEFAULT_EXCLUDE).map((d) => path.resolve(options.root, d));
  return {
    name: "qiv-jsx-source",
    enforce: "pre",
    apply: () => options.enabled,
    transform(code, id) {
      const file = id.split("?")[0];
      if (!/\.[jt]sx$/.test(file) || /[\\/]node_modules[\\/]/.test(file)) return null;
      if (!roots.some((r) => isInside(r, file)) || skipped.some((r) => isInside(r, file))) return null;
      return annotateJsx(code, file, path.relative(options.root, file));
    },
  };
}
