// Element builders and the small page utilities every screen uses: number spans, isolation of
// signed numbers, markup snippets, clean-up when an element leaves the page, geometry, art paths,
// SVG elements, the run screens' layout scale and a few timing primitives.

/** The props that `applyProps` assigns as element properties instead of attributes. */
export const ELEMENT_PROPERTY_NAMES: ReadonlySet<string> = new Set([
  'value',
  'checked',
  'disabled',
  'type',
  'src',
  'alt',
  'title',
  'dir',
  'tabIndex',
  'draggable',
  'hidden',
  'id',
  'name',
  'lang',
  'loading',
  'decoding',
]);

/** A child for `buildEl` and `appendChildren`; lists nest at any depth, and empty entries are skipped. */
export type Child = Node | string | number | null | undefined | false | readonly Child[];

/** A style object: custom properties ("--x") and ordinary ones (camelCase or hyphenated). */
export type StyleProps = Readonly<Record<string, string | number | null | undefined>>;

/** Props of `buildEl`; see `applyProps` for how each entry is applied. */
export type ElProps = Readonly<Record<string, unknown>>;

/** The tag of an element spec such as "button.btn.btn--gold". */
type TagOf<S extends string> = S extends `${infer T}.${string}` ? T : S;
/** The element type a spec gives: the tag's own type when it is an HTML tag, else HTMLElement. */
export type ElementOf<S extends string> = TagOf<S> extends keyof HTMLElementTagNameMap ? HTMLElementTagNameMap[TagOf<S>] : HTMLElement;

/**
 * A new, detached element from a spec (tag and classes joined by points, as in
 * "div.page__body.is-fixed"), its props and its children.
 */
export function buildEl<S extends string>(spec: S, props?: ElProps | null, ...children: Child[]): ElementOf<S> {
  const [tag, ...classes] = String(spec).split('.');
  const el = document.createElement(tag);
  for (const cls of classes) if (cls) el.classList.add(cls);
  if (props) applyProps(el, props);
  appendChildren(el, children);
  return el as ElementOf<S>;
}

/** Adds a listener when the prop is a handler ("onClick" listens to "click"); false otherwise. */
function listenIfHandler(el: Element, name: string, value: unknown): boolean {
  if (!name.startsWith('on') || typeof value !== 'function') return false;
  el.addEventListener(name.slice(2).toLowerCase(), value as EventListener);
  return true;
}

function applyStyle(el: HTMLElement | SVGElement, style: StyleProps): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined) continue;
    if (name.includes('-')) el.style.setProperty(name, String(value));
    else (el.style as unknown as Record<string, string>)[name] = String(value);
  }
}

/**
 * Applies props in their order; null, absent and false values are skipped. A function under a
 * name starting with "on" listens to the event of the rest of the name in lower case; "class"
 * and "className" add classes; "style" sets the whole attribute (a text) or single properties
 * (an object); "dataset" fills data attributes; "text" sets the text; names of
 * `ELEMENT_PROPERTY_NAMES` are assigned as properties; true gives an empty attribute; anything
 * else is an attribute with the value as text.
 */
export function applyProps(el: HTMLElement, props: ElProps): void {
  for (const [name, value] of Object.entries(props)) {
    if (value === null || value === undefined || value === false) continue;
    if (listenIfHandler(el, name, value)) continue;
    if (name === 'class' || name === 'className') {
      for (const cls of String(value).split(/\s+/)) if (cls) el.classList.add(cls);
    } else if (name === 'style') {
      if (typeof value === 'object') applyStyle(el, value as StyleProps);
      else el.setAttribute('style', String(value));
    } else if (name === 'dataset') {
      for (const [key, data] of Object.entries(value as Record<string, unknown>)) {
        if (data !== null && data !== undefined) el.dataset[key] = String(data);
      }
    } else if (name === 'text') {
      el.textContent = String(value);
    } else if (ELEMENT_PROPERTY_NAMES.has(name)) {
      (el as unknown as Record<string, unknown>)[name] = value;
    } else if (value === true) {
      el.setAttribute(name, '');
    } else {
      el.setAttribute(name, String(value));
    }
  }
}

/** Appends children, flattening nested lists and skipping null, absent and false entries. */
export function appendChildren(el: Node, children: readonly Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (Array.isArray(child)) appendChildren(el, child as readonly Child[]);
    else if (typeof child === 'string' || typeof child === 'number') {
      el.appendChild((el.ownerDocument ?? document).createTextNode(String(child)));
    } else el.appendChild(child as Node);
  }
}

/** A left-to-right span of class `num` (tabular figures, isolated) holding the value. */
export function numSpan(value: unknown, extraClasses = ''): HTMLSpanElement {
  const span = buildEl('span.num', { dir: 'ltr', class: extraClasses });
  span.textContent = String(value);
  return span;
}

const SIGNED_NUMBER = /[+\-\u2212][0-9\u06f0-\u06f9][0-9\u06f0-\u06f9\u066c\u066b,.:/]*\u066a?/g;

/**
 * Wraps every signed number (+۱۲۰, −۲۰٪, -3.5) in a left-to-right isolate, so its sign stays on
 * the correct side inside right-to-left text. Numbers without a sign are left alone.
 */
export function isolateNumbers(text: string): string {
  return String(text).replace(SIGNED_NUMBER, (n) => `\u2066${n}\u2069`);
}

/** Removes every child of the element. */
export function clearChildren(el: Node): void {
  while (el.firstChild) el.removeChild(el.firstChild);
}

/**
 * The first element of a markup snippet (the app's own SVG snippets: icons, stars and the like),
 * parsed through a template element. Never pass text from outside the app.
 */
export function fromHtml(markup: string): Element {
  const text = String(markup).trim();
  let parsed = parsedMarkup.get(text);
  if (!parsed) {
    const template = document.createElement('template');
    template.innerHTML = text;
    const el = template.content.firstElementChild;
    if (!el) throw new Error('ui: the markup holds no element');
    if (parsedMarkup.size >= PARSED_MARKUP_LIMIT) parsedMarkup.clear();
    parsed = el;
    parsedMarkup.set(text, parsed);
  }
  // A copy in the page's document, so it behaves like an element made there.
  return document.importNode(parsed, true);
}

/**
 * Parsed snippets by their text: the same icon or star again is a copy of the first parse (a
 * screen shows many), not another trip through the parser.
 */
const parsedMarkup = new Map<string, Element>();
const PARSED_MARKUP_LIMIT = 256;

// ---- Clean-up when an element leaves the page ----

/** An element never seen on the page is given up this long after it was registered. */
const NEVER_ATTACHED_MS = 30_000;

interface DisconnectWatch {
  el: Element;
  fn: () => void;
  seen: boolean;
  born: number;
}

const watches = new Set<DisconnectWatch>();
let treeWatcher: MutationObserver | null = null;
let sweepScheduled = false;

function sweepDisconnected(): void {
  sweepScheduled = false;
  const now = performance.now();
  for (const watch of [...watches]) {
    if (watch.el.isConnected) {
      watch.seen = true;
    } else if (watch.seen || now - watch.born > NEVER_ATTACHED_MS) {
      watches.delete(watch);
      try {
        watch.fn();
      } catch (err) {
        console.error('[ui] disconnect cleanup threw', err);
      }
    }
  }
  if (watches.size === 0 && treeWatcher) {
    treeWatcher.disconnect();
    treeWatcher = null;
  }
}

function scheduleSweep(): void {
  if (sweepScheduled) return;
  sweepScheduled = true;
  queueMicrotask(sweepDisconnected);
}

/**
 * Runs the clean-up once, after the element has left the page: at the first change of the page's
 * element tree after its removal. An element that never reaches the page is given up at the first
 * change 30 s after registration. One watcher serves every element and is dropped when none is left.
 */
export function onDisconnect(el: Element, cleanup: () => void): void {
  watches.add({ el, fn: cleanup, seen: el.isConnected, born: performance.now() });
  if (treeWatcher || typeof MutationObserver === 'undefined' || !document.body) return;
  treeWatcher = new MutationObserver(scheduleSweep);
  treeWatcher.observe(document.body, { childList: true, subtree: true });
}

// ---- Geometry and sizes ----

/** The centre of the element's bounding box in viewport pixels. */
export function centerOf(el: Element): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** The root element's computed font size in pixels; 16 when it cannot be read. */
export function rootFontPx(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 16;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

/** Width and height of the run screens' reference frame (9:16). */
const UI_REFERENCE_W = 400;
const UI_REFERENCE_H = (400 * 16) / 9;

/** The run screens' layout scale: the smaller of width / 400 and height / 711.1. */
export function uiScale(): number {
  if (typeof window === 'undefined') return 1;
  return Math.min(window.innerWidth / UI_REFERENCE_W, window.innerHeight / UI_REFERENCE_H);
}

// ---- Art ----

/** The address of an interface picture. */
export function uiArtUrl(file: string): string {
  return `./assets/art/ui/${file}`;
}

/** The address of other art (avatars, vehicle sprites, the logo). */
export function artUrl(path: string): string {
  return `./assets/art/${path}`;
}

/** A decorative interface picture: empty alt text, not draggable, decoded asynchronously. */
export function uiImage(file: string, cls = ''): HTMLImageElement {
  const img = document.createElement('img');
  img.src = uiArtUrl(file);
  img.alt = '';
  img.draggable = false;
  img.decoding = 'async';
  if (cls) img.className = cls;
  return img;
}

// ---- The run screens' builder ----

/** Attributes of `makeElement`. */
export type MakeAttrs = Readonly<Record<string, unknown>>;
/** A child of `makeElement`: an element or a text. */
export type MakeChild = Node | string | null | undefined | false;

/**
 * The run screens' builder: the spec's classes become the class attribute; attributes are set
 * as text (functions under "on..." names listen, a "style" object sets ordinary properties,
 * "text" sets the text, true gives an empty attribute); children are elements or texts.
 */
export function makeElement<S extends string>(spec: S, attrs?: MakeAttrs | null, ...children: MakeChild[]): ElementOf<S> {
  const [tag, ...classes] = String(spec).split('.');
  const el = document.createElement(tag);
  const cls = classes.filter(Boolean).join(' ');
  if (cls) el.setAttribute('class', cls);
  if (attrs) {
    for (const [name, value] of Object.entries(attrs)) {
      if (value === null || value === undefined || value === false) continue;
      if (listenIfHandler(el, name, value)) continue;
      if (name === 'style' && typeof value === 'object') {
        for (const [prop, v] of Object.entries(value as StyleProps)) {
          if (v !== null && v !== undefined) (el.style as unknown as Record<string, string>)[prop] = String(v);
        }
      } else if (name === 'text') {
        el.textContent = String(value);
      } else {
        el.setAttribute(name, value === true ? '' : String(value));
      }
    }
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return el as ElementOf<S>;
}

export const SVG_NS = 'http://www.w3.org/2000/svg';

/** An element in the SVG namespace with its attributes (as text) and children. */
export function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Readonly<Record<string, string | number | null | undefined>> = {},
  ...children: (Node | string)[]
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value !== null && value !== undefined) el.setAttribute(name, String(value));
  }
  for (const child of children) el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  return el;
}

// ---- Timing ----

/** Starts a class-bound style animation over: removes the class, forces a style pass, adds it again. */
export function restartAnimation(el: Element, cls: string): void {
  el.classList.remove(cls);
  void (el instanceof HTMLElement ? el.offsetWidth : el.getBoundingClientRect().width);
  el.classList.add(cls);
}

/** Completes after the given milliseconds. */
export function motionDelay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, Number.isFinite(ms) ? ms : 0)));
}

/** Runs the step at the next display frame (after 16 ms where the page has no frame callbacks). */
export function requestFrame(step: () => void): number {
  if (typeof requestAnimationFrame === 'function') return requestAnimationFrame(() => step());
  return setTimeout(step, 16) as unknown as number;
}

/** Cancels a step that `requestFrame` scheduled. */
export function cancelFrame(id: number): void {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
}

/** Completes at the next display frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestFrame(resolve));
}
