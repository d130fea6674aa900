import { beforeEach, describe, expect, it, vi } from 'vitest';

// happy-dom cannot run DOMPurify: the feed's text goes in unsanitised here (the sanitiser is tested in Chromium).
vi.mock('./blogSanitise', async (original) => {
  const actual = await original<typeof import('./blogSanitise')>();
  return {
    ...actual,
    sanitiseBlogHtml: (_win: Window, htmlText: unknown) => {
      const template = document.createElement('template');
      template.innerHTML = typeof htmlText === 'string' ? htmlText : '';
      return template.content;
    },
  };
});
import { REGISTRATION, T, deferredUi, linesOf, track, trackingKit } from './testing/trackingTestKit';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const iso = (t: number) => new Date(t * 1000).toISOString();
const post = (topic: number, t: number) => ({ topic_id: topic, title: `Post ${topic}`, cooked: `<p>Body ${topic}</p>`, created_at: iso(t) });
const feedIds = () => Array.from(document.querySelectorAll('.blog-post-feed')).map((e) => e.id);
const legendNames = () => Array.from(document.querySelectorAll('#forecastLegendHead .boat-name')).map((e) => e.textContent);

function startWith(page: string) {
  const ui = deferredUi();
  const kit = trackingKit({ page, uiCode: ui.load });
  kit.receive({ 'Download-Registration': structuredClone(REGISTRATION) });
  kit.receive({ 'Download-Track-3011-Follow': track(5), 'Download-Track-3001-Follow': track(4, { lat: -35, lon: 174 }) });
  kit.receive({ 'Download-Blog-R4711-Follow': [post(1, T - 3600)] });
  return { kit, ui };
}

describe('the tracking pages\' own code, loaded when a tracking page is chosen', () => {
  it('on the map page: tracks are drawn and requests made at once, the feed waits unloaded; choosing the page loads it and applies every record in order', async () => {
    const { kit, ui } = startWith('GRIBKelmar');
    // What the host and the map see happens without the code.
    expect(linesOf(kit.pages.gps.group).length).toBeGreaterThan(0);
    expect(kit.requests).toContainEqual(['requestDataWithKeyPrefix', 'Upload-', undefined]);
    expect(ui.loads).toBe(0);
    expect(feedIds()).toEqual([]);
    kit.switchTo('GPSTracking');
    expect(ui.loads).toBe(1);
    // A record that arrives while the code loads is kept too.
    kit.receive({ 'Download-Blog-R4711-Follow': [post(1, T - 3600), post(2, T)] });
    expect(feedIds()).toEqual([]);
    await ui.resolve();
    expect(feedIds()).toEqual(['blog-4711-post-topic-2', 'blog-4711-post-topic-1']);
    expect(legendNames()).toEqual(['Aroha', 'Moana Kai', 'Sea Breeze']);
    // The own boat, the page's default, was selected once its legend row was there.
    expect(document.querySelector('.selected-boat-key .boat-name')?.textContent).toBe('Aroha');
    // Loaded: later records apply at once.
    kit.receive({ 'Download-Blog-R4711-Follow': [post(3, T)] });
    expect(feedIds()).toEqual(['blog-4711-post-topic-3']);
  });

  it('a failed load is logged and tried again at the next use, with nothing that arrived lost', async () => {
    const { kit, ui } = startWith('GPSTracking');
    expect(ui.loads).toBe(1);
    await ui.fail();
    expect(kit.log.some((l) => /module trackingPageUi \(feed and legend\) did not load \(network error\)/.test(l))).toBe(true);
    expect(console.warn).toHaveBeenCalled();
    expect(feedIds()).toEqual([]);
    kit.switchTo('GPSTracking');
    expect(ui.loads).toBe(1);
    await ui.resolve();
    expect(feedIds()).toEqual(['blog-4711-post-topic-1']);
    expect(legendNames()).toEqual(['Aroha', 'Moana Kai', 'Sea Breeze']);
  });
});
