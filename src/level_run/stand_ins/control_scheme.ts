// Stand-in of the control scheme picture that the settings screen's issue puts in the screen
// framework: a small empty card per steering scheme, with the same signature.
import type { ControlScheme } from '../../services';
import { makeElement } from '../../ui';

/** A small picture of a steering scheme. */
export function controlSchemePicture(scheme: ControlScheme): HTMLElement {
  return makeElement(`div.scheme-pic.scheme-pic--${scheme}`, { 'aria-hidden': 'true' });
}
