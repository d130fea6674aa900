// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createdAtOf, keepNewerSaves, syncEvents, syncPlan } from './uploadSync';

/**
 * The id 4711 and the track 3011 give the sync its feed key and its track key. Without a
 * registration both keys are null, and items would only be cleared and answered, with nothing
 * published.
 */
const REG = { 'Download-Registration': { self: { id: 4711, track: 3011, name: 'Aroha' } } };
const FEED = 'Download-Blog-R4711-Follow';
/**
 * The offset counts minutes positive west of UTC, so -780 is 13 hours east: 09:05 on 3 March less
 * 13 hours is 20:05 UTC on 2 March. The title holds all three characters that publishing escapes.
 */
const DRAFT = { created_at_tzoffset: '-780', title: 'Fish & <Chips>', raw: 'Hello *sea*', photo_file_url: ['/p/1.svg'], created_at_date: '2027-03-03', created_at_time: '09:05' };
const base = { racy: false, now: 1_800_000_000, photoUrl: '/ph.svg' } as const;

describe('the dev host sync of the upload items', () => {
  it('publishes a successful post with a new topic, cooked from raw, the UTC time of its local date and offset, then clears and answers in one event', () => {
    const events = syncEvents({ ...REG, [FEED]: [{ topic_id: 7 }], 'Upload-BlogPost-u1': DRAFT }, { ...base, outcome: 'success' });
    expect(events).toHaveLength(1);
    const [event] = events;
    // Object.keys follows insertion order, so this also pins that the feed comes before the
    // clearing and the clearing before the answer.
    expect(Object.keys(event)).toEqual([FEED, 'Upload-BlogPost-u1', 'Download-BlogPostErrors-u1']);
    const post = (event[FEED] as Record<string, unknown>[])[1];
    // The draft has no topic_id, so it gets the highest one in the feed plus one: 7 + 1 = 8.
    expect(post.topic_id).toBe(8);
    expect(post.title).toBe('Fish &amp; &lt;Chips&gt;');
    expect(post.cooked).toContain('<em>sea</em>');
    expect(post.raw).toContain('![Photo](/p/1.svg)');
    expect(post.created_at).toBe('2027-03-02T20:05:00.000Z');
    expect(event['Upload-BlogPost-u1']).toBeNull();
    expect(event['Download-BlogPostErrors-u1']).toEqual({});
  });

  it.each([
    ['fields', (e: unknown) => expect((e as { title: unknown[] }).title).toHaveLength(1)],
    ['messages', (e: unknown) => expect(Array.isArray(e) && typeof e[0] === 'string').toBe(true)],
    ['photo-link', (e: unknown) => expect((e as { photo_link: string }).photo_link).toContain('/ph.svg')],
  ] as const)('%s publishes nothing and answers with errors; racy splits clearing and answer', (outcome, check) => {
    const events = syncEvents({ ...REG, 'Upload-BlogPost-u1': DRAFT }, { ...base, outcome, racy: true });
    // A failed outcome has nothing to publish, so the racy split gives two events here instead of
    // three.
    expect(events.map((e) => Object.keys(e))).toEqual([['Upload-BlogPost-u1'], ['Download-BlogPostErrors-u1']]);
    check(events[1]['Download-BlogPostErrors-u1']);
  });

  it('a deletion takes its post out of the feed; a manual position goes onto the own track in time order', () => {
    const stored = {
      ...REG, [FEED]: [{ topic_id: 5 }, { topic_id: 6 }], 'Download-Track-3011-Follow': [{ t: 10 }, { t: 30 }],
      'Upload-BlogPost-d': { delete: 'delete', registrationId: 4711, topic_id: 5 }, 'Upload-ManualPosition': { lat: 1, lon: 2, t: 20 },
    };
    // The outcome "fields" does not touch these two items: a deletion is answered with an empty
    // errors record whatever the outcome, and a manual position gets no answer.
    const events = syncEvents(stored, { ...base, outcome: 'fields' });
    const all = Object.assign({}, ...events);
    expect(all[FEED]).toEqual([{ topic_id: 6 }]);
    expect(all['Download-BlogPostErrors-d']).toEqual({});
    expect((all['Download-Track-3011-Follow'] as { t: number }[]).map((s) => s.t)).toEqual([10, 20, 30]);
    expect(all['Upload-ManualPosition']).toBeNull();
  });

  it('an unreadable date or time falls back to now', () => {
    expect(createdAtOf({ created_at_date: 'x' }, 5)).toBe(5);
  });
});

describe('a post saved again during the sync', () => {
  it('keeps the newer upload item queued and clears only the version that was uploaded', () => {
    // Racy puts each clearing into an event of its own, so each result below speaks for one post.
    const { events, uploaded } = syncPlan({ ...REG, 'Upload-BlogPost-u1': DRAFT, 'Upload-BlogPost-u2': DRAFT }, { ...base, outcome: 'success', racy: true });
    const newer = { ...DRAFT, raw: 'Second thoughts' };
    // Plays the store at the moment of clearing: u1 differs from what was uploaded, u2 has the
    // same JSON text and may be cleared.
    const held: Record<string, unknown> = { 'Upload-BlogPost-u1': newer, 'Upload-BlogPost-u2': DRAFT };
    const clears = events.filter((e) => Object.values(e).includes(null));
    const results = clears.map((e) => keepNewerSaves(e, uploaded, (k) => held[k]));
    expect(results.map((r) => r.kept)).toEqual([['Upload-BlogPost-u1'], []]);
    expect(results.map((r) => Object.keys(r.event))).toEqual([[], ['Upload-BlogPost-u2']]);
    // Other records of an event are stored as they are.
    const whole = keepNewerSaves({ [FEED]: [], 'Upload-BlogPost-u1': null }, uploaded, (k) => held[k]);
    expect(whole.event).toEqual({ [FEED]: [] });
  });
});
