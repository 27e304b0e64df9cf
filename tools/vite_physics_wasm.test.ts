/*
 * Tries `withWasmFile` on a small made-up module and then on the installed engine package. The
 * made-up cases pin the rewritten text character for character, with and without a source module,
 * and the errors for input it refuses. The last case reads the real files, so a package that
 * inlines its WebAssembly in another form fails here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PHYSICS_PACKAGE, withWasmFile } from './vite_physics_wasm.ts';

const wasm = Uint8Array.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
/**
 * Has the shape the swap searches for, including the trailing `.buffer`, which must disappear
 * together with the decoder call.
 */
const inlined = `yield gI({module_or_path:jg.toByteArray("${Buffer.from(wasm).toString('base64')}").buffer})`;

describe('withWasmFile', () => {
  it('swaps the inlined WebAssembly for the URL of the file beside the module', () => {
    const out = withWasmFile(`function init(){${inlined}}`, wasm);
    expect(out).toBe(
      "import __physicsWasmUrl from './rapier_wasm2d_bg.wasm?url';\nfunction init(){yield gI({module_or_path:__physicsWasmUrl})}",
    );
  });

  it("with a source, has the package name its file there and hands its start what that source's engineWasm answers", () => {
    const out = withWasmFile(`function init(){${inlined}}`, wasm, '/game/engine_wasm.ts');
    expect(out).toBe(
      [
        "import __physicsWasmUrl from './rapier_wasm2d_bg.wasm?url';",
        'import { engineWasm as __physicsWasmSource, noteEngineWasmUrl as __physicsWasmNote } from "/game/engine_wasm.ts";',
        '__physicsWasmNote(__physicsWasmUrl);',
        'function init(){yield gI({module_or_path:__physicsWasmSource(__physicsWasmUrl)})}',
      ].join('\n'),
    );
  });

  it.each([
    ['no inlined copy', 'function init(){}', wasm, /found 0/],
    ['two inlined copies', `${inlined};${inlined}`, wasm, /found 2/],
    ['a copy that is not the file', inlined, Uint8Array.from([0, 0x61, 0x73, 0x6d]), /is not the package's/],
  ])('refuses %s', (_case, code, bytes, error) => {
    // In the third row the file holds four bytes while the inlined text decodes to eight, so the
    // comparison fails although exactly one copy was found.
    expect(() => withWasmFile(code, bytes)).toThrow(error);
  });

  it('applies to the installed engine package, whose inlined copy is its own WebAssembly file', () => {
    const dist = dirname(createRequire(import.meta.url).resolve(PHYSICS_PACKAGE));
    const code = readFileSync(join(dist, 'rapier.mjs'), 'utf8');
    const out = withWasmFile(code, readFileSync(join(dist, 'rapier_wasm2d_bg.wasm')));
    // Holds if the inlined text made up more than three quarters of the module and is gone.
    expect(out.length).toBeLessThan(code.length / 4);
    // the whole argument goes: the engine start is handed the URL itself
    expect(out).toMatch(/[({,]module_or_path:__physicsWasmUrl[})]/);
  });
});
