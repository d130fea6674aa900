precision highp float;

// Fill colour, straight (not premultiplied) alpha.
uniform vec4 colour;

void main() {
  gl_FragColor = colour;
}
