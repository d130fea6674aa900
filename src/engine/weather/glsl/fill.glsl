// The colour fill: a scalar field interpolated bicubically in the two frames
// around the display time, blended, and looked up in one gradient row.

// @piece valueChunk
// Reader value of neighbourhood position (du, dv) of the cell UV0 in the
// frame at f, held inside the frame block.
highp float readTexture(highp vec2 f, float du, float dv) {
  highp vec2 t = clamp(vec2(UV0.x + du - 1.0, UV0.y + dv - 1.0), vec2(0.0), fsize - 1.0);
  highp vec4 pixel = texture2D($SAMPLER, (f + t + 0.5) / isize);
  highp float value = 0.0;
  $READER
  return value;
}
highp float ringOr(highp vec2 f, float du, float dv, highp float corner) {
  highp float v = readTexture(f, du, dv);
  return hasData(v) ? v : corner;
}
highp float cubicRows(highp float r00, highp float r10, highp float r20, highp float r30,
                      highp float r01, highp float r11, highp float r21, highp float r31,
                      highp float r02, highp float r12, highp float r22, highp float r32,
                      highp float r03, highp float r13, highp float r23, highp float r33,
                      highp float x1, highp float y1) {
  highp float x2 = x1 * x1;
  highp float y2 = y1 * y1;
  return curp(
    curp(r00, r10, r20, r30, x1, x2, x2 * x1),
    curp(r01, r11, r21, r31, x1, x2, x2 * x1),
    curp(r02, r12, r22, r32, x1, x2, x2 * x1),
    curp(r03, r13, r23, r33, x1, x2, x2 * x1),
    y1, y2, y2 * y1);
}
// The bicubic value with gaps filled from the nearest data, and the data
// presence (bilinear over the cell's corners) as the second component.
highp vec2 getCubicValue2(highp vec2 f, highp float x1, highp float y1) {
  highp float c11 = readTexture(f, 1.0, 1.0);
  highp float c12 = readTexture(f, 1.0, 2.0);
  highp float c21 = readTexture(f, 2.0, 1.0);
  highp float c22 = readTexture(f, 2.0, 2.0);
  float a11 = hasData(c11) ? 1.0 : 0.0;
  float a12 = hasData(c12) ? 1.0 : 0.0;
  float a21 = hasData(c21) ? 1.0 : 0.0;
  float a22 = hasData(c22) ? 1.0 : 0.0;
  c11 = mergeValues(c11, c12, c21, c22);
  if (!hasData(c11)) return vec2(0.0);
  c12 = mergeValues(c12, c11, c22, c21);
  c21 = mergeValues(c21, c11, c22, c12);
  c22 = mergeValues(c22, c12, c21, c11);
  highp float value = cubicRows(
    ringOr(f, 0.0, 0.0, c11), ringOr(f, 1.0, 0.0, c11), ringOr(f, 2.0, 0.0, c21), ringOr(f, 3.0, 0.0, c21),
    ringOr(f, 0.0, 1.0, c11), c11, c21, ringOr(f, 3.0, 1.0, c21),
    ringOr(f, 0.0, 2.0, c12), c12, c22, ringOr(f, 3.0, 2.0, c22),
    ringOr(f, 0.0, 3.0, c12), ringOr(f, 1.0, 3.0, c12), ringOr(f, 2.0, 3.0, c22), ringOr(f, 3.0, 3.0, c22),
    x1, y1);
  float alpha = mix(mix(a11, a21, x1), mix(a12, a22, x1), y1);
  return vec2(value, alpha);
}
// The plain bicubic of the sixteen readings, without gap handling.
highp float getCubicValue(highp vec2 f, highp float x1, highp float y1) {
  return cubicRows(
    readTexture(f, 0.0, 0.0), readTexture(f, 1.0, 0.0), readTexture(f, 2.0, 0.0), readTexture(f, 3.0, 0.0),
    readTexture(f, 0.0, 1.0), readTexture(f, 1.0, 1.0), readTexture(f, 2.0, 1.0), readTexture(f, 3.0, 1.0),
    readTexture(f, 0.0, 2.0), readTexture(f, 1.0, 2.0), readTexture(f, 2.0, 2.0), readTexture(f, 3.0, 2.0),
    readTexture(f, 0.0, 3.0), readTexture(f, 1.0, 3.0), readTexture(f, 2.0, 3.0), readTexture(f, 3.0, 3.0),
    x1, y1);
}
// A smooth step between the two core values each way.
highp float getFakeCubicValue(highp vec2 f, highp float x1, highp float y1) {
  highp float a = readTexture(f, 1.0, 1.0);
  highp float b = readTexture(f, 2.0, 1.0);
  highp float c = readTexture(f, 1.0, 2.0);
  highp float d = readTexture(f, 2.0, 2.0);
  highp float x2 = x1 * x1;
  highp float y2 = y1 * y1;
  highp float lower = curp(a, a, b, b, x1, x2, x2 * x1);
  highp float upper = curp(c, c, d, d, x1, x2, x2 * x1);
  return curp(lower, lower, upper, upper, y1, y2, y2 * y1);
}
highp float getLinearValue(highp vec2 f, highp float x1, highp float y1) {
  return mix(mix(readTexture(f, 1.0, 1.0), readTexture(f, 2.0, 1.0), x1), mix(readTexture(f, 1.0, 2.0), readTexture(f, 2.0, 2.0), x1), y1);
}
highp float getNearestValue(highp vec2 f, highp float x1, highp float y1) {
  return readTexture(f, 1.0, 1.0);
}
highp float getValue(highp vec2 f, highp float x1, highp float y1) {
  return $GET_VALUE(f, x1, y1);
}

// @piece fillVertex
void processVertex() {
  setFrameCorners();
}

// @piece fillFragment
vec4 processFragment() {
  highp vec2 UV = calculateUV(pos);
  // No frame for the display time: a faint veil over the whole rectangle.
  if (frameFract < -0.5) return vec4(0.0, 0.0, 0.0, 0.05);
  highp float x1 = mod(UV.x, 1.0);
  highp float y1 = mod(UV.y, 1.0);
  UV0 = vec2(roundValue(UV.x - x1), roundValue(UV.y - y1));
  highp vec2 s0 = getCubicValue2(f0, x1, y1);
  highp vec2 s1 = getCubicValue2(f1, x1, y1);
  highp float value = s0.x + (s1.x - s0.x) * frameFract;
  float alpha = s0.y + (s1.y - s0.y) * frameFract;
  vec4 colour = texture2D(mapGradients, vec2((value - GRADIENT_OFFSET) / GRADIENT_RESCALE, GRADIENT_V));
  return vec4(colour.rgb * colour.a * alpha, colour.a * alpha);
}
