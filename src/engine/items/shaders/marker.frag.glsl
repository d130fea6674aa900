precision highp float;

// The icon image, premultiplied.
uniform sampler2D map;

varying vec2 fuv;

void main() {
  gl_FragColor = texture2D(map, fuv);
}
