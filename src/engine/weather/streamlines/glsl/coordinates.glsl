// The screen-based coordinate system of the streamline state: a point's
// normalised position p (0..1 each way) is a fraction of a screen-sized area
// centred on the map centre at the last simulation step. One CSS pixel is
// `subpixels` steps of 1/65536, so the world position is
//   screenOffset + (p - 0.5) * 65536 / subpixels * screenScale
// (`screenScale`: world units per pixel). All of it needs full precision.

// @piece header
#define LINE_COORD_RANGE 65536.0
#define LINE_COORD_LIMIT 65535.0
#define LINE_FIELD_RANGE 256.0
#define LINE_FIELD_LIMIT 255.0
uniform highp vec2 screenOffset;
uniform highp float screenScale;
uniform highp vec2 subpixels;
uniform highp float screenUpdated;
uniform highp vec2 previousScreenOffset;
uniform highp float previousScreenScale;
uniform highp vec2 previousSubpixels;

// @piece worldPosition
highp vec2 worldPosition(highp vec2 p) {
  return screenOffset + (p - vec2(0.5)) * LINE_COORD_RANGE / subpixels * screenScale;
}

// @piece normalisedScale
// A world vector as a normalised vector (scale only).
highp vec2 normalisedScale(highp vec2 m) {
  return m / screenScale * subpixels / LINE_COORD_RANGE;
}

// @piece identityWorldPosition
highp vec2 worldPosition(highp vec2 p) {
  return p;
}

// @piece identityNormalisedScale
highp vec2 normalisedScale(highp vec2 m) {
  return m;
}
