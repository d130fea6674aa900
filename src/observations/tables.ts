/**
 * The observations' fixed tables: configuration, the wind-speed colour bins,
 * the channel table with its converters and formatters, the speed bins per
 * unit, and the time formatters the views share.
 */
import { ZP_unitConverterMap } from '../units/unitTables';
import { gettext, pgettext } from '../units/translation';
import type { ObservationSample } from './trackString';

export const observationsConfig = Object.freeze({
  /** Map zoom set by `zoomToWeather`. */
  TRACKING_TILE_ZOOM_LEVEL: 10,
  /** Starting tile zoom: one above the largest, so the first tile update counts as a change. */
  DEFAULT_ZOOM_LEVEL: 11,
  /** Largest tile zoom; threshold of the zoom message. */
  MAX_ZOOM_LEVEL: 10,
});

/** One wind-speed bin: background and label colour. */
export interface WindColour {
  colour: string;
  labelColour: string;
}

/** The 11 wind-speed bins, slowest first. */
export const windColours: readonly WindColour[] = Object.freeze(
  ([
    ['#a100c7', '#ffffff'], ['#3232ff', '#ffffff'], ['#31c523', '#ffffff'], ['#dcdb00', '#00000080'], ['#ff7f00', '#ffffff'],
    ['#ff0000', '#ffffff'], ['#c80000', '#ffffff'], ['#960000', '#ffffff'], ['#640000', '#ffffff'], ['#320000', '#ffffff'],
    ['#646464', '#ffffff'],
  ] as const).map(([colour, labelColour]) => Object.freeze({ colour, labelColour })),
);

/** Colours of a pill with no speed. */
export const NO_SPEED_COLOUR = '#808080';
export const NO_SPEED_LABEL_COLOUR = '#ffffff';

/** The channels of a sample, in walking order. */
export const CHANNEL_NAMES = ['tws', 'twd', 'gust', 'temp', 'pressureBars', 'relativeHumidity', 'speed', 'heading'] as const;
export type ChannelName = (typeof CHANNEL_NAMES)[number];

export interface ChannelType {
  /** From the sample's unit to the displayed unit. */
  convert(value: number): number;
  /** Displayed value to text. */
  format(value: number): string;
}

/** The user's unit ids, read once when the observations start. */
export interface UnitIds {
  speedUnitId: number;
  temperatureUnitId: number;
}

const fixed = (decimals: number) => (value: number): string => value.toFixed(decimals);
const identity = (value: number): number => value;

/** The converter of a unit family for an id (knots or Celsius unchanged when the id is unknown). */
export function unitConverter(family: 'Units_WindSpeed' | 'Units_Temperature', id: number): (value: number) => number {
  const converter = ZP_unitConverterMap[family]?.[id];
  return converter ? (value: number) => Number(converter(value)) : identity;
}

/** The channel table for the user's units. */
export function buildChannelTypes(units: UnitIds): Readonly<Record<ChannelName, ChannelType>> {
  const speed = unitConverter('Units_WindSpeed', units.speedUnitId);
  const temperature = unitConverter('Units_Temperature', units.temperatureUnitId);
  return Object.freeze({
    tws: { convert: speed, format: fixed(1) },
    twd: { convert: identity, format: fixed(0) },
    gust: { convert: speed, format: fixed(1) },
    temp: { convert: temperature, format: fixed(0) },
    pressureBars: { convert: (bars: number) => bars * 1000, format: fixed(0) },
    relativeHumidity: { convert: identity, format: (value: number) => `${value.toFixed(0)}%` },
    speed: { convert: speed, format: fixed(1) },
    heading: { convert: identity, format: fixed(0) },
  });
}

/** Whether a sample holds any channel value. */
export function hasChannelValue(sample: ObservationSample): boolean {
  for (const name of CHANNEL_NAMES) if (sample[name] !== null && sample[name] !== undefined) return true;
  return false;
}

/** Speed bins of a wind-speed unit id: bin width and offset. */
export interface SpeedBins {
  speedQuanta: number;
  speedOffset: number;
}

const SPEED_BINS: readonly SpeedBins[] = [
  { speedQuanta: 5, speedOffset: 0 },
  { speedQuanta: 1, speedOffset: 1 },
  { speedQuanta: 2.5, speedOffset: 0 },
  { speedQuanta: 10, speedOffset: 0 },
  { speedQuanta: 5, speedOffset: 0 },
];

export function speedBinsFor(speedUnitId: number): SpeedBins {
  return SPEED_BINS[speedUnitId] ?? SPEED_BINS[0]!;
}

/** The bin of a speed in the user's unit: follows the one-decimal label, clamped to the 11 bins. */
export function speedBin(speed: number, bins: SpeedBins): number {
  const bin = Math.floor((speed + 0.05 - bins.speedOffset) / bins.speedQuanta);
  return Math.max(0, Math.min(windColours.length - 1, bin));
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "GMT", then unless the offset is 0 its sign, whole hours and any minutes ("GMT+5:30"). */
export function formatTimezoneShort(offset: number): string {
  let text = pgettext('UTC timezone', 'GMT');
  if (offset === 0) return text;
  const abs = Math.abs(offset);
  text += `${offset >= 0 ? '+' : '-'}${Math.floor(abs)}`;
  const minutes = Math.floor(abs * 60) % 60;
  if (minutes !== 0) text += `:${pad2(minutes)}`;
  return text;
}

/** "HH:MM GMT+x" of a time shifted by `utcOffset` hours; "-" for no time. */
export function formatObservationsTimestamp(time: number | null | undefined, utcOffset: number): string {
  if (time === null || time === undefined || !Number.isFinite(time) || time === 0) return '-';
  const shifted = new Date((time + utcOffset * 3600) * 1000);
  return `${pad2(shifted.getUTCHours())}:${pad2(shifted.getUTCMinutes())} ${formatTimezoneShort(utcOffset)}`;
}

/** The wind table's column title: the name and "(unit)", with "Kts" for knots and "BFT" for Beaufort. */
export function getTableUnit(name: string, unitName: string): string {
  const unit = unitName === 'Knots' ? 'Kts' : unitName === 'Beaufort' ? 'BFT' : unitName;
  return `${gettext(name)}(${unit})`;
}
