/**
 * The wave filters of the results: the page-wide filter's values and the
 * event by which a selector reports the one picked. Kept apart from the
 * elements so that the page applies a filter before their code is there.
 */

export const WAVES_SELECTOR_CHANGED_EVENT = 'routing-waves-selector-changed';

/** The wave filters: text and the height, direction and period fields of each. */
export const WAVE_FILTERS = [
  { value: 'combined-wave', text: 'Combined Wind Wave & Swell', height: 'wh', direction: 'wd', period: 'wp' },
  { value: 'wind-wave', text: 'Wind Wave', height: 'shww', direction: 'mdww', period: 'mpww' },
  { value: 'swell-1', text: 'Primary Swell', height: 'swh1', direction: 'mwd1', period: 'mwp1' },
  { value: 'swell-2', text: 'Secondary Swell', height: 'swh2', direction: 'mwd2', period: 'mwp2' },
  { value: 'swell-3', text: 'Tertiary Swell', height: 'swh3', direction: 'mwd3', period: 'mwp3' },
] as const;
export type WaveFilter = (typeof WAVE_FILTERS)[number]['value'];

export const isWaveFilter = (value: unknown): value is WaveFilter => WAVE_FILTERS.some((f) => f.value === value);
