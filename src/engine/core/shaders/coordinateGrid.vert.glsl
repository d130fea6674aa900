precision highp float;

// Scene position of the fragment: x is the longitude in degrees inside the
// first world copy, y is 180 x the Mercator ordinate / pi.
varying vec2 vScene;

void main() {
  vec4 world = modelMatrix * vec4(position, 1.0);
  vScene = world.xy;
  gl_Position = projectionMatrix * viewMatrix * world;
}
