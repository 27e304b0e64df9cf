// Records of the content files as they are parsed. The files are trusted authoring output; each
// reader guards only the fields it needs, so optional fields here may be absent in a file.

/** A point on the lot plane, as a pair or a record. */
export type Vec2 = [number, number];
export type PointLike = Vec2 | { x: number; y: number };
/** An axis-aligned rectangle [x, y, w, h], from (x, y) to (x + w, y + h). */
export type Rect = [number, number, number, number];

/** A position and heading on the lot plane; a unit's pose is its centre of mass and heading. */
export interface Pose {
  x: number;
  y: number;
  rot: number;
}

/** A parking bay: centre, heading (local +x points to its closed head), width across, depth along. */
export interface Bay extends Pose {
  width: number;
  depth: number;
}

export interface Pack {
  id: string;
  order: number;
  display_key: string;
  name_fa: string;
  vehicle: string;
  unlocked_by_default: boolean;
  /** Total stars that open the pack; 0 or less: no star gate. */
  unlock_stars_required: number;
  level_count: number;
  max_stars?: number;
  ambience_cue: string;
  name_en?: string;
}

export interface PacksFile {
  schema?: number;
  note?: string;
  packs: Pack[];
}

/** A ground surface. */
export interface Surface {
  id: string;
  display_key: string;
  display_name_fa: string;
  grip_multiplier: number;
  rolling_penalty: number;
  /** Red, green, blue and opacity, 0..1. */
  dust_colour: [number, number, number, number];
  leaves_tyre_marks: boolean;
}

export interface SurfacesFile {
  default_surface_id: string;
  pack_default_surface: Record<string, string>;
  surfaces: Surface[];
}

/** Goal fields as a level writes them; the level rules apply defaults and clamps. */
export interface GoalSpec {
  required_containment?: number;
  heading_tol_deg?: number;
  allow_reversed_heading?: boolean;
  rest_speed_mps?: number;
  dwell_sec?: number;
}

/** "reverse_only", "multi_stop" or "low_grip"; other ids are ignored. */
export interface LevelModifier {
  id: string;
  params?: Record<string, unknown>;
}

export interface Solid {
  type: string;
  skin?: string;
  wall?: boolean;
  centre: Vec2;
  /** [along, across]. */
  size: Vec2;
  rot?: number;
}

export interface SurfacePatch {
  surface: string;
  rect: Rect;
}

export interface Marking {
  kind: string;
  centre?: Vec2;
  /** For a stall: [depth, width] of its bay. */
  size?: Vec2;
  rot?: number;
  colour?: string;
  points?: Vec2[];
  width?: number;
  text?: string;
}

export interface DecorItem {
  kind: string;
  centre: Vec2;
  size?: Vec2;
  rot?: number;
  skin?: string;
  height?: number;
}

export interface MovingDef {
  type: string;
  skin?: string;
  /** [length along the path, width]. */
  size?: Vec2;
  speed_mps?: number;
  pause_sec?: number;
  path: Vec2[];
}

export interface WorldSize {
  w: number;
  h: number;
}

/** Fields a level and its summary share. */
export interface LevelHeader {
  id: string;
  pack: string;
  /** 1-based position within the pack. */
  index: number;
  vehicle: string;
  band: string;
  scenario: string;
  theme: string;
  world: WorldSize;
  hint_fa?: string;
}

/** A full level of its pack's file; the catalog hands it out fitted to its vehicle. */
export interface Level extends LevelHeader {
  schema?: number;
  default_surface?: string;
  wall_style?: string;
  wall_skin?: string;
  seed?: number;
  spawn: Pose;
  bay: Bay;
  stops?: Pose[];
  goal?: GoalSpec;
  rules?: { max_damage?: number };
  modifiers?: LevelModifier[];
  scoring?: { star_thresholds_sec?: number[]; par_sec?: number };
  measured?: {
    difficulty_score?: number;
    min_clearance_m?: number;
    requires_reversing?: boolean;
    direction_changes?: number;
  };
  solids?: Solid[];
  surfaces?: SurfacePatch[];
  markings?: Marking[];
  decor?: DecorItem[];
  moving?: MovingDef[];
  lot?: { aisle_x_m?: number; aisle_w_m?: number };
}

/** A level's summary from the level index. */
export interface LevelMeta extends LevelHeader {
  goal: { allow_reversed_heading: boolean };
  rules: { max_damage: number };
  scoring: { star_thresholds_sec: number[] };
  measured: { difficulty_score: number; requires_reversing: boolean };
  modifiers: LevelModifier[];
  stop_count: number;
  moving_count: number;
  lot?: { template?: string; archetype?: string };
}

export interface LevelIndexFile {
  schema?: number;
  levels: LevelMeta[];
}
