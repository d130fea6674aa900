import { afterEach, describe, expect, it } from 'vitest';
import { ForecastSlider } from './forecastSlider';
import type { ZPMapForecastOptions } from './forecastOptions';
import { OptionsGlue } from './optionsGlue';

/** Defines the tags once for the whole file. */
const registry = {
  define(name: string, ctor: CustomElementConstructor) {
    if (!customElements.get(name)) customElements.define(name, ctor);
  },
  get: (name: string) => customElements.get(name),
} as unknown as CustomElementRegistry;

const app = { getSetting: () => undefined, setSetting: () => undefined };

afterEach(() => {
  document.body.replaceChildren();
  delete (globalThis as { GLOBAL_isSmartPhone?: boolean }).GLOBAL_isSmartPhone;
});

/** The slider and the options panel as the GRIB view controls make them, with the phone flag they are handed. */
async function make(isSmartPhone: boolean | undefined) {
  document.body.innerHTML = '<zp-map-slider></zp-map-slider><zp-map-forecast-options></zp-map-forecast-options>';
  const slider = new ForecastSlider(null, null, { registry, log: () => undefined, isSmartPhone });
  const glue = new OptionsGlue({ document, app, registry, isSmartPhone });
  const element = slider.$[0]!;
  const panel = glue.$options[0] as ZPMapForecastOptions;
  // Opened as the user would (an element upgraded by the glue's definition takes its own defaults).
  element.open = true;
  panel.open = true;
  await element.updateComplete;
  await panel.updateComplete;
  return {
    root: element.shadowRoot!.querySelector('.slider-root')!.className.trim(),
    zoomButtons: element.shadowRoot!.querySelectorAll('.zoom-buttons').length,
    panelPhone: panel.shadowRoot!.querySelector('.panel')!.classList.contains('phone'),
  };
}

describe('the phone flag handed to the GRIB controls', () => {
  // The page's global says "phone" in every case: only the flag handed down counts.
  it.each([
    [true, { root: 'slider-root phone', zoomButtons: 0, panelPhone: true }],
    [false, { root: 'slider-root desktop', zoomButtons: 1, panelPhone: false }],
    [undefined, { root: 'slider-root desktop', zoomButtons: 1, panelPhone: false }],
  ])('isSmartPhone %s lays the slider and the options panel out accordingly', async (isSmartPhone, expected) => {
    (globalThis as { GLOBAL_isSmartPhone?: boolean }).GLOBAL_isSmartPhone = true;
    expect(await make(isSmartPhone)).toEqual(expected);
  });
});
