/**
 * Marine safety sample data of the dev host: GMDSS text forecasts for the 22
 * METAREA regions and satellite images of the four ICAO areas.
 *
 * - `GMDSS-Region-<number>`: forecast records with METAREA texts written here,
 *   in the current form (messages keyed by the stem of their file name), except
 *   XI in the older form (METAREA and NAVTEX lists), IV an error record, I from
 *   25 hours ago (the page erases it on arrival), X without its own timestamp
 *   (the key's timestamp is its time); XIV is 5 hours old.
 * - `Satellite-Image-BW-<area>`, `Satellite-Image-Colour-<area>`: small PNG data
 *   URLs drawn from the land mask and the synthetic cloud field; the colour
 *   image of E is 30 hours old (the page erases it on arrival).
 *
 *
 * The weather charts and the AIS vessels are not among the start-up records (they draw over
 * the map on the GRIB pages, where other trials read its plain pixels): action `overlays`
 * ({ hours? }) writes them, aged like the region records by `hours`:
 * - `GMDSS-Graphics`: the weather charts of the region records (devhost/safety/gmdssCharts.ts):
 *   pressure systems, fronts, warning areas and ice, with file stems of the region records;
 * - `AISData`: 300 vessels off Auckland and Lisbon, 30 hours old (devhost/safety/aisVessels.ts).
 * Without charts the page turns its GMDSS choice OFF; the sample setting `App_GmdssDataHidden`
 * true says so from the start (the charts' arrival turns it ON).
 *
 * Action `age` ({ hours }): makes every start-up record that many hours older.
 * Action `scale` ({ items?, vessels? }): a chart record of that many items and an AIS record of
 * that many vessels (for load trials; each at most 20 000); given neither, 5,000 vessels.
 */
import { PNG } from 'pngjs';
import { gmdssRegionData } from '../../src/assets/gmdssRegionData';
import { isLand } from '../forecast/landMask';
import { sampleForecast } from '../forecast/model';
import { HttpError } from '../httpUtil';
import type { DevhostContext, SampleProvider } from '../provider-api';
import { gmdssGraphicsRecord, scaledGraphics } from '../safety/gmdssCharts';
import { aisRecord } from '../safety/aisVessels';

const HOUR_S = 3600;
const MAX_AGE_HOURS = 24 * 30;
const MAX_SCALE = 20_000;
export const AIS_VESSELS = 300;
/** Vessels of `scale` when given neither count. */
export const SCALE_VESSELS = 5000;

/** Hours before now at which each region's forecast was issued (XIV at 5 h 10 min). */
const REGION_AGE_HOURS: Readonly<Record<string, number>> = { I: 25, XIV: 5 + 10 / 60, XI: 2.5, IV: 1 };
const OLDER_FORM = 'XI';
const ERROR_REGION = 'IV';
const NO_TIMESTAMP = 'X';

/** The four ICAO areas of the satellite images: name and bounds (w > e crosses 180°). */
export const ICAO_AREAS = [
  { name: 'B1', s: -45, n: 65, w: -125, e: 40 },
  { name: 'E', s: -50, n: 40, w: 25, e: 180 },
  { name: 'F', s: -50, n: 50, w: 100, e: -110 },
  { name: 'M', s: -10, n: 70, w: 100, e: -110 },
] as const;
const COLOUR_AGE_HOURS: Readonly<Record<string, number>> = { E: 30 };
/** Width of the sample images, pixels, and the step of their cloud grid. */
const IMAGE_WIDTH = 240;
const CLOUD_STEP = 3;

const pad2 = (n: number) => String(n).padStart(2, '0');
/** DDHHMM of a time, UTC. */
const ddhhmm = (t: number) => {
  const d = new Date(t * 1000);
  return `${pad2(d.getUTCDate())}${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}`;
};
const displayTime = (t: number) => new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 16) + ' UTC';

/** A METAREA number as the file names write it (XIV as 14, VIII_N as 8N). */
function areaNumeral(number: string): string {
  const roman: Record<string, number> = { I: 1, V: 5, X: 10 };
  const [base, half] = number.split('_');
  let total = 0;
  for (let i = 0; i < base.length; i++) {
    const v = roman[base[i]];
    const next = roman[base[i + 1]] ?? 0;
    total += v < next ? -v : v;
  }
  return `${total}${half ?? ''}`;
}

const compass = (deg: number) => ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'][Math.round(((deg % 360) + 360) % 360 / 45) % 8];

/** The forecast text of a region at its label point: a synopsis line and the wind and sea state there. */
function forecastText(number: string, label: string, issued: number, lat: number, lon: number): string {
  const f = sampleForecast('zpg', lat, lon, issued + 12 * HOUR_S, { currents: false });
  const wind = Math.round(f.WindSpeed / 5) * 5;
  const sea = f.WaveHeight === null ? 'MODERATE' : f.WaveHeight > 4 ? 'VERY ROUGH' : f.WaveHeight > 2.5 ? 'ROUGH' : 'MODERATE';
  return [
    'SECURITE',
    `HIGH SEAS FORECAST FOR METAREA ${number}`,
    `ISSUED BY ${label.toUpperCase()} AT ${ddhhmm(issued)} UTC`,
    `SYNOPSIS: PRESSURE ${Math.round(f.Pressure)} HPA NEAR ${Math.abs(lat).toFixed(0)}${lat < 0 ? 'S' : 'N'} ${Math.abs(lon).toFixed(0)}${lon < 0 ? 'W' : 'E'}.`,
    `FORECAST: ${compass(f.WindDirection)} ${Math.max(5, wind - 5)} TO ${wind + 5} KNOTS. SEA ${sea}. VISIBILITY GOOD, MODERATE IN RAIN.`,
    'NNNN',
  ].join('\n');
}

function labelPoint(ring: [number, number][]): { lat: number; lon: number } {
  const lons = ring.map((p) => p[0]);
  const shift = Math.max(...lons) - Math.min(...lons) > 180;
  const xs = lons.map((x) => (shift && x <= 0 ? x + 360 : x));
  const lats = ring.map((p) => p[1]);
  const lon = (Math.min(...xs) + Math.max(...xs)) / 2;
  return { lat: (Math.min(...lats) + Math.max(...lats)) / 2, lon: ((lon + 540) % 360) - 180 };
}

/** The 22 region records, `ageS` seconds older than they would be. */
export function gmdssRecords(now: number, ageS = 0): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  gmdssRegionData().forEach((region, i) => {
    const { number, label } = region.properties;
    const issued = Math.round(now - ageS - (REGION_AGE_HOURS[number] ?? 3 + (i % 9)) * HOUR_S);
    const at = labelPoint(region.geometry.coordinates[0]);
    const stem = (kind: string) => `METAREA${areaNumeral(number)}.${kind}.${number}.${ddhhmm(issued)}`;
    const text = forecastText(number, label, issued, at.lat, at.lon);
    const record: Record<string, unknown> = { status: 'OK', last_modified: displayTime(issued), last_modified_timestamp: issued };
    if (number === ERROR_REGION) {
      Object.assign(record, { status: 'error', error: 'Download failed: the forecast server did not answer (timeout after 60 s).' });
      record.METAREA_messages = {};
    } else if (number === OLDER_FORM) {
      record.METAREA_messages = [{ id: stem('HIGH_SEAS_FORECAST'), content: text }];
      record.NAVTEX_messages = [{ id: `NAVTEX ${number} ${ddhhmm(issued)}`, content: `ZCZC OA${pad2(i)}\nNAVIGATIONAL WARNING\nBUOY ADRIFT NEAR ${Math.abs(at.lat).toFixed(0)}${at.lat < 0 ? 'S' : 'N'}.\nNNNN` }];
    } else {
      record.METAREA_messages = {
        [stem('HIGH_SEAS_FORECAST')]: text,
        [stem('GALE_WARNING')]: `SECURITE\nGALE WARNING ${number}\nGALES EXPECTED WITHIN 24 HOURS IN THE ${label.toUpperCase()} AREA.\nNNNN`,
      };
    }
    if (number === NO_TIMESTAMP) delete record.last_modified_timestamp;
    records[`GMDSS-Region-${number}`] = record;
  });
  return records;
}

/** Cloud cover (0 to 1) of an area on a coarse grid, `cols` by `rows` cell corners. */
function cloudGrid(area: (typeof ICAO_AREAS)[number], east: number, t: number, cols: number, rows: number): Float32Array {
  const grid = new Float32Array(cols * rows);
  for (let r = 0; r < rows; r++) {
    const lat = area.n - (r / (rows - 1)) * (area.n - area.s);
    for (let c = 0; c < cols; c++) {
      const lon = area.w + (c / (cols - 1)) * (east - area.w);
      grid[r * cols + c] = Math.max(0, Math.min(1, sampleForecast('zpg', lat, lon, t, { waves: false, currents: false }).Cloud / 100));
    }
  }
  return grid;
}

/** An image of an area: land and sea from the land mask with the cloud field over it, in colour or in grey. */
function areaImage(area: (typeof ICAO_AREAS)[number], t: number, colour: boolean): string {
  const east = area.e < area.w ? area.e + 360 : area.e;
  const width = IMAGE_WIDTH;
  const height = Math.max(8, Math.round((width * (area.n - area.s)) / (east - area.w)));
  // the cloud field on a grid a third as fine, drawn smooth between its corners
  const cols = Math.ceil(width / CLOUD_STEP) + 1;
  const rows = Math.ceil(height / CLOUD_STEP) + 1;
  const clouds = cloudGrid(area, area.w + ((cols - 1) * CLOUD_STEP * (east - area.w)) / width, t, cols, rows);
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    const lat = area.n - ((y + 0.5) / height) * (area.n - area.s);
    const gy = y / CLOUD_STEP;
    const r0 = Math.floor(gy);
    const fy = gy - r0;
    for (let x = 0; x < width; x++) {
      const lon = area.w + ((x + 0.5) / width) * (east - area.w);
      const gx = x / CLOUD_STEP;
      const c0 = Math.floor(gx);
      const fx = gx - c0;
      const at = (r: number, c: number) => clouds[Math.min(rows - 1, r) * cols + Math.min(cols - 1, c)];
      const cloud = (at(r0, c0) * (1 - fx) + at(r0, c0 + 1) * fx) * (1 - fy) + (at(r0 + 1, c0) * (1 - fx) + at(r0 + 1, c0 + 1) * fx) * fy;
      const land = isLand(lat, lon);
      const ground = colour ? (land ? [96, 128, 64] : [24, 64, 140]) : land ? [90, 90, 90] : [30, 30, 30];
      const i = (y * width + x) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(ground[c] + (235 - ground[c]) * cloud * cloud);
      png.data[i + 3] = 255;
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** The eight image records, `ageS` seconds older than they would be. */
export function imageRecords(now: number, ageS = 0): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (const area of ICAO_AREAS) {
    for (const category of ['BW', 'Colour'] as const) {
      const hours = category === 'Colour' ? COLOUR_AGE_HOURS[area.name] ?? 1.5 : 1.5;
      const time = Math.round(now - ageS - hours * HOUR_S);
      records[`Satellite-Image-${category}-${area.name}`] = { 'last-modified-timestamp': time, dataUrl: areaImage(area, time, category === 'Colour') };
    }
  }
  return records;
}

/** The start-up records (region forecasts and satellite images), `ageS` seconds older than they would be. */
export function safetyRecords(now: number, ageS = 0): Record<string, unknown> {
  return { ...gmdssRecords(now, ageS), ...imageRecords(now, ageS) };
}

/** The weather charts of the region records of that age, and the AIS vessels. */
export function overlayRecords(now: number, ageS = 0): Record<string, unknown> {
  return { 'GMDSS-Graphics': gmdssGraphicsRecord(gmdssRecords(now, ageS)), AISData: aisRecord(now, AIS_VESSELS, ageS) };
}

function hoursArg(value: unknown, required: boolean): number {
  if ((value === undefined || value === null) && !required) return 0;
  const hours = Number(value);
  if (value === undefined || value === null || !Number.isFinite(hours) || hours < 0 || hours > MAX_AGE_HOURS) {
    throw new HttpError(400, `hours must be a number from 0 to ${MAX_AGE_HOURS}`);
  }
  return hours;
}

const provider: SampleProvider = {
  name: 'safety',
  sampleSettings() {
    return { App_GmdssDataHidden: true };
  },
  startupRecords(ctx: DevhostContext) {
    const now = ctx.nowSeconds();
    return safetyRecords(now);
  },
  actions: {
    age(ctx, args) {
      const hours = hoursArg(args.hours, true);
      const now = ctx.nowSeconds();
      const ageS = Math.round(hours * HOUR_S);
      return { records: safetyRecords(now, ageS), ageHours: hours };
    },
    overlays(ctx, args) {
      const hours = hoursArg(args.hours, false);
      return { records: overlayRecords(ctx.nowSeconds(), Math.round(hours * HOUR_S)), ageHours: hours };
    },
    scale(ctx, args) {
      const count = (value: unknown, what: string): number | null => {
        if (value === undefined || value === null) return null;
        const n = Number(value);
        if (!Number.isInteger(n) || n < 0 || n > MAX_SCALE) throw new HttpError(400, `${what} must be a whole number from 0 to ${MAX_SCALE}`);
        return n;
      };
      const items = count(args.items, 'items');
      let vessels = count(args.vessels, 'vessels');
      // Without either: a busy coast's AIS fleet.
      if (items === null && vessels === null) vessels = SCALE_VESSELS;
      const now = ctx.nowSeconds();
      const records: Record<string, unknown> = {};
      if (items !== null) records['GMDSS-Graphics'] = scaledGraphics(gmdssGraphicsRecord(gmdssRecords(now)) ?? {}, items);
      if (vessels !== null) records.AISData = aisRecord(now, vessels);
      return { records, items, vessels };
    },
  },
};

export default provider;
