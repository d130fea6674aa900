/**
 * Test doubles of the observations' surroundings: a map whose view is a
 * centre, a zoom and a size; a facade whose layer groups and elements record
 * what they hold; and a host that answers tile requests from a table.
 */
import { createObservations, type ObservationsDeps, type ObservationsHost, type ObservationsMap, type TileAnswer } from '../observations';
import type { PresenterElement } from '../presenters';
import type { ObservationTileData } from '../trackString';

/**
 * Web Mercator y scaled so that the equator is 0 and the square world map ends at 1 and -1, near
 * 85.05 degrees north and south.
 */
const mercY = (lat: number): number => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360)) / Math.PI;
/**
 * Inverse of `mercY`: y = 0 gives (360 / π) · (π / 4) - 90 = 0 degrees.
 */
const latOf = (y: number): number => (360 / Math.PI) * Math.atan(Math.exp(y * Math.PI)) - 90;
/**
 * Wraps into [-180, 180), so 180 becomes -180. The second modulo is needed because `%` keeps the
 * sign: -190 gives -10, then 350, then 170.
 */
const wrapLon = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;

export class FakeMap implements ObservationsMap {
  readonly listeners: (() => void)[] = [];
  readonly items = new Set<unknown>();
  viewportHandler = { add: (listener: () => void) => this.listeners.push(listener) };
  constructor(
    public lat: number,
    public lon: number,
    public zoom: number,
    public width = 1024,
    public height = 768,
  ) {}
  /**
   * Linear units per pixel: the world is 2 units wide and 256 · 2^zoom pixels across, so one pixel
   * at zoom 0 is 2 / 256.
   */
  private get k(): number {
    return 2 / (256 * 2 ** this.zoom);
  }
  _meridoxMap = {
    _width: 0,
    _height: 0,
    projection: { linearFromPoint: (p: { x: number; y: number }) => this.linearFromPoint(p) },
  };
  /**
   * Pixel to linear coordinates, measured from the view's centre. Screen y grows downwards, hence
   * the minus. The x is not wrapped and can pass ±1 when the view crosses 180.
   */
  linearFromPoint(p: { x: number; y: number }): { x: number; y: number } {
    return { x: this.lon / 180 + (p.x - this.width / 2) * this.k, y: mercY(this.lat) - (p.y - this.height / 2) * this.k };
  }
  /**
   * The sizes in `_meridoxMap` start at 0 and are copied only here, so a test that changes `width`
   * or `height` has to call this again.
   */
  sync(): void {
    this._meridoxMap._width = this.width;
    this._meridoxMap._height = this.height;
  }
  getCentre() {
    return { lat: this.lat, lon: this.lon };
  }
  getZoom() {
    return this.zoom;
  }
  /**
   * Changes the zoom silently; unlike `moveTo`, it fires no viewport listener.
   */
  setZoom(zoom: number) {
    this.zoom = zoom;
  }
  /**
   * Latitudes are clamped to the map square, while longitudes are wrapped one by one, so w > e
   * when the view spans 180. A view of whole worlds can give w equal to e: 1024 pixels at zoom 2
   * are exactly one world.
   */
  getBounds() {
    const bl = this.linearFromPoint({ x: 0, y: this.height });
    const tr = this.linearFromPoint({ x: this.width, y: 0 });
    return { n: latOf(Math.min(1, tr.y)), s: latOf(Math.max(-1, bl.y)), e: wrapLon(tr.x * 180), w: wrapLon(bl.x * 180) };
  }
  addItem(item: unknown) {
    this.items.add(item);
  }
  removeItem(item: unknown) {
    this.items.delete(item);
  }
  /** Moves the view and fires the viewport listeners, as the facade does. */
  moveTo(lat: number, lon: number, zoom = this.zoom): void {
    this.lat = lat;
    this.lon = lon;
    this.zoom = zoom;
    // Fired after all three fields are set, so listeners read the new view.
    for (const l of this.listeners) l();
  }
}

export interface FakeGroup {
  items: Set<FakeElement>;
}
export interface FakeElement extends PresenterElement {
  element: HTMLElement;
  lat: number;
  lon: number;
}

export function fakeFacade() {
  return {
    layerGroup: (): FakeGroup => ({ items: new Set() }),
    element: (o: { lat: number; lon: number; elem: HTMLElement }): FakeElement => ({ element: o.elem, lat: o.lat, lon: o.lon }),
    // Changes the element in place, so a reference a test already holds shows the new position.
    setElementPosition: (e: PresenterElement, p: { lat: number; lon: number }) => Object.assign(e, p),
    addToGroup: (g: unknown, item: unknown) => (g as FakeGroup).items.add(item as FakeElement),
    removeFromGroup: (g: unknown, item: unknown) => (g as FakeGroup).items.delete(item as FakeElement),
  };
}

/**
 * The collections are the very objects the fakes write to, so they keep filling after `harness`
 * has returned.
 */
export interface Harness {
  map: FakeMap;
  group: FakeGroup;
  requests: string[];
  answers: Map<string, ObservationTileData | null>;
  logs: string[];
  errors: string[];
  ranges: [number, number][];
  values: number[];
  observations: ReturnType<typeof createObservations>;
  core: ReturnType<ReturnType<typeof createObservations>['initialize']>;
  globals: Record<string, unknown>;
}

/** An initialised singleton over a fake map; its host answers every request 10 ms later from `answers`. */
export function harness(map: FakeMap, options: { settings?: Record<string, unknown>; host?: Partial<ObservationsHost> } = {}): Harness {
  // Has to come before `initialize`, or the map would still report a size of 0 by 0.
  map.sync();
  const facade = fakeFacade();
  const group = facade.layerGroup();
  const requests: string[] = [];
  const answers = new Map<string, ObservationTileData | null>();
  const logs: string[] = [];
  const errors: string[] = [];
  const ranges: [number, number][] = [];
  const values: number[] = [];
  const globals: Record<string, unknown> = {};
  const deps: ObservationsDeps = {
    // A setting of null or undefined gives the fallback; false, 0 and '' are passed on.
    getSetting: (key, fallback) => options.settings?.[key] ?? fallback,
    globals,
    // Writes to the same object that is handed in as `globals`, so published names can be read
    // back there.
    publish: (name, value) => void (globals[name] = value),
    defaultMap: () => map,
    facade,
    document,
    iconsUrl: 'http://localhost/images/observations-icons.svg',
    reporter: { log: (line) => logs.push(line), reportError: (message) => errors.push(message) },
  };
  const observations = createObservations(deps);
  // `options.host` is spread last and replaces these defaults. A test that brings its own
  // `requestTile` gets nothing recorded in `requests`.
  const host: ObservationsHost = {
    getLayerGroup: () => group,
    requestTile(tx, ty, tz, suffix, answer: TileAnswer) {
      const key = `${tx},${ty},${tz}`;
      requests.push(key + suffix);
      // The answer is looked up when the timer fires, not when the request is made, so a test can
      // still fill `answers` after `harness` returns. A request with a suffix, or for a tile not
      // in the table, is answered with null.
      setTimeout(() => answer(tx, ty, tz, suffix ? null : (answers.get(key) ?? null)), 10);
    },
    setTimeRange: (min, max) => ranges.push([min, max]),
    setTimeValue: (value) => values.push(value),
    ...options.host,
  };
  const core = observations.initialize(host);
  return { map, group, requests, answers, logs, errors, ranges, values, observations, core, globals };
}

/** A tile of stations, each with a header and a samples string. */
export function tileData(updated: number, tracks: Record<string, [string, string]>): ObservationTileData {
  // Without a prototype, a lookup of an id such as "toString" finds only real tracks.
  const out: ObservationTileData = { updated, tracks: Object.create(null) as ObservationTileData['tracks'] };
  for (const [id, [t, s]] of Object.entries(tracks)) out.tracks[id] = { t, s };
  return out;
}
