export {
  TUTORIAL_SHOWN_TOTAL,
  TUTORIAL_STEPS,
  TUTORIAL_STEP_NUMBERS,
  TUT_DONE_BEAT_SEC,
  TUT_GAS_DISTANCE_M,
  TUT_GAS_SPEED_MPS,
  TUT_REVERSE_SPEED_MPS,
  TUT_STEER_THRESHOLD,
  TUT_STOPPED_SPEED_MPS,
  TutorialCoach,
  coachDeps,
  inflateRect,
  reverseParkGlyph,
  straightParkGlyph,
  tutorialStepLabel,
  visibleRect,
} from './coach';
export type { CoachDeps, CoachSettings, CoachRect, TutorialHost, TutorialProbe, TutorialStep } from './coach';
export { TUTORIAL_TEXTS } from './texts';
