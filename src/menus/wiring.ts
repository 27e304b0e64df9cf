// Start-up's wiring: what a service needs of the floors above it is handed in here, once, before
// anything asks for it. The network gate gets its no-connection dialog; the ads service gets the
// development build's test dialog and the sound facade to duck; a save that cannot be written is
// told with a toast. The boot sequence calls it, and so do the test pages that use the gate or the
// ads. Loading the model registry's header hands its rows to the vehicle view.
import { adService, networkGate, progressStore } from '../services';
import { audio } from '../sound';
import { PLAIN_KIT, type GateDialogKit, gateDialogPrompt, showDevAdOverlay, textFor, toast } from '../ui';
import '../vehicle_models';

export interface WiringOptions {
  /** What the gate's dialog is drawn with: the plain kit by default, `dialogKit` once screens run. */
  gateKit?: GateDialogKit;
}

/** The save's failure toast is hooked once, however often the wiring runs. */
let saveFailureToldByToast = false;

export function wireServices(options: WiringOptions = {}): void {
  networkGate.usePrompt(gateDialogPrompt(options.gateKit ?? PLAIN_KIT));
  adService.useDevOverlay(showDevAdOverlay);
  adService.useSound(audio);
  if (!saveFailureToldByToast) {
    saveFailureToldByToast = true;
    progressStore.events.on('save_failed', () => void toast(textFor('ui.save_failed'), 'warning'));
  }
}

