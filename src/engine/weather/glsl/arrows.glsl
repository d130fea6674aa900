// Arrows and barbs: one rectangle over the GRIB; each fragment finds the
// lattice point that owns it, that point's symbol in the sprite sheet and
// the symbol's rotation.

// @piece arrowsVertexHead
uniform highp float arrowSpacing;

// @piece arrowsVertex
// Symbols on the outer grid points reach beyond the rectangle when turned:
// widen it by 1.5 half-spacings so they are drawn whole.
void processVertex() {
  setFrameCorners();
  highp float border = 0.75 * arrowSpacing * units;
  pos.x += pos.x < GRIB_CX ? -border : border;
  pos.y += pos.y < GRIB_CY ? -border : border;
}

// @piece arrowsFragmentHead
uniform sampler2D arrows;
uniform highp float arrowY;
uniform highp float arrowCountX;
uniform highp float arrowCountY;
uniform highp float arrowFrameCount;
uniform highp float arrowFrameLimit;
uniform highp float arrowSpacing;
uniform highp float units;
uniform highp vec2 isize;
highp vec2 UV0;
highp float arrowOffsetX = 0.0;
highp float arrowOffsetY = 0.0;

// @piece arrowsPolar
// The texel at texel position p of the frame at f.
highp vec4 getPolarPixel(highp vec2 f, highp vec2 p) {
  return texture2D($SAMPLER, (f + p) / isize);
}
// (magnitude, direction) of a texel; magnitude -1 without data.
highp vec2 getPolar(highp vec4 pixel) {
  highp float magnitude = NONE;
  highp float direction = NONE;
  $READER
  return vec2(magnitude, direction);
}

// @piece arrowsFragment
vec4 processFragment() {
  if (frameFract < -0.5) return vec4(0.0);
  highp float yScale = calculateYScale(pos.y);
  highp vec2 UV = calculateUV(pos);
  highp float x1 = mod(UV.x, 1.0);
  highp float y1 = mod(UV.y, 1.0);
  highp float u = roundValue(UV.x - x1);
  highp float v = roundValue(UV.y - y1);
  UV0 = vec2(u, v);
  // Every grid point has a symbol: each fragment belongs to the nearest one.
  if (arrowSpacing == 1.0) {
    if (x1 >= 0.5) UV0.x = u + 1.0;
    if (y1 >= 0.5) UV0.y = v + 1.0;
  }
  getArrowUVs(f0, f1, u, v, yScale, arrowSpacing);
  return getArrowFragmentColour(x1, y1);
}
