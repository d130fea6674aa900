/*
 * Exercises the Ocean Data plugin and its tidal-current rectangles in a test environment, reading
 * the outcome from settings, panel, map groups and recorded writes. Plugin tests register a fresh
 * plugin per `setup` call and query it directly. Area tests go through `started`, which adds a
 * route and then runs the page, map and data listeners in that order, so that rectangles exist
 * before anything is clicked or restyled. The GRIB index is shared by the tests, as is the
 * document body whose attribute some of them check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gribEntry, indexOf } from '../core/testing/coreFixtures';
import { TileLayer } from '../engine/tiles/tileLayer';
import { engineClasses } from '../engine/api';
import type { SelectableGribEntry } from './gribAreas';
import type { ForecastOptionsPanel } from './gribPagesEnv';
import { OceanDataPlugin, registerOceanDataPlugin, setupModeButtons } from './oceanData';
import { Polyline } from '../engine/items/polyline';
import { Rectangle } from '../engine/items/rectangle';
import { polylineIntersectsPolygon } from '../lib/routeCrossing';
import { gribTestEnv, lineColourOf } from './testing/pagesEnv';

/**
 * Entry order matters: `tidal` comes before `tidalSolent`, and the default-selection test expects
 * the first match. `rtofs` and `sst` share a layer and differ in what they display, while `wind`
 * lies on a layer the plugin does not own. The Solent box measures 0.9° a side, slightly more than
 * the announced 0.8° square, which the click test relies on.
 */
const index = indexOf({
  rtofs: gribEntry({ layerName: 'OceanData', location: 'Global', source: 'TIDETECH', displays: ['Current'] }),
  sst: gribEntry({ layerName: 'OceanData', location: 'Global', source: '', displays: ['SeaTemp'] }),
  tidal: gribEntry({ layerName: 'HighResolutionOceanData', location: 'Hauraki', source: '', displays: ['Current'] }),
  tidalSolent: gribEntry({ layerName: 'HighResolutionOceanData', location: 'Solent', source: '', displays: ['Current'], x0: -1.75, x1: -0.85, y0: 50.3, y1: 51.2 }),
  wind: gribEntry({ layerName: 'Kelmar', location: 'Global', source: 'ZPG' }),
});

function setup(settings: Record<string, unknown> = {}, options: { phone?: boolean } = {}) {
  const t = gribTestEnv({ App_CurrentPage: 'OceanData', ...settings }, options);
  const panel: ForecastOptionsPanel = {};
  // The same panel object is handed out on each call, so what the plugin writes to it can be read
  // back from `panel`.
  t.env.forecastOptions = () => panel;
  t.core.gribIndex = index;
  const plugin = registerOceanDataPlugin(t.env);
  return { t, plugin, panel };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('ocean data plugin', () => {
  // The last row shows that an unset display type is not treated alike everywhere. The layer needs
  // "Current" actually stored, so it stays OceanData; the source looks at the tidal mode and gives
  // Tidal; the panel falls back to the default "Current" and shows Current.HighRes. No GRIB fits
  // that mixture, hence null. In the row above it, SeaTemp overrides the tidal mode for both layer
  // and source.
  it.each([
    ['offshore currents', { App_GribOceanDataDisplayType: 'Current' }, 'OceanData', 'tidetech', 'Current', 'rtofs'],
    ['tidal currents', { App_GribOceanDataDisplayType: 'Current', App_OceanDataHighResolutionMode: true, App_CurrentLocationHighResolutionOceanData: 'Hauraki' }, 'HighResolutionOceanData', 'Tidal', 'Current.HighRes', 'tidal'],
    ['sea temperature with the tidal mode on', { App_GribOceanDataDisplayType: 'SeaTemp', App_OceanDataHighResolutionMode: true }, 'OceanData', 'SST', 'SeaTemp', 'sst'],
    ['an unset display type in the tidal mode', { App_OceanDataHighResolutionMode: true }, 'OceanData', 'Tidal', 'Current.HighRes', null],
  ])('%s: layer, source, panel type and GRIB', (_name, settings, layer, source, panelType, key) => {
    // The location key is built from the layer name, so this Global location serves the OceanData
    // rows, while the tidal row brings its own key.
    const { t, plugin, panel } = setup({ App_CurrentLocationOceanData: 'Global', ...settings });
    expect([plugin.getCurrentLayerName(), plugin.getWeatherSource()]).toEqual([layer, source]);
    plugin.updateDisplayTypeButtons();
    expect(panel.displayType).toBe(panelType);
    expect(panel.source).toBe(source.toUpperCase());
    expect(t.core.getCurrentGrib()).toBe(key ? index[key] : null);
  });

  it('offers its display types whatever GRIBs there are; phones get no tidal currents', () => {
    const { plugin } = setup();
    expect(plugin.oceanDataDisplayTypeDefs.map((d) => d.label)).toEqual(['Offshore Currents', 'Tidal Currents', 'Sea Temp']);
    expect(setup({}, { phone: true }).plugin.oceanDataDisplayTypeDefs.map((d) => d.displayType)).toEqual(['Current', 'SeaTemp']);
  });

  it('setCurrentGrib turns the tidal mode on or off by layer; an SST entry leaves it, one without a source text does not', () => {
    const { t, plugin } = setup({ App_OceanDataHighResolutionMode: false });
    plugin.setCurrentGrib(index.tidal);
    expect([t.app.getSetting('App_OceanDataHighResolutionMode'), t.app.getSetting('App_CurrentLocationHighResolutionOceanData')]).toEqual([true, 'Hauraki']);
    // With the source text SST the mode write is skipped, so the tidal mode set by the previous
    // call survives; the location is still stored.
    plugin.setCurrentGrib({ ...index.sst, source: 'SST' });
    expect(t.app.getSetting('App_OceanDataHighResolutionMode')).toBe(true);
    // This entry's source is empty, so the mode is written as "is this the tidal layer?", which is
    // false for OceanData.
    plugin.setCurrentGrib(index.sst);
    expect(t.app.getSetting('App_OceanDataHighResolutionMode')).toBe(false);
    // The spy starts after the calls above, so it counts just the next two: a layer that is not
    // the plugin's and a null entry, both of which must return before any write.
    const set = vi.spyOn(t.app, 'setSetting');
    plugin.setCurrentGrib(index.wind);
    plugin.setCurrentGrib(null);
    expect(set).not.toHaveBeenCalled();
  });

  it('the page GRIBs are those of the layer on show; the default picks its first match without resetting anything', () => {
    const { t, plugin } = setup({ App_GribOceanDataDisplayType: 'Current', App_OceanDataHighResolutionMode: true });
    expect(Object.keys(plugin.getGribsForPage(index))).toEqual(['tidal', 'tidalSolent']);
    expect(Object.keys(plugin.getGribsForViewSelection(index))).toEqual(['tidal', 'tidalSolent']);
    // No tidal location is stored at first. The default lookup passes a null location, stores the
    // location of the entry it finds, and then reads the current GRIB back through that setting.
    expect(t.core.setCurrentGribToDefault()).toBe(index.tidal);
    expect(t.app.getSetting('App_CurrentLocationHighResolutionOceanData')).toBe('Hauraki');
  });

  it('adds its layer names and makes two hidden GRIB tile layers', () => {
    const { t, plugin } = setup();
    expect(t.core.layerNames).toMatchObject({ OceanData: 'OceanData', HighResolutionOceanData: 'HighResolutionOceanData' });
    const table: Record<string, unknown> = {};
    const made = plugin.setupTileLayers(table, '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}', '.raw') as TileLayer[];
    expect(made).toEqual([table.OceanData, table.HighResolutionOceanData]);
    for (const [i, layer] of made.entries()) {
      expect(layer).toBeInstanceOf(TileLayer);
      expect(layer.visible).toBe(false);
      expect(layer.tileSources[0]).toMatchObject({ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: i ? 'HighResolutionOceanData' : 'OceanData', zoomSubset: [0] });
    }
  });

  it('makes no tile layer and does not throw while the engine has registered no tile layer class', () => {
    const { plugin } = setup();
    // `engineClasses` is shared module state, so the class is put back in `finally`; otherwise a
    // failed expectation would leave later tests without it. Deleting it after `setup` is early
    // enough because the plugin looks it up on each `setupTileLayers` call.
    const registered = engineClasses.TileLayer;
    delete engineClasses.TileLayer;
    try {
      const table: Record<string, unknown> = {};
      expect(plugin.setupTileLayers(table, '/zp/mapgrib-{gribKey}', '.raw')).toEqual([]);
      expect(table).toEqual({});
    } finally {
      engineClasses.TileLayer = registered;
    }
  });

  it('setupModeButtons follows the display type of the page on show', () => {
    // The tidal mode is on, yet it alters the panel type solely for "Current"; "Rain" must pass
    // through unchanged.
    const { t, panel } = setup({ App_CurrentPage: 'GRIBKelmar', App_GribDisplayType: 'Rain', App_OceanDataHighResolutionMode: true });
    setupModeButtons(t.env);
    expect(panel.displayType).toBe('Rain');
  });
});

describe('tidal-current areas', () => {
  // announced areas: the Solent (0.8° square round its centre) and one far away
  const AREAS: SelectableGribEntry[] = [
    { lat: 50.75, lon: -1.3, res: 1, name: 'Tidal_Solent_announced', path: '/tides/Solent.grb' },
    { lat: 40, lon: 10, res: 1 },
  ];
  // "Current" has to be stored explicitly, since an unset display type would leave the plugin on
  // the OceanData layer.
  const tidalSettings = { App_GribOceanDataDisplayType: 'Current', App_OceanDataHighResolutionMode: true, App_CurrentLocationHighResolutionOceanData: 'Hauraki' };

  function started(settings: Record<string, unknown> = tidalSettings, phone = false, saved: SelectableGribEntry[] | null = null) {
    const s = setup(settings, { phone });
    const r = (s.plugin as OceanDataPlugin)._rectangles;
    // Neither end lies in the Solent square (50.35 to 51.15 N, 1.7 to 0.9 W), but the line passes
    // near 50.7 N, 1.3 W, well inside it.
    const path = [{ lat: 50.0, lon: -2.0 }, { lat: 51.5, lon: -0.5 }];
    s.t.core._routePolyline = new Polyline({ path, subdivide: true });
    // Selection needs both: the path must have at least two points, and the polyline is what gets
    // tested against each area.
    s.t.core._routePath = path;
    r.pageListener();
    r.mapInitListener();
    r.dataListener({ CurrentsGribs: AREAS, SelectedCurrentsGribs: saved, GRIBIndex: {} });
    return { ...s, r };
  }

  it('selects an area the route line runs through without a vertex inside it, and saves at once', () => {
    const { t, r } = started();
    expect(r.gribRectangles!.map((x) => x.ZP_selected)).toEqual([true, false]);
    expect(r.gribRectangles!.map((x) => x.zIndex)).toEqual([1400, 1400]);
    // The whole list is compared, so a second write or an unselected area in the saved value would
    // fail.
    expect(t.writes).toEqual([['SelectedCurrentsGribs', [AREAS[0]], null, null]]);
  });

  it('a route that only passes near an area does not select it', () => {
    const line = (path: { lat: number; lon: number }[]) => new Polyline({ path, subdivide: true });
    expect(polylineIntersectsPolygon(line([{ lat: 50, lon: -2 }, { lat: 50, lon: 0 }]), new Rectangle({ n: 51.15, s: 50.35, w: -1.7, e: -0.9 }))).toBe(false);
    // The short way from 179.5 to -179.5 crosses the antimeridian and covers this box. Taken the
    // long way through longitude 0, the line would miss it.
    expect(polylineIntersectsPolygon(line([{ lat: 0, lon: 179.5 }, { lat: 0, lon: -179.5 }]), new Rectangle({ n: 1, s: -1, w: -179.9, e: -179.8 }))).toBe(true);
  });

  it('a click inside an announced area and a slightly larger downloaded GRIB of the same name goes to the GRIB at the other location', () => {
    const { t, r } = started();
    expect(r.downloadedGribGroup).toBeTruthy();
    const yellow: unknown[] = [];
    t.env.zpMap.LayerGroup!.eachItem(r.downloadedGribGroup, (x) => void yellow.push(x));
    // the Solent GRIB in the index is named after the announced file's description
    expect(yellow.length).toBe(1);
    // A name containing the other candidate's description makes the two areas count as equal.
    // Without that the smaller announced square would win; with it, the candidate that changes the
    // location from Hauraki goes first.
    (yellow[0] as { ZP_grib: Record<string, unknown> }).ZP_grib.name = 'Tidal_Solent_0.01deg.grb';
    (yellow[0] as { ZP_grib: Record<string, unknown> }).ZP_grib.path = undefined;
    const set = vi.spyOn(t.core, 'setCurrentGrib');
    // The point lies inside both boxes, so the priority order decides.
    r.selectOne({ lat: 50.7, lon: -1.2 });
    expect(set).toHaveBeenCalledWith(index.tidalSolent);
    expect(lineColourOf(yellow[0])).toBe('yellow');
  });

  it('shows the areas and yellow rectangles only in the tidal mode and sets the body attribute', () => {
    const { t, r } = started();
    r.settingsListenerMapSafe({ App_GribOceanDataDisplayType: 'Current' });
    expect([t.map.has(r.selectableGribGroup), t.map.has(r.downloadedGribGroup)]).toEqual([true, true]);
    expect(document.body.getAttribute('data-grib-ocean-data-display-type')).toBe('Current');
    // The setting is stored as well as announced: the body attribute comes from the update record,
    // but layer and display type are read from the stored settings.
    t.setSettings({ App_GribOceanDataDisplayType: 'SeaTemp' });
    r.settingsListenerMapSafe({ App_GribOceanDataDisplayType: 'SeaTemp' });
    expect([t.map.has(r.selectableGribGroup), t.map.has(r.downloadedGribGroup)]).toEqual([false, false]);
    expect(r.getViewableLocationsUpdateKeys()).toContain('App_OceanDataHighResolutionMode');
  });

  it.each([['a text with a quote and a space', 'Current x" y'], ['a number', 3], ['a land display type', 'Wind']])(
    'an ocean display type that is %s sets no body attribute',
    (_name, junk) => {
      const { r } = started();
      // A valid type is set first, so the check proves that junk removes the attribute, not merely
      // that none was there.
      r.settingsListenerMapSafe({ App_GribOceanDataDisplayType: 'Current' });
      r.settingsListenerMapSafe({ App_GribOceanDataDisplayType: junk });
      expect(document.body.hasAttribute('data-grib-ocean-data-display-type')).toBe(false);
    },
  );

  it('on a phone there are no areas, the tidal mode is switched off and the saved selection becomes empty', () => {
    const { t, r } = started(tidalSettings, true);
    expect(r.gribRectangles).toEqual([]);
    // An empty update is enough, because switching the mode off depends on the page, the phone
    // flag and the stored mode.
    r.settingsListenerMapSafe({});
    expect(t.app.getSetting('App_OceanDataHighResolutionMode')).toBe(false);
    expect(t.writes).toEqual([['SelectedCurrentsGribs', [], null, null]]);
  });

  it('on a phone a stored selection is kept as it is and not reported as invalid', () => {
    const { t, r } = started(tidalSettings, true, [AREAS[0]]);
    // An array already in the data store is what makes `setData` return early on a phone.
    t.app.setData('SelectedCurrentsGribs', [AREAS[0]], null, 'downloaded');
    // Clears what starting up recorded, so the check below covers just the two save attempts. The
    // logs are not cleared and so include the start as well.
    t.writes.length = 0;
    r.setData(null);
    t.core.events.saveData(undefined, 'currents');
    expect(t.writes).toEqual([]);
    expect(t.logs.filter((line) => line.includes('invalid selection'))).toEqual([]);
  });
});
