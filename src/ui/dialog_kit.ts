// The framework's own modal stack, buttons and icons in the shape the network gate's dialog takes
// them: start-up hands it over with `networkGate.useKit(dialogKit)`.
import type { GateDialogKit } from '../services';
import { iconEl } from './icons';
import { showModal } from './modals';
import { prefersReducedMotion } from './motion';
import { uiButton } from './widgets';

export const dialogKit: GateDialogKit = {
  showModal,
  button: (options) => uiButton(options),
  icon: (name) => iconEl(name, `ico--${name}`),
  reducedMotion: prefersReducedMotion,
};
