/*
 * Checks that two calls of createServices share no state, by changing a setting in one set of
 * services and comparing the text each one saves.
 */
import { describe, expect, it } from 'vitest';
import { createServices } from './services';
import { MemoryLocalStore } from './storage';
import { FakeBridge, standardCatalog } from './testing';

/** The services of one launch over their own memory storage. */
async function launch() {
  const catalog = await standardCatalog();
  const local = new MemoryLocalStore();
  const services = createServices({ catalog: () => catalog, bridge: () => new FakeBridge(false), local: () => local });
  // The storage loads its keys before the progress store starts over it, because a key that was
  // not loaded reads as null.
  await services.storage.init(['save']);
  await services.progressStore.init();
  return { ...services, local };
}

describe('createServices', () => {
  it("wires each service to that call's own store, and two calls share nothing", async () => {
    const [a, b] = [await launch(), await launch()];
    a.playerSettings.sound = false;
    // The fallback passed here is true, so false can only come from the value stored through
    // playerSettings.
    expect(a.progressStore.getSetting('sound', true)).toBe(false);
    a.progressStore.flushNow();
    expect(a.local.items.get('sorvandel.save')).toContain('"sound":false');
    expect(b.playerSettings.sound).toBe(true);
    b.progressStore.flushNow();
    expect(b.local.items.get('sorvandel.save')).not.toContain('"sound":false');
  });
});
