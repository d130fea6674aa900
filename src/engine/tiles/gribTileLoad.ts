/**
 * The GRIB load of a tile: find the GRIB its layer shows, work out which
 * sub-image files the display type needs and where each comes from (the
 * entry's `auth` URLs, the Windows host, or the layer's URL template), load
 * them all and hand the textures to the tile once every file has answered.
 *
 * Host data never shapes a request beyond its own slot: the GRIB key and
 * sub-image name are percent-encoded into the template (so "../", "?", "#"
 * or "~" cannot change the address) and addresses from the host are taken
 * only in the forms `isAcceptedTileAddress` allows.
 */
import { GribInfo, entryGrid, type GribEntry } from './gribInfo';
import { frameFitError, gribGridLayout } from './gribFrames';
import { subImageFormatError } from './rawGribTile';
import { hostSystemName, isAcceptedTileAddress, loggableUrl, pageFunction, tileHost } from '../host';
import type { EngineTexture, RawGribMeta } from './textureLoader';
import type { DisplayLayer } from './tileRenderers';
import type { Tile } from './tile';

/** One sub-image file of a GRIB tile. */
export interface GribSlot {
  url: string;
  gribInfo: GribInfo;
  /** The index-entry copy of the GRIB that supplies this sub-image. */
  readonly entry: GribEntry | null;
  texture: EngineTexture | null;
}

export type GribTextures = Record<string, GribSlot>;

/** The render kinds in the order their sub-images are claimed. */
const CLAIM_ORDER = ['iso', 'fill', 'arrows', 'streamlines'] as const;

/** Percent-encodes a value for a tile address; "~" separates the template's fields, so it is encoded too. */
export function encodeTileAddressPart(value: unknown): string {
  return encodeURIComponent(String(value)).replace(/~/g, '%7E');
}

/** Fills the first {gribKey}, {subImage}, {z}, {x} and {y} of a GRIB tile template (rows from the south). */
export function fillGribTemplate(template: string, gribKey: string, subImage: string, z: number, x: number, y: number): string {
  return template
    .replace('{gribKey}', encodeTileAddressPart(gribKey))
    .replace('{subImage}', encodeTileAddressPart(subImage))
    .replace('{z}', String(Math.trunc(z)))
    .replace('{x}', String(Math.trunc(x)))
    .replace('{y}', String(Math.trunc(y)));
}

function makeSlot(url: string, gribInfo: GribInfo): GribSlot {
  return {
    url,
    gribInfo,
    get entry() {
      return gribInfo.entry;
    },
    texture: null,
  };
}

/** Sub-image names a display layer's kind reads: its "image" and any "…_image" field. */
function imageFields(parameters: Record<string, unknown> | undefined): string[] {
  if (!parameters) return [];
  const out: string[] = [];
  for (const key of Object.keys(parameters)) {
    const value = parameters[key];
    if ((key === 'image' || key.endsWith('_image')) && typeof value === 'string' && value !== '') out.push(value);
  }
  return out;
}

export function loadGribTile(tile: Tile): void {
  try {
    setUpGribRequest(tile);
  } catch (error) {
    // Logged, never shown in a modal dialog: the map goes on without this GRIB.
    console.error(`Meridox: GRIB tile request failed: ${error instanceof Error ? error.message : String(error)}`);
    tile._respond();
  }
}

function setUpGribRequest(tile: Tile): void {
  const layer = tile.parent;
  const source = layer?.zTileSource ?? null;
  const layerName = source?.layerName ?? '';
  const map = tile.map;
  const displayType: string = map?.gribDisplayType ?? 'Wind';
  const displayLayers: DisplayLayer[] = layer?.displayTypes?.[displayType]?.layers ?? [];
  tile._gribInfo = null;
  const gribTextures: GribTextures = {};

  const lookup = pageFunction('lookupGribKeyForLayerName');
  const getEntry = pageFunction('getGribIndexEntry');
  const mainKey = typeof lookup === 'function' && typeof getEntry === 'function' ? lookup(layerName, displayType) : null;
  const mainEntry = mainKey ? getEntry!(mainKey) : null;
  if (!mainEntry || typeof mainEntry !== 'object') {
    tile._respond();
    return;
  }
  const keys: string[] = [mainKey!];
  const windStreamlines = displayLayers.find((d) => typeof d?.streamlines?.image === 'string' && d.streamlines.image.includes('Wind'));
  if (windStreamlines) {
    const fallback = lookup!('Kelmar', 'Wind', true);
    if (fallback) keys.push(fallback);
  }

  const windows = hostSystemName() === 'WIN';
  const template = typeof source?.url === 'string' ? source.url : '';
  let pendingHost = 0;
  let hostAsked = false;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    loadGribTextures(tile, gribTextures, displayType);
  };

  for (const key of keys) {
    const entry = getEntry!(key) as GribEntry | null;
    if (!entry || typeof entry !== 'object') continue;
    const info = new GribInfo(tile, entry);
    if (!tile._gribInfo) tile._gribInfo = info;
    const listed = Array.isArray(entry.subImages) ? entry.subImages : null;
    for (const displayLayer of displayLayers) {
      for (const kind of CLAIM_ORDER) {
        for (const subImage of imageFields(displayLayer?.[kind])) {
          if (listed && !listed.includes(subImage)) continue;
          if (Object.prototype.hasOwnProperty.call(gribTextures, subImage)) continue;
          if (entry.auth && typeof entry.auth === 'object') {
            const url = (entry.auth as Record<string, unknown>)[subImage];
            if (url === undefined || url === null || url === '') continue;
            if (!isAcceptedTileAddress(url)) {
              console.warn(`Meridox: GRIB ${loggableUrl(key)} gives no usable address for ${subImage}`);
              continue;
            }
            gribTextures[subImage] = makeSlot(url, info);
          } else if (windows) {
            const host = tileHost();
            if (typeof host.requestGribTileUrl !== 'function') continue;
            gribTextures[subImage] = makeSlot('placeholder', info);
            pendingHost++;
            hostAsked = true;
            let answered = false;
            const answer = (value: unknown) => {
              if (answered) return;
              answered = true;
              if (isAcceptedTileAddress(value)) gribTextures[subImage].url = value;
              else {
                if (value) console.warn(`Meridox: host answer for GRIB sub-image ${subImage} is not a usable address`);
                delete gribTextures[subImage];
              }
              if (--pendingHost === 0) {
                if (tile.isLoading()) start();
              }
            };
            try {
              host.requestGribTileUrl(answer, key, subImage, Math.trunc(tile.tz), Math.trunc(tile.tx), Math.trunc(tile.ty));
            } catch (error) {
              console.warn('Meridox: host failed to give a GRIB tile address', error);
              answer('');
            }
          } else {
            const url = fillGribTemplate(template, key, subImage, tile.tz, tile.tx, tile.ty);
            if (!isAcceptedTileAddress(url)) {
              console.warn('Meridox: GRIB tile template is not a usable address');
              continue;
            }
            gribTextures[subImage] = makeSlot(url, info);
          }
        }
      }
    }
  }
  if (!hostAsked) start();
}

/** Why a loaded sub-image texture cannot be used for its slot, or null. */
function slotTextureError(subImage: string, slot: GribSlot, texture: EngineTexture, meta: RawGribMeta | undefined): string | null {
  const image = texture.image as { width?: number; height?: number } | null;
  const channels = texture.gribChannels ?? 0;
  const format = subImageFormatError(subImage, channels);
  if (format) return format;
  if (!meta || meta.ts === undefined) {
    // A version-1 file carries no grid: its image must hold the entry's frames.
    const grid = entryGrid(slot.entry);
    if (!grid) return 'the GRIB index entry has no usable grid for a file without one';
    const layout = gribGridLayout(grid);
    if (typeof layout === 'string') return layout;
    const count = Array.isArray(slot.entry?.ts) ? slot.entry!.ts!.length : 0;
    return frameFitError(image?.width ?? 0, image?.height ?? 0, layout, count);
  }
  return null;
}

function loadGribTextures(tile: Tile, gribTextures: GribTextures, displayType: string): void {
  const names = Object.keys(gribTextures);
  const manager = tile._manager();
  let waiting = names.length;
  const finish = () => {
    if (tile.isLoading()) {
      tile.setGribTextures(gribTextures, displayType);
      tile._respond();
    } else {
      for (const name of names) {
        const texture = gribTextures[name]?.texture;
        if (texture) manager?.unload(texture, tile);
      }
    }
  };
  if (waiting === 0 || !manager) {
    finish();
    return;
  }
  for (const name of names) {
    const slot = gribTextures[name];
    let answered = false;
    const done = () => {
      if (answered) return;
      answered = true;
      if (--waiting === 0) finish();
    };
    manager.load(
      slot.url,
      tile,
      (_url: string, texture: EngineTexture, meta?: RawGribMeta) => {
        const problem = slotTextureError(name, slot, texture, meta);
        if (problem) {
          // A rejected file's header is not taken: the GRIB's other sub-images keep their times and grid.
          console.error(`Meridox: ${loggableUrl(slot.url)}: GRIB tile file rejected: ${problem}`);
          manager.unload(texture, tile);
          slot.texture = null;
        } else {
          if (meta) slot.gribInfo.mergeMeta(meta as Record<string, unknown>);
          slot.texture = texture;
        }
        done();
      },
      () => {
        slot.texture = null;
        done();
      },
    );
  }
}
