/**
 * The GRIB legend scale: the label row of the legend strip `gribLegend`, with
 * numeric labels at their places on the colour bar and the unit in the
 * user's units, and the colour bars per display type (the strip's class).
 *
 * The strip's colour bar takes 7 of 10 parts of its width and the max cell
 * the other 3; the label row is as wide as the colour bar, so a label at p %
 * of the row sits at p % of the bar.
 */
import { pgettext } from '../units/translation';
import { replace_entities } from '../units/entities';

/** A stop: a number that is its own label, or [label, position value]. */
export type LegendStop = number | readonly [number, number];

export interface LegendRow {
  min: number;
  stops: readonly LegendStop[];
  max: number;
  /** Unit text as the legend writes it; character references such as "&deg;" show as characters. */
  unit: string;
}

const row = (min: number, stops: LegendStop[], max: number, unit: string): LegendRow => Object.freeze({ min, stops: Object.freeze(stops), max, unit });
const at = (labels: number[], positions: number[]): LegendStop[] => labels.map((l, i) => [l, positions[i]] as const);

const WIND_KNOTS = row(0, [5, 10, 15, 20, 25, 30, 35, 40, 45, 50], 50, 'Knots');
const WIND_MS = row(0, [5, 10, 15, 20, 25], 25.72, 'm/s');
const WIND_MPH = row(0, [10, 20, 30, 40, 50], 57.54, 'MPH');
const WIND_KPH = row(0, [10, 20, 30, 40, 50, 60, 70, 80, 90], 92.6, 'km/h');
/** Beaufort labels at the knot values of their numbers (1.6251 x B^1.5 knots), on the knot scale. */
const WIND_BEAUFORT = row(0, at([1, 2, 3, 4, 5, 6, 7, 8, 9], [1.6251, 4.5965, 8.4443, 13.0008, 18.1692, 23.884, 30.0973, 36.7718, 43.8777]), 50, 'Beaufort');
/** Rain labels at equal steps, not in proportion to the rate. */
const RAIN_MM = row(0, at([0.3, 1, 2.5, 5, 10, 25], [1, 2, 3, 4, 5, 6]), 6, 'mm/hr');
const RAIN_INCHES = row(0, at([0.02, 0.05, 0.1, 0.25, 0.5, 1], [1, 2, 3, 4, 5, 6]), 6, 'inches/hr');
const AIR_C = row(-3, [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30], 30, '&deg;C');
const AIR_F = row(26.6, [30, 40, 50, 60, 70, 80], 86, '&deg;F');
const SEA_C = row(12, [14, 16, 18, 20, 22, 24, 26, 28, 30], 30, '&deg;C');
const SEA_F = row(53.6, [55, 60, 65, 70, 75, 80, 85], 86, '&deg;F');
const WAVE_FT = row(0, [5, 10, 15, 20, 25, 30], 32.8084, 'Feet');
const WAVE_M = row(0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10, 'm');

/** Scale rows by legend key (family, or family "-" unit name); spelling variants select the same row. */
export const LEGEND_ROWS: Readonly<Record<string, LegendRow>> = Object.freeze({
  'Wind-Knots': WIND_KNOTS,
  'Wind-m/s': WIND_MS, 'Wind-Meters/Second': WIND_MS,
  'Wind-mph': WIND_MPH, 'Wind-Miles per Hour': WIND_MPH,
  'Wind-kph': WIND_KPH, 'Wind-Kilometers per Hour': WIND_KPH,
  Current: row(0, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 10, 'Knots'),
  'Wind-Beaufort': WIND_BEAUFORT,
  'Rain-mm/hr': RAIN_MM, 'Rain-mm': RAIN_MM, 'Isobar-mm': RAIN_MM, 'Isobar-mm/hr': RAIN_MM,
  'Rain-inches/hr': RAIN_INCHES, 'Rain-inches': RAIN_INCHES, 'Isobar-inches': RAIN_INCHES, 'Isobar-inches/hr': RAIN_INCHES,
  Cloud: row(0, [50, 100], 100, '%'),
  'AirTemp-Celsius': AIR_C,
  'AirTemp-Fahrenheit': AIR_F, 'AirTemp-Farenheit': AIR_F,
  'SeaTemp-Celsius': SEA_C, SeaTemp: SEA_C,
  'SeaTemp-Fahrenheit': SEA_F, 'SeaTemp-Farenheit': SEA_F,
  'Wave-ft': WAVE_FT, 'Wave-Feet': WAVE_FT,
  'Wave-m': WAVE_M, 'Wave-Meters': WAVE_M,
  CAPE: row(0, [1000, 2000, 3500], 3500, 'J/kg'),
});

/** Label box width, px; it is moved left by half of it to centre on its point. */
const LABEL_WIDTH_PX = 50;
/** How far the unit's right edge lies beyond the label row's right end, per cent of the row (over the max cell). */
const UNIT_OVERHANG_PERCENT = 38;

export interface LegendLabel {
  text: string;
  /** Left edge of the label's centre, per cent of the row. */
  percent: number;
}

/** The legend key of a display type for the user's unit names. */
export function legendKey(displayType: string, units: Readonly<Record<string, unknown>> | null | undefined): { key: string; family: string; unit: unknown } {
  const family = displayType === 'Gust' ? 'Wind' : displayType;
  const unit = units && Object.hasOwn(units, family) ? units[family] : undefined;
  return { key: typeof unit === 'string' && unit !== '' ? `${family}-${unit}` : family, family, unit };
}

/** The labels and the unit text of a display type's scale. */
/** Unit text undefined: the family has no unit (its element is then empty but keeps the unit class). */
export function legendScale(displayType: string, units: Readonly<Record<string, unknown>> | null | undefined): { labels: LegendLabel[]; unit: string | undefined } {
  const { key, unit } = legendKey(String(displayType ?? ''), units);
  const found = Object.hasOwn(LEGEND_ROWS, key) ? LEGEND_ROWS[key] : undefined;
  if (!found) return { labels: [], unit: typeof unit === 'string' ? unit : undefined };
  const range = found.max - found.min;
  const labels = found.stops.map((stop) => {
    const [label, position] = typeof stop === 'number' ? [stop, stop] : stop;
    return { text: String(label), percent: range !== 0 ? (100 * (position - found.min)) / range : 0 };
  });
  const text = found.unit === '%' ? found.unit : pgettext('unit', found.unit);
  return { labels, unit: replace_entities(text) };
}

/**
 * Rewrites the label row of the legend for a display type. Labels and unit
 * are written as text: the unit of a display type without a scale row comes
 * from the user's settings.
 */
export function writeLegendScale(doc: Document, displayType: string, units: Readonly<Record<string, unknown>> | null | undefined): void {
  const numbers = doc.getElementById('gribLegendNumbers');
  if (!numbers) return;
  numbers.replaceChildren();
  const { labels, unit } = legendScale(displayType, units);
  for (const label of labels) {
    const box = doc.createElement('div');
    box.className = 'gribLegendLabel';
    box.style.cssText = `position: absolute; left: ${label.percent}%; width: ${LABEL_WIDTH_PX}px; margin-left: -${LABEL_WIDTH_PX / 2}px; text-align: center;`;
    // Each label takes white or black from the bar under it, so it stays readable on every ramp.
    box.style.color = labelColourOn(rampColour(displayType, label.percent / 100));
    box.textContent = label.text;
    numbers.append(box);
  }
  const unitElement = doc.createElement('div');
  unitElement.className = unit === '' ? 'gribLegendNoUnit' : 'gribLegendUnit';
  unitElement.style.position = 'absolute';
  if (unit !== '') unitElement.style.right = `-${UNIT_OVERHANG_PERCENT}%`;
  unitElement.style.color = labelColourOn(maxCellColour(displayType));
  unitElement.textContent = unit ?? '';
  numbers.append(unitElement);
}

/** Colour bars, max cells and label colours per strip class (the display type on show). */
const WIND_BAR = '#a100c7, #3232ff, #31c523, #dcdb00, #ff7f00, #ff0000, #c80000, #960000, #640000, #320000, #646464';
const WAVE_BAR = '#a101c8, #8200dd, #1e3dff, #00a1ff, #00c9c8, #01d38d, #a1e732, #e7dd31, #e7af2d, #f08229, #fb3d3d, #f10182 60%, #ff0000, #c80000, #960000, #640000, #320000, #646464 100%';
const RAIN_BAR = '#ffffff, #c9c7ff, #9694ff, #2f1fff, #ff9694, #ff2e26, #9624ca';
const TEMP_BAR = '#a101c8, #8200dd, #1e3dff, #00a1ff, #00c9c8, #01d38d, #a1e732, #e7dd31, #e7af2d, #f08229, #fb3d3d, #f10182';
/** The Cloud bar: white fading in over sky blue. */
const CLOUD_BASE = '#77b7e5';
/** The bar of a strip class without its own (and its max cell). */
const PLAIN_BAR = '#ebebeb';

interface Ramp {
  classes: string[];
  /** Colour stops of the bar, as CSS writes them ("#rrggbb" or "#rrggbb 60%"). */
  stops: string;
  maxCell: string;
  /** Over a base colour: the stops fade from transparent white to white over it. */
  base?: string;
}

const RAMPS: readonly Ramp[] = [
  { classes: ['Wind', 'Gust', 'Current'], stops: WIND_BAR, maxCell: '#646464' },
  { classes: ['Wave'], stops: WAVE_BAR, maxCell: '#646464' },
  { classes: ['Rain', 'Isobar'], stops: RAIN_BAR, maxCell: '#9624ca' },
  { classes: ['Cloud'], stops: `${CLOUD_BASE}, #ffffff`, maxCell: '#ffffff', base: CLOUD_BASE },
  { classes: ['AirTemp', 'CAPE'], stops: TEMP_BAR, maxCell: '#f10182' },
  { classes: ['SeaTemp'], stops: `${TEMP_BAR}, ${TEMP_BAR}, ${TEMP_BAR}`, maxCell: '#f10182' },
];

type Rgb = [number, number, number];

const hex = (text: string): Rgb => {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** The stops of a gradient with their positions (0..1), placed as CSS places stops without one. */
function gradientStops(stops: string): Array<{ colour: Rgb; at: number }> {
  const parts = stops.split(',').map((p) => p.trim().split(/\s+/));
  const at: (number | null)[] = parts.map(([, pos]) => (pos ? parseFloat(pos) / 100 : null));
  at[0] ??= 0;
  at[at.length - 1] ??= 1;
  for (let i = 1; i < at.length; i++) {
    if (at[i] !== null) continue;
    let j = i;
    while (at[j] === null) j++;
    const from = at[i - 1]!;
    const to = at[j]!;
    for (let k = i; k < j; k++) at[k] = from + ((to - from) * (k - i + 1)) / (j - i + 1);
  }
  return parts.map(([c], i) => ({ colour: hex(c), at: at[i]! }));
}

/** The bar's colour at a fraction (0..1) of its width. */
export function rampColour(displayType: string, fraction: number): Rgb {
  const ramp = RAMPS.find((r) => r.classes.includes(displayType));
  if (!ramp) return hex(PLAIN_BAR);
  const stops = gradientStops(ramp.stops);
  const f = Math.min(1, Math.max(0, fraction));
  let i = 1;
  while (i < stops.length - 1 && stops[i].at < f) i++;
  const a = stops[i - 1];
  const b = stops[i];
  const t = b.at > a.at ? Math.min(1, Math.max(0, (f - a.at) / (b.at - a.at))) : 1;
  return [0, 1, 2].map((k) => Math.round(a.colour[k] + (b.colour[k] - a.colour[k]) * t)) as Rgb;
}

/** The colour of the max cell under the unit. */
export function maxCellColour(displayType: string): Rgb {
  return hex(RAMPS.find((r) => r.classes.includes(displayType))?.maxCell ?? PLAIN_BAR);
}

/** Relative luminance of an sRGB colour (0 black .. 1 white). */
export function luminance([r, g, b]: readonly number[]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** Contrast ratio of two colours (1 .. 21). */
export function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** White or black, whichever stands out more from a background. */
export function labelColourOn(background: readonly number[]): 'white' | 'black' {
  return contrastRatio(background, [255, 255, 255]) >= contrastRatio(background, [0, 0, 0]) ? 'white' : 'black';
}

const bar = (ramp: Ramp) => {
  const sel = (inner: string) => ramp.classes.map((c) => `#gribLegend.${c} ${inner}`).join(', ');
  const gradient = `linear-gradient(to right, ${ramp.base ? 'rgba(255, 255, 255, 0), #ffffff' : ramp.stops})${ramp.base ? `, ${ramp.base}` : ''}`;
  return `${sel('#gribLegendColourBar')} { background: ${gradient}; }
${sel('#gribLegendMaxColour')} { background: ${ramp.maxCell}; }`;
};

export const LEGEND_STYLE_SHEET = `
#gribLegend[hidden] { display: none; }
#gribLegendColourBar { flex: 7 7 0; background: ${PLAIN_BAR}; }
#gribLegendMaxColour { flex: 3 3 0; background: ${PLAIN_BAR}; }
#gribLegendNumbers { position: absolute; left: 0; top: 0; bottom: 0; width: 70%; color: black; font-size: 11px; line-height: 18px; pointer-events: none; }
.gribLegendUnit, .gribLegendNoUnit { white-space: nowrap; font-weight: bold; }
${RAMPS.map(bar).join('\n')}
`;

/** Adds the legend's colour bars to the page once. */
export function installLegendStyles(doc: Document): void {
  if (doc.getElementById('zp-grib-legend-styles')) return;
  const style = doc.createElement('style');
  style.id = 'zp-grib-legend-styles';
  style.textContent = LEGEND_STYLE_SHEET;
  doc.head.append(style);
}
