/**
 * The GRIB value sampler: reads one field's value at a point on the CPU,
 * from the same texel bytes the shaders draw, with the same frame choice
 * and blend (time first, per texel, then the field's spatial interpolation).
 *
 * The frame blocks of a sub-image lie side by side in its texture (reading
 * order); texel (u, v) of frame f sits at column (f mod A)·extW + u and
 * stored row floor(f / A)·extH + extH − 1 − v, v counted from the block's
 * south border.
 */
import { RedFormat, RGBAFormat, RGBFormat, RGFormat } from 'three';
import { DECODERS, mixValues, type GribField } from '../core/gribFields';
import type { GribSlot } from './gribTileLoad';

export type GribFieldRow = GribField;

/** The world's width in linear Mercator x. */
const WORLD_LINEAR = 2;
/** Slack when testing whether a grid's columns and one more step make the world's width. */
const GLOBE_SLACK = 1e-9;

/** A no-data answer. */
type Value = number | null;

/** Bytes per texel of a texture's data by its format. */
export function textureBytesPerPixel(texture: { format?: unknown; gribChannels?: number }): number {
  if (texture.gribChannels) return texture.gribChannels;
  switch (texture.format) {
    case RedFormat:
      return 1;
    case RGFormat:
      return 2;
    case RGBFormat:
      return 3;
    case RGBAFormat:
      return 4;
    default:
      return 0;
  }
}

/** Catmull-Rom through p1 … p2 at t, clamped to the field's range; null when any input has none. */
export function curp(p0: Value, p1: Value, p2: Value, p3: Value, t: number, min: number, max: number): Value {
  if (p0 === null || p1 === null || p2 === null || p3 === null) return null;
  const v = p1 + (t * (p2 - p0)) / 2 + t * t * (p0 - 2.5 * p1 + 2 * p2 - 0.5 * p3) + t * t * t * (0.5 * (p3 - p0) + 1.5 * (p1 - p2));
  return Math.min(max, Math.max(min, v));
}

/** Index of the cell holding c among increasing lines, and the fraction across it; null outside the lines. */
function cellOf(lines: number[], c: number): { index: number; fraction: number } | null {
  const n = lines.length;
  if (n < 2 || !(c >= lines[0] && c <= lines[n - 1])) return null;
  for (let i = 0; i <= n - 2; i++) {
    if (c < lines[i + 1]) return { index: i, fraction: (c - lines[i]) / (lines[i + 1] - lines[i]) };
  }
  // Exactly on the last line: the end of the last cell, so the neighbourhood stays inside the block.
  return { index: n - 2, fraction: 1 };
}

export interface GribSampler {
  getValueAtCoord(coord: { x: number; y: number }): number | null;
}

/**
 * A sampler for one field from its sub-image slot, or null when the field
 * cannot be sampled (unknown decoder, no texture with bytes, no mesh).
 */
export function makeGribSampler(field: GribFieldRow, slot: GribSlot | null | undefined): GribSampler | null {
  const decoder = field ? DECODERS[field.decoder] : undefined;
  const texture = slot?.texture;
  const image = texture?.image as { width?: number; height?: number; data?: unknown } | null | undefined;
  const data = image?.data;
  if (!decoder || !texture || !(data instanceof Uint8Array) || !image?.width) return null;
  const info = slot!.gribInfo;
  const mesh = info?.gribGridFineMesh;
  if (!mesh || !mesh.extendedWidth || !mesh.extendedHeight) return null;
  const bpp = textureBytesPerPixel(texture as any);
  if (!bpp) return null;
  const width = image.width;
  const extW = mesh.extendedWidth;
  const extH = mesh.extendedHeight;
  const across = Math.floor(width / extW);
  if (across < 1) return null;
  const { min, max } = field;
  const angle = field.interpolation === 'angle';
  const lastTexel = data.length - bpp;

  // A grid around the globe: its last column joins its first across the 180th
  // meridian, so the cell east of the last grid line is a cell like any other.
  const columns = mesh.xs.length;
  const step = columns > 1 ? mesh.xs[1] - mesh.xs[0] : 0;
  const spansGlobe = step > 0 && Math.abs(mesh.xs[columns - 1] - mesh.xs[0] + step - WORLD_LINEAR) < GLOBE_SLACK;
  const xs = spansGlobe ? [...mesh.xs, mesh.xs[0] + WORLD_LINEAR] : mesh.xs;
  const us = spansGlobe ? [...mesh.us, mesh.us[columns - 1] + 1] : mesh.us;
  const firstU = mesh.us[0];
  /** A grid column of a global grid taken round the globe into its columns. */
  const wrapColumn = (u: number) => (spansGlobe ? firstU + ((((u - firstU) % columns) + columns) % columns) : u);

  const texel = (frame: number, u: number, v: number): Value => {
    u = wrapColumn(u);
    const column = (frame % across) * extW + u;
    const row = Math.floor(frame / across) * extH + extH - 1 - v;
    const at = (column + row * width) * bpp;
    if (at < 0 || at > lastTexel) return null;
    return decoder(field, data.subarray(at, at + bpp));
  };

  return {
    getValueAtCoord(coord) {
      const frame = info.frameInfo;
      if (!frame) return null;
      let x = coord.x;
      // Whole worlds, so a point on another world copy finds the GRIB.
      while (x < xs[0]) x += WORLD_LINEAR;
      while (x >= xs[xs.length - 1]) x -= WORLD_LINEAR;
      // Outside the grid lines there is nothing to interpolate (no extrapolation).
      const cx = cellOf(xs, x);
      const cy = cellOf(mesh.ys, coord.y);
      if (!cx || !cy) return null;
      const u = us[cx.index];
      const v = mesh.vs[cy.index];
      const f0 = frame.index;
      const f1 = Math.min(frame.index + 1, frame.count - 1);
      const M = (uu: number, vv: number): Value => mixValues(texel(f0, uu, vv), texel(f1, uu, vv), frame.fract, angle);
      const x1 = cx.fraction;
      const y1 = cy.fraction;
      switch (field.interpolation) {
        case 'none':
          return M(x1 < 0.5 ? u : u + 1, y1 < 0.5 ? v : v + 1);
        case 'linear':
        case 'angle':
          return mixValues(mixValues(M(u, v), M(u + 1, v), x1, angle), mixValues(M(u, v + 1), M(u + 1, v + 1), x1, angle), y1, angle);
        default: {
          const rows: Value[] = [];
          for (let dv = -1; dv <= 2; dv++) rows.push(curp(M(u - 1, v + dv), M(u, v + dv), M(u + 1, v + dv), M(u + 2, v + dv), x1, min, max));
          return curp(rows[0], rows[1], rows[2], rows[3], y1, min, max);
        }
      }
    },
  };
}
