// The interface's layers (screens, modals, toasts, effects) are found by class, so the kit can
// draw into them before the router has built them.

/**
 * The first element in the page with the class; when none exists, a new block element with that
 * class appended to the element with id "ui" (or to the page body when that is missing).
 */
export function uiLayer(className: string): HTMLElement {
  const found = document.querySelector<HTMLElement>(`.${className}`);
  if (found) return found;
  const el = document.createElement('div');
  el.className = className;
  (document.getElementById('ui') ?? document.body).appendChild(el);
  return el;
}
