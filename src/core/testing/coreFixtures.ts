/**
 * Fixtures of the core's unit tests: GRIB entries, a core on a bridge with a
 * fake window, a slider that records its calls and a GRIB page plugin that
 * follows the rules of the GRIB pages' own plugin (layer and location kept in
 * settings, the first matching GRIB of the location as the current one).
 */
import { BridgeApp } from '../../host/bridge';
import { fakeWindow } from '../../host/testing/fakeWindow';
import { gribEntries, gribEntryOf, gribIndexOf } from '../gribIndexRecord';
import { ZPKelmarCore, type KelmarOptions } from '../kelmar';
import type { ForecastSliderLike, GribIndex, GribIndexEntry, PagePlugin } from '../types';

export const HOUR = 3600;
export const DAY = 24 * HOUR;
/** A fixed clock for the tests: 2027-01-01 00:00 UTC. */
export const NOW = 1_798_761_600;

/** A GRIB entry: a 10° box at the origin by default, valid from NOW for three days, just produced. */
export function gribEntry(over: Partial<GribIndexEntry> = {}): GribIndexEntry {
  const x0 = over.x0 ?? 0;
  const x1 = over.x1 ?? 10;
  const y0 = over.y0 ?? 0;
  const y1 = over.y1 ?? 10;
  return {
    name: 'grib.grb', layerName: 'Kelmar', location: 'Here', source: 'ZPG',
    displays: ['Wind', 'Rain', 'Isobar'], subImages: ['Wind', 'Pressure', 'Rain'],
    x0, x1, y0, y1, w: x0, e: x1, s: y0, n: y1, res: 50, units: 0.5,
    t0: NOW, t1: NOW + 3 * DAY, ts: [NOW, NOW + 3 * DAY], updated: NOW,
    ...over,
  };
}

export function indexOf(entries: Record<string, GribIndexEntry>): GribIndex {
  return gribIndexOf(Object.entries(entries));
}

export interface RecordingSlider extends ForecastSliderLike {
  calls: string[];
}

export function fakeSlider(range: [number, number], value: number): RecordingSlider {
  let r: [number, number] = [...range];
  const slider: RecordingSlider = {
    value,
    calls: [],
    getRange: () => [...r],
    setRange(min, max) {
      r = [min, max];
      slider.calls.push(`range ${min} ${max}`);
    },
    setValue(time) {
      slider.value = Math.min(r[1], Math.max(r[0], time));
      slider.calls.push(`value ${time}`);
      return slider.value;
    },
  };
  return slider;
}

export interface CoreFixture {
  app: BridgeApp;
  core: ZPKelmarCore;
  logs: string[];
  setSettings(settings: Record<string, unknown>): void;
}

/** A core on a real bridge with a fake window; settings go straight into the mirror. */
export function coreFixture(settings: Record<string, unknown> = {}, doc?: Document, options: Partial<KelmarOptions> = {}): CoreFixture {
  const app = new BridgeApp(fakeWindow());
  const logs: string[] = [];
  app.log = (m: unknown) => void logs.push(String(m));
  const setSettings = (s: Record<string, unknown>) => Object.assign(app.client.settings, s);
  setSettings(settings);
  const core = new ZPKelmarCore({ app, now: () => NOW, document: () => doc ?? null, ...options });
  return { app, core, logs, setSettings };
}

/** A GRIB page plugin in the manner of the GRIB pages' own. */
export function gribPagePlugin(core: ZPKelmarCore, layers: string[] = ['HighResolution', 'Kelmar']): PagePlugin {
  const get = (key: string, fallback: unknown = null) => core.app.getSetting(key, fallback);
  const plugin: PagePlugin = {
    getAvailableLayerNames: () => layers,
    getCurrentLayerName: () => (get('App_CurrentKelmarLayerName', 'Kelmar') as string | null) ?? 'Kelmar',
    getCurrentLocationKey() {
      const layer = this.getCurrentLayerName!();
      return layer ? `App_CurrentLocation${layer}` : null;
    },
    getCurrentLocation() {
      const key = this.getCurrentLocationKey!();
      return key ? (get(key) as string | null) : null;
    },
    getWeatherSource: () => String(get('App_GribWeatherSource', 'zpg')),
    setCurrentGrib(entry) {
      if (entry && layers.includes(String(entry.layerName))) {
        core.app.setSetting('App_CurrentKelmarLayerName', entry.layerName);
        core.app.setSetting(`App_CurrentLocation${entry.layerName}`, entry.location);
      } else {
        core.app.setSetting('App_CurrentKelmarLayerName', 'Kelmar');
      }
    },
    getCurrentGrib(index) {
      const key = core.lookupGribKey(this.getCurrentLocation!() ?? null, this.getWeatherSource!(), core.getDisplayType());
      return key ? (gribEntryOf(index, key) ?? null) : null;
    },
    setCurrentGribToDefault(index) {
      core.app.setSetting('App_CurrentKelmarLayerName', 'Kelmar');
      const key = core.lookupGribKey(null, this.getWeatherSource!(), core.getDisplayType(), this.getCurrentLayerName!());
      if (key) this.setCurrentGrib!(gribEntryOf(index, key) ?? null);
      return this.getCurrentGrib!(index);
    },
    getGribsForPage: (index) => gribIndexOf(gribEntries(index).filter(([, g]) => layers.includes(String(g.layerName)))),
    getGribsForViewSelection(index) {
      const source = this.getWeatherSource!();
      const display = core.getDisplayType();
      return gribIndexOf(gribEntries(this.getGribsForPage!(index)).filter(([, g]) => core.gribMatches(g, source, display)));
    },
  };
  return plugin;
}
