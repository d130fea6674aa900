/**
 * The GRIB view controls in the application's module order: the forecast
 * options glue (panel tag, `$options`, one floating panel at a time, speed),
 * the time slider factory that the core uses on the host's first full
 * settings reply, the GRIB legend scale and its colour bars, and the view
 * controls' members on `ZPKelmar` with their panel handlers and settings
 * listener (added when the page has loaded, after the core's own).
 */
import { ZPKelmar, app, getLegendUnits, setLegendScaleWriter } from '../core/index';
import { provideForecastSlider } from '../core/sliderSeam';
import type { GribIndex } from '../core/types';
import { ZPGMap_addInitListener } from '../mappage/index';
import { ForecastSlider, type SliderMapPage } from './forecastSlider';
import { installLegendStyles, writeLegendScale } from './gribLegend';
import { OptionsGlue } from './optionsGlue';
import { GribViewControls, type ViewControlsCore, type ViewControlsDeps } from './viewControls';

const page = globalThis as unknown as Record<string, unknown>;
const doc = document;
const mapPage = () => page.ZPGMap as (SliderMapPage & ReturnType<ViewControlsDeps['mapPage']>) | undefined;

export const optionsGlue = new OptionsGlue({ document: doc, app });
/** The page's forecast-options elements. */
export const $options = optionsGlue.$options;

provideForecastSlider((_element, callbacks) =>
  new ForecastSlider(callbacks.changed, callbacks.changing, {
    document: doc,
    mapPage,
    addInitListener: (callback) => ZPGMap_addInitListener(callback),
    log: (line) => app.log(line),
  }));

installLegendStyles(doc);
setLegendScaleWriter((displayType) => {
  writeLegendScale(doc, displayType, getLegendUnits(doc.getElementById('gribLegend')));
});

const viewControls = new GribViewControls({
  core: ZPKelmar as unknown as ViewControlsCore,
  app,
  document: () => doc,
  panel: () => $options[0] ?? null,
  mapPage,
});
for (const panel of $options) viewControls.attach(panel);

ZPKelmar.getWeatherSourceDisplayGribs = (pageGribs: GribIndex) => viewControls.getWeatherSourceDisplayGribs(pageGribs);
ZPKelmar._updateGribViewControls = () => viewControls._updateGribViewControls();
ZPKelmar.updateDisplayTypeButtons = (displayType?: string | null) => viewControls.updateDisplayTypeButtons(displayType);
ZPKelmar.updateGribSymbolButtons = (displayType?: string | null) => viewControls.updateGribSymbolButtons(displayType);
const settingsListener = (updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void =>
  viewControls.appKelmarGribViewControls_settingsListener(updated, old, byRequest);
(ZPKelmar as unknown as Record<string, unknown>).appKelmarGribViewControls_settingsListener = settingsListener;

app.addPageListener(function appKelmarGribViewControls_pageListener() {
  app.addSettingsListener(function appKelmarGribViewControls_settingsListener(updated, old, byRequest) {
    settingsListener(updated as Record<string, unknown>, old, byRequest);
  });
  app.addSettingsListener(function forecastOptionsSpeedListener(updated, old, byRequest) {
    optionsGlue.settingsListener(updated, old, byRequest);
  });
});
