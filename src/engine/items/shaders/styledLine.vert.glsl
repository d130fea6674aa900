precision highp float;

// 1 / 2^zoom of the map.
uniform float zScale;

// Distance along the line from its start to the vertex's line point, in scene units.
attribute vec2 worldOffset;
// x: extra distance along the line at join corners; y: across the line (+ right), CSS px.
attribute vec2 pixelOffset;
// x, y: displacement from the line point in CSS px; z: when positive, the largest pixel
// size in scene units at which the displacement applies in full.
attribute vec3 vertexOffset;

// Distance along the line and across it, in CSS px.
varying vec2 vPixel;

void main() {
  // Scene units per CSS pixel at the current zoom.
  float P = zScale * 360.0 / 256.0;
  float k = (vertexOffset.z > 0.0 && vertexOffset.z < P) ? vertexOffset.z : P;
  vec3 p = position + vec3(vertexOffset.xy * k, 0.0);
  vPixel = (worldOffset + pixelOffset * k) / P;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}
