/**
 * The tracking page doubles with the blog writing module joined, and a fake
 * host behind the bridge: a store that takes the page's writes when they are
 * delivered, announces them, answers requests in order, and can lose
 * writes, restart, or synchronise the upload items as a real host does.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as blogFormsCode from '../blogForms';
import { createBlogWriting } from '../blogWriting';
import { isSuccessErrors } from '../blogMarkdown';
import { trackingKit } from './trackingTestKit';

const INDEX = readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'index.html'), 'utf8');
/** The page's own compose form template. */
export const FORM_TEMPLATE = /<form class="blog-post-compose"[\s\S]*?<\/form>/.exec(INDEX)![0];
const PAGE_BUTTONS = `<div class="page-buttons">
  <label class="page-button GPSTracking"><span class="page-label">GPS Tracking</span><span class="download-amount"></span></label>
  <div class="page-button Download"><button type="button" id="button-Download">Download</button><span class="download-amount"></span></div></div>`;

type Timer = { at: number; cb: () => void; id: number };

/** The blog doubles; the forms' code is there from the start unless `formsCode` gives a loader of it. */
export function blogKit(options: { host?: Map<string, unknown>; now?: number; confirm?: boolean; uuids?: string[]; formsCode?: () => Promise<typeof blogFormsCode> } = {}) {
  const kit = trackingKit();
  kit.feed.column()!.querySelector('.blog-post-outer-wrapper.blog-post-add')!.insertAdjacentHTML('beforeend', FORM_TEMPLATE);
  document.body.insertAdjacentHTML('afterbegin', PAGE_BUTTONS);
  const host = options.host ?? new Map<string, unknown>();
  /** Writes sent by the page, not yet taken by the host. */
  const outbox: Record<string, unknown>[] = [];
  const writes: Record<string, unknown>[] = [];
  let answered = 0;
  let clock = 0;
  let nextId = 1;
  const timers: Timer[] = [];
  const questions: string[] = [];
  let confirmAnswer = options.confirm ?? true;
  const uuids = [...(options.uuids ?? [])];
  let uuidCount = 0;
  const photoCallbacks: ((photos: unknown) => void)[] = [];

  const app = {
    ...kit.deps.app,
    setData(values: Record<string, unknown>) {
      const copy = structuredClone(values);
      Object.assign(kit.data, copy);
      writes.push(copy);
      outbox.push(copy);
    },
    dataKeys: () => Object.keys(kit.data),
    requestUserPhotoURL: (cb: (photos: unknown) => void) => photoCallbacks.push(cb),
  };
  const writing = createBlogWriting({
    tracking: kit.tracking,
    app,
    document,
    window: window as unknown as Window & typeof globalThis,
    addInitListener: kit.deps.addInitListener,
    setTimeout: (cb, ms) => {
      const id = nextId++;
      timers.push({ at: clock + ms, cb, id });
      return id;
    },
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    now: () => options.now ?? Date.UTC(2027, 2, 3, 9, 5),
    uuid: () => uuids.shift() ?? `00000000-0000-4000-8000-${String(++uuidCount).padStart(12, '0')}`,
    confirm: (q) => {
      questions.push(q);
      return confirmAnswer;
    },
    closePopup: () => kit.deps.page.map1.closePopup?.(),
    coordinates: {
      parse: (text) => {
        const m = /^(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)$/.exec(text.trim());
        return m ? { lat: Number(m[1]), lon: Number(m[2]) } : null;
      },
      format: (p) => `${p.lat.toFixed(5)} ${p.lon.toFixed(5)}`,
      example: () => '90.00000 180.00000',
    },
  }, options.formsCode ?? blogFormsCode);
  const loadedForms = () => {
    const forms = writing.forms.loaded;
    if (!forms) throw new Error('the forms code is not loaded');
    return forms;
  };
  const parts = {
    hooks: writing.hooks,
    forms: writing.forms,
    get uploads() { return writing.uploads()!; },
    get compose() { return loadedForms().compose; },
    get manual() { return loadedForms().manual; },
  };
  kit.pages.blogHooks = parts.hooks;

  /** The host takes the waiting writes (or loses them) and announces the changed keys. */
  const deliver = (lose = false) => {
    while (outbox.length) {
      const values = outbox.shift()!;
      if (lose) continue;
      for (const [k, v] of Object.entries(values)) {
        if (v === null) host.delete(k);
        else host.set(k, structuredClone(v));
      }
      announce(Object.keys(values));
    }
  };
  const subscribed = new Set<string>();
  const announce = (keys: string[]) => {
    const pushed = keys.filter((k) => subscribed.has(k));
    if (pushed.length) kit.receive(Object.fromEntries(pushed.map((k) => [k, host.has(k) ? structuredClone(host.get(k)) : null])));
    for (const l of kit.listeners.updated) l(keys, null);
  };
  /** The host answers every request not answered yet, in order (absent keys as null). */
  const answer = () => {
    while (answered < kit.requests.length) {
      const [kind, what] = kit.requests[answered++] as [string, string | string[]];
      const record: Record<string, unknown> = {};
      if (kind === 'requestData') for (const k of Array.isArray(what) ? what : [what]) record[k] = host.has(k) ? structuredClone(host.get(k)) : null;
      else for (const [k, v] of host) if (k.startsWith(what as string)) record[k] = structuredClone(v);
      if (kind === 'requestData' && kit.requests[answered - 1][2] === true) for (const k of Object.keys(record)) subscribed.add(k);
      kit.receive(record);
    }
  };
  /** Rounds of `settle` after which the page and the host are taken to be talking without end. */
  const SETTLE_ROUNDS = 50;
  const waiting = () => outbox.length > 0 || answered < kit.requests.length || kit.timers.length > 0;
  /**
   * Deliver and answer until nothing is waiting (the GPS badge timers of the tracking pages run too). When
   * something is still waiting after SETTLE_ROUNDS rounds the page keeps writing or asking: that is an error.
   */
  const settle = () => {
    for (let i = 0; i < SETTLE_ROUNDS && waiting(); i++) {
      deliver();
      answer();
      while (kit.timers.length) kit.timers.shift()!();
    }
    if (waiting()) {
      const asked = kit.requests.slice(answered).map((r) => JSON.stringify(r.slice(0, 2)));
      const written = outbox.map((w) => Object.keys(w).join(', '));
      throw new Error(
        `settle: still waiting after ${SETTLE_ROUNDS} rounds (writes of ${written.join(' | ') || 'nothing'}; requests ${asked.join(' | ') || 'none'}; ${kit.timers.length} badge timers)`,
      );
    }
  };
  /** Advances the clock, running due timers. */
  const advance = (ms: number) => {
    const end = clock + ms;
    for (;;) {
      timers.sort((a, b) => a.at - b.at || a.id - b.id);
      const next = timers[0];
      if (!next || next.at > end) break;
      timers.shift();
      clock = next.at;
      next.cb();
    }
    clock = end;
  };
  /** The host's synchronisation of every upload item. */
  const sync = (outcome: (uuid: string, item: unknown) => unknown = () => ({}), racy = false) => {
    const items = [...host].filter(([k]) => k.startsWith('Upload-'));
    for (const [key, item] of items) {
      host.delete(key);
      if (racy) announce([key]);
      const m = /^Upload-BlogPost-(.+)$/.exec(key);
      if (!m) {
        if (!racy) announce([key]);
        continue;
      }
      const errorsKey = `Download-BlogPostErrors-${m[1]}`;
      const errors = outcome(m[1], item);
      host.set(errorsKey, errors);
      const published: string[] = [];
      if (isSuccessErrors(errors) && !(item as { delete?: unknown }).delete) {
        const feedKey = 'Download-Blog-R4711-Follow';
        const feedList = (host.get(feedKey) as unknown[] | undefined) ?? [];
        const draft = item as Record<string, unknown>;
        host.set(feedKey, [...feedList, { topic_id: 900 + feedList.length, title: draft.title, raw: draft.raw, cooked: `<p>${String(draft.raw)}</p>`, created_at: '2027-03-03T09:05:00Z' }]);
        published.push(feedKey);
      }
      announce(racy ? [...published, errorsKey] : [...published, key, errorsKey]);
    }
  };
  const column = () => kit.feed.column()!;
  const snippets = (kind: 'pending' | 'errors' | 'feed') => Array.from(column().querySelectorAll<HTMLElement>(`:scope > .blog-post-${kind}`));
  const badge = (button: string) => document.querySelector(`.page-button.${button} .download-amount`)!.getAttribute('data-badge-count');
  const form = () => writing.forms.loaded?.compose.openForm;
  const field = <T extends HTMLInputElement | HTMLTextAreaElement>(name: string) => form()!.querySelector<T>(`[name="${name}"]`)!;
  const type = (name: string, value: string) => {
    const f = field(name);
    f.value = value;
    f.dispatchEvent(new Event('input'));
  };
  const click = (element: Element | null | undefined) => {
    if (!element) throw new Error('nothing to click');
    (element as HTMLElement).click();
  };
  return {
    ...kit, kit, parts, host, outbox, writes, app, deliver, announce, answer, settle, advance, sync, snippets, badge, form, field, type, click, questions,
    photoCallbacks,
    /** The tracking kit's request list, read when asked (a spread would keep the list of the moment). */
    get requests() {
      return kit.requests;
    },
    setConfirm(value: boolean) {
      confirmAnswer = value;
    },
    get clock() { return clock; },
    /** The page's start-up as the tracking pages make it: own registration, the draft scan, the marker. */
    startOnGpsPage(registration: unknown = { self: { id: 4711, track: 3011, name: 'Aroha', uname: 'aroha-nz' } }) {
      if (!host.has('Download-Registration')) host.set('Download-Registration', registration);
      kit.deps.app.requestData(['Download-Registration'], true);
      settle();
    },
  };
}

export type BlogKit = ReturnType<typeof blogKit>;
