// A gallery of every icon and a sample of texts, for the browser test and for looking at.
import './app_base';
import '../../src/ui/style/base.css';
import {
  buildEl,
  declareFonts,
  formatClock,
  formatDecimal1,
  formatMinSec,
  formatNumber,
  formatPrice,
  iconEl,
  isolateNumbers,
  numSpan,
  textFor,
} from '../../src/ui';
import { ICON_SHAPES } from '../../src/ui/internals';

declare global {
  interface Window {
    /**
     * Optional because it stays undefined until the script's last statement runs, so a caller has
     * to wait for the property to exist before awaiting it.
     */
    galleryReady?: Promise<void>;
  }
}

/**
 * Walks the keys of ICON_SHAPES, so a newly added shape gets its cell without a change here. The
 * name goes into `data-icon` for lookup and under the icon for reading.
 */
function icons(): void {
  const host = document.getElementById('icons')!;
  for (const name of Object.keys(ICON_SHAPES)) {
    host.append(buildEl('div.cell', { dataset: { icon: name } }, iconEl(name), buildEl('small', { text: name })));
  }
}

/**
 * Pairs of label and finished text, evaluated once as the module loads. Most labels are the text
 * key used; the last three name a formatter instead.
 */
const SAMPLES: [string, string][] = [
  ['app.title', textFor('app.title')],
  ['ui.home.level_of', textFor('ui.home.level_of', 12, 120)],
  ['level_select.three_star', textFor('level_select.three_star', 12)],
  ['garage.unlocks_levels', textFor('garage.unlocks_levels', 2, 51, 80)],
  ['store.purchase_ok_coins', isolateNumbers(textFor('store.purchase_ok_coins', formatNumber(12000)))],
  ['store.discount_pct', isolateNumbers(textFor('store.discount_pct', 57))],
  ['ui.board.pos_down', textFor('ui.board.pos_down', 3)],
  ['ui.exit_body', textFor('ui.exit_body')],
  ['ui.board.help_score', textFor('ui.board.help_score')],
  ['ui.gift.not_ready', textFor('ui.gift.not_ready', formatClock(3661))],
  ['formatMinSec', formatMinSec(75.9)],
  ['formatDecimal1', textFor('win.time_value', formatDecimal1(12.34))],
  ['formatPrice', `${formatPrice(0)} · ${formatPrice(13000)}`],
];

/**
 * Each row shows the text first and its label after it. The closing big row mixes icons, a price
 * and an isolated number in one line, with explicit spaces between them.
 */
function texts(): void {
  const host = document.getElementById('texts')!;
  for (const [key, text] of SAMPLES) host.append(buildEl('div', null, text, buildEl('span.key', { text: key })));
  host.append(
    buildEl(
      'div.big',
      null,
      iconEl('star'),
      ' ',
      textFor('ui.garage.price', formatNumber(2500)),
      ' ',
      numSpan('1:15'),
      ' ',
      iconEl('trophy'),
    ),
  );
}

document.getElementById('icons-title')!.textContent = 'آیکون‌ها';
document.getElementById('texts-title')!.textContent = 'متن‌ها';
// Both calls fill the page synchronously, so the rows are in place before `galleryReady` is
// assigned.
icons();
texts();
// The texts are set in the bold face; the gallery waits until it and the lighter faces are in.
window.galleryReady = Promise.all(declareFonts().map((face) => face.load())).then(() => undefined);
