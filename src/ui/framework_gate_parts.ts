// The framework's own modal stack, buttons and icons as the parts the network gate's dialog is drawn
// with: start-up shows the dialog on them with `gateDialogPrompt(frameworkGateParts(feedback))`.
import { iconEl } from './icons';
import { showModal } from './modals';
import type { KitFeedback } from './motion';
import type { GateDialogParts } from './network_gate_dialog';
import { uiButton } from './widgets';

/** The gate dialog's parts over the kit, with the given feedback. */
export function frameworkGateParts(feedback: KitFeedback): GateDialogParts {
  return {
    showModal: (options) => showModal(feedback, options),
    button: (options) => uiButton(feedback, options),
    icon: (name) => iconEl(name, `ico--${name}`),
    reducedMotion: () => feedback.prefersReducedMotion(),
  };
}
