// The player's settings: a typed view of top-level values of the save, read and written through
// the progress store. Every getter validates what is stored and falls back to a default; every
// setter validates before storing. A change is announced as "changed" named by property.
import { EventEmitter, isRecord } from '../base';
import type { ProgressStore } from './progress_store';
import { coerceNumber, type AssistFlags } from './save_data';

export const CONTROL_SCHEMES = ['buttons', 'wheel'] as const;
export const QUALITY_TIERS = ['auto', 'low', 'medium', 'high'] as const;
export type ControlScheme = (typeof CONTROL_SCHEMES)[number];
export type QualitySetting = (typeof QUALITY_TIERS)[number];

/** Property to save key. */
export const SETTING_KEYS = {
  controlScheme: 'control_scheme',
  quality: 'quality_tier',
  sound: 'sound',
  music: 'music',
  sfxVolume: 'sfx_volume',
  musicVolume: 'music_volume',
  haptics: 'haptics',
  reducedMotion: 'reduced_motion',
  reverseBeeper: 'reverse_beeper',
  assists: 'assists',
} as const;
export type SettingName = keyof typeof SETTING_KEYS;

/** Save key to property. */
export const SETTING_NAMES: Readonly<Record<string, SettingName>> = Object.fromEntries(
  Object.entries(SETTING_KEYS).map(([name, key]) => [key, name]),
) as Record<string, SettingName>;

export interface AssistSettings {
  trajectory: boolean;
  alignment: boolean;
}

export const SETTING_DEFAULTS = {
  controlScheme: 'buttons' as ControlScheme,
  quality: 'auto' as QualitySetting,
  sound: true,
  music: true,
  sfxVolume: 1,
  musicVolume: 0.7,
  haptics: true,
  reducedMotion: false,
  reverseBeeper: true,
  assists: { trajectory: false, alignment: true } as Readonly<AssistSettings>,
};

/** A slider this close to its end mutes. */
const MUTE_BELOW = 0.05;

export interface SettingsEvents {
  /** `key`: the property name, or the save key for a top-level value without a property. */
  changed: { key: string };
}

export class Settings {
  readonly events = new EventEmitter<SettingsEvents>();

  constructor(private readonly store: ProgressStore) {
    store.events.on('setting', ({ key }) => {
      this.events.emit('changed', { key: Object.hasOwn(SETTING_NAMES, key) ? SETTING_NAMES[key]! : key });
    });
  }

  private read(key: string): unknown {
    return this.store.getSetting<unknown>(key, undefined);
  }

  private readBool(name: 'sound' | 'music' | 'haptics'): boolean {
    const v = this.read(SETTING_KEYS[name]);
    return typeof v === 'boolean' ? v : SETTING_DEFAULTS[name];
  }

  private readVolume(name: 'sfxVolume' | 'musicVolume'): number {
    const v = this.read(SETTING_KEYS[name]);
    return typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : SETTING_DEFAULTS[name];
  }

  private writeVolume(name: 'sfxVolume' | 'musicVolume', value: unknown): void {
    const n = coerceNumber(value, NaN);
    if (!Number.isFinite(n)) return;
    this.store.setSetting(SETTING_KEYS[name], n <= MUTE_BELOW ? 0 : Math.min(1, n));
  }

  private readChoice<T extends string>(key: string, choices: readonly T[], fallback: T): T {
    const v = this.read(key);
    return typeof v === 'string' && (choices as readonly string[]).includes(v) ? (v as T) : fallback;
  }

  get controlScheme(): ControlScheme {
    return this.readChoice(SETTING_KEYS.controlScheme, CONTROL_SCHEMES, SETTING_DEFAULTS.controlScheme);
  }

  set controlScheme(value: string) {
    if ((CONTROL_SCHEMES as readonly string[]).includes(value)) this.store.setSetting(SETTING_KEYS.controlScheme, value);
  }

  get quality(): QualitySetting {
    return this.readChoice(SETTING_KEYS.quality, QUALITY_TIERS, SETTING_DEFAULTS.quality);
  }

  set quality(value: string) {
    if ((QUALITY_TIERS as readonly string[]).includes(value)) this.store.setSetting(SETTING_KEYS.quality, value);
  }

  get sound(): boolean {
    return this.readBool('sound');
  }

  set sound(value: unknown) {
    this.store.setSetting(SETTING_KEYS.sound, Boolean(value));
  }

  get music(): boolean {
    return this.readBool('music');
  }

  set music(value: unknown) {
    this.store.setSetting(SETTING_KEYS.music, Boolean(value));
  }

  get haptics(): boolean {
    return this.readBool('haptics');
  }

  set haptics(value: unknown) {
    this.store.setSetting(SETTING_KEYS.haptics, Boolean(value));
  }

  get sfxVolume(): number {
    return this.readVolume('sfxVolume');
  }

  set sfxVolume(value: unknown) {
    this.writeVolume('sfxVolume', value);
  }

  get musicVolume(): number {
    return this.readVolume('musicVolume');
  }

  set musicVolume(value: unknown) {
    this.writeVolume('musicVolume', value);
  }

  /** Always false for now; the stored flag is kept for later. */
  get reducedMotion(): boolean {
    return false;
  }

  set reducedMotion(value: unknown) {
    this.store.setSetting(SETTING_KEYS.reducedMotion, Boolean(value));
  }

  /** Always true for now; the stored flag is kept for later. */
  get reverseBeeper(): boolean {
    return true;
  }

  set reverseBeeper(value: unknown) {
    this.store.setSetting(SETTING_KEYS.reverseBeeper, Boolean(value));
  }

  get assists(): AssistSettings {
    const stored = this.read(SETTING_KEYS.assists);
    const r = isRecord(stored) ? stored : {};
    return {
      trajectory: typeof r.trajectory === 'boolean' ? r.trajectory : SETTING_DEFAULTS.assists.trajectory,
      alignment: typeof r.alignment === 'boolean' ? r.alignment : SETTING_DEFAULTS.assists.alignment,
    };
  }

  /** Sets one assist flag, keeping the other stored flags. */
  setAssist(name: keyof AssistFlags, on: unknown): void {
    const stored = this.read(SETTING_KEYS.assists);
    const next: Record<string, unknown> = { ...(isRecord(stored) ? stored : {}), ...this.assists };
    next[name] = Boolean(on);
    this.store.setSetting(SETTING_KEYS.assists, next);
  }
}
