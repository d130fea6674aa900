precision highp float;

// The base map drawn into a view-sized texture; its colour is premultiplied.
uniform sampler2D mapTexture;
varying vec2 vUv;

void main() {
  gl_FragColor = texture2D(mapTexture, vUv);
}
