// A small WebAssembly module of our own that calls the engine's own exports for the numbers a step
// trades one at a time (a body's turn and spin, a torque, a kinematic body's next pose, a contact's
// impulse) and leaves them in a record of its memory, or takes them from there. Handed to or
// returned from a call into the engine, each of those numbers is boxed anew by the script engine's
// middle tier, which most of a run's frame code runs in; a call from one WebAssembly module into
// another takes them as they are, and the record's typed views read and write them unboxed.
//
// The record, at the start of the bridge's memory:
//   0  f64  the body's handle (a double's bit pattern, as the engine hands it out)
//   8  f32  a: the turn (rad), a torque (N m), a next x (m) or a contact impulse (N s)
//   12 f32  b: the spin (rad/s) or a next y (m)
//   16 f32  c: a next turn (rad)

/** The engine's exports the bridge calls, by the names the engine's package gives them. */
const ENGINE_EXPORTS = [
  'rawrigidbodyset_rbRotation',
  'rawrigidbodyset_rbAngvel',
  'rawrigidbodyset_rbAddTorque',
  'rawrigidbodyset_rbSetNextKinematicTranslation',
  'rawrigidbodyset_rbSetNextKinematicRotation',
  'rawcontactmanifold_contact_impulse',
] as const;

/** Where the record's numbers lie in the bridge's memory, as indices of its 64- and 32-bit views. */
export const BRIDGE_HANDLE = 0;
export const BRIDGE_A = 2;
export const BRIDGE_B = 3;
export const BRIDGE_C = 4;

const I32 = 0x7f;
const F32 = 0x7d;
const F64 = 0x7c;

const op = {
  end: 0x0b,
  if: 0x04,
  void: 0x40,
  call: 0x10,
  localGet: 0x20,
  i32Const: 0x41,
  f32Load: [0x2a, 2],
  f64Load: [0x2b, 3],
  f32Store: [0x38, 2],
} as const;

/** `(local.get n)` */
const local = (n: number): number[] => [op.localGet, n];
/** The handle from the record. */
const handle = [op.i32Const, 0, ...op.f64Load, 0];
/** A 32-bit float of the record, at its byte offset. */
const f32At = (offset: number): number[] => [op.i32Const, offset, ...op.f32Load, 0];
/** Stores what `value` leaves at a byte offset of the record. */
const storeF32 = (offset: number, value: number[]): number[] => [op.i32Const, offset, ...value, ...op.f32Store, 0];
const call = (fn: number): number[] => [op.call, fn];

const TYPES: [params: number[], results: number[]][] = [
  /* 0 */ [[I32, F64], [F32]], // turn, spin
  /* 1 */ [[I32, F64, F32, I32], []], // add torque
  /* 2 */ [[I32, F64, F32, F32], []], // next translation
  /* 3 */ [[I32, F64, F32], []], // next rotation
  /* 4 */ [[I32, I32], [F32]], // impulse
  /* 5 */ [[I32], []], // the bridge's readTurn, readTurnAndSpin
  /* 6 */ [[I32, I32], []], // the bridge's addTorque, setNextPose, readImpulse
];
/** The type of each engine export, in `ENGINE_EXPORTS`' order (they are the module's functions 0-5). */
const IMPORT_TYPES = [0, 0, 1, 2, 3, 4];

/** The bridge's own functions (6 on), each with its type and body; all take the record as above. */
const FUNCTIONS: [name: string, type: number, body: number[]][] = [
  // (set) → a = the body's turn
  ['readTurn', 5, storeF32(8, [...local(0), ...handle, ...call(0)])],
  // (set) → a = turn, b = spin
  ['readTurnAndSpin', 5, [...storeF32(8, [...local(0), ...handle, ...call(0)]), ...storeF32(12, [...local(0), ...handle, ...call(1)])]],
  // (set, wake) adds torque a
  ['addTorque', 6, [...local(0), ...handle, ...f32At(8), ...local(1), ...call(2)]],
  // (set, withTurn) next translation (a, b), and next turn c if withTurn is not 0
  [
    'setNextPose',
    6,
    [
      ...local(0),
      ...handle,
      ...f32At(8),
      ...f32At(12),
      ...call(3),
      ...local(1),
      op.if,
      op.void,
      ...local(0),
      ...handle,
      ...f32At(16),
      ...call(4),
      op.end,
    ],
  ],
  // (manifold, contact) → a = that contact's impulse
  ['readImpulse', 6, storeF32(8, [...local(0), ...local(1), ...call(5)])],
];

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let b = n & 0x7f;
    n >>>= 7;
    if (n !== 0) b |= 0x80;
    out.push(b);
  } while (n !== 0);
  return out;
}

const name = (s: string): number[] => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];
const vector = (items: number[][]): number[] => [...uleb(items.length), ...items.flat()];
const section = (id: number, content: number[]): number[] => [id, ...uleb(content.length), ...content];

/** The bridge module's bytes. */
export function bridgeModuleBytes(): Uint8Array<ArrayBuffer> {
  const types = vector(TYPES.map(([params, results]) => [0x60, ...vector(params.map((p) => [p])), ...vector(results.map((r) => [r]))]));
  const imports = vector(ENGINE_EXPORTS.map((field, i) => [...name('engine'), ...name(field), 0x00, ...uleb(IMPORT_TYPES[i]!)]));
  const functions = vector(FUNCTIONS.map(([, type]) => uleb(type)));
  // one page, which the bridge never grows: its views stay valid for the page's life
  const memory = vector([[0x01, 1, 1]]);
  const exports = vector([
    [...name('memory'), 0x02, 0],
    ...FUNCTIONS.map(([fn], i) => [...name(fn), 0x00, ...uleb(ENGINE_EXPORTS.length + i)]),
  ]);
  const code = vector(
    FUNCTIONS.map(([, , body]) => {
      const fn = [0x00, ...body, op.end];
      return [...uleb(fn.length), ...fn];
    }),
  );
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, types),
    ...section(2, imports),
    ...section(3, functions),
    ...section(5, memory),
    ...section(7, exports),
    ...section(10, code),
  ]);
}

/** The bridge's functions and its record's views. */
export interface EngineBridge {
  /** The record as 64-bit floats: `[BRIDGE_HANDLE]` is the handle. */
  readonly f64: Float64Array;
  /** The record as 32-bit floats: `[BRIDGE_A]`, `[BRIDGE_B]`, `[BRIDGE_C]`. */
  readonly f32: Float32Array;
  /** A body set's turn of the record's body into a. */
  readTurn(set: number): void;
  /** ... and its spin into b. */
  readTurnAndSpin(set: number): void;
  /** Adds torque a to the record's body, waking it if `wake` is 1. */
  addTorque(set: number, wake: number): void;
  /** The record's kinematic body's next translation (a, b), and its next turn c if `withTurn` is 1. */
  setNextPose(set: number, withTurn: number): void;
  /** A contact manifold's impulse at one contact into a. */
  readImpulse(manifold: number, contact: number): void;
}

/**
 * The bridge over an engine instance's exports. Fails with "sim: the physics engine's exports do not
 * fit its bridge" where one is missing or takes other numbers than the bridge hands it, so that an
 * engine whose exports changed fails at its start instead of mid-run.
 */
export function makeEngineBridge(engine: WebAssembly.Exports): EngineBridge {
  let instance: WebAssembly.Instance;
  try {
    const imports: Record<string, WebAssembly.ExportValue> = {};
    for (const field of ENGINE_EXPORTS) {
      const fn = engine[field];
      if (typeof fn !== 'function') throw new Error(`no ${field}`);
      imports[field] = fn;
    }
    instance = new WebAssembly.Instance(new WebAssembly.Module(bridgeModuleBytes()), { engine: imports });
  } catch (err) {
    throw new Error("sim: the physics engine's exports do not fit its bridge", { cause: err });
  }
  const ex = instance.exports as unknown as Omit<EngineBridge, 'f64' | 'f32'> & { memory: WebAssembly.Memory };
  return {
    f64: new Float64Array(ex.memory.buffer, 0, 1),
    f32: new Float32Array(ex.memory.buffer, 0, 5),
    readTurn: ex.readTurn,
    readTurnAndSpin: ex.readTurnAndSpin,
    addTorque: ex.addTorque,
    setNextPose: ex.setNextPose,
    readImpulse: ex.readImpulse,
  };
}
