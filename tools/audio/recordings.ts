// The recordings the game plays, with their lengths, levels and what each stand-in synthesises.
// Files are mono 16-bit PCM at 44.1 kHz. A real recording can replace any of them by name.
import { ENGINE_LOOP_SEC, ENGINE_SPECS, engineLoop, engineStart, START_SEC, START_SEC_SPORT } from './engine.ts';
import * as ev from './events.ts';

export interface Recording {
  /** Path under assets/audio/. */
  file: string;
  seconds: number;
  /** A seamless loop. */
  loop: boolean;
  /** Exact peak level in dBFS, or a ceiling the peak stays under. */
  peakDb?: number;
  peakMaxDb?: number;
  /** Exact RMS level in dB. */
  rmsDb?: number;
  /** Fade lengths at the edges in seconds (0: the sound begins or ends at once). */
  fadeIn: number;
  fadeOut: number;
  render(seconds: number): Float64Array;
}

/** The engine recording sets, in the order of the garage's variants. */
export const ENGINE_SETS = Object.keys(ENGINE_SPECS);

const oneShot = { loop: false, fadeIn: 0.002, fadeOut: 0.02 };

function engineRecordings(): Recording[] {
  return ENGINE_SETS.flatMap((set): Recording[] => {
    const spec = ENGINE_SPECS[set];
    const loop = (layer: 'idle' | 'drive'): Recording => ({
      file: `duride/engine-${set}-${layer}.wav`,
      seconds: ENGINE_LOOP_SEC,
      loop: true,
      rmsDb: -18,
      peakMaxDb: -4,
      fadeIn: 0,
      fadeOut: 0,
      render: () => engineLoop(spec, layer),
    });
    return [
      loop('idle'),
      loop('drive'),
      {
        file: `duride/engine-${set}-start.wav`,
        seconds: set === 'car_sport' ? START_SEC_SPORT : START_SEC,
        loop: false,
        peakDb: -4.5,
        fadeIn: 0,
        fadeOut: 0.3,
        render: (s) => engineStart(spec, s),
      },
    ];
  });
}

export const RECORDINGS: readonly Recording[] = [
  ...engineRecordings(),
  { file: 'duride/amb-birds.wav', seconds: 5.0155, peakDb: -7.442, rmsDb: -30.635, ...oneShot, render: ev.birds },
  { file: 'duride/amb-yard.wav', seconds: 4.0171, peakDb: -10.205, rmsDb: -43.389, ...oneShot, render: ev.yard },
  {
    file: 'duride/amb-traffic.wav',
    seconds: 6.014,
    peakDb: -11.5,
    rmsDb: -24.389,
    ...oneShot,
    fadeIn: 0.3,
    fadeOut: 0.4,
    render: ev.traffic,
  },
  {
    file: 'duride/amb-car-pass.wav',
    seconds: 5.0155,
    peakDb: -10.419,
    rmsDb: -24.971,
    ...oneShot,
    fadeIn: 0.2,
    fadeOut: 0.3,
    render: ev.carPass,
  },
  {
    file: 'duride/amb-truck-pass.wav',
    seconds: 6.014,
    peakDb: -12.192,
    rmsDb: -24.067,
    ...oneShot,
    fadeIn: 0.2,
    fadeOut: 0.3,
    render: ev.truckPass,
  },
  { file: 'duride/amb-horn-car.wav', seconds: 2.0201, peakDb: -12.793, rmsDb: -25.325, ...oneShot, fadeIn: 0, render: ev.hornCar },
  { file: 'duride/amb-horn-truck.wav', seconds: 0.6, peakDb: -12.388, rmsDb: -25.417, ...oneShot, fadeIn: 0, render: ev.hornTruck },
  { file: 'duride/air-brake.wav', seconds: 3.0186, peakDb: -8.643, rmsDb: -26.959, ...oneShot, fadeOut: 0.1, render: ev.airBrake },
  { file: 'duride/ui-click.wav', seconds: 0.3019, peakDb: -2.16, rmsDb: -27.11, ...oneShot, render: ev.uiClick },
  { file: 'duride/ui-back.wav', seconds: 0.418, peakDb: -2.16, rmsDb: -18.65, ...oneShot, render: ev.uiBack },
  { file: 'duride/ui-toggle.wav', seconds: 0.209, peakDb: -2.16, rmsDb: -24.08, ...oneShot, render: ev.uiToggle },
  { file: 'duride/ui-whoosh.wav', seconds: 0.4621, peakDb: -2.16, rmsDb: -20.65, ...oneShot, render: ev.uiWhoosh },
  // The impacts: lengths and peak level of our own choosing (about as long as their voice claims).
  { file: 'impact-car.wav', seconds: 1.2, peakDb: -3, ...oneShot, fadeIn: 0, fadeOut: 0.05, render: ev.impactCar },
  { file: 'impact-wall.wav', seconds: 1.1, peakDb: -3, ...oneShot, fadeIn: 0, fadeOut: 0.05, render: ev.impactWall },
  { file: 'impact-blocker.wav', seconds: 0.9, peakDb: -3, ...oneShot, fadeIn: 0, fadeOut: 0.05, render: ev.impactBlocker },
];
