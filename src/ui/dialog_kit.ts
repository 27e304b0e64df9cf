// The framework's own modal stack, buttons and icons in the shape the network gate's dialog takes
// them: start-up can show the dialog on them with `gateDialogPrompt(dialogKit)`.
import { iconEl } from './icons';
import { showModal } from './modals';
import { prefersReducedMotion } from './motion';
import type { GateDialogKit } from './network_gate_dialog';
import { uiButton } from './widgets';

export const dialogKit: GateDialogKit = {
  showModal,
  button: (options) => uiButton(options),
  icon: (name) => iconEl(name, `ico--${name}`),
  reducedMotion: prefersReducedMotion,
};
