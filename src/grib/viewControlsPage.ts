/**
 * The GRIB view controls feature: the forecast options glue (panel tag,
 * `$options`, one floating panel at a time, speed), the time slider factory
 * that the core uses on the host's first full settings reply, the GRIB
 * legend scale and its colour bars, and the view controls' members on
 * `ZPKelmar` with their panel handlers and settings listener (added when the
 * page has loaded, after the core's own). Importing it has no side effect.
 */
import { getLegendUnits } from '../core/legend';
import type { FeatureModule } from '../core/featureModule';
import type { GribIndex } from '../core/types';
import { ForecastSlider } from './forecastSlider';
import { installLegendStyles, writeLegendScale } from './gribLegend';
import { OptionsGlue } from './optionsGlue';
import { GribViewControls } from './viewControls';

declare module '../core/coreExtensions' {
  /** Added by the GRIB view controls. */
  interface CoreFeatureMembers {
    getWeatherSourceDisplayGribs?(pageGribs: GribIndex): unknown;
    _updateGribViewControls?(): void;
    updateDisplayTypeButtons?(displayType?: string | null): void;
    updateGribSymbolButtons?(displayType?: string | null): void;
    appKelmarGribViewControls_settingsListener?(updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void;
  }
}

declare module '../core/featureModule' {
  interface PageGlobals {
    /** The time slider's time format (the engine's value tooltip shows times with it). */
    formatMeridoxTooltipTimestamp: (seconds: number) => string;
  }
}

export interface GribViewControlsAdded {
  optionsGlue: OptionsGlue;
  viewControls: GribViewControls;
}

const NAME = 'GRIB view controls';

export const gribViewControls: FeatureModule<GribViewControlsAdded> = {
  name: NAME,
  register(env) {
    const { app, document: doc, ZPKelmar } = env;
    const mapPage = () => env.ZPGMap;

    const optionsGlue = new OptionsGlue({ document: doc, app, isSmartPhone: env.isSmartPhone });
    const $options = optionsGlue.$options;

    env.seams.forecastSlider.provide(NAME, (_element, callbacks) =>
      new ForecastSlider(callbacks.changed, callbacks.changing, {
        document: doc,
        mapPage,
        addInitListener: (callback) => env.addInitListener(callback),
        log: (line) => app.log(line),
        isSmartPhone: env.isSmartPhone,
        publishTimestampFormat: (format) => env.publish('formatMeridoxTooltipTimestamp', format),
      }));

    installLegendStyles(doc);
    env.seams.legendScaleWriter.provide(NAME, (displayType) => {
      writeLegendScale(doc, displayType, getLegendUnits(doc.getElementById('gribLegend')));
    });

    const viewControls = new GribViewControls({
      core: ZPKelmar,
      app,
      document: () => doc,
      panel: () => $options[0] ?? null,
      mapPage,
    });
    for (const panel of $options) viewControls.attach(panel);

    const settingsListener = (updated: Record<string, unknown>, old?: unknown, byRequest?: unknown): void =>
      viewControls.appKelmarGribViewControls_settingsListener(updated, old, byRequest);
    env.extendCore(NAME, {
      getWeatherSourceDisplayGribs: (pageGribs: GribIndex) => viewControls.getWeatherSourceDisplayGribs(pageGribs),
      _updateGribViewControls: () => viewControls._updateGribViewControls(),
      updateDisplayTypeButtons: (displayType?: string | null) => viewControls.updateDisplayTypeButtons(displayType),
      updateGribSymbolButtons: (displayType?: string | null) => viewControls.updateGribSymbolButtons(displayType),
      appKelmarGribViewControls_settingsListener: settingsListener,
    });

    app.addPageListener(function appKelmarGribViewControls_pageListener() {
      app.addSettingsListener(function appKelmarGribViewControls_settingsListener(updated, old, byRequest) {
        settingsListener(updated as Record<string, unknown>, old, byRequest);
      });
      app.addSettingsListener(function forecastOptionsSpeedListener(updated, old, byRequest) {
        optionsGlue.settingsListener(updated, old, byRequest);
      });
    });
    return { optionsGlue, viewControls };
  },
};
