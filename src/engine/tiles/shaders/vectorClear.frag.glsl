precision highp float;

// Stencil passes only: with straight-alpha blending this leaves colour and alpha as they are.
void main() {
  gl_FragColor = vec4(1.0, 0.0, 0.0, 0.0);
}
