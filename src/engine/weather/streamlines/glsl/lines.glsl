// Streamline ribbons: one ribbon 2.5 px wide through the 9 points of every
// line, placed entirely from the state texture. The vertex attribute
// `position` holds no position but (side offset in px, join type, point
// opacity); `uv` is the lower-left corner of the point's state texel.

// @piece linesVertexHead
uniform highp sampler2D map;
varying highp float opacity;
varying highp vec2 offset;

// @piece linesVertex
// Directions shorter than this (world units) are no direction: the points coincide.
#define MIN_SEGMENT 1e-9
highp vec2 unitOrZero(highp vec2 d) {
  highp float len = length(d);
  return len > MIN_SEGMENT ? d / len : vec2(0.0);
}
void processVertex() {
  offset = position.xy;
  // Lines fade in over the first quarter of their life (top rows) and out over the last.
  highp float life = clamp(2.0 * OPACITY_GRADIENT * (1.0 - 2.0 * abs(uv.y - 0.5)), 0.0, 1.0);
  opacity = position.z * life;
  highp vec2 w0 = worldPosition(positionFromPixel(positionPixel(uv, -1.0)));
  highp vec2 w1 = worldPosition(positionFromPixel(positionPixel(uv, 0.0)));
  highp vec2 w2 = worldPosition(positionFromPixel(positionPixel(uv, 1.0)));
  // Directions are taken on the map (world units), so the ribbon keeps its
  // width whatever its bearing.
  highp vec2 toNext = unitOrZero(w2 - w1);
  highp vec2 fromPrevious = unitOrZero(w1 - w0);
  highp vec2 direction;
  if (position.y < -0.5) direction = toNext;
  else if (position.y > 0.5) direction = fromPrevious;
  else {
    direction = unitOrZero(toNext + fromPrevious);
    if (direction == vec2(0.0)) direction = toNext != vec2(0.0) ? toNext : fromPrevious;
  }
  // No direction (all neighbours on this point): both vertices collapse, nothing is drawn.
  if (direction == vec2(0.0)) opacity = 0.0;
  highp vec2 side = vec2(direction.y, -direction.x);
  pos = vec3(w1 + side * position.x * 360.0 / 256.0 * zScale, 0.0);
#if GRIB_SPANS_GLOBE
  // A grid around the globe shows in every world copy of the view, and each
  // copy is drawn with the camera moved by whole turns: the line is moved to
  // the turn this camera looks at, all its points by the same amount (taken
  // at its head), so a line is never torn apart.
  highp float point = mod(floor(uv.x * MAP_WIDTH + 0.5), LINE_POINTS);
  highp float headX = worldPosition(positionFromPixel(positionPixel(uv, -point))).x;
  pos.x += 360.0 * floor((cameraPosition.x - headX) / 360.0 + 0.5);
#endif
}

// @piece linesFragmentHead
varying highp float opacity;
varying highp vec2 offset;

// @piece linesFragment
vec4 processFragment() {
  highp float x = wrapGribX(pos.x);
  if (x < GRIB_X0 || x > GRIB_X1 || pos.y < GRIB_Y0 || pos.y > GRIB_Y1) return vec4(0.0);
  if (frameFract < -0.5) return vec4(0.0);
  highp float c = 0.4 * opacity * clamp(LINE_THICKNESS - abs(offset.x), 0.0, 1.0);
  return vec4(c, c, c, c);
}
