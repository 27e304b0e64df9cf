// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AVATAR_CATALOG } from '../services';
import { ICON_SHAPES, iconEl, iconMarkup } from './icons';

describe('icons', () => {
  it('iconEl gives an SVG of class ico and the extra class, in the 24 box, hidden from assistive technology', () => {
    const el = iconEl('trophy', 'x');
    // Markup parsed into the wrong namespace would give an element that is called svg but draws
    // nothing.
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([...el.classList]).toEqual(['ico', 'x']);
    expect(el.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(el.getAttribute('fill')).toBe('currentColor');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect([...iconEl('play').classList]).toEqual(['ico']);
  });

  // Both toString and __proto__ resolve on a plain object through its prototype, so they catch a
  // lookup that does not ask for own keys.
  it.each(['no_such_icon', 'toString', '__proto__', ''])('an unknown name (%j) shows the info icon', (name) => {
    expect(iconMarkup(name)).toBe(iconMarkup('info'));
  });

  it('keeps an extra class inside its attribute', () => {
    // The class list splits on the space, so the text comes back as two odd class names, quotes
    // included, and not as a second attribute.
    expect([...iconEl('star', 'a" onload="x').classList]).toEqual(['ico', 'a"', 'onload="x']);
    expect(iconEl('star', 'a" onload="x').hasAttribute('onload')).toBe(false);
  });

  it('has 48 distinct named icons, each parsing to shapes', () => {
    expect(Object.keys(ICON_SHAPES)).toHaveLength(48);
    // Two names sharing the same markup would collapse in the set and bring its size below 48.
    expect(new Set(Object.values(ICON_SHAPES)).size).toBe(48);
    for (const name of Object.keys(ICON_SHAPES)) {
      const el = iconEl(name);
      expect(el.children.length, name).toBeGreaterThan(0);
      expect(el.querySelector('parsererror'), name).toBeNull();
    }
  });
});

it('every avatar glyph names an icon', () => {
  // Compares ids instead of a count, so a failure names the avatars whose glyph is missing.
  expect(AVATAR_CATALOG.filter((a) => !Object.hasOwn(ICON_SHAPES, a.glyph)).map((a) => a.id)).toEqual([]);
});
