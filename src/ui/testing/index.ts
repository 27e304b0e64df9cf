// Test kit of the screen framework: stand-ins for the services the interface kit calls, instant
// element animations, and `settle`. For tests only (it uses the test runner); the app never imports it.
export { settle } from '../../base/testing';
export { FakeKit, instantAnimations } from './fake_kit';
