// Harness for the GRIB tile browser tests: one engine map with one GRIB tile
// layer; the test names the GRIB index and the current GRIB, and reads back
// what the tile loaded (GPU texture bytes, tooltip) once it has loaded.
import { Meridox } from './engineOnPage';
import { TileLayer } from '../../src/engine/tiles/tileLayer';
import { RawGribTileError } from '../../src/engine/tiles/rawGribTile';

const container = document.getElementById('map')!;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const grib = {
  map: null as any,
  layer: null as any,
  RawGribTileError,

  /** Publishes the page functions the application core would: the index and the current GRIB of the main layer. */
  setIndex(index: Record<string, unknown>, currentKey: string | null) {
    (window as any).getGribIndexEntry = (key: string) => (index as any)[key] ?? null;
    (window as any).lookupGribKeyForLayerName = (layerName: string) => (layerName === 'Kelmar' ? currentKey : null);
  },

  /** Makes the map and the main GRIB layer and waits until its tile has answered (or `timeoutMs`). */
  async show(options: { displayType?: string; displayTime?: number | null; lat?: number; lon?: number; zoom?: number; timeoutMs?: number } = {}) {
    const map = new Meridox.Map({ element: container, zoom: options.zoom ?? 3, lat: options.lat ?? 0, lon: options.lon ?? 0 });
    map.gribDisplayType = options.displayType ?? 'Wind';
    map.displayTime = options.displayTime ?? null;
    const layer = new TileLayer({
      zIndex: 900,
      visible: true,
      tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] }],
    });
    map.add(layer);
    grib.map = map;
    grib.layer = layer;
    const until = Date.now() + (options.timeoutMs ?? 10000);
    for (;;) {
      const tile = grib.tile();
      if (tile && !tile.isLoading() && (tile.isLoaded() || layer.tilesLoaded)) break;
      if (Date.now() > until) throw new Error('GRIB tile did not answer');
      map.redraw();
      await nextFrame();
    }
    return grib.summary();
  },

  tile(): any {
    return grib.layer?._items?.[0] ?? null;
  },

  summary() {
    const tile = grib.tile();
    const slots = tile?.gribTextures ?? {};
    return {
      loaded: !!tile?.isLoaded(),
      tooltipReady: !!tile?.tooltipReady,
      tiles: grib.layer._items.length,
      slots: Object.fromEntries(
        Object.entries(slots).map(([name, slot]: [string, any]) => [
          name,
          { url: slot.url, loaded: !!slot.texture, width: slot.texture?.image?.width ?? 0, height: slot.texture?.image?.height ?? 0, ts: slot.entry?.ts ?? null },
        ]),
      ),
    };
  },

  /**
   * Uploads a sub-image's texture through the map's renderer and reads the GPU copy back
   * (first `channels` bytes of each texel), rows as stored in the file: top row first.
   */
  readTexture(subImage: string): { width: number; height: number; channels: number; bytes: number[] } {
    const texture = grib.tile().gribTextures[subImage].texture;
    const renderer = grib.map.rendererObjectPassive as any;
    renderer.initTexture(texture);
    const gl: WebGL2RenderingContext = renderer.getContext();
    const handle = renderer.properties.get(texture).__webglTexture as WebGLTexture;
    const { width, height } = texture.image;
    const channels = texture.gribChannels as number;
    const fbo = gl.createFramebuffer();
    gl.bindFramebuffer(gl.FRAMEBUFFER, fbo);
    gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, handle, 0);
    if (gl.checkFramebufferStatus(gl.FRAMEBUFFER) !== gl.FRAMEBUFFER_COMPLETE) throw new Error('texture cannot be read back');
    const rgba = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, rgba);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.deleteFramebuffer(fbo);
    const bytes: number[] = new Array(width * height * channels);
    // GL row 0 is the bottom: with flip Y the file's first (north) row is the top row.
    for (let r = 0; r < height; r++) {
      const glRow = height - 1 - r;
      for (let c = 0; c < width; c++) {
        for (let k = 0; k < channels; k++) bytes[(r * width + c) * channels + k] = rgba[(glRow * width + c) * 4 + k];
      }
    }
    return { width, height, channels, bytes };
  },

  tooltip(lat: number, lon: number): string {
    return grib.tile().getTooltip(Meridox.mercator(lat, lon, 0));
  },

  /** The tooltip's field texts by key ({WindSpeed: "12 knots", ...}). */
  tooltipFields(lat: number, lon: number): Record<string, string> {
    const holder = document.createElement('div');
    holder.innerHTML = grib.tooltip(lat, lon);
    const element = holder.querySelector('meridox-tooltip-content');
    const out: Record<string, string> = {};
    for (const attribute of Array.from(element?.attributes ?? [])) {
      const m = /^gribfield-(.+)-formatted$/i.exec(attribute.name);
      if (m) out[m[1]] = attribute.value;
    }
    return out;
  },
};

(window as any).grib = grib;
(window as any).gribReady = true;
