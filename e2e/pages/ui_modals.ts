// The modal stack, toasts and router on one page: two plain routes, dialogs of every accent and a
// toast stack, with the lifecycle's Escape as the back button. The browser test drives it through `window.kit`.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import { nativeBridge } from '../../src/services';
import { Lifecycle } from '../../src/services/internals';
import { EventEmitter } from '../../src/base';
import {
  Router,
  anyModalOpen,
  buildEl,
  declareFonts,
  showModal,
  starRow,
  toast,
  uiButton,
  type ModalAccent,
  type Screen,
} from '../../src/ui';
import { noRouterServices, closeAllModals, openModals } from '../../src/ui/internals';

// The app's lifecycle turns Escape into the back button, as in the development build.
const lifecycle = new Lifecycle({ bridge: nativeBridge });
lifecycle.init();
declareFonts();
const progress = { coins: 320, events: new EventEmitter<{ coins: { coins: number; delta: number } }>(), flushNow: () => true };

function demoScreen(title: string): () => Screen {
  return () => ({
    el: buildEl('section.demo', null, buildEl('h1', { text: title })),
    mount: () => undefined,
    unmount: () => undefined,
    backdrop: 'none',
    mood: 'plain',
  });
}
// Feedback without sound, over default settings, as a router without the app's services has.
const services = { ...noRouterServices(), lifecycle, progress };
const feedback = services.feedback;
const router = new Router(undefined, services);
router.register('home', demoScreen('خانه'));
router.register('packs', demoScreen('بسته‌ها'));

const BODIES: Record<ModalAccent, [string, string]> = {
  default: ['تنظیمات ذخیره شد', 'تغییرها از مرحلهٔ بعد اعمال می‌شن. جایزه: +۱۲۰ سکه'],
  win: ['آفرین!', 'پارک بی‌نقص در ۱۲٫۴ ثانیه'],
  lose: ['باختی', 'ماشین بیش از حد آسیب دید'],
};

const kit = {
  router,
  ready: router.start(document.getElementById('ui')!, 'home'),
  modal(accent: ModalAccent, actions = 2) {
    const [title, body] = BODIES[accent];
    // A text body goes through the stack's own number isolation; the win body shows its stars.
    const el = accent === 'win' ? buildEl('div', null, starRow(feedback, 3, { size: 40 }), buildEl('p.modal__text', { text: body })) : body;
    const labels = ['ادامه', 'دوباره', 'نقشه'];
    showModal(feedback, {
      title,
      body: el,
      accent,
      actions: labels.slice(0, actions).map((label, i) => uiButton(feedback, { label, variant: i === 0 ? 'green' : 'ghost', size: 'lg' })),
    });
  },
  persistent() {
    showModal(feedback, { title: 'اینترنت قطعه', body: 'اتصالت رو چک کن', dismissible: false, persistent: true, accent: 'lose' });
  },
  toasts() {
    toast(feedback, 'ذخیره شد', 'success');
    toast(feedback, 'جایزهٔ امروز: +۲۰۰ سکه');
    toast(feedback, 'این بخش الان باز نمی‌شه', 'warning');
  },
  closeAll: () => closeAllModals(),
  closeEvery: () => openModals().forEach((m) => m.close()),
  state: () => ({
    route: router.current,
    depth: router.depth,
    modals: openModals().map((m) => m.el.querySelector('.modal__title')?.textContent ?? ''),
    open: anyModalOpen(),
    transitioning: router.isTransitioning,
  }),
};

declare global {
  interface Window {
    kit: typeof kit;
  }
}
window.kit = kit;
