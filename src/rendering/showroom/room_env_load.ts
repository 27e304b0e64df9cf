// The studio's environment light as the texture the materials sample: the file (its format in
// room_env.ts) fetched and decoded on a worker's thread where there is one, since the decode is
// long work on a slow device, and on the page's own thread otherwise.
import {
  CompressedCubeTexture,
  HalfFloatType,
  LinearFilter,
  LinearMipmapLinearFilter,
  LinearSRGBColorSpace,
  RGBAFormat,
  type Texture,
} from 'three';
import { type RoomEnvAnswer, type RoomEnvFace, fetchRoomEnvBytes, parseRoomEnv } from './room_env';

/** The decoded levels as a prefiltered cube map that physically based materials sample directly. */
export function roomEnvTexture(levels: RoomEnvFace[][]): Texture {
  const images = [0, 1, 2, 3, 4, 5].map((f) => {
    const mipmaps = levels.map((faces) => {
      const size = Math.round(Math.sqrt(faces[f].length / 4));
      return { data: faces[f], width: size, height: size };
    });
    return { width: mipmaps[0].width, height: mipmaps[0].height, mipmaps };
  });
  // plain mip records of uncompressed RGBA: the cube upload reads only these and sends them as they stand
  const texture = new CompressedCubeTexture(images, RGBAFormat as never, HalfFloatType);
  texture.name = 'showroom_room_env';
  texture.isPMREMTexture = true;
  texture.colorSpace = LinearSRGBColorSpace;
  texture.minFilter = LinearMipmapLinearFilter;
  texture.magFilter = LinearFilter;
  texture.generateMipmaps = false;
  texture.needsUpdate = true;
  return texture;
}

/**
 * The file fetched and decoded on a worker's thread; null where no worker can be had or it does
 * not start (the caller then decodes on its own thread), a failure with the worker's reason.
 */
function decodeOnWorker(url: string): Promise<RoomEnvFace[][] | null> {
  if (typeof Worker !== 'function') return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    // a page that has workers and cannot start this one is worth a line: the decode then runs on the page
    const onThePage = (why: unknown): void => {
      console.warn('[showroom] environment map decoded on the page: its worker did not start', why);
      resolve(null);
    };
    let worker: Worker;
    try {
      worker = new Worker(new URL('./room_env_worker.ts', import.meta.url), { type: 'module' });
    } catch (err) {
      onThePage(err);
      return;
    }
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      onThePage(event.message);
    };
    worker.onmessage = (event: MessageEvent<RoomEnvAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if ('levels' in answer) resolve(answer.levels);
      else reject(new Error(answer.error));
    };
    worker.postMessage(url);
  });
}

/** Fetches and decodes the studio's environment map (on a worker's thread where there is one); fails with the reason. */
export async function loadRoomEnv(url: string): Promise<Texture> {
  const absolute = new URL(url, globalThis.location?.href).href;
  const levels = (await decodeOnWorker(absolute)) ?? (await parseRoomEnv(await fetchRoomEnvBytes(absolute)));
  return roomEnvTexture(levels);
}
