// @vitest-environment happy-dom
// What these painters draw is checked in the browser (the model bench's pixels); here: their keys.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import * as view from '../../rendering/internals';
import { fakeCanvas2d } from '../../rendering/testing';
import { registerFleetModels } from '../index';
import { flapStarTexture, lightTruckRimTexture, starBadgeTexture } from './painters';

registerFleetModels();

beforeAll(() => fakeCanvas2d());
afterAll(() => vi.restoreAllMocks());

it('paints the star with and without its ring as two textures; the flap badge reuses the ringed one', () => {
  const drawImage = vi.fn();
  // Painted before getContext is spied on, so that flapStarTexture finds the star ready and the
  // single mocked context goes to the flap's own surface.
  const ringed = starBadgeTexture(true);
  expect(starBadgeTexture(false)).not.toBe(ringed);
  expect(starBadgeTexture()).toBe(ringed);
  const canvas = document.createElement('canvas').getContext('2d')!;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementationOnce(() => Object.assign(canvas, { drawImage }));
  flapStarTexture();
  // A margin of 8 on each side of the 128 surface leaves 128 - 16 = 112 for the star.
  expect(drawImage).toHaveBeenCalledWith(ringed.image, 8, 8, 112, 112);
});

it('the vehicle view paints the rows’ light-truck rim keys with this family’s rims', () => {
  for (const key of ['khavar', 'minibus', 'zamyad']) expect(view.lightTruckRimTexture(key)).toBe(lightTruckRimTexture(key));
  // "zamyad" and "other" take the same generic branch, yet still count as two textures because the
  // rim key is part of the texture's key.
  expect(new Set(['khavar', 'minibus', 'zamyad', 'other'].map(lightTruckRimTexture)).size).toBe(4);
});
