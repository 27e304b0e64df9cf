// Start-up's wiring: what a service needs of the floors above it is handed in here, once, before
// anything asks for it. The network gate gets its no-connection dialog; the ads service gets the
// development build's test dialog and the sound facade to duck; a save that cannot be written is
// told with a toast. The boot sequence calls it on the app object, and so do the test pages that
// use the gate or the ads.
import type { AdService, NetworkGate, ProgressStore } from '../services';
import type { AudioFacade } from '../sound';
import { PLAIN_GATE_PARTS, type GateDialogParts, type KitFeedback, gateDialogPrompt, showDevAdOverlay, textFor, toast } from '../ui';

export interface WiringOptions {
  /** What the gate's dialog is drawn with: the plain parts by default, `frameworkGateParts` once screens run. */
  gateParts?: GateDialogParts;
}

/** The services the wiring hands their dialogs, their ducking and their failure toast. */
export interface WiredServices {
  readonly networkGate: Pick<NetworkGate, 'usePrompt'>;
  readonly adService: Pick<AdService, 'useDevOverlay' | 'useSound'>;
  readonly audio: AudioFacade;
  readonly progressStore: Pick<ProgressStore, 'events'>;
  /** The interface kit's feedback, which the failure toast plays. */
  readonly feedback: KitFeedback;
}

/** The stores whose failure toast is hooked already: once per store, however often the wiring runs. */
const toldByToast = new WeakSet<object>();

export function wireServices(app: WiredServices, options: WiringOptions = {}): void {
  app.networkGate.usePrompt(gateDialogPrompt(options.gateParts ?? PLAIN_GATE_PARTS));
  app.adService.useDevOverlay(showDevAdOverlay);
  app.adService.useSound(app.audio);
  if (!toldByToast.has(app.progressStore)) {
    toldByToast.add(app.progressStore);
    app.progressStore.events.on('save_failed', () => void toast(app.feedback, textFor('ui.save_failed'), 'warning'));
  }
}
