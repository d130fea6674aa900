precision highp float;

// Fill colour, straight alpha.
uniform vec4 colour;
// The colour under the fill when it is drawn opaque.
uniform vec3 background;
// Above 0: lay the fill over the background and draw opaque.
uniform float hasBackground;

void main() {
  if (hasBackground > 0.0) {
    float a = colour.a;
    gl_FragColor = vec4(background * (1.0 - a) + colour.rgb * a, 1.0);
  } else {
    gl_FragColor = colour;
  }
}
