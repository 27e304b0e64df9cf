// For unit tests under happy-dom, which has no 2D canvas: a context that accepts every drawing
// call and does nothing (the browser tests look at pixels).
import { vi } from 'vitest';

function fakeContext(): CanvasRenderingContext2D {
  const gradient = { addColorStop() {} };
  return new Proxy<Record<string | symbol, unknown>>(
    {},
    {
      get: (target, name) => (name in target ? target[name] : name.toString().startsWith('create') ? () => gradient : () => undefined),
      set: (target, name, value) => {
        target[name] = value;
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
}

/** Lets generated textures be drawn; undone by `vi.restoreAllMocks`. */
export function fakeCanvas2d(): void {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext());
}
