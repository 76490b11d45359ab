// Scripts the engine walks put into the page. Plain JavaScript text, because each engine's driver takes
// its scripts as text of its own dialect and none of them pierces shadow roots when it looks for an
// element by role and name.

/**
 * Records what the walks count as a fault: uncaught exceptions and "error" events on window, unhandled
 * rejections and console errors. Runs before the app where the driver can say so (Chromium, Firefox);
 * in WebKit, whose driver cannot, it runs once the page has loaded.
 */
export const faultRecorder = `(() => {
  if (window.__vitrineFaults) return;
  const faults = (window.__vitrineFaults = []);
  const text = (value) => {
    if (value instanceof Error) {
      // Only V8's stack starts with the message; Gecko's and WebKit's are the frames alone.
      const head = value.name + ": " + value.message;
      return value.stack && !value.stack.startsWith(head) ? head + "\\n" + value.stack : value.stack || head;
    }
    try { return typeof value === "string" ? value : JSON.stringify(value); } catch { return String(value); }
  };
  window.addEventListener("error", (event) => {
    faults.push("error event: " + (event.message || text(event.error)));
  });
  window.addEventListener("unhandledrejection", (event) => {
    faults.push("unhandled rejection: " + text(event.reason));
  });
  const consoleError = console.error;
  console.error = function (...args) {
    faults.push("console error: " + args.map(text).join(" "));
    return consoleError.apply(this, args);
  };
})()`;

/**
 * `window.__vitrine`: finds elements by role and accessible name through every shadow root, and tells
 * where they are. Names follow the parts of the accessible-name rules the app uses: aria-label,
 * aria-labelledby, a field's placeholder, else the text the element shows (slotted text included).
 */
export const pageHelpers = `(() => {
  if (window.__vitrine) return;
  const implicitRole = (el) => {
    const tag = el.localName;
    if (tag === "button") return "button";
    if (tag === "a" && el.hasAttribute("href")) return "link";
    if (/^h[1-6]$/.test(tag)) return "heading";
    if (tag === "nav") return "navigation";
    if (tag === "input") {
      const type = (el.getAttribute("type") || "text").toLowerCase();
      if (type === "search") return "searchbox";
      if (type === "text" || type === "email" || type === "url") return "textbox";
      if (type === "button" || type === "submit") return "button";
    }
    return undefined;
  };
  const roleOf = (el) => el.getAttribute("role") || implicitRole(el);
  const shownText = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE) return "";
    const el = node;
    if (el.localName === "style" || el.localName === "script") return "";
    if (el.getAttribute("aria-hidden") === "true") return "";
    if (el.localName === "slot") {
      const assigned = el.assignedNodes({ flatten: true });
      return (assigned.length ? assigned : [...el.childNodes]).map(shownText).join("");
    }
    const children = el.shadowRoot ? [...el.shadowRoot.childNodes] : [...el.childNodes];
    return children.map(shownText).join("");
  };
  const squash = (s) => s.replace(/\\s+/g, " ").trim();
  const nameOf = (el) => {
    const label = el.getAttribute("aria-label");
    if (label) return squash(label);
    const by = el.getAttribute("aria-labelledby");
    if (by) {
      const root = el.getRootNode();
      return squash(by.split(/\\s+/).map((id) => shownText(root.getElementById(id) || document.createElement("i"))).join(" "));
    }
    if (el.localName === "input") return squash(el.getAttribute("placeholder") || "");
    return squash(shownText(el));
  };
  const all = function* (root) {
    for (const el of root.querySelectorAll("*")) {
      yield el;
      if (el.shadowRoot) yield* all(el.shadowRoot);
    }
  };
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden";
  };
  const within = (scope) => (scope ? window.__vitrine.one(scope) : document);
  window.__vitrine = {
    /** Every shown element of the role whose name is the name (a string: exactly; a RegExp source: matching). */
    byRole(role, name, scope) {
      const root = within(scope);
      if (!root) return [];
      const test = typeof name === "string" ? (n) => n === name : name ? (n) => new RegExp(name.source).test(n) : () => true;
      return [...all(root.shadowRoot || root)].filter((el) => roleOf(el) === role && visible(el) && test(nameOf(el)));
    },
    /** The first element matching a CSS selector, looked for in every shadow root. */
    one(selector, root) {
      for (const el of all(root || document)) if (el.matches(selector)) return el;
      return null;
    },
    every(selector, root) {
      return [...all(root || document)].filter((el) => el.matches(selector));
    },
    box(el) {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    },
    centre(el) {
      const r = el.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    },
    /** The element that has the focus, through every shadow root (a component's own control as the component). */
    focused() {
      let el = document.activeElement;
      while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
      if (!el || el === document.body) return null;
      const root = el.getRootNode();
      const control = root instanceof ShadowRoot && root.host.localName.startsWith("mdui-") ? root.host : el;
      return { tag: control.localName, name: nameOf(control) || nameOf(el) };
    },
    shownText,
  };
})()`;

/**
 * The accent colour the engine itself reports for `AccentColor`, made opaque, as "rgb(r, g, b)"; the
 * app's own fallback where the engine has none. Each platform answers with its own colour (Chromium
 * here rgb(0, 117, 255), Firefox rgb(0, 96, 223)), so colour tests take their expectation from this.
 */
export const engineAccentColor = `(() => {
  if (!CSS.supports("color", "AccentColor")) return "rgb(0, 183, 195)";
  const probe = document.createElement("span");
  probe.style.color = "AccentColor";
  document.documentElement.append(probe);
  const m = /^rgba?\\((\\d+),\\s*(\\d+),\\s*(\\d+)/.exec(getComputedStyle(probe).color);
  probe.remove();
  return m ? "rgb(" + m[1] + ", " + m[2] + ", " + m[3] + ")" : "rgb(0, 183, 195)";
})()`;

/** `expression` with the recorder and the helpers in place first; each is set up once per document. */
export const withHelpers = (expression: string) => `(${faultRecorder}, ${pageHelpers}, (${expression}))`;
