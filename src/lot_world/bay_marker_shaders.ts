// The bay marker's shaders. The flat quads (the bay, the other stops' markers, the win ring) share
// one vertex stage that hands on the fragment's position in metres from the quad's centre: x along
// the bay (mouth at -x, head at +x), y across. With STOP_TINT the quads of all the other stops lie
// in one mesh, each with its colour and opacity as a vertex attribute. With BAY_CURTAIN the active
// bay's quad and its light curtain are one mesh: part 0 the quad (its size in uFillScale), part 1 the
// curtain's four upright sides (uCurtainScale); the quad blends over what lies behind and the
// curtain adds to it, both through one premultiplied blend, so the pair costs one draw.

export const BAY_VERTEX_SHADER = /* glsl */ `
uniform vec2 uHalf;
varying vec2 vUv;
varying vec2 vP;
#ifdef STOP_TINT
attribute vec4 aTint;
varying vec4 vTint;
#endif
#ifdef BAY_CURTAIN
uniform vec3 uFillScale;
uniform vec3 uCurtainScale;
attribute float aPart;
varying float vPart;
#endif
void main() {
  vUv = uv;
  vP = (uv - 0.5) * 2.0 * uHalf;
  vec3 p = position;
  #ifdef STOP_TINT
  vTint = aTint;
  #endif
  #ifdef BAY_CURTAIN
  vPart = aPart;
  p *= aPart > 0.5 ? uCurtainScale : uFillScale;
  #endif
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}
`;

/** Outline with a light chase, glow, fill, chevrons sliding to the head, the hold sweep and the win flash. */
export const BAY_FRAGMENT_SHADER = /* glsl */ `
uniform vec2 uSize;
uniform vec3 uColor;
uniform vec3 uColor2;
uniform float uAlign;
uniform float uDwell;
uniform float uTime;
uniform float uIntro;
uniform float uWon;
uniform float uOpacity;
uniform float uDim;
uniform float uContain;
uniform float uChevrons;
varying vec2 vP;
#ifdef STOP_TINT
varying vec4 vTint;
#endif
#ifdef BAY_CURTAIN
uniform vec3 uCurtainColor;
uniform float uCurtainStrength;
varying vec2 vUv;
varying float vPart;
#endif

float boxDistance(vec2 p, vec2 b) {
  vec2 d = abs(p) - b;
  return length(max(d, 0.0)) + min(max(d.x, d.y), 0.0);
}

void main() {
  #ifdef BAY_CURTAIN
  if (vPart > 0.5) {
    // the curtain: light falling off with height, and a scan line rising once every 1 / 0.55 s
    float v = vUv.y;
    float fall = pow(1.0 - v, 1.8);
    float scan = 0.6 * (1.0 - smoothstep(0.0, 0.06, abs(v - fract(0.55 * uTime))));
    float curtainAlpha = (0.85 * fall + scan * (1.0 - v)) * uCurtainStrength;
    if (curtainAlpha < 0.004) discard;
    gl_FragColor = vec4(uCurtainColor * (1.4 + scan), curtainAlpha);
    #include <tonemapping_fragment>
    #include <colorspace_fragment>
    // added: its colour weighed by its alpha, nothing taken away from what lies behind
    gl_FragColor = vec4(gl_FragColor.rgb * gl_FragColor.a, 0.0);
    return;
  }
  #endif
  vec2 h = uSize * 0.5;
  vec2 p = vP;
  float t = uTime;
  float pulse = 0.5 + 0.5 * sin(4.2 * t);
  float d = boxDistance(p, h + (1.0 - uIntro) * 2.2);
  vec3 base = mix(uColor, uColor2, uAlign);
  float opacity = uOpacity;
  #ifdef STOP_TINT
  base = vTint.rgb;
  opacity *= vTint.a;
  #endif

  float w = mix(0.16, 0.14, uDim);
  float outline = 1.0 - smoothstep(w * 0.5 - 0.025, w * 0.5 + 0.025, abs(d + w * 0.5));
  float c = abs(p.x) > h.x - 0.35 ? p.y * sign(p.x) : -p.x * sign(p.y);
  float chase = 0.5 + 0.5 * sin(2.2 * c - 6.0 * t);
  outline *= mix(1.0, step(0.4, fract((abs(p.x) + abs(p.y)) * 0.8)), uDim);

  float outer = 0.0;
  float inner = 0.0;
  float fill = 0.0;
  if (d >= 0.0) {
    outer = exp(-3.0 * d) * mix(0.55 + 0.45 * pulse, 0.25, uDim);
  } else {
    inner = exp(2.4 * d) * mix(0.5, 0.18, uDim);
    fill = mix(0.14 + 0.07 * pulse + 0.1 * uContain, 0.08, uDim);
  }

  float chevrons = 0.0;
  if (uChevrons > 0.5 && uDim < 0.5) {
    float s = p.x - 0.85 * abs(p.y);
    float f = fract(s / 1.35 - 0.85 * t);
    float band = smoothstep(0.0, 0.06, f) * (1.0 - smoothstep(0.26, 0.32, f));
    float region = (1.0 - smoothstep(0.55 * h.y, 0.62 * h.y, abs(p.y))) * (1.0 - smoothstep(0.7 * h.x, 0.82 * h.x, abs(p.x)));
    chevrons = band * region * (1.0 - uAlign) * 0.55;
  }

  float front = -h.x + uDwell * uSize.x;
  float sweep = 0.0;
  float edge = 0.0;
  if (d < 0.0) {
    if (p.x <= front) sweep = 0.42 * uAlign;
    if (uDwell >= 0.001) edge = (1.0 - smoothstep(0.0, 0.35, abs(p.x - front))) * uAlign * 0.9;
  }

  float alpha = max(max(outline * (0.9 + 0.1 * chase), 0.7 * outer), max(0.5 * inner, fill));
  alpha = max(alpha, max(chevrons, max(sweep, edge)));
  vec3 colour = base * (1.0 + 1.2 * outline + 1.5 * edge + 0.6 * chevrons);
  colour = mix(colour, vec3(1.0), 0.7 * uWon);
  if (d < 0.0) alpha = max(alpha, 0.75 * uWon);
  alpha *= opacity * uIntro;
  if (alpha < 0.004) discard;
  gl_FragColor = vec4(colour, alpha);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
  #ifdef BAY_CURTAIN
  // blended over what lies behind, premultiplied
  gl_FragColor.rgb *= gl_FragColor.a;
  #endif
}
`;

export const RING_FRAGMENT_SHADER = /* glsl */ `
uniform vec3 uColor;
uniform float uRadius;
uniform float uWidth;
uniform float uAlpha;
varying vec2 vP;
void main() {
  float r = length(vP);
  float alpha = (1.0 - smoothstep(0.0, uWidth, abs(r - uRadius))) * uAlpha;
  if (alpha < 0.004) discard;
  gl_FragColor = vec4(uColor * 1.6, alpha);
  #include <tonemapping_fragment>
  #include <colorspace_fragment>
}
`;
