/**
 * `Universal`, the engine state that every engine map of the page shares
 * (quality adjustment, engine-wide caches, basemap switches and a per-map
 * summary).
 */
import { properties } from './reactive';
import * as capabilities from './capabilities';
import * as config from './config';
import { Cache, TimedCache } from './cache';

/** Per-map summary that the tile layers read (Android pointer deferral). */
export interface MapInfoEntry {
  tilesLoaded: boolean;
  hasPointers: boolean;
}

export interface UniversalState {
  qualityAdjustment: number;
  qualityAdjustmentMaximum: number;
  caches: any;
  defaultImageMapEnabled: boolean;
  defaultVectorMapEnabled: boolean;
  defaultVectorMapTextEnabled: boolean;
  imageMapEnabled: boolean;
  vectorMapEnabled: boolean;
  mapInfo: Record<number, MapInfoEntry>;
  property(key: string): any;
  [key: string]: any;
}

function makeUniversal(): UniversalState {
  // The page's `quality` (a bounded whole number, or null) wins; a limited GPU has its own default.
  const quality = config.OVERRIDE_QUALITY_ADJUSTMENT;
  const maximum = quality ?? (capabilities.isLimitedGPU() ? config.LIMITED_GPU_QUALITY_ADJUSTMENT : 0);
  return properties({} as UniversalState, {
    qualityAdjustmentMaximum: maximum,
    qualityAdjustment(this: UniversalState) {
      return this.qualityAdjustmentMaximum;
    },
    caches: new Cache({ decodedVectorTiles: new TimedCache() }),
    defaultImageMapEnabled() {
      return !capabilities.isKelmarApp();
    },
    defaultVectorMapEnabled() {
      return capabilities.canDownloadBinaryData();
    },
    defaultVectorMapTextEnabled: false,
    imageMapEnabled(this: UniversalState) {
      return !this.defaultVectorMapEnabled;
    },
    vectorMapEnabled(this: UniversalState) {
      return this.defaultVectorMapEnabled;
    },
    mapInfo: {},
  });
}

export const Universal: UniversalState = makeUniversal();
