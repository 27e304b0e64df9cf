import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Ships the physics engine's WebAssembly as its own file in the browser builds.
 *
 * The engine's package inlines its WebAssembly as base64 text in its one JS module (about a
 * third more bytes, which the page then parses as a string and decodes at every start). This
 * plugin swaps that text for the URL of the very same WebAssembly file the package ships beside
 * the module, so the engine's own start fetches it and compiles it while it streams in. The
 * module's code and the WebAssembly's bytes stay exactly the package's: the swap refuses to run
 * when the inlined text is not byte for byte that file. Node (the unit tests and the level tools)
 * keeps loading the package as it stands.
 *
 * With a `source` (the path of a module like src/simulation/physics/engine_wasm.ts), the package
 * notes the file's URL there as it loads (`noteEngineWasmUrl`), and its start is handed what that
 * module's `engineWasm(url)` answers for it (a compiled module, or the page's own response), so
 * that the game can fetch and compile the file off the page's thread, and begin that early.
 */

export const PHYSICS_PACKAGE = '@dimforge/rapier2d-compat';
const MODULE_TAIL = `${PHYSICS_PACKAGE}/dist/rapier.mjs`;
const WASM_FILE = 'rapier_wasm2d_bg.wasm';
const URL_NAME = '__physicsWasmUrl';
const SOURCE_NAME = '__physicsWasmSource';
const NOTE_NAME = '__physicsWasmNote';
/** The engine start's argument: its inlined WebAssembly, decoded from base64 by the package's own decoder (as bytes or their buffer). */
const INLINED = /module_or_path:[\w$]+\.toByteArray\("([A-Za-z0-9+/=]+)"\)(\.buffer)?/g;

/**
 * The package module with its inlined WebAssembly replaced by an import of the file's URL (handed
 * through `source`'s `engineWasm` when given).
 * Throws when the module does not hold exactly one inlined copy, or when that copy is not
 * the file beside the module.
 */
export function withWasmFile(code: string, wasmBytes: Uint8Array, source?: string): string {
  const found = [...code.matchAll(INLINED)];
  if (found.length !== 1) throw new Error(`physics: expected one inlined WebAssembly in ${MODULE_TAIL}, found ${found.length}`);
  const [{ 0: call, 1: base64, index }] = found;
  if (!Buffer.from(base64, 'base64').equals(wasmBytes)) {
    throw new Error(`physics: the WebAssembly inlined in ${MODULE_TAIL} is not the package's ${WASM_FILE}`);
  }
  const head = `import ${URL_NAME} from './${WASM_FILE}?url';\n`;
  if (source === undefined) return `${head}${code.slice(0, index)}module_or_path:${URL_NAME}${code.slice(index + call.length)}`;
  const hook = `import { engineWasm as ${SOURCE_NAME}, noteEngineWasmUrl as ${NOTE_NAME} } from ${JSON.stringify(source)};\n${NOTE_NAME}(${URL_NAME});\n`;
  return `${head}${hook}${code.slice(0, index)}module_or_path:${SOURCE_NAME}(${URL_NAME})${code.slice(index + call.length)}`;
}

const isEngineModule = (id: string) => id.split('?')[0].replaceAll('\\', '/').endsWith(MODULE_TAIL);

/** `source`: the module that gives the engine's start its WebAssembly (see above). */
export function physicsWasmFile(options: { source?: string } = {}): Plugin {
  return {
    name: 'sorvandel-physics-wasm',
    enforce: 'pre',
    config() {
      // Served as its own module in development too, so that the swap below applies there.
      return { optimizeDeps: { exclude: [PHYSICS_PACKAGE] } };
    },
    transform(code, id) {
      if (!isEngineModule(id)) return null;
      const path = id.split('?')[0];
      return { code: withWasmFile(code, readFileSync(join(dirname(path), WASM_FILE)), options.source), map: null };
    },
  };
}
