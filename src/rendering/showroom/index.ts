// The showroom behind the menu screens: the studio set, the vehicle on its turntable, the loading ring.
export { SHOWROOM_BACKGROUND, ShowroomSet, TURNTABLE_HEIGHT, TURNTABLE_RADIUS } from './set';
export { ShowroomLoader } from './loader';
export {
  FRAMING_SAMPLES,
  LOADER_DELAY_MS,
  LOADER_MOODS,
  SHOWROOM_POSES,
  Showroom,
  type ShowroomMood,
  type ShowroomOptions,
  type ShowroomPose,
  type ShownVehicle,
  showroomFov,
} from './showroom';
