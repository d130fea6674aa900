// Harness for the engine map's browser tests: hosts one engine map in #map
// (size from the page's query: ?w=800&h=600) and offers a few test items.
import { Mesh, MeshBasicMaterial, PlaneGeometry } from 'three';
import { Meridox } from './engineOnPage';
import { properties } from '../../src/engine/core/reactive';
import { mercator } from '../../src/engine/core/mercator';
import { registerEngineClasses } from '../../src/engine/core/engineClasses';
import { Item } from '../../src/engine/items/item';
import { ItemLayer } from '../../src/engine/items/itemLayer';
import { keepPageOnReload, mapContainer, mapGl, nextFrames, readDeviceRow, settleMap } from './harnessCommon';

/** A flat square of `size` degrees centred on lat/lon, in one colour. */
class TestSquare extends Item {
  declare lat: number;
  declare lon: number;
  declare size: number;
  declare colour: number;
  declare opacity: number;
  mesh: Mesh;
  constructor(options: Record<string, unknown>) {
    super(options, true);
    this.mesh = new Mesh(new PlaneGeometry(1, 1), new MeshBasicMaterial({ color: 0xff0000 }));
    this._sceneObject.add(this.mesh);
    properties(this, {
      lat: 0,
      lon: 0,
      size: 10,
      colour: 0xff0000,
      opacity: 1,
      sceneObjectDependencies(this: TestSquare) {
        const m = mercator(this.lat, this.lon, 0);
        this.mesh.position.set(this.lon, m.y * 180, 0);
        this.mesh.scale.set(this.size, this.size, 1);
        const material = this.mesh.material as MeshBasicMaterial;
        material.color.setHex(this.colour);
        material.opacity = this.opacity;
        material.transparent = this.opacity < 1;
        return true;
      },
    });
    Object.assign(this, options);
  }
}

/** A marker stand-in for hit tests: an icon box at lat/lon that records clicks. */
class TestMarker extends TestSquare {
  icon = { width: 20, height: 34 };
  clicks: Array<{ lat: number; lon: number }> = [];
  constructor(options: Record<string, unknown>) {
    super({ size: 0.01, clickable: true, ...options });
  }
  _click() {
    this.clicks.push({ lat: this.lat, lon: this.lon });
  }
}

/** A base-map layer stand-in: one tile covering the world in a translucent colour. */
class TestBaseLayer extends ItemLayer {
  declare updateCounter: number;
  declare tilesLoaded: boolean;
  tileSources: Array<{ type: string }>;
  tile: TestSquare;
  constructor(options: { zIndex?: number; tileSources?: Array<{ type: string }> } = {}) {
    super(null, true);
    properties(this, { updateCounter: 0, tilesLoaded: true });
    this.tileSources = options.tileSources ?? [{ type: 'map' }];
    this.zIndex = options.zIndex ?? 1000;
    this.tile = new TestSquare({ lat: 0, lon: 0, size: 0, colour: 0xffffff, opacity: 0.5, zIndex: 1000 });
    this.add(this.tile);
  }
  removeMapTiles() {}
  removeGribTiles() {}
  /** Shows the world-covering tile (a "tile arrival"). */
  cover(on: boolean) {
    this.tile.size = on ? 360 : 0;
    this.tile.mesh.scale.set(on ? 360 : 0, on ? 360 : 0, 1);
    this.updateCounter = this.updateCounter + 1;
  }
}

keepPageOnReload();
const { params, container } = mapContainer();
if (params.has('baseLayer')) registerEngineClasses({ TileLayer: TestBaseLayer as any }); // a stand-in with just what the pipeline reads

/** RGBA at CSS pixel (x, y) from the top left. */
function readPixel(map: any, x: number, y: number): number[] {
  return Array.from(readDeviceRow(map, y, Math.floor(x * mapGl(map).ratio), 1));
}

/** RGB of every device pixel of the device row at CSS row y. */
function readRow(map: any, y: number): number[][] {
  const w = mapGl(map).gl.drawingBufferWidth;
  const out = readDeviceRow(map, y, 0, w);
  const row: number[][] = [];
  for (let i = 0; i < w; i++) row.push([out[4 * i], out[4 * i + 1], out[4 * i + 2]]);
  return row;
}

const harness: Record<string, any> = {
  Meridox,
  TestSquare,
  TestMarker,
  TestBaseLayer,
  container,
  map: null as any,
  makeMap(options: Record<string, unknown> = {}) {
    harness.map = new Meridox.Map({ element: container, ...options });
    return harness.map;
  },
  readPixel,
  readRow,
  nextFrames,
  /** Waits until the map has drawn at least once after now. */
  settle(map: any = harness.map) {
    return settleMap(map);
  },
};
(window as any).harness = harness;
(window as any).harnessReady = true;
