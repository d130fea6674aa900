/**
 * Display types: the ways a GRIB forecast can be drawn, each a stack of display layers
 * (colour fill, streamlines, isolines, arrows) with the sub-image each reads and its draw
 * order. The basemap is drawn at order 1000: layers below it are drawn under the basemap.
 */
import { GRIB_FIELDS, type GribField } from './gribFields';
import { GRADIENTS, fieldGradient, type Gradient, type GradientName } from './gradients';

/** Range of the 16-bit pressure code (hPa). */
export const PRESSURE_MIN = 880;
export const PRESSURE_MAX = 1084.75;
/** Isobars every 2 hPa, as a fraction of the pressure code range. */
export const PRESSURE_STEP = 2 / (PRESSURE_MAX - PRESSURE_MIN);
/** Wave-period contours every 1 s of the 0..64 s code range. */
export const WAVE_STEP = 1 / 64;

export interface GradientInfo {
  name: GradientName;
  field?: GribField;
  subrangeMin?: number;
  subrangeMax?: number;
}
export interface FillParameters {
  image: string;
  gradientInfo: GradientInfo;
  gradient: Gradient;
  [extra: string]: unknown;
}
export interface StreamlinesParameters {
  image: string;
  iconset: string;
  scale_image?: string;
  type?: 'wave';
  [extra: string]: unknown;
}
export interface IsoParameters {
  image: string;
  step: number;
  /** px; default 1. */
  thickness?: number;
  /** Default black 0x000000. */
  colour?: number;
  /** Default 1. */
  opacity?: number;
  [extra: string]: unknown;
}
export interface ArrowsParameters {
  image: string;
  iconset: string;
  /** 0 or 1: a half-spacing shift of the arrow grid. */
  offsetX: 0 | 1;
  offsetY: 0 | 1;
  [extra: string]: unknown;
}
export interface DisplayLayer {
  zIndex: number;
  fill?: FillParameters;
  streamlines?: StreamlinesParameters;
  iso?: IsoParameters;
  arrows?: ArrowsParameters;
}
export interface DisplayType {
  layers: DisplayLayer[];
}

export const DISPLAY_TYPE_NAMES = ['Wind', 'Rain', 'Isobar', 'Cloud', 'Wave', 'Current', 'AirTemp', 'SeaTemp', 'CAPE', 'Gust'] as const;
export type DisplayTypeName = (typeof DISPLAY_TYPE_NAMES)[number];
export type DisplayTypeTable = Record<DisplayTypeName, DisplayType>;

type FieldKey = keyof typeof GRIB_FIELDS;

function copyGradient(g: Gradient): Gradient {
  return g.map((s) => [...s] as Gradient[number]);
}

function fill(zIndex: number, image: string, name: GradientName, fieldKey: FieldKey, lo: number, hi: number): DisplayLayer {
  const field = { ...GRIB_FIELDS[fieldKey] };
  return {
    zIndex,
    fill: { image, gradientInfo: { name, field, subrangeMin: lo, subrangeMax: hi }, gradient: fieldGradient(GRADIENTS[name], field, lo, hi) },
  };
}

const ARROW_OFFSETS: ReadonlyArray<[0 | 1, 0 | 1]> = [
  [0, 0],
  [1, 0],
  [0, 1],
  [1, 1],
];

function arrows(zIndex: number, image: string, iconset: string): DisplayLayer[] {
  return ARROW_OFFSETS.map(([offsetX, offsetY]) => ({ zIndex, arrows: { image, iconset, offsetX, offsetY } }));
}

function streamlines(zIndex: number, image: string, iconset: string): DisplayLayer {
  return { zIndex, streamlines: { image, iconset } };
}

function iso(zIndex: number, image: string, step: number): DisplayLayer {
  return { zIndex, iso: { image, step } };
}

/** Fill, streamlines, isobars and arrows over the wind field (Wind, Rain, Isobar). */
function windStack(name: DisplayTypeName, fillLayer: DisplayLayer): DisplayType {
  const icons = `${name}Symbol`;
  return {
    layers: [fillLayer, streamlines(1100, 'Wind', icons), iso(1101, 'Pressure', PRESSURE_STEP), ...arrows(1102, 'Wind', icons)],
  };
}

/** A fill with wind streamlines over it (Cloud, AirTemp, CAPE, Gust). */
function fillWithWind(name: DisplayTypeName, fillLayer: DisplayLayer): DisplayType {
  return { layers: [fillLayer, streamlines(1101, 'Wind', `${name}Symbol`)] };
}

/** A new display-type table on every call (no sharing between holders), in reading order. */
export function defaultDisplayTypes(): DisplayTypeTable {
  const waveField = { ...GRIB_FIELDS.WaveHeight };
  const currentField = { ...GRIB_FIELDS.CurrentSpeed };
  return {
    Wind: windStack('Wind', fill(900, 'Wind', 'SPEED', 'WindSpeed', 0, 50)),
    Rain: windStack('Rain', fill(900, 'Rain', 'RAIN', 'Rain', 0, 30)),
    Isobar: windStack('Isobar', fill(900, 'Rain', 'RAIN', 'Rain', 0, 30)),
    Cloud: fillWithWind('Cloud', fill(900, 'Cloud', 'CLOUD', 'Cloud', 0, 100)),
    Wave: {
      layers: [
        {
          zIndex: 900,
          fill: { image: 'WavePeriodSwell', gradientInfo: { name: 'WAVE' }, gradient: fieldGradient(GRADIENTS.MAGNITUDE, waveField, 0, 6) },
        },
        { zIndex: 901, streamlines: { image: 'WaveDir', scale_image: 'WavePeriodSwell', type: 'wave', iconset: 'WaveSymbol' } },
        iso(902, 'WavePeriodSwell', WAVE_STEP),
        ...arrows(903, 'WaveDir', 'WaveSymbol'),
      ],
    },
    Current: {
      layers: [
        { zIndex: 900, fill: { image: 'Current', gradientInfo: { name: 'SPEED', field: currentField }, gradient: copyGradient(GRADIENTS.SPEED) } },
        streamlines(901, 'Current', 'CurrentSymbol'),
        ...arrows(902, 'Current', 'CurrentSymbol'),
      ],
    },
    AirTemp: fillWithWind('AirTemp', fill(900, 'AirTemp', 'MAGNITUDE', 'AirTemp', 0, 30)),
    SeaTemp: { layers: [fill(900, 'SeaTemp', 'MAGNITUDEx3', 'SeaTemp', 12, 30)] },
    CAPE: fillWithWind('CAPE', fill(900, 'CAPE', 'MAGNITUDE', 'CAPE', 0, 3500)),
    Gust: fillWithWind('Gust', fill(900, 'Gust', 'SPEED', 'Gust', 0, 50)),
  };
}

/** Names of the sub-images a display layer reads (`image` and every `*_image` parameter). */
export function layerSubImages(layer: DisplayLayer): string[] {
  const names: string[] = [];
  for (const kind of ['iso', 'fill', 'arrows', 'streamlines'] as const) {
    const params = layer[kind] as Record<string, unknown> | undefined;
    if (!params) continue;
    for (const [key, value] of Object.entries(params)) {
      if ((key === 'image' || key.endsWith('_image')) && typeof value === 'string' && !names.includes(value)) names.push(value);
    }
  }
  return names;
}
