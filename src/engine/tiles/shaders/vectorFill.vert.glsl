precision highp float;

// Fills and stencil quads: the vertex is already in scene coordinates.
void main() {
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
