// Dialogs and toasts fed words with no break in them: the forced update dialog as a service answer
// would open it, a plain dialog and a toast. The browser test drives it through `window.longWords`.
import './app_base';
import '../../src/ui/style/base.css';
import '../../src/ui/style/kit.css';
import { UpdateCheck, type UpdateCheckDeps } from '../../src/menus/internals';
import { declareFonts, showModal, toast, uiButton } from '../../src/ui';
import { openModals, quietFeedback } from '../../src/ui/internals';

declareFonts();
const feedback = quietFeedback();

/** Closes every dialog, the forced one too. */
const closeEvery = (): void => openModals().forEach((m) => m.close());

const deps = {
  openStorePage: (address: string) => void longWords.opened.push(address),
  showModal: (options: Parameters<UpdateCheckDeps['showModal']>[0]) => showModal(feedback, options),
  feedback,
} as unknown as UpdateCheckDeps;

const longWords = {
  opened: [] as string[],
  /** The forced update dialog with every text of the answer made of the word. */
  update(word: string) {
    closeEvery();
    new UpdateCheck(deps).showUpdateDialog(true, {
      status: 'force',
      latestVersionCode: 0,
      latestVersionName: word,
      title: word,
      message: word,
      notes: [word],
      storeUrl: 'https://store.example/app',
      optionalEveryHours: 0,
    });
  },
  /** A dismissible dialog with the word as title and body and two actions, and a toast of the word. */
  plain(word: string) {
    closeEvery();
    showModal(feedback, {
      title: word,
      body: word,
      actions: [uiButton(feedback, { label: word, variant: 'green' }), uiButton(feedback, { label: 'بعداً', variant: 'ghost' })],
    });
    toast(feedback, word, 'warning');
  },
};

declare global {
  interface Window {
    longWords: typeof longWords;
  }
}
window.longWords = longWords;
