/**
 * The dev host's GMDSS weather chart record `GMDSS-Graphics`, written to match
 * its region forecast records: every item names a file whose stem is a message
 * of a region record, with the offsets of its passage in that text.
 *
 * - "systems": the lows and highs of the synthetic forecast at the issue time of
 *   METAREA XIV (movement from where each centre is 6 h later), a tropical
 *   cyclone in the Coral Sea and a gale low near 40° S east of New Zealand;
 * - fronts, a trough and a ridge by New Zealand (the front crosses 180°) and the
 *   ITCZ across the Pacific;
 * - "gale_areas", "storm_areas", "cyclone_areas", "thunderstorm_areas", and
 *   "ice_areas" with an ice area, ice points and an ice edge across 180°;
 * - one item that also names region XXII, of which there is no record, and one
 *   whose file name carries an unreadable issue stamp.
 */
import { pressureCentres } from '../forecast/pressureSystems';
import { SOURCE_PARAMS } from '../forecast/sources';

type Ref = string | [string, number, number];
export interface ChartItem {
  files: Ref[];
  type: string;
  coordinates: [number, number] | [number, number][];
  movement_speed?: number | string;
  movement_direction?: number | string;
  max_wind_strength?: string;
}

const HOUR_S = 3600;
const wrap = (lon: number) => ((((lon + 180) % 360) + 360) % 360) - 180;
const round2 = (v: number) => Math.round(v * 100) / 100;

/** A region's file references: the path of one of its messages and the offsets of a passage in its text. */
function regionFiles(records: Record<string, unknown>, number: string): { path: (kind: string) => string; passage: (kind: string, word: string) => Ref } | null {
  const record = records[`GMDSS-Region-${number}`] as { METAREA_messages?: Record<string, string>; last_modified_timestamp?: number } | undefined;
  const messages = record?.METAREA_messages;
  if (!messages || Array.isArray(messages) || typeof record?.last_modified_timestamp !== 'number') return null;
  const date = new Date(record.last_modified_timestamp * 1000).toISOString().slice(0, 10);
  const stemOf = (kind: string) => Object.keys(messages).find((stem) => stem.split('.')[1] === kind) ?? Object.keys(messages)[0];
  const path = (kind: string) => `${date}/${number}/${stemOf(kind)}.txt`;
  const passage = (kind: string, word: string): Ref => {
    const text = messages[stemOf(kind)] ?? '';
    const start = Math.max(0, text.indexOf(word));
    const lineEnd = text.indexOf('\n', start);
    return [path(kind), start, lineEnd === -1 ? text.length : lineEnd];
  };
  return { path, passage };
}

/** The chart record for the region records (null when XIV, the region the charts hang on, is not there). */
export function gmdssGraphicsRecord(records: Record<string, unknown>): Record<string, ChartItem[]> | null {
  const xiv = regionFiles(records, 'XIV');
  const other = regionFiles(records, 'XVI') ?? xiv;
  if (!xiv || !other) return null;
  const issued = (records['GMDSS-Region-XIV'] as { last_modified_timestamp: number }).last_modified_timestamp;
  const synopsis = xiv.passage('HIGH_SEAS_FORECAST', 'SYNOPSIS');
  const gale = xiv.passage('GALE_WARNING', 'GALES');
  const systems: ChartItem[] = [];
  const now = pressureCentres(SOURCE_PARAMS.zpg, issued);
  const later = pressureCentres(SOURCE_PARAMS.zpg, issued + 6 * HOUR_S);
  const moving = now.filter((c) => c.lowIndex >= 0 || (c.amp > 0 && c.ageFraction > 0));
  let lows = 0;
  let highs = 0;
  for (const c of moving) {
    const low = c.amp < 0;
    if ((low && lows >= 8) || (!low && highs >= 5) || Math.abs(c.lat) > 70) continue;
    const next = later.find((n) => n.hemi === c.hemi && n.lowIndex === c.lowIndex && Math.sign(n.amp) === Math.sign(c.amp) && Math.abs(n.lat - c.lat) < 5 && Math.abs(wrap(n.lon - c.lon)) < 8);
    const item: ChartItem = { files: [synopsis], type: low ? 'low' : 'high', coordinates: [round2(c.lat), round2(wrap(c.lon))] };
    if (next) {
      const dy = (next.lat - c.lat) * 111_195;
      const dx = wrap(next.lon - c.lon) * 111_195 * Math.cos((c.lat * Math.PI) / 180);
      item.movement_direction = Math.round(((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360);
      item.movement_speed = round2(Math.hypot(dx, dy) / (6 * HOUR_S));
    }
    if (low && -c.amp > 20) item.max_wind_strength = 'storm force 10';
    else if (low && -c.amp > 12) item.max_wind_strength = 'gale force 8';
    systems.push(item);
    if (low) lows++;
    else highs++;
  }
  systems.push(
    { files: [xiv.path('HIGH_SEAS_FORECAST'), gale], type: 'low', coordinates: [-17.5, 166.5], movement_direction: 160, movement_speed: 5.5, max_wind_strength: 'cyclone hurricane force 12' },
    { files: [gale], type: 'low', coordinates: [-40.5, -172.5], movement_direction: 200, movement_speed: '10', max_wind_strength: 'gale force 9' },
    { files: [gale], type: 'high', coordinates: [-30, 160], movement_direction: '0', movement_speed: 3 },
    // names a region the host has no record of (issued with XIV's gale warning, so it is in the time window whenever the others are)
    { files: [synopsis, [`${xiv.path('GALE_WARNING').slice(0, 10)}/XXII/METAREA22.GALE_WARNING.XXII.${/\.(\d{6})\.txt$/.exec(xiv.path('GALE_WARNING'))?.[1] ?? '000000'}.txt`, 0, 10]], type: 'low', coordinates: [-47, 150], movement_direction: 90, movement_speed: 8 },
    // an issue stamp that does not read as a time
    { files: [xiv.path('HIGH_SEAS_FORECAST').replace(/\.\d{6}\.txt$/, '.ISSUED.txt')], type: 'high', coordinates: [-25, -150] },
  );
  return {
    systems: [
      ...systems,
      { files: [gale], type: 'front', coordinates: [[-50, 155], [-45, 163], [-40, 171], [-36, 177], [-33, -178], [-31, -172]] },
      { files: [synopsis], type: 'trough', coordinates: [[-28, 150], [-33, 156], [-38, 160]] },
      { files: [synopsis], type: 'ridge', coordinates: [[-32, 165], [-35, 171], [-37, 176]] },
      { files: [other.passage('HIGH_SEAS_FORECAST', 'FORECAST')], type: 'itcz', coordinates: [[6, 140], [7, 160], [6, 180], [8, -160], [7, -140], [8, -120], [7, -100]] },
    ],
    gale_areas: [{ files: [gale], type: 'polygon', coordinates: [[-38, 165], [-38, 175], [-44, 176], [-46, 168], [-42, 163]] }],
    storm_areas: [{ files: [gale], type: 'polygon', coordinates: [[-47, 150], [-46, 158], [-51, 159], [-52, 151]] }],
    cyclone_areas: [{ files: [gale], type: 'polygon', coordinates: [[-14, 163], [-14, 170], [-21, 170], [-21, 163]] }],
    thunderstorm_areas: [{ files: [other.passage('HIGH_SEAS_FORECAST', 'FORECAST')], type: 'polygon', coordinates: [[3, 170], [10, 170], [10, -175], [3, -175]] }],
    ice_areas: [
      { files: [synopsis], type: 'polygon', coordinates: [[-62, 165], [-60, 175], [-61, -170], [-66, -168], [-67, 170]] },
      { files: [synopsis], type: 'point', coordinates: [-58.5, 178.5] },
      { files: [synopsis], type: 'point', coordinates: [-57.8, -176] },
      { files: [synopsis], type: 'line', coordinates: [[-60, 160], [-59, 170], [-58.5, 179], [-59, -172], [-60, -162]] },
    ],
  };
}

/** A record of about `count` items: the sample record's items repeated with their positions moved a little. */
export function scaledGraphics(base: Record<string, ChartItem[]>, count: number): Record<string, ChartItem[]> {
  const all = Object.entries(base).flatMap(([category, items]) => items.map((item) => [category, item] as const));
  const out: Record<string, ChartItem[]> = {};
  for (let i = 0; i < count; i++) {
    const [category, item] = all[i % all.length];
    const round = Math.floor(i / all.length);
    const dLat = round === 0 ? 0 : ((round * 3) % 30) - 15;
    const shift = (p: [number, number]): [number, number] => [round2(Math.max(-80, Math.min(80, p[0] + dLat))), round2(wrap(p[1] + round * 7))];
    const coordinates = item.type === 'low' || item.type === 'high' || item.type === 'point'
      ? shift(item.coordinates as [number, number])
      : (item.coordinates as [number, number][]).map(shift);
    (out[category] ??= []).push({ ...item, coordinates });
  }
  return out;
}
