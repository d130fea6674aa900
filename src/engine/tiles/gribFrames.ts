/**
 * Grid arithmetic of a GRIB tile: how many grid columns and rows a GRIB has,
 * how big one time frame's block of texels is, where frame f sits in the
 * image, which frame pair a display time shows, and the meshes that place
 * grid points on the map.
 *
 * Everything here is plain arithmetic on an index entry (or a file header),
 * shared by the file reader, the `GribInfo` of a tile, the CPU sampler and
 * the dev host's writer, so that all of them agree on one layout.
 *
 * Layout of one frame block (W grid columns, H grid rows, one border texel
 * on every side), as stored in the file, first stored row at the top:
 *
 *            col 0    1 .. W     W+1
 *   row 0    [ border north of y1      ]
 *   row 1    [ w |  lat y1        | e  ]
 *   ...      [ w |   ...          | e  ]
 *   row H    [ w |  lat y0        | e  ]
 *   row H+1  [ border south of y0      ]
 *
 * Texel rows inside a block are addressed from the south border (v = 0) up,
 * texel columns from the west border (u = 0) eastwards.
 */

/** Latitude limit of the Mercator square, degrees (the square's edge at y = ±1). */
export const MERCATOR_LIMIT_DEG = 85.0511287798066;

/** Grace before the first and after the last frame time, seconds (30 minutes). */
export const FRAME_GRACE_SECONDS = 1800;

/** The grid of a GRIB: edges and step in degrees. */
export interface GribGrid {
  /** West edge, degrees of longitude. */
  x0: number;
  /** East edge; less than `x0` when the grid crosses the 180th meridian. */
  x1: number;
  /** South edge, degrees of latitude. */
  y0: number;
  /** North edge, degrees of latitude. */
  y1: number;
  /** Grid step in degrees, the same on both axes. */
  units: number;
}

export interface GribGridLayout {
  /** East edge for geometry: `x1` + 360 when the grid crosses the 180th meridian. */
  x1East: number;
  /** Grid columns W and rows H. */
  columns: number;
  rows: number;
  /** Frame block size in texels: grid plus one border texel on each side. */
  extendedWidth: number;
  extendedHeight: number;
}

/** Rounds to the nearest integer, halves upwards. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/**
 * The layout of a grid, or a text naming why the grid cannot be drawn: a
 * step that is not a positive number, an east edge a whole number of turns
 * from the west edge (the block width would collapse to 3 texels), a span
 * of 360 degrees or more, fewer than two columns or rows (the meshes divide
 * by W − 1 and H − 1), or latitudes outside ±90.
 */
export function gribGridLayout(grid: GribGrid): GribGridLayout | string {
  const { x0, x1, y0, y1, units } = grid;
  for (const [name, value] of [['x0', x0], ['x1', x1], ['y0', y0], ['y1', y1], ['units', units]] as const) {
    if (typeof value !== 'number' || !Number.isFinite(value)) return `grid field ${name} is not a finite number`;
  }
  if (units <= 0) return `grid step ${units} is not positive`;
  if (y0 < -90 || y1 > 90) return `grid latitudes ${y0} .. ${y1} lie outside -90 .. 90`;
  if (y1 <= y0) return `grid north edge ${y1} is not north of its south edge ${y0}`;
  const x1East = x1 < x0 ? x1 + 360 : x1;
  const span = x1East - x0;
  if (span <= 0 || span >= 360) return `grid longitude span ${span} from ${x0} to ${x1} is not between 0 and 360 degrees`;
  const columns = roundHalfUp(span / units + 1);
  const rows = roundHalfUp((y1 - y0) / units + 1);
  if (columns < 2 || rows < 2) return `grid of ${columns} x ${rows} points is too small (at least 2 x 2)`;
  // The same formula the shaders use for their frame size; for spans below
  // 360 degrees it equals columns + 2.
  const extendedWidth = roundHalfUp((((x1 - x0 + 3600) % 360) / units) + 1) + 2;
  const extendedHeight = rows + 2;
  if (extendedWidth !== columns + 2) return `grid longitude span from ${x0} to ${x1} gives inconsistent frame widths`;
  return { x1East, columns, rows, extendedWidth, extendedHeight };
}

/** Frame blocks per row of blocks in an image `width` texels wide. */
export function framesAcross(width: number, extendedWidth: number): number {
  return extendedWidth > 0 ? Math.floor(width / extendedWidth) : 0;
}

/**
 * Why `frameCount` frames of the layout do not fit an image of the given
 * size, or null when they do.
 */
export function frameFitError(width: number, height: number, layout: GribGridLayout, frameCount: number): string | null {
  const across = framesAcross(width, layout.extendedWidth);
  if (across < 1) return `image width ${width} is narrower than one frame (${layout.extendedWidth} texels)`;
  if (height < layout.extendedHeight) return `image height ${height} is lower than one frame (${layout.extendedHeight} texels)`;
  const blockRows = Math.ceil(frameCount / across);
  if (blockRows * layout.extendedHeight > height) {
    return `${frameCount} frames of ${layout.extendedWidth} x ${layout.extendedHeight} need ${blockRows} block rows, the image of ${width} x ${height} holds ${Math.floor(height / layout.extendedHeight)}`;
  }
  return null;
}

/** Top-left texel (column, stored row from the top) of frame f's block. */
export function frameOrigin(frame: number, across: number, layout: GribGridLayout): { column: number; row: number } {
  return {
    column: (frame % across) * layout.extendedWidth,
    row: Math.floor(frame / across) * layout.extendedHeight,
  };
}

/** The frame to show for a display time, and the blend towards the next one. */
export interface FrameInfo {
  /** Frame index into the frame times. */
  index: number;
  /** Blend towards frame index + 1, 0 … 1; 0 at the last frame. */
  fract: number;
  /** Number of frames. */
  count: number;
}

/**
 * Frame choice for display time t (Unix seconds). Inside the frames the
 * frame at or before t is shown, blended towards the next; within 30 minutes
 * before the first or after the last frame that frame is shown unblended;
 * elsewhere nothing, except that sea temperature keeps its last frame.
 */
export function chooseFrame(ts: ArrayLike<number> | null | undefined, t: number, seaTemp = false): FrameInfo | null {
  const n = ts ? ts.length : 0;
  if (!ts || n === 0) return null;
  let index: number | null = seaTemp ? n - 1 : null;
  const first = ts[0];
  const last = ts[n - 1];
  if (first - FRAME_GRACE_SECONDS <= t && t < first) index = 0;
  else if (last <= t && t < last + FRAME_GRACE_SECONDS) index = n - 1;
  else {
    for (let i = 0; i <= n - 2; i++) {
      if (t <= ts[i + 1]) {
        if (t >= ts[i]) index = i;
        break;
      }
    }
  }
  if (index === null) return null;
  const next = Math.min(index + 1, n - 1);
  let fract = 0;
  if (next !== index) {
    const span = ts[next] - ts[index];
    // Equal neighbouring times (rejected in files, possible in index entries)
    // would divide by zero: show the later frame.
    fract = span > 0 ? (t - ts[index]) / span : 1;
    fract = Math.min(1, Math.max(0, fract));
  }
  return { index, fract, count: n };
}

/** Mercator y (linear units, ±1 at the Mercator limit) of a latitude in degrees. */
export function mercatorYOfLat(lat: number): number {
  const clamped = Math.max(-MERCATOR_LIMIT_DEG, Math.min(MERCATOR_LIMIT_DEG, lat));
  const phi = (clamped * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI;
}

/** Latitude in degrees of a linear Mercator y (clamped to ±1). */
export function latOfMercatorY(y: number): number {
  const clamped = Math.max(-1, Math.min(1, y));
  return (2 * (Math.atan(Math.exp(Math.PI * clamped)) - Math.PI / 4) * 180) / Math.PI;
}

/** Slack when testing whether a grid's columns and one more step make a whole turn (degrees). */
const GLOBE_SLACK_DEG = 1e-6;

/**
 * A GRIB's edges in linear Mercator; `e` may exceed 1 across the 180th
 * meridian, and is `w` + 2 for a grid around the globe.
 */
export interface MercatorBounds {
  n: number;
  s: number;
  w: number;
  e: number;
}

export function gribMercatorBounds(grid: GribGrid): MercatorBounds {
  let x1East = grid.x1 < grid.x0 ? grid.x1 + 360 : grid.x1;
  // A grid around the globe covers the step from its last column round to its first too.
  if (Math.abs(x1East - grid.x0 + grid.units - 360) < GLOBE_SLACK_DEG) x1East = grid.x0 + 360;
  return { n: mercatorYOfLat(grid.y1), s: mercatorYOfLat(grid.y0), w: grid.x0 / 180, e: x1East / 180 };
}

/** A rectilinear mesh of grid lines in linear Mercator with their texel coordinates. */
export interface MeshGrid {
  xs: number[];
  ys: number[];
  us: number[];
  vs: number[];
  zs: number[];
  extendedWidth?: number;
  extendedHeight?: number;
}

/** One vertex line per grid point; texel column/row 1 is the grid point (x0, y0). */
export function gribFineMesh(grid: GribGrid): MeshGrid | null {
  const layout = gribGridLayout(grid);
  if (typeof layout === 'string') return null;
  const { columns: W, rows: H, x1East } = layout;
  const xs: number[] = new Array(W);
  const us: number[] = new Array(W);
  for (let i = 0; i < W; i++) {
    us[i] = 1 + i;
    xs[i] = (grid.x0 + ((x1East - grid.x0) * i) / (W - 1)) / 180;
  }
  const ys: number[] = new Array(H);
  const vs: number[] = new Array(H);
  for (let j = 0; j < H; j++) {
    vs[j] = 1 + j;
    ys[j] = mercatorYOfLat(grid.y0 + ((grid.y1 - grid.y0) * j) / (H - 1));
  }
  return { xs, ys, us, vs, zs: [0], extendedWidth: layout.extendedWidth, extendedHeight: layout.extendedHeight };
}

/** The four outer grid points only. */
export function gribRectangleMesh(grid: GribGrid): MeshGrid | null {
  const layout = gribGridLayout(grid);
  if (typeof layout === 'string') return null;
  return {
    us: [1, layout.columns],
    vs: [1, layout.rows],
    xs: [grid.x0 / 180, layout.x1East / 180],
    ys: [mercatorYOfLat(grid.y0), mercatorYOfLat(grid.y1)],
    zs: [0],
  };
}
