/**
 * Sample GPS tracking, blog and YB event data (devhost/tracking/generator.ts):
 * written when the store is reset to samples, with the blog's photos served
 * at /devhost/tracking/photos/<n>.svg. Actions: `none` (both downloads null),
 * `empty` (both downloaded, nothing there), `advance` (one more sample on
 * every track), `scale` {tracks, samples, posts} (a larger registration:
 * 10 tracks of 20,000 samples unless told; `boats` instead of `tracks` counts
 * the followed boats only), `event` {boats, samples} (a YB event of that
 * size, 20 boats of 200 samples unless told) and `sync` {outcome, racy,
 * pauseMs} (the host's synchronisation of the upload items,
 * devhost/tracking/uploadSync.ts).
 */
import { HttpError } from '../httpUtil';
import type { SampleProvider } from '../provider-api';
import { samplePhotoSvg } from '../samplePhotos';
import { SYNC_OUTCOMES, keepNewerSaves, syncPlan, type SyncOutcome } from '../tracking/uploadSync';
import { PHOTO_COUNT, PHOTO_PATH, REGISTRATION_KEY, YB_BOATS, YB_RALLY_KEY, YB_SAMPLES, advanceTracks, gpsTrackingRecords, ybRallyRecords } from '../tracking/generator';

/** Sizes of `scale` when not told: a race of ten boats, each reporting every half hour for more than a year. */
const SCALE_TRACKS = 10;
const SCALE_SAMPLES = 20_000;
const MAX_TRACKS = 51;
const MAX_SAMPLES = 20_000;

const count = (value: unknown, fallback: number, min: number, max: number, what: string): number => {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) throw new HttpError(400, `${what} must be a whole number from ${min} to ${max}`);
  return n;
};

/** The records of the last set made, so `advance` moves on from them. */
let current: Record<string, unknown> | null = null;

function sampleSet(now: number): Record<string, unknown> {
  current = { ...gpsTrackingRecords(now), ...ybRallyRecords(now) };
  return current;
}

const provider: SampleProvider = {
  name: 'tracking',
  sampleRecords(ctx) {
    return sampleSet(ctx.nowSeconds());
  },
  handle(_ctx, req, res, url) {
    if (!url.pathname.startsWith(PHOTO_PATH)) return false;
    const m = /^(\d{1,2})\.svg$/.exec(url.pathname.slice(PHOTO_PATH.length));
    const n = m ? Number(m[1]) : 0;
    if (n < 1 || n > PHOTO_COUNT) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('not found');
      return true;
    }
    const body = samplePhotoSvg(n);
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  },
  actions: {
    none() {
      return { records: { [REGISTRATION_KEY]: null, [YB_RALLY_KEY]: null } };
    },
    empty() {
      return { records: { [REGISTRATION_KEY]: {}, [YB_RALLY_KEY]: {} } };
    },
    advance(ctx) {
      const records = advanceTracks(current ?? sampleSet(ctx.nowSeconds()));
      current = { ...current, ...records };
      return { records };
    },
    async sync(ctx, args) {
      const outcome = (args.outcome ?? 'success') as SyncOutcome;
      if (!SYNC_OUTCOMES.includes(outcome)) throw new HttpError(400, `outcome must be one of ${SYNC_OUTCOMES.join(', ')}`);
      if (args.racy !== undefined && typeof args.racy !== 'boolean') throw new HttpError(400, 'racy must be true or false');
      const pauseMs = count(args.pauseMs, 0, 0, 30_000, 'pauseMs');
      if (!ctx.storedRecords || !ctx.publish) throw new HttpError(500, 'this dev host cannot reach its store');
      const stored = { ...ctx.storedRecords('Download-'), ...ctx.storedRecords('Upload-') };
      const { events, uploaded } = syncPlan(stored, { outcome, racy: args.racy === true, now: ctx.nowSeconds(), photoUrl: `${PHOTO_PATH}1.svg` });
      for (const [i, planned] of events.entries()) {
        if (i && pauseMs) await new Promise((resolve) => setTimeout(resolve, pauseMs));
        const { event, kept } = keepNewerSaves(planned, uploaded, (key) => ctx.storedRecords?.(key)[key]);
        for (const key of kept) ctx.log(`tracking sync: ${key} was saved again during the sync; the newer item stays queued`);
        if (!Object.keys(event).length) continue;
        ctx.publish(event);
        ctx.log(`tracking sync (${outcome}${args.racy ? ', racy' : ''}): ${Object.keys(event).join(', ')}`);
      }
      return { events: events.map((event) => Object.keys(event)) };
    },
    scale(ctx, args) {
      // `tracks` counts every GPS track, the own boat's among them; `boats` (the followed boats) is the older way to say it.
      if (args.tracks !== undefined && args.boats !== undefined) throw new HttpError(400, 'give tracks or boats, not both');
      const boats = args.boats !== undefined
        ? count(args.boats, SCALE_TRACKS - 1, 0, MAX_TRACKS - 1, 'boats')
        : count(args.tracks, SCALE_TRACKS, 1, MAX_TRACKS, 'tracks') - 1;
      const options = {
        boats,
        samples: count(args.samples, SCALE_SAMPLES, 1, MAX_SAMPLES, 'samples'),
        posts: count(args.posts, 10, 0, 400, 'posts'),
      };
      const records = gpsTrackingRecords(ctx.nowSeconds(), options);
      current = { ...current, ...records };
      ctx.log(`tracking: ${options.boats + 1} tracks of ${options.samples} samples, ${options.posts} posts each`);
      return { records, tracks: options.boats + 1, samples: options.samples };
    },
    event(ctx, args) {
      const boats = count(args.boats, YB_BOATS, 1, MAX_TRACKS, 'boats');
      const samples = count(args.samples, YB_SAMPLES, 1, MAX_SAMPLES, 'samples');
      const records = ybRallyRecords(ctx.nowSeconds(), boats, samples);
      current = { ...current, ...records };
      ctx.log(`tracking: a YB event of ${boats} boats, ${samples} samples each`);
      return { records, boats, samples };
    },
  },
};

export default provider;
