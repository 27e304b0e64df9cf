// The small picture of a driving control scheme: a landscape phone with a road down the middle,
// the steering control at the lower left (the wheel, or the two arrow buttons) and the two pedals
// at the lower right. The settings screen's scheme cards and the first level's coach show it.
import { buildEl, uiImage } from './elements';

/** The picture of "wheel" or, for any other scheme, "buttons"; laid out left to right in any page direction. */
export function controlSchemePicture(scheme: string): HTMLElement {
  const steer =
    scheme === 'wheel'
      ? buildEl('div.scheme__wheel', null, uiImage('steering_wheel.png'))
      : buildEl('div.scheme__arrows', null, uiImage('icon_left.png'), uiImage('icon_right.png'));
  return buildEl(
    'div.scheme__phone',
    { dir: 'ltr', 'aria-hidden': 'true', class: scheme === 'wheel' ? 'is-wheel' : 'is-buttons' },
    buildEl('div.scheme__road', null, buildEl('span.scheme__line')),
    steer,
    buildEl('div.scheme__pedals', null, uiImage('pedal_brake.png', 'is-brake'), uiImage('pedal_accel.png', 'is-gas')),
  );
}
