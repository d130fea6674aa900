precision highp float;

// The tile image: red = label coverage, blue = water coverage,
// green = ground shade times ground coverage; alpha is not read.
uniform sampler2D map;
// Above 0 while a sea-only weather field shows: land is painted opaque over ocean blue.
uniform float hasWaterGrib;

varying vec2 vUv;

const vec3 OCEAN_BLUE = vec3(115.0, 181.0, 229.0) / 255.0;
// Neutral grey of the ground shade: 128 / 255.
const float GROUND_NEUTRAL = 128.0 / 255.0;

void main() {
  vec3 t = texture2D(map, vUv).rgb;
  // White label pixels with opacity R.
  vec3 colour = vec3(1.0);
  float alpha = t.r;
  float ga = 1.0 - t.r - t.b;
  if (ga > 0.0) {
    float g = t.g / ga;
    vec3 shade;
    float sa;
    if (g >= GROUND_NEUTRAL) {
      shade = vec3(1.0);
      sa = (g - GROUND_NEUTRAL) / (1.0 - GROUND_NEUTRAL);
    } else {
      shade = vec3(0.0);
      sa = (GROUND_NEUTRAL - g) / GROUND_NEUTRAL;
    }
    sa = clamp(sa, 0.0, 1.0);
    vec3 ground;
    float ag;
    if (hasWaterGrib > 0.0) {
      ground = OCEAN_BLUE * (1.0 - sa) + shade * sa;
      ag = ga;
    } else {
      ground = shade;
      ag = sa * ga;
    }
    if (ag > 0.0) {
      colour = (ground * ag + colour * alpha) / (ag + alpha);
      alpha = alpha + ag;
    }
  }
  gl_FragColor = vec4(colour, clamp(alpha, 0.0, 1.0));
}
