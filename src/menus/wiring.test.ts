// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { textFor } from '../ui';
import { clearToasts } from '../ui/internals';
import { silentFeedback } from '../ui/testing';
import { adService, audio, menuServices, progressStore } from './testing';

const { networkGate } = menuServices;
import { wireServices } from './wiring';

// Toasts are counted across the whole document, so none may stay for a later test.
afterEach(() => clearToasts());

describe('wiring', () => {
  // `wireServices` remembers each store it has subscribed to, so the second run adds no listener;
  // with two listeners, one event would show two toasts.
  it('tells of a save that could not be written with one toast, however often the wiring runs', () => {
    const app = { networkGate, adService, audio, progressStore, feedback: silentFeedback() };
    wireServices(app);
    wireServices(app);
    progressStore.events.emit('save_failed', {});
    const shown = [...document.querySelectorAll('.toast')].map((el) => el.textContent);
    expect(shown).toEqual([textFor('ui.save_failed')]);
    // Pins the wording, which the comparison through `textFor` alone would not.
    expect(textFor('ui.save_failed')).toBe('پیشرفتت ذخیره نشد؛ حافظهٔ دستگاه پره');
  });
});
