// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { controlSchemePicture } from './control_scheme';

/**
 * Joins src, class and alt so that one comparison covers all three, in document order; an image
 * with neither class nor alt ends in "||". getAttribute keeps the path as written, where img.src
 * would resolve it to a full URL.
 */
const pictures = (el: Element) => [...el.querySelectorAll('img')].map((img) => `${img.getAttribute('src')}|${img.className}|${img.alt}`);

describe('controlSchemePicture', () => {
  // The third row pins the fallback: a scheme other than "wheel" gets the arrows.
  it.each([
    ['wheel', '.scheme__wheel', ['./assets/art/ui/steering_wheel.png||']],
    ['buttons', '.scheme__arrows', ['./assets/art/ui/icon_left.png||', './assets/art/ui/icon_right.png||']],
    ['anything else', '.scheme__arrows', ['./assets/art/ui/icon_left.png||', './assets/art/ui/icon_right.png||']],
  ])('%s: a left-to-right phone with the road, its steering control and both pedals', (scheme, steer, steerArt) => {
    const el = controlSchemePicture(scheme);
    expect(el.className).toContain('scheme__phone');
    expect(el.dir).toBe('ltr');
    expect(el.querySelector('.scheme__road .scheme__line')).not.toBeNull();
    expect(pictures(el.querySelector(steer)!)).toEqual(steerArt);
    expect(pictures(el.querySelector('.scheme__pedals')!)).toEqual([
      './assets/art/ui/pedal_brake.png|is-brake|',
      './assets/art/ui/pedal_accel.png|is-gas|',
    ]);
    // Exactly one match across both selectors rules out a picture holding both steering controls,
    // which the lookups above would let through.
    expect(el.querySelectorAll('.scheme__wheel, .scheme__arrows')).toHaveLength(1);
  });
});
