// Test page: the app's ads service as the development build runs it (no native platform; the
// page address's "ads" parameter picks the mode).
import { createApp, wireServices } from '../../src/menus/internals';

declare global {
  interface Window {
    ads: {
      mode(): string;
      /** Starts an ad; its outcome lands in `results` under the placement. */
      show(kind: 'forced' | 'rewarded', placement: string): void;
      results: Record<string, boolean>;
      events: string[];
    };
  }
}

const app = createApp();
const { adService } = app;
wireServices(app);

const events: string[] = [];
adService.events.on('started', (e) => events.push(`started ${e.placement}`));
adService.events.on('finished', (e) => events.push(`finished ${e.placement} ${e.ok}`));
adService.events.on('rewarded', (e) => events.push(`rewarded ${e.placement}`));
void adService.init();

window.ads = {
  mode: () => adService.mode,
  results: {},
  events,
  show(kind, placement) {
    const shown = kind === 'forced' ? adService.showForced(placement) : adService.showRewarded(placement);
    void shown.then((ok) => (window.ads.results[placement] = ok));
  },
};
