precision highp float;

// The label's text image (white text, straight alpha).
uniform sampler2D textureMap;
// Zoom of the style document: max(0, map zoom - 1).
uniform float zValue;

varying vec2 vUv;

// Opacity by style zoom: the value of the last stop at or below zValue, stepped.
float labelOpacity(float z) {
  float o = 1.0;
  //@OPACITY_STOPS
  return o;
}

void main() {
  vec4 c = texture2D(textureMap, vUv);
  gl_FragColor = vec4(c.rgb, c.a * labelOpacity(zValue));
}
