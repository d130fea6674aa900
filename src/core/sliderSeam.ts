/**
 * Where the time slider's module hands the core its slider wrapper
 * (`ForecastSlider`) factory. The core makes the one slider on the host's
 * first full settings reply; without a factory the page runs without one.
 */
import type { ForecastSliderLike } from './types';

export interface ForecastSliderCallbacks {
  /** Called with the new display time (Unix seconds) when the slider settles. */
  changed: (time: number) => void;
  /** Called with the display time while the slider moves. */
  changing: (time: number) => void;
}

export type ForecastSliderFactory = (element: Element, callbacks: ForecastSliderCallbacks) => ForecastSliderLike;

let factory: ForecastSliderFactory | null = null;

export function provideForecastSlider(make: ForecastSliderFactory | null): void {
  factory = make;
}

export function forecastSliderFactory(): ForecastSliderFactory | null {
  return factory;
}
