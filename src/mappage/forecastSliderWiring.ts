/**
 * Hands the application core the time slider wrapper it makes on the host's
 * first full settings reply: a `ForecastSlider` over the page's
 * `zp-map-slider` element, with the core's display-time callbacks.
 */
import { provideForecastSlider } from '../core/sliderSeam';
import type { ForecastSliderLike } from '../core/types';
import { ForecastSlider } from '../grib/forecastSlider';

provideForecastSlider((_element, callbacks) => new ForecastSlider(callbacks.changed, callbacks.changing) as unknown as ForecastSliderLike);
