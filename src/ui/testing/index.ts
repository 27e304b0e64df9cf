// Test kit of the screen framework: stand-ins for the services the interface kit calls, instant
// element animations, and `settle`. For tests only (it uses the test runner); the app never imports it.
export { settle } from '../../base/testing';
export { FakeKit, instantAnimations } from './fake_kit';
export { silentFeedback } from './silent_feedback';
/** Words that need a zero-width non-joiner, keyed by their wrongly joined form. */
export { default as NONJOINER_WORDS } from '../text_tables/nonjoiner_words.json';
