// The framework's own modal stack, buttons and icons as the parts the network gate's dialog is drawn
// with: start-up shows the dialog on them with `gateDialogPrompt(frameworkGateParts)`.
import { iconEl } from './icons';
import { showModal } from './modals';
import { prefersReducedMotion } from './motion';
import type { GateDialogParts } from './network_gate_dialog';
import { uiButton } from './widgets';

export const frameworkGateParts: GateDialogParts = {
  showModal,
  button: (options) => uiButton(options),
  icon: (name) => iconEl(name, `ico--${name}`),
  reducedMotion: prefersReducedMotion,
};
