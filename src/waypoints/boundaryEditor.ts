/**
 * The route boundary editor on the main map: draws the boundaries of its
 * data source as polygons on the Weather Routing and Departure Planning
 * pages, and while editing is on lets the user add boundaries corner by
 * corner, drag corners, turn midpoint handles into corners and open the edit
 * dialogs (`boundaryDialogs.ts`) on corners and polygons.
 *
 * A boundary goes to the data source only once it is closed; every change of
 * a closed one is saved there, which limits what reaches the host.
 */
import type { ZpMapFacade } from '../mapfacade/facade';
import { midpoint } from '../mapfacade/geoUtils';
import { pgettext } from '../units/translation';
import { BoundaryDatasource, isRecord, type BoundaryHost, type RouteBoundary } from './boundaryDatasource';
import { hideBoundaryDialog, showBoundaryDialog, showBoundaryPointDialog, type BoundaryDialogHost } from './boundaryDialogs';

export interface LatLon {
  lat: number;
  lon: number;
}

/** A map marker of the editor: the point it stands for, and which kind it is. */
export interface BoundaryMarker {
  /**
   * For a corner this is the very object in the boundary's points, so moving the marker moves the
   * corner. A midpoint has an object of its own, which enters points when the handle is promoted.
   */
  persistentPoint: LatLon;
  isMidpoint: boolean;
  [field: string]: unknown;
}

/**
 * A boundary as drawn and edited. markers[i] belongs to points[i], and once closed
 * midpointMarkers[i] lies between points[i] and the next corner, the last one wrapping round to
 * the first. An open boundary has a polyline and no midpoints; a closed one has a polygon instead.
 * Code that inserts or removes a corner must keep the three lists in step.
 */
export interface EditableBoundary {
  name: string;
  enabled: boolean;
  closed: boolean;
  points: LatLon[];
  markers: BoundaryMarker[];
  midpointMarkers: BoundaryMarker[];
  polyline: any;
  /**
   * The pointer position to which the open outline is stretched. It is not a corner, is not saved,
   * and is cleared on closing.
   */
  polylineEnd: LatLon | null;
  polygon: any;
}

/** What the editor needs of the page besides its map. */
export interface BoundaryEditorEnv {
  facade: ZpMapFacade;
  app: BoundaryHost & {
    getSetting(key: string, fallback?: unknown): unknown;
    addSettingsListener(listener: (updated: Record<string, unknown>) => unknown): void;
  };
  document: Document;
  /** Where the data source hears that the page goes away. */
  window?: Window;
  isSmartPhone?: boolean;
  /** Prefix of the static images (the icon fallback). */
  staticURL?: string;
  /** Hands the bridge's queued requests to the host at once (see the data source). */
  sendNow?: () => void;
}

export const BOUNDARY_PAGES = new Set(['WeatherRouting', 'TripPlanning']);
export const MARKER_CLICK_PAUSE_MS = 500;
const FALLBACK_MARKER_IMAGE = 'images/gmap_marker_route7.png';
export const FILL_ON = 0.2;
/**
 * A boundary that is switched off stays on the map with its outline and a barely visible fill, so
 * it can still be clicked and switched on again.
 */
export const FILL_OFF = 0.01;

/**
 * A disc of the colour, (radius - 1) px, outlined one device pixel black, on an image
 * 2 x radius px square at the device pixel ratio; the fallback image when it cannot be drawn.
 */
export function makeCircleImageDataUrl(colour: string, radius: number, doc: Document = document, ratio = globalThis.devicePixelRatio || 1, fallback = FALLBACK_MARKER_IMAGE): string {
  try {
    const canvas = doc.createElement('canvas');
    // Rounded up to whole pixels: radius 4 at a ratio of 1.3 gives 10.4 and so a canvas of 11.
    const size = Math.ceil(2 * radius * ratio);
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    if (!ctx) return fallback;
    ctx.scale(ratio, ratio);
    ctx.beginPath();
    // The radius is one less than half the image, which leaves room for the outer half of the
    // outline.
    ctx.arc(radius, radius, radius - 1, 0, 2 * Math.PI);
    ctx.fillStyle = colour;
    ctx.fill();
    // The context is scaled by the ratio, so a width of 1 / ratio comes out as one device pixel.
    ctx.lineWidth = 1 / ratio;
    ctx.strokeStyle = 'black';
    ctx.stroke();
    const url = canvas.toDataURL('image/png');
    return typeof url === 'string' && url.startsWith('data:image/png') ? url : fallback;
  } catch {
    return fallback;
  }
}

/** A new page-made boundary key: 5 random hex digits then the 11 hex digits of the clock. */
export function newBoundaryKey(random = Math.random(), now = Date.now()): string {
  // The random part runs from 5,000,000 to 5,999,999, which is six hex digits throughout. With an
  // 11-digit clock the text has 17 digits and the slice drops the first: random 0.5 gives
  // 5,500,000, or 53ec60, and the key begins with 3ec60.
  const text = Math.floor(random * 1_000_000 + 5_000_000).toString(16) + Math.floor(now).toString(16);
  return text.length > 16 ? text.slice(-16) : text;
}

/** Why a received record cannot be drawn, or null when it can. */
export function boundaryRecordFault(record: unknown): string | null {
  // The checks build on each other: lists first, then equal lengths, count and number type, so the
  // latitude test can rely on finite numbers. Only the first fault found is reported. Longitudes
  // have no limit here, since unwrapped copes with whole turns when drawing.
  if (!isRecord(record)) return 'not an object';
  const { lat, lon } = record;
  if (!Array.isArray(lat) || !Array.isArray(lon)) return 'lat or lon is not a list';
  if (lat.length !== lon.length) return `lat has ${lat.length} and lon ${lon.length} numbers`;
  if (lat.length < 3) return `only ${lat.length} corners`;
  if (![...lat, ...lon].every((v) => typeof v === 'number' && Number.isFinite(v))) return 'a corner is not a pair of numbers';
  if (lat.some((v: number) => Math.abs(v) > 90)) return 'a latitude is beyond 90 degrees';
  return null;
}

/** The points with each longitude moved by whole turns to lie within 180 degrees of the one before. */
export function unwrapped(points: readonly LatLon[]): LatLon[] {
  const out: LatLon[] = [];
  for (const p of points) {
    const prev = out.at(-1);
    let lon = p.lon;
    // Compares with the previous longitude as already moved, so shifts carry on along the path.
    // After -170, a longitude of 170 is 340 away, which rounds to one turn, and it becomes -190.
    if (prev) lon -= 360 * Math.round((lon - prev.lon) / 360);
    out.push({ lat: p.lat, lon });
  }
  return out;
}

/**
 * Holds the drawn boundaries and the editing state. activeBoundary names the one boundary still
 * being drawn, or is null; that one is unknown to the data source until it is closed. visible
 * follows the page and enabled the editing mode, and hide ends editing before it takes the display
 * group away.
 */
export class BoundaryEditor implements BoundaryDialogHost {
  readonly map1: any;
  readonly boundaries = new Map<string, EditableBoundary>();
  activeBoundary: string | null = null;
  readonly datasource: BoundaryDatasource;
  readonly map1BoundaryDisplayLayerGroup: any;
  readonly map1BoundaryEditingLayerGroup: any;
  private _boundaryMarkerIcon: unknown;
  private _boundaryMidpointMarkerIcon: unknown;
  boundaryDialog: any = null;
  boundaryDialogKey: string | null = null;
  enabled = false;
  visible = false;
  wasTooltipsEnabled = true;
  readonly env: BoundaryEditorEnv;
  private _markerClickTimer: ReturnType<typeof setTimeout> | null = null;
  private _initialised = false;
  /**
   * Kept as fields so that disable can pass removeListener the same function that enable
   * registered; the same holds for the hit filter, which is compared by identity.
   */
  private readonly _click = (p: LatLon): void => this.boundaryEditorClickHandler(p);
  /** While editing, only the editor's own markers and polygons take clicks; any other click adds a corner. */
  private readonly _ownItem = (item: unknown): boolean =>
    !!this.map1BoundaryEditingLayerGroup?.contains?.(item) || !!this.map1BoundaryDisplayLayerGroup?.contains?.(item);
  private readonly _move = (p: LatLon): void => this.boundaryEditorMoveHandler(p);

  /** The corner markers' icon, drawn when the first corner is shown (not at start-up: drawing it starts a canvas). */
  get boundaryMarkerIcon(): unknown {
    return (this._boundaryMarkerIcon ??= this._circleIcon(6, 'routing-boundary-marker'));
  }

  /** The midpoint markers' icon, drawn likewise on first use. */
  get boundaryMidpointMarkerIcon(): unknown {
    return (this._boundaryMidpointMarkerIcon ??= this._circleIcon(4, 'routing-boundary-midpoint-marker'));
  }

  private _circleIcon(radius: number, className: string): unknown {
    const fallback = (this.env.staticURL ?? '') + FALLBACK_MARKER_IMAGE;
    const size = 2 * radius;
    const img = makeCircleImageDataUrl('white', radius, this.env.document, undefined, fallback);
    // Anchored at half its size, so the centre of the disc sits on the position: radius 6 gives a
    // 12 by 12 image anchored at 6, 6.
    return this.env.facade.icon({ img, width: size, height: size, anchorX: size / 2, anchorY: size / 2, className });
  }

  constructor(map1: any, env: BoundaryEditorEnv) {
    this.map1 = map1;
    this.env = env;
    const zp = env.facade;
    this.map1BoundaryDisplayLayerGroup = zp.layerGroup();
    this.map1BoundaryEditingLayerGroup = zp.layerGroup();
    this.datasource = new BoundaryDatasource({
      host: env.app,
      window: env.window,
      sendNow: env.sendNow,
      dataUpdated: () => env.document.querySelector('zp-waypoints')?.dispatchEvent(new CustomEvent('boundary-data-updated')),
    });
    // Registered here, before initialise starts the data source, so that the first boundaries it
    // reports are drawn too.
    this.datasource.callbacks.addedBoundary.add((key, record) => this.addedBoundaryData(key, record));
    this.datasource.callbacks.removingBoundary.add((key) => this.removingBoundaryData(key));
  }

  private get _group(): any {
    return this.env.facade.LayerGroup as any;
  }
  /**
   * Without an engine the cursor, listeners and tooltips are skipped, but the layer groups are
   * still switched.
   */
  private get _engine(): any {
    return this.map1?._meridoxMap ?? null;
  }
  private _log(line: string): void {
    this.env.app.log(line);
  }

  /** Shows the editor by page, subscribes to the boundaries and follows page changes; once. */
  initialise(): void {
    if (this._initialised) return;
    this._initialised = true;
    this.updateVisibility();
    this.datasource.initialise();
    this.env.app.addSettingsListener((updated) => {
      // Other settings updates are ignored. The page itself is then read from the app's settings,
      // not from the update.
      if (isRecord(updated) && Object.hasOwn(updated, 'App_CurrentPage')) this.updateVisibility();
    });
  }

  updateVisibility(): void {
    if (BOUNDARY_PAGES.has(String(this.env.app.getSetting('App_CurrentPage')))) this.show();
    else this.hide();
  }

  show(): void {
    if (this.visible) return;
    this.visible = true;
    this.map1?.addItem?.(this.map1BoundaryDisplayLayerGroup);
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    // Read before disable clears the flag; the page controls are restored only if editing was
    // really on.
    const wasEditing = this.enabled;
    this.disable();
    this.map1?.removeItem?.(this.map1BoundaryDisplayLayerGroup);
    if (wasEditing) this._restorePageControls();
  }

  /**
   * Editing ended by a page change: the page gets back what "Exit Boundary Edit"
   * gives back (the table buttons, no exit bar, the panel through `boundary-editor-close`),
   * so the other page is not left with the bar and without its panel.
   */
  private _restorePageControls(): void {
    const doc = this.env.document;
    const buttons = doc.getElementById('show-hide-table-buttons');
    if (buttons) buttons.hidden = false;
    for (const bar of doc.querySelectorAll<HTMLElement>('.routing-close-boundary-wrapper')) bar.hidden = true;
    doc.querySelector('zp-waypoints')?.dispatchEvent(new CustomEvent('boundary-editor-close'));
  }

  enable(): void {
    // A second call must stop here, or it would remember the tooltips as off and disable would
    // leave them off for good.
    if (this.enabled) return;
    this.enabled = true;
    const engine = this._engine;
    if (engine) {
      engine.addListener?.('click', this._click);
      engine.addListener?.('move', this._move);
      engine.hitFilter = this._ownItem;
      engine.cursor = 'crosshair';
      // A missing property counts as on, and the state is taken before the next line changes it.
      this.wasTooltipsEnabled = engine.tooltipsEnabled !== false;
      engine.tooltipsEnabled = false;
    }
    this.map1?.addItem?.(this.map1BoundaryEditingLayerGroup);
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    const engine = this._engine;
    if (engine) {
      engine.removeListener?.('click', this._click);
      engine.removeListener?.('move', this._move);
      // A filter that something else has installed meanwhile is left in place.
      if (engine.hitFilter === this._ownItem) engine.hitFilter = null;
      engine.cursor = 'auto';
      engine.tooltipsEnabled = this.wasTooltipsEnabled;
    }
    this.map1?.removeItem?.(this.map1BoundaryEditingLayerGroup);
    this.hideBoundaryDialog();
    // An unfinished boundary is dropped with its drawing. It was not written, so the data source
    // needs no call; closed boundaries stay on the display group.
    if (this.activeBoundary !== null) {
      this.removeBoundary(this.activeBoundary);
      this.activeBoundary = null;
      this._resetDoubleClick();
    }
  }

  /**
   * Takes back the false set when drawing began. Without the engine's own method the property is
   * deleted, not set to true, so the engine's default applies again.
   */
  private _resetDoubleClick(): void {
    const engine = this._engine;
    if (!engine) return;
    if (typeof engine.doubleClickable_invalidate === 'function') engine.doubleClickable_invalidate();
    else delete engine.doubleClickable;
  }

  getBoundary(key: string): EditableBoundary | undefined {
    return this.boundaries.get(key);
  }

  setBoundaryName(key: string, name: string): void {
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    const trimmed = String(name).trim();
    // A boundary's name is never made empty.
    if (trimmed === '') return;
    boundary.name = trimmed;
    this.saveBoundary(key);
  }

  setBoundaryEnabled(key: string, enabled: boolean): void {
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    boundary.enabled = !!enabled;
    this.saveBoundary(key);
  }

  deleteBoundary(key: string): void {
    if (!this.boundaries.has(key)) return;
    if (key === this.activeBoundary) {
      // Never written: only its drawing goes.
      this.removeBoundary(key);
      this.activeBoundary = null;
      this._resetDoubleClick();
      return;
    }
    // The drawing is not touched here: it goes when the data source reports the removal through
    // removingBoundaryData, the same path as for a boundary that disappears there for other
    // reasons.
    this.datasource.deleteBoundaryData(key);
  }

  // ---- pointer input -----------------------------------------------------------

  boundaryEditorClickHandler(p: LatLon): void {
    if (!this.enabled) return;
    // A click while a dialog is open just closes it and adds no corner.
    if (this.hideBoundaryDialog()) return;
    if (!Number.isFinite(p?.lat) || !Number.isFinite(p?.lon)) return;
    this.appendActiveBoundaryPoint({ lat: p.lat, lon: p.lon });
  }

  boundaryEditorMoveHandler(p: LatLon): void {
    if (!this.enabled || this.activeBoundary === null || this.env.isSmartPhone) return;
    const boundary = this.boundaries.get(this.activeBoundary);
    if (!boundary || !Number.isFinite(p?.lat) || !Number.isFinite(p?.lon)) return;
    boundary.polylineEnd = { lat: p.lat, lon: p.lon };
    // Redraws without saving, as the pointer position is not part of the boundary's data.
    this.redrawBoundary(this.activeBoundary);
  }

  appendActiveBoundaryPoint(p: LatLon): void {
    if (this.activeBoundary === null) {
      let key = newBoundaryKey();
      // Checked against the data source as well as the drawn boundaries, because records that
      // could not be drawn still occupy their keys there.
      while (this.boundaries.has(key) || this.datasource.boundariesData.has(key)) key = newBoundaryKey();
      this.activeBoundary = key;
      this.boundaries.set(key, this.createBoundary(pgettext('default user defined route boundary name', 'Boundary'), true));
      const engine = this._engine;
      if (engine) engine.doubleClickable = false;
    }
    const key = this.activeBoundary;
    const boundary = this.boundaries.get(key)!;
    // The point and its marker are added together and share one object; the redraw then pairs them
    // by index.
    boundary.points.push(p);
    boundary.markers.push(this._marker(key, p, false));
    this.redrawBoundary(key);
  }

  createBoundary(name: string, enabled: boolean): EditableBoundary {
    return { name, enabled, closed: false, points: [], markers: [], midpointMarkers: [], polyline: null, polylineEnd: null, polygon: null };
  }

  private _marker(key: string, point: LatLon, isMidpoint: boolean): BoundaryMarker {
    const zp = this.env.facade;
    // click and drag are called with the marker as this, so the editor has to be reached through a
    // variable.
    const editor = this;
    const marker = zp.marker({
      position: { lat: point.lat, lon: point.lon },
      icon: isMidpoint ? this.boundaryMidpointMarkerIcon : this.boundaryMarkerIcon,
      clickable: true,
      draggable: true,
      zIndex: zp.zLevels.routeWaypoint - (isMidpoint ? 1 : 0),
      click(this: BoundaryMarker) {
        editor._markerClicked(key, this);
      },
      drag(this: BoundaryMarker, position: LatLon) {
        editor.boundaryMarkerDrag(key, this, position);
      },
    }) as BoundaryMarker;
    marker.persistentPoint = isMidpoint ? { lat: point.lat, lon: point.lon } : point;
    marker.isMidpoint = isMidpoint;
    marker.cursor = 'default';
    // All markers live in the editing group. They are therefore shown only while editing is on,
    // and membership is also what the hit filter asks for.
    this._group?.addItem?.(this.map1BoundaryEditingLayerGroup, marker);
    return marker;
  }

  private _markerPosition(marker: BoundaryMarker): LatLon | null {
    const p = (this.env.facade.Marker as any)?.getPosition?.(marker) ?? { lat: marker.lat, lon: marker.lon };
    return Number.isFinite(p?.lat) && Number.isFinite(p?.lon) ? { lat: p.lat, lon: p.lon } : null;
  }

  private _markerClicked(key: string, marker: BoundaryMarker): void {
    // One pause covers all markers and starts with the accepted click; a click dropped here does
    // not prolong it. The second half of a double click thus cannot act on the dialog or corner
    // produced by the first.
    if (this._markerClickTimer !== null) return;
    this._markerClickTimer = setTimeout(() => (this._markerClickTimer = null), MARKER_CLICK_PAUSE_MS);
    this.boundaryMarkerClick(key, marker);
  }

  /**
   * The cases are tried in order: an open dialog is closed and nothing more; the first corner of a
   * boundary being drawn closes it; a midpoint becomes a corner; any other corner opens its point
   * dialog.
   */
  boundaryMarkerClick(key: string, marker: BoundaryMarker): void {
    if (this.hideBoundaryDialog()) return;
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    // With fewer than three corners the first one is treated like the rest and opens its dialog.
    if (key === this.activeBoundary && marker === boundary.markers[0] && boundary.markers.length >= 3) {
      this.activeBoundary = null;
      // Closing has to come before saving: saveBoundary writes closed boundaries only, and its
      // redraw gives the new polygon its path.
      this.closeBoundary(key);
      this.saveBoundary(key);
      this._resetDoubleClick();
      return;
    }
    const position = this._markerPosition(marker);
    if (position) Object.assign(marker.persistentPoint, position);
    if (marker.isMidpoint) {
      if (this.promoteBoundaryMarker(key, marker)) this.saveBoundary(key);
      return;
    }
    const index = boundary.markers.indexOf(marker);
    if (index >= 0) this.showBoundaryPointDialog(key, index);
  }

  /**
   * Runs for each drag step. The new position goes into persistentPoint, which for a corner is the
   * entry in points itself. A midpoint is promoted on its first step and from then on moves as a
   * corner. Each step saves; limiting what reaches the host is left to the data source.
   */
  boundaryMarkerDrag(key: string, marker: BoundaryMarker, position?: LatLon): void {
    this.hideBoundaryDialog();
    if (!this.boundaries.has(key)) return;
    const p = position && Number.isFinite(position.lat) && Number.isFinite(position.lon) ? position : this._markerPosition(marker);
    if (p) Object.assign(marker.persistentPoint, { lat: p.lat, lon: p.lon });
    if (marker.isMidpoint) this.promoteBoundaryMarker(key, marker);
    this.saveBoundary(key);
  }

  /**
   * Turns handle i into corner i + 1 and puts two new handles in its place. For corners A, B, C,
   * promoting the handle between C and A (i = 2) inserts the new corner N at 3; the new handles
   * lie between C and N, and between N and A, where the index 4 % 4 wraps to 0. Returns false if
   * the marker is not a midpoint of this boundary. Saving is left to the caller.
   */
  promoteBoundaryMarker(key: string, marker: BoundaryMarker): boolean {
    const boundary = this.boundaries.get(key);
    const i = boundary ? boundary.midpointMarkers.indexOf(marker) : -1;
    if (!boundary || i < 0) return false;
    const zp = this.env.facade;
    boundary.midpointMarkers.splice(i, 1);
    this._group?.removeItem?.(this.map1BoundaryEditingLayerGroup, marker);
    boundary.points.splice(i + 1, 0, marker.persistentPoint);
    boundary.markers.splice(i + 1, 0, marker);
    // The marker's handlers look at this flag at each event, so the same marker now acts as a
    // corner without new handlers.
    marker.isMidpoint = false;
    (zp.Marker as any)?.setIcon?.(marker, this.boundaryMarkerIcon);
    marker.zIndex = zp.zLevels.routeWaypoint;
    this._group?.addItem?.(this.map1BoundaryEditingLayerGroup, marker);
    const n = boundary.points.length;
    const edge = (j: number): LatLon => midpoint(boundary.points[j], boundary.points[(j + 1) % n]);
    boundary.midpointMarkers.splice(i, 0, this._marker(key, edge(i), true), this._marker(key, edge(i + 1), true));
    return true;
  }

  /**
   * Swaps the open outline for a polygon and adds one midpoint handle per corner. The polygon
   * starts with an empty path, so the caller must redraw or save afterwards.
   */
  closeBoundary(key: string): void {
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    const zp = this.env.facade;
    // A boundary from the data source is closed before its first redraw and so has no polyline to
    // remove.
    if (boundary.polyline) {
      this._group?.removeItem?.(this.map1BoundaryDisplayLayerGroup, boundary.polyline);
      disposeItem(boundary.polyline);
      boundary.polyline = null;
    }
    boundary.polylineEnd = null;
    const n = boundary.points.length;
    boundary.midpointMarkers = boundary.points.map((p, i) => this._marker(key, midpoint(p, boundary.points[(i + 1) % n]), true));
    boundary.polygon = zp.polygon({
      path: [],
      lineColour: 'black',
      lineWeight: 2,
      fillColour: 'red',
      fillOpacity: boundary.enabled ? FILL_ON : FILL_OFF,
      zIndex: zp.zLevels.routeLine,
      subdivide: true,
      click: (p: LatLon) => this.boundaryClicked(key, p),
    });
    if (boundary.polygon) boundary.polygon.cursor = 'default';
    boundary.closed = true;
    this._group?.addItem?.(this.map1BoundaryDisplayLayerGroup, boundary.polygon);
  }

  saveBoundary(key: string): void {
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    if (boundary.closed) {
      // Only the name, the disabled flag and the corners are set on the record; its other fields
      // are left as they are.
      const record = this.datasource.getBoundaryData(key, true) as RouteBoundary;
      record.name = boundary.name;
      // On is expressed by the absence of the field, which matches the reading in
      // addedBoundaryData, where anything but true counts as on.
      if (boundary.enabled) delete record.disabled;
      else record.disabled = true;
      record.lat = boundary.points.map((p) => p.lat);
      record.lon = boundary.points.map((p) => p.lon);
      this.datasource.setBoundaryData(key, record);
    }
    this.redrawBoundary(key);
  }

  redrawBoundary(key: string): void {
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    const zp = this.env.facade;
    const markerType = zp.Marker as any;
    // The points are what counts: markers, handles and outline are all brought into line with them
    // here, so any change to points must be followed by a redraw.
    boundary.markers.forEach((marker, i) => markerType?.setPosition?.(marker, boundary.points[i]));
    const n = boundary.points.length;
    if (boundary.closed) {
      const path: LatLon[] = [];
      boundary.points.forEach((p, i) => {
        const m = midpoint(p, boundary.points[(i + 1) % n]);
        const marker = boundary.midpointMarkers[i];
        if (marker) {
          Object.assign(marker.persistentPoint, m);
          markerType?.setPosition?.(marker, m);
        }
        path.push(p, m);
      });
      // Only the drawn path is unwrapped; the stored corners keep the longitudes they came with.
      (zp.Polygon as any)?.setPath?.(boundary.polygon, unwrapped(path));
      if (boundary.polygon) zp.polygon(boundary.polygon, { fillOpacity: boundary.enabled ? FILL_ON : FILL_OFF });
      return;
    }
    if (!boundary.polyline) {
      boundary.polyline = zp.polyline({ path: [], lineColour: 'black', lineWeight: 2, zIndex: zp.zLevels.routeLine, subdivide: true, closed: false });
      this._group?.addItem?.(this.map1BoundaryDisplayLayerGroup, boundary.polyline);
    }
    // The pointer position goes into a new list, so it does not become a corner of the boundary.
    const path = boundary.polylineEnd ? [...boundary.points, boundary.polylineEnd] : boundary.points;
    (zp.Polyline as any)?.setPath?.(boundary.polyline, unwrapped(path));
  }

  boundaryClicked(key: string, p: LatLon): void {
    if (!this.enabled) return;
    if (this.hideBoundaryDialog()) return;
    this.showBoundaryDialog(key, p);
  }

  // ---- data source callbacks -------------------------------------------------------

  addedBoundaryData(key: string, record: unknown): void {
    const fault = boundaryRecordFault(record);
    if (fault) {
      // The key is cut to 40 characters and quoted as JSON, which also escapes line breaks, so the
      // message stays one short line. The record remains with the data source and is merely not
      // drawn.
      this._log(`route boundary ${JSON.stringify(key.slice(0, 40))} not drawn: ${fault}`);
      return;
    }
    const r = record as RouteBoundary & { lat: number[]; lon: number[] };
    const name = typeof r.name === 'string' ? r.name : pgettext('default user defined route boundary name', 'Boundary');
    const boundary = this.createBoundary(name, r.disabled !== true);
    this.boundaries.set(key, boundary);
    for (let i = 0; i < r.lat.length; i++) {
      const p = { lat: r.lat[i], lon: r.lon[i] };
      boundary.points.push(p);
      boundary.markers.push(this._marker(key, p, false));
    }
    // Closed and redrawn, but not saved: saving would send a record that was only just received
    // back as a change.
    this.closeBoundary(key);
    this.redrawBoundary(key);
  }

  removingBoundaryData(key: string): void {
    // The dialog must go first, as it edits the boundary that is about to be removed.
    if (this.boundaryDialogKey === key) this.hideBoundaryDialog();
    this.removeBoundary(key);
  }

  /**
   * Removes the drawing and the entry in boundaries without writing anything. Clearing
   * activeBoundary and resetting the double click are up to the caller.
   */
  removeBoundary(key: string): void {
    const boundary = this.boundaries.get(key);
    if (!boundary) return;
    for (const marker of [...boundary.markers, ...boundary.midpointMarkers]) this._group?.removeItem?.(this.map1BoundaryEditingLayerGroup, marker);
    for (const item of [boundary.polyline, boundary.polygon]) {
      if (!item) continue;
      this._group?.removeItem?.(this.map1BoundaryDisplayLayerGroup, item);
      disposeItem(item);
    }
    this.boundaries.delete(key);
  }

  // ---- dialogs -------------------------------------------------------------------

  showBoundaryPointDialog(key: string, index: number): void {
    showBoundaryPointDialog(this, key, index);
  }
  showBoundaryDialog(key: string, p: LatLon): void {
    showBoundaryDialog(this, key, p);
  }
  hideBoundaryDialog(): boolean {
    return hideBoundaryDialog(this);
  }
}

/** A removed item that is not shown again gives its GPU objects back. */
function disposeItem(item: unknown): void {
  // Items without a dispose method, or none at all, are passed over.
  (item as { dispose?: () => void } | null)?.dispose?.();
}
