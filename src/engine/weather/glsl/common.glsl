// Pieces shared by every GRIB layer program: constants, rounding, the
// position projection, the coordinate functions, the grid-to-texel mapping,
// the frame layout and the two entry points of a coverage layer.
// Positions are scene coordinates (x = longitude in degrees, y = Mercator y
// in the same measure); decoded field values need full float precision.

// @piece commonHead
precision highp float;
#define PI 3.1415926535897932384626433832795

// @piece commonBody
highp float roundValue(highp float x) {
  return floor(0.5 + x);
}

// @piece projectPosition
// Latitudes beyond this (degrees) have no Mercator y.
#define PROJECT_MERCATOR_LIMIT 85.051128779806600
highp vec3 transformPolar(highp vec3 p) {
  highp float lat = clamp(p.y, -PROJECT_MERCATOR_LIMIT, PROJECT_MERCATOR_LIMIT) * PI / 180.0;
  return vec3(p.x, 180.0 * log(tan(PI / 4.0 + lat / 2.0)) / PI, p.z);
}
highp vec3 transformLinear(highp vec3 p) {
  return p;
}
highp vec4 projectPosition(highp vec3 p) {
  return projectionMatrix * modelViewMatrix * vec4(p, 1.0);
}

// @piece coordinates
highp float xFromLon(highp float lon) {
  return lon;
}
highp float lonFromX(highp float x) {
  return x;
}
highp float yFromLat(highp float lat) {
  highp float theta = clamp(lat, -MERCATOR_LIMIT, MERCATOR_LIMIT) * COORDS_PI / 180.0;
  return 180.0 * log(tan(COORDS_PI / 4.0 + theta / 2.0)) / COORDS_PI;
}
highp float latFromY(highp float y) {
  highp float m = clamp(y / 180.0, -1.0, 1.0);
  return (2.0 * atan(exp(COORDS_PI * m)) - COORDS_PI / 2.0) * 180.0 / COORDS_PI;
}
// Degrees of latitude per scene unit of y at scene y, over half a degree each way.
highp float calculateYScale(highp float y) {
  highp float lat = latFromY(y);
  highp float span = yFromLat(lat + 0.5) - yFromLat(lat - 0.5);
  return span == 0.0 ? 1.0 : 1.0 / span;
}

// @piece uvFunctions
highp float uFromLon(highp float lon) {
  return GRIB_UOFFSET + GRIB_USCALE * lon;
}
highp float vFromLat(highp float lat) {
  return GRIB_VOFFSET + GRIB_VSCALE * lat;
}
highp float lonFromU(highp float u) {
  return (u - GRIB_UOFFSET) / GRIB_USCALE;
}
highp float latFromV(highp float v) {
  return (v - GRIB_VOFFSET) / GRIB_VSCALE;
}
// Scene x moved by whole turns into the grid's longitudes when the grid spans
// the globe (east of its last column lies its first); unchanged otherwise.
highp float wrapGribX(highp float x) {
#if GRIB_SPANS_GLOBE
  return GRIB_X0 + mod(x - GRIB_X0, 360.0);
#else
  return x;
#endif
}
highp vec2 calculateUV(highp vec3 p) {
  highp vec2 t = vec2(uFromLon(lonFromX(p.x)), vFromLat(latFromY(p.y)));
  $ROUND_UV
  return t;
}
highp vec3 calculatePos(highp vec2 t) {
  return vec3(xFromLon(lonFromU(t.x)), yFromLat(latFromV(t.y)), 0.0);
}

// @piece framePosExact
// Lower-left texel corner of frame f (a whole number) in the sub-image.
highp vec2 framePos(highp float f) {
  highp float nx = mod(f, FRAMES_ACROSS);
  highp float ny = floor(f / FRAMES_ACROSS);
  return vec2(nx * fsize.x, isize.y - (ny + 1.0) * fsize.y);
}

// @piece framePosDerived
// Lower-left texel corner of frame f; the image has unused columns on the right.
highp vec2 framePos(highp float f) {
  highp float count = floor((isize.x + 0.1) / fsize.x);
  return vec2(fsize.x * mod(f, count), isize.y - fsize.y * floor(1.0 + f / count));
}

// @piece coverageVertexHead
varying highp vec2 fuv;
varying highp vec3 pos;
highp vec2 UV0;

// @piece coverageVertexMain
void main() {
  UV0 = vec2(floor(uv.x), floor(uv.y));
  fuv = uv;
  pos = position;
  processVertex();
  gl_Position = projectPosition(transformLinear(pos));
}

// @piece coverageFragmentHead
varying highp vec2 fuv;
varying highp vec3 pos;
uniform vec3 highlightColour;

// @piece coverageFragmentMain
void main() {
  vec4 colour = processFragment();
  gl_FragColor = vec4(colour.rgb + highlightColour, colour.a);
}

// @piece frameVaryings
varying highp vec2 f0;
varying highp vec2 f1;

// @piece frameCorners
// The two frames a layer blends: the one at or before the display time and
// the next, held at the last stored frame so no read leaves the frame blocks.
void setFrameCorners() {
  highp float first = floor(frameIndex);
  f0 = framePos(first);
  f1 = framePos(min(first + 1.0, frameLast));
}
