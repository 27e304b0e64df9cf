// Test kit of the menu screens: a scripted online profile. For tests and browser test pages; the
// app never imports it.
export { FakeProfile, type Pending } from './fake_profile';
export { type ScreenKit, screenKit } from './screen_kit';
