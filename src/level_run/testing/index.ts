// Test helpers of the level run: element animations that end on the test's (fake) clock.
import { vi } from 'vitest';

/**
 * Makes every element animation finish after its delay and duration, on the timers the test
 * controls; a cancelled animation rejects its `finished`, as a browser's does.
 */
export function timedAnimations(): void {
  vi.spyOn(Element.prototype, 'animate').mockImplementation((_frames, timing) => {
    const t = typeof timing === 'number' ? { duration: timing } : (timing ?? {});
    const total = Number(t.delay ?? 0) + Number(t.duration ?? 0);
    let cancel = (): void => undefined;
    const finished = new Promise<void>((resolve, reject) => {
      const id = setTimeout(resolve, total);
      cancel = () => {
        clearTimeout(id);
        reject(new Error('cancelled'));
      };
    });
    finished.catch(() => undefined);
    return { finished, cancel } as unknown as Animation;
  });
}
