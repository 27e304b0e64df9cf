// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  appendChildren,
  applyProps,
  buildEl,
  clearChildren,
  fromHtml,
  isolateNumbers,
  makeElement,
  numSpan,
  onDisconnect,
  rootFontPx,
  svgElement,
  uiImage,
  uiScale,
} from './elements';

describe('buildEl', () => {
  // The spec is split at its points: the first part is the tag, the rest are classes. Empty parts
  // are dropped, so "div..x." gives just the class x.
  it.each([
    ['span', 'SPAN', []],
    ['button.btn.btn--gold', 'BUTTON', ['btn', 'btn--gold']],
    ['div..x.', 'DIV', ['x']],
  ])('%s', (spec, tag, classes) => {
    const el = buildEl(spec);
    expect(el.tagName).toBe(tag);
    expect([...el.classList]).toEqual(classes);
    // A spec without classes must not leave an empty class attribute behind.
    expect(el.attributes.length).toBe(classes.length ? 1 : 0);
    expect(el.isConnected).toBe(false);
  });

  it('applies props, then appends children', () => {
    const click = vi.fn();
    // The text prop replaces the element's content, so it has to be applied before the children
    // are appended; the other order would lose "y" and "1". onPointerDown listens to
    // "pointerdown", the rest of the name in lower case.
    const el = buildEl('button.btn', { onClick: click, onPointerDown: click, text: 'x' }, 'y', 1);
    expect(el.textContent).toBe('xy1');
    el.dispatchEvent(new Event('click'));
    el.dispatchEvent(new Event('pointerdown'));
    expect(click).toHaveBeenCalledTimes(2);
  });
});

describe('applyProps', () => {
  it('applies each rule', () => {
    const el = document.createElement('button');
    el.className = 'kept';
    // Each entry takes a different branch: class lists with stray spaces, custom and ordinary
    // style properties, data attributes, assigned properties, a skipped false, plain attributes,
    // and an "on" name without a function.
    applyProps(el, {
      class: 'a  b',
      className: ' c ',
      style: { '--glow': '#fff', color: 'red', marginTop: '4px', padding: null },
      dataset: { level: 12, skip: undefined },
      disabled: true,
      tabIndex: 0,
      hidden: false,
      'aria-label': 'go',
      'data-on': true,
      onmissing: 'not a function',
    });
    // Both class props add to the classes already there, in the order of the props.
    expect([...el.classList]).toEqual(['kept', 'a', 'b', 'c']);
    expect(el.style.getPropertyValue('--glow')).toBe('#fff');
    expect(el.style.color).toBe('red');
    expect(el.style.marginTop).toBe('4px');
    expect(el.dataset.level).toBe('12');
    // An undefined entry is skipped; turned into text it would read "undefined".
    expect('skip' in el.dataset).toBe(false);
    expect(el.disabled).toBe(true);
    expect(el.tabIndex).toBe(0);
    expect(el.hasAttribute('hidden')).toBe(false);
    expect(el.getAttribute('aria-label')).toBe('go');
    expect(el.getAttribute('data-on')).toBe('');
    // Only a function makes an "on" name a listener. Any other value falls through to a plain
    // attribute.
    expect(el.getAttribute('onmissing')).toBe('not a function');
  });

  it('takes a style text as the whole attribute', () => {
    const el = document.createElement('div');
    applyProps(el, { style: 'color: blue' });
    expect(el.getAttribute('style')).toBe('color: blue');
  });
});

describe('appendChildren', () => {
  it('flattens nested lists and skips null, absent and false, keeping 0', () => {
    const el = document.createElement('div');
    // The number 0 is falsy but is real content, so the skip compares with null, undefined and
    // false instead of testing for truthiness.
    appendChildren(el, [['a', null, [undefined]], 0, false, document.createElement('i')]);
    expect([...el.childNodes].map((n) => n.nodeName)).toEqual(['#text', '#text', 'I']);
    expect(el.textContent).toBe('a0');
  });

  it('clearChildren empties the element', () => {
    const el = buildEl('div', null, 'a', buildEl('b'), 'c');
    clearChildren(el);
    expect(el.childNodes.length).toBe(0);
  });
});

describe('numSpan and isolateNumbers', () => {
  it('numSpan is a left-to-right num span with the extra classes', () => {
    const span = numSpan(1200, 'big  gold');
    // The class comes before dir because the spec's classes are set before the props. The double
    // space in the extra classes leaves no gap.
    expect(span.outerHTML).toBe('<span class="num big gold" dir="ltr">1200</span>');
  });

  // Unicode's left-to-right isolate and the mark that closes it. Both are invisible, so they are
  // written as escapes and named.
  const LRI = '\u2066';
  const PDI = '\u2069';
  // A match needs a sign directly followed by a Latin or Persian digit, and takes in separators
  // and a closing Persian percent sign. Unsigned numbers, a sign before a space and the hyphen in
  // "a-b" stay as they are.
  it.each([
    ['+۲۵ سکه', `${LRI}+۲۵${PDI} سکه`],
    ['از -3.5 تا ۲۵', `از ${LRI}-3.5${PDI} تا ۲۵`],
    ['+۱۲٬۰۰۰٪', `${LRI}+۱۲٬۰۰۰٪${PDI}`],
    ['−۲۰٪ تخفیف', `${LRI}−۲۰٪${PDI} تخفیف`],
    ['۲۵ و 40', '۲۵ و 40'],
    ['+ ۵ and a-b', '+ ۵ and a-b'],
  ])('%s', (text, expected) => {
    expect(isolateNumbers(text)).toBe(expected);
  });
});

describe('fromHtml and svgElement', () => {
  it('parses the first element of trimmed markup, SVG in its namespace', () => {
    // The spaces around the markup are trimmed, and the second element, the b, is ignored.
    const el = fromHtml('  <svg viewBox="0 0 24 24"><path d="M0 0h1"/></svg><b></b> ');
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(el.firstElementChild?.tagName.toLowerCase()).toBe('path');
    expect(el.ownerDocument).toBe(document);
  });

  // Parsed markup is kept by its text and each call returns a deep copy. Handing out the kept
  // element itself would let the changes made to the first result show up in the second.
  it('gives a separate element for each call of the same markup', () => {
    const markup = '<svg viewBox="0 0 4 4"><circle r="1"/></svg>';
    const a = fromHtml(markup);
    a.setAttribute('class', 'changed');
    a.firstElementChild?.remove();
    const b = fromHtml(markup);
    expect(b).not.toBe(a);
    expect(b.hasAttribute('class')).toBe(false);
    expect(b.firstElementChild?.tagName.toLowerCase()).toBe('circle');
    expect(b.ownerDocument).toBe(document);
  });

  it('throws a clear error on markup without an element', () => {
    // Text alone parses without an error but gives no element, so the function throws instead of
    // returning null.
    expect(() => fromHtml('  just text ')).toThrow(/^ui: /);
  });

  it('svgElement sets attributes as text and appends children in order', () => {
    // Null leaves the attribute out, and the number 0.5 is written as text.
    const g = svgElement('g', { opacity: 0.5, id: null }, svgElement('circle', { r: 2 }), svgElement('rect'));
    expect(g.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(g.getAttribute('opacity')).toBe('0.5');
    expect(g.hasAttribute('id')).toBe(false);
    expect([...g.children].map((c) => c.tagName.toLowerCase())).toEqual(['circle', 'rect']);
  });
});

describe('makeElement', () => {
  it('joins the spec classes into the class attribute and sets attributes as text', () => {
    const onTap = vi.fn();
    // Unlike buildEl, this builder sets hidden as an attribute, not as a property, so true becomes
    // an empty text. The text prop goes in before the children, which gives "tu".
    const el = makeElement(
      'div.a.b',
      { 'data-x': 3, hidden: true, off: false, style: { opacity: '0.5' }, onPointerUp: onTap, text: 't' },
      'u',
      null,
      makeElement('span'),
    );
    expect(el.getAttribute('class')).toBe('a b');
    expect(el.getAttribute('data-x')).toBe('3');
    expect(el.getAttribute('hidden')).toBe('');
    expect(el.hasAttribute('off')).toBe(false);
    expect(el.style.opacity).toBe('0.5');
    expect(el.textContent).toBe('tu');
    expect(el.lastElementChild?.tagName).toBe('SPAN');
    el.dispatchEvent(new Event('pointerup'));
    expect(onTap).toHaveBeenCalledOnce();
    expect(makeElement('p').hasAttribute('class')).toBe(false);
  });

  it('uiImage shows interface art without alt text, not draggable', () => {
    const img = uiImage('coin.png', 'c');
    // Reads the attribute because img.src would give the address resolved against the page.
    expect(img.getAttribute('src')).toBe('./assets/art/ui/coin.png');
    expect(img.alt).toBe('');
    expect(img.draggable).toBe(false);
    expect(img.className).toBe('c');
  });
});

describe('uiScale and rootFontPx', () => {
  afterEach(() => {
    // The root element is shared by the tests, so the inline size is cleared for the next one.
    document.documentElement.style.fontSize = '';
  });

  // The smaller ratio wins. For 800 by 1600 that is 800 / 400 = 2 against 1600 / 711.1 = 2.25; for
  // 400 by 400 the height decides, with 400 / 711.1 = 0.5625.
  it.each([
    [800, 1600, 2],
    [400, 400, 0.5625],
    [1080, 2400, 2.7],
  ])('a %s by %s window', (w, h, scale) => {
    // The viewport setter belongs to happy-dom and is not part of the Window type, hence the cast.
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({ width: w, height: h });
    expect(uiScale()).toBeCloseTo(scale, 4);
  });

  it('reads the root font size, falling back to 16', () => {
    document.documentElement.style.fontSize = '20px';
    expect(rootFontPx()).toBe(20);
    // 0px parses as a number but is no usable size, so only values above 0 are accepted.
    document.documentElement.style.fontSize = '0px';
    expect(rootFontPx()).toBe(16);
  });
});

describe('onDisconnect', () => {
  // Waits for a real timer, which gives the observer's callback and the sweep it queues as a
  // microtask time to run.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('runs the clean-up once after the removal, then drops the watcher', async () => {
    // The observer is created inside the module, so the spies sit on the prototype to catch it.
    const observe = vi.spyOn(MutationObserver.prototype, 'observe');
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    const el = document.createElement('div');
    document.body.appendChild(el);
    const cleanup = vi.fn();
    onDisconnect(el, cleanup);
    // An unrelated change also starts a sweep, which must leave an element that is still on the
    // page alone.
    document.body.appendChild(document.createElement('p'));
    await flush();
    expect(cleanup).not.toHaveBeenCalled();

    el.remove();
    // The removal itself runs nothing; the clean-up comes with the sweep that follows.
    expect(cleanup).not.toHaveBeenCalled();
    await flush();
    expect(cleanup).toHaveBeenCalledOnce();
    expect(disconnect).toHaveBeenCalledOnce();

    // The watch was deleted when it fired, so a second removal of the same element goes unnoticed.
    document.body.appendChild(el);
    el.remove();
    await flush();
    expect(cleanup).toHaveBeenCalledOnce();

    // The first observer was dropped with its last watch, so a new registration has to start
    // another; that makes two observe calls.
    onDisconnect(document.createElement('i'), () => {});
    expect(observe).toHaveBeenCalledTimes(2);
    observe.mockRestore();
    disconnect.mockRestore();
  });

  it('waits for an element registered before it is attached, and logs a throwing clean-up', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const late = document.createElement('div');
    const lateCleanup = vi.fn();
    const bad = document.createElement('div');
    document.body.append(bad);
    onDisconnect(bad, () => {
      throw new Error('boom');
    });
    onDisconnect(late, lateCleanup);
    document.body.append(late);
    // This sweep sees the late element on the page and marks it as seen. Without that mark its
    // removal would count as never attached and wait out the 30 s.
    await flush();
    bad.remove();
    await flush();
    // The error is caught and logged inside the sweep, so one failing clean-up can't keep the
    // others from running.
    expect(error).toHaveBeenCalledWith('[ui] disconnect cleanup threw', expect.any(Error));
    expect(lateCleanup).not.toHaveBeenCalled();
    late.remove();
    await flush();
    expect(lateCleanup).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('gives up an element that never reaches the page, 30 s after registration', async () => {
    // Only the clock that ages the watches is faked. flush() needs a real setTimeout and would
    // otherwise never complete.
    vi.useFakeTimers({ toFake: ['performance'] });
    try {
      const cleanup = vi.fn();
      onDisconnect(document.createElement('div'), cleanup);
      document.body.append(document.createElement('b'));
      await flush();
      expect(cleanup).not.toHaveBeenCalled();
      // The age must be greater than 30,000 ms, so the test goes one millisecond past it.
      vi.advanceTimersByTime(30_001);
      // Age alone triggers nothing: a sweep runs only after a change in the page, so another
      // element is added.
      document.body.append(document.createElement('b'));
      await flush();
      expect(cleanup).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});
