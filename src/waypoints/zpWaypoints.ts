/**
 * `zp-waypoints`: the on-map editor of the routing course. Closed, it is a
 * small open button; open, a box with a header and one of three contents:
 * the waypoints with the saved courses, the route boundaries, or the recent
 * routing results (from `AbstractRecentRoutes`).
 *
 * This module holds the panel's state and its edits; the open box's
 * templates, styles and the GPX import (`waypointsPanel.ts`) load when a
 * panel is first opened, and the panel draws the box once they are there.
 * A failed load is logged and tried again at the next opening.
 *
 * The panel never talks to the host: its owner sets its properties from the
 * host's records and turns its events into writes. Edits of the course and
 * of the saved courses are reported after the re-render they cause, so a
 * listener reads the list as shown (already cut to `MAX_WAYPOINTS`).
 */
import { adoptStyles, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property } from 'lit/decorators.js';
import { v4 as uuidv4 } from 'uuid';
import { formatCoords, parseCoords } from '../mapfacade/coordinates';
import { boundsExtend, midpoint, type Bounds, type LatLon } from '../mapfacade/geoUtils';
import type { GeocodeResult } from '../mapfacade/geocoder';
import { MAX_PHONE_LAYOUT_WIDTH } from '../units/calendar';
import { gettextDirective as t } from '../units/templateDirectives';
import { formatWaypoint } from '../units/coordinateFormats';
import { AbstractRecentRoutes, type RecentRoute } from './recentRoutes';
import { WAYPOINT_IMAGES as IMG, picture } from './waypointArt';
import { waypointsStyles } from './waypointsStyles';
import { MAX_WAYPOINTS, WAYPOINT_TYPE, type Waypoint, type WaypointType } from './waypointTypes';
import { loadOnce } from '../lib/loadOnce';

/** The open box's module, once loaded. */
export type WaypointBoxModule = typeof import('./waypointsPanel');

/** The box's module once it has loaded. */
let waypointBox: WaypointBoxModule | null = null;

/** Loads the open box's code (once; after a failure the next call tries again). */
export const loadWaypointBox: () => Promise<WaypointBoxModule> = loadOnce(() => import('./waypointsPanel').then((m) => (waypointBox = m)));

/** One saved course. A removed course stays in the list as a tombstone (state "deleted"). */
export interface SavedCourse {
  name: string;
  waypoints: Waypoint[];
  uuid: string;
  timestamp: number;
  state: 'created' | 'deleted' | string;
  [field: string]: unknown;
}

/** Of a boundary the panel reads only its name and whether it is on. */
export interface PanelBoundary {
  name?: unknown;
  enabled?: unknown;
  [field: string]: unknown;
}

export type BoundaryPairs = [string, PanelBoundary][];

/** What the panel uses of the page; the owner gives the map's parts when it installs the panel. */
export interface WaypointPanelServices {
  parseCoords(text: string): LatLon | null;
  formatCoords(point: LatLon): string;
  midpoint(p: LatLon, q: LatLon): LatLon;
  /** The map facade's geocoder, or null when there is none. */
  geocoder(): { search(text: string, callback: (results: GeocodeResult[] | null) => void, anyCountry?: boolean, key?: unknown): void } | null;
  /** Fits the main map to a box. */
  setBounds(bounds: Bounds): void;
  alert(message: string): void;
  log(line: string): void;
  uuid(): string;
  /** The clock, ms. */
  now(): number;
}

export const defaultPanelServices = (): WaypointPanelServices => ({
  parseCoords,
  formatCoords: (p) => formatCoords(p),
  midpoint: (p, q) => midpoint(p, q),
  geocoder: () => null,
  setBounds: () => undefined,
  alert: (message) => globalThis.alert?.(message),
  log: (line) => console.warn(line),
  uuid: () => uuidv4(),
  now: () => Date.now(),
});

export type PanelMode = 'waypoints' | 'boundaries' | 'routes';

/** The type tooltip sits this far above the pointer, px. */
const TOOLTIP_LIFT_PX = 20;
/** Least gap between the type tooltip and the window's right edge, px. */
const TOOLTIP_EDGE_PX = 2;

/**
 * Cuts a course longer than the limit in place to its first 19 entries and
 * its last, and sets missing or null fields to 0. Returns whether it cut.
 */
export function fixCourse(list: Waypoint[], log: (line: string) => void): boolean {
  let cut = false;
  if (list.length > MAX_WAYPOINTS) {
    log(`${list.length} waypoints is excessive!`);
    list.splice(MAX_WAYPOINTS - 1, list.length - MAX_WAYPOINTS);
    cut = true;
  }
  for (let i = 0; i < list.length; i++) {
    let w = list[i];
    if (!w || typeof w !== 'object') list[i] = w = { lat: 0, lon: 0, type: 0 };
    if (w.lat === undefined || w.lat === null) w.lat = 0;
    if (w.lon === undefined || w.lon === null) w.lon = 0;
    if (w.type === undefined || w.type === null) w.type = 0;
  }
  return cut;
}

/** The box of a course's points, each new longitude widening it towards the nearer side (w > e across 180°). */
export function courseBounds(points: readonly LatLon[]): Bounds | null {
  let box: Bounds | null = null;
  for (const p of points) box = boundsExtend(box, p);
  return box;
}

export class ZPWaypoints extends AbstractRecentRoutes {
  static override styles = waypointsStyles;

  @property({ type: Boolean, reflect: true }) open = false;
  @property({ type: String }) mode: PanelMode | string = 'waypoints';
  @property({ type: Boolean }) routesOnly = false;
  @property({ type: String }) routesType = '';
  @property({ attribute: false }) waypoints: Waypoint[] = [];
  @property({ type: Number }) waypointTypeSelectorIndex = -1;
  @property({ attribute: false }) waypointTooltipType: WaypointType | undefined = undefined;
  @property({ attribute: false }) savedCourses: SavedCourse[] = [];
  @property({ type: Number }) selectedCourseIndex = -1;
  @property({ attribute: false }) coordinateFormatName: string | null | undefined = 'DegreesDecimalMinutes';
  @property({ attribute: false }) boundaries: BoundaryPairs | Map<string, PanelBoundary> | Record<string, PanelBoundary> = [];
  /** Phone and tablet layouts (the host runs on iOS or Android; the waypoint panel feature sets it). */
  @property({ type: Boolean }) isSmartPhone = false;

  /** The window size the box's layout and height limit follow, px. */
  @property({ attribute: false }) windowHeight = typeof window !== 'undefined' ? window.innerHeight : 800;
  @property({ attribute: false }) windowWidth = typeof window !== 'undefined' ? window.innerWidth : 1280;

  /** The page's services; the owner replaces the defaults when it installs the panel. */
  services: WaypointPanelServices = defaultPanelServices();

  private _tooltipLeft = 0;
  private _tooltipTop = 0;
  /** Whether the box's styles were added to this panel's. */
  private _boxStyled = false;

  private readonly _onResize = (): void => {
    this.windowHeight = window.innerHeight;
    this.windowWidth = window.innerWidth;
  };
  private readonly _stopKey = (event: Event): void => {
    event.stopPropagation();
  };

  constructor() {
    super();
    // Typing in the panel must not reach the map's keys or the time slider's, which listen on the page.
    this.addEventListener('keydown', this._stopKey);
    this.addEventListener('keyup', this._stopKey);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this._onResize);
    this._onResize();
  }

  override disconnectedCallback(): void {
    window.removeEventListener('resize', this._onResize);
    super.disconnectedCallback();
  }

  /** Phone sheet, tablet box or desktop box. */
  get layout(): 'phone' | 'tablet' | 'desktop' {
    if (!this.isSmartPhone) return 'desktop';
    return this.windowWidth <= MAX_PHONE_LAYOUT_WIDTH ? 'phone' : 'tablet';
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    if (changed.has('waypoints')) {
      this.selectedCourseIndex = -1;
      if (!Array.isArray(this.waypoints)) this.waypoints = [];
      fixCourse(this.waypoints, (line) => this.services.log(line));
    }
    if (changed.has('savedCourses') && !Array.isArray(this.savedCourses)) this.savedCourses = [];
    if (changed.has('boundaries')) this.boundaries = boundaryPairs(this.boundaries);
    if (changed.has('open') && this.open && typeof window !== 'undefined') this.windowHeight = window.innerHeight;
    if (this.open) {
      if (waypointBox) this._styleBox(waypointBox);
      else if (changed.has('open')) this._loadBox();
    }
    // The page raises the panel's container over the other controls while the phone sheet is open.
    if (this.getAttribute('layout') !== this.layout) this.setAttribute('layout', this.layout);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (!changed.has('waypoints') && !changed.has('coordinateFormatName')) return;
    // A field that shows its waypoint again is no longer red.
    const fields = this.renderRoot.querySelectorAll<HTMLInputElement>('input.waypoint-field');
    fields.forEach((field, i) => {
      const w = this.waypoints[i];
      if (w && field.value === formatWaypoint(w, this.coordinateFormatName ?? null)) field.classList.remove('bad-value');
    });
  }

  // ---- events ---------------------------------------------------------------

  /** Fires one of the panel's events (the box's buttons fire theirs through it). */
  fire(name: string, detail?: unknown): void {
    this.dispatchEvent(new CustomEvent(name, { detail }));
  }

  handleToggle(): void {
    this.fire('toggle-waypoints');
  }

  /** Reports the course: a new list identity re-renders (and fixes) it; the event follows that render. */
  waypointsEdited(): void {
    this.waypoints = [...this.waypoints];
    void this.updateComplete.then(() => this.fire('waypoints-edited', { waypoints: this.waypoints }));
  }

  savedCoursesEdited(): void {
    this.savedCourses = [...this.savedCourses];
    void this.updateComplete.then(() => this.fire('saved-courses-edited', { savedCourses: this.savedCourses }));
  }

  requestCurrentLocationGps(): void {
    this.fire('request-current-gps-location');
  }

  handleExportWaypoints(): void {
    this.fire('export-waypoints');
  }

  // ---- editing the course -----------------------------------------------------

  addWaypoint(index: number): void {
    const list = this.waypoints;
    if (list.length >= MAX_WAYPOINTS || !list[index] || !list[index + 1]) return;
    const m = this.services.midpoint(list[index], list[index + 1]);
    list.splice(index + 1, 0, { lat: m.lat, lon: m.lon, type: WAYPOINT_TYPE.GOTO });
    this.waypointsEdited();
  }

  removeWaypoint(index: number): void {
    if (index <= 0 || index >= this.waypoints.length - 1) return;
    this.waypoints.splice(index, 1);
    this.waypointsEdited();
  }

  selectWaypointTypeForIndex(type: WaypointType, index: number): void {
    const w = this.waypoints[index];
    if (!w) return;
    w.type = type;
    this.waypointsEdited();
    this.waypointTypeSelectorIndex = -1;
    this.waypointTooltipType = undefined;
  }

  /** Reverses the course; port and starboard swap (a missing type counts as go-to). */
  reverseWaypoints(): void {
    this.waypoints = this.waypoints.map((w) => ({ ...w, type: 0 - (Number(w.type) || 0) })).reverse();
    this.waypointsEdited();
  }

  /** Commits a field's text: a position moves the waypoint; other text is searched as a place name. */
  blurWaypoint(field: HTMLInputElement, index: number): void {
    const waypoint = this.waypoints[index];
    if (!waypoint) return;
    const type = waypoint.type;
    const text = field.value;
    const parsed = this.services.parseCoords(text);
    field.classList.toggle('bad-value', !parsed);
    if (!parsed) {
      this._geocode(field, index, text, type);
      return;
    }
    if (this.services.formatCoords(parsed) === this.services.formatCoords(waypoint)) return;
    this.waypoints[index] = { lat: parsed.lat, lon: parsed.lon, type };
    this.waypointsEdited();
  }

  /** A place name: the first result moves the waypoint, unless the course changed meanwhile or the row is gone. */
  private _geocode(field: HTMLInputElement, index: number, text: string, type: number): void {
    const geocoder = this.services.geocoder();
    if (!geocoder) return;
    const course = this.waypoints;
    geocoder.search(text, (results) => {
      const result = Array.isArray(results) ? results[0] : null;
      if (!result) return;
      if (this.waypoints !== course || index >= course.length) {
        this.services.log('Geocoder: the course changed before the answer came; answer dropped');
        return;
      }
      if (result.b) this.services.setBounds(result.b);
      this.waypoints[index] = { lat: result.lat, lon: result.lon, type };
      field.classList.remove('bad-value');
      this.waypointsEdited();
    }, undefined, `waypoint-${index}`);
  }

  // ---- saved courses ------------------------------------------------------------

  handleSaveCourse(): void {
    if (this.waypoints.length < 2) {
      this.services.log('Where did my waypoints go?');
      return;
    }
    this.savedCourses = [
      ...this.savedCourses,
      {
        name: '',
        waypoints: this.waypoints.map((w) => ({ ...w })),
        uuid: this.services.uuid(),
        timestamp: Math.ceil(this.services.now() / 1000),
        state: 'created',
      },
    ];
    this.savedCoursesEdited();
    this.selectCourse(this.savedCourses.length - 1);
  }

  selectCourse(index: number): void {
    const course = this.savedCourses[index];
    if (!course || !Array.isArray(course.waypoints)) return;
    const list = course.waypoints.filter((w) => w && typeof w === 'object').map((w) => ({ ...w }));
    if (list.length < 2) {
      this.services.log(`Saved course ${index} has fewer than two waypoints; not loaded`);
      return;
    }
    list[0].type = WAYPOINT_TYPE.GOTO;
    list[list.length - 1].type = WAYPOINT_TYPE.GOTO;
    this.waypointTypeSelectorIndex = -1;
    this.waypoints = list;
    void this.updateComplete.then(() => {
      this.selectedCourseIndex = index;
    });
    const box = courseBounds(list.filter((w) => Number.isFinite(w.lat) && Number.isFinite(w.lon)));
    if (box) this.services.setBounds(box);
    this.waypointsEdited();
  }

  setCourseName(index: number, name: string): void {
    const course = this.savedCourses[index];
    if (!course) return;
    this.savedCourses[index] = { ...course, name, timestamp: Math.ceil(this.services.now() / 1000) };
    this.savedCoursesEdited();
    this.selectedCourseIndex = -1;
  }

  removeCourse(index: number): void {
    const course = this.savedCourses[index];
    if (!course) return;
    this.savedCourses[index] = { ...course, state: 'deleted' };
    this.savedCoursesEdited();
    this.selectedCourseIndex = -1;
  }

  // ---- GPX import -----------------------------------------------------------------

  async handleGPXFileChange(event: Event): Promise<void> {
    const chooser = event.target as HTMLInputElement | null;
    const file = chooser?.files?.[0];
    if (chooser) chooser.value = '';
    if (!file) return;
    let box: WaypointBoxModule;
    try {
      box = await loadWaypointBox();
    } catch (error) {
      this.services.log(`GPX import: the import's code (waypointsPanel) did not load: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    const result = await box.importGpxFile(file);
    if ('error' in result) {
      this.services.log(`GPX import: ${result.error}`);
      this.services.alert(box.GPX_IMPORT_ALERT);
      return;
    }
    this.waypointTypeSelectorIndex = -1;
    this.waypoints = result.waypoints;
    this.waypointsEdited();
  }

  // ---- recent results ---------------------------------------------------------------

  override selectRoute(route: RecentRoute, index: number): void {
    super.selectRoute(route, index);
    if (typeof window !== 'undefined' && window.innerWidth <= MAX_PHONE_LAYOUT_WIDTH) this.open = false;
  }

  // ---- boundaries ----------------------------------------------------------------------

  /** The boundaries as [id, boundary] pairs, in key order. */
  get boundaryList(): BoundaryPairs {
    return Array.isArray(this.boundaries) ? this.boundaries : boundaryPairs(this.boundaries);
  }

  /** Flips the row's look at once; the event, with the state before the click, follows any pending render. */
  boundaryToggle(id: string, row: HTMLElement | null): void {
    row?.classList.toggle('boundary-disabled');
    const pair = this.boundaryList.find(([key]) => key === id);
    const enabled = !!pair?.[1]?.enabled;
    void this.updateComplete.then(() => this.fire('boundary-toggle', { id, enabled }));
  }

  /** A click on a row's free space bolds its name and focuses the map on it; a click on its parts unbolds it. */
  highlightBoundary(event: Event, id: string): void {
    const row = event.currentTarget as HTMLElement;
    const name = row.querySelector('.boundary-name');
    if (event.target === row) {
      this.renderRoot.querySelectorAll('.boundary-name').forEach((n) => n.classList.toggle('boundary-focused', n === name));
      this.fire('boundary-focus', { id });
    } else {
      name?.classList.remove('boundary-focused');
    }
  }

  // ---- type tooltip ------------------------------------------------------------------------

  mouseEnterWaypointType(event: PointerEvent, type: WaypointType): void {
    this.waypointTooltipType = type;
    this._placeTooltip(event);
  }

  mouseMoveWaypointType(event: PointerEvent): void {
    this._placeTooltip(event);
  }

  mouseLeaveWaypointType(): void {
    this.waypointTooltipType = undefined;
  }

  /** Where the type tooltip stands, px from the window's top left. */
  get tooltipPosition(): { left: number; top: number } {
    return { left: this._tooltipLeft, top: this._tooltipTop };
  }

  private _placeTooltip(event: PointerEvent): void {
    const tip = this.renderRoot.querySelector<HTMLElement>('.type-tooltip');
    const width = tip?.offsetWidth ?? 0;
    const height = tip?.offsetHeight ?? 0;
    const left = Math.min(event.clientX - width / 2, window.innerWidth - width - TOOLTIP_EDGE_PX);
    this._tooltipLeft = left;
    this._tooltipTop = event.clientY - TOOLTIP_LIFT_PX - height;
    if (tip) {
      tip.style.left = `${this._tooltipLeft}px`;
      tip.style.top = `${this._tooltipTop}px`;
    } else {
      this.requestUpdate();
    }
  }

  // ---- rendering --------------------------------------------------------------------------------

  /** Starts loading the open box's code (its templates, styles and the GPX import); once there, the panel draws the box. */
  private _loadBox(): void {
    loadWaypointBox().then(
      () => this.requestUpdate(),
      (error: unknown) => this.services.log(`waypoint panel: the box's code (waypointsPanel) did not load: ${error instanceof Error ? error.message : String(error)}; tried again when the panel is next opened`),
    );
  }

  /** Adds the box's styles to the panel's own, once per panel. */
  private _styleBox(box: WaypointBoxModule): void {
    const root = this.renderRoot;
    if (this._boxStyled || !(root instanceof ShadowRoot)) return;
    this._boxStyled = true;
    adoptStyles(root, [...(this.constructor as typeof ZPWaypoints).elementStyles, box.waypointsBoxStyles]);
  }

  override render(): TemplateResult | typeof nothing {
    if (this.routesOnly && this.routesType === '') return nothing;
    const layout = this.layout;
    // Until the box's code is there, the open panel shows its button only (the load draws the box).
    const box = this.open && waypointBox ? waypointBox.renderBox(this, layout) : nothing;
    return html`
      <button type="button" class="open-button ${layout === 'desktop' ? '' : 'large'}" aria-label=${t('Open waypoints and recent routes')}
        @click=${this.handleToggle}>${picture(this.routesOnly ? IMG.history : IMG.openButton)}</button>
      ${box}
    `;
  }
}

/** A map, a record or a list of boundaries as the list of [id, boundary] pairs, in key order. */
export function boundaryPairs(value: unknown): BoundaryPairs {
  if (Array.isArray(value)) return value.filter((p): p is [string, PanelBoundary] => Array.isArray(p) && p.length >= 2).map(([k, b]) => [String(k), b]);
  if (value instanceof Map) return [...value.entries()].map(([k, b]) => [String(k), b as PanelBoundary]);
  if (value && typeof value === 'object') return Object.entries(value as Record<string, PanelBoundary>);
  return [];
}
