import { isSafeImageSrc, isSafeLinkUrl } from "./urlSafety";

// What the editor writes, and nothing else. Anything else is unwrapped to its
// text, and the elements below are dropped with everything inside them.
const ALLOWED_TAGS = new Set([
  "p", "br", "hr", "h1", "h2", "h3", "h4", "h5", "h6",
  "strong", "b", "em", "i", "u", "s", "strike", "code", "pre", "blockquote",
  "ul", "ol", "li", "a", "img",
  "table", "colgroup", "col", "thead", "tbody", "tfoot", "tr", "th", "td",
]);
const DROPPED_TAGS = new Set([
  "script", "style", "iframe", "frame", "frameset", "object", "embed", "applet", "template", "noscript",
  "svg", "math", "form", "input", "button", "textarea", "select", "option", "link", "meta", "base", "title", "head",
]);
const ALLOWED_CLASSES = new Set(["rich-text-link", "rich-text-image"]);
const SIZE_STYLE = /^\s*(min-width|width)\s*:\s*\d+(\.\d+)?px\s*$/i;

function cleanStyle(style: string): string | null {
  const kept = style
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d !== "" && SIZE_STYLE.test(d));
  return kept.length ? kept.join("; ") : null;
}

function copyAttributes(from: Element, to: Element): void {
  const tag = from.tagName.toLowerCase();
  for (const { name, value } of Array.from(from.attributes)) {
    const n = name.toLowerCase();
    if (n === "class") {
      const classes = value.split(/\s+/).filter((c) => ALLOWED_CLASSES.has(c));
      if (classes.length) to.setAttribute("class", classes.join(" "));
    } else if (n === "style" && (tag === "table" || tag === "col" || tag === "td" || tag === "th")) {
      const s = cleanStyle(value);
      if (s) to.setAttribute("style", s);
    } else if (tag === "a" && n === "href") {
      if (isSafeLinkUrl(value)) to.setAttribute("href", value.trim());
    } else if (tag === "img" && n === "src") {
      if (isSafeImageSrc(value)) to.setAttribute("src", value.trim());
    } else if (tag === "img" && (n === "alt" || n === "title" || n === "width" || n === "height")) {
      to.setAttribute(n, value);
    } else if ((tag === "td" || tag === "th") && (n === "colspan" || n === "rowspan" || n === "colwidth" || n === "data-colwidth")) {
      if (/^[\d,]+$/.test(value)) to.setAttribute(n, value);
    } else if (tag === "ol" && n === "start") {
      if (/^-?\d+$/.test(value)) to.setAttribute(n, value);
    } else if (tag === "a" && n === "title") {
      to.setAttribute(n, value);
    }
  }
  if (tag === "a" && to.hasAttribute("href")) to.setAttribute("rel", "noopener noreferrer nofollow");
}

function copyChildren(from: Node, to: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      to.appendChild(doc.createTextNode(child.textContent ?? ""));
      continue;
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue;
    const el = child as Element;
    const tag = el.tagName.toLowerCase();
    if (DROPPED_TAGS.has(tag)) continue;
    if (!ALLOWED_TAGS.has(tag)) {
      copyChildren(el, to, doc);
      continue;
    }
    if (tag === "img" && !isSafeImageSrc(el.getAttribute("src"))) continue;
    const copy = doc.createElement(tag);
    copyAttributes(el, copy);
    copyChildren(el, copy, doc);
    to.appendChild(copy);
  }
}

/**
 * The editor's HTML made safe to show outside the editor: an allow-list of its
 * own elements and attributes, links only to http(s) and mailto, images only
 * from data URLs or web addresses. Parsing happens in an inert document, so
 * nothing in the input runs or loads.
 */
export function sanitizeRichTextHtml(html: string | null | undefined): string {
  if (!html) return "";
  const parsed = new DOMParser().parseFromString(html, "text/html");
  const out = document.implementation.createHTMLDocument("");
  const root = out.createElement("div");
  copyChildren(parsed.body, root, out);
  return root.innerHTML;
}
