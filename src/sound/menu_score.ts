// The menu music's score: 32 bars at 124 beats a minute in four sections (A, B, A, C), built once
// from chord progressions, three melodies and the arrangement rules into 512 sixteenth-note steps.
import {
  playBass,
  playClap,
  playCymbal,
  playDaf,
  playDum,
  playGlock,
  playHat,
  playKick,
  playLead,
  playPad,
  playShaker,
  playStab,
  playTak,
} from './instruments';
import type { VoiceTarget } from './voice_graph';

/** One sixteenth note at 124 beats a minute. */
export const STEP_SEC = 60 / 496;
export const STEPS_PER_BAR = 16;
export const SCORE_STEPS = 512;

export type ChordName = 'C' | 'G' | 'Am' | 'F' | 'Em' | 'Bb';

/** Bass note and three chord notes, as note numbers. */
export const CHORDS: Readonly<Record<ChordName, { bass: number; notes: readonly number[] }>> = {
  C: { bass: 36, notes: [55, 60, 64] },
  G: { bass: 31, notes: [55, 59, 62] },
  Am: { bass: 33, notes: [57, 60, 64] },
  F: { bass: 29, notes: [57, 60, 65] },
  Em: { bass: 28, notes: [55, 59, 64] },
  Bb: { bass: 34, notes: [58, 62, 65] },
};

export const PROGRESSION_A: readonly ChordName[] = ['C', 'G', 'Am', 'F', 'C', 'G', 'F', 'G'];
export const PROGRESSION_B: readonly ChordName[] = ['Am', 'F', 'C', 'G', 'Am', 'F', 'Bb', 'G'];
export const PROGRESSION_C: readonly ChordName[] = ['F', 'G', 'Em', 'Am', 'F', 'G', 'Bb', 'G'];

/** One melody note: step within the bar (0..15), note number, length in steps. */
export type MelodyNote = readonly [step: number, note: number, length: number];
/** Eight bars of melody notes. */
export type Melody = readonly (readonly MelodyNote[])[];

// Note numbers used by the melodies.
const G4 = 67,
  A4 = 69,
  Bb4 = 70,
  B4 = 71,
  C5 = 72,
  D5 = 74,
  E5 = 76,
  F5 = 77,
  G5 = 79;
const D4 = 62,
  E4 = 64,
  F4 = 65;

/** The hook's rhythm: notes at steps 0, 3, 4, 6 and 12 lasting 3, 1, 2, 4 and 3 steps. */
const HOOK_RHYTHM: readonly (readonly [step: number, length: number])[] = [
  [0, 3],
  [3, 1],
  [4, 2],
  [6, 4],
  [12, 3],
];
const hook = (...pitches: number[]): MelodyNote[] => HOOK_RHYTHM.map(([step, len], i) => [step, pitches[i], len]);

/** The main tune, D4 to E5: a bouncy hook that answers itself, landing on the dominant. */
export const MELODY_A: Melody = [
  hook(C5, B4, C5, E5, D5),
  hook(D5, C5, B4, G4, B4),
  hook(C5, B4, A4, E5, C5),
  [
    [0, A4, 4],
    [4, C5, 2],
    [6, A4, 2],
    [8, F4, 6],
  ],
  hook(E5, D5, C5, G4, E4),
  hook(D4, G4, B4, D5, B4),
  [
    [0, C5, 4],
    [4, A4, 2],
    [6, C5, 2],
    [8, D5, 4],
    [12, C5, 4],
  ],
  [
    [0, D5, 8],
    [8, C5, 2],
    [10, B4, 2],
    [12, G4, 4],
  ],
];

/** The lift, G4 to G5: longer notes over the minor turn, with a pick-up back into the hook. */
export const MELODY_B: Melody = [
  [
    [0, E5, 6],
    [6, C5, 2],
    [8, A4, 8],
  ],
  [
    [0, C5, 4],
    [4, F5, 4],
    [8, E5, 4],
    [12, C5, 4],
  ],
  [
    [0, G5, 8],
    [8, E5, 4],
    [12, C5, 4],
  ],
  [
    [0, D5, 6],
    [6, B4, 2],
    [8, G4, 8],
  ],
  [
    [0, C5, 4],
    [4, E5, 4],
    [8, G5, 4],
    [12, E5, 4],
  ],
  [
    [0, F5, 6],
    [6, E5, 2],
    [8, C5, 8],
  ],
  [
    [0, D5, 4],
    [4, F5, 4],
    [8, D5, 8],
  ],
  [
    [0, B4, 8],
    [8, D5, 6],
    [14, G4, 2],
  ],
];

/** The breakdown's song, G4 to G5: long held notes that open up again towards the roll. */
export const MELODY_C: Melody = [
  [
    [0, C5, 8],
    [8, A4, 8],
  ],
  [
    [0, B4, 8],
    [8, D5, 8],
  ],
  [
    [0, E5, 10],
    [10, D5, 2],
    [12, B4, 4],
  ],
  [[0, C5, 12]],
  [
    [0, F5, 4],
    [4, E5, 4],
    [8, C5, 8],
  ],
  [
    [0, D5, 4],
    [4, G5, 8],
    [12, D5, 4],
  ],
  [
    [0, F5, 8],
    [8, D5, 4],
    [12, Bb4, 4],
  ],
  [
    [0, G4, 4],
    [4, B4, 4],
    [8, D5, 8],
  ],
];

export type SectionName = 'A' | 'B' | 'C';

export const SECTIONS: readonly { name: SectionName; progression: readonly ChordName[]; melody: Melody }[] = [
  { name: 'A', progression: PROGRESSION_A, melody: MELODY_A },
  { name: 'B', progression: PROGRESSION_B, melody: MELODY_B },
  { name: 'A', progression: PROGRESSION_A, melody: MELODY_A },
  { name: 'C', progression: PROGRESSION_C, melody: MELODY_C },
];

export type ScoreKind =
  'kick' | 'clap' | 'hat' | 'openhat' | 'shaker' | 'tak' | 'dum' | 'daf' | 'cymbal' | 'bass' | 'stab' | 'pad' | 'lead' | 'glock';

export interface ScoreEvent {
  k: ScoreKind;
  vel: number;
  /** Note number (bass, lead, glock). */
  m?: number;
  /** Seconds (bass, stab, pad, lead). */
  dur?: number;
  /** Chord notes (stab, pad). */
  notes?: readonly number[];
}

export const KIT_LEVELS: Readonly<Record<ScoreKind, number>> = {
  kick: 0.6,
  clap: 0.24,
  hat: 0.12,
  openhat: 0.09,
  shaker: 0.08,
  tak: 0.26,
  dum: 0.4,
  daf: 0.3,
  cymbal: 0.1,
  bass: 0.29,
  stab: 0.5,
  pad: 0.6,
  lead: 0.28,
  glock: 0.12,
};

export function buildMenuScore(): ScoreEvent[][] {
  const score: ScoreEvent[][] = Array.from({ length: SCORE_STEPS }, () => []);
  SECTIONS.forEach((section, si) => {
    const S = section.name;
    for (let b = 0; b < 8; b++) {
      const chord = CHORDS[section.progression[b]];
      const g = 8 * si + b;
      const at = (step: number, ev: ScoreEvent) => score[16 * g + step].push(ev);
      const breakdown = S === 'C' && b < 4;
      const roll = S === 'C' && b === 7;

      if (b === 0 && S !== 'C') at(0, { k: 'cymbal', vel: 0.32 });

      if (breakdown) at(0, { k: 'kick', vel: 0.55 });
      else for (const s of [0, 4, 8, 12]) at(s, { k: 'kick', vel: s % 8 === 0 ? 0.72 : 0.58 });

      if (roll) {
        at(4, { k: 'clap', vel: 0.24 });
        const build: [number, number][] = [
          [8, 0.16],
          [10, 0.18],
          [12, 0.22],
          [13, 0.24],
          [14, 0.27],
          [15, 0.3],
        ];
        for (const [s, vel] of build) at(s, { k: 'clap', vel });
      } else if (!(breakdown && b < 2)) {
        at(4, { k: 'clap', vel: 0.28 });
        at(12, { k: 'clap', vel: 0.32 });
      }

      for (const s of [2, 6, 10, 14]) {
        if (S === 'B') at(s, { k: 'openhat', vel: 0.32 });
        else at(s, { k: 'hat', vel: breakdown ? 0.3 : 0.42 });
      }
      if (S !== 'B' && !breakdown) for (const s of [1, 5, 9, 13]) at(s, { k: 'hat', vel: 0.14 });

      if (breakdown) {
        at(0, { k: 'bass', vel: 0.7, m: chord.bass, dur: 7 * STEP_SEC });
        at(8, { k: 'bass', vel: 0.55, m: chord.bass, dur: 7 * STEP_SEC });
      } else {
        for (let s = 0; s < 16; s += 2) {
          const up = s % 4 === 2;
          at(s, { k: 'bass', vel: up ? 0.52 : 0.72, m: chord.bass + (up ? 12 : 0), dur: 2 * STEP_SEC });
        }
      }

      if (S === 'C') {
        at(0, { k: 'pad', vel: 0.45, notes: chord.notes, dur: 16 * STEP_SEC });
      } else {
        at(6, { k: 'stab', vel: 0.42, notes: chord.notes, dur: 1.5 * STEP_SEC });
        if (S === 'B') at(10, { k: 'stab', vel: 0.3, notes: chord.notes, dur: 1.5 * STEP_SEC });
        at(14, { k: 'stab', vel: 0.36, notes: chord.notes, dur: 1.5 * STEP_SEC });
      }

      for (const [step, note, len] of section.melody[b]) at(step, { k: 'lead', vel: 0.7, m: note, dur: len * STEP_SEC });
    }
  });
  return score;
}

let builtScore: readonly (readonly ScoreEvent[])[] | null = null;

/** The menu score, built on its first use (the music's first bars) and kept. */
export function menuScore(): readonly (readonly ScoreEvent[])[] {
  builtScore ??= buildMenuScore();
  return builtScore;
}

/** Plays one event on the kind's instrument at the kind's level. */
export function playScoreEvent(target: VoiceTarget, ev: ScoreEvent, time: number): void {
  const level = ev.vel * KIT_LEVELS[ev.k];
  const m = ev.m ?? 60;
  const dur = ev.dur ?? STEP_SEC;
  const notes = ev.notes ?? [];
  switch (ev.k) {
    case 'kick':
      return playKick(target, time, level);
    case 'clap':
      return playClap(target, time, level);
    case 'hat':
      return playHat(target, time, level, false);
    case 'openhat':
      return playHat(target, time, level, true);
    case 'shaker':
      return playShaker(target, time, level);
    case 'tak':
      return playTak(target, time, level);
    case 'dum':
      return playDum(target, time, level);
    case 'daf':
      return playDaf(target, time, level);
    case 'cymbal':
      return playCymbal(target, time, level, false, 1.4);
    case 'bass':
      return playBass(target, time, m, dur, level);
    case 'stab':
      return playStab(target, time, notes, dur, level);
    case 'pad':
      return playPad(target, time, notes, dur, level);
    case 'lead':
      return playLead(target, time, m, dur, level, -0.06);
    case 'glock':
      return playGlock(target, time, m, level, 0.3);
  }
}

/** Plays every event of a step (taken modulo the score's length) at time. */
export function playStep(target: VoiceTarget, step: number, time: number, score: readonly (readonly ScoreEvent[])[] = menuScore()): void {
  const i = ((Math.floor(step) % SCORE_STEPS) + SCORE_STEPS) % SCORE_STEPS;
  for (const ev of score[i]) playScoreEvent(target, ev, time);
}
