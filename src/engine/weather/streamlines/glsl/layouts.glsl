// The state texture layouts: how a texel of the streamline state holds the
// normalised position (0..1 each way) of one point, and how a pass moves or
// scales it. MAP_WIDTH and MAP_HEIGHT are the texture's side in texels.

// @piece positionPixel
// The texel `offsetX` columns along the row of the texel whose lower-left
// corner is `uvCoord` (-1: the previous point of the line, +1: the next),
// sampled at its centre.
highp vec4 positionPixel(highp vec2 uvCoord, highp float offsetX) {
  return texture2D(map, uvCoord + vec2((offsetX + 0.5) / MAP_WIDTH, 0.5 / MAP_HEIGHT));
}

// @piece fixedLayout
// 16-bit fixed point in RGBA8: x = (256 R + G) / 65535, y = (256 B + A) / 65535
// with R, G, B, A the byte values. All arithmetic is on the whole 16-bit
// value, so a move carries exactly into the high byte; the pass rounds to
// the nearest step. A point whose high byte is 0 or 255 (the outer band of
// the range, or a point pushed outside it) is frozen until its line dies.
highp vec2 texelWords(highp vec4 texel) {
  highp vec4 b = floor(texel * 255.0 + 0.5);
  return vec2(b.r * 256.0 + b.g, b.b * 256.0 + b.a);
}
highp vec4 wordsTexel(highp vec2 words) {
  highp vec2 w = clamp(floor(words + 0.5), 0.0, 65535.0);
  highp vec2 high = floor(w / 256.0);
  highp vec2 low = w - high * 256.0;
  return vec4(high.x, low.x, high.y, low.y) / 255.0;
}
bool isFrozenPixel(highp vec4 texel) {
  highp float r = floor(texel.r * 255.0 + 0.5);
  highp float b = floor(texel.b * 255.0 + 0.5);
  return r < 0.5 || r > 254.5 || b < 0.5 || b > 254.5;
}
highp vec4 rectifyPixel(highp vec4 texel) {
  return wordsTexel(texelWords(texel));
}
highp vec2 positionFromPixel(highp vec4 texel) {
  return texelWords(texel) / 65535.0;
}
highp vec4 pixelWithDelta(highp vec4 texel, highp vec2 d) {
  if (isFrozenPixel(texel)) return texel;
  return wordsTexel(texelWords(texel) + d * 65535.0);
}
// Scaled about the middle of the range (the 16-bit value 32768).
highp vec4 pixelWithScale(highp vec4 texel, highp vec2 s) {
  if (isFrozenPixel(texel)) return texel;
  return wordsTexel((texelWords(texel) - 32768.0) * s + 32768.0);
}

// @piece floatLayout
// Plain floats: x in the red channel, y in the green; no range limit.
highp vec2 positionFromPixel(highp vec4 texel) {
  return texel.rg;
}
highp vec4 pixelWithDelta(highp vec4 texel, highp vec2 d) {
  return vec4(texel.rg + d, texel.ba);
}
highp vec4 pixelWithScale(highp vec4 texel, highp vec2 s) {
  return vec4(vec2(0.5) + (texel.rg - vec2(0.5)) * s, texel.ba);
}
