/**
 * `GribInfo`: a GRIB tile's own copy of one GRIB index entry and what its
 * renderers derive from it: the frame pair and blend for the map's display
 * time, whether it crosses the 180th meridian, its bounds in linear
 * Mercator and the two grid meshes. All derived values are reactive: they
 * are recomputed when the entry is replaced (a file header completes it) or,
 * for `frameInfo`, when the display time changes.
 */
import { properties } from '../core/reactive';
import {
  chooseFrame,
  gribFineMesh,
  gribMercatorBounds,
  gribRectangleMesh,
  type FrameInfo,
  type GribGrid,
  type MercatorBounds,
  type MeshGrid,
} from './gribFrames';

/** The fields of a GRIB index entry the engine reads. */
export interface GribEntry {
  x0?: number;
  x1?: number;
  y0?: number;
  y1?: number;
  units?: number;
  ts?: number[];
  subImages?: string[];
  auth?: Record<string, string>;
  layerName?: string;
  [key: string]: unknown;
}

/** What a `GribInfo` reads of its tile. */
export interface GribInfoTile {
  map?: { displayTime?: number | null } | null;
  displayType?: string;
}

/** The grid of an entry, or null when a field is missing. */
export function entryGrid(entry: GribEntry | null | undefined): GribGrid | null {
  if (!entry) return null;
  const { x0, x1, y0, y1, units } = entry;
  if (![x0, x1, y0, y1, units].every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  return { x0: x0!, x1: x1!, y0: y0!, y1: y1!, units: units! };
}

/** The display time, or the clock when the map has none (null or 0). */
export function effectiveDisplayTime(displayTime: number | null | undefined): number {
  return typeof displayTime === 'number' && displayTime !== 0 && Number.isFinite(displayTime) ? displayTime : Date.now() / 1000;
}

export class GribInfo {
  tile: GribInfoTile;
  declare entry: GribEntry | null;
  declare frameInfo: FrameInfo | null;
  declare crossesMeridian: boolean;
  declare mercatorBounds: MercatorBounds | null;
  declare gribGridFineMesh: MeshGrid | null;
  declare gribGridRectangle: MeshGrid | null;
  declare property: (key: string) => any;

  constructor(tile: GribInfoTile, entry: GribEntry | null | undefined) {
    this.tile = tile;
    // A field-by-field copy: merging file headers never touches the host's index.
    const copy: GribEntry | null = entry ? { ...entry } : null;
    properties(this, {
      entry: copy,
      frameInfo(this: GribInfo) {
        const entry = this.entry;
        if (!entry) return null;
        const map = this.tile.map;
        const time = effectiveDisplayTime(map ? map.displayTime : null);
        return chooseFrame(Array.isArray(entry.ts) ? entry.ts : null, time, this.tile.displayType === 'SeaTemp');
      },
      crossesMeridian(this: GribInfo) {
        const entry = this.entry;
        return !!entry && typeof entry.x0 === 'number' && typeof entry.x1 === 'number' && entry.x1 < entry.x0;
      },
      mercatorBounds(this: GribInfo) {
        const grid = entryGrid(this.entry);
        return grid ? gribMercatorBounds(grid) : null;
      },
      gribGridFineMesh(this: GribInfo) {
        const grid = entryGrid(this.entry);
        return grid ? gribFineMesh(grid) : null;
      },
      gribGridRectangle(this: GribInfo) {
        const grid = entryGrid(this.entry);
        return grid ? gribRectangleMesh(grid) : null;
      },
    });
  }

  /**
   * Completes the entry from a file header, field by field, logging every
   * value that differs from the index; the header's values win.
   */
  mergeMeta(meta: Record<string, unknown> | null | undefined): void {
    if (!meta || !this.entry) return;
    const next: GribEntry = { ...this.entry };
    let changed = false;
    for (const key of Object.keys(meta)) {
      const value = meta[key];
      const old = next[key];
      if (Array.isArray(value)) {
        const same = Array.isArray(old) && old.length === value.length && old.every((v, i) => v === value[i]);
        if (!same) {
          const oldList = Array.isArray(old) ? old : [];
          console.log(`Texture metadata array (length ${value.length}) [${value.join(',')}] for key "${key}" replaces array (length ${oldList.length}) [${oldList.join(',')}]`);
          next[key] = value;
          changed = true;
        }
      } else if (value !== old) {
        console.log(`Texture metadata value ${String(value)} for key "${key}" replaces value ${String(old)}`);
        next[key] = value;
        changed = true;
      }
    }
    if (changed) this.entry = next;
  }
}
