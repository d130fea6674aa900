/**
 * GLSL chunks for the coordinate code of engine programs: the position
 * projection (every geographic object's vertex program), the coordinate
 * functions and the grid-to-texel mapping of a GRIB layer or the map's
 * coordinate grid.
 */
import { MERCATOR_LIMIT } from '../core/config';
import { latOfMercatorY, type MeshGrid } from '../tiles/gribFrames';
import type { GribEntry } from '../tiles/gribInfo';
import { fillPiece, glslFloat, parsePieces, piece } from './glslPieces';
import commonText from './glsl/common.glsl?raw';

const COMMON = parsePieces(commonText);

/** The digits of π every chunk writes. */
const PI_DIGITS = '3.1415926535897932384626433832795';

/** Decimals of the coordinate literals: scene units of a few hundred to better than 1e-12. */
const COORD_DECIMALS = 15;

/** `transformPolar`, `transformLinear` and `projectPosition` (vertex stages; uses `PI`). */
export const projectPositionChunk: string = piece(COMMON, 'projectPosition');

/** The coordinate chunk: `MERCATOR_LIMIT`, `COORDS_PI` and the degree/scene conversions. */
export function getCoordinateFunctions(): string {
  return [`#define MERCATOR_LIMIT ${glslFloat(MERCATOR_LIMIT, COORD_DECIMALS)}`, `#define COORDS_PI ${PI_DIGITS}`, piece(COMMON, 'coordinates')].join('\n');
}

interface UVGrid {
  xs: ArrayLike<number>;
  ys: ArrayLike<number>;
  us: ArrayLike<number>;
  vs: ArrayLike<number>;
}

/** Slack when testing whether a grid's rectangle makes a whole turn (degrees). */
const GLOBE_SLACK_DEG = 1e-6;

/** The mapping constants of a grid: texel coordinate = offset + scale × degrees. */
export function uvMapping(grid: UVGrid, entry?: GribEntry | null) {
  const last = (a: ArrayLike<number>) => a[a.length - 1];
  const uStart = grid.us[0];
  const uEnd = last(grid.us);
  const vStart = grid.vs[0];
  const vEnd = last(grid.vs);
  const xStart = grid.xs[0];
  const xEnd = last(grid.xs);
  const yStart = grid.ys[0];
  const yEnd = last(grid.ys);
  // The entry's latitudes: a Mercator y clamped at the limit cannot be turned back.
  const hasLat = entry && typeof entry.y0 === 'number' && typeof entry.y1 === 'number';
  const latStart = hasLat ? entry!.y0! : latOfMercatorY(yStart);
  const latEnd = hasLat ? entry!.y1! : latOfMercatorY(yEnd);
  const lonStart = 180 * xStart;
  const lonEnd = 180 * xEnd;
  const uScale = (uEnd - uStart) / (lonEnd - lonStart);
  const vScale = (vEnd - vStart) / (latEnd - latStart);
  return {
    uScale,
    vScale,
    uOffset: uStart - lonStart * uScale,
    vOffset: vStart - latStart * vScale,
    x0: 180 * xStart,
    y0: 180 * yStart,
    x1: 180 * xEnd,
    y1: 180 * yEnd,
  };
}

/**
 * The UV chunk for a grid (a GRIB layer's rectangle, or the map's coordinate
 * grid) and interpolation mode: `GRIB_*` defines, the coordinate chunk and
 * `uFromLon`, `vFromLat`, their inverses, `calculateUV` and `calculatePos`.
 * Mode "nearest" rounds `calculateUV` to whole texels.
 */
export function getUVFunctions(grid: MeshGrid | UVGrid | null | undefined, mode?: string | null, entry?: GribEntry | null): string {
  if (!grid || grid.us.length < 2 || grid.vs.length < 2 || grid.xs.length < 2 || grid.ys.length < 2) {
    throw new Error('getUVFunctions needs a grid of at least two lines each way');
  }
  const m = uvMapping(grid, entry);
  const defines = [
    `#define GRIB_PI ${PI_DIGITS}`,
    ['GRIB_USCALE', m.uScale],
    ['GRIB_VSCALE', m.vScale],
    ['GRIB_UOFFSET', m.uOffset],
    ['GRIB_VOFFSET', m.vOffset],
    ['GRIB_X0', m.x0],
    ['GRIB_Y0', m.y0],
    ['GRIB_X1', m.x1],
    ['GRIB_Y1', m.y1],
  ].map((d) => (typeof d === 'string' ? d : `#define ${d[0]} ${glslFloat(d[1] as number, COORD_DECIMALS)}`));
  // A grid whose columns (with the east border column) make a whole turn
  // joins its last column to its first across the 180th meridian.
  defines.push(`#define GRIB_SPANS_GLOBE ${m.x1 - m.x0 >= 360 - GLOBE_SLACK_DEG ? 1 : 0}`);
  const round = mode === 'nearest' ? 't = vec2(roundValue(t.x), roundValue(t.y));' : '';
  return [...defines, getCoordinateFunctions(), fillPiece(piece(COMMON, 'uvFunctions'), { ROUND_UV: round })].join('\n');
}
