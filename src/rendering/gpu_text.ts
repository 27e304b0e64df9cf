// The GPU's renderer text as a context reports it, for the quality tier's scoring: on its own so
// that the worker which probes the GPU off the page's thread carries nothing else.

/** The renderer text of a context that already exists (no throw-away context); empty when unknown. */
export function contextRendererString(gl: WebGLRenderingContext | WebGL2RenderingContext | null | undefined): string {
  try {
    if (!gl) return '';
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}
