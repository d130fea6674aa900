precision highp float;

// Faint latitude and longitude lines: minor every `minorSpacing` degrees,
// major every `majorSpacing`. Output is premultiplied (blend ONE,
// ONE_MINUS_SRC_ALPHA). Below the world the area is darkened by one eighth.
uniform float zoomScale;     // 2^-zoom
uniform float majorSpacing;  // degrees
uniform float minorSpacing;  // degrees
varying vec2 vScene;

const float PI = 3.14159265358979;
const float MERCATOR_LIMIT = 85.0511287798066;
const float MINOR_WIDTH = 0.5;
const float MAJOR_WIDTH = 1.5;

float latFromSceneY(float sy) {
  float y = clamp(sy / 180.0, -1.0, 1.0);
  return degrees(2.0 * atan(exp(PI * y)) - PI / 2.0);
}

float sceneYFromLat(float lat) {
  float r = radians(lat);
  return 180.0 * log(tan(PI / 4.0 + r / 2.0)) / PI;
}

float lineStrength(float c, float spacing, float width, float scale) {
  float d = abs(c - spacing * floor(c / spacing + 0.5)) / scale;
  return clamp(1.0 - (d - width / 2.0), 0.0, 1.0);
}

void main() {
  float lon = vScene.x;
  float lat = latFromSceneY(vScene.y);
  float minorM = lineStrength(lon, minorSpacing, MINOR_WIDTH, zoomScale);
  float majorM = lineStrength(lon, majorSpacing, MAJOR_WIDTH, zoomScale);
  if (lat < -MERCATOR_LIMIT + 0.01) {
    float a = max(minorM * 0.5, majorM * 0.75) * 0.5;
    gl_FragColor = vec4(a, a, a, 1.0 - (1.0 - a) * 7.0 / 8.0);
    return;
  }
  if (lat > MERCATOR_LIMIT - 0.01) {
    float a = max(minorM * 0.5, majorM * 0.75) * 0.5;
    gl_FragColor = vec4(a, a, a, a);
    return;
  }
  // Latitude degrees per scene unit here, measured over half a degree each way.
  float la = clamp(lat, -MERCATOR_LIMIT + 0.5, MERCATOR_LIMIT - 0.5);
  float degPerUnit = 1.0 / max(1e-6, sceneYFromLat(la + 0.5) - sceneYFromLat(la - 0.5));
  float latScale = zoomScale * degPerUnit;
  float minorP = lineStrength(lat, minorSpacing, MINOR_WIDTH, latScale);
  float majorP = lineStrength(lat, majorSpacing, MAJOR_WIDTH, latScale);
  float minorS = max(minorM, minorP);
  float majorS = max(majorM, majorP);
  float a = max(minorS * 0.5, majorS * 0.75) * 0.5;
  gl_FragColor = vec4(a, a, a, a);
}
