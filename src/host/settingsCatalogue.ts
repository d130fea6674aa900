/**
 * The settings catalogue: every setting key the system reads, writes or
 * watches, with its value kind and the default that readers use when the key
 * is absent. Readers take values through `readSetting` (settingsReaders.ts),
 * which checks the kind, so that a host that sends "false" as text or a
 * number as text is read as it means.
 */

export type SettingKind = 'boolean' | 'number' | 'integer' | 'text' | 'choice' | 'json';

export interface SettingSpec<T = unknown> {
  kind: SettingKind;
  /** Value used when the key is absent or its value is not of the kind; null: none. */
  default: T | null;
  /** Allowed values of a choice. */
  choices?: readonly T[];
  /** Texts and choices compared without letter case; text values read in lower case. */
  ignoreCase?: boolean;
  /** Inclusive range of numbers; values outside read as the default (or are clamped with `clamp`). */
  min?: number;
  max?: number;
  clamp?: boolean;
  /** The empty text counts as unset. */
  emptyIsUnset?: boolean;
  /** The default depends on context (the reader supplies it); leave it out of sample settings. */
  contextualDefault?: boolean;
  /** Only the host writes it. */
  hostOnly?: boolean;
  /** Written for the host only; the system never reads it back. */
  outputOnly?: boolean;
  /** No longer used; kept so that old values can be cleared. */
  retired?: boolean;
  meaning: string;
}

type Extra = Omit<Partial<SettingSpec>, 'kind' | 'default' | 'choices' | 'meaning'>;

const bool = (def: boolean | null, meaning: string, extra: Extra = {}): SettingSpec<boolean> => ({ kind: 'boolean', default: def, meaning, ...extra });
const num = (def: number | null, meaning: string, extra: Extra = {}): SettingSpec<number> => ({ kind: 'number', default: def, meaning, ...extra });
const int = (def: number | null, meaning: string, extra: Extra = {}): SettingSpec<number> => ({ kind: 'integer', default: def, meaning, ...extra });
const text = (def: string | null, meaning: string, extra: Extra = {}): SettingSpec<string> => ({ kind: 'text', default: def, meaning, ...extra });
const choice = <T extends string | number>(choices: readonly T[], def: T | null, meaning: string, extra: Extra = {}): SettingSpec<T> => ({ kind: 'choice', choices, default: def, meaning, ...extra });
const json = (meaning: string, extra: Extra = {}): SettingSpec<unknown> => ({ kind: 'json', default: null, meaning, ...extra });

/** Pages of the page menu, in menu order. */
export const PAGE_NAMES = [
  'GRIBKelmar', 'WeatherRouting', 'GMDSSForecasts', 'Observations', 'OceanData',
  'TripPlanning', 'DestinationForecast', 'SatelliteImagery', 'GPSTracking', 'YBTracking',
] as const;
export type PageName = (typeof PAGE_NAMES)[number];

/** Page names a stored App_CurrentPage may hold (GRIBHighResolution is an older page). */
export const STORED_PAGE_NAMES = [...PAGE_NAMES, 'GRIBHighResolution'] as const;

export const DISPLAY_TYPES = ['Wind', 'Rain', 'Isobar', 'Cloud', 'Wave', 'Current', 'AirTemp', 'SeaTemp', 'CAPE', 'Gust'] as const;
export type DisplayTypeName = (typeof DISPLAY_TYPES)[number];

/** The value when it is one of the display types, else null: a host text never becomes a class or an attribute as given. */
export function displayTypeName(value: unknown, allowed: readonly string[] = DISPLAY_TYPES): DisplayTypeName | null {
  return typeof value === 'string' && allowed.includes(value) ? (value as DisplayTypeName) : null;
}

/** Sets a page attribute to a display type, or removes it when the value is none of them. */
export function setDisplayTypeAttribute(element: Element | null | undefined, name: string, value: unknown, allowed?: readonly string[]): void {
  const type = displayTypeName(value, allowed);
  if (type) element?.setAttribute(name, type);
  else element?.removeAttribute(name);
}

/** Symbols of GRIB display types. "ColourArrow" is not among them: a stored one counts as unset. */
export const GRIB_SYMBOLS = ['WindStreamlines', 'WaveStreamlines', 'Barb', 'BlackArrow'] as const;
export type GribSymbol = (typeof GRIB_SYMBOLS)[number];

export const COORDINATE_FORMAT_NAMES = ['DegreesDecimalMinutes', 'DegreesMinutesSeconds', 'DecimalDegrees'] as const;

/** Vector base-map layers and the engine's default for each. */
export const VECTOR_MAP_LAYER_DEFAULTS = {
  WaterLabels: false, CountryLabels: false, Buildings: true, Roads: true, Places: true,
  HillShading: true, StateLabels: false, ContourLines: false, Rail: false,
} as const;

/** Unit families and their unit lists in index order; id 0 is the base unit. */
export const UNIT_FAMILIES = {
  WindSpeed: ['Knots', 'Beaufort', 'm/s', 'kph', 'mph'],
  WindDirection: ['True', 'Magnetic'],
  Temperature: ['Celsius', 'Fahrenheit'],
  Rainfall: ['mm/hr', 'inches/hr'],
  WaveHeight: ['m', 'ft'],
  WaveDirection: ['True', 'Magnetic'],
  CloudCover: ['%'],
  Pressure: ['millibar'],
  WavePeriod: ['s'],
  CAPE: ['kJ/kg'],
  Distance: ['NM', 'km', 'mi'],
  UVIndex: ['UV index'],
  Lightning: ['str/100km²'],
  Fog: ['fog'],
  Humidity: ['%'],
} as const;

const gribSymbolDefault = (displayType: DisplayTypeName): GribSymbol | null => {
  if (displayType === 'Isobar') return 'Barb';
  if (displayType === 'Wave') return 'WaveStreamlines';
  if (displayType === 'SeaTemp') return null;
  return 'WindStreamlines';
};

/** Default GRIB tile address template (".raw" is appended by the reader when data textures are usable). */
export const DEFAULT_GRIB_TILE_URL = '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}';

function build() {
  const c = {
    // Pages, panels and GRIB choices.
    App_CurrentPage: choice(STORED_PAGE_NAMES, null, 'the page shown'),
    App_CurrentKelmarLayerName: choice(['Kelmar', 'HighResolution'] as const, null, 'GRIB layer shown on the GRIB-type pages'),
    App_CurrentLocationKelmar: text(null, 'location of the current GRIB of the Kelmar layer'),
    App_CurrentLocationHighResolution: text(null, 'location of the current GRIB of the HighResolution layer'),
    App_CurrentLocationOceanData: text(null, 'location of the current GRIB of the OceanData layer'),
    App_CurrentLocationHighResolutionOceanData: text(null, 'location of the current GRIB of the HighResolutionOceanData layer'),
    App_GribDisplayType: choice(DISPLAY_TYPES, 'Wind', 'display type on the GRIB, routing, tracking, GMDSS and observation pages'),
    App_GribOceanDataDisplayType: choice(['Current', 'SeaTemp'] as const, 'Current', 'display type on the OceanData page'),
    App_GribWeatherSource: text('zpg', 'weather model code (lower case) on the GRIB-type pages', { ignoreCase: true }),
    App_GribOceanDataSource: text('tidetech', 'model code (lower case) on the OceanData page', { ignoreCase: true }),
    App_OceanDataHighResolutionMode: bool(false, 'the OceanData page shows high-resolution tidal currents'),
    App_HideGribsOnTrackingPages: bool(false, 'no GRIB drawn on the tracking pages'),
    App_WeatherRoutingRouteShown: bool(true, 'routing results drawn on the map (true where the route toggles read it)'),
    App_WeatherRoutingTableShown: bool(false, 'the routing tables cover the map; map rendering is off while true'),
    App_MapTablesButtonsShown: bool(false, 'the Map and Tables buttons are visible'),
    App_MapDisplayRefresh: json('a true value asks the map to drop its base-map tiles and redraw', { hostOnly: true }),
    App_DebuggingEnabled: bool(false, 'settings and data traffic written to the debug panel', { hostOnly: true }),
    App_EnableWebView: bool(null, 'written true once map initialisation starts', { outputOnly: true }),
    App_GMDSSPopupShown: bool(null, 'the GMDSS text pop-up is open', { outputOnly: true }),
    App_GmdssDataHidden: bool(null, 'the GMDSS chart layer is hidden'),
    App_SatelliteImageryShown: bool(null, 'the satellite image pop-up is open', { outputOnly: true }),
    App_AISDataHidden: bool(null, 'the AIS layer is hidden'),
    App_CoordinateFormatName: choice(COORDINATE_FORMAT_NAMES, 'DegreesDecimalMinutes', 'coordinate format of the waypoint panel', { hostOnly: true }),
    App_CoordinateFormat: text(null, 'older coordinate format pattern, used only while App_CoordinateFormatName is unset', { hostOnly: true }),
    App_GribWindSymbol: json('retired; cleared on the first settings reply', { retired: true }),

    // Map tiles and GRIB symbols.
    Maps_TileOverrideUrl: text(null, 'address template of raster base-map tiles', { hostOnly: true, contextualDefault: true, emptyIsUnset: true }),
    Maps_VectorTileOverrideUrl: text(null, 'address template of vector base-map tiles', { hostOnly: true, contextualDefault: true, emptyIsUnset: true }),
    Maps_GribTileOverrideUrl: text(DEFAULT_GRIB_TILE_URL, 'address template of GRIB tiles', { hostOnly: true, emptyIsUnset: true }),
    Maps_TileLayerToken: text(null, 'access token of the online map service', { hostOnly: true, contextualDefault: true, emptyIsUnset: true }),
    Maps_TileLayerUrl: text(null, 'the filled raster tile template, written on every page load', { outputOnly: true }),
    ...gribSymbols(),
    Maps_AnimationSpeed: int(1, 'forecast animation speed index (0 is half speed)', { min: 0, max: 3, clamp: true }),

    // Map position and offline tiles.
    Map_DefaultLatitude: num(null, 'map centre latitude at start (default: the first waypoint)', { min: -90, max: 90, contextualDefault: true }),
    Map_DefaultLongitude: num(null, 'map centre longitude at start (default: the first waypoint)', { contextualDefault: true }),
    Map_DefaultZoom: num(3, 'map zoom at start', { min: 0, max: 22 }),
    Map_DownloadOnDemand: bool(false, 'iOS and macOS: request every base-map tile without the offline check', { hostOnly: true }),
    Map_ZPTMinZoom: num(null, 'lowest zoom of the offline base-map package', { hostOnly: true }),
    Map_ZPTMaxZoom: num(null, 'highest zoom of the offline base-map package (7 where the boat legend reads it)', { hostOnly: true, contextualDefault: true }),
    Map_HighResolutionRectanglesEnabled: bool(false, 'high-resolution GRIB rectangles show on the GRIBKelmar page', { hostOnly: true }),

    ...vectorMapLayers(),
    ...unitSettings(),

    // Routing.
    Routing_WeatherRoutingResultKey: text('WeatherRoutingResult', 'data key of the result shown on the WeatherRouting (and OceanData) page'),
    Routing_TripPlanningResultKey: text('TripPlanningResult', 'data key of the result shown on the TripPlanning page'),
    Routing_DestinationForecastResultKey: text('DestinationForecastResult', 'data key of the result shown on the DestinationForecast page'),
    Routing_MessagesShown: bool(false, "the router's messages for the current result were shown"),
    Routing_AnimationFollowsBoat: bool(false, "during animation the map follows the route's boat", { hostOnly: true }),
    Routing_WarningsShownOnMap: bool(true, 'weather warnings drawn along the routes', { hostOnly: true }),

    // Position, downloads, observations and device.
    GPS_Lat: num(null, "the boat's GPS latitude (degrees)", { min: -90, max: 90, hostOnly: true, contextualDefault: true }),
    GPS_Lon: num(null, "the boat's GPS longitude (degrees)", { hostOnly: true, contextualDefault: true }),
    GPS_Timestamp: num(0, 'time of the last GPS change seen by the page (Unix seconds)'),
    ...downloadSizes(),
    Observations_SelectedTab: choice(['map', 'table', 'graph'] as const, 'map', 'observations view'),
    // The buttons offer 1, 15 and 60 minutes and 1, 6, 12 and 48 hours; any positive whole number is used.
    Observations_TableAveragePeriod: int(15, 'table averaging period (minutes; the buttons offer 1, 15, 60)', { min: 1 }),
    Observations_GraphTimePeriod: int(12, 'graph period (hours; the buttons offer 1, 6, 12, 48)', { min: 1 }),
    Observations_StationLabel: json('retired', { retired: true }),
    Observations_WindAverage: json('retired', { retired: true }),
    Client_DeviceScaleSuffix: text(null, 'fills {scale} of the default tile templates, e.g. "@2x"', { hostOnly: true, contextualDefault: true, emptyIsUnset: true }),
    WebGL_MaxTextureSize: int(null, "the GPU's largest texture size", { outputOnly: true }),
  };
  return c;
}

function gribSymbols() {
  const out = {} as Record<`Maps_Grib${DisplayTypeName}Symbol`, SettingSpec<GribSymbol>>;
  for (const t of DISPLAY_TYPES) out[`Maps_Grib${t}Symbol`] = choice(GRIB_SYMBOLS, gribSymbolDefault(t), `symbol drawn for ${t}`);
  return out;
}

function vectorMapLayers() {
  const out = {} as Record<`VectorMap_${keyof typeof VECTOR_MAP_LAYER_DEFAULTS}Enabled`, SettingSpec<boolean>>;
  for (const [layer, def] of Object.entries(VECTOR_MAP_LAYER_DEFAULTS)) {
    out[`VectorMap_${layer as keyof typeof VECTOR_MAP_LAYER_DEFAULTS}Enabled`] = bool(def, `vector base-map layer ${layer} shown`);
  }
  return out;
}

function unitSettings() {
  const out = {} as Record<`Units_${keyof typeof UNIT_FAMILIES}`, SettingSpec<number>>;
  for (const [family, units] of Object.entries(UNIT_FAMILIES)) {
    out[`Units_${family as keyof typeof UNIT_FAMILIES}`] = int(0, `unit of ${family}: ${units.join(', ')}`, { min: 0, max: units.length - 1, hostOnly: true });
  }
  return out;
}

function downloadSizes() {
  const out = {} as Record<`Download_${PageName | 'Total'}Size`, SettingSpec<number>>;
  for (const name of [...PAGE_NAMES, 'Total'] as const) {
    out[`Download_${name}Size`] = num(null, `size of the pending download of ${name} (bytes)`, { min: 0, hostOnly: true });
  }
  return out;
}

export const SETTINGS_CATALOGUE = build();

export type SettingKey = keyof typeof SETTINGS_CATALOGUE;
export type SettingValueOf<K extends SettingKey> = (typeof SETTINGS_CATALOGUE)[K] extends SettingSpec<infer T> ? T : never;

/** Entries the bridge fills itself from the user agent and never sends to the host. */
export const BUILT_IN_SETTINGS = ['appName', 'appVersion', 'systemName', 'systemVersion'] as const;

/** Concrete defaults of the catalogue (entries whose default does not depend on context). */
export function catalogueDefaults(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, spec] of Object.entries(SETTINGS_CATALOGUE) as [string, SettingSpec][]) {
    if (spec.default !== null && !spec.contextualDefault && !spec.retired) out[key] = spec.default;
  }
  return out;
}
