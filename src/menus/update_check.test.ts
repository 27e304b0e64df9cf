// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type NativeBridge, PlatformInfo, type VersionInfo } from '../services';
import { showModal, textFor } from '../ui';
import { closeAllModals, openModals } from '../ui/internals';
import { silentFeedback } from '../ui/testing';
import { type OptionalUpdateMark, UpdateCheck, type UpdateCheckDeps, VERSION_NAME_MAX_LETTERS, persianVersionName } from './update_check';

const HOUR = 3_600_000;
/**
 * A thousand hours past the epoch, so marks a day older or an hour newer than now are still
 * positive times.
 */
const NOW = 1_000 * HOUR;

/**
 * The default answer offers version code 12, above the 10 that `makeCheck` installs, at most once
 * in 24 hours. A test passes only the fields it cares about.
 */
const info = (fields: Partial<VersionInfo> = {}): VersionInfo => ({
  status: 'optional',
  latestVersionCode: 12,
  latestVersionName: '2.1.0',
  title: null,
  message: null,
  notes: [],
  storeUrl: '',
  optionalEveryHours: 24,
  ...fields,
});

/**
 * Builds a check over in-memory steps. The given fields are spread last, so they replace the
 * defaults; a test that overrides `readMark` no longer reads back what `writeMark` stores in
 * `marks`.
 */
function makeCheck(fields: Partial<UpdateCheckDeps> = {}) {
  let onRequired: (body: Record<string, unknown>) => void = () => undefined;
  const marks: OptionalUpdateMark[] = [];
  const feedback = silentFeedback();
  const deps: UpdateCheckDeps = {
    onUpdateRequired: (h) => (onRequired = h),
    versionCode: () => 10,
    isNative: () => false,
    market: () => 'bazaar',
    takeUpdate: () => undefined,
    appVersion: vi.fn(() => Promise.resolve({ ok: true as const, data: info() })),
    // Reads back the newest mark written, or null before the first offer.
    readMark: () => marks[marks.length - 1] ?? null,
    writeMark: (m) => marks.push(m),
    now: () => NOW,
    openStorePage: vi.fn(),
    showModal: vi.fn((options) => showModal(feedback, options)),
    feedback,
    ...fields,
  };
  // `required` looks up `onRequired` at each call, because `listen` assigns it only later.
  // Returning the variable itself would hand out the empty default for good.
  return { check: new UpdateCheck(deps), deps, marks, required: (body: Record<string, unknown>) => onRequired(body) };
}

// Dialogs still listed after the sweep are closed through their own handles. The tests query the
// whole document and take the first match, so a leftover dialog would be read in place of the new
// one.
afterEach(() => {
  closeAllModals(true);
  for (const m of openModals()) m.close();
  document.body.replaceChildren();
});

describe('the update check', () => {
  // An offer is due at once without a usable mark for version 12. A mark one hour ahead gives a
  // negative elapsed time and counts as unusable. Otherwise the wait is inclusive: 23 hours of 24
  // is too early, exactly 24 is enough. Without a number of hours, an offer already marked is not
  // repeated.
  it.each<[string, OptionalUpdateMark | null, Partial<VersionInfo>, boolean]>([
    ['no mark', null, {}, true],
    ['a mark of another version', { code: 11, at: NOW }, {}, true],
    ['the clock set back', { code: 12, at: NOW + HOUR }, {}, true],
    ['23 hours of 24', { code: 12, at: NOW - 23 * HOUR }, {}, false],
    ['24 hours of 24', { code: 12, at: NOW - 24 * HOUR }, {}, true],
    ['no hours, a day later', { code: 12, at: NOW - 24 * HOUR }, { optionalEveryHours: undefined as unknown as number }, false],
  ])('the optional offer with %s is due: %s', (_name, mark, fields, due) => {
    const { check } = makeCheck({ readMark: () => mark });
    expect(check.optionalUpdateDue(info(fields))).toBe(due);
  });

  it('shows the version name in Persian digits with the Persian separator', () => {
    expect(persianVersionName('2.1.0')).toBe('۲\u066B۱\u066B۰');
  });

  it('an optional answer stores its mark and shows a dismissible dialog with the service texts and notes', async () => {
    const { check, marks } = makeCheck({
      appVersion: () => Promise.resolve({ ok: true as const, data: info({ title: 'تازه', message: 'پیام', notes: [' یک ', '', 'دو'] }) }),
    });
    await check.check();
    // The mark holds the offered version and the moment of the offer, so the 24 hours run from
    // when the dialog was shown, not from when the player answers it.
    expect(marks).toEqual([{ code: 12, at: NOW }]);
    const modal = document.querySelector('.modal-root')!;
    expect(modal.querySelector('.modal__title')?.textContent).toBe('تازه');
    expect(modal.querySelector('.update-dlg__lead')?.textContent).toBe('پیام');
    // Notes are trimmed first and empty ones dropped after, so three entries become two list
    // items.
    expect([...modal.querySelectorAll('.update-dlg__notes li')].map((li) => li.textContent)).toEqual(['یک', 'دو']);
    expect(modal.querySelector('.update-dlg__version')?.textContent).toContain('۲\u066B۱\u066B۰');
    expect(modal.querySelector('.update-dlg__later')).not.toBeNull();
  });

  it('a pending update from the login asks no version; no version code asks nothing but still takes 426 answers', async () => {
    // A pending answer takes the place of the request, and its `force` status goes through the
    // same branch as a fetched one.
    const pending = makeCheck({ takeUpdate: () => info({ status: 'force' }) });
    await pending.check.check();
    expect(pending.deps.appVersion).not.toHaveBeenCalled();
    expect(pending.check.forcedUpdateShown).toBe(true);
    // The forced dialog must be gone before the second half, whose query for the go button would
    // otherwise find this one first.
    for (const m of openModals()) m.close();
    document.body.replaceChildren();

    // Version code 0 ends the check before any request, but only after `listen` has registered the
    // handler, so the 426 answers below still arrive.
    const dev = makeCheck({ versionCode: () => 0 });
    await dev.check.check();
    expect(dev.deps.appVersion).not.toHaveBeenCalled();
    dev.required({ latestVersionName: '3.0', storeUrl: 'https://evil.example/' });
    // The first 426 set `forcedUpdateShown`, so this one returns before building a dialog, and the
    // address of the first stays on the button.
    dev.required({});
    expect(dev.deps.showModal).toHaveBeenCalledTimes(1);
    const options = vi.mocked(dev.deps.showModal).mock.calls[0][0];
    expect(options).toMatchObject({ dismissible: false, persistent: true });
    document.querySelector<HTMLButtonElement>('.update-dlg__go')!.click();
    expect(dev.deps.openStorePage).toHaveBeenCalledWith('https://evil.example/');
    expect(document.querySelector('.update-dlg__later')).toBeNull();
  });

  // The check registers its handler a second time, which is harmless because the shown-once flag
  // belongs to the `UpdateCheck` object and not to the handler.
  it('listening before the check takes a 426 that comes first, and the check shows no second dialog', async () => {
    const early = makeCheck({ versionCode: () => 0 });
    early.check.listen();
    early.required({ latestVersionName: '3.0' });
    expect(early.deps.showModal).toHaveBeenCalledTimes(1);
    await early.check.check();
    early.required({});
    expect(early.deps.showModal).toHaveBeenCalledTimes(1);
  });

  // The emoji takes two UTF-16 units, so cutting the plain string at 32 would keep only 16 of
  // them. Spreading the string first counts whole code points.
  it.each([
    ['Latin', 'v'.repeat(300)],
    ['Persian', 'ن'.repeat(300)],
    ['emoji', '🚗'.repeat(300)],
  ])('a %s version name of 300 letters shows its first 32 letters only', (_, name) => {
    const { check } = makeCheck();
    check.showUpdateDialog(true, info({ latestVersionName: name }));
    const shown = document.querySelector('.update-dlg__version')?.textContent ?? '';
    expect(shown).toBe(textFor('ui.update.version', persianVersionName([...name].slice(0, VERSION_NAME_MAX_LETTERS).join(''))));
    // Pins the number itself, since the expectation above uses the constant and would follow any
    // change to it.
    expect(VERSION_NAME_MAX_LETTERS).toBe(32);
  });

  it('a store address the service sends opens only when it is a store page; else the market page', () => {
    const opened: string[] = [];
    const platform = new PlatformInfo({
      bridge: () => ({ isNative: () => false }) as unknown as NativeBridge,
      // `push` returns the new length, so the comparison is true and reports the window as opened.
      openWindow: (url) => opened.push(url) > 0,
    });
    platform.openStorePage('https://evil.example/app');
    expect(opened).toEqual([platform.storePage()]);
  });
});
