import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html, render } from 'lit';
import { attachSamples, makeIdForBlogPost } from './blogFeed';
import { blogPopupContent, formatCsvRow } from './blogPopup';

// happy-dom cannot run DOMPurify (it returns an empty or unfiltered fragment), so the feed's
// structure is tested here on the unsanitised text; the sanitiser itself is tested in Chromium
// (e2e/app/tracking.spec.ts, the hostile corpus).
vi.mock('./blogSanitise', async (original) => {
  const actual = await original<typeof import('./blogSanitise')>();
  return {
    ...actual,
    sanitiseBlogHtml: (_win: Window, htmlText: unknown, kind: string, adjust?: (fragment: DocumentFragment) => void) => {
      const template = document.createElement('template');
      const text = typeof htmlText === 'string' ? htmlText : '';
      template.innerHTML = kind === 'feed' ? actual.disableImages(text) : text;
      adjust?.(template.content);
      return template.content;
    },
  };
});
import { OWN, REGISTRATION, T, track, trackingKit } from './testing/trackingTestKit';
import type { BlogPost, TrackSample } from './trackingTypes';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const iso = (t: number) => new Date(t * 1000).toISOString();
const post = (topic: unknown, t: number, extra: Record<string, unknown> = {}) => ({ topic_id: topic, title: `Post ${String(topic)}`, cooked: `<p>Body ${String(topic)}</p>`, created_at: iso(t), ...extra });
const feedIds = () => Array.from(document.querySelectorAll('.blog-post-feed')).map((e) => e.id);

function feedKit(posts: Record<number, unknown[]>, tracks: Record<number, unknown> = { 3011: track(10), 3001: track(10), 3012: track(10) }) {
  const kit = trackingKit();
  kit.receive({ 'Download-Registration': structuredClone(REGISTRATION) });
  kit.receive(Object.fromEntries(Object.entries(tracks).map(([id, v]) => [`Download-Track-${id}-Follow`, v])));
  kit.receive(Object.fromEntries(Object.entries(posts).map(([r, v]) => [`Download-Blog-R${r}-Follow`, v])));
  return kit;
}

describe('the feed', () => {
  it('orders boats by registration id and each boat\'s posts newest first; later copies of a topic win; deleted and topic-less posts are left out', () => {
    const kit = feedKit({
      4711: [post(5, T - 5 * 3600, { title: 'old' }), post(6, T - 3600), post(5, T - 2 * 3600, { title: 'new' }), post(0, T), post(7, T, { deleted_at: iso(T) })],
      12: [post(1, T - 3600), post(2, T - 3600)],
    });
    expect(feedIds()).toEqual(['blog-12-post-topic-2', 'blog-12-post-topic-1', 'blog-4711-post-topic-6', 'blog-4711-post-topic-5']);
    expect(document.getElementById('blog-4711-post-topic-5')!.querySelector('h3')!.textContent).toBe('new');
    expect(kit.log).toContain('No topic id for blog post! Discarding.');
    // The own registration's posts hide the add-post help.
    expect(document.querySelector('.blog-post-add article > p')!.classList.contains('display-none')).toBe(true);
  });

  it.each([
    ['at a sample time gets that sample', T - 3 * 3600, T - 3 * 3600],
    ['before the first sample gets none', T - 20 * 3600, undefined],
    ['after the last sample gets the last', T + 3600, T],
    ['between samples gets the earlier', T - 3.5 * 3600, T - 4 * 3600],
  ])('a post written %s', (_name, written, sampleTime) => {
    const posts: BlogPost[] = [{ creationTimestamp: written * 1000 }];
    attachSamples(posts, track(10) as TrackSample[]);
    expect(posts[0].sample?.t).toBe(sampleTime);
  });

  it('attaches samples along a forward-only index and gives unreadable times none, sorted newest', () => {
    const kit = feedKit({ 4711: [post(1, T - 8 * 3600), post(2, T - 2 * 3600), post(3, T, { created_at: 'not a date' }), post(4, T - 5 * 3600)] });
    expect(feedIds()).toEqual(['blog-4711-post-topic-3', 'blog-4711-post-topic-2', 'blog-4711-post-topic-4', 'blog-4711-post-topic-1']);
    const samples = feedIds().map((id) => kit.feed.postOf(document.getElementById(id)!.querySelector('.blog-post-wrapper'))!.sample?.t);
    expect(samples).toEqual([undefined, T - 2 * 3600, T - 5 * 3600, T - 8 * 3600]);
  });

  it('a feed that is not a list is empty; non-text title and cooked read ""', () => {
    const kit = feedKit({ 4711: { 0: post(1, T) } as never, 12: [post(3, T, { title: { x: 1 }, cooked: 42 })] });
    expect(feedIds()).toEqual(['blog-12-post-topic-3']);
    expect(document.getElementById('blog-12-post-topic-3')!.querySelector('h3')!.textContent).toBe('');
    expect(kit.log.some((l) => l.includes('is not a list'))).toBe(true);
  });

  it('snippets carry the boat-colour border only when the registration has a group; ids by topic, then uuid', () => {
    feedKit({ 4711: [post(1, T)] });
    expect(document.querySelector<HTMLElement>('#blog-4711-post-topic-1 .blog-post-wrapper')!.style.borderLeft).toContain('solid');
    expect([makeIdForBlogPost({ registrationId: 4711, topic_id: 312 }, (r) => `blog-${r}`), makeIdForBlogPost({ registrationId: 1, uuid: 'ab' }, (r) => `blog-${r}`),
      makeIdForBlogPost({ registrationId: 1 }, (r) => `blog-${r}`)]).toEqual(['blog-4711-post-topic-312', 'blog-1-post-uuid-ab', undefined]);
    const alone = trackingKit();
    alone.receive({ 'Download-Registration': { self: { ...OWN } } });
    alone.receive({ 'Download-Blog-R4711-Follow': [post(1, T)] });
    expect(document.querySelector<HTMLElement>('#blog-4711-post-topic-1 .blog-post-wrapper')!.style.borderLeft).toBe('');
  });

  it('the feed renames pictures and keeps no resource attribute; the expanded post loads allowed pictures and clears big sizes', () => {
    const cooked = '<p>x</p><p><IMG\tsrc="/a.png" width="800" height="600"></p><p><img src="/b.png" width="600" height="400"></p>';
    const kit = feedKit({ 4711: [post(1, T, { cooked })] });
    const snippet = document.getElementById('blog-4711-post-topic-1')!;
    expect(snippet.querySelectorAll('img').length).toBe(0);
    expect(snippet.querySelectorAll('img-placeholder').length).toBe(2);
    kit.feed.expandBlogPost(snippet.querySelector('.blog-post-wrapper')!);
    const pictures = Array.from(document.querySelectorAll('.modal img'));
    expect(pictures.map((p) => [p.getAttribute('src'), p.getAttribute('width'), p.getAttribute('height')])).toEqual([['/a.png', null, null], ['/b.png', '600', '400']]);
  });

  it('previous and next step within the boat (12 never reaches 123); the oldest has no previous, the newest no next; "Show on map" only with a sample', () => {
    const kit = trackingKit();
    kit.receive({ 'Download-Registration': { group: { members: [{ id: 12, track: 1, name: 'A' }, { id: 123, track: 2, name: 'B' }] } } });
    kit.receive({ 'Download-Track-1-Follow': track(10) });
    kit.receive({ 'Download-Blog-R12-Follow': [post(1, T - 20 * 3600), post(2, T - 3600)], 'Download-Blog-R123-Follow': [post(3, T)] });
    const open = (id: string) => kit.feed.expandBlogPost(document.getElementById(id)!.querySelector('.blog-post-wrapper')!);
    open('blog-12-post-topic-2');
    expect([!!document.querySelector('.blog-post-previous-post'), !!document.querySelector('.blog-post-next-post'), !!document.querySelector('.blog-post-show-on-map')]).toEqual([true, false, true]);
    document.querySelector<HTMLElement>('.blog-post-previous-post')!.click();
    expect(document.querySelectorAll('.modal')).toHaveLength(1);
    expect(document.querySelector('.modal h3')!.textContent).toBe('Post 1');
    expect([!!document.querySelector('.blog-post-previous-post'), !!document.querySelector('.blog-post-next-post'), !!document.querySelector('.blog-post-show-on-map')]).toEqual([false, true, false]);
    document.querySelector<HTMLElement>('.modal-click-target')!.click();
    expect(document.querySelectorAll('.modal')).toHaveLength(0);
    expect(kit.log).toContain('Closing blog post modal.');
  });

  it('an own post gets the blog writing module\'s Edit and Delete controls; a followed boat\'s post does not', () => {
    const kit = feedKit({ 4711: [post(1, T)], 12: [post(2, T)] });
    kit.pages.blogHooks = {
      ownPostControls: () => {
        const edit = document.createElement('button');
        edit.className = 'blog-post-edit';
        return [edit];
      },
    };
    kit.feed.expandBlogPost(document.getElementById('blog-4711-post-topic-1')!.querySelector<HTMLElement>('.blog-post-wrapper')!);
    expect(document.querySelectorAll('.modal .blog-post-controls .blog-post-edit')).toHaveLength(1);
    kit.feed.closeBlogPost();
    kit.feed.expandBlogPost(document.getElementById('blog-12-post-topic-2')!.querySelector<HTMLElement>('.blog-post-wrapper')!);
    expect(document.querySelectorAll('.modal .blog-post-edit')).toHaveLength(0);
  });

  it('"Show on map" closes the post, centres on the sample and opens the pop-up with the boat-colour border', () => {
    const kit = feedKit({ 4711: [post(1, T - 3600)] });
    const wrapper = document.getElementById('blog-4711-post-topic-1')!.querySelector<HTMLElement>('.blog-post-wrapper')!;
    kit.feed.expandBlogPost(wrapper);
    document.querySelector<HTMLElement>('.blog-post-show-on-map')!.click();
    expect(kit.centre).toEqual({ lat: -35.2, lon: 174.8 });
    expect(kit.popups).toHaveLength(1);
    expect((kit.popups[0].style as Record<string, string>).borderLeft).toContain('solid');
    expect(document.querySelectorAll('.modal')).toHaveLength(0);
  });
});

describe('the post pop-up', () => {
  const deps = (windSpeed: unknown) => ({ window, getSetting: (k: string) => (k === 'Units_WindSpeed' ? windSpeed : undefined), utcOffset: () => 0, boatColour: () => 'red' });
  const rowsOf = (node: TrackSample, windSpeed: unknown = 0) => {
    const host = document.createElement('div');
    render(blogPopupContent(deps(windSpeed), { title: '<b>T</b>' }, node).content, host);
    return { host, rows: Array.from(host.querySelectorAll('tr')).map((r) => r.textContent!.replace(/\u00a0/g, ' ').trim()) };
  };
  const at = { lat: -36, lon: 174 };

  it('a sample with only time, position, bsp and bearing shows only the Course row; bearing 0 reads 0° true', () => {
    expect(rowsOf({ t: T, p: at, bsp: 10, bearing: 0 }).rows).toEqual(['Course: 0° true, 5.4 kts']);
  });

  it('under Beaufort the boat speed stays in kts; a gust moves the angle to the Course row', () => {
    const { rows } = rowsOf({ t: T, p: at, bsp: 10, bearing: 90, tws: 5.144, twd: 180, gust: 10.288, twa: -90 }, 1);
    expect(rows[0]).toMatch(/^Wind: 3\.\d beau, 180° true, gusts to \d\.\d beau$/);
    expect(rows[1]).toBe('Course: 90° true, 5.4 kts, P90 twa');
  });

  it.each([
    [0, '10.0 kts'], [2, '5.1 m/s'], [3, '18.5 kph'], [4, '11.5 mph'], [9, '10.0 kts'],
  ])('wind unit %i writes the wind as %s', (unit, wind) => {
    expect(rowsOf({ t: T, p: at, tws: 5.144, twd: 10, twa: 5 }, unit).rows[0]).toBe(`Wind: ${wind}, 10° true, S5 twa`);
  });

  it('the Waves row for 1.5, none and 8.0 has a label cell and two value cells', () => {
    const host = document.createElement('table');
    render(html`${formatCsvRow('Waves', ['1.5', null, '8.0'], [' m', '° true', 'every $ secs'])}`, host);
    expect(Array.from(host.querySelectorAll('td')).map((c) => c.textContent)).toEqual(['Waves:\u00a0', '1.5 m,\u00a0', 'every 8.0 secs\u00a0']);
    expect(formatCsvRow('X', [null], [''])).toBe('');
    expect(formatCsvRow('X', ['1', null], ['', ''], true)).toBe('');
  });

  it.each([['ANDR', 'Android'], ['IOS', 'iOS'], ['WIN', 'WIN']])('device type %s shows as %s, and markup in names is text', (type, shownAs) => {
    const { host } = rowsOf({ t: T, p: at, device: { deviceName: '<img src=x onerror=alert(1)>', deviceModel: 'M', deviceType: type, appName: 'Z', appVersion: '1', deviceVersion: '2' } });
    expect(host.querySelector('.blog-location-device')!.textContent).toContain(`${shownAs} 2`);
    expect(host.querySelectorAll('img, script').length).toBe(0);
  });
});
