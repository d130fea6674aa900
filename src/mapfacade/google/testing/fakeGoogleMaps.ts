/**
 * A small stand-in of ours for the hosted Google Maps API, for headless
 * tests of the Google back end: it implements just the members that back
 * end calls, with the documented behaviour that the tests rely on (positions
 * with their longitude wrapped into [-180, 180) and latitude clamped, events
 * by name, overlays added through setMap). Nothing draws; views are worked
 * out on a Web Mercator plane of 256 px tiles over a fixed view size.
 *
 * It has never been compared with the real service: tests through it show
 * that the adapter calls the API as intended, not that the API answers so.
 */

type Listener = (...args: any[]) => void;

/** View size in CSS px that the stand-in's maps assume (happy-dom lays nothing out). */
export const FAKE_VIEW = { width: 800, height: 600 };
/** Tile size of the Mercator plane, px. */
const TILE = 256;

function wrapLng(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  return lng === 180 ? -180 : ((((lng + 180) % 360) + 360) % 360) - 180;
}

export class LatLng {
  private readonly _lat: number;
  private readonly _lng: number;
  constructor(lat: number | { lat: number; lng: number }, lng?: number) {
    const literal = typeof lat === 'object' ? lat : { lat, lng: lng as number };
    this._lat = Math.max(-90, Math.min(90, literal.lat));
    this._lng = wrapLng(literal.lng);
  }
  lat(): number {
    return this._lat;
  }
  lng(): number {
    return this._lng;
  }
}

function toLatLng(p: LatLng | { lat: number; lng: number }): LatLng {
  return p instanceof LatLng ? p : new LatLng(p);
}

export class LatLngBounds {
  private readonly sw: LatLng;
  private readonly ne: LatLng;
  constructor(sw: LatLng | { lat: number; lng: number } | { south: number; west: number; north: number; east: number }, ne?: LatLng | { lat: number; lng: number }) {
    if ('south' in sw) {
      this.sw = new LatLng(sw.south, sw.west);
      this.ne = new LatLng(sw.north, sw.east);
    } else {
      this.sw = toLatLng(sw);
      this.ne = toLatLng(ne!);
    }
  }
  getSouthWest(): LatLng {
    return this.sw;
  }
  getNorthEast(): LatLng {
    return this.ne;
  }
}

export class MVCObject {
  // The built-in Map: this module's own `Map` is the stand-in of the API's map.
  _listeners = new globalThis.Map<string, Set<Listener>>();
  addListener(name: string, handler: Listener): { remove(): void } {
    let set = this._listeners.get(name);
    if (!set) this._listeners.set(name, (set = new Set()));
    set.add(handler);
    return { remove: () => set!.delete(handler) };
  }
  /** How many listeners an event has (for tests). */
  listenerCount(name: string): number {
    return this._listeners.get(name)?.size ?? 0;
  }
}

export const event = {
  trigger(target: MVCObject, name: string, ...args: unknown[]): void {
    for (const handler of [...(target._listeners.get(name) ?? [])]) handler(...args);
  },
  clearListeners(target: MVCObject, name: string): void {
    target._listeners.delete(name);
  },
};

export class Size {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

export class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

export const ControlPosition = { BOTTOM_LEFT: 10 };
export const SymbolPath = { CIRCLE: 0 };
export const GeocoderStatus = { OK: 'OK', ZERO_RESULTS: 'ZERO_RESULTS', ERROR: 'ERROR' };

/** World pixel of a position at a zoom. */
function worldPixel(p: LatLng, zoom: number): Point {
  const scale = TILE * 2 ** zoom;
  const sin = Math.sin((p.lat() * Math.PI) / 180);
  return new Point(((p.lng() + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale);
}

function fromWorldPixel(x: number, y: number, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return new LatLng(lat, (x / scale) * 360 - 180);
}

export class Map extends MVCObject {
  options: Record<string, any>;
  readonly div: HTMLElement;
  private center: LatLng;
  private zoom: number;
  /** The panes of overlays (only the floating one is used). */
  readonly panes: { floatPane: HTMLElement };

  constructor(div: HTMLElement, options: Record<string, any> = {}) {
    super();
    this.div = div;
    this.options = { ...options };
    this.center = toLatLng(options.center ?? { lat: 0, lng: 0 });
    this.zoom = options.zoom ?? 0;
    const floatPane = document.createElement('div');
    div.appendChild(floatPane);
    this.panes = { floatPane };
  }
  getCenter(): LatLng {
    return this.center;
  }
  setCenter(p: LatLng | { lat: number; lng: number }): void {
    this.center = toLatLng(p);
    event.trigger(this, 'bounds_changed');
  }
  getZoom(): number {
    return this.zoom;
  }
  setZoom(zoom: number): void {
    const z = Math.max(this.options.minZoom ?? 0, Math.min(this.options.maxZoom ?? 22, zoom));
    if (z === this.zoom) return;
    this.zoom = z;
    event.trigger(this, 'zoom_changed');
    event.trigger(this, 'bounds_changed');
  }
  getBounds(): LatLngBounds {
    const c = worldPixel(this.center, this.zoom);
    return new LatLngBounds(fromWorldPixel(c.x - FAKE_VIEW.width / 2, c.y + FAKE_VIEW.height / 2, this.zoom), fromWorldPixel(c.x + FAKE_VIEW.width / 2, c.y - FAKE_VIEW.height / 2, this.zoom));
  }
  /** Centres the box and takes the highest whole zoom at which it fits. */
  fitBounds(bounds: LatLngBounds): void {
    const sw = bounds.getSouthWest();
    const ne = bounds.getNorthEast();
    const east = ne.lng() < sw.lng() ? ne.lng() + 360 : ne.lng();
    let zoom = this.options.maxZoom ?? 22;
    for (; zoom > (this.options.minZoom ?? 0); zoom--) {
      const a = worldPixel(sw, zoom);
      const b = worldPixel(new LatLng(ne.lat(), ne.lng()), zoom);
      const width = ((east - sw.lng()) / 360) * TILE * 2 ** zoom;
      if (width <= FAKE_VIEW.width && Math.abs(a.y - b.y) <= FAKE_VIEW.height) break;
    }
    this.zoom = zoom;
    this.center = new LatLng((sw.lat() + ne.lat()) / 2, (sw.lng() + east) / 2);
    event.trigger(this, 'bounds_changed');
  }
  setOptions(options: Record<string, any>): void {
    Object.assign(this.options, options);
  }
  getDiv(): HTMLElement {
    return this.div;
  }
  /** Div pixel of a position (the floating pane's origin is the view's top left). */
  pixelOf(p: LatLng): Point {
    const c = worldPixel(this.center, this.zoom);
    const q = worldPixel(p, this.zoom);
    return new Point(q.x - c.x + FAKE_VIEW.width / 2, q.y - c.y + FAKE_VIEW.height / 2);
  }
}

/** An object that can be put on a map. */
class MapItem extends MVCObject {
  options: Record<string, any>;
  private map: Map | null = null;
  constructor(options: Record<string, any> = {}) {
    super();
    this.options = { ...options };
    if (options.map) this.setMap(options.map);
  }
  setMap(map: Map | null): void {
    this.map = map;
  }
  getMap(): Map | null {
    return this.map;
  }
  setOptions(options: Record<string, any>): void {
    Object.assign(this.options, options);
  }
}

class MVCArray<T> {
  constructor(private readonly items: T[]) {}
  getArray(): T[] {
    return this.items;
  }
  forEach(callback: (item: T, index: number) => void): void {
    this.items.forEach(callback);
  }
  getLength(): number {
    return this.items.length;
  }
}

class PathItem extends MapItem {
  private path: MVCArray<LatLng>;
  constructor(options: Record<string, any> = {}, key = 'path') {
    super(options);
    this.path = new MVCArray((options[key] ?? []).map(toLatLng));
  }
  setPath(points: ({ lat: number; lng: number } | LatLng)[]): void {
    this.path = new MVCArray(points.map(toLatLng));
  }
  getPath(): MVCArray<LatLng> {
    return this.path;
  }
}

export class Polyline extends PathItem {}

export class Polygon extends PathItem {
  constructor(options: Record<string, any> = {}) {
    super(options, 'paths');
  }
}

export class Rectangle extends MapItem {
  private bounds: LatLngBounds | null;
  constructor(options: Record<string, any> = {}) {
    super(options);
    this.bounds = options.bounds ? new LatLngBounds(options.bounds) : null;
  }
  setBounds(bounds: { south: number; west: number; north: number; east: number } | LatLngBounds): void {
    this.bounds = bounds instanceof LatLngBounds ? bounds : new LatLngBounds(bounds);
  }
  getBounds(): LatLngBounds | null {
    return this.bounds;
  }
}

export class Circle extends MapItem {
  getCenter(): LatLng | null {
    return this.options.center ? toLatLng(this.options.center) : null;
  }
  getRadius(): number {
    return this.options.radius;
  }
}

export class Marker extends MapItem {
  getPosition(): LatLng | null {
    return this.options.position ? toLatLng(this.options.position) : null;
  }
  setPosition(p: { lat: number; lng: number } | LatLng): void {
    this.options.position = toLatLng(p);
  }
  getIcon(): unknown {
    return this.options.icon;
  }
  setIcon(icon: unknown): void {
    this.options.icon = icon;
  }
  getVisible(): boolean {
    return this.options.visible !== false;
  }
  setVisible(visible: boolean): void {
    this.options.visible = visible;
  }
  getTitle(): string | undefined {
    return this.options.title;
  }
}

export class InfoWindow extends MVCObject {
  content: unknown;
  position: LatLng | null = null;
  map: Map | null = null;
  constructor(options: { content?: unknown } = {}) {
    super();
    this.content = options.content;
  }
  setPosition(p: { lat: number; lng: number } | LatLng): void {
    this.position = toLatLng(p);
  }
  getPosition(): LatLng | null {
    return this.position;
  }
  open(options: { map: Map }): void {
    this.map = options.map;
  }
  close(): void {
    this.map = null;
  }
  /** What the window's close button does. */
  clickClose(): void {
    this.close();
    event.trigger(this, 'closeclick');
  }
}

export class OverlayView extends MVCObject {
  private map: Map | null = null;
  onAdd(): void {}
  draw(): void {}
  onRemove(): void {}
  setMap(map: Map | null): void {
    if (this.map === map) return;
    if (this.map) this.onRemove();
    this.map = map;
    if (map) {
      this.onAdd();
      this.draw();
    }
  }
  getMap(): Map | null {
    return this.map;
  }
  getPanes(): { floatPane: HTMLElement } | null {
    return this.map ? this.map.panes : null;
  }
  getProjection(): { fromLatLngToDivPixel(p: { lat: number; lng: number } | LatLng): Point } | null {
    const map = this.map;
    return map ? { fromLatLngToDivPixel: (p) => map.pixelOf(toLatLng(p)) } : null;
  }
}

export interface FakeGeocoderResult {
  geometry: { location: LatLng; viewport?: LatLngBounds };
}

export class Geocoder {
  /** Answers by address; an address without one answers ZERO_RESULTS. */
  static answers: Record<string, { results: FakeGeocoderResult[] | null; status: string }> = {};
  static requests: { address: string }[] = [];
  geocode(request: { address: string }, callback: (results: FakeGeocoderResult[] | null, status: string) => void): void {
    Geocoder.requests.push(request);
    const answer = Geocoder.answers[request.address] ?? { results: [], status: GeocoderStatus.ZERO_RESULTS };
    queueMicrotask(() => callback(answer.results, answer.status));
  }
}

export const fakeGoogleMaps = {
  LatLng,
  LatLngBounds,
  MVCObject,
  event,
  Size,
  Point,
  ControlPosition,
  SymbolPath,
  GeocoderStatus,
  Map,
  Polyline,
  Polygon,
  Rectangle,
  Circle,
  Marker,
  InfoWindow,
  OverlayView,
  Geocoder,
};

/** Publishes the stand-in as the page-wide `google.maps`; gives the function that takes it away again. */
export function installFakeGoogleMaps(): () => void {
  const g = globalThis as { google?: unknown };
  const before = g.google;
  g.google = { maps: fakeGoogleMaps };
  return () => {
    g.google = before;
  };
}
