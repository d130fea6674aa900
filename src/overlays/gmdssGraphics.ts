/**
 * `gmdssGraphics`: the GMDSS weather charts on the main map. `initialiseGMDSS`
 * turns a `GMDSS-Graphics` record into one layer group of map items (pressure
 * pills, styled lines, warning areas with their centre icons, ice points and
 * ice edges); the time window keeps in the layer the items issued between 18 h
 * before and 6 h after the slider's time; a click selects an item and opens its
 * pop-up, and the pop-up's titles open the "GMDSS Forecast Details" window with
 * the forecast passages that announce the item.
 *
 * Host texts (types, warning and file names, forecast texts) only ever go into
 * the page as text nodes.
 */
import polylabel from 'polylabel';
import { bisector } from 'd3-array';
import { inverseMercator } from '../engine/api';
import { isRecord, asText } from './safetyShared';

// ---- record model -------------------------------------------------------------

export interface GmdssWeatherItem {
  /**
   * List of file references. The last entry supplies the issue time and the pop-up's date, so the
   * order of the list matters.
   */
  files?: unknown;
  type?: unknown;
  coordinates?: unknown;
  movement_speed?: unknown;
  movement_direction?: unknown;
  max_wind_strength?: unknown;
  /**
   * Key of the item in the chart maps, the pop-up map and the selection fields. Within one kind, a
   * later item with the same id replaces the earlier one.
   */
  id: string;
  displayWeatherType: string;
  [key: string]: unknown;
}

/**
 * Keyed by category. The category name picks the icon in `createCentralMarker`, while the item's
 * own `type` decides how it is drawn.
 */
export type GmdssGraphicsData = Record<string, GmdssWeatherItem[]>;

export type ShapeType = 'systems' | 'polyline' | 'polygon' | 'iceMarker' | 'iceBoundary';

/**
 * One drawn item as the time window handles it. A 'polygon' keeps its facade object in `polygon`;
 * the other types keep theirs in `shape`. `icon` is filled for 'polygon' and 'iceBoundary' and may
 * be null there, and `area` is set for 'polygon' alone.
 */
export interface GmdssShape {
  unixTimeOfIssue: number;
  type: ShapeType;
  shape?: any;
  polygon?: any;
  icon?: any;
  area?: number;
}

/** The chart state kept on the main map. */
export interface GmdssMapState {
  gmdssLayer?: unknown;
  systems?: Map<string, GmdssShape>;
  polylines?: Map<string, GmdssShape>;
  iceRegions?: Map<string, GmdssShape>;
  /**
   * Holds the facade polygons themselves, unlike the sibling maps, whose values are `GmdssShape`
   * records. `togglePolygonOrPolyline` relies on this difference.
   */
  polygons?: Map<string, any>;
  popups?: Map<string, any>;
  /**
   * Ascending by issue time. The bisection in `updateGMDSSGraphics` gives wrong windows if this
   * order is lost.
   */
  sortedShapes?: GmdssShape[];
  /**
   * The shapes of the last applied window. The next update compares against this set to know what
   * to take out of the layer.
   */
  shapesInMap?: Set<GmdssShape>;
}

export interface GmdssMap extends GmdssMapState {
  addItem(item: unknown): void;
  removeItem(item: unknown): void;
}

/** The selection fields on the map page core. */
export interface GmdssSelection {
  /**
   * Id and item type of the latest click. They stay set after the pop-up is closed, so they do not
   * tell whether something is still highlighted.
   */
  currentGmdssId: string | null;
  currentShape: string | null;
  /**
   * Null until the first click. From then on it holds the item that was current before the latest
   * click, which may be the same item.
   */
  previousGmdssId: string | null;
  previousShape: string | null;
}

/** The facade calls the charts use. */
export interface GmdssFacade {
  /**
   * Used in two ways: with one options object to create a line, and with an existing line plus
   * changed options to restyle it. `polygon` and `element` follow the same pattern.
   */
  polyline(...args: unknown[]): any;
  polygon(...args: unknown[]): any;
  element(...args: unknown[]): any;
  marker(...args: unknown[]): any;
  layerGroup(...args: unknown[]): any;
  LayerGroup?: { addItem(group: unknown, item: unknown): void; removeItem(group: unknown, item: unknown): void };
}

export interface GmdssDeps {
  facade: GmdssFacade;
  document: Document;
  getSetting(key: string): unknown;
  getData(key: string): unknown;
  log(line: string): void;
  selection: GmdssSelection;
  /** The time slider's value, Unix seconds (NaN without a slider). */
  sliderValue(): number;
  /** The forecast-options element, when the page has one. */
  forecastOptions(): { open?: boolean; gmdssHidden?: boolean } | null;
  /** The page's image path prefix. */
  staticUrl(): string;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const WINDOW_BEFORE_S = 64_800;
export const WINDOW_AFTER_S = 21_600;
const KNOTS_PER_MS = 1.94384;
const CLICK_MERGE_MS = 20;
const ICON_SIZE = 29;
/**
 * The three z values stack the chart: areas (1001) lie under lines (1003), and centre icons (1004)
 * lie over both.
 */
const LINE_Z = 1003;
const POLYGON_Z = 1001;
const ICON_Z = 1004;
const NBSP = '\u00a0';

/**
 * The keys also serve as the list of known line types, tested with `Object.hasOwn`. The itcz entry
 * must therefore stay although its value is undefined: without the key, such items would be logged
 * as unhandled.
 */
export const LINE_STYLE: Readonly<Record<string, string | undefined>> = { trough: 'dashed', front: 'triangles', ridge: 'zigzags', itcz: undefined };

export const GMDSS_IMAGES = [
  'low-icon', 'low-arrow', 'high-icon', 'high-arrow', 'cyclone', 'cyclone-arrow', 'depression', 'depression-arrow',
  'storm-icon', 'storm-arrow', 'ice-icon', 'thunderstorm-icon', 'gmdss-warning-region', 'close-icon', 'close-icon-white-background',
] as const;

export const gmdssImageUrl = (staticUrl: string, name: string): string => `${staticUrl}images/gmdss/${name}.svg`;

// ---- file references -----------------------------------------------------------

export interface ParsedReference {
  path: string;
  date: string;
  region: string;
  fileName: string;
  stem: string;
  fields: string[];
  start: number | null;
  end: number | null;
}

/** A file reference's parts; null when it is neither a path text nor [path, start, end]. */
export function parseReference(ref: unknown): ParsedReference | null {
  let path: unknown = ref;
  let start: number | null = null;
  let end: number | null = null;
  if (Array.isArray(ref)) {
    path = ref[0];
    // An offset that is not a finite number becomes null, and with either offset null
    // `highlighted` returns the text without a mark.
    start = typeof ref[1] === 'number' && Number.isFinite(ref[1]) ? ref[1] : null;
    end = typeof ref[2] === 'number' && Number.isFinite(ref[2]) ? ref[2] : null;
  }
  if (typeof path !== 'string') return null;
  // The path is read as date/region/file name. Absent parts become empty texts here, so it is the
  // later readers that reject an incomplete reference.
  const parts = path.split('/');
  const fileName = parts[2] ?? '';
  // The stem drops only the last extension: "A.B_C.x.011230.txt" gives "A.B_C.x.011230". That stem
  // is the key under which the forecast text is looked up.
  const dot = fileName.lastIndexOf('.');
  return {
    path, date: parts[0] ?? '', region: parts[1] ?? '', fileName,
    stem: dot === -1 ? fileName : fileName.slice(0, dot),
    fields: fileName.split('.'), start, end,
  };
}

const DIGITS = /^\d+$/;

/** Issue time of one reference, Unix seconds; NaN when a part does not read as a number. */
export function referenceTime(ref: ParsedReference | null): number {
  if (!ref) return NaN;
  const date = ref.date.split('-');
  const stamp = ref.fields[3];
  // At least five fields are required, so a stamp that is itself the last part of the name is not
  // accepted.
  if (date.length !== 3 || typeof stamp !== 'string' || ref.fields.length < 5) return NaN;
  // Only the hour and minute come from the stamp: "011230" gives 12 and 30. Year, month and day
  // come from the folder part of the path.
  const hour = stamp.slice(2, 4);
  const minute = stamp.slice(4, 6);
  const parts = [...date, hour, minute];
  // A stamp that is too short leaves an empty hour or minute, which fails the digit test and so
  // gives NaN instead of midnight.
  if (!parts.every((p) => DIGITS.test(p))) return NaN;
  const [y, mo, d, h, mi] = parts.map(Number);
  // `Date.UTC` counts months from 0, hence the minus one. It rolls values that are out of range
  // over instead of failing: hour 25 becomes 01 on the next day.
  return Date.UTC(y, mo - 1, d, h, mi) / 1000;
}

/** Issue time of an item: that of its last reference. */
export function issueTime(files: unknown): number {
  if (!Array.isArray(files) || files.length === 0) return NaN;
  return referenceTime(parseReference(files[files.length - 1]));
}

/** "HH:MM(UTC)" from an issue stamp (characters 3-4 and 5-6). */
export function formatWarningTime(stamp: string): string {
  return `${stamp.slice(2, 4)}:${stamp.slice(4, 6)}(UTC)`;
}

/** The warning name of a reference: field 2 with "_" read as blanks. */
export const warningName = (ref: ParsedReference): string => (ref.fields[1] ?? '').replace(/_/g, ' ');

/** The pop-up's title of a reference: fields 1 and 2, or none when the file name has fewer than four fields. */
export function warningTitle(ref: ParsedReference): string | null {
  if (ref.fields.length < 4) return null;
  return `${ref.fields[0]} ${warningName(ref)}`;
}

// ---- geometry ---------------------------------------------------------------------

export interface LatLon {
  lat: number;
  lon: number;
}

/**
 * Numeric texts such as "12" do not pass, so coordinates must arrive as real numbers.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A [lat, lon] pair as a point; null unless both are finite numbers. */
export function pointOf(pair: unknown): LatLon | null {
  if (!Array.isArray(pair) || pair.length < 2 || !finite(pair[0]) || !finite(pair[1])) return null;
  return { lat: pair[0], lon: pair[1] };
}

/** A list of [lat, lon] pairs as a path; null when any pair is malformed. */
export function pathOf(coordinates: unknown): LatLon[] | null {
  // A single pair still makes a valid path here; `buildItem` is what demands two points for lines
  // and areas.
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const path: LatLon[] = [];
  for (const pair of coordinates) {
    const p = pointOf(pair);
    // One bad pair rejects the whole path, because leaving it out would silently change the
    // outline.
    if (!p) return null;
    path.push(p);
  }
  return path;
}

/** A path across the 180th meridian drawn continuously: negative longitudes moved by 360 when the span exceeds 180°. */
export function getShapeBound(path: readonly LatLon[]): LatLon[] {
  let min = Infinity;
  let max = -Infinity;
  for (const p of path) {
    min = Math.min(min, p.lon);
    max = Math.max(max, p.lon);
  }
  // Longitudes 170 and -170 span 340, so they become 170 and 190 and the shape crosses the
  // meridian by the short way. The results can therefore exceed 180.
  if (max - min > 180) return path.map((p) => ({ lat: p.lat, lon: p.lon < 0 ? p.lon + 360 : p.lon }));
  // Without a crossing, the caller gets its own array back, not a copy.
  return path as LatLon[];
}

/** Signed area of an outline in square degrees (the sign follows the winding). */
export function regionArea(path: readonly LatLon[]): number {
  let sum = 0;
  for (let i = 0; i < path.length; i++) {
    const a = path[i];
    // The index wraps, so the first point is paired with the last and the outline need not repeat
    // its first point. For the corners (0,0), (0,2), (2,2), (2,0) the sum is 8 and the area 4.
    const b = path[(i + path.length - 1) % path.length];
    sum += a.lat * b.lon - a.lon * b.lat;
  }
  return sum / 2;
}

/** The pole of inaccessibility of an outline, lat and lon taken as the plane; null for a degenerate outline. */
export function poleOf(path: readonly LatLon[]): LatLon | null {
  // An area of 0 covers points on one line and also outlines whose loops cancel each other out.
  if (path.length < 3 || regionArea(path) === 0) return null;
  const ring = path.map((p): [number, number] => [p.lat, p.lon]);
  // The ring is given as [lat, lon], so the result comes back in that order too. The precision of
  // 1 is in degrees, which makes the position of the centre icon approximate.
  const pole = polylabel([ring], 1);
  return finite(pole[0]) && finite(pole[1]) ? { lat: pole[0], lon: pole[1] } : null;
}

/** [shown direction (null: none), speed-text flip, extra turn (90 or null)] of a movement direction. */
export function getSystemsDirectionAndSpeed(direction: unknown): [number | null, 1 | -1, 90 | null] {
  // `Number` turns null and "" into 0, which would read as a real direction. Callers screen such
  // values with `movementGiven` first.
  const d = typeof direction === 'number' ? direction : Number(direction);
  // Directions between the main points snap to the middle of their quadrant: 30 gives 45 and 200
  // gives 225. Anything unreadable or outside 0 to 360 gives no direction.
  if (!Number.isFinite(d) || d < 0 || d > 360) return [null, 1, null];
  // At 0 and 360 the arrow stands upright and its text would run vertically; the extra quarter
  // turn brings the text level again.
  if (d === 0) return [0, 1, 90];
  if (d < 90) return [45, 1, null];
  if (d === 90) return [90, 1, null];
  if (d < 180) return [135, 1, null];
  if (d === 180) return [180, 1, null];
  // From here on the arrow's turn would leave the text upside down. A flip of -1 becomes
  // `scale(-1)`, which equals half a turn and makes it readable.
  if (d < 270) return [225, -1, null];
  if (d === 270) return [270, -1, null];
  if (d < 360) return [315, -1, null];
  return [360, 1, 90];
}

/** Whether a movement field counts as given (absent, null, "" and the number 0 do not; the text "0" does). */
export const movementGiven = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0;

/** The speed text of a movement speed in m/s ("19kt" for 10 m/s); null when it does not read as a number. */
export function speedText(speed: unknown): string | null {
  const n = typeof speed === 'number' ? speed : Number(speed);
  return Number.isFinite(n) ? `${Math.round(n * KNOTS_PER_MS)}kt` : null;
}

/** The circle and arrow images and display type of a pressure system. */
export function pressureImages(item: Pick<GmdssWeatherItem, 'type' | 'coordinates' | 'max_wind_strength' | 'displayWeatherType'>): { circle: string; arrow: string; displayType: string } {
  // Highs leave early, so a wind strength given for a high has no effect.
  if (item.type === 'high') return { circle: 'high-icon', arrow: 'high-arrow', displayType: item.displayWeatherType };
  let circle = 'low-icon';
  let arrow = 'low-arrow';
  let displayType = item.displayWeatherType;
  // An unreadable latitude becomes NaN, which fails both comparisons below, so the system is
  // treated as not tropical.
  const lat = Number(Array.isArray(item.coordinates) ? item.coordinates[0] : NaN);
  const strength = typeof item.max_wind_strength === 'string' ? item.max_wind_strength : null;
  if (strength !== null) {
    // Both limits are exclusive: a system at exactly 40 or -40 degrees is not tropical.
    const tropical = lat > -40 && lat < 40;
    // The order of this list decides, not the position in the text: a strength that mentions both
    // "gale" and "storm" counts as gale. The match is case-sensitive.
    const found = ['cyclone', 'gale', 'storm'].find((w) => strength.includes(w));
    if (found === 'cyclone') {
      if (tropical) [circle, arrow, displayType] = ['cyclone', 'cyclone-arrow', 'tropical cyclone'];
      else displayType = 'cyclone strength low';
    } else if (found === 'gale') {
      // With "gale", a low at latitude 15 gets the depression images and the type 'tropical
      // depression'. At latitude 55 it keeps the low images and only its type text changes.
      if (tropical) [circle, arrow, displayType] = ['depression', 'depression-arrow', 'tropical depression'];
      else displayType = 'depression strength low';
    } else if (found === 'storm') {
      if (tropical) [circle, arrow, displayType] = ['storm-icon', 'storm-arrow', 'tropical storm'];
      else displayType = 'storm strength low';
    }
  }
  return { circle, arrow, displayType };
}

// ---- the charts ----------------------------------------------------------------------

const byIssueTime = bisector((shape: GmdssShape) => shape.unixTimeOfIssue);

/** The first index whose issue time is greater than t. */
export const bisectTimeOfIssue = (shapes: readonly GmdssShape[], t: number): number => byIssueTime.right(shapes, t);

export class GmdssGraphics {
  /**
   * Pending click timers by marker. An entry exists only while its timer is running.
   */
  private readonly clickTimers = new Map<unknown, unknown>();
  /**
   * Built on first use by `detailsWindow` and kept together with `detailsBody`. Closing the window
   * only hides it.
   */
  private detailsWrapper: HTMLElement | null = null;
  private detailsBody: HTMLElement | null = null;
  private readonly items = new Map<string, GmdssWeatherItem>();

  constructor(private readonly deps: GmdssDeps) {}

  private img(name: string): string {
    return gmdssImageUrl(this.deps.staticUrl(), name);
  }

  private add(layer: unknown, item: unknown): void {
    // A missing item is skipped, so callers can pass the null icon of an area without checking it.
    if (item) this.deps.facade.LayerGroup?.addItem(layer, item);
  }

  private remove(layer: unknown, item: unknown): void {
    if (item) this.deps.facade.LayerGroup?.removeItem(layer, item);
  }

  /** Builds the whole chart state of a record on the map anew. */
  initialiseGMDSS(data: GmdssGraphicsData, map: GmdssMap): void {
    const { facade, log } = this.deps;
    map.polygons = new Map();
    map.polylines = new Map();
    map.systems = new Map();
    map.popups = new Map();
    map.iceRegions = new Map();
    map.gmdssLayer = facade.layerGroup();
    this.items.clear();
    // Keeps the full shape records of the areas, which sorting and the time window need, since
    // `map.polygons` takes only the facade objects.
    const polygonShapes = new Map<string, GmdssShape>();
    for (const category of Object.keys(data)) {
      const list = data[category];
      if (!Array.isArray(list)) continue;
      for (const item of list) {
        if (!isRecord(item)) continue;
        // The guard is per item, so one that throws is logged and the rest of the record is still
        // built.
        try {
          this.buildItem(item as GmdssWeatherItem, category, map, polygonShapes);
        } catch (error) {
          log(`GMDSS chart item ${asText(item.id)} skipped: ${(error as Error)?.message ?? error}`);
        }
      }
    }
    const layer = map.gmdssLayer;
    // While the sea-temperature display is active the layer is built and filled but not put on the
    // map; `hideGraphicsFromSeaTemp` can add it later.
    if (!(this.deps.getSetting('App_CurrentPage') === 'OceanData' && this.deps.getSetting('App_GribOceanDataDisplayType') === 'SeaTemp')) map.addItem(layer);
    const sorted = [...map.systems.values(), ...polygonShapes.values(), ...map.polylines.values(), ...map.iceRegions.values()];
    // Array sort is stable, so equal issue times keep the order above.
    sorted.sort((a, b) => a.unixTimeOfIssue - b.unixTimeOfIssue);
    map.sortedShapes = sorted;
    // Must be set, like `sortedShapes`, before the update below, which returns early when either
    // is missing. Starting empty means that the first update has nothing to remove.
    map.shapesInMap = new Set();
    this.updateGMDSSGraphics(this.deps.sliderValue(), map);
    for (const [id, shape] of polygonShapes) map.polygons.set(id, shape.polygon);
  }

  private buildItem(item: GmdssWeatherItem, category: string, map: GmdssMap, polygonShapes: Map<string, GmdssShape>): void {
    const { facade, log } = this.deps;
    const { files, type, coordinates } = item;
    // Incomplete items are dropped without a log line, unlike the cases below, which each say why
    // nothing is drawn.
    if (!Array.isArray(files) || files.length === 0 || type === undefined || type === null || !Array.isArray(coordinates) || coordinates.length === 0) return;
    const id = typeof item.id === 'string' ? item.id : '';
    const time = issueTime(files);
    const known = type === 'low' || type === 'high' || type === 'point' || (typeof type === 'string' && Object.hasOwn(LINE_STYLE, type)) || type === 'polygon' || type === 'line';
    if (!known) {
      log(`Unhandled weather type ${asText(type)} ${safeJson(item)}`);
      return;
    }
    // A NaN time must not reach the sort or the bisection, as it compares false with everything
    // and would break the order.
    if (!Number.isFinite(time)) {
      log(`GMDSS chart item ${id} (${asText(type)}): no readable issue time; not drawn`);
      return;
    }
    this.items.set(id, item);
    const single = type === 'low' || type === 'high' || type === 'point';
    const point = single ? pointOf(coordinates) : null;
    const path = single ? null : pathOf(coordinates);
    // Single items need one readable point. Lines and areas need at least two.
    if ((single && !point) || (!single && (!path || path.length < 2))) {
      log(`GMDSS chart item ${id} (${asText(type)}): coordinates are not [lat, lon] numbers; skipped`);
      this.items.delete(id);
      return;
    }
    if (type === 'low' || type === 'high') {
      const elem = this.pressureElementFactory(item);
      const element = facade.element({ lat: point!.lat, lon: point!.lon, elem });
      map.systems!.set(id, { unixTimeOfIssue: time, shape: element, type: 'systems' });
    } else if (type === 'point') {
      const marker = this.createCentralMarker(item, point!, category);
      map.iceRegions!.set(id, { unixTimeOfIssue: time, type: 'iceMarker', shape: marker });
    } else if (type === 'polygon') {
      // The drawn path is also used for the pole, so the icon of an area across the 180th meridian
      // lies in the same shifted longitudes as its outline.
      const drawn = getShapeBound(path!);
      const polygon = facade.polygon({ path: drawn, lineColour: 'black', lineWeight: 2, fillColour: 'black', fillOpacity: 0.2, zIndex: POLYGON_Z });
      const pole = poleOf(drawn);
      const icon = pole ? this.createCentralMarker(item, pole, category) : null;
      if (!pole) log(`GMDSS chart item ${id}: degenerate outline; no centre icon`);
      // Gives the new polygon its unselected look and sets `ZP_selected`, which later clicks flip.
      this.togglePolygon(polygon, false);
      // The sign depends on the winding, so the absolute value is taken to compare sizes. The path
      // kept on the facade object is preferred, with the drawn path as fallback.
      const area = Math.abs(regionArea((polygon.path as LatLon[] | undefined) ?? drawn));
      polygonShapes.set(id, { polygon, icon, unixTimeOfIssue: time, area, type: 'polygon' });
    } else if (type === 'line') {
      const line = facade.polyline({ path: getShapeBound(path!), lineColour: 'white', lineWeight: 3, zIndex: LINE_Z, bezier: true });
      const samples: { x: number; y: number }[] = Array.isArray(line.subdividedLinear) ? line.subdividedLinear : [];
      // Picks a sample near the middle of the curve: 5 samples give index 3. With one sample the
      // index is 1, past the end, so the last sample is used; with none there is no icon.
      const sample = samples[Math.round(samples.length / 2)] ?? samples[samples.length - 1];
      // The samples are projected coordinates and must be turned back into latitude and longitude
      // before a marker can use them.
      const at = sample ? inverseMercator(sample.x, sample.y, 0) : null;
      const icon = at && finite(at.lat) && finite(at.lon) ? this.createCentralMarker(item, { lat: at.lat, lon: at.lon }, category) : null;
      this.togglePolyline(line, false);
      map.iceRegions!.set(id, { unixTimeOfIssue: time, type: 'iceBoundary', icon, shape: line });
    } else {
      // `click` below is a method with its own `this`, so the instance is captured here.
      const self = this;
      const line = facade.polyline({
        path: getShapeBound(path!), lineColour: 'white', lineWeight: 3, zIndex: LINE_Z, bezier: true,
        ...(LINE_STYLE[type as string] ? { lineStyle: LINE_STYLE[type as string] } : {}),
        // The position has to be passed on: a line has no single anchor point, and without it no
        // pop-up would open.
        click(position: LatLon) {
          self.shapeClickHandler(item, position);
        },
      });
      this.togglePolyline(line, false);
      map.polylines!.set(id, { unixTimeOfIssue: time, shape: line, type: 'polyline' });
    }
  }

  /** The pill element of a low or high; may replace the item's display type. */
  pressureElementFactory(item: GmdssWeatherItem): HTMLElement {
    const doc = this.deps.document;
    const { circle, arrow, displayType } = pressureImages(item);
    // Written back to the item because the pop-up reads its heading from there. Running this again
    // on the same item gives the same text.
    item.displayWeatherType = displayType;
    const wrapper = element(doc, 'div', 'gmdss-pressure-system-wrapper pressure-system');
    const system = element(doc, 'div', 'gmdss-pressure-system');
    const img = element(doc, 'img', 'pressure-circle');
    img.src = this.img(circle);
    img.alt = '';
    img.draggable = false;
    system.append(img);
    // A direction given as the number 0 draws no arrow, while the text "0" does.
    if (movementGiven(item.movement_direction)) {
      const [shown, flip, extra] = getSystemsDirectionAndSpeed(item.movement_direction);
      const arrowElem = element(doc, 'div', 'pressure-arrow');
      // The turn is measured from direction 90: a direction of 30 is shown as 45 and gives -45
      // degrees. With an unreadable direction the arrow is left unturned.
      if (shown !== null) arrowElem.style.transform = `rotate(${shown - 90}deg)`;
      const arrowImg = doc.createElement('img');
      arrowImg.src = this.img(arrow);
      arrowImg.alt = '';
      arrowImg.draggable = false;
      arrowElem.append(arrowImg);
      const text = movementGiven(item.movement_speed) ? speedText(item.movement_speed) : null;
      if (text !== null) {
        const span = element(doc, 'span', 'pressure-speed');
        span.textContent = text;
        // Undoes the turn inherited from the arrow. Direction 200 turns the arrow by 135 degrees
        // and the text gets `scale(-1)`; direction 360 turns it by 270 and the text adds 90, a
        // full turn.
        span.style.transform = `scale(${flip})${extra ? ` rotate(${extra}deg)` : ''}`;
        arrowElem.append(span);
      }
      wrapper.append(arrowElem);
    }
    wrapper.append(system);
    wrapper.addEventListener('click', (event) => {
      event.stopPropagation();
      this.shapeClickHandler(item);
    });
    return wrapper;
  }

  /** A 29 × 29 icon marker of the category, centred on the point; its clicks within 20 ms select once. */
  createCentralMarker(item: GmdssWeatherItem, at: LatLon, category: string): any {
    const name = category === 'ice_areas' ? 'ice-icon' : category === 'thunderstorm_areas' ? 'thunderstorm-icon' : 'gmdss-warning-region';
    const self = this;
    const marker = this.deps.facade.marker({
      lat: at.lat, lon: at.lon, img: this.img(name), width: ICON_SIZE, height: ICON_SIZE, anchorX: ICON_SIZE / 2, anchorY: ICON_SIZE / 2,
      zIndex: ICON_Z, draggable: false,
      click() {
        const pending = self.clickTimers.get(marker);
        // Each further click restarts the wait, so two clicks 10 ms apart select once, 20 ms after
        // the second. Handled separately, the second would close the pop-up that the first had
        // opened.
        if (pending !== undefined) self.deps.clearTimeout(pending);
        self.clickTimers.set(marker, self.deps.setTimeout(() => {
          self.clickTimers.delete(marker);
          self.shapeClickHandler(item, { lat: at.lat, lon: at.lon });
        }, CLICK_MERGE_MS));
      },
    });
    return marker;
  }

  // ---- looks ---------------------------------------------------------------------------

  togglePolygon(polygon: any, selected?: boolean): void {
    if (!polygon) return;
    // Without `selected` the current state is flipped; with it the state is forced. `??` is needed
    // because false is a meaningful value here.
    const on = selected ?? !polygon.ZP_selected;
    polygon.ZP_selected = on;
    this.deps.facade.polygon(polygon, on ? { lineColour: 'white', lineOpacity: 0.8 } : { lineColour: 'black', lineOpacity: 0.4 });
  }

  togglePolyline(line: any, selected?: boolean): void {
    if (!line) return;
    const on = selected ?? !line.ZP_selected;
    line.ZP_selected = on;
    this.deps.facade.polyline(line, { lineOpacity: on ? 1 : 0.7 });
  }

  togglePolygonOrPolyline(type: string | null, id: string | null, map: GmdssMap, selected?: boolean): void {
    if (id === null) return;
    // Lows, highs and ice points match no branch, as they have no selected look. Ids that are not
    // on the map are harmless, because both toggles ignore undefined.
    if (type === 'polygon') this.togglePolygon(map.polygons?.get(id), selected);
    else if (type === 'ridge' || type === 'trough' || type === 'front' || type === 'itcz') this.togglePolyline(map.polylines?.get(id)?.shape, selected);
    else if (type === 'line') this.togglePolyline(map.iceRegions?.get(id)?.shape, selected);
  }

  // ---- time window ----------------------------------------------------------------------

  /** Puts in the layer exactly the shapes issued after T − 18 h and no later than T + 6 h. */
  updateGMDSSGraphics(t: number, map: GmdssMap): void {
    const layer = map.gmdssLayer;
    const sorted = map.sortedShapes;
    const inMap = map.shapesInMap;
    if (!layer || !sorted || !inMap) return;
    // Both bounds use the index after equal times, so a shape issued exactly 18 h before is left
    // out and one exactly 6 h after is kept. For t = 100000 the window runs from above 35200 up to
    // 121600. Without a finite time the window is empty.
    const start = Number.isFinite(t) ? bisectTimeOfIssue(sorted, t - WINDOW_BEFORE_S) : 0;
    const end = Number.isFinite(t) ? bisectTimeOfIssue(sorted, t + WINDOW_AFTER_S) : 0;
    const inWindow = new Set(sorted.slice(start, end));
    for (const shape of [...inMap]) {
      if (inWindow.has(shape)) continue;
      inMap.delete(shape);
      if (shape.type === 'polygon') {
        this.remove(layer, shape.polygon);
        this.remove(layer, shape.icon);
      } else {
        this.remove(layer, shape.icon);
        this.remove(layer, shape.shape);
      }
    }
    for (const shape of inWindow) inMap.add(shape);
    const areas: GmdssShape[] = [];
    // Goes through all shapes of the window, not only the new ones, so those already shown are
    // handed to the layer again on each update.
    for (const shape of inMap) {
      if (shape.type === 'polygon') areas.push(shape);
      else {
        if (shape.type === 'iceBoundary') this.add(layer, shape.icon);
        this.add(layer, shape.shape);
      }
    }
    // Largest first, so that a small area is added after a bigger one that may surround it: 50
    // square degrees comes before 8.
    areas.sort((a, b) => (b.area ?? 0) - (a.area ?? 0));
    for (const shape of areas) {
      this.add(layer, shape.polygon);
      this.add(layer, shape.icon);
    }
  }

  /** Hides the layer for the sea-temperature display; otherwise shows it (when the choice is ON) with the window re-applied. */
  hideGraphicsFromSeaTemp(maps: readonly GmdssMap[], displayType: unknown): void {
    for (const map of maps) {
      if (!map) continue;
      if (displayType === 'SeaTemp') {
        if (map.gmdssLayer) map.removeItem(map.gmdssLayer);
      } else if (this.deps.forecastOptions()?.gmdssHidden === false && map.gmdssLayer) {
        map.addItem(map.gmdssLayer);
        // The slider may have moved while the layer was hidden, so the window is worked out again.
        this.updateGMDSSGraphics(this.deps.sliderValue(), map);
      }
    }
  }

  // ---- selection and pop-up ----------------------------------------------------------------

  /** The map the charts are on; set by the page glue. */
  map: GmdssMap | null = null;

  shapeClickHandler(item: GmdssWeatherItem, clickPosition?: LatLon): void {
    const map = this.map;
    if (!map) return;
    const sel = this.deps.selection;
    const options = this.deps.forecastOptions();
    if (options) options.open = false;
    const type = asText(item.type);
    // On the first click previous and current become the same item, so the clean-up of the
    // previous one below is skipped.
    if (sel.previousGmdssId === null) {
      sel.previousGmdssId = item.id;
      sel.previousShape = type;
    } else {
      sel.previousGmdssId = sel.currentGmdssId;
      sel.previousShape = sel.currentShape;
    }
    // Must be set before the pop-up is attached, because `attachPopupMapElement` and `togglePopup`
    // find their entry through the current id.
    sel.currentGmdssId = item.id;
    sel.currentShape = type;
    // A pop-up that is already open means a second click on the same item, which closes it.
    if (map.popups?.has(item.id)) this.removePopup(map, item.id);
    else this.attachPopupMapElement(item, map, clickPosition);
    // Clicking A and then B removes A's pop-up and forces A to its unselected look. Clicking B
    // twice skips this block.
    if (sel.currentGmdssId !== sel.previousGmdssId) {
      if (sel.previousGmdssId !== null) this.removePopup(map, sel.previousGmdssId);
      this.togglePolygonOrPolyline(sel.previousShape, sel.previousGmdssId, map, false);
    }
    // Flips instead of forcing, so that the look follows the pop-up: the first click highlights
    // the item and the second one clears it.
    this.togglePolygonOrPolyline(sel.currentShape, sel.currentGmdssId, map);
  }

  getPopupPosition(item: GmdssWeatherItem, _map: GmdssMap, clickPosition?: LatLon): LatLon | null {
    if (item.type === 'low' || item.type === 'high' || item.type === 'point') return pointOf(item.coordinates);
    // Lines and areas open at the clicked spot, or at the centre icon if that was clicked. Without
    // a position the result is null and no pop-up is made.
    return clickPosition && finite(clickPosition.lat) && finite(clickPosition.lon) ? clickPosition : null;
  }

  createPopup(item: GmdssWeatherItem): HTMLElement {
    const doc = this.deps.document;
    const popup = element(doc, 'div', 'gmdss-popup');
    const close = element(doc, 'img', 'gmdss-popup-close');
    close.src = this.img('close-icon-white-background');
    close.alt = 'Close';
    close.addEventListener('click', (event) => {
      event.stopPropagation();
      // Map and selection are read when the button is clicked, not when the pop-up is built, so
      // the button acts on the item that is current then.
      const map = this.map;
      const sel = this.deps.selection;
      if (!map || sel.currentGmdssId === null) return;
      this.removePopup(map, sel.currentGmdssId);
      this.togglePolygonOrPolyline(sel.currentShape, sel.currentGmdssId, map);
    });
    const kind = element(doc, 'div', 'weather-type');
    kind.textContent = asText(item.displayWeatherType);
    const refs = (Array.isArray(item.files) ? item.files : []).map(parseReference).filter((r): r is ParsedReference => r !== null);
    const titles: string[] = [];
    for (const ref of refs) {
      const title = warningTitle(ref);
      // References that share their first two name fields produce the same title, which is listed
      // once.
      if (title !== null && !titles.includes(title)) titles.push(title);
    }
    const names = element(doc, 'div', 'warning-names');
    names.textContent = titles.join(', ');
    names.addEventListener('click', (event) => {
      event.stopPropagation();
      this.fileNameClickHandler(item);
    });
    const last = refs[refs.length - 1];
    const date = element(doc, 'div', 'warning-date');
    // The no-break space keeps time and date on one line. A stamp of "011230" is shown as
    // 12:30(UTC) followed by the date part of the path.
    if (last && typeof last.fields[3] === 'string') date.textContent = `${formatWarningTime(last.fields[3])}${NBSP}${last.date}`;
    const pointer = element(doc, 'div', 'gmdss-popup-pointer');
    popup.append(close, kind, names, date, pointer);
    // the map underneath sees no clicks on the pop-up
    popup.addEventListener('click', (event) => event.stopPropagation());
    return popup;
  }

  attachPopupMapElement(item: GmdssWeatherItem, map: GmdssMap, clickPosition?: LatLon): void {
    const at = this.getPopupPosition(item, map, clickPosition);
    if (!at || !map.gmdssLayer || !map.popups) return;
    // Created hidden; `togglePopup` shows it once it is in the layer and can be measured.
    const element = this.deps.facade.element({ lat: at.lat, lon: at.lon, elem: this.createPopup(item), hidden: true, centred: false });
    map.popups.set(this.deps.selection.currentGmdssId ?? item.id, element);
    this.add(map.gmdssLayer, element);
    this.togglePopup(map);
  }

  togglePopup(map: GmdssMap): void {
    const id = this.deps.selection.currentGmdssId;
    const element = id === null ? undefined : map.popups?.get(id);
    if (!element) return;
    const elem: HTMLElement | null = element.element ?? null;
    this.deps.facade.element(element, { hidden: false });
    // Cleared before measuring, since otherwise the result would describe the inverted layout of
    // an earlier call.
    elem?.classList.remove('invert');
    element.update?.();
    // A negative top means that the pop-up sticks out above the visible page, so the class for the
    // other orientation is set.
    if (elem && elem.getBoundingClientRect().top < 0) elem.classList.add('invert');
  }

  removePopup(map: GmdssMap, id: string): void {
    const element = map.popups?.get(id);
    if (!element) return;
    // Dropping the entry is what lets the next click on this item open a new pop-up instead of
    // closing one.
    map.popups!.delete(id);
    if (map.gmdssLayer) this.remove(map.gmdssLayer, element);
  }

  // ---- details window -------------------------------------------------------------------

  private detailsWindow(): HTMLElement {
    // The window is reused while it is still in the page; if its wrapper has been removed from the
    // document, a new one is built.
    if (this.detailsBody && this.detailsWrapper?.isConnected) return this.detailsBody;
    const doc = this.deps.document;
    const wrapper = element(doc, 'div', 'warning-details-modal-wrapper');
    const modal = element(doc, 'div', 'warning-details-modal');
    const body = element(doc, 'div', 'warning-details-body');
    const header = element(doc, 'div', 'modal-header');
    const title = element(doc, 'div', 'details-title');
    title.textContent = 'GMDSS Forecast Details';
    const close = element(doc, 'img', 'close-warning');
    close.src = this.img('close-icon');
    close.alt = 'Close';
    header.append(title, close);
    body.append(header);
    modal.append(body);
    wrapper.append(modal);
    wrapper.addEventListener('click', (event) => {
      // One listener serves both ways of closing: the backdrop and the close image. Clicks
      // elsewhere in the window leave it open, and none reach the page behind.
      if (event.target === wrapper || event.target === close) wrapper.hidden = true;
      event.stopPropagation();
    });
    // Keeps keys pressed inside the window from reaching handlers further up the page.
    wrapper.addEventListener('keydown', (event) => event.stopPropagation());
    doc.body.append(wrapper);
    this.detailsWrapper = wrapper;
    this.detailsBody = body;
    return body;
  }

  fileNameClickHandler(item: GmdssWeatherItem): void {
    this.detailsWindow();
    this.renderFileContentIntoModalKelmar(Array.isArray(item.files) ? item.files : []);
  }

  /** Fills the details window with the forecast passages of the references, or the list of region keys to download. */
  renderFileContentIntoModalKelmar(files: readonly unknown[]): void {
    const body = this.detailsWindow();
    const doc = this.deps.document;
    const texts: Node[] = [];
    const missing: string[] = [];
    const need = (key: string) => {
      if (!missing.includes(key)) missing.push(key);
    };
    for (const raw of files) {
      const ref = parseReference(raw);
      if (!ref) continue;
      const key = `GMDSS-Region-${ref.region}`;
      const record = this.deps.getData(key);
      // A region record that carries NAVTEX_messages is not used for these passages and is listed
      // as a download, just like an absent one.
      if (!isRecord(record) || Object.hasOwn(record, 'NAVTEX_messages')) {
        need(key);
        continue;
      }
      const messages = record.METAREA_messages;
      // Messages may be a list or a record. An empty container gives the "currently unavailable"
      // sentence, whereas a filled one that lacks this file asks for a download below.
      const empty = messages === undefined || messages === null || (Array.isArray(messages) ? messages.length === 0 : isRecord(messages) && Object.keys(messages).length === 0);
      if (empty) {
        texts.push(doc.createTextNode(`${warningName(ref)} is currently unavailable. Please download GMDSS-Graphics and GMDSS regions files.`));
        continue;
      }
      // The own-property test keeps a stem that equals an inherited name, such as "constructor",
      // from finding something that is not a message.
      const text = isRecord(messages) && Object.hasOwn(messages, ref.stem) ? messages[ref.stem] : undefined;
      if (typeof text !== 'string' || text === '') {
        need(key);
        continue;
      }
      texts.push(...highlighted(doc, text, ref.start, ref.end));
    }
    // One missing region is enough to replace the whole content by the download hint; passages
    // already collected for other references are then not shown.
    const block = doc.createElement(missing.length ? 'p' : 'div');
    if (missing.length) {
      block.className = 'warning-download';
      block.textContent = `Please download the following items to view the forecast: GMDSS-Graphics, ${missing.join(`,${NBSP}`)}`;
    } else {
      block.className = 'warning-message';
      block.append(...texts);
    }
    const header = body.querySelector('.modal-header');
    // The header is put back because it holds the title and the close image. Everything else from
    // the previous call is dropped, so passages do not pile up.
    body.replaceChildren(...(header ? [header] : []), block);
    if (this.detailsWrapper) this.detailsWrapper.hidden = false;
  }
}

/** A new element of that tag and class. */
function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string): HTMLElementTagNameMap[K] {
  const created = doc.createElement(tag);
  created.className = className;
  return created;
}

/** A forecast text with the passage [start, end) marked; offsets clamped to the text, start after end ignored. */
export function highlighted(doc: Document, text: string, start: number | null, end: number | null): Node[] {
  if (start === null || end === null) return [doc.createTextNode(text)];
  // For a text of 100 characters, offsets 90 and 250 mark the last ten. Fractions are cut off, and
  // negative values become 0.
  const s = Math.max(0, Math.min(text.length, Math.trunc(start)));
  const e = Math.max(0, Math.min(text.length, Math.trunc(end)));
  if (s >= e) return [doc.createTextNode(text)];
  const mark = element(doc, 'span', 'highlight-forecast-details');
  mark.textContent = text.slice(s, e);
  // The three nodes joined give the full text again, so marking loses nothing; the outer two may
  // be empty.
  return [doc.createTextNode(text.slice(0, s)), mark, doc.createTextNode(text.slice(e))];
}

function safeJson(value: unknown): string {
  try {
    // `JSON.stringify` gives undefined for values such as functions, hence the fallback. The cut
    // at 200 characters keeps the log line short.
    return JSON.stringify(value)?.slice(0, 200) ?? '';
  } catch {
    // Circular structures and BigInt values make `JSON.stringify` throw; an empty text keeps the
    // logging itself from failing.
    return '';
  }
}
