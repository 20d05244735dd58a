// The configurator's "Screens" tab: choose a screen, pick an element on it, edit its styles live
// (recorded as that screen's overrides), and carry the change back into its source.
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { createPortal } from "react-dom";
import type { Ack, SourceFileResult } from "../../../../../../common/files";
import { Button } from "../../../../components/composites/Button";
import { Icon, type ThemeColors } from "../../../../styles";
import { buildSelectorPath, componentNameOf, queryFirst, readEditableStyles, removeInlineStyle, setInlineStyle } from "../../../../../../ui/devtools/inspector/dom";
import { inspectorCache } from "../../../../../../ui/devtools/inspector/inspectorCache";
import { applyStoredOverrides, countOverrides, findOverride, hasOverrides, removeOverrideProperty, setOverrideProperty } from "../../../../../../ui/devtools/inspector/overrides";
import { Outline, outlineOf, PickingLayer, type OutlineBox } from "./PickingLayer";
import { camelize } from "../../../../../../ui/devtools/inspector/properties";
import { filterScreens } from "../../../../../../ui/devtools/inspector/screens";
import { generateSxSnippet, patchSxInFile, PROPERTY_NAME, resolveSource, writableStyles, type SourceLocation } from "../../../../../../ui/devtools/inspector/source";
import { StyleRow } from "./StyleRow";

export interface ScreenInspectorProps {
  colors: ThemeColors;
  /** Called with the number of override entries over all screens when it changes, and once when mounted. */
  onOverrideCountChange?: (count: number) => void;
}

/**
 * One state serves both buttons, so a copy replaces the outcome shown on Apply, and an apply
 * replaces "Copied ✓".
 */
type ApplyState = "idle" | "applying" | "applied" | "failed" | "copied";

/**
 * Both functions are optional, so applyToSource checks for each of them before it reads anything.
 */
interface SourceBridge {
  readSourceFile?: (path: string) => Promise<SourceFileResult>;
  writeSourceFile?: (path: string, content: string) => Promise<Ack>;
}

/**
 * Stored selectors can only match elements already on the page, and choosing a screen also starts
 * the navigation, so the overrides are laid on after this delay.
 */
const REAPPLY_MS = 300;
const COPIED_MS = 2000;

/**
 * Looked up at each call, so the function may be set after mounting. Without one, only the
 * inspector's own selection changes.
 */
function navigateTo(route: string): void {
  const go = (window as Window & { __qivNavigate?: (path: string) => void }).__qivNavigate;
  if (typeof go === "function") go(route);
}

/**
 * The report that answers "ds-inspect-trigger": the trigger asks for picking to start or stop,
 * this event tells listeners the state it has reached.
 */
function announcePicking(on: boolean): void {
  window.dispatchEvent(new CustomEvent("ds-inspect-change", { detail: on }));
}

/**
 * Idle and copied have no entry; the button then falls back to "Apply to Source".
 */
const APPLY_LABEL: Partial<Record<ApplyState, string>> = { applying: "Applying...", applied: "Applied ✓", failed: "Failed" };

/**
 * Works in steps that each need the one before: a route, a picked element with its selector,
 * edits, then the source. An edit goes to the panel, the live element and the override table at
 * once; Apply and Copy later read the table, not the panel. The table is a plain object outside
 * React, so it survives this component, while the picked element does not.
 */
export function ScreenInspector({ colors, onOverrideCountChange }: ScreenInspectorProps) {
  // Starting from the cache brings back the last chosen screen when the tab is mounted again.
  const [route, setRoute] = useState(inspectorCache.selectedScreen);
  const [picking, setPicking] = useState(false);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [selector, setSelector] = useState("");
  const [componentName, setComponentName] = useState("");
  const [styles, setStyles] = useState<Record<string, string>>({});
  const [source, setSource] = useState<SourceLocation | null>(null);
  const [apply, setApply] = useState<ApplyState>("idle");
  const [hover, setHover] = useState<OutlineBox | null>(null);
  const [crumbHover, setCrumbHover] = useState<OutlineBox | null>(null);
  const [search, setSearch] = useState("");
  const [addText, setAddText] = useState("");
  // the override table changes in place; this redraws what is read from it
  const [, setTableVersion] = useState(0);
  // A ref and not state, as nothing drawn depends on it. Kept so that a second copy or unmounting
  // can cancel the timer.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Counted on every render because the table is no React state. The effect below still runs only
  // when the number differs: changing the padding of an element that already has an entry keeps
  // the count, and the parent is not called.
  const overrideCount = countOverrides();
  useEffect(() => {
    inspectorCache.overrideCount = overrideCount;
    onOverrideCountChange?.(overrideCount);
  }, [overrideCount, onOverrideCountChange]);

  useEffect(() => {
    inspectorCache.selectedScreen = route;
    if (!route) return;
    // The cleanup drops the timer when the route changes. A second choice within 300 ms thus keeps
    // the first screen's overrides from being laid onto the page of the second.
    const t = setTimeout(() => applyStoredOverrides(route, document), REAPPLY_MS);
    return () => clearTimeout(t);
  }, [route]);

  // Holds the latest value for the unmount cleanup below. That cleanup is created once, on the
  // first render, and would otherwise see picking as false for good.
  const pickingNow = useRef(picking);
  pickingNow.current = picking;
  // Also runs on mounting, so listeners first hear false, then one event per change.
  useEffect(() => announcePicking(picking), [picking]);
  // leaving while picking ends it: the design panel must not stay out of the way for nothing
  useEffect(
    () => () => {
      if (pickingNow.current) announcePicking(false);
    },
    [],
  );

  // The outline goes as well, or the next round of picking would open with the old box. The empty
  // dependency list keeps the function the same over renders, so the effects that use it do not
  // attach their listeners again each time.
  const stopPicking = useCallback(() => {
    setPicking(false);
    setHover(null);
  }, []);

  useEffect(() => {
    const onTrigger = (e: Event) => {
      // Only the two booleans count; an event with any other detail changes nothing.
      if ((e as CustomEvent<unknown>).detail === true) setPicking(true);
      else if ((e as CustomEvent<unknown>).detail === false) stopPicking();
    };
    window.addEventListener("ds-inspect-trigger", onTrigger);
    return () => window.removeEventListener("ds-inspect-trigger", onTrigger);
  }, [stopPicking]);

  useEffect(() => {
    // The key listener exists only while picking, so at other times Escape is left to the rest of
    // the page.
    if (!picking) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") stopPicking();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [picking, stopPicking]);

  // The source needs both the element and the route, and is worked out anew when either changes.
  // The outcome of the last Apply is reset with it, so "Applied ✓" never shows for a newly opened
  // element.
  useEffect(() => {
    setSource(element && route ? resolveSource(element, route) : null);
    setApply("idle");
  }, [element, route]);

  useEffect(
    () => () => {
      if (copiedTimer.current) clearTimeout(copiedTimer.current);
    },
    [],
  );

  // The source is not cleared here: the effect above sets it to null once the element is null.
  const clearElement = () => {
    setElement(null);
    setSelector("");
    setComponentName("");
    setStyles({});
  };

  // The element has to go with the old route, or the next edit would record its selector under the
  // new screen.
  const chooseScreen = (next: string) => {
    setRoute(next);
    clearElement();
    navigateTo(next);
  };

  // Opens an element for editing, from a pick on the page or from a click in the breadcrumb. The
  // selector is built afresh each time, as it is the key under which edits are stored and found
  // again.
  const openElement = (el: HTMLElement) => {
    const path = buildSelectorPath(el);
    const stored = findOverride(route, path);
    setElement(el);
    setSelector(path);
    setComponentName(componentNameOf(el));
    // Stored values are spread last, so they win: a computed padding of "8px 12px" with a stored
    // "3px" shows 3px. A stored name missing from the computed set gets a row of its own.
    setStyles({ ...readEditableStyles(el), ...(stored ? (stored.styles as Record<string, string>) : {}) });
  };

  // Keeps three places in step: the panel's rows, the element's inline style and the override
  // table. The table is written only with both a route and a selector, since they form the key of
  // the entry.
  const setProperty = (name: string, value: string) => {
    setStyles((prev) => ({ ...prev, [name]: value }));
    if (element) setInlineStyle(element, name, value);
    if (route && selector) setOverrideProperty(route, selector, componentName, name, value);
    setTableVersion((v) => v + 1);
  };

  const removeProperty = (name: string) => {
    setStyles((prev) => {
      // A copy, because deleting from the previous object would change React state in place.
      const next = { ...prev };
      delete next[name];
      return next;
    });
    if (element) removeInlineStyle(element, name);
    // Without a matching change here the removed value would come back with the next re-apply or
    // re-opening.
    removeOverrideProperty(route, selector, name);
    setTableVersion((v) => v + 1);
  };

  const addProperty = () => {
    const text = addText.trim();
    if (text === "") return;
    // Camel case first, then the check: "font-size" is tested as "fontSize". A refused name stays
    // in the field, ready to be corrected.
    const name = camelize(text);
    // only a name the source patcher can write
    if (!PROPERTY_NAME.test(name)) return;
    // The empty value makes the row appear and records the name at once; writableStyles is what
    // keeps it out of the source until it has a value.
    setProperty(name, "");
    setAddText("");
  };

  // Carries the recorded overrides of this element into its file: read, patch in memory, write.
  // Each step runs only if the one before succeeded, so a failure up to the patch leaves the file
  // unwritten.
  const applyToSource = async () => {
    // Set before the first await, so the button is disabled during the whole run and cannot start
    // a second one.
    setApply("applying");
    try {
      const entry = findOverride(route, selector);
      const bridge: SourceBridge | undefined = window.windowBridge;
      // a property added but not given a value yet is not written
      if (!source || !entry || Object.keys(writableStyles(entry.styles)).length === 0 || !bridge?.readSourceFile || !bridge.writeSourceFile) {
        setApply("failed");
        return;
      }
      const read = await bridge.readSourceFile(source.fileName);
      // An empty file counts as a failure too, as it holds nothing to patch.
      if (!read.success || !read.content) {
        setApply("failed");
        return;
      }
      // Takes the table's styles, not the panel's, so only changed properties reach the file and
      // not the computed ones listed beside them.
      const patch = patchSxInFile(read.content, source.lineNumber ?? 0, entry.styles, source.columnNumber ?? 0);
      if (!patch.success || patch.patchedContent === undefined) {
        // The reason is told only on the console; the button just says Failed.
        console.warn(`[Inspector] ${patch.description}`);
        setApply("failed");
        return;
      }
      const written = await bridge.writeSourceFile(source.fileName, patch.patchedContent);
      setApply(written.success ? "applied" : "failed");
    } catch {
      // A rejected read or write ends here, so the button cannot stay at "Applying...".
      setApply("failed");
    }
  };

  const copyPatch = async () => {
    const entry = findOverride(route, selector);
    try {
      // An element without overrides has no entry; the empty object then yields the text "// No
      // style changes".
      await navigator.clipboard.writeText(generateSxSnippet(entry?.styles ?? {}, componentName));
    } catch {
      // A refused clipboard leaves the label alone, so "Copied ✓" shows only after a real copy.
      return;
    }
    setApply("copied");
    // A second copy restarts the wait: copies at 0 and 1.5 s bring the label back at 3.5 s, where
    // the first timer would have done so at 2 s.
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => setApply("idle"), COPIED_MS);
  };

  // The separator must be the one the selector was built with. "#page > div:nth-of-type(1) >
  // button" gives three crumbs.
  const crumbs = selector === "" ? [] : selector.split(" > ");
  // The selector of the ancestor at crumb i: for the path above, crumbPath(1) is "#page >
  // div:nth-of-type(1)".
  const crumbPath = (i: number) => crumbs.slice(0, i + 1).join(" > ");
  // Looked up on every render, so the marks on the rows follow a table that changes in place.
  const stored = findOverride(route, selector);
  const classes = element ? Array.from(element.classList).slice(0, 2) : [];
  const muted: CSSProperties = { color: colors.textSecondary, fontSize: 13 };

  return (
    <div data-ds-configurator="true" data-testid="screen-inspector" style={{ display: "flex", gap: 16, minHeight: 0, height: "100%", color: colors.text, fontSize: 13 }}>
      <div style={{ flex: "0 0 220px", display: "flex", flexDirection: "column", gap: 8, minHeight: 0, overflowY: "auto" }}>
        <input
          placeholder="Search screens..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          style={{ height: 30, padding: "0 8px", border: `1px solid ${colors.stroke}`, borderRadius: 6, background: colors.surfaceFill, color: colors.text }}
        />
        {filterScreens(search).map((g) => (
          <div key={g.title} style={{ display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ ...muted, fontSize: 11, textTransform: "uppercase", marginTop: 6 }}>{g.title}</span>
            {g.screens.map((sc) => (
              <div
                key={sc.route}
                role="button"
                tabIndex={0}
                data-testid={`inspector-screen-${sc.route}`}
                onClick={() => chooseScreen(sc.route)}
                onKeyDown={(e) => {
                  // A div with the button role gets no key handling from the browser, so Enter is
                  // wired by hand.
                  if (e.key === "Enter") chooseScreen(sc.route);
                }}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 6,
                  padding: "4px 8px",
                  borderRadius: 4,
                  cursor: "pointer",
                  color: sc.route === route ? colors.primaryOrange : colors.text,
                  fontWeight: sc.route === route ? 700 : 400,
                }}
              >
                <span>{sc.label}</span>
                {hasOverrides(sc.route) && (
                  <span data-testid="override-dot" style={{ width: 6, height: 6, borderRadius: 3, background: colors.primaryOrange }} />
                )}
              </div>
            ))}
          </div>
        ))}
      </div>

      <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: 12, overflowY: "auto" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12, minHeight: 36 }}>
          {route ? (
            <>
              <code style={{ fontSize: 13 }}>{route}</code>
              {picking ? (
                <Button buttonType="secondary" label="Cancel" onPress={stopPicking} />
              ) : (
                <Button buttonType="primary" label="Inspect Element" leadingIcon={<Icon name="search" size={16} color="#FFFFFF" />} onPress={() => setPicking(true)} />
              )}
            </>
          ) : (
            <span style={muted}>Select a screen from the list to start inspecting</span>
          )}
        </div>

        {!route && <span style={muted}>Select a screen from the left panel to begin</span>}
        {route && !element && !picking && (
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12, padding: 32, opacity: 0.6 }}>
            <Icon name="search" size={48} color={colors.textSecondary} />
            <span style={muted}>Click &quot;Inspect Element&quot; to pick an element on the screen</span>
          </div>
        )}

        {element && selector !== "" && (
          <div data-testid="inspector-element" style={{ display: "flex", flexDirection: "column", gap: 10 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span style={{ padding: "2px 8px", borderRadius: 4, background: colors.primaryOrange, color: "#FFFFFF", fontWeight: 700 }}>{componentName}</span>
              <code style={muted}>
                {element.tagName.toLowerCase()}
                {classes.length > 0 ? `.${classes.join(".")}` : ""}
              </code>
            </div>
            <div data-testid="inspector-breadcrumb" style={{ display: "flex", flexWrap: "wrap", gap: 4, fontFamily: "monospace", fontSize: 12 }}>
              {crumbs.map((seg, i) => (
                <span key={`${i}-${seg}`} style={{ display: "inline-flex", gap: 4 }}>
                  {i > 0 && <span style={muted}>›</span>}
                  <span
                    style={{ cursor: "pointer", color: i === crumbs.length - 1 ? colors.primaryOrange : colors.text }}
                    onMouseEnter={() => {
                      // Searched in the document on each hover, since the page may have changed
                      // after the pick. If nothing matches, no outline is drawn.
                      const el = queryFirst(document, crumbPath(i));
                      setCrumbHover(el ? outlineOf(el) : null);
                    }}
                    onMouseLeave={() => setCrumbHover(null)}
                    onClick={() => {
                      // The outline goes at once, without waiting for the pointer to leave the
                      // crumb.
                      setCrumbHover(null);
                      const el = queryFirst(document, crumbPath(i));
                      // If the ancestor is no longer on the page, the present element stays open.
                      if (el) openElement(el);
                    }}
                  >
                    {seg}
                  </span>
                </span>
              ))}
            </div>

            <span style={{ fontWeight: 700 }}>Styles</span>
            <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
              {Object.entries(styles).map(([name, value]) => (
                <StyleRow
                  key={name}
                  name={name}
                  value={value}
                  overridden={stored !== undefined && Object.prototype.hasOwnProperty.call(stored.styles, name)}
                  colors={colors}
                  onSet={setProperty}
                  onRemove={removeProperty}
                />
              ))}
            </div>
            <div style={{ display: "flex", gap: 8 }}>
              <input
                placeholder="Add property (e.g. fontSize)"
                value={addText}
                onChange={(e) => setAddText(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter") addProperty();
                }}
                style={{ flex: "1 1 auto", height: 28, padding: "0 8px", border: `1px solid ${colors.stroke}`, borderRadius: 6, background: colors.surfaceFill, color: colors.text }}
              />
              <Button buttonType="secondary" label="Add" onPress={addProperty} />
            </div>

            {source && (
              <>
                <div style={{ height: 1, background: colors.stroke }} />
                <div data-testid="inspector-source" style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <span
                    title={source.confidence === "exact" ? "Exact location, from the build's debug-source annotation" : "Convention-based guess (no line number)"}
                    style={{ width: 8, height: 8, borderRadius: 4, background: source.confidence === "exact" ? "#22A861" : "#F59E0B" }}
                  />
                  <code title={source.fileName} style={{ fontFamily: "monospace", fontSize: 12 }}>
                    {source.displayPath}
                  </code>
                  <span style={{ ...muted, fontSize: 11, border: `1px solid ${colors.stroke}`, borderRadius: 4, padding: "0 4px" }}>
                    {source.confidence === "exact" ? "exact" : "guess"}
                  </span>
                </div>
                <div style={{ display: "flex", gap: 8 }}>
                  {source.confidence === "exact" && source.lineNumber !== 0 && (
                    <Button
                      buttonType="primary"
                      label={APPLY_LABEL[apply] ?? "Apply to Source"}
                      disabled={apply === "applying" || apply === "applied"}
                      onPress={() => void applyToSource()}
                    />
                  )}
                  <Button buttonType="secondary" label={apply === "copied" ? "Copied ✓" : "Copy Patch"} onPress={() => void copyPatch()} />
                </div>
              </>
            )}
            <Button
              buttonType="secondary"
              label="Pick Another Element"
              sx={{ width: "100%" }}
              onPress={() => {
                // Cleared first, so the old element's panel is gone while picking, and cancelling
                // leaves no element chosen.
                clearElement();
                setPicking(true);
              }}
            />
          </div>
        )}
      </div>

      {/* on the body: a sliding panel's transform would move fixed layers with it */}
      {picking &&
        createPortal(
          <div data-ds-configurator="true">
            <PickingLayer
              colors={colors}
              hover={hover}
              onHover={setHover}
              onCancel={stopPicking}
              onPick={(el) => {
                // Both calls are made in one event, so React draws them together: the element
                // panel opens as the layer goes.
                openElement(el);
                stopPicking();
              }}
            />
          </div>,
          document.body,
        )}
      {crumbHover && createPortal(<Outline box={crumbHover} line="#FF5C00" fill="rgba(255, 92, 0, 0.06)" testId="ds-inspect-crumb" />, document.body)}
    </div>
  );
}

export default ScreenInspector;
// the configurator finds both in this module
export { inspectorCache };
