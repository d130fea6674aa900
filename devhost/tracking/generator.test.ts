/*
 * Checks the sample tracking data at two levels: the generator functions called directly, and the
 * provider's actions that hand out such records. Both get the same fixed clock, so sample times
 * can be compared with it exactly. The first group of records is built once, while the tests are
 * collected, and shared by the tests that call the generator directly; they only read it, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import provider from '../providers/tracking';
import { advanceTracks, gpsTrackingRecords, ybRallyRecords } from './generator';
import type { DevhostContext } from '../provider-api';

const NOW = 1_800_000_000;
/**
 * Holds just a clock and a silent log; the cast hides that every other context member is undefined
 * here.
 */
const ctx = { nowSeconds: () => NOW, log: () => undefined } as unknown as DevhostContext;

describe('the sample tracking records', () => {
  const records = gpsTrackingRecords(NOW) as Record<string, any>;

  it('hold an own boat without a tracker and two followed boats, each with a 500-sample track ending near now and a feed', () => {
    const reg = records['Download-Registration'];
    expect([reg.self.tracker, reg.group.members.length]).toEqual([false, 2]);
    for (const m of [reg.self, ...reg.group.members]) {
      const track = records[`Download-Track-${m.track}-Follow`];
      expect(track).toHaveLength(500);
      // Each boat's track ends 600 s before the previous boat's, so the three end 0, 600 and 1200
      // s before now.
      expect(NOW - track.at(-1).t).toBeLessThan(3600);
      expect(track.every((s: any, i: number) => i === 0 || s.t > track[i - 1].t)).toBe(true);
      // Only every sixth sample names its device, hence a count above zero rather than a check of
      // each sample.
      expect(track.filter((s: any) => s.device).length).toBeGreaterThan(0);
      expect(track[10]).toMatchObject({ bsp: expect.any(Number), bearing: expect.any(Number), tws: expect.any(Number), twa: expect.any(Number) });
    }
    // The generator overwrites the own boat's last sample with these fixed values; track 3012 is
    // the third boat, the one whose positions come as x/y instead of p.
    expect(records['Download-Track-3011-Follow'].at(-1)).toMatchObject({ bsp: 10, bearing: 95 });
    expect(records['Download-Track-3012-Follow'][0]).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
  });

  it('give each boat ten posts, one topic sent twice (newer last), one deleted, photos of the dev host', () => {
    const posts = records['Download-Blog-R4711-Follow'];
    const topics = posts.map((p: any) => p.topic_id);
    expect(new Set(topics).size).toBe(10);
    // The repeated topic is the one whose first index differs from its own: topics run 100, 101,
    // 102, 102, so index 3 finds 102 at index 2.
    const twice = topics.find((t: number, i: number) => topics.indexOf(t) !== i);
    // ISO times in UTC sort as text in time order, so equality with the sorted copy means the feed
    // already has the older version first.
    expect(posts.filter((p: any) => p.topic_id === twice).map((p: any) => p.updated_at).sort()).toEqual(posts.filter((p: any) => p.topic_id === twice).map((p: any) => p.updated_at));
    expect(posts.filter((p: any) => p.deleted_at)).toHaveLength(1);
    expect(posts.some((p: any) => /<img src="\/devhost\/tracking\/photos\/\d\.svg"/.test(p.cooked))).toBe(true);
  });

  it('make a YB event of 20 boats and advance every track by one sample', () => {
    const yb = ybRallyRecords(NOW) as Record<string, any>;
    expect(yb['YBTracking-YBRally'].members).toHaveLength(20);
    const next = advanceTracks({ ...records, ...yb }) as Record<string, any[]>;
    // 3 GPS tracks plus 20 YB tracks; the registration, feed and event records are skipped because
    // their keys do not match the track pattern.
    expect(Object.keys(next)).toHaveLength(23);
    const key = 'Download-Track-3012-Follow';
    // The longer track is a new array, so the shared records still hold 500 samples.
    expect(next[key].length - records[key].length).toBe(1);
    expect(next[key].at(-1)).toMatchObject({ x: expect.any(Number), y: expect.any(Number) });
  });

  it.each([
    ['none', {}, { 'Download-Registration': null, 'YBTracking-YBRally': null }],
    ['empty', {}, { 'Download-Registration': {}, 'YBTracking-YBRally': {} }],
  ])('action %s', (action, args, expected) => {
    expect((provider.actions![action](ctx, args) as { records: unknown }).records).toEqual(expected);
  });

  it('scale makes the asked sizes and refuses sizes out of range', () => {
    const { records: scaled } = provider.actions!.scale(ctx, { boats: 3, samples: 30, posts: 4 }) as { records: Record<string, any> };
    expect(scaled['Download-Registration'].group.members).toHaveLength(3);
    expect(scaled['Download-Track-3011-Follow']).toHaveLength(30);
    // Four posts become five entries once the draft version is added, and none is deleted because
    // that takes more than six.
    expect(scaled['Download-Blog-R4711-Follow'].filter((p: any) => !p.deleted_at).length).toBeGreaterThanOrEqual(4);
    expect(() => provider.actions!.scale(ctx, { samples: 0 })).toThrow(/samples/);
  });

  it('scale without sizes makes 10 tracks of 20,000 samples, each in the form the page reads, with its feed', () => {
    const answer = provider.actions!.scale(ctx, {}) as { records: Record<string, any>; tracks: number; samples: number };
    expect([answer.tracks, answer.samples]).toEqual([10, 20_000]);
    const reg = answer.records['Download-Registration'];
    const members = [reg.self, ...reg.group.members];
    expect(members).toHaveLength(10);
    for (const m of members) {
      const track = answer.records[`Download-Track-${m.track}-Follow`];
      expect(track, m.name).toHaveLength(20_000);
      expect(track.every((s: any, i: number) => i === 0 || s.t > track[i - 1].t)).toBe(true);
      // Reads either position form; the longitude check matters because passages run on past 180°,
      // where 184.82 has to become -175.18.
      const at = (s: any) => s.p ?? { lat: s.y, lon: s.x };
      expect(track.every((s: any) => Number.isFinite(at(s).lat) && at(s).lon >= -180 && at(s).lon <= 180 && Number.isFinite(s.bsp))).toBe(true);
      expect(answer.records[`Download-Blog-R${m.id}-Follow`].length).toBeGreaterThanOrEqual(10);
    }
  });

  // tracks counts the own boat, while boats counts only the followed ones, so 4 boats give 5
  // tracks. A single sample has no neighbour to take a course from, the edge case of the last row.
  it.each([
    [{ tracks: 4, samples: 30 }, 4, 30],
    [{ boats: 4, samples: 30 }, 5, 30],
    [{ tracks: 1, samples: 1 }, 1, 1],
  ])('scale %j makes %d tracks of %d samples', (args, tracks, samples) => {
    const { records: scaled } = provider.actions!.scale(ctx, args) as { records: Record<string, any> };
    const keys = Object.keys(scaled).filter((k) => /^Download-Track-\d+-Follow$/.test(k));
    expect(keys).toHaveLength(tracks);
    for (const k of keys) expect(scaled[k]).toHaveLength(samples);
  });

  // tracks and boats together are refused even where they would agree, as 3 tracks are the own
  // boat and 2 followed ones.
  it.each([{ tracks: 0 }, { tracks: 52 }, { tracks: 3, boats: 2 }, { samples: 20_001 }])('scale refuses %j', (args) => {
    expect(() => provider.actions!.scale(ctx, args)).toThrow(/tracks|boats|samples/);
  });

  it('event makes a YB event of the asked size, the sample event of 20 boats of 200 samples unless told', () => {
    for (const [args, boats, samples] of [[{}, 20, 200], [{ boats: 1, samples: 50 }, 1, 50]] as const) {
      const { records: yb } = provider.actions!.event(ctx, args) as { records: Record<string, any> };
      const members = yb['YBTracking-YBRally'].members;
      expect(members).toHaveLength(boats);
      for (const m of members) expect(yb[`YBTracking-Track-${m.track}-Follow`]).toHaveLength(samples);
    }
    expect(() => provider.actions!.event(ctx, { boats: 0 })).toThrow(/boats/);
  });
});
