// Shaders compiled ahead of their first frame. Where the browser has no parallel-compile extension,
// the 3D library's asynchronous compile cannot tell when a program is linked, and the first frame
// that uses it waits on the GPU's status answer. A fence placed after the compile commands, polled
// without blocking, tells when the GPU has worked through them, so that the first draw finds the
// programs linked instead of linking them. The library also reads a program's uniform and attribute
// slots the first time it draws with it, one answer from the GPU per slot, each waiting for all the
// GPU's queued work: those are read here too, a program per slice, so that the first frame asks nothing.
import type { Camera, Material, Mesh, Object3D, Scene, WebGLRenderer } from 'three';
import { runSliced, yieldToPageThen } from '../base';

/** How often an unsignalled fence is looked at again, ms. */
export const FENCE_POLL_MS = 16;

type GraphicsContext = WebGLRenderingContext | WebGL2RenderingContext;

const hasFences = (gl: GraphicsContext): gl is WebGL2RenderingContext =>
  typeof (gl as Partial<WebGL2RenderingContext>).fenceSync === 'function';

/**
 * Settles once the GPU has carried out every command issued before the call: a fence, looked at
 * every `FENCE_POLL_MS` without blocking. Settles at once without a context, without fences
 * (the older API) or when the fence cannot be made, and as soon as the context is lost.
 */
export function gpuCaughtUp(gl: GraphicsContext | null | undefined): Promise<void> {
  if (!gl || !hasFences(gl) || gl.isContextLost()) return Promise.resolve();
  let fence: WebGLSync | null;
  try {
    fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    gl.flush();
  } catch {
    fence = null;
  }
  if (!fence) return Promise.resolve();
  const sync = fence;
  return new Promise((resolve) => {
    const look = (): void => {
      let status: unknown;
      try {
        status = gl.isContextLost() ? null : gl.getSyncParameter(sync, gl.SYNC_STATUS);
      } catch {
        status = null;
      }
      if (status === gl.UNSIGNALED) {
        setTimeout(look, FENCE_POLL_MS);
        return;
      }
      try {
        gl.deleteSync(sync);
      } catch {
        // a lost context took the fence with it
      }
      resolve();
    };
    setTimeout(look, FENCE_POLL_MS);
  });
}

/**
 * Compiles the shaders of the object's materials (lit as in `scene`, seen by `camera`) and settles
 * once they are linked. The programs are made one drawable at a time, in slices that hand the
 * page its thread back (making a program is long work on a slow device, and a studio has dozens),
 * then the library's asynchronous compile, which finds them all made, waits for their links, and
 * the GPU is caught up with it. Without `scene` the object is the scene. `pause`, when given, is
 * awaited between slices and before the links are waited for, so that a caller can hold the rest.
 */
export async function compileAhead(
  renderer: Pick<WebGLRenderer, 'compile' | 'compileAsync' | 'getContext' | 'properties'>,
  object: Object3D,
  camera: Camera,
  scene?: Scene,
  pause?: () => Promise<void>,
): Promise<void> {
  const lights = scene ?? (object as Scene);
  const drawables: Object3D[] = [];
  object.traverse((child) => {
    if ((child as Partial<Mesh>).material !== undefined) drawables.push(child);
  });
  const materials = new Set<Material>();
  const between = () => yieldToPageThen(pause);
  await runSliced(
    (function* () {
      for (const drawable of drawables) {
        for (const material of renderer.compile(drawable, camera, lights)) materials.add(material);
        yield;
      }
    })(),
    { between },
  );
  await pause?.();
  await renderer.compileAsync(object, camera, scene ?? null);
  await gpuCaughtUp(renderer.getContext());
  await runSliced(
    (function* () {
      for (const material of materials) {
        programOf(renderer, material)?.getUniforms();
        yield;
      }
    })(),
    { between },
  );
}

/** The program the library made for a material, when it made one. */
function programOf(renderer: Pick<WebGLRenderer, 'properties'>, material: Material): { getUniforms(): unknown } | undefined {
  const made = renderer.properties.get(material) as { currentProgram?: { getUniforms(): unknown } } | undefined;
  return made?.currentProgram;
}
