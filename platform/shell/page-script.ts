/**
 * The script the shell runs in every frame before the page's own scripts. Only the top frame of
 * the app page on the app origin gets anything: the channel port handed to the host's bridge
 * script, key handling (accelerators, swallowed keys) and the menu bar shown on Alt.
 * Everything here is plain ES2020 text evaluated in the page.
 */
export interface PageScriptOptions {
  /**
   * Compared with location.origin by strict equality, so it has to be in serialized form: scheme,
   * host, and a port only when it is not the default. A trailing slash would match nothing, and
   * the script would return before it defines a port, a key handler or a menu. The top-frame test
   * sits in the same try, so a frame whose check throws counts as not matching. The replaced
   * window.open uses this value as well: an address on another origin goes to the browser's own
   * open with its arguments unchanged.
   */
  origin: string;
  /**
   * Compared with location.pathname, so it starts with a slash and carries no query or hash:
   * "/index.html" fits a page at /index.html?a=1#b but not one at "/". window.open uses it twice.
   * Only a target with this origin and path takes the detour over about:blank, and for a popup
   * asked for with noopener or noreferrer a timer then looks every 25 ms until the popup shows
   * this path, is closed or its check throws. After 400 looks without that, about 10 seconds, the
   * next one cuts the opener anyway.
   */
  appPath: string;
  /**
   * Name of the global function through which the page reaches the host. The script takes a
   * reference and then deletes the global, so later code in the page does not find it by name.
   * When no function is there, the script returns without setting anything up. Messages are
   * objects whose k tells the kind: hello, listen, invoke, send, focus, key, menu or role. The
   * function has to return a promise, since the callers chain then and catch on it. Only invoke
   * hands that promise to its caller, rejection included; the others swallow a failure, so a lost
   * send shows no error in the page.
   */
  bindingName: string;
  /**
   * Name of the window function that takes a batch of [channel, args] pairs: [["a", [1, 2]]] calls
   * the listeners of "a" with 1 and 2. It is non-writable and non-configurable, so page code
   * cannot replace it, and it exists only once install has run. Stream lines end in the same
   * deliverOne. Channels starting with "__shell:" are handled there and do not reach page
   * listeners, so an event meant for them must not use that prefix. The listener set is copied
   * before the loop, so one may unsubscribe during the round, and one that throws is logged while
   * the rest still run.
   */
  deliverName: string;
  /** The host's bridge script: a function expression `(ipc, expose) => void`. */
  bridgeScript: string | null;
}

/**
 * Joins the four strings and the bridge script into one self-running function. JSON.stringify
 * turns each string into a quoted literal, so a quote or backslash in a value does not end it
 * early. The bridge script goes in as raw source between parentheses: it has to be one expression,
 * since a syntax error there stops the entire text from parsing, while the try around it catches
 * only what is thrown at run time. Null leaves that step out. The bridge runs after hello is sent
 * but before its answer is handled, so listeners it adds are already in the registry by then.
 */
export function buildPageScript(o: PageScriptOptions): string {
  // A backslash meant for the page is written twice, because this template literal consumes one;
  // the newline searches would otherwise hold a real line break inside quotes and the text would
  // not parse. In the stream reader a line can span chunks: with ["a",[1]] cut after the first
  // comma, the first part waits in pieces, and the next chunk's text up to its newline is joined
  // to it and parsed once. Keydown listens in the capture phase and tests in order: blocked keys,
  // Escape for an open menu, accelerators. So a blocked key does not trigger its accelerator.
  return `(() => {
  const ORIGIN = ${JSON.stringify(o.origin)};
  const APP_PATH = ${JSON.stringify(o.appPath)};
  const BINDING = ${JSON.stringify(o.bindingName)};
  const DELIVER = ${JSON.stringify(o.deliverName)};
  const SETUP = Symbol.for("qiv.shell.setup");
  const binding = globalThis[BINDING];
  // taken before any page script runs
  const nativeFetch = globalThis.fetch;
  const NativeTextDecoder = globalThis.TextDecoder;
  const nativeSetTimeout = globalThis.setTimeout;
  const now = performance.now.bind(performance);
  const parse = JSON.parse;
  try { delete globalThis[BINDING]; } catch (e) {}
  // A popup that keeps its opener reuses its first about:blank window for the app page, and the
  // binding is not given again: the first run stays in charge of that window.
  if (globalThis[SETUP]) return;
  const isApp = () => { try { return window.top === window && location.origin === ORIGIN && location.pathname === APP_PATH; } catch (e) { return false; } };
  if (typeof binding !== "function") return;
  let sameOrigin = false;
  try { sameOrigin = window.top === window && location.origin === ORIGIN; } catch (e) {}
  if (!sameOrigin) return;
  Object.defineProperty(globalThis, SETUP, { value: true });
  const call = (msg) => binding(msg);
  let installed = false;
  const install = () => {
    if (installed || !isApp()) return;
    installed = true;
  const registry = new Map();
  const tellListening = () => { call({ k: "listen", chs: [...registry.keys()] }).catch(() => {}); };
  const ipc = Object.freeze({
    invoke: (channel, ...args) => call({ k: "invoke", ch: String(channel), args }),
    send: (channel, ...args) => { call({ k: "send", ch: String(channel), args }).catch(() => {}); },
    // the host is told which channels have listeners whenever that changes: some events (stream
    // frames) go only to documents that listen to them
    on: (channel, fn) => {
      const ch = String(channel);
      const reg = { fn };
      let set = registry.get(ch);
      if (!set) { set = new Set(); registry.set(ch, set); tellListening(); }
      set.add(reg);
      return () => {
        const s = registry.get(ch);
        if (s && s.delete(reg) && s.size === 0) { registry.delete(ch); tellListening(); }
      };
    },
  });
  const deepFreeze = (v) => {
    if (v && (typeof v === "object" || typeof v === "function") && !Object.isFrozen(v)) {
      Object.freeze(v);
      for (const k of Object.getOwnPropertyNames(v)) deepFreeze(v[k]);
    }
    return v;
  };
  const expose = (name, api) => {
    Object.defineProperty(window, name, { value: deepFreeze(api), enumerable: true, configurable: false, writable: false });
  };

  let shellState = { accelerators: [], blocked: [], menu: [] };
  const onShell = (ch, args) => {
    if (ch === "__shell:config") shellState = args[0];
    else if (ch === "__shell:exec-role") runRole(args[0]);
  };
  const deliverOne = (ch, args) => {
    if (ch.startsWith("__shell:")) { onShell(ch, args); return; }
    const set = registry.get(ch);
    if (!set) return;
    for (const reg of [...set]) { try { reg.fn(...args); } catch (e) { console.error(e); } }
  };
  Object.defineProperty(window, DELIVER, {
    value: (batch) => { for (const [ch, args] of batch) deliverOne(ch, args); },
    enumerable: false, configurable: false, writable: false,
  });
  // The document's own event stream: each line is one event [channel, args] or a list of them.
  const deliverLine = (line) => {
    let v;
    try { v = parse(line); } catch (e) { console.error("[Shell] bad event line", e); return; }
    if (typeof v[0] === "string") deliverOne(v[0], v[1]);
    else for (const [ch, args] of v) deliverOne(ch, args);
  };
  const openEvents = async (url) => {
    let reader;
    try {
      const res = await nativeFetch(url, { cache: "no-store", credentials: "omit" });
      if (!res.ok || !res.body) return;
      reader = res.body.getReader();
    } catch (e) { return; }
    const decoder = new NativeTextDecoder();
    // a line's text so far, in the pieces it came in: each piece is looked through once, and the
    // line is joined once it is whole
    const pieces = [];
    // while the stream keeps data waiting, each read is answered at once: the reader lets the page
    // draw every few milliseconds instead of holding the thread until the stream runs dry
    let busySince = now();
    for (;;) {
      if (now() - busySince > 8) {
        await new Promise((r) => nativeSetTimeout(r, 0));
        busySince = now();
      }
      let chunk;
      try { chunk = await reader.read(); } catch (e) { return; }
      if (chunk.done) return;
      const text = decoder.decode(chunk.value, { stream: true });
      let start = 0;
      let nl = text.indexOf("\\n");
      while (nl >= 0) {
        const tail = text.slice(start, nl);
        if (pieces.length) { pieces.push(tail); deliverLine(pieces.join("")); pieces.length = 0; }
        else deliverLine(tail);
        start = nl + 1;
        nl = text.indexOf("\\n", start);
      }
      if (start < text.length) pieces.push(start === 0 ? text : text.slice(start));
    }
  };

  // the first call of every app document: the host starts the window's state afresh on it
  call({ k: "hello" }).then((cfg) => {
    if (!cfg) return;
    // the host started this document afresh on hello: it hears the listeners again
    if (registry.size) tellListening();
    shellState = cfg;
    if (typeof cfg.events === "string") openEvents(cfg.events);
  }).catch(() => {});

  ${o.bridgeScript ? `try { (${o.bridgeScript})(ipc, expose); } catch (e) { console.error("[Shell] bridge script failed", e); }` : ""}

  // Chromium skips start-up scripts for a popup opened straight on a same-origin address, so app
  // pages open as about:blank first and are sent on from there.
  const nativeOpen = window.open;
  Object.defineProperty(window, "open", {
    configurable: true, writable: true, enumerable: true,
    value: function open(url, target, features) {
      let to = null;
      try { to = new URL(url === undefined || url === null ? "" : String(url), location.href); } catch (e) {}
      if (!to || to.origin !== ORIGIN || to.pathname !== APP_PATH) return nativeOpen.call(window, url, target, features);
      const parts = String(features === undefined ? "" : features).split(",");
      const name = (p) => p.split("=")[0].trim().toLowerCase();
      const detach = parts.some((p) => name(p) === "noopener" || name(p) === "noreferrer");
      const kept = parts.filter((p) => name(p) !== "noopener" && name(p) !== "noreferrer").join(",");
      const w = nativeOpen.call(window, "about:blank", target === undefined ? "_blank" : target, kept);
      if (!w) return null;
      setTimeout(() => {
        try { w.location.replace(to.href); } catch (e) { console.error("[Shell] popup navigation failed", e && e.message); }
        if (!detach) return;
        // cut the opener once the app page is in, so the popup does not stay on about:blank
        let tries = 0;
        const t = setInterval(() => {
          tries += 1;
          let arrived = true;
          try { arrived = w.closed || w.location.pathname === APP_PATH; } catch (e) {}
          if (arrived || tries > 400) { clearInterval(t); try { w.opener = null; } catch (e) {} }
        }, 25);
      }, 0);
      return detach ? null : w;
    },
  });

  window.addEventListener("focus", () => { call({ k: "focus", focused: true }).catch(() => {}); });
  window.addEventListener("blur", () => { call({ k: "focus", focused: false }).catch(() => {}); });

  const keyName = (e) => {
    if (/^Key[A-Z]$/.test(e.code)) return e.code.slice(3);
    if (/^Digit[0-9]$/.test(e.code)) return e.code.slice(5);
    if (e.key && e.key.length === 1) return e.key.toUpperCase();
    return e.key;
  };
  const accelOf = (e) => {
    const parts = [];
    if (e.ctrlKey) parts.push("Ctrl");
    if (e.altKey) parts.push("Alt");
    if (e.shiftKey) parts.push("Shift");
    if (e.metaKey) parts.push("Meta");
    parts.push(keyName(e));
    return parts.join("+");
  };
  let altAlone = false;
  window.addEventListener("keydown", (e) => {
    altAlone = e.key === "Alt" && !e.ctrlKey && !e.shiftKey && !e.metaKey;
    if (e.key === "Alt" || e.key === "Control" || e.key === "Shift" || e.key === "Meta") return;
    const lower = (e.key || "").toLowerCase();
    for (const b of shellState.blocked) {
      if (lower === b.key && (!b.controlOrMeta || e.ctrlKey || e.metaKey)) {
        e.preventDefault(); e.stopImmediatePropagation(); return;
      }
    }
    if (menuOpen() && e.key === "Escape") { e.preventDefault(); closeMenu(); return; }
    const accel = accelOf(e);
    if (shellState.accelerators.includes(accel)) {
      e.preventDefault(); e.stopImmediatePropagation();
      call({ k: "key", accel }).catch(() => {});
    }
  }, true);
  window.addEventListener("keyup", (e) => {
    if (e.key === "Alt" && altAlone) { e.preventDefault(); toggleMenu(); }
    altAlone = false;
  }, true);

  const runRole = (role) => {
    switch (role) {
      case "undo": case "redo": case "cut": case "copy": case "paste": case "delete":
        document.execCommand(role); break;
      case "selectAll": case "selectall": document.execCommand("selectAll"); break;
      case "reload": case "forceReload": case "forcereload": location.reload(); break;
      default: call({ k: "role", role }).catch(() => {});
    }
  };

  // Menu bar: drawn in a closed shadow root so the page's DOM and styles stay untouched.
  let menuHost = null;
  const menuOpen = () => menuHost !== null;
  const closeMenu = () => { if (menuHost) { menuHost.remove(); menuHost = null; } };
  const toggleMenu = () => { if (menuOpen()) closeMenu(); else openMenu(); };
  const openMenu = () => {
    const menus = shellState.menu || [];
    if (!menus.length) return;
    menuHost = document.createElement("qiv-shell-menu");
    const root = menuHost.attachShadow({ mode: "closed" });
    const style = document.createElement("style");
    style.textContent = ":host{all:initial;position:fixed;inset:0;z-index:2147483647;font:13px system-ui,sans-serif}" +
      ".bar{position:relative;display:flex;background:#1d1d1f;color:#f2f2f2;box-shadow:0 1px 4px #0008}" +
      ".top{padding:6px 10px;cursor:default}.top:hover,.top.open{background:#3a3a3d}" +
      ".drop{position:absolute;min-width:220px;background:#2a2a2d;color:#f2f2f2;box-shadow:0 4px 16px #000a;padding:4px 0}" +
      ".item{display:flex;justify-content:space-between;gap:24px;padding:5px 14px;cursor:default}.item:hover{background:#3d6fd8}" +
      ".item.off{opacity:.45}.sep{height:1px;background:#444;margin:4px 0}.acc{opacity:.7}";
    root.appendChild(style);
    const shade = document.createElement("div");
    shade.style.cssText = "position:fixed;inset:0";
    shade.addEventListener("mousedown", closeMenu);
    root.appendChild(shade);
    const bar = document.createElement("div");
    bar.className = "bar";
    bar.setAttribute("role", "menubar");
    root.appendChild(bar);
    let drop = null;
    const show = (top, menu) => {
      if (drop) drop.remove();
      for (const t of bar.children) t.classList.remove("open");
      top.classList.add("open");
      drop = document.createElement("div");
      drop.className = "drop";
      drop.setAttribute("role", "menu");
      const r = top.getBoundingClientRect();
      drop.style.left = r.left + "px";
      drop.style.top = r.bottom + "px";
      for (const it of menu.submenu || []) {
        if (it.type === "separator") { const s = document.createElement("div"); s.className = "sep"; drop.appendChild(s); continue; }
        const el = document.createElement("div");
        el.className = "item" + (it.enabled === false ? " off" : "");
        el.setAttribute("role", "menuitem");
        const l = document.createElement("span"); l.textContent = it.label || it.role || ""; el.appendChild(l);
        const a = document.createElement("span"); a.className = "acc"; a.textContent = it.accelerator || ""; el.appendChild(a);
        el.addEventListener("click", () => {
          if (it.enabled === false) return;
          closeMenu();
          if (it.id) call({ k: "menu", id: it.id }).catch(() => {});
          else if (it.role) runRole(it.role);
        });
        drop.appendChild(el);
      }
      root.appendChild(drop);
    };
    for (const m of menus) {
      const top = document.createElement("div");
      top.className = "top";
      top.setAttribute("role", "menuitem");
      top.textContent = m.label;
      top.addEventListener("click", () => show(top, m));
      top.addEventListener("mouseenter", () => { if (drop) show(top, m); });
      bar.appendChild(top);
    }
    document.documentElement.appendChild(menuHost);
  };
  };
  if (isApp()) install();
  else if (location.href === "about:blank") {
    // Reached by page scripts once the popup shows the app page.
    Object.defineProperty(window, "windowBridge", {
      configurable: true,
      enumerable: false,
      get() {
        install();
        const d = Object.getOwnPropertyDescriptor(window, "windowBridge");
        return d && "value" in d ? d.value : undefined;
      },
    });
    document.addEventListener("readystatechange", install);
    window.addEventListener("DOMContentLoaded", install);
  }
})();`;
}
