/**
 * The record catalogue: every data record key (or key family) the page
 * reads, writes or subscribes to, who writes it, and the notifiers the page
 * writes with. It is the list that docs/host-records.md is checked against
 * (hostRecordsDoc.test.ts), and the browser suite checks the keys in the dev
 * host's request log against it. A feature that starts using a record adds it
 * here and a line to the document.
 */

/** Who writes a record: the host, the page, or both (the page writes, the host may replace it). */
export type RecordWriter = 'host' | 'page' | 'host and page';

export interface RecordSpec {
  writer: RecordWriter;
  /** The JSON value, in short. */
  shape: string;
  meaning: string;
  /**
   * How the key is formed: `exact` (the key itself), `prefix` (any key that
   * begins with it) or `pattern` (`<…>` parts stand for names or numbers).
   */
  form: 'exact' | 'prefix' | 'pattern';
  /** Read or written only by a feature that is not built yet. */
  planned?: boolean;
}

const rec = (writer: RecordWriter, shape: string, meaning: string, extra: Partial<RecordSpec> = {}): RecordSpec =>
  ({ writer, shape, meaning, form: 'exact', ...extra });

export const RECORD_CATALOGUE: Readonly<Record<string, RecordSpec>> = {
  // Map start-up and the route.
  RouteWaypoints: rec('host and page', 'list of waypoints {lat, lon, type, ...}', 'the course shown as the start-destination line; subscribed at start'),
  GRIBIndex: rec('host', 'map of GRIB key to GRIB index entry', 'the downloaded GRIBs and their tiles (docs/grib-tiles.md); subscribed at start'),
  GribConfiguration: rec('host', 'map of settings of the GRIB display', 'field remapping per model (docs/grib-tiles.md); subscribed at start'),
  WorldMagneticModel: rec('host', 'model record {epoch, modelDate, coefficient rows}', 'replaces the built-in magnetic model for magnetic bearings; read from the mirror when present'),

  // GRIB pages.
  Gribs: rec('host', 'list of areas {lat, lon, res, name?, path?, location?}', 'the high-resolution GRIB areas on offer on the GRIB page'),
  SelectedGribs: rec('page', 'list of areas, as in Gribs', "the user's choice among Gribs"),
  CurrentsGribs: rec('host', 'list of areas, as in Gribs', 'the tidal-current areas on offer on the Ocean Data page'),
  SelectedCurrentsGribs: rec('page', 'list of areas, as in CurrentsGribs', "the user's choice among CurrentsGribs (phones keep a stored one as it is)"),
  KelmarGribBounds: rec('host and page', '{n, s, e, w} in degrees, or null', 'the download area of the GRIB forecast; the host sends it back rounded after a download'),

  // Observations.
  ObservationsTileset: rec('host', '{v, b: {n, s, e, w}, tiles: [{x, y, z, data}]} or null', 'the weather-station observations of the Observations page (docs/observations.md); subscribed once the map is ready'),

  // Routing results (read when a routing page opens; the key may be renamed by Routing_<page>ResultKey).
  WeatherRoutingResult: rec('host', 'routing result record', 'the result shown on the WeatherRouting (and OceanData) page'),
  TripPlanningResult: rec('host', 'routing result record', 'the result shown on the TripPlanning page'),
  DestinationForecastResult: rec('host', 'routing result record', 'the result shown on the DestinationForecast page'),

  // GPS Tracking and YB Events (docs/tracking.md).
  'Download-Registration': rec('host', '{self?, group?: {members?}}, {} or null', 'the user\'s tracking registration: own boat and followed boats; subscribed on the first visit of GPS Tracking'),
  'Download-Track-<trackId>-Follow': rec('host', 'list of track samples {t, p or x/y, bsp?, bearing?, device?, ...}', 'one boat\'s track, oldest first; subscribed for each boat of the registration', { form: 'pattern' }),
  'Download-Blog-R<registrationId>-Follow': rec('host', 'list of blog posts {topic_id, title, raw, cooked, created_at, ...}', 'one boat\'s blog feed; subscribed for each boat of the registration', { form: 'pattern' }),
  'YBTracking-YBRally': rec('host', '{members?}, {} or null', 'the boats of the YB events; subscribed on the first visit of YB Events'),
  'YBTracking-Track-<trackId>-Follow': rec('host', 'list of track samples, as in Download-Track', 'one event boat\'s track; subscribed for each boat of the event data', { form: 'pattern' }),
  'BlogPost-': rec('host and page', 'blog post draft', 'local blog drafts, kept until their upload succeeded; asked for once the map has started', { form: 'prefix' }),
  'Set-This-Key-Only-To-Disable-BlogPost-Cleanup': rec('host', 'any value', 'asked for after the drafts; its answer ends the start-up scan of drafts'),
  'Upload-BlogPost-<uuid>': rec('page', 'blog post draft, deletion {delete, registrationId, topic_id}, or null', 'a post to publish, an edit or a deletion, for the host to upload and clear (docs/upload-queue.md)', { form: 'pattern' }),
  'Download-BlogPostErrors-<uuid>': rec('host and page', 'errors answer: {} or [] for success, a list of messages, or a record of field name to messages; or null', "the host's outcome of an uploaded post; the page deletes it after success or a withdrawal", { form: 'pattern' }),
  'Upload-ManualPosition': rec('page', '{lat, lon, t} or null', 'the manual tracking position to upload with the next synchronisation; one at a time'),

  // GMDSS text forecasts and satellite images (docs/safety-data.md).
  'GMDSS-Region-<number>': rec('host and page', 'forecast record {METAREA_messages, last_modified_timestamp?, opened?, error?} or null', 'the downloaded text forecast of one METAREA region; the page writes opened true, and null once expired', { form: 'pattern' }),
  SelectedGMDSSRegions: rec('page', 'list of region numbers', 'the METAREA regions to download: along the course, or chosen by the user'),
  'GMDSS-Graphics': rec('host', '{[category]: [{files, type, coordinates, movement_speed?, movement_direction?, max_wind_strength?}]}, {} or null', 'the GMDSS weather charts; {} or null turns them off'),
  AISData: rec('host', '{vessels?: {nodes?: [vessel]}, extra?: {endTime}} or null', 'the downloaded AIS vessel positions, one per MMSI'),
  'Satellite-Image-BW-<area>': rec('host and page', '{dataUrl, last_modified_timestamp?, opened?} or null', 'the black-and-white satellite image of one ICAO area; the page writes opened true, and null once expired', { form: 'pattern' }),
  'Satellite-Image-Colour-<area>': rec('host and page', '{dataUrl, last_modified_timestamp?, opened?} or null', 'the colour satellite image of one ICAO area, as the black-and-white one', { form: 'pattern' }),
  SelectedSatImageRegions: rec('page', 'list of area names', 'the ICAO areas whose images to download: along the course, or chosen by the user'),

  // Course editing.
  SavedCourses: rec('host and page', 'list of saved courses', 'the waypoint panel\'s saved courses; subscribed while the page loads'),
  RouteBoundaries: rec('host and page', 'map of boundary key to boundary or tombstone', 'areas the router keeps out of; subscribed once the map exists, merged by timestamp'),
  '<page>ResultList': rec('host', 'list of recent results', 'the recent routing results of a routing page', { form: 'pattern' }),

  // Records of features not built yet.
  'Upload-': rec('page', 'any record', 'records for the host to upload at its next synchronisation; the Download badge counts the non-null ones', { form: 'prefix' }),
  'Download-': rec('host', 'any record', "the host's answers to uploads, and downloaded records", { form: 'prefix', planned: true }),
};

/** Notifiers the page writes with, and what the host does on each (and on those it sends itself). */
export interface NotifierSpec {
  /** Who writes with it: the page, or the host. */
  by: 'page' | 'host';
  /** Records or settings written with it. */
  writes: string;
  /** What the host should do. */
  host: string;
  planned?: boolean;
}

export const NOTIFIERS: Readonly<Record<string, NotifierSpec>> = {
  mapDrag: { by: 'page', writes: 'RouteWaypoints', host: 'store and echo it; the user dragged a waypoint or the line on the map' },
  fixBadWaypoints: { by: 'page', writes: 'RouteWaypoints', host: 'store and echo it; the page completed a course that lacked fields (it writes the cleaned list again with no notifier)' },
  setKelmarData: { by: 'page', writes: 'KelmarGribBounds', host: 'store and echo it; download that area at the next GRIB download' },
  downloaded: { by: 'host', writes: 'KelmarGribBounds', host: 'send the rounded download area back after a download; the page moves its rectangle' },
  pageMenu: { by: 'page', writes: 'App_CurrentPage', host: 'store and echo it; the user chose a page in the page menu' },
  WaypointsUI: { by: 'page', writes: 'RouteWaypoints, SavedCourses', host: 'store and echo it; the user edited the course or the saved courses in the waypoint panel' },
  BoundaryEditor: { by: 'page', writes: 'RouteBoundaries', host: 'store and echo it; the user edited a boundary' },
};

/** The catalogue entry a concrete data key falls under, or undefined. */
export function recordSpecOf(key: string): { name: string; spec: RecordSpec } | undefined {
  for (const [name, spec] of Object.entries(RECORD_CATALOGUE)) {
    if (spec.form === 'exact' && name === key) return { name, spec };
    if (spec.form === 'prefix' && key.startsWith(name)) return { name, spec };
    if (spec.form === 'pattern' && new RegExp(`^${name.split(/<[^>]+>/).map(escapeRegExp).join('[A-Za-z0-9_-]+')}$`).test(key)) return { name, spec };
  }
  return undefined;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
