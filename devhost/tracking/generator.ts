/**
 * Sample tracking data of the dev host: the user's registration (an own boat
 * without a tracking device and two followed boats), one position track per
 * boat along a real South Pacific passage with its speed, course, reporting
 * device and the weather of the synthetic forecast, a blog feed per boat, and
 * a YB event of 20 boats. Times end at the dev host's clock.
 *
 * Speeds follow the host's units: boat speed in km/h, wind, gust and current
 * in m/s; directions in degrees true.
 */
import { sampleForecast } from '../forecast/index.js';
import { pointAlong } from '../routing/generator.js';

export interface LatLon {
  lat: number;
  lon: number;
}
export interface Member {
  id: number;
  track: number;
  name: string;
  uname?: string;
}
export type Sample = Record<string, unknown> & { t: number };
export interface Post {
  topic_id: number;
  title: string;
  raw: string;
  cooked: string;
  created_at: string;
  updated_at: string;
  deleted_at?: string;
}

const MS_PER_KN = 0.5144;
const KMH_PER_KN = 1.852;
const HOUR = 3600;
/** Address prefix of the sample blog photos the dev host serves. */
export const PHOTO_PATH = '/devhost/tracking/photos/';
export const PHOTO_COUNT = 3;

/** Real passages, as waypoints west to east (longitudes continuous across 180°). */
export const PASSAGES: Readonly<Record<string, readonly LatLon[]>> = {
  // Auckland, out of the Hauraki Gulf, past the Kermadecs to Nukuʻalofa.
  aucklandTonga: [{ lat: -36.84, lon: 174.77 }, { lat: -36.2, lon: 175.45 }, { lat: -29.3, lon: 179.2 }, { lat: -23.6, lon: 183.4 }, { lat: -21.12, lon: 184.82 }],
  // Opua, Bay of Islands, to Savusavu, Vanua Levu.
  opuaFiji: [{ lat: -35.31, lon: 174.12 }, { lat: -34.9, lon: 174.5 }, { lat: -25.0, lon: 177.5 }, { lat: -17.2, lon: 179.6 }, { lat: -16.78, lon: 179.33 }],
  // Opua to Nouméa through the Havannah Passage.
  opuaNoumea: [{ lat: -35.31, lon: 174.12 }, { lat: -34.4, lon: 173.2 }, { lat: -27.0, lon: 168.9 }, { lat: -22.4, lon: 167.1 }, { lat: -22.27, lon: 166.44 }],
};

const round = (v: number, dp: number): number => Math.round(v * 10 ** dp) / 10 ** dp;
const wrap360 = (d: number): number => ((d % 360) + 360) % 360;
const wrapLon = (lon: number): number => ((((lon + 180) % 360) + 360) % 360) - 180;

/** The point at fraction s along the waypoints, `offset` degrees to the left of the course. */
export const alongPassage = (points: readonly LatLon[], s: number, offset = 0): LatLon => pointAlong(points, s, offset);

function bearingDistance(p: LatLon, q: LatLon): { bearing: number; nm: number } {
  const r = Math.PI / 180;
  const y = Math.sin((q.lon - p.lon) * r) * Math.cos(q.lat * r);
  const x = Math.cos(p.lat * r) * Math.sin(q.lat * r) - Math.sin(p.lat * r) * Math.cos(q.lat * r) * Math.cos((q.lon - p.lon) * r);
  const a = Math.sin(((q.lat - p.lat) * r) / 2) ** 2 + Math.cos(p.lat * r) * Math.cos(q.lat * r) * Math.sin(((q.lon - p.lon) * r) / 2) ** 2;
  return { bearing: wrap360(Math.atan2(y, x) / r), nm: (2 * Math.asin(Math.min(1, Math.sqrt(a))) / r) * 60 };
}

const DEVICES = [
  { deviceName: 'YB3i', deviceModel: 'YB3i Iridium', deviceType: 'YB', deviceVersion: '3.2', appName: 'YB Tracking', appVersion: '4.1' },
  { deviceName: 'Skipper iPad', deviceModel: 'iPad Air', deviceType: 'IOS', deviceVersion: '17.4', appName: 'Zephora', appVersion: '6.12' },
  { deviceName: 'Nav phone', deviceModel: 'Pixel 7', deviceType: 'ANDR', deviceVersion: '14', appName: 'Zephora', appVersion: '6.12' },
];

export interface TrackOptions {
  passage: readonly LatLon[];
  /** Number of samples. */
  samples: number;
  /** Time of the last sample, Unix seconds. */
  end: number;
  /** Seconds between samples. */
  step: number;
  /** Lateral offset of the whole track, degrees. */
  offset?: number;
  /** Which sample device the boat reports with. */
  device?: number;
  /** Weather from the synthetic forecast (true) or cheap made-up values (false, for large sets). */
  weather?: boolean;
  /** Positions as `x`/`y` instead of `p` (the host sends both forms). */
  xy?: boolean;
  /** Where along the passage the track ends (0 to 1). */
  reach?: number;
}

/** One track, oldest sample first. */
export function trackSamples(o: TrackOptions): Sample[] {
  const n = Math.max(1, Math.floor(o.samples));
  const reach = o.reach ?? 0.85;
  const points = Array.from({ length: n }, (_, i) => alongPassage(o.passage, n === 1 ? reach : (i / (n - 1)) * reach, (o.offset ?? 0) + 0.15 * Math.sin(i / 17)));
  const out: Sample[] = [];
  for (let i = 0; i < n; i++) {
    const t = o.end - (n - 1 - i) * o.step;
    const p = points[i];
    const next = points[i + 1] ?? null;
    const prev = points[i - 1] ?? null;
    const leg = next ? bearingDistance(p, next) : prev ? bearingDistance(prev, p) : { bearing: 0, nm: 0 };
    const lat = round(p.lat, 5);
    const lon = round(wrapLon(p.lon), 5);
    const bearing = round(leg.bearing, 0);
    const sample: Sample = { t, bsp: round((leg.nm / (o.step / HOUR)) * KMH_PER_KN, 2), bearing };
    if (o.xy) Object.assign(sample, { x: lon, y: lat });
    else sample.p = { lat, lon };
    if (o.device !== undefined && i % 6 === 0) sample.device = DEVICES[o.device % DEVICES.length];
    if (o.weather !== false) {
      const f = sampleForecast('zpg', p.lat, p.lon, t);
      const tws = round(f.WindSpeed * MS_PER_KN, 2);
      Object.assign(sample, { tws, twd: round(f.WindDirection, 0), gust: round(f.Gust * MS_PER_KN, 2) });
      const twa = wrap360(f.WindDirection - bearing);
      sample.twa = round(twa > 180 ? twa - 360 : twa, 0);
      if (f.WaveHeight !== null) Object.assign(sample, { wh: round(f.WaveHeight, 1), wd: round(f.WaveDirection ?? 0, 0), wp: round(f.WavePeriod ?? 0, 1) });
      if (f.CurrentSpeed !== null) Object.assign(sample, { cs: round(f.CurrentSpeed * MS_PER_KN, 2), cd: round(f.CurrentDirection ?? 0, 0) });
    }
    out.push(sample);
  }
  return out;
}

const iso = (t: number): string => new Date(t * 1000).toISOString();

const TITLES = [
  'Leaving the marina', 'First night watch', 'Flying fish on deck', 'Reefed down', 'Dolphins at dawn', 'Halfway party',
  'Squalls all afternoon', 'Trade winds at last', 'Landfall in sight', 'Anchored & happy', 'Fixing the autopilot', 'Full moon sailing',
];

/**
 * About ten posts of a boat spread over its track, in the order the host
 * sends them: by topic, one topic twice (the newer version last), one
 * deleted, every third with a photo of the dev host.
 */
export function blogPosts(boatName: string, firstTopic: number, track: readonly Sample[], count = 10): Post[] {
  if (!track.length) return [];
  const t0 = track[0].t;
  const t1 = track[track.length - 1].t;
  const posts: Post[] = [];
  for (let k = 0; k < count; k++) {
    const created = Math.round(t0 + ((k + 0.5) / count) * (t1 - t0));
    const title = TITLES[k % TITLES.length];
    const photo = k % 3 === 1 ? (k % PHOTO_COUNT) + 1 : 0;
    const text = `Day ${k + 1} aboard ${boatName}: ${k % 2 ? 'a steady breeze and a long swell from the south-west.' : 'light winds, so we motor-sailed and caught up on sleep.'}`;
    const raw = `${text}\n\nAll well on board.${photo ? `\n\n![Photo](${PHOTO_PATH}${photo}.svg)` : ''}`;
    const cooked = `<p>${text}</p>\n<p>All well on board.</p>${photo ? `\n<p><img src="${PHOTO_PATH}${photo}.svg" alt="Photo" width="${k % 2 ? 800 : 320}" height="${k % 2 ? 600 : 240}"></p>` : ''}`;
    posts.push({ topic_id: firstTopic + k, title: title.replace('&', '&amp;'), raw, cooked, created_at: iso(created), updated_at: iso(created + 600) });
  }
  if (posts.length > 3) {
    // The host sends the versions of a topic in update order: an older version of topic 2 first.
    const newer = posts[2];
    posts.splice(2, 0, { ...newer, title: `${newer.title} (draft)`, updated_at: newer.created_at });
  }
  if (posts.length > 6) posts[6] = { ...posts[6], deleted_at: posts[6].updated_at };
  return posts;
}

export const REGISTRATION_KEY = 'Download-Registration';
export const YB_RALLY_KEY = 'YBTracking-YBRally';
export const gpsTrackKey = (track: number): string => `Download-Track-${track}-Follow`;
export const ybTrackKey = (track: number): string => `YBTracking-Track-${track}-Follow`;
export const blogKey = (registration: number): string => `Download-Blog-R${registration}-Follow`;

/** The own boat (no tracking device) and two followed boats; the own track id is not the lowest. */
export const OWN_BOAT = { id: 4711, track: 3011, name: 'Aroha', uname: 'aroha-nz', tracker: false };
export const FOLLOWED_BOATS: readonly Member[] = [
  { id: 4712, track: 3001, name: 'Sea Breeze' },
  { id: 12, track: 3012, name: 'Moana Kai', uname: 'moana-kai' },
];
const BOAT_PASSAGES = [PASSAGES.aucklandTonga, PASSAGES.opuaFiji, PASSAGES.opuaNoumea];

export interface ScaleOptions {
  /** Followed boats besides the own boat. */
  boats?: number;
  samples?: number;
  posts?: number;
}

/** Every tracking record of the GPS Tracking page, ending at `now`. */
export function gpsTrackingRecords(now: number, scale: ScaleOptions = {}): Record<string, unknown> {
  const followedCount = scale.boats ?? FOLLOWED_BOATS.length;
  const samples = scale.samples ?? 500;
  const large = samples > 2000 || followedCount > 10;
  const followed: Member[] = Array.from({ length: followedCount }, (_, i) =>
    FOLLOWED_BOATS[i] ?? { id: 5000 + i, track: 6000 + i, name: `Follower ${i + 1}` });
  const members = [OWN_BOAT, ...followed];
  const records: Record<string, unknown> = {
    [REGISTRATION_KEY]: { self: { ...OWN_BOAT }, group: { members: followed.map((m) => ({ ...m })) } },
  };
  members.forEach((m, i) => {
    const track = trackSamples({
      passage: BOAT_PASSAGES[i % BOAT_PASSAGES.length], samples, end: now - 600 * i, step: 30 * 60,
      offset: Math.floor(i / BOAT_PASSAGES.length) * 0.4, device: i, weather: !large, xy: i === 2, reach: 0.6 + 0.1 * (i % 3),
    });
    if (m === OWN_BOAT) Object.assign(track[track.length - 1], { bsp: 10, bearing: 95 });
    records[gpsTrackKey(m.track)] = track;
    records[blogKey(m.id)] = blogPosts(m.name, 100 * (i + 1), track, scale.posts ?? 10);
  });
  return records;
}

const YB_NAMES = [
  'Albatross', 'Blue Note', 'Cirrus', 'Dreamtime', 'Eleanor', 'Fidelis', 'Gannet', 'Hinemoa', 'Islander', 'Jubilee',
  'Kiwi Spirit', 'Luna', 'Mahina', 'Nomad', 'Orca', 'Pelagia', 'Quest', 'Riptide', 'Southern Cross', 'Tui',
];

/** Boats and samples of the sample YB event. */
export const YB_BOATS = 20;
export const YB_SAMPLES = 200;

/** A YB event of `boats` boats racing from Opua to Fiji, ending at `now`. */
export function ybRallyRecords(now: number, boats = YB_BOATS, samples = YB_SAMPLES): Record<string, unknown> {
  const members: Member[] = Array.from({ length: boats }, (_, i) => ({ id: 8000 + i, track: 7000 + i, name: YB_NAMES[i % YB_NAMES.length] + (i >= YB_NAMES.length ? ` ${Math.floor(i / YB_NAMES.length) + 1}` : '') }));
  const records: Record<string, unknown> = { [YB_RALLY_KEY]: { members } };
  members.forEach((m, i) => {
    records[ybTrackKey(m.track)] = trackSamples({
      passage: PASSAGES.opuaFiji, samples, end: now - 300 * i, step: HOUR, offset: ((i % 10) - 4.5) * 0.12, device: 0, weather: false,
      reach: 0.45 + 0.02 * (i % 10),
    });
  });
  return records;
}

/** One more sample on every track of the given records, half an hour after its last. */
export function advanceTracks(records: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(records)) {
    if (!/^(Download|YBTracking)-Track-\d+-Follow$/.test(key) || !Array.isArray(value) || value.length < 2) continue;
    const track = value as Sample[];
    const a = track[track.length - 2];
    const b = track[track.length - 1];
    const pa = (a.p ?? { lat: a.y, lon: a.x }) as LatLon;
    const pb = (b.p ?? { lat: b.y, lon: b.x }) as LatLon;
    const next: Sample = { ...b, t: b.t + 1800 };
    const lat = round(2 * pb.lat - pa.lat, 5);
    const lon = round(wrapLon(2 * pb.lon - pa.lon), 5);
    if (b.p) next.p = { lat, lon };
    else Object.assign(next, { x: lon, y: lat });
    out[key] = [...track, next];
  }
  return out;
}
