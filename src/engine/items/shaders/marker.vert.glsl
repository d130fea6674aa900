precision highp float;

// Top-left corner and size of the icon's cell, as fractions of the sheet measured from its top.
uniform vec2 uvOrigin;
uniform vec2 uvExtent;

varying vec2 fuv;

void main() {
  // The image is flipped on upload, so texture v = 1 is its top row.
  fuv.x = uvOrigin.x + uv.x * uvExtent.x;
  fuv.y = 1.0 - (uvOrigin.y + (1.0 - uv.y) * uvExtent.y);
  gl_Position = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
}
