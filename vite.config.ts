import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { physicsWasmFile } from './tools/vite_physics_wasm.ts';
import { staticDirs } from './tools/vite_static_dirs.ts';

// The game is served and built from the repository root. `content/` and `assets/` are served
// as they stand at `./content/` and `./assets/` and copied whole into the build.
// The physics engine's WebAssembly is a file of its own beside the script, fetched and compiled
// on a worker. The build's target (ES2022) runs only where module preloads are native, so the
// entry carries no polyfill for them.
export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [
    physicsWasmFile({ source: resolve(import.meta.dirname, 'src/simulation/physics/engine_wasm.ts') }),
    staticDirs(['content', 'assets']),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
