// Harness of the basemap browser tests: one engine map in #map (size from ?w=&h=) whose
// own basemap layer loads the dev host's tiles from /devhost/tiles/... (the test routes
// those requests to the dev host), drawn by the raster and vector basemap renderers.
import { Meridox } from './engineOnPage';
import { mercator } from '../../src/engine/core/mercator';
import { registerEngineClasses } from '../../src/engine/core/engineClasses';
import { Universal } from '../../src/engine/core/engineState';
import { Tile } from '../../src/engine/tiles/tile';
import { TileLayer } from '../../src/engine/tiles/tileLayer';
import { registerTileRenderers } from '../../src/engine/tiles/tileRenderers';
import { TextureShader, VectorShader } from '../../src/engine/tiles/basemap';
import { keepPageOnReload, mapContainer, mapGl, nextFrames } from './harnessCommon';

keepPageOnReload();

// The tiles build their layer renderers from the parameters alone; until they pass
// themselves as the renderers' first argument, this harness hands each renderer the
// tile that is building it.
let building: Tile | null = null;
class BuildingTile extends Tile {
  override setVectorTile(vectorTile: any, keepLayers = false): void {
    building = this;
    try {
      super.setVectorTile(vectorTile, keepLayers);
    } finally {
      building = null;
    }
  }
  override setTexture(texture: any, keepLayers = false): void {
    building = this;
    try {
      super.setTexture(texture, keepLayers);
    } finally {
      building = null;
    }
  }
}
class TileBoundVectorShader extends VectorShader {
  constructor(a: any, b?: any) {
    super(b === undefined && building ? { ...a, tile: building } : a, b);
  }
}
class TileBoundTextureShader extends TextureShader {
  constructor(a: any, b?: any) {
    super(b === undefined && building ? { ...a, tile: building } : a, b);
  }
}
class HarnessTileLayer extends TileLayer {
  constructor(options: any) {
    super({ ...options, Tile: BuildingTile });
  }
}
registerTileRenderers({ VectorShader: TileBoundVectorShader, TextureShader: TileBoundTextureShader });
registerEngineClasses({ TileLayer: HarnessTileLayer });

(window as any).zpMap = {
  getDefaultTileLayerUrl: () => '/devhost/tiles/raster/{z}/{x}/{y}.png',
  getDefaultVectorTileLayerUrl: () => '/devhost/tiles/vector/{z}/{x}/{y}.pbf',
};

const { container } = mapContainer();

function readPixels(map: any): { width: number; height: number; ratio: number; data: Uint8Array } {
  const { gl, ratio } = mapGl(map);
  const width = gl.drawingBufferWidth;
  const height = gl.drawingBufferHeight;
  const data = new Uint8Array(width * height * 4);
  gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  return { width, height, ratio, data };
}

const harness = {
  map: null as any,
  Universal,
  makeMap(options: Record<string, unknown> = {}) {
    Universal.imageMapEnabled = false;
    Universal.vectorMapEnabled = true;
    harness.map = new Meridox.Map({ element: container, ...options });
    return harness.map;
  },
  /** Switches the basemap kind; the map drops its tiles and loads the other kind. */
  useRaster(on: boolean) {
    Universal.imageMapEnabled = on;
    Universal.vectorMapEnabled = !on;
  },
  setSwitch(name: string, enabled: boolean) {
    const map = harness.map;
    map.vectorMap = { ...map.vectorMap, [name]: { enabled } };
    map.removeMapTiles();
    map.redraw();
  },
  /** CSS pixel of a geographic point in the map view, on the world copy nearest the view's centre. */
  pointOf(lat: number, lon: number) {
    const map = harness.map;
    const m = mercator(lat, lon, 0);
    const p = map.pointFromLinear({ x: m.x, y: m.y, z: 0 });
    const world = 256 * 2 ** map.zoom;
    const centre = map.rendererWidth / 2;
    p.x -= Math.round((p.x - centre) / world) * world;
    return p;
  },
  /** Waits until the basemap layer has every tile it wants and the frame after it is drawn. */
  async settle(timeoutMs = 20_000) {
    const map = harness.map;
    const until = Date.now() + timeoutMs;
    let quiet = 0;
    let last = -1;
    while (Date.now() < until) {
      await nextFrames(1);
      map.redraw();
      const layer = map.mapTileLayer;
      const counter = layer?.updateCounter ?? 0;
      if (layer?.tilesLoaded && counter === last) quiet++;
      else quiet = 0;
      last = counter;
      if (quiet >= 20) break;
    }
    await nextFrames(3);
  },
  /** RGB at CSS pixel (x, y) from the top left. */
  pixel(x: number, y: number): number[] {
    const p = readPixels(harness.map);
    const px = Math.floor(x * p.ratio);
    const py = p.height - 1 - Math.floor(y * p.ratio);
    const i = 4 * (py * p.width + px);
    return [p.data[i], p.data[i + 1], p.data[i + 2]];
  },
  /** RGB at a geographic point. */
  pixelAt(lat: number, lon: number): number[] {
    const s = harness.pointOf(lat, lon);
    return harness.pixel(s.x, s.y);
  },
  /** RGB of the device pixels of one CSS column between two CSS rows, top first. */
  column(x: number, y0: number, y1: number): number[][] {
    const p = readPixels(harness.map);
    const px = Math.floor(x * p.ratio);
    const out: number[][] = [];
    for (let y = Math.floor(y0 * p.ratio); y <= Math.floor(y1 * p.ratio); y++) {
      const i = 4 * ((p.height - 1 - y) * p.width + px);
      out.push([p.data[i], p.data[i + 1], p.data[i + 2]]);
    }
    return out;
  },
  /** Count of pixels in the view whose three channels are all at least `level`. */
  brightPixels(level = 200): number {
    const p = readPixels(harness.map);
    let n = 0;
    for (let i = 0; i < p.data.length; i += 4) if (p.data[i] >= level && p.data[i + 1] >= level && p.data[i + 2] >= level) n++;
    return n;
  },
  nextFrames,
};
(window as any).harness = harness;
(window as any).harnessReady = true;
