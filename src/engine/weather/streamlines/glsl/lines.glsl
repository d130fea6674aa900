// Streamline ribbons: one ribbon 2.5 px wide through the 9 points of every
// line, placed entirely from the state texture. The vertex attribute
// `position` holds no position but (side offset in px, join type, point
// opacity); `uv` is the lower-left corner of the point's state texel.
// Where float targets render, a pass ahead of the draw works the points out
// once per state texel (`ribbonPoints*`) and the vertices read them.

// @piece linesVertexHead
uniform highp sampler2D map;
varying highp float opacity;
varying highp vec2 offset;
// The ribbons are drawn without multisampling and smooth their own sides:
// each side moves out by RIBBON_EDGE (half a device pixel, in px) and the
// fragment program ramps the coverage over the pixel across the true edge.
highp float ribbonSide(highp float side) {
  return side + sign(side) * RIBBON_EDGE;
}

// @piece ribbonDirection
// Directions shorter than this (world units) are no direction: the points coincide.
#define MIN_SEGMENT 1e-9
highp vec2 unitOrZero(highp vec2 d) {
  highp float len = length(d);
  return len > MIN_SEGMENT ? d / len : vec2(0.0);
}
// The direction of the ribbon at point w1 between its neighbours w0 and w2
// (join -1: the head, only towards the next point; +1: the end of the tail,
// only from the previous one). Directions are taken on the map (world
// units), so the ribbon keeps its width whatever its bearing. Zero when all
// neighbours are on this point.
highp vec2 ribbonDirection(highp vec2 w0, highp vec2 w1, highp vec2 w2, highp float join) {
  highp vec2 toNext = unitOrZero(w2 - w1);
  highp vec2 fromPrevious = unitOrZero(w1 - w0);
  if (join < -0.5) return toNext;
  if (join > 0.5) return fromPrevious;
  highp vec2 direction = unitOrZero(toNext + fromPrevious);
  if (direction == vec2(0.0)) direction = toNext != vec2(0.0) ? toNext : fromPrevious;
  return direction;
}
// Opacity of point n along the line: wind tails fade from the head (1) to
// 1/9 at point 8; wave crests are 0 at point 0 and highest between 4 and 5.
highp float pointOpacity(highp float n) {
#if RIBBON_WAVE
  return 1.0 - abs(n - 4.5) / 4.5;
#else
  return 1.0 - n / 9.0;
#endif
}
#if RIBBON_MERGE
// Whether point n (odd, so never the head nor the end of the tail, and its
// neighbours are never merged themselves) adds nothing the one segment between
// its neighbours w0 and w2 would not draw: it lies within RIBBON_MERGE_PX of
// the straight line between them, within RIBBON_MERGE_SPACING of its middle,
// and the opacity runs evenly through it. Such a point is drawn on the point
// before, with that point's direction and opacity: the segment before has no
// area and the next one spans both, so a straight ribbon has half the
// triangles to fill.
bool mergesIntoPrevious(highp float n, highp vec2 w0, highp vec2 w1, highp vec2 w2) {
  if (mod(n, 2.0) < 0.5 || n > LINE_POINTS - 1.5) return false;
  if (abs(pointOpacity(n) - 0.5 * (pointOpacity(n - 1.0) + pointOpacity(n + 1.0))) > 1e-3) return false;
  highp vec2 chord = w2 - w0;
  highp float span = length(chord);
  highp float px = 360.0 / 256.0 * zScale;
  if (span < px) return false;
  highp vec2 along = w1 - w0;
  highp float off = abs(chord.x * along.y - chord.y * along.x) / span;
  highp float t = dot(along, chord) / (span * span);
  return off < RIBBON_MERGE_PX * px && abs(t - 0.5) < RIBBON_MERGE_SPACING;
}
#endif
// Lines fade in over the first quarter of their life (top rows) and out over the last.
highp float lifeFactor(highp float row) {
  return clamp(2.0 * OPACITY_GRADIENT * (1.0 - 2.0 * abs(row - 0.5)), 0.0, 1.0);
}
// The ribbon vertex on the side `sideOffset` (px) of point w1 going `direction`.
highp vec3 ribbonVertex(highp vec2 w1, highp vec2 direction, highp float sideOffset) {
  highp vec2 side = vec2(direction.y, -direction.x);
  return vec3(w1 + side * sideOffset * 360.0 / 256.0 * zScale, 0.0);
}

// @piece linesVertex
void processVertex() {
  offset = vec2(ribbonSide(position.x), position.y);
  opacity = position.z * lifeFactor(uv.y);
  highp vec2 w0 = worldPosition(positionFromPixel(positionPixel(uv, -1.0)));
  highp vec2 w1 = worldPosition(positionFromPixel(positionPixel(uv, 0.0)));
  highp vec2 w2 = worldPosition(positionFromPixel(positionPixel(uv, 1.0)));
  highp vec2 direction = ribbonDirection(w0, w1, w2, position.y);
#if RIBBON_MERGE
  // A point on the straight line between its neighbours goes to the point before.
  highp float n = mod(floor(uv.x * MAP_WIDTH + 0.5), LINE_POINTS);
  if (mergesIntoPrevious(n, w0, w1, w2)) {
    highp vec2 wb = n < 1.5 ? w0 : worldPosition(positionFromPixel(positionPixel(uv, -2.0)));
    highp vec2 previous = ribbonDirection(wb, w0, w1, n < 1.5 ? -1.0 : 0.0);
    if (previous != vec2(0.0)) {
      w1 = w0;
      direction = previous;
      opacity = pointOpacity(n - 1.0) * lifeFactor(uv.y);
    }
  }
#endif
  // No direction (all neighbours on this point): both vertices collapse, nothing is drawn.
  if (direction == vec2(0.0)) opacity = 0.0;
  pos = ribbonVertex(w1, direction, offset.x);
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

// @piece linesVertexFromPoints
// The points pass left each point's world position and ribbon direction in
// `ribbonPoints` (one texel per state texel), or marked the whole line as
// drawing nothing: then every vertex of the line goes to one place far
// outside any view, and its triangles are dropped before they are set up.
// The vertices are drawn per slot of `lineList`, the lines that may show:
// slot s (vertices 18 s … 18 s + 17) draws the line the list holds there.
uniform highp sampler2D ribbonPoints;
uniform highp sampler2D lineList;
highp vec4 ribbonPoint(highp vec2 uvCoord, highp float offsetX) {
  return texture2D(ribbonPoints, uvCoord + vec2((offsetX + 0.5) / MAP_WIDTH, 0.5 / MAP_HEIGHT));
}
// The lower-left corner of the state texel of this vertex's point.
highp vec2 listedPointCorner() {
  int slot = gl_VertexID / VERTICES_PER_LINE;
  highp float line = texelFetch(lineList, ivec2(slot % LINE_LIST_WIDTH, slot / LINE_LIST_WIDTH), 0).r;
  highp float block = floor(line / MAP_HEIGHT);
  highp float row = line - block * MAP_HEIGHT;
  highp float n = float((gl_VertexID % VERTICES_PER_LINE) / 2);
  return vec2((block * LINE_POINTS + n) / MAP_WIDTH, row / MAP_HEIGHT);
}
void processVertex() {
  highp vec2 corner = listedPointCorner();
  offset = vec2(ribbonSide(position.x), position.y);
  opacity = position.z * lifeFactor(corner.y);
  highp vec4 point = ribbonPoint(corner, 0.0);
  if (point.x > RIBBON_CULLED_LIMIT) {
    opacity = 0.0;
    pos = vec3(RIBBON_CULLED_POSITION, RIBBON_CULLED_POSITION, 0.0);
    return;
  }
  highp vec2 direction = point.zw;
  // A point the points pass merged into the segment from the point before
  // (`mergesIntoPrevious`, marked by a direction of length 2) holds that
  // point's place and direction; it takes that point's opacity too.
  if (dot(direction, direction) > 2.0) {
    direction *= 0.5;
    highp float n = mod(floor(corner.x * MAP_WIDTH + 0.5), LINE_POINTS);
    opacity = pointOpacity(n - 1.0) * lifeFactor(corner.y);
  }
  // No direction (all neighbours on this point): both vertices collapse, nothing is drawn.
  if (direction == vec2(0.0)) opacity = 0.0;
  pos = ribbonVertex(point.xy, direction, offset.x);
#if GRIB_SPANS_GLOBE
  // Every point of a line moves to the turn the camera looks at by the same
  // amount, taken at its head (see the direct program above).
  highp float n = mod(floor(corner.x * MAP_WIDTH + 0.5), LINE_POINTS);
  highp float headX = ribbonPoint(corner, -n).x;
  pos.x += 360.0 * floor((cameraPosition.x - headX) / 360.0 + 0.5);
#endif
}

// @piece ribbonPointsVertex
void processVertex() {}

// @piece ribbonPointsFragmentHead
uniform highp sampler2D map;

// @piece lineBoxesFragment
// One fragment per line (texel (block, row)): the world rectangle its points
// span, (west, south, east, north).
vec4 processFragment() {
  highp vec2 cell = floor(gl_FragCoord.xy);
  highp vec2 uvCoord = vec2(cell.x * LINE_POINTS, cell.y) / vec2(MAP_WIDTH, MAP_HEIGHT);
  highp vec2 lo = vec2(1e30);
  highp vec2 hi = vec2(-1e30);
  for (int i = 0; i < int(LINE_POINTS); i++) {
    highp vec2 w = worldPosition(positionFromPixel(positionPixel(uvCoord, float(i))));
    lo = min(lo, w);
    hi = max(hi, w);
  }
  return vec4(lo, hi);
}

// @piece ribbonPointsFragment
// One fragment per state texel: the world position and ribbon direction of
// that point, as the direct vertex program computes them, or the culled mark
// when nothing of its line can show: the rectangle of its points (from the
// line boxes pass), with the ribbon's half width around it, lies beyond one
// side of the GRIB rectangle (east and west only when the grid does not go
// round the globe), the whole line sits on one spot, the line is in its first
// row (no life yet), or no frame covers the display time. The fragment
// program clips to the same rectangle, so a culled line would have drawn nothing.
uniform highp sampler2D lineBoxes;
vec4 processFragment() {
  highp vec2 cell = floor(gl_FragCoord.xy);
  highp float n = mod(cell.x, LINE_POINTS);
  highp vec2 uvCoord = cell / vec2(MAP_WIDTH, MAP_HEIGHT);
  highp vec4 box = texelFetch(lineBoxes, ivec2(int(floor(cell.x / LINE_POINTS)), int(cell.y)), 0);
  highp vec2 lo = box.xy;
  highp vec2 hi = box.zw;
  highp vec2 w1 = worldPosition(positionFromPixel(positionPixel(uvCoord, 0.0)));
  // Past the ends of the line there is no neighbour: the head's direction is
  // the one towards the next point only, the tail end's the one from the
  // previous point only.
  highp vec2 w0 = n < 0.5 ? w1 : worldPosition(positionFromPixel(positionPixel(uvCoord, -1.0)));
  highp vec2 w2 = n > LINE_POINTS - 1.5 ? w1 : worldPosition(positionFromPixel(positionPixel(uvCoord, 1.0)));
  bool still = hi == lo;
  highp float halfWidth = (0.5 * LINE_THICKNESS + 1.0) * 360.0 / 256.0 * zScale;
  lo -= halfWidth;
  hi += halfWidth;
  bool outside = hi.y < GRIB_Y0 || lo.y > GRIB_Y1;
#if !GRIB_SPANS_GLOBE
  outside = outside || hi.x < GRIB_X0 || lo.x > GRIB_X1;
#endif
  if (outside || still || cell.y < 0.5 || frameFract < -0.5) return vec4(RIBBON_CULLED, 0.0, 0.0, 0.0);
  highp float join = n < 0.5 ? -1.0 : (n > LINE_POINTS - 1.5 ? 1.0 : 0.0);
#if RIBBON_MERGE
  if (mergesIntoPrevious(n, w0, w1, w2)) {
    highp vec2 wb = n < 1.5 ? w0 : worldPosition(positionFromPixel(positionPixel(uvCoord, -2.0)));
    highp vec2 previous = ribbonDirection(wb, w0, w1, n < 1.5 ? -1.0 : 0.0);
    // Marked by a direction of length 2.
    if (previous != vec2(0.0)) return vec4(w0, 2.0 * previous);
  }
#endif
  return vec4(w1, ribbonDirection(w0, w1, w2, join));
}

// @piece linesFragmentHead
varying highp float opacity;
varying highp vec2 offset;

// @piece linesFragment
vec4 processFragment() {
  highp float x = wrapGribX(pos.x);
  if (x < GRIB_X0 || x > GRIB_X1 || pos.y < GRIB_Y0 || pos.y > GRIB_Y1) return vec4(0.0);
  if (frameFract < -0.5) return vec4(0.0);
  // Uniformly bright across the ribbon's 2.5 px, with the pixel on each side
  // covered in proportion (what multisampling would give): the ribbon's ink
  // across is exactly its thickness.
  highp float c = 0.4 * opacity * clamp((0.5 * LINE_THICKNESS + RIBBON_EDGE - abs(offset.x)) / (2.0 * RIBBON_EDGE), 0.0, 1.0);
  return vec4(c, c, c, c);
}
