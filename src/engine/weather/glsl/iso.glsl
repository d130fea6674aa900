// Isolines: contour lines of a 16-bit scalar field, drawn per fragment where
// the interpolated value lies within the line width of a multiple of the step.

// @piece isoFragmentHead
uniform highp float units;
uniform highp vec2 isize;
uniform vec3 isoColour;
uniform float isoOpacity;
highp vec2 UV0;
highp float yScale;

// @piece isoValue
// Value of neighbourhood position (du, dv) of the cell UV0 in the frame at f
// (NONE without data), held inside the frame block.
highp float getIsoValue(highp vec2 f, float du, float dv) {
  highp vec2 t = clamp(vec2(UV0.x + du - 1.0, UV0.y + dv - 1.0), vec2(0.0), fsize - 1.0);
  highp vec4 pixel = texture2D($SAMPLER, (f + t + 0.5) / isize);
  highp float isoValue = NONE;
  $READER
  return isoValue;
}

// @piece isoFragment
vec4 processFragment() {
  if (frameFract < -0.5) return vec4(0.0);
  highp vec2 UV = calculateUV(pos);
  highp float x1 = mod(UV.x, 1.0);
  highp float y1 = mod(UV.y, 1.0);
  UV0 = vec2(roundValue(UV.x - x1), roundValue(UV.y - y1));
  yScale = calculateYScale(pos.y);
  mat2 core0 = getIsoFrameCore(f0);
  mat2 core1 = getIsoFrameCore(f1);
  // A frame without values in this cell takes the other frame's, so a line
  // present in one frame only shows at full strength between them.
  if (!hasData(core0[0][0])) core0 = core1;
  else if (!hasData(core1[0][0])) core1 = core0;
  if (!hasData(core0[0][0])) return vec4(0.0);
  mat4 n0 = getIsoFrame(f0, core0);
  mat4 n1 = getIsoFrame(f1, core1);
  mat4 n = n0 + (n1 - n0) * frameFract;
  highp float x2 = x1 * x1;
  highp float x3 = x2 * x1;
  highp float y2 = y1 * y1;
  highp float y3 = y2 * y1;
  highp float r0 = curp(n[0][0], n[0][1], n[0][2], n[0][3], x1, x2, x3);
  highp float r1 = curp(n[1][0], n[1][1], n[1][2], n[1][3], x1, x2, x3);
  highp float r2 = curp(n[2][0], n[2][1], n[2][2], n[2][3], x1, x2, x3);
  highp float r3 = curp(n[3][0], n[3][1], n[3][2], n[3][3], x1, x2, x3);
  highp float c0 = curp(n[0][0], n[1][0], n[2][0], n[3][0], y1, y2, y3);
  highp float c1 = curp(n[0][1], n[1][1], n[2][1], n[3][1], y1, y2, y3);
  highp float c2 = curp(n[0][2], n[1][2], n[2][2], n[3][2], y1, y2, y3);
  highp float c3 = curp(n[0][3], n[1][3], n[2][3], n[3][3], y1, y2, y3);
  highp float value = curp(r0, r1, r2, r3, y1, y2, y3);
  highp float dv_dx = durp(c0, c1, c2, c3, x1, x2, x3);
  highp float dv_dy = durp(r0, r1, r2, r3, y1, y2, y3);
  return applyContourLine(value, dv_dx, dv_dy, vec4(0.0));
}
