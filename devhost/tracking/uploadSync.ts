/**
 * The dev host's synchronisation of the outgoing queue, as a native host
 * runs it when it next syncs the GPS tracking data: every `Upload-` record is
 * "uploaded" with a chosen outcome. A blog post that succeeds is published
 * into the own feed (a new topic id, or the same one for an edit; `cooked`
 * rendered from `raw`; `created_at` from the draft's date, time and offset),
 * a deletion takes its post out of the feed, and a manual position goes onto
 * the own track. Then the upload key is cleared and the errors answer
 * written. The result is a list of host events, each a set of records to
 * store and announce together; `racy` splits the clearing and the answer
 * into two events, as a host that writes them one after the other does.
 * An upload key is cleared only while it still holds the version that was
 * uploaded: a post saved again during the sync stays queued for the next one
 * (`keepNewerSaves`, run just before each event is stored).
 */
import MarkdownIt from 'markdown-it';
import { REGISTRATION_KEY, blogKey, gpsTrackKey } from './generator';

export type SyncOutcome = 'success' | 'fields' | 'messages' | 'photo-link';
export const SYNC_OUTCOMES: readonly SyncOutcome[] = ['success', 'fields', 'messages', 'photo-link'];

const markdown = new MarkdownIt({ html: false });

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The errors answer of an outcome. */
export function errorsOf(outcome: SyncOutcome, photoUrl: string): unknown {
  switch (outcome) {
    case 'success':
      return {};
    case 'fields':
      return { title: [{ message: 'Title is too short: use at least 5 characters.' }], __all__: [{ message: 'The post was not published.' }] };
    case 'messages':
      return ['The blog server is busy. Save the post again later.'];
    case 'photo-link':
      return { __all__: [{ message: 'Your photo was uploaded, but the post was not published.' }], photo_link: `\n\n![Photo](${photoUrl})` };
  }
}

/** Unix seconds of a draft's local date and time at its offset (minutes, positive west of UTC); `now` when unreadable. */
export function createdAtOf(draft: Record<string, unknown>, now: number): number {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(draft.created_at_date ?? ''));
  const time = /^(\d{2}):(\d{2})$/.exec(String(draft.created_at_time ?? ''));
  const offset = Number(draft.created_at_tzoffset ?? 0);
  if (!date || !time || !Number.isFinite(offset)) return now;
  const local = Date.UTC(Number(date[1]), Number(date[2]) - 1, Number(date[3]), Number(time[1]), Number(time[2])) / 1000;
  return local + offset * 60;
}

const photosOf = (draft: Record<string, unknown>): string[] =>
  (Array.isArray(draft.photo_file_url) ? draft.photo_file_url : [draft.photo_file_url]).filter((u): u is string => typeof u === 'string' && u !== '');

export interface SyncOptions {
  outcome: SyncOutcome;
  racy: boolean;
  now: number;
  /** A photo address for the photo-link outcome. */
  photoUrl: string;
}

/** The host events of one synchronisation of the stored records. */
export function syncEvents(stored: Record<string, unknown>, options: SyncOptions): Record<string, unknown>[] {
  return syncPlan(stored, options).events;
}

/** The events of a synchronisation and the upload items it sent, by key. */
export function syncPlan(stored: Record<string, unknown>, options: SyncOptions): { events: Record<string, unknown>[]; uploaded: Record<string, unknown> } {
  const events: Record<string, unknown>[] = [];
  const uploaded: Record<string, unknown> = {};
  const registration = stored[REGISTRATION_KEY];
  const self = isRecord(registration) && isRecord(registration.self) ? registration.self : null;
  const feedKey = self && Number.isSafeInteger(Number(self.id)) ? blogKey(Number(self.id)) : null;
  const trackKey = self && Number.isSafeInteger(Number(self.track)) ? gpsTrackKey(Number(self.track)) : null;
  let feed = feedKey && Array.isArray(stored[feedKey]) ? [...(stored[feedKey] as Record<string, unknown>[])] : [];
  let track = trackKey && Array.isArray(stored[trackKey]) ? [...(stored[trackKey] as Record<string, unknown>[])] : [];
  const nextTopic = () => 1 + feed.reduce((max, post) => Math.max(max, Number(post?.topic_id) || 0), 0);

  for (const [key, item] of Object.entries(stored)) {
    if (!key.startsWith('Upload-') || item === null || item === undefined) continue;
    uploaded[key] = item;
    const publish: Record<string, unknown> = {};
    const post = /^Upload-BlogPost-([a-z0-9-]+)$/.exec(key);
    if (key === 'Upload-ManualPosition') {
      if (isRecord(item) && trackKey && Number.isFinite(Number(item.t))) {
        const sample = { t: Number(item.t), p: { lat: Number(item.lat), lon: Number(item.lon) }, isSample: false };
        track = [...track, sample].sort((a, b) => Number(a.t) - Number(b.t));
        publish[trackKey] = track;
      }
      events.push({ ...publish, [key]: null });
      continue;
    }
    if (!post) {
      events.push({ [key]: null });
      continue;
    }
    const errorsKey = `Download-BlogPostErrors-${post[1]}`;
    const draft = isRecord(item) ? item : {};
    const deletion = draft.delete === 'delete';
    const errors = deletion ? {} : errorsOf(options.outcome, options.photoUrl);
    if (options.outcome === 'success' || deletion) {
      if (deletion) feed = feed.filter((p) => String(p?.topic_id) !== String(draft.topic_id));
      else if (feedKey) {
        const raw = [String(draft.raw ?? ''), ...photosOf(draft).map((url) => `![Photo](${url})`)].join('\n\n');
        const created = new Date(createdAtOf(draft, options.now) * 1000).toISOString();
        const topic = draft.topic_id !== undefined && Number.isSafeInteger(Number(draft.topic_id)) ? Number(draft.topic_id) : nextTopic();
        const published = {
          topic_id: topic,
          title: String(draft.title ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
          raw,
          cooked: markdown.render(raw),
          created_at: created,
          updated_at: new Date(options.now * 1000).toISOString(),
        };
        // Versions of a topic come in update order: the edit goes last and wins.
        feed = [...feed, published];
      }
      if (feedKey) publish[feedKey] = feed;
    }
    if (options.racy) {
      if (Object.keys(publish).length) events.push(publish);
      events.push({ [key]: null });
      events.push({ [errorsKey]: errors });
    } else events.push({ ...publish, [key]: null, [errorsKey]: errors });
  }
  return { events, uploaded };
}

/**
 * An event as it may be stored now: the clearing of an upload key that no
 * longer holds the item that was uploaded (the user saved the post again
 * meanwhile) is left out, so the newer item waits for the next sync.
 */
export function keepNewerSaves(
  event: Record<string, unknown>,
  uploaded: Record<string, unknown>,
  current: (key: string) => unknown,
): { event: Record<string, unknown>; kept: string[] } {
  const kept: string[] = [];
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(event)) {
    if (value === null && Object.hasOwn(uploaded, key)) {
      const now = current(key);
      if (now !== null && now !== undefined && JSON.stringify(now) !== JSON.stringify(uploaded[key])) {
        kept.push(key);
        continue;
      }
    }
    out[key] = value;
  }
  return { event: out, kept };
}
