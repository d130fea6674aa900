/**
 * The download area: the box of ocean for which the host downloads the
 * user's GRIB forecast, kept in the data record `KelmarGribBounds` and shown
 * as a rectangle with a draggable handle at each corner. It follows the
 * route: an empty record, and every waypoint edit, give the default area of
 * the route; dragging a corner reshapes it.
 */
import { boundsForCorners, midpoint, modulateLon, type Bounds, type LatLon } from '../mapfacade/geoUtils';
import { toBoolean } from '../host/settingsReaders';
import type { GribPagesEnv } from './gribPagesEnv';

/** Margin around each route point in the default area, degrees. */
export const kelmarGribRectangleBufferDim = 2;
/** Largest side of the default area, degrees (dragging is not limited). */
export const kelmarGribRectangleMaxDim = 52;
/** Latitude limit of an applied area, degrees: beyond it the Mercator map has no room. */
export const KELMAR_LATITUDE_LIMIT = 85;
/** Delay of the save after a corner drag step, ms: a drag writes at most once per this period. */
export const KELMAR_SAVE_DELAY_MS = 500;
/** Namespace of the save listener on the core's saveData event. */
export const KELMAR_SAVE_NAMESPACE = 'kelmarGrib';
/** Notifier of this module's writes and of its save requests. */
export const KELMAR_NOTIFIER = 'setKelmarData';
/** Notifier of the host's echo after a download. */
export const DOWNLOADED_NOTIFIER = 'downloaded';
export const KELMAR_BOUNDS_KEY = 'KelmarGribBounds';

/** A longitude modulo 360, in [0, 360). */
const mod360 = (lon: number): number => ((lon % 360) + 360) % 360;

const isPoint = (p: unknown): p is LatLon => !!p && Number.isFinite((p as LatLon).lat) && Number.isFinite((p as LatLon).lon);

/** A record with four finite edges, numbers or numeric text; null otherwise. */
export function readBounds(record: unknown): Bounds | null {
  if (!record || typeof record !== 'object') return null;
  const r = record as Record<string, unknown>;
  const out: Bounds = { n: 0, s: 0, e: 0, w: 0 };
  for (const key of ['n', 's', 'e', 'w'] as const) {
    const v = typeof r[key] === 'string' && (r[key] as string).trim() !== '' ? Number(r[key]) : r[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) return null;
    out[key] = v;
  }
  return out;
}

/**
 * The default area of a route: a square in degrees around the first waypoint
 * and each leg's great-circle midpoint and end, with a margin, from 4 up to
 * `maxDim` degrees a side, then cut to ±85° latitude. Once the side reaches
 * `maxDim` later points may lie outside. `w` and `e` come out wrapped into
 * [-180, 180) or in [0, 360).
 */
export function defaultBoundsForWaypoints(waypoints: readonly LatLon[], buffer = kelmarGribRectangleBufferDim, maxDim = kelmarGribRectangleMaxDim): Bounds {
  const wps = waypoints.filter(isPoint);
  const points: LatLon[] = wps.length ? [wps[0]] : [{ lat: 0, lon: 0 }];
  for (let i = 1; i < wps.length; i++) points.push(midpoint(wps[i - 1], wps[i]), wps[i]);
  const first = points[0];
  let s = first.lat - buffer;
  let n = first.lat + buffer;
  let w = mod360(first.lon - buffer);
  let e = mod360(first.lon + buffer);
  for (const p of points.slice(1)) {
    s = Math.min(s, Math.max(p.lat - buffer, n - maxDim));
    n = Math.max(n, Math.min(p.lat + buffer, s + maxDim));
    const easting = mod360(p.lon - w);
    const westing = mod360(e - p.lon);
    // outside (sum over 360): towards the nearer side, a tie east; inside: the nearer edge moves, a tie west
    const growEast = (easting + westing > 360) !== (easting > westing);
    if (growEast) e = modulateLon(w + Math.max(mod360(e - w), Math.min(maxDim, easting + buffer)));
    else w = modulateLon(e - Math.max(mod360(e - w), Math.min(maxDim, westing + buffer)));
    const width = mod360(e - w);
    const height = n - s;
    if (width > height) {
      n += (width - height) / 2;
      s -= (width - height) / 2;
    } else {
      w = modulateLon(w - (height - width) / 2);
      e = modulateLon(e + (height - width) / 2);
    }
  }
  const b = boundsForCorners({ lat: s, lon: w }, { lat: n, lon: e });
  return { ...b, n: Math.min(b.n, KELMAR_LATITUDE_LIMIT), s: Math.max(b.s, -KELMAR_LATITUDE_LIMIT) };
}

/**
 * An area as the rectangle shows it: south the lesser latitude, the shorter
 * way round, longitudes wrapped, latitudes within ±85°. A box wholly beyond
 * the limit becomes a line on it rather than one with south above north.
 */
export function normaliseKelmarBounds(b: Bounds): Bounds {
  const c = boundsForCorners({ lat: b.s, lon: b.w }, { lat: b.n, lon: b.e });
  const limit = (lat: number) => Math.min(KELMAR_LATITUDE_LIMIT, Math.max(-KELMAR_LATITUDE_LIMIT, lat));
  return { n: limit(c.n), s: limit(c.s), w: modulateLon(c.w), e: modulateLon(c.e) };
}

/** The record written from a rectangle's box: longitudes wrapped, and the shorter way round (w > e: across the 180th meridian). */
export function savedKelmarBounds(b: Bounds): Bounds {
  let w = modulateLon(b.w);
  let e = modulateLon(b.e);
  if (e < w) [w, e] = [e, w];
  if (e - w > 180) [w, e] = [e, w];
  return { n: b.n, s: b.s, e, w };
}

type Corner = 'sw' | 'se' | 'ne' | 'nw';
/** Per dragged handle: the neighbour that takes its latitude and the one that takes its longitude. */
const DRAG_RULES: Record<Corner, { lat: Corner; lon: Corner }> = {
  sw: { lat: 'se', lon: 'nw' },
  se: { lat: 'sw', lon: 'ne' },
  ne: { lat: 'nw', lon: 'se' },
  nw: { lat: 'ne', lon: 'sw' },
};
const CORNER_ORDER: Corner[] = ['sw', 'se', 'ne', 'nw'];

export class DownloadAreaRectangle {
  readonly kelmarGroup: unknown;
  kelmarGribRectangle: any = null;
  kelmarMarkers: Record<Corner, any> | null = null;
  setKelmarDataTimeout: unknown = null;
  private readonly env: GribPagesEnv;
  private _listening = false;
  private _started = false;

  constructor(env: GribPagesEnv) {
    this.env = env;
    this.kelmarGroup = env.zpMap.layerGroup();
    for (const name of ['kelmarGribDataListener', 'kelmarGribWaypointsListener', 'kelmarGribSettingsListener', 'saveListener', 'pageListener'] as const) {
      const method = this[name] as (...args: unknown[]) => unknown;
      Reflect.set(this, name, method.bind(this));
    }
  }

  setKelmarBounds(bounds: Bounds): void {
    const b = normaliseKelmarBounds(bounds);
    if (!this.kelmarGribRectangle || !this.kelmarMarkers) {
      this.initKelmarBounds(b);
      return;
    }
    this.env.zpMap.Rectangle?.setBounds(this.kelmarGribRectangle, b);
    const at: Record<Corner, LatLon> = { nw: { lat: b.n, lon: b.w }, ne: { lat: b.n, lon: b.e }, sw: { lat: b.s, lon: b.w }, se: { lat: b.s, lon: b.e } };
    for (const corner of CORNER_ORDER) this.env.zpMap.Marker?.setPosition(this.kelmarMarkers[corner], at[corner]);
  }

  initKelmarBounds(b: Bounds): void {
    const facade = this.env.zpMap;
    this.kelmarGribRectangle = facade.rectangle({ ...b, fillOpacity: 0 });
    const at: Record<Corner, LatLon> = { nw: { lat: b.n, lon: b.w }, ne: { lat: b.n, lon: b.e }, sw: { lat: b.s, lon: b.w }, se: { lat: b.s, lon: b.e } };
    const markers = {} as Record<Corner, any>;
    const self = this;
    for (const corner of CORNER_ORDER) {
      markers[corner] = facade.circleMarker({
        position: at[corner],
        zIndex: facade.zLevels.routePosition - 1,
        drag(position: LatLon) {
          self.dragCorner(corner, position);
        },
        dragged() {
          self.dragEnded();
        },
      });
    }
    this.kelmarMarkers = markers;
    facade.LayerGroup?.addItem(this.kelmarGroup, this.kelmarGribRectangle);
    for (const corner of CORNER_ORDER) facade.LayerGroup?.addItem(this.kelmarGroup, markers[corner]);
  }

  /** A drag step of a corner handle: its two neighbours follow, so the four stay on one rectangle. */
  dragCorner(corner: Corner, position: LatLon): void {
    const markers = this.kelmarMarkers;
    const Marker = this.env.zpMap.Marker;
    if (!markers || !Marker || !isPoint(position)) return;
    const rule = DRAG_RULES[corner];
    const latNeighbour = Marker.getPosition(markers[rule.lat]);
    Marker.setPosition(markers[rule.lat], { lat: position.lat, lon: latNeighbour.lon });
    const lonNeighbour = Marker.getPosition(markers[rule.lon]);
    Marker.setPosition(markers[rule.lon], { lat: lonNeighbour.lat, lon: position.lon });
    this.updateRect();
  }

  /** The end of a corner drag saves at once; a delayed save still pending would only write the same area again. */
  dragEnded(): void {
    if (this.setKelmarDataTimeout !== null) this.env.clearTimeout(this.setKelmarDataTimeout);
    this.setKelmarData();
  }

  /** The rectangle from the sw and ne handles (always opposite corners), and a save within 500 ms. */
  updateRect(): void {
    const markers = this.kelmarMarkers;
    const facade = this.env.zpMap;
    if (!markers || !facade.Marker) return;
    const bounds = boundsForCorners(facade.Marker.getPosition(markers.sw), facade.Marker.getPosition(markers.ne));
    facade.Rectangle?.setBounds(this.kelmarGribRectangle, bounds);
    if (this.setKelmarDataTimeout === null) {
      this.setKelmarDataTimeout = this.env.setTimeout(() => this.setKelmarData(), KELMAR_SAVE_DELAY_MS);
    }
  }

  setKelmarData(): void {
    this.setKelmarDataTimeout = null;
    this.env.core.events.saveData(KELMAR_NOTIFIER, KELMAR_SAVE_NAMESPACE);
  }

  /** Writes `KelmarGribBounds` from the rectangle, whatever the notifier of the save request. */
  saveListener(): void {
    if (!this.kelmarGribRectangle) return;
    const bounds = savedKelmarBounds(this.env.zpMap.Path.getBounds(this.kelmarGribRectangle));
    this.env.app.setData(KELMAR_BOUNDS_KEY, bounds, null, KELMAR_NOTIFIER);
  }

  private currentWaypoints(): LatLon[] {
    const list = this.env.core.getWaypoints();
    return Array.isArray(list) ? (list.filter(isPoint) as LatLon[]) : [];
  }

  kelmarGribDataListener(data: Record<string, unknown>, _timestamps?: unknown, notifier?: string | null): void {
    if (notifier === KELMAR_NOTIFIER) return;
    if (!data || typeof data !== 'object' || !Object.hasOwn(data, KELMAR_BOUNDS_KEY)) return;
    const record = data[KELMAR_BOUNDS_KEY];
    const bounds = readBounds(record);
    if (bounds) {
      this.setKelmarBounds(bounds);
    } else {
      if (record !== null) this.env.app.log(`${KELMAR_BOUNDS_KEY}: not an area, the route's default is used: ${JSON.stringify(record)?.slice(0, 200)}`);
      const waypoints = this.currentWaypoints();
      if (waypoints.length === 0) {
        this.env.app.log(`${KELMAR_BOUNDS_KEY}: no waypoints for a default area`);
        return;
      }
      this.setKelmarBounds(defaultBoundsForWaypoints(waypoints));
      this.saveListener();
    }
    if (notifier === DOWNLOADED_NOTIFIER) return;
    // Once: a listener per arrival would reset the area and write it once per registration.
    if (this._listening) return;
    this._listening = true;
    this.env.core.addWaypointsListener(this.kelmarGribWaypointsListener as (...args: unknown[]) => unknown);
    this.env.core.addSaveDataListener(this.saveListener, KELMAR_SAVE_NAMESPACE);
  }

  /** A waypoint change resets the area to the route's default; the save the core runs next writes it. */
  kelmarGribWaypointsListener(waypoints?: unknown): void {
    const list = Array.isArray(waypoints) ? (waypoints.filter(isPoint) as LatLon[]) : [];
    if (list.length === 0) return;
    this.setKelmarBounds(defaultBoundsForWaypoints(list));
  }

  /** Whether the area shows on the page on show. */
  shownOnPage(): boolean {
    const get = (key: string, fallback?: unknown) => this.env.app.getSetting(key, fallback);
    switch (get('App_CurrentPage')) {
      case 'GRIBKelmar':
      case 'Observations':
        return true;
      case 'OceanData':
        return !(get('App_GribOceanDataDisplayType') === 'Current' && toBoolean(get('App_OceanDataHighResolutionMode', false)) === true);
      default:
        return false;
    }
  }

  private applyVisibility(): void {
    const map = this.env.mainMap();
    if (!map) return;
    if (this.shownOnPage()) map.addItem(this.kelmarGroup);
    else map.removeItem(this.kelmarGroup);
  }

  kelmarGribSettingsListener(): void {
    this.env.addMapInitListener(() => this.applyVisibility());
  }

  /**
   * Once the main map exists: listens to settings and data, requests the area
   * with subscription, and shows the group for the page on show (the settings
   * reply that chose the page came before the map).
   */
  pageListener(): void {
    if (this._started) return;
    this._started = true;
    this.env.addMapInitListener(() => {
      const app = this.env.app;
      app.addSettingsListener(this.kelmarGribSettingsListener);
      app.addReceivedDataListener(this.kelmarGribDataListener);
      app.requestData([KELMAR_BOUNDS_KEY], true);
      this.applyVisibility();
    });
  }
}
