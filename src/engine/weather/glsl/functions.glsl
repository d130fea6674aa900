// Shared functions of the GRIB layer programs. A program pastes in the ones
// it calls, after the names they use are declared. The no-data mark `NONE`
// is -1.0, below every decoded value, so `hasData` is a plain comparison.

// @piece hasData
bool hasData(highp float v) {
  return v > -0.5;
}

// @piece curp
// Uniform Catmull-Rom cubic through p1 (x = 0) and p2 (x = 1), clamped to 0..1.
highp float curp(highp float p0, highp float p1, highp float p2, highp float p3, highp float x1, highp float x2, highp float x3) {
  highp float a = 0.5 * (p3 - p0) + 1.5 * (p1 - p2);
  highp float b = p0 - 2.5 * p1 + 2.0 * p2 - 0.5 * p3;
  highp float c = 0.5 * (p2 - p0);
  return clamp(p1 + c * x1 + b * x2 + a * x3, 0.0, 1.0);
}

// @piece durp
// Derivative of the Catmull-Rom cubic along x, not clamped.
highp float durp(highp float p0, highp float p1, highp float p2, highp float p3, highp float x1, highp float x2, highp float x3) {
  highp float a = 0.5 * (p3 - p0) + 1.5 * (p1 - p2);
  highp float b = p0 - 2.5 * p1 + 2.0 * p2 - 0.5 * p3;
  highp float c = 0.5 * (p2 - p0);
  return 3.0 * a * x2 + 2.0 * b * x1 + c;
}

// @piece mergeValues
// A missing corner a takes its edge neighbours b and c (their mean when both
// have data), else the diagonal d, which may itself be missing.
highp float mergeValues(highp float a, highp float b, highp float c, highp float d) {
  if (hasData(a)) return a;
  if (hasData(b)) return hasData(c) ? (b + c) / 2.0 : b;
  if (hasData(c)) return c;
  return d;
}

// @piece applyContourLine
// Lays the contour lines of a 0..1 value field over a straight-alpha colour;
// the result is premultiplied. Distances are in 2^-zoom scene units.
vec4 applyContourLine(highp float value, highp float dv_dx, highp float dv_dy, vec4 fragColour) {
  vec4 colour = fragColour;
  if (value > 0.02 && value < 0.98) {
    highp float dv_dpx = dv_dx * zScale / units;
    highp float dv_dpy = dv_dy * zScale * yScale / units;
    highp float dv_dp = max(abs(dv_dpx), abs(dv_dpy));
    if (dv_dp > 0.0) {
      highp float stepDistance = CONTOUR_STEP * abs(fract(value / CONTOUR_STEP + 0.5) - 0.5);
      highp float lineDistance = stepDistance / dv_dp;
      if (lineDistance <= CONTOUR_WIDTH) {
        float contourFactor = isoOpacity * clamp(CONTOUR_WIDTH - lineDistance - 1.0, 0.0, 1.0);
        float a = colour.a;
        float alpha = contourFactor + a * (1.0 - contourFactor);
        colour = alpha > 0.0 ? vec4((isoColour * contourFactor + colour.rgb * a * (1.0 - contourFactor)) / alpha, alpha) : vec4(0.0);
      }
    }
  }
  return vec4(colour.rgb * colour.a, colour.a);
}

// @piece getIsoFrameCore
// The four corners of the fragment's cell in the frame at f, each missing one
// filled from the others as read. Column dv - 1, row du - 1.
mat2 getIsoFrameCore(highp vec2 f) {
  highp float c11 = getIsoValue(f, 1.0, 1.0);
  highp float c12 = getIsoValue(f, 1.0, 2.0);
  highp float c21 = getIsoValue(f, 2.0, 1.0);
  highp float c22 = getIsoValue(f, 2.0, 2.0);
  return mat2(
    mergeValues(c11, c12, c21, c22), mergeValues(c21, c11, c22, c12),
    mergeValues(c12, c11, c22, c21), mergeValues(c22, c12, c21, c11));
}

// @piece getIsoFrame
// The 4 × 4 neighbourhood of the frame at f around a filled core: column dv
// holds du = 0..3; a missing ring texel takes its quadrant's core corner.
// A core without values gives sixteen zeros.
highp float ringValue(highp vec2 f, float du, float dv, highp float corner) {
  highp float v = getIsoValue(f, du, dv);
  return hasData(v) ? v : corner;
}
mat4 getIsoFrame(highp vec2 f, mat2 core) {
  if (!hasData(core[0][0])) return mat4(0.0);
  highp float c11 = core[0][0];
  highp float c21 = core[0][1];
  highp float c12 = core[1][0];
  highp float c22 = core[1][1];
  return mat4(
    ringValue(f, 0.0, 0.0, c11), ringValue(f, 1.0, 0.0, c11), ringValue(f, 2.0, 0.0, c21), ringValue(f, 3.0, 0.0, c21),
    ringValue(f, 0.0, 1.0, c11), c11, c21, ringValue(f, 3.0, 1.0, c21),
    ringValue(f, 0.0, 2.0, c12), c12, c22, ringValue(f, 3.0, 2.0, c22),
    ringValue(f, 0.0, 3.0, c12), ringValue(f, 1.0, 3.0, c12), ringValue(f, 2.0, 3.0, c22), ringValue(f, 3.0, 3.0, c22));
}

// @piece rescale
highp float rescale(highp float value) {
  return value * 255.0 / 254.0;
}

// @piece getArrowUV
// An offset from a sprite's anchor turned by (sine, cosine) about the sprite centre.
highp vec2 getArrowUV(highp vec2 offset, highp float s, highp float c) {
  return vec2(0.5, 0.5) + vec2(offset.x * c - offset.y * s, offset.x * s + offset.y * c);
}

// @piece getArrowUVs
// Places the symbol of the lattice point owning the cell (u, v): its
// magnitude (-1: no symbol) and the sprite coordinates of the cell corners.
highp float arrowMagnitude;
highp vec2 arrowUV00;
highp vec2 arrowUV10;
highp vec2 arrowUV01;
highp vec2 arrowUV11;
void getArrowUVs(highp vec2 fa, highp vec2 fb, highp float u, highp float v, highp float yScale, highp float space) {
  highp float offsetX = 1.0 + arrowOffsetX * space / 2.0;
  highp float offsetY = 1.0 + arrowOffsetY * space / 2.0;
  highp float px = offsetX + roundValue((UV0.x - offsetX) / space) * space;
  highp float py = offsetY + roundValue((UV0.y - offsetY) / space) * space;
  arrowMagnitude = -1.0;
  if (px < 1.0 || py < 1.0 || px >= fsize.x - 1.0 || py >= fsize.y - 1.0) return;
  highp vec2 anchor = vec2(px + 0.5, py + 0.5);
  highp vec2 polar0 = getPolar(getPolarPixel(fa, anchor));
  if (polar0.x < 0.0) return;
  highp float magnitude = polar0.x;
  highp float direction = polar0.y;
  if (frameFract != 0.0) {
    highp vec2 polar1 = getPolar(getPolarPixel(fb, anchor));
    if (polar1.x >= 0.0) {
      highp float dir0 = polar0.y;
      highp float dir1 = polar1.y;
      if (dir1 - dir0 > 180.0) dir1 -= 360.0;
      if (dir0 - dir1 > 180.0) dir0 -= 360.0;
      direction = dir0 + (dir1 - dir0) * frameFract;
      magnitude = polar0.x + (polar1.x - polar0.x) * frameFract;
    }
  }
  highp float size = units / (45.0 * zScale);
  highp vec2 d00 = vec2(u - px, (v - py) / yScale);
  highp vec2 d10 = vec2(u - px + 1.0, (v - py) / yScale);
  highp vec2 d01 = vec2(u - px, (v - py + 1.0) / yScale);
  highp vec2 d11 = vec2(u - px + 1.0, (v - py + 1.0) / yScale);
  highp float r = (direction + DIRECTION_OFFSET) * 3.14159265 / 180.0;
  highp float cr = cos(r);
  highp float sr = sin(r);
  highp mat2 turn = mat2(cr, sr, -sr, cr);
  arrowUV00 = vec2(0.5) + turn * d00 * size;
  arrowUV10 = vec2(0.5) + turn * d10 * size;
  arrowUV01 = vec2(0.5) + turn * d01 * size;
  arrowUV11 = vec2(0.5) + turn * d11 * size;
  arrowMagnitude = magnitude;
}

// @piece getArrowFragmentColour
// The sprite-sheet colour (premultiplied) at the fraction (x1, y1) of the cell.
vec4 getArrowFragmentColour(highp float x1, highp float y1) {
  if (arrowMagnitude < 0.0) return vec4(0.0);
  highp vec2 st = mix(mix(arrowUV00, arrowUV10, x1), mix(arrowUV01, arrowUV11, x1), y1);
  if (st.x <= 0.0 || st.x >= 1.0 || st.y <= 0.0 || st.y >= 1.0) return vec4(0.0);
  highp float column = clamp(roundValue(arrowMagnitude / arrowFrameLimit * (arrowCountX - 1.0)), 0.0, arrowFrameCount - 1.0);
  vec4 sheet = texture2D(arrows, vec2((column + st.x) / arrowCountX, (arrowY + st.y) / arrowCountY));
  // Inverted symbols: white, at three quarters of the sprite's opacity.
  if (INVERT_ARROWS > 0.0) sheet = vec4(0.75 * sheet.a);
  return sheet.a > 0.0 ? sheet : vec4(0.0);
}
