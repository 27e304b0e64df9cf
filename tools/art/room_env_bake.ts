/*
 * Runs as a script at module top level, so loading the module starts the browser and ends by
 * overwriting the map file. A headless page imports three from node_modules through intercepted
 * requests, renders and filters the room on the GPU, and returns the raw floats of each level and
 * face. Back in Node the faces are mirrored into uploaded cube map order, encoded and written.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium, useSandbox } from '../../e2e/browser.ts';
import { asUploadedCube, encodeRoomEnv } from './room_env.ts';

// Bakes the studio's environment map: the 3D library's neutral room environment, prefiltered
// (blur 0.04 rad) by its own generator in headless Chromium, read back level by level and written
// to src/rendering/showroom/room_env.bin. Run it again after a three.js upgrade:
//   npx tsx tools/art/room_env_bake.ts

const repo = resolve(import.meta.dirname, '..', '..');
const threeDir = join(repo, 'node_modules', 'three');
export const ROOM_ENV_FILE = join(repo, 'src', 'rendering', 'showroom', 'room_env.bin');
/**
 * The .invalid top-level domain is reserved and resolves to no host; the route handler below
 * answers the page's requests from disk.
 */
const ORIGIN = 'http://bake.invalid';

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: useSandbox, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      // The page's bare imports, and those inside three's own addon modules, resolve through this
      // map, so they share one copy of three.
      const map = { imports: { three: '/three/build/three.module.js', 'three/addons/': '/three/examples/jsm/' } };
      return route.fulfill({ contentType: 'text/html', body: `<script type="importmap">${JSON.stringify(map)}</script>` });
    }
    const file = resolve(threeDir, path.replace(/^\/three\//, ''));
    // A path that resolves outside the three package gets a 404 instead of a file.
    if (relative(threeDir, file).startsWith('..')) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'text/javascript', body: readFileSync(file) });
  });
  await page.goto(`${ORIGIN}/`);
  const baked = await page.evaluate(async () => {
    const THREE = await import('three');
    const { RoomEnvironment } = await import('three/addons/environments/RoomEnvironment.js');
    const renderer = new THREE.WebGLRenderer();
    const pmrem = new THREE.PMREMGenerator(renderer);
    const target = pmrem.fromScene(new RoomEnvironment(), 0.04);
    const gl = renderer.getContext() as WebGL2RenderingContext;
    const mips = target.texture.mipmaps as { width: number }[];
    const levels = mips.map((mip, level) =>
      [0, 1, 2, 3, 4, 5].map((face) => {
        // Binds this face and level as the framebuffer that readPixels reads from.
        renderer.setRenderTarget(target, face, level);
        const pixels = new Float32Array(mip.width * mip.width * 4);
        gl.readPixels(0, 0, mip.width, mip.width, gl.RGBA, gl.FLOAT, pixels);
        // Plain arrays cross from the page to Node; Float32Array is rebuilt there.
        return Array.from(pixels);
      }),
    );
    // WebGL holds an error until it is asked for, so one call after the loop covers the reads.
    return { levels, error: gl.getError(), version: THREE.REVISION };
  });
  if (baked.error !== 0) throw new Error(`art: reading the prefiltered map back failed (WebGL error ${baked.error})`);
  // Four floats a texel: 262144 values make 65536 texels, a side of 256.
  const size = Math.sqrt(baked.levels[0][0].length / 4);
  const levels = baked.levels.map((faces) =>
    asUploadedCube(
      faces.map((f) => Float32Array.from(f)),
      Math.sqrt(faces[0].length / 4),
    ),
  );
  const bytes = encodeRoomEnv(levels, size, Number(baked.version));
  // Comes after the error check and the encoding, so a failure in either leaves the existing file
  // as it was.
  writeFileSync(ROOM_ENV_FILE, bytes);
  console.log(
    `[art] ${relative(repo, ROOM_ENV_FILE)}: ${levels.length} levels from ${size} px, ${bytes.length} bytes (three r${baked.version})`,
  );
} finally {
  await browser.close();
}
