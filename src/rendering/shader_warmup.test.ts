/*
 * Checks the waiting and the ordering of the shader warm-up against fake contexts and renderers,
 * with no GPU involved. `fencedContext` scripts what a fence reports, and `pollsUntil` drives the
 * fake clock one poll interval at a time, so a wait is measured as a number of polls. The compile
 * test adds a renderer that logs its calls into one list, which shows the sequence as well as the
 * calls themselves.
 */
import {
  BoxGeometry,
  Group,
  type Material,
  Mesh,
  MeshBasicMaterial,
  type Object3D,
  PerspectiveCamera,
  Scene,
  type WebGLRenderer,
} from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FENCE_POLL_MS, compileAhead, gpuCaughtUp } from './shader_warmup';

const UNSIGNALED = 0x9118;
const SIGNALED = 0x9119;

/** A WebGL2 context whose fence reports the given statuses in turn (the last one repeats). */
function fencedContext(statuses: number[], opts: { lostAfter?: number } = {}) {
  // Counts status reads; it both picks the next scripted status and decides when the context turns
  // lost, so a loss comes after an exact number of looks.
  let looks = 0;
  const fence = {};
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
    SYNC_STATUS: 0x9114,
    UNSIGNALED,
    SIGNALED,
    fenceSync: vi.fn(() => fence),
    flush: vi.fn(),
    deleteSync: vi.fn(),
    isContextLost: () => opts.lostAfter !== undefined && looks >= opts.lostAfter,
    getSyncParameter: vi.fn(() => statuses[Math.min(looks++, statuses.length - 1)]),
  };
  // The fence object is handed out too, so a test can check that this very one was deleted.
  return { gl, fence };
}

/** Settles `promise` under fake timers, returning after how many polls it did. */
async function pollsUntil(promise: Promise<void>): Promise<number> {
  let done = false;
  void promise.then(() => (done = true));
  for (let polls = 0; polls < 50; polls++) {
    // Lets callbacks that are already due run before the check, so a promise needing no timer
    // counts as 0 polls.
    await Promise.resolve();
    if (done) return polls;
    await vi.advanceTimersByTimeAsync(FENCE_POLL_MS);
  }
  // Fifty intervals without settling fails the test here instead of hanging it.
  throw new Error('never settled');
}

// the clock too: a slice of the compile never runs over its budget, so no slice waits on a real task
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => void vi.useRealTimers());

describe('gpuCaughtUp', () => {
  it.each([
    ['no context', null],
    ['the older API (no fences)', { isContextLost: (): boolean => false }],
    ['a lost context', { fenceSync: vi.fn(), isContextLost: (): boolean => true }],
    ['a fence that cannot be made', { fenceSync: () => null, flush: vi.fn(), isContextLost: (): boolean => false }],
  ])('settles at once with %s', async (_name, gl) => {
    // Zero polls means it settled before the clock moved at all.
    expect(await pollsUntil(gpuCaughtUp(gl as never))).toBe(0);
  });

  it('waits, without blocking, until the fence is signalled, then lets it go', async () => {
    const { gl, fence } = fencedContext([UNSIGNALED, UNSIGNALED, SIGNALED]);
    // The first look comes one interval after the start: two unsignalled reads and a signalled one
    // take three polls.
    expect(await pollsUntil(gpuCaughtUp(gl as never))).toBe(3);
    expect(gl.flush).toHaveBeenCalledOnce();
    expect(gl.getSyncParameter).toHaveBeenCalledTimes(3);
    expect(gl.deleteSync).toHaveBeenCalledWith(fence);
  });

  it('settles when the context is lost while it waits', async () => {
    const { gl } = fencedContext([UNSIGNALED], { lostAfter: 2 });
    // Two polls read the status; the third finds the context lost and settles without reading
    // again, hence three polls but two reads.
    expect(await pollsUntil(gpuCaughtUp(gl as never))).toBe(3);
    expect(gl.getSyncParameter).toHaveBeenCalledTimes(2);
  });
});

describe('compileAhead', () => {
  it('makes the programs one drawable at a time with the scene lights, waits for their links and the GPU, then reads their slots; a failed compile rejects', async () => {
    const { gl } = fencedContext([UNSIGNALED, SIGNALED]);
    const order: string[] = [];
    const programs = new Map<Material, { getUniforms(): void }>();
    const renderer = {
      compile: vi.fn((drawable: Object3D) => {
        order.push(`made ${drawable.name}`);
        const material = (drawable as Mesh).material as Material;
        // The program is stored per material, and `properties.get` below finds it again; asking
        // for its uniforms only writes to the log.
        programs.set(material, { getUniforms: () => void order.push(`asked ${drawable.name}`) });
        return new Set([material]);
      }),
      compileAsync: vi.fn(async () => void order.push('compiled')),
      getContext: () => {
        // Fetching the context is logged as the mark of the fence wait, which must fall after the
        // links and before the uniforms.
        order.push('fenced');
        return gl;
      },
      properties: { get: (material: Material) => ({ currentProgram: programs.get(material) }) },
    };
    const object = new Group();
    const a = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    const b = new Mesh(new BoxGeometry(), new MeshBasicMaterial());
    a.name = 'a';
    b.name = 'b';
    // `b` sits one group deeper, so both meshes are reached only by walking the whole tree.
    object.add(a, new Group().add(b));
    const [camera, scene] = [new PerspectiveCamera(), new Scene()];
    expect(await pollsUntil(compileAhead(renderer as unknown as WebGLRenderer, object, camera, scene))).toBe(2);
    expect(renderer.compile.mock.calls).toEqual([
      [a, camera, scene],
      [b, camera, scene],
    ]);
    expect(renderer.compileAsync).toHaveBeenCalledWith(object, camera, scene);
    // each program's slots are asked for once the GPU has caught up, not by the first frame
    expect(order).toEqual(['made a', 'made b', 'compiled', 'fenced', 'asked a', 'asked b']);

    // without a scene the object is the scene, its own lights
    renderer.compile.mockClear();
    // `add` returns the scene, so the scene itself is passed as the object; the fence has run
    // through its script and now reports signalled at every look.
    await pollsUntil(compileAhead(renderer as unknown as WebGLRenderer, scene.add(object), camera));
    expect(renderer.compile).toHaveBeenCalledWith(a, camera, scene);

    // a pause holds the rest: the links are not waited for until it settles
    renderer.compileAsync.mockClear();
    // A placeholder until the pause is called, when the promise's own resolver takes its place.
    let release: () => void = () => undefined;
    const held = compileAhead(renderer as unknown as WebGLRenderer, object, camera, scene, () => new Promise((r) => (release = r)));
    // Advancing by 0 runs the pending promise steps up to the pause without letting time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect(renderer.compileAsync).not.toHaveBeenCalled();
    release();
    await pollsUntil(held);
    expect(renderer.compileAsync).toHaveBeenCalledOnce();

    renderer.compileAsync.mockRejectedValueOnce(new Error('link failed'));
    // The clock is not advanced here, so the rejection has to arrive without waiting on a timer.
    await expect(compileAhead(renderer as unknown as WebGLRenderer, object, camera)).rejects.toThrow('link failed');
  });
});
