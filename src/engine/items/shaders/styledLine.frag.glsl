precision highp float;

uniform float zScale;
// Width of the inked band in CSS px.
uniform float lineWidth;
// Length of the line in scene units.
uniform float lineDistanceWorld;
uniform vec4 colour;
uniform vec3 highlightColour;
uniform float featureSize;
uniform float featureGap;
uniform float shapePeriod;
uniform float shapeAmplitude;
// 1: triangles stand right of the direction of travel (and zigzags change phase).
uniform float lineSide;

varying vec2 vPixel;

// Floored remainder: never negative for a positive b.
float fmod(float a, float b) {
  return a - b * floor(a / b);
}

void main() {
  float P = zScale * 360.0 / 256.0;
  float w = lineWidth;
  float L = lineDistanceWorld / P;
  float x = vPixel.x;
  float y = vPixel.y;
  float f = lineSide == 1.0 ? -1.0 : 1.0;
  float Y = y * f;
  float shapeAlpha = 0.0;
  float patternAlpha = 0.0;
  float d = x;

#if defined(SHAPE_ZIGZAG)
  float A = shapeAmplitude;
  float Pz = shapePeriod;
  // An odd number of half periods, stretched to fill the line.
  float h = max(1.0, floor(2.0 * L / Pz));
  if (fmod(h, 2.0) == 0.0) h -= 1.0;
  float S = L / (h / 2.0);
  float slope = A / Pz;
  float c = sqrt(1.0 + slope * slope);
  float sd = fmod(x, S);
  d = x * c;
  float s2 = slope * f;
  if (sd < S / 2.0) d += -s2 * y;
  else d += s2 * y - s2 * A / 2.0;
  float Y0 = (A / 2.0) * (abs(1.0 - 2.0 * sd / S) - 0.5);
  float Yp = Y - Y0;
  shapeAlpha = clamp(min(Yp + w * c / 2.0, w * c / 2.0 - Yp) + 0.5, 0.0, 1.0);
#elif defined(SHAPE_TRIANGLE)
  float T = featureSize + featureGap;
  float n = max(1.0, floor(L / T));
  if (fmod(n, 2.0) == 0.0) n -= 1.0;
  float o = (L - n * T) / 2.0;
  if (min(x, L - x) >= o) {
    float tdx = abs(fmod(x - o, T) - T / 2.0);
    shapeAlpha = min(-Y, featureSize - 2.0 * tdx + Y + w / 2.0);
  }
  shapeAlpha = clamp(max(shapeAlpha, min(Y + w / 2.0, w / 2.0 - Y) + 0.5), 0.0, 1.0);
#else
  shapeAlpha = clamp(min(Y + w / 2.0, w / 2.0 - Y) + 0.5, 0.0, 1.0);
#endif

  // PATTERN

  // The first and the last w pixels of the line are always inked.
  patternAlpha = max(patternAlpha, max(clamp(x - (L - w), 0.0, 1.0), clamp(w - x, 0.0, 1.0)));
  gl_FragColor = vec4(colour.rgb, colour.a * patternAlpha * shapeAlpha);
}
