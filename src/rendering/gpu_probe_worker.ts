// Reads the GPU's renderer text from a context of its own on this worker's thread and posts it back
// (empty when no context can be had here): making the first context of a page blocks for a long
// while on a slow device, and here it blocks this thread instead of the page's. The context is let
// go at once; the worker itself stays, idle, for the page's life (see `gpuRendererStringOffThread`).
import { contextRendererString } from './gpu_text';

function probe(): string {
  try {
    const canvas = new OffscreenCanvas(1, 1);
    const gl = canvas.getContext('webgl2') ?? canvas.getContext('webgl');
    const name = contextRendererString(gl);
    gl?.getExtension('WEBGL_lose_context')?.loseContext();
    return name;
  } catch {
    return '';
  }
}
(globalThis as unknown as { postMessage(message: unknown): void }).postMessage(probe());
