precision highp float;

// 2^-zoom of the map.
uniform float zScale;

// x, y: displacement in CSS pixels; z: when positive, the largest scene length per pixel
// for which the displacement applies in full (inner join corners when zoomed far out).
attribute vec3 offset;

void main() {
  // Scene units per CSS pixel: the world's 360 units span 256 * 2^zoom pixels.
  float pixelsToWorld = 360.0 / 256.0 * zScale;
  float s = (offset.z > 0.0 && offset.z < pixelsToWorld) ? offset.z : pixelsToWorld;
  vec3 p = position + vec3(offset.xy * s, 0.0);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}
