// A gallery of the widget kit: buttons in every variant and size, round buttons, star rows,
// badges, pills, progress bars, chips and a page header, for the browser test and for looking at.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import { EventEmitter } from '../../src/base';
import {
  buildEl,
  chip,
  coinPill,
  declareFonts,
  progressBar,
  roundButton,
  sectionTitle,
  setBadge,
  starRow,
  statPill,
  uiButton,
} from '../../src/ui';
import { quietFeedback, topBar, type ButtonSize, type ButtonVariant } from '../../src/ui/internals';

declare global {
  interface Window {
    /**
     * Assigned at the very end of the script, so its presence also means the widgets below were
     * built without an exception.
     */
    galleryReady?: Promise<void>;
  }
}

declareFonts();
const feedback = quietFeedback();
/**
 * One balance object shared by the header and the coin pill further down, so both read the same
 * 12500 coins. This script never emits `coins` on it.
 */
const progress = { coins: 12500, events: new EventEmitter<{ coins: { coins: number; delta: number } }>(), flushNow: () => true };

/** The gallery's header: no way back, a store that is not there, the gallery's balance. */
const nav = { back: () => undefined, openStore: () => undefined, balance: progress };

const VARIANTS: ButtonVariant[] = ['gold', 'green', 'blue', 'ghost', 'red'];
const SIZES: ButtonSize[] = ['sm', 'md', 'lg', 'xl'];
const host = document.getElementById('gallery')!;
const row = (...children: Node[]) => buildEl('div.row', null, ...children);

host.append(topBar(feedback, { title: 'گالری', nav, back: false, extra: [statPill(feedback, 'star', '۲۴۰', { title: 'ستاره' })] }));
host.append(sectionTitle('دکمه‌ها', 'play'));
// One row per variant and one button per size, 5 × 4 = 20 buttons. Only the `lg` button carries an
// icon, so each row shows the variant with and without one.
for (const variant of VARIANTS) {
  host.append(
    row(...SIZES.map((size) => uiButton(feedback, { label: 'بزن بریم', variant, size, svg: size === 'lg' ? 'play' : undefined }))),
  );
}
// Options the grid above leaves out: a second line of text, the disabled state and the pulse.
host.append(
  row(
    uiButton(feedback, { label: 'خرید', sub: '۲٬۵۰۰ سکه', variant: 'green', size: 'lg', svg: 'cart' }),
    uiButton(feedback, { label: 'قفل', variant: 'gold', disabled: true }),
    uiButton(feedback, { label: 'جایزه', variant: 'blue', pulse: true, svg: 'gift' }),
  ),
);
/**
 * Held in a constant because `setBadge` works on an existing button; it is appended last in the
 * row below.
 */
const withBadge = roundButton(feedback, { colour: 'red', svg: 'gift', label: 'هدیه' });
setBadge(feedback, withBadge, '۳');
host.append(
  row(
    ...(['blue', 'gold', 'green', 'purple', 'orange', 'gray', 'navy'] as const).map((colour) =>
      roundButton(feedback, { colour, svg: 'gear', size: 48, label: colour === 'blue' ? 'تنظیمات' : undefined }),
    ),
    withBadge,
  ),
);
host.append(sectionTitle('ستاره‌ها', 'star'));
// Covers each count from no stars to three.
host.append(row(...[0, 1, 2, 3].map((n) => starRow(feedback, n, { size: 30 }))));
host.append(sectionTitle('نشان‌ها و برچسب‌ها', 'medal'));
// The first two badges are bare `span.badge` elements that depend on the stylesheet alone, without
// `setBadge`.
host.append(
  row(
    buildEl('span.badge', { text: '۹' }),
    buildEl('span.badge', { text: 'جدید' }),
    ...(['gold', 'green', 'red', 'blue', 'purple', 'navy'] as const).map((v) => chip('برچسب', 'bolt', v)),
  ),
);
// The coin pill is given the balance object, while the stat pills get ready-made strings. Only the
// trophy pill has a click handler.
host.append(
  row(
    coinPill(feedback, { balance: progress }),
    statPill(feedback, 'star', '۱۸'),
    statPill(feedback, 'ticket', '۵', { colour: '#7cc4ff' }),
    statPill(feedback, 'trophy', '۲۱', { onClick: () => undefined }),
  ),
);
host.append(sectionTitle('نوار پیشرفت', 'flag'));
// Fractions from 0 to 1, with both ends included. The label is separate from the fraction, so the
// 0.7 bar's text has to be changed by hand along with it.
host.append(
  buildEl(
    'div.bars',
    null,
    progressBar(0),
    progressBar(0.35, { colour: 'green' }),
    progressBar(0.7, { colour: 'blue', label: '۷۰٪' }),
    progressBar(1, { label: 'کامل' }),
  ),
);

// Runs after all the widgets are appended, since `document.images` is read once, when the fonts
// are ready. The `catch` on each decode lets a broken image count as done instead of rejecting the
// whole promise.
window.galleryReady = (async () => {
  await document.fonts.ready;
  await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
})();
