// The Markdown report a failed walkthrough step downloads. Console lines are masked first: they
// may carry tokens or passwords that a shared report must not.

const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  [/\bBearer\s+[A-Za-z0-9._~+/=-]+/gi, "Bearer ***"],
  [/\beyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*/g, "***"],
  [
    /(["']?\b(?:access[_-]?token|refresh[_-]?token|id[_-]?token|token|password|passwd|pwd|secret|client[_-]?secret|api[_-]?key|apikey|authorization|proof|srp[_-]?[am]\d?|m1|m2|session[_-]?key)\b["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,;}&]+)/gi,
    "$1***",
  ],
];

/** A console line with anything that looks like a secret replaced by "***". */
export function maskSecrets(line: string): string {
  let out = line;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/**
 * The last part of a loaded resource's address, as the report names it: its query string and
 * fragment keep their parameter names but not their values, which may be codes, tokens or states.
 */
export function resourceName(address: string): string {
  const cut = address.search(/[?#]/);
  const base = cut < 0 ? address : address.slice(0, cut);
  const last = base.split("/").pop() || base;
  if (cut < 0) return last;
  const masked = address
    .slice(cut)
    .replace(/([?#&;])([^=&;#]*)=[^&;#]*/g, (_m, sep: string, key: string) => `${sep}${key}=***`)
    // a part without a name is all value
    .replace(/([?#&;])[^=&;#]+(?=[&;#]|$)/g, "$1***");
  return `${last}${masked}`;
}

const FENCE = "```";

function laidOut(el: Element): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0;
}

export interface ReportInput {
  stepId: string;
  error: string;
  consoleLines: readonly string[];
  doc: Document;
  win: Window;
  now: Date;
}

/** The report's text, as lines joined by line feeds. */
export function buildFailureReport({ stepId, error, consoleLines, doc, win, now }: ReportInput): string {
  const iso = now.toISOString();
  const dialogs = [...doc.querySelectorAll('[role="dialog"]')].map((d) => (d.textContent ?? "").slice(0, 300));
  const active = doc.activeElement;
  const buttons = [...doc.querySelectorAll("button")].filter(laidOut).map((b) => {
    const text = (b.textContent ?? "").trim();
    return `- "${text}" ${b.disabled ? "(disabled)" : ""} ${b.getAttribute("data-testid") ?? ""}`;
  });
  const resources = (typeof win.performance?.getEntriesByType === "function" ? win.performance.getEntriesByType("resource") : []) as PerformanceResourceTiming[];
  const network = resources.slice(-30).map((r) => {
    const last = resourceName(r.name).slice(0, 60);
    const size = typeof r.transferSize === "number" && r.transferSize > 0 ? ` ${r.transferSize}B` : "";
    return `- ${r.initiatorType} ${last} ${Math.round(r.duration)}ms${size}`;
  });
  const testIds = [...doc.querySelectorAll("[data-testid]")]
    .filter(laidOut)
    .map((el) => `${el.getAttribute("data-testid")} → <${el.tagName.toLowerCase()}> "${(el.textContent ?? "").trim().slice(0, 50)}"`);
  const lines = [
    "# Walkthrough Failure Report",
    "",
    `**Step:** \`${stepId}\``,
    `**Error:** ${error}`,
    `**URL:** ${win.location.hash}`,
    `**Time:** ${iso}`,
    `**Viewport:** ${win.innerWidth}x${win.innerHeight}`,
    `**User Agent:** ${win.navigator.userAgent.slice(0, 100)}`,
    "",
    "## Visible Modals",
    FENCE,
    dialogs.length ? dialogs.join("\n---\n") : "(none)",
    FENCE,
    "",
    "## Active Element",
    `- Tag: \`${active?.tagName ?? "none"}\``,
    `- TestID: \`${active?.getAttribute("data-testid") ?? "none"}\``,
    `- Class: \`${active ? (active.getAttribute("class") ?? "").slice(0, 100) || "none" : "none"}\``,
    "",
    "## Visible Buttons",
    ...(buttons.length ? buttons : ["(none)"]),
    "",
    "## Recent Console Logs (last 50)",
    FENCE,
    ...consoleLines.slice(-50).map(maskSecrets),
    FENCE,
    "",
    "## Recent Network Requests (last 30)",
    FENCE,
    ...(network.length ? network : ["(none)"]),
    FENCE,
    "",
    "## DOM Snapshot (data-testid elements)",
    FENCE,
    ...testIds,
    FENCE,
  ];
  return lines.join("\n");
}

/** "walkthrough-fail_<step>_2026-12-28T13-04-05-123Z.md" */
export function failureReportName(stepId: string, now: Date): string {
  return `walkthrough-fail_${stepId}_${now.toISOString().replace(/[:.]/g, "-")}.md`;
}
