// Page stacks that nest. A page is opened on the nearest stack around the element that asks: the request
// is a bubbling, composed event, and the first stack on its way out takes it. The stack's first page is
// whatever its owner puts in it; pushed pages are appended after it and removed again when popped.
import { motion, pageShift, reducedMotion } from "../theme/motion.ts";
import { forgetOwner, type PageOwner, recordPush, startPageHistory } from "./page-history.ts";

/** The event that carries a request to open a page; `detail.page` is the page. */
export const openPageEvent = "vitrine-open-page";

export interface OpenPageDetail {
  page: HTMLElement;
  /** The control that opened the page: the focus goes back to it when the page closes. */
  opener?: HTMLElement | undefined;
}

/**
 * Opens `page` on the nearest page stack enclosing `from`, with one new history entry. The focus moves
 * into the page (`page.focus()`: its first control, or the page itself), and back to `opener` (by default
 * the control that has the focus now) when the page closes.
 */
export function openPage(from: Element, page: HTMLElement, opener = focusedControl()): void {
  from.dispatchEvent(
    new CustomEvent<OpenPageDetail>(openPageEvent, {
      bubbles: true,
      composed: true,
      detail: { page, opener },
    }),
  );
}

/** The focused element and the shadow hosts around it, outermost first. */
function focusChain(): Element[] {
  const chain: Element[] = [];
  for (let e = document.activeElement; e && e !== document.body; e = e.shadowRoot?.activeElement ?? null)
    chain.push(e);
  return chain;
}

function focusedControl(): HTMLElement | undefined {
  const control = focusChain().at(-1);
  return control instanceof HTMLElement ? control : undefined;
}

/** Leaves the top page the way the platform's back action does, so the history stays in step. */
export function goBack(): void {
  history.back();
}

// MD3 shared-axis X: the pages slide a little along the x axis while the outgoing one fades out and the
// incoming one fades in behind it.
const { duration, easing } = motion.page;
const shift = pageShift;

function slideIn(page: HTMLElement, from: number): Animation {
  return page.animate(
    [
      { transform: `translateX(${from}px)`, opacity: 0 },
      { transform: `translateX(${from * 0.65}px)`, opacity: 0, offset: 0.35 },
      { transform: "translateX(0)", opacity: 1 },
    ],
    { duration, easing },
  );
}

function slideOut(page: HTMLElement, to: number): Animation {
  return page.animate(
    [
      { transform: "translateX(0)", opacity: 1 },
      { transform: `translateX(${to * 0.35}px)`, opacity: 0, offset: 0.35 },
      { transform: `translateX(${to}px)`, opacity: 0 },
    ],
    { duration, easing },
  );
}

// A constructed sheet, not a <style> element: the Content-Security-Policy admits no inline styles.
const stackSheet = new CSSStyleSheet();
stackSheet.replaceSync(`
  :host { display: block; position: relative; overflow: hidden; isolation: isolate; }
  ::slotted(*) {
    position: absolute; inset: 0; box-sizing: border-box;
    background-color: rgb(var(--mdui-color-background));
  }
  ::slotted([data-covered]) { visibility: hidden; }
`);

export class PageStack extends HTMLElement implements PageOwner {
  /** Pages pushed on this stack, bottom first; the first page is not among them. */
  private readonly _pushed: HTMLElement[] = [];
  /** The control each pushed page was opened from. */
  private readonly _openers = new WeakMap<HTMLElement, HTMLElement>();
  private readonly _onOpen = (event: CustomEvent<OpenPageDetail>) => {
    const page = event.detail?.page;
    if (!(page instanceof HTMLElement)) return;
    event.stopPropagation();
    this.pushPage(page, event.detail.opener);
  };

  constructor() {
    super();
    const root = this.attachShadow({ mode: "open" });
    root.adoptedStyleSheets = [stackSheet];
    root.append(document.createElement("slot"));
    this.addEventListener(openPageEvent, this._onOpen);
  }

  connectedCallback(): void {
    startPageHistory();
  }

  disconnectedCallback(): void {
    // Discarded with the screen that owns it: its pages go too, and so do their history entries.
    if (this._pushed.length === 0) return;
    const pages = this._pushed.splice(0);
    for (const page of pages) page.remove();
    forgetOwner(this);
  }

  private _firstPages(): Element[] {
    return [...this.children].filter((child) => !this._pushed.includes(child as HTMLElement));
  }

  /** Pushes `page` with the forward transition; prefer `openPage`, which finds the right stack. */
  pushPage(page: HTMLElement, opener?: HTMLElement): void {
    const covered = this._pushed.length > 0 ? [this._pushed.at(-1)!] : this._firstPages();
    this._pushed.push(page);
    if (opener) this._openers.set(page, opener);
    this.append(page);
    recordPush(this, page);
    // Once the page has drawn itself, whatever its parts: the focus leaves the page now covered.
    requestAnimationFrame(() => {
      if (this._pushed.at(-1) === page) page.focus({ preventScroll: true });
    });
    const hide = () => {
      // Only if it is still covered: a quick back may have uncovered it meanwhile.
      if (!this._pushed.includes(page)) return;
      for (const element of covered) {
        element.setAttribute("data-covered", "");
        element.setAttribute("inert", "");
      }
    };
    if (reducedMotion()) {
      hide();
      return;
    }
    // Hidden once the incoming page has finished sliding in (or its slide was cancelled); a back that
    // came meanwhile has uncovered it again, which `hide` checks.
    slideIn(page, shift).finished.then(hide, hide);
    for (const element of covered) if (element instanceof HTMLElement) slideOut(element, -shift);
  }

  popPage(page: HTMLElement): void {
    const index = this._pushed.indexOf(page);
    if (index < 0) return;
    const wasTop = index === this._pushed.length - 1;
    this._pushed.splice(index, 1);
    if (!wasTop) {
      page.remove();
      return;
    }
    const uncovered = this._pushed.length > 0 ? [this._pushed.at(-1)!] : this._firstPages();
    for (const element of uncovered) {
      element.removeAttribute("data-covered");
      element.removeAttribute("inert");
    }
    // Back to the control that opened the page, unless the focus has gone somewhere else meanwhile.
    const opener = this._openers.get(page);
    const chain = focusChain();
    if (opener?.isConnected && (chain.length === 0 || chain.includes(page)))
      opener.focus({ preventScroll: true });
    if (reducedMotion()) {
      page.remove();
      return;
    }
    page.inert = true;
    for (const element of uncovered) if (element instanceof HTMLElement) slideIn(element, -shift);
    slideOut(page, shift).finished.then(
      () => page.remove(),
      () => page.remove(),
    );
  }
}

customElements.define("vitrine-page-stack", PageStack);

declare global {
  interface HTMLElementTagNameMap {
    "vitrine-page-stack": PageStack;
  }
  interface HTMLElementEventMap {
    [openPageEvent]: CustomEvent<OpenPageDetail>;
  }
}
