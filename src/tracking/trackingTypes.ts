/**
 * Records of the tracking pages as the host delivers them, the metadata the
 * pages keep per boat, and the keys of the tracking data.
 */
import type { LatLon } from '../mapfacade/geoUtils';
import { isFiniteNumber } from '../lib/finite';

/** One followed, own or event boat. */
export interface TrackingMember {
  /** Registration id. */
  id: number;
  /** Track id. */
  track: number;
  name: string;
  /** Unique boat name; chooses the boat colour. */
  uname?: string;
}

/** The user's tracking registration (`Download-Registration`). */
export interface RegistrationData {
  self?: TrackingMember & { tracker?: unknown };
  group?: { members?: TrackingMember[] };
}

/** The YB event record (`YBTracking-YBRally`). */
export interface YBRallyData {
  members?: TrackingMember[];
}

/** One position report of a track. */
export interface TrackSample {
  t?: number;
  x?: number;
  y?: number;
  p?: LatLon;
  ip?: LatLon;
  isSample?: boolean;
  bsp?: number;
  bearing?: number;
  tws?: number;
  gust?: number;
  twd?: number;
  twa?: number;
  cs?: number;
  cd?: number;
  wh?: number;
  wd?: number;
  wp?: number;
  device?: Record<string, unknown>;
  [field: string]: unknown;
}

/** What a tracking page keeps of one boat, by track id. */
export interface BoatMeta {
  registration: number;
  name: string;
  uniqueName: string;
  /** The track's latest sample, once the track is drawn. */
  sample?: TrackSample;
  /** The boat colour, computed once per build of the metadata. */
  colour: string;
}

/** What the blog keeps of one boat, by registration id. */
export interface BlogMeta {
  name: string;
  uniqueName: string;
  trackId: number;
}

/** One entry of the boat legend. */
export interface LegendFormat {
  name: string;
  color: string;
  clickHandler?: (event?: Event) => void;
  lastUpdate?: number | null;
}

/** One blog post as the host sends it, with the fields the feed adds. */
export interface BlogPost {
  topic_id?: unknown;
  title?: unknown;
  raw?: unknown;
  cooked?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  deleted_at?: unknown;
  registrationId?: number;
  creationTimestamp?: number;
  boatName?: string;
  uniqueName?: string;
  sample?: TrackSample;
  // Local posts waiting for upload or back with errors.
  uuid?: string;
  special?: 'pending' | 'errors';
  name?: string;
  errors?: unknown;
  [field: string]: unknown;
}

export const registrationDataKey = 'Download-Registration';
export const ybRallyDataKey = 'YBTracking-YBRally';
export const blogCleanupMarkerKey = 'Set-This-Key-Only-To-Disable-BlogPost-Cleanup';

export const makeGPSTrackDataKey = (trackId: number): string => `Download-Track-${trackId}-Follow`;
export const makeYBTrackDataKey = (trackId: number): string => `YBTracking-Track-${trackId}-Follow`;
export const makeBlogDataKey = (registrationId: number): string => `Download-Blog-R${registrationId}-Follow`;

const GPS_TRACK_KEY = /^Download-Track-(\d+)-Follow$/;
const YB_TRACK_KEY = /^YBTracking-Track-(\d+)-Follow$/;
const BLOG_KEY = /^Download-Blog-R(\d+)-Follow$/;
/** Keys of the blog's local records: a prefix and an id of lower-case letters, digits and hyphens. */
export const BLOG_DRAFT_KEY = /^BlogPost-[a-z0-9-]+$/;
export const BLOG_ERRORS_KEY = /^Download-BlogPostErrors-[a-z0-9-]+$/;
export const BLOG_UPLOAD_KEY = /^Upload-BlogPost-[a-z0-9-]+$/;

const idOf = (pattern: RegExp, key: string): number | null => {
  const m = pattern.exec(key);
  if (!m) return null;
  const id = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(id) ? id : null;
};
export const gpsTrackIdOfKey = (key: string): number | null => idOf(GPS_TRACK_KEY, key);
export const ybTrackIdOfKey = (key: string): number | null => idOf(YB_TRACK_KEY, key);
export const blogRegistrationIdOfKey = (key: string): number | null => idOf(BLOG_KEY, key);

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/** The application's finite-number rule (src/lib/finite.ts), as the tracking modules read it. */
export { isFiniteNumber };
/** Furthest time from 1970 that a date can hold, Unix seconds. */
const MAX_DATE_SECONDS = 8.64e12;
/** A sample time the page can show: Unix seconds within the range of a date. */
export const isUsableTime = (v: unknown): v is number => isFiniteNumber(v) && Math.abs(v) <= MAX_DATE_SECONDS;

/** A member as the pages use it, or null when its ids are not whole numbers. */
export function readMember(value: unknown): TrackingMember | null {
  if (!isRecord(value)) return null;
  const id = Number(value.id);
  const track = Number(value.track);
  if (!Number.isSafeInteger(id) || !Number.isSafeInteger(track)) return null;
  const name = typeof value.name === 'string' ? value.name : '';
  const member: TrackingMember = { id, track, name };
  if (typeof value.uname === 'string' && value.uname !== '') member.uname = value.uname;
  return member;
}

/** The boat's unique name: `uname`, else `name`. */
export const uniqueNameOf = (member: TrackingMember): string => member.uname ?? member.name;

/** The samples of a track that can be drawn, each with `p` (set in place from `x`/`y` where missing), in time order. */
export function drawableSamples(value: unknown): TrackSample[] {
  if (!Array.isArray(value)) return [];
  const out: TrackSample[] = [];
  let sorted = true;
  for (const sample of value as unknown[]) {
    if (!isRecord(sample)) continue;
    const s = sample as TrackSample;
    if (!s.p && isFiniteNumber(s.x) && isFiniteNumber(s.y)) s.p = { lat: s.y, lon: s.x };
    if (!isUsableTime(s.t) || !isRecord(s.p) || !isFiniteNumber(s.p.lat) || !isFiniteNumber(s.p.lon)) continue;
    if (out.length && (out[out.length - 1].t as number) > s.t) sorted = false;
    out.push(s);
  }
  if (!sorted) out.sort((a, b) => (a.t as number) - (b.t as number));
  return out;
}

/** The element id of a post's snippet: by topic, else by uuid, else none. */
export function makeIdForBlogPost(post: BlogPost, prefixOf: (registrationId: unknown) => string): string | undefined {
  const prefix = prefixOf(post.registrationId);
  if (post.topic_id) return `${prefix}-post-topic-${String(post.topic_id)}`;
  if (post.uuid) return `${prefix}-post-uuid-${String(post.uuid)}`;
  return undefined;
}
