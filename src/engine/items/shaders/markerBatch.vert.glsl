precision highp float;

// One quad per marker, its four vertices repeating its values: its point in scene units and its
// turn (radians, counter-clockwise in the scene), its picture's size and anchor in CSS px, and
// its sheet cell.
attribute vec3 place;
attribute vec4 box;
attribute vec4 cell;

// Scene units per CSS pixel at the map's zoom, and the sheet's size in sheet pixels.
uniform float unitsPerPixel;
uniform vec2 sheetSize;

varying vec2 fuv;

void main() {
  // position: the corner of a 1 x 1 quad centred on the origin (y up).
  vec2 corner = position.xy + 0.5;
  // CSS px from the anchor, x right and y up.
  vec2 local = vec2(corner.x * box.x - box.z, box.w - (1.0 - corner.y) * box.y) * unitsPerPixel;
  float c = cos(place.z);
  float s = sin(place.z);
  vec2 turned = vec2(c * local.x - s * local.y, s * local.x + c * local.y);
  // The sheet is uploaded top row first: v grows downwards in the picture.
  fuv = vec2(cell.x + corner.x * cell.z, cell.y + (1.0 - corner.y) * cell.w) / sheetSize;
  gl_Position = projectionMatrix * modelViewMatrix * vec4(place.xy + turned, 0.0, 1.0);
}
