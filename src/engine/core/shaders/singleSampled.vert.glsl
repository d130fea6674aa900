precision highp float;

// A screen rectangle of a view-sized texture: `box` is (u offset, v offset, u size, v size).
uniform highp vec4 box;
varying vec2 vUv;

void main() {
  vUv = box.xy + uv * box.zw;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
