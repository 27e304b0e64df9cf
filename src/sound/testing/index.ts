// Test kit of the sound: a fake audio context that records every node, parameter change and start,
// and fake timers for the sound's clock. For tests and benchmarks only; the app never imports it.
export {
  type FakeOptions,
  type ParamCall,
  FakeAudioBuffer,
  FakeAudioContext,
  FakeBufferSource,
  FakeConstantSource,
  FakeFilter,
  FakeGain,
  FakeNode,
  FakeOscillator,
  FakePanner,
  FakeParam,
  FakePeriodicWave,
  FakeSource,
  fakeRecordingBytes,
} from './fake_audio';
export { FakeTimers, seededRandom } from './fake_clock';
