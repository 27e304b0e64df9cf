// Test page: the network gate as the app uses it, against the service at the page's origin.
import '../../src/ui/style/base.css';
import { createApp, wireServices } from '../../src/menus/internals';

declare global {
  interface Window {
    gate: { ensure(): void; state: 'idle' | 'waiting' | 'done' };
  }
}

const app = createApp();
const { networkGate } = app;
wireServices(app);

window.gate = {
  state: 'idle',
  ensure() {
    window.gate.state = 'waiting';
    void networkGate.ensure().then(() => {
      window.gate.state = 'done';
    });
  },
};
