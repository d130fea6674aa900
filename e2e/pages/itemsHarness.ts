// Harness for the map items' browser tests: one engine map in #map (size from the query,
// ?w=800&h=600), the drawable item classes, a two-colour test icon and a mesh item that
// draws a vector-tile polygon batch through the triangulator.
import { DoubleSide, Mesh, MeshBasicMaterial } from 'three';
import { Meridox } from './engineOnPage';
import { properties } from '../../src/engine/core/reactive';
import { Item } from '../../src/engine/items/item';
import * as items from '../../src/engine/items/drawables';
import { appendToPolygonArrays, createGeometryFromPolygonArrays, createPolygonArrays } from '../../src/engine/items/geometry/triangulator';
import { mapContainer, mapGl, nextFrames, readDeviceRow, settleMap } from './harnessCommon';

/** A vector-tile polygon feature drawn in one opaque colour: tile units are degrees of the scene. */
class PolygonBatchItem extends Item {
  declare rings: Array<Array<{ x: number; y: number }>>;
  mesh: Mesh;
  constructor(options: Record<string, unknown>) {
    super(options, true);
    this.mesh = new Mesh(undefined, new MeshBasicMaterial({ color: 0xff0000, side: DoubleSide }));
    this._sceneObject.add(this.mesh);
    properties(this, {
      rings: [],
      sceneObjectDependencies(this: PolygonBatchItem) {
        const arrays = createPolygonArrays();
        // Tile y runs downwards: flip it into the scene's northward y.
        appendToPolygonArrays(arrays, null, null, this.rings, null, (_t, _l, p) => ({ x: p.x, y: -p.y, z: 0 }));
        this.mesh.geometry.dispose();
        this.mesh.geometry = createGeometryFromPolygonArrays(arrays);
        return true;
      },
    });
    Object.assign(this, options);
  }
}

/** A 20 x 40 icon image: blue upper half, red lower half, opaque. */
function twoColourIcon(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 20;
  canvas.height = 40;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#0000ff';
  g.fillRect(0, 0, 20, 20);
  g.fillStyle = '#ff0000';
  g.fillRect(0, 20, 20, 20);
  return canvas.toDataURL('image/png');
}

const { container } = mapContainer();

const harness: Record<string, any> = {
  Meridox,
  items,
  PolygonBatchItem,
  twoColourIcon,
  container,
  map: null as any,
  makeMap(options: Record<string, unknown> = {}) {
    harness.map = new Meridox.Map({ element: container, coordinateGridEnabled: false, ...options });
    return harness.map;
  },
  /** Screen point (CSS px) of a geographic position. */
  screenOf(lat: number, lon: number) {
    return harness.map.pointFromLinear(Meridox.mercator(lat, lon, 0));
  },
  /** RGB of the CSS pixel column x from y0 to y1, read after the map has drawn. */
  readColumn(x: number, y0: number, y1: number): number[][] {
    const { ratio } = mapGl(harness.map);
    const out: number[][] = [];
    for (let y = y0; y <= y1; y++) {
      const px = readDeviceRow(harness.map, y, Math.floor(x * ratio), 1);
      out.push([px[0], px[1], px[2]]);
    }
    return out;
  },
  /** RGB of the CSS pixel row y from x0 to x1. */
  readRow(y: number, x0: number, x1: number): number[][] {
    const { ratio } = mapGl(harness.map);
    const w = Math.floor((x1 - x0 + 1) * ratio);
    const out = readDeviceRow(harness.map, y, Math.floor(x0 * ratio), w);
    const row: number[][] = [];
    for (let i = 0; i < w; i += Math.max(1, Math.round(ratio))) row.push([out[4 * i], out[4 * i + 1], out[4 * i + 2]]);
    return row;
  },
  nextFrames,
  /** Waits until the map has drawn at least once after now. */
  settle(map: any = harness.map) {
    return settleMap(map);
  },
  /** Waits until an icon's image has arrived. */
  async iconLoaded(icon: any) {
    const until = Date.now() + 5000;
    while (!icon.textureLoaded && Date.now() < until) await nextFrames(1);
    return icon.textureLoaded;
  },
};
(window as any).harness = harness;
(window as any).harnessReady = true;
