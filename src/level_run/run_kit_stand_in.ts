// Stand-ins for the run kit's button and tip icon, which the run dialogs bring. Until they land,
// the intro card takes its go button and its hint's lightbulb from here; both keep the run kit's
// interface, so swapping them is a change of this file's imports only.
import { makeElement, uiButton, type ButtonOptions } from '../ui';

/** The kit's button with the run kit's host class. */
export function runButton(options: ButtonOptions): HTMLButtonElement {
  const button = uiButton(options);
  button.classList.add('run-btn-host');
  return button;
}

/** A plain lightbulb of a tip row. */
export function tipIcon(): HTMLElement {
  return makeElement('span.run-tip-icon', { 'aria-hidden': 'true' }, makeElement('span.run-tip-icon__bulb'), makeElement('span.run-tip-icon__base'));
}
