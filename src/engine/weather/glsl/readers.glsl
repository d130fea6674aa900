// Texel readers: statements that decode the sampled texel `pixel` into the
// caller's result variables. Sub-image textures hold the file's bytes in
// order: byte 0 in .r, byte 1 in .g, byte 2 in .b, byte 3 in .a (R8, RG8 or
// RGBA8 uploads). $A, $B name the channels a reader takes its bytes from.
// A sampled channel is byte / 255; byte = floor(255 × channel + 0.5) is exact.

// @piece polar
// Wind or current: magnitude byte M (speed step in bits 7..1, direction bit 0
// in bit 0) and direction byte D (bits 8..1). Either byte 255: no data.
{
  highp float m = floor(255.0 * pixel.$A + 0.5);
  highp float d = floor(255.0 * pixel.$B + 0.5);
  if (m > 254.5 || d > 254.5) {
    magnitude = -1.0;
  } else {
    magnitude = floor(m / 2.0) / 120.0;
    direction = 2.0 * d + mod(m, 2.0) - 180.0;
  }
}

// @piece waveDirection
// Wave direction byte W over 0..254 for a full turn; 255: no data.
{
  highp float w = floor(255.0 * pixel.$A + 0.5);
  if (w > 254.5) {
    magnitude = -1.0;
  } else {
    magnitude = 0.5;
    direction = w / 254.0 * 360.0 - 180.0;
  }
}

// @piece polarSpeed
// The speed of a wind or current texel as a fraction of the field range,
// decoded as the tooltip does: step / 120; step 127 has no speed.
{
  highp float s = floor(floor(255.0 * pixel.$A + 0.5) / 2.0);
  value = s > 126.5 ? NONE : s / 120.0;
}

// @piece byte8
// A single-byte field value over 0..254 of its range; 255: no data.
{
  highp float b = floor(255.0 * pixel.$A + 0.5);
  value = b > 254.5 ? NONE : b / 254.0;
}

// @piece word16
// A 16-bit field value (high byte $A, low byte $B) over 0..65534 of its
// range. Only the raw word 65535 is no data, so the maximum 65534 (1.0) is a
// value like any other.
{
  highp float h = floor(255.0 * pixel.$A + 0.5);
  highp float l = floor(255.0 * pixel.$B + 0.5);
  if (h < 254.5 || l < 254.5) isoValue = (256.0 * h + l) / 65534.0;
}
