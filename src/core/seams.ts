/**
 * The seams of the page: the few places where one module hands the core a
 * part that the core calls later (the time slider factory, the legend scale
 * writer, the waypoint markers). The composition root (`src/main.ts`) makes
 * them once and hands them to the core and, through `FeatureEnv.seams`, to
 * the feature modules. Each seam has one provider; a second provider is
 * logged once, naming both, and the first stays.
 */
import type { LegendScaleWriter } from './legend';
import type { ForecastSliderLike } from './types';
import type { WaypointMarkersRenderer } from './waypointMarkers';

export interface ForecastSliderCallbacks {
  /** Called with the new display time (Unix seconds) when the slider settles. */
  changed: (time: number) => void;
  /** Called with the display time while the slider moves. */
  changing: (time: number) => void;
}

/** Makes the time slider wrapper over the page's `zp-map-slider` element. */
export type ForecastSliderFactory = (element: Element, callbacks: ForecastSliderCallbacks) => ForecastSliderLike;

/** One part that exactly one module provides. */
export class Seam<T> {
  private _value: T | null = null;
  private _provider: string | null = null;
  private _reported = false;

  constructor(readonly name: string, private readonly _log: (line: string) => void = (line) => console.warn(line)) {}

  /** Provides the part; a second provider is logged once (naming both) and ignored. */
  provide(provider: string, value: T): void {
    if (this._provider === null) {
      this._provider = provider;
      this._value = value;
      return;
    }
    if (this._reported) return;
    this._reported = true;
    this._log(`seam "${this.name}" provided twice: by "${this._provider}" and by "${provider}"; the first stays`);
  }

  /** The part, or null while no module provided it. */
  get(): T | null {
    return this._value;
  }

  /** The name of the module that provided the part, or null. */
  get provider(): string | null {
    return this._provider;
  }
}

/** The seams the core reads. */
export interface CoreSeams {
  /** The time slider wrapper factory; the core makes the one slider on the host's first full settings reply. */
  readonly forecastSlider: Seam<ForecastSliderFactory>;
  /** Draws the GRIB legend's scale for a display type. */
  readonly legendScaleWriter: Seam<LegendScaleWriter>;
  /** Draws the route's waypoint markers; without one the core keeps plain round markers. */
  readonly waypointMarkers: Seam<WaypointMarkersRenderer>;
}

export function createCoreSeams(log?: (line: string) => void): CoreSeams {
  return {
    forecastSlider: new Seam<ForecastSliderFactory>('forecast slider', log),
    legendScaleWriter: new Seam<LegendScaleWriter>('legend scale writer', log),
    waypointMarkers: new Seam<WaypointMarkersRenderer>('waypoint markers', log),
  };
}
