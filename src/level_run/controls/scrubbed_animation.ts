/**
 * A paused animation of the element from the first of its two keyframes to the second over
 * `span` ms, moved by setting its time to a whole number in 0..span: a number handed over in place
 * of a style's text, and no change to the page's elements (a style written is a change of the
 * element's attribute, which makes its own records each frame a moving control writes one). None
 * where the page cannot animate an element; the control then works as ever but does not move.
 */
export function scrubbedAnimation(el: HTMLElement, frames: Keyframe[], span: number): Animation | null {
  if (typeof (el as Partial<HTMLElement>).animate !== 'function') return null;
  const animation = el.animate(frames, { duration: span, fill: 'both', easing: 'linear' });
  animation.pause();
  animation.currentTime = 0;
  return animation;
}
