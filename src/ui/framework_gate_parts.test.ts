// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { frameworkGateParts } from './framework_gate_parts';
import { FakeKit, settle } from './testing';
import { openModals } from './modals';
import { networkGateDialog } from './network_gate_dialog';
import { Router } from './router';

let kit: FakeKit;

beforeEach(() => {
  kit = new FakeKit();
  kit.reducedMotion = true;
  document.body.innerHTML = '<div id="ui"></div>';
});

afterEach(() => {
  // The modal stack lives in the module, not in the page, so the new body markup of the next test
  // would not empty it; what is still open is closed here.
  for (const handle of openModals()) handle.close();
});

it('the no-connection dialog on the framework parts outlives a navigation and the back button, and its retry still answers', async () => {
  const router = new Router(undefined, kit.services);
  const screen = () => ({
    el: document.createElement('div'),
    mount: () => undefined,
    unmount: () => undefined,
    backdrop: 'none' as const,
    mood: 'plain' as const,
  });
  router.register('home', screen);
  router.register('packs', screen);
  await router.start(document.getElementById('ui')!, 'home');

  const probe = vi.fn(() => Promise.resolve(true));
  const gate = networkGateDialog({ parts: frameworkGateParts(kit.feedback), probe, flushSave: () => undefined, exitApp: () => undefined });
  // The dialog offers no close button, so a player can't dismiss it that way.
  expect(document.querySelector('.modal-root--lose .modal__close')).toBeNull();
  void router.go('packs');
  await settle();
  // The navigation to packs has settled by now, so a back press that reached the router could
  // leave packs; staying there shows the open dialog stops it.
  kit.lifecycleEvents.emit('back', undefined);
  await settle();
  expect(router.current).toBe('packs');
  expect(openModals()).toHaveLength(1);

  document.querySelector<HTMLElement>('.net-gate__retry')!.click();
  // The gate's promise settles through the retry: a dead button would leave this await hanging
  // until the test times out.
  await gate;
  expect(probe).toHaveBeenCalledTimes(1);
  expect(openModals()).toHaveLength(0);
});
