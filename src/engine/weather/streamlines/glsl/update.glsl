// The streamline update pass: one fragment per state texel computes the new
// position of one point from the previous state and the GRIB direction field
// at the display time. Row j of the output comes from row j + rowShift of the
// input (the lines age downwards); rows with nothing above them are fresh
// seeds, copied from the seed texture scrolled by `seedRow`.

// @piece updateVertex
void processVertex() {
  setFrameCorners();
}

// @piece updateFragmentHead
uniform highp sampler2D map;
uniform highp sampler2D seeds;
uniform highp float speedTimeScale;
uniform highp float rowShift;
uniform highp float seedRow;
uniform highp vec2 isize;
highp vec2 UV0;

// @piece frameField
// The texel at texel position p (whole numbers) of the frame at f.
highp vec4 getPolarPixel(highp vec2 f, highp vec2 p) {
  return texture2D($SAMPLER, (f + p + 0.5) / isize);
}
// (magnitude, direction in degrees) of a texel; magnitude -1 without data.
highp vec2 getPolar(highp vec4 pixel) {
  highp float magnitude = NONE;
  highp float direction = NONE;
  $READER
  return vec2(magnitude, direction);
}
// The field vector (x east, y north) of grid texel p in the frame at f;
// no data counts as a calm.
highp vec2 frameVector(highp vec2 f, highp vec2 p) {
  highp vec2 polar = getPolar(getPolarPixel(f, p));
  highp float magnitude = max(polar.x * POLAR_MAGNITUDE_RESCALER, 0.0);
  highp float theta = (polar.y + DIRECTION_OFFSET) * PI / 180.0;
  return magnitude * vec2(-sin(theta), -cos(theta));
}

// @piece gridFromFrames
highp vec2 gridVector(highp vec2 p) {
  highp vec2 t = clamp(p, vec2(0.0), fsize - 1.0);
  return mix(frameVector(f0, t), frameVector(f1, t), max(frameFract, 0.0));
}

// @piece gridFromVectors
// The vectors of both frames, worked out once per grid point (`fieldVectors`).
uniform highp sampler2D fieldVectors;
highp vec2 gridVector(highp vec2 p) {
  highp vec4 v = texelFetch(fieldVectors, ivec2(clamp(p, vec2(0.0), fsize - 1.0)), 0);
  return mix(v.xy, v.zw, max(frameFract, 0.0));
}

// @piece field
// The field at world position w: bilinear over the four grid points around it.
highp vec2 fieldVector(highp vec2 w) {
  highp vec2 uv = calculateUV(vec3(wrapGribX(w.x), w.y, 0.0));
  highp vec2 g = floor(uv);
  highp vec2 fr = uv - g;
  highp vec2 lower = mix(gridVector(g), gridVector(g + vec2(1.0, 0.0)), fr.x);
  highp vec2 upper = mix(gridVector(g + vec2(0.0, 1.0)), gridVector(g + vec2(1.0, 1.0)), fr.x);
  return mix(lower, upper, fr.y);
}

// @piece fieldVectorsVertex
void processVertex() {
  setFrameCorners();
}

// @piece fieldVectorsFragment
// One fragment per grid texel of a frame block: its vector in both frames.
vec4 processFragment() {
  highp vec2 p = floor(gl_FragCoord.xy);
  return vec4(frameVector(f0, p), frameVector(f1, p));
}

// @piece remap
// While the view has moved since the previous step, a texel is carried from
// its old normalised position to the new one of the same world point.
highp vec4 updatePixelCoords(highp vec4 texel) {
  if (screenUpdated <= 0.0) return texel;
  highp vec2 pScale = previousScreenScale / previousSubpixels * subpixels / screenScale;
  highp vec2 pDelta = (previousScreenOffset - screenOffset) / screenScale * subpixels / LINE_COORD_RANGE;
  return pixelWithDelta(pixelWithScale(texel, pScale), pDelta);
}

// @piece windFragment
// Wind and current lines: the head (point 0) moves along the field, each
// tail point sits LINE_SEGMENT_LENGTH × |v| px upstream of where its
// predecessor was before the pass. `source` is the texel the pass reads
// for point m: the point itself for the head, its predecessor otherwise.
#define SOURCE_CENTRE 0.0
highp vec4 updatePoint(highp vec4 source, highp float m) {
  highp float pixelsToWorld = 360.0 / 256.0 * zScale;
  bool head = m < 0.5;
  highp vec2 v = fieldVector(worldPosition(positionFromPixel(source)));
  highp float ds;
  if (head) {
    ds = LINE_SPEED / lineUpdateSteps * pixelsToWorld * speedTimeScale;
    highp float len = length(v);
    if (len > HEAD_LIMIT) v *= HEAD_LIMIT / len;
  } else {
    ds = -LINE_SEGMENT_LENGTH * pixelsToWorld;
  }
  return pixelWithDelta(source, normalisedScale(v * ds));
}

// @piece waveFragment
// Wave crests: the middle point (4) moves along the wave direction; every
// other point follows its neighbour towards the middle (`source`, the texel
// the pass reads for point m), placed across the direction of travel by the
// crest width × the wave height.
#define SOURCE_CENTRE 4.0
highp vec4 updatePoint(highp vec4 source, highp float m) {
  highp float pixelsToWorld = 360.0 / 256.0 * zScale;
  highp float ds = WAVE_SPEED / lineUpdateSteps * pixelsToWorld * 2.0 * speedTimeScale;
  highp float sourceOffset = m < 3.5 ? 1.0 : (m > 4.5 ? -1.0 : 0.0);
  highp float dsx = sourceOffset * -WAVE_SEGMENT_WIDTH * pixelsToWorld;
  highp vec2 w = worldPosition(positionFromPixel(source));
  highp float scale = waveWidthScale(w);
  highp vec2 forward = fieldVector(w);
  highp vec2 right = vec2(forward.y, -forward.x);
  highp vec2 delta = forward * ds + right * dsx * scale * 4.0;
  return pixelWithDelta(source, normalisedScale(delta));
}

// @piece waveScale
// Crest width factor 0..1: the wave height at w, blended between the frames.
highp float waveWidthScale(highp vec2 w) {
  highp vec2 uv = calculateUV(vec3(wrapGribX(w.x), w.y, 0.0));
  UV0 = floor(uv);
  highp vec2 fr = uv - UV0;
  highp float a = getValue(f0, fr.x, fr.y);
  highp float b = getValue(f1, fr.x, fr.y);
  return clamp(mix(a, b, max(frameFract, 0.0)), 0.0, 1.0);
}

// @piece noWaveScale
highp float waveWidthScale(highp vec2 w) {
  return 1.0;
}

// @piece updateFragment
// One draw runs `drawPasses` passes at once (at most MAX_DRAW_PASSES). A pass moves point m from one
// texel of the pass before, its source point (the point itself, or its
// neighbour towards SOURCE_CENTRE), so point m after n passes follows from a
// chain of points n - 1 steps back along the line: the fragment runs the
// chain through from the state it reads, to the values n draws would store
// (each pass's result is a storable texel value already).
uniform highp float drawPasses;
// The point `back` steps from point m towards SOURCE_CENTRE.
highp float chainPoint(highp float m, highp float back) {
  return m + clamp(SOURCE_CENTRE - m, -back, back);
}
vec4 processFragment() {
  highp vec2 cell = floor(gl_FragCoord.xy);
  highp float m = mod(cell.x, LINE_POINT_COUNT);
  // Columns past the last whole block hold no line: they are copied.
  bool line = cell.x < LINE_BLOCKS * LINE_POINT_COUNT;
  highp float first = line ? chainPoint(m, drawPasses - 1.0) : m;
  highp vec4 texel;
  if (cell.y + rowShift >= MAP_HEIGHT) {
    // Fresh seeds in the rows the ageing left empty.
    highp float seed = mod(cell.y - seedRow, MAP_HEIGHT);
    texel = texture2D(seeds, (vec2(cell.x + first - m, seed) + 0.5) / vec2(MAP_WIDTH, MAP_HEIGHT));
  } else {
    highp vec2 corner = vec2(cell.x, cell.y + rowShift) / vec2(MAP_WIDTH, MAP_HEIGHT);
    if (!line) return positionPixel(corner, 0.0);
    texel = updatePoint(updatePixelCoords(positionPixel(corner, chainPoint(first, 1.0) - m)), first);
  }
  if (!line) return texel;
  // The passes after the first: each moves the next point of the chain from the last.
  for (int k = 1; k < MAX_DRAW_PASSES; k++) {
    if (float(k) > drawPasses - 0.5) break;
    texel = updatePoint(texel, chainPoint(m, drawPasses - 1.0 - float(k)));
  }
  return texel;
}
