precision highp float;

// 2^-zoom of the map.
uniform float zScale;

// Corner displacement of the label quad in CSS pixels (z unused by labels, 0).
attribute vec3 offset;

varying vec2 vUv;

void main() {
  float pixelsToWorld = 360.0 / 256.0 * zScale;
  float s = (offset.z > 0.0 && offset.z < pixelsToWorld) ? offset.z : pixelsToWorld;
  vec3 p = position + vec3(offset.xy * s, 0.0);
  vUv = uv;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}
