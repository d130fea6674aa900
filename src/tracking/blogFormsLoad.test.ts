/*
 * Checks how the blog page behaves while the code of its forms is still on its way, for a click on
 * the add-post box and for an own post opened in full. The kit is given a loader whose promises
 * the test settles by hand, so the page can be looked at before and after the code arrives or
 * fails. A flush follows every settling, because the page reacts to it in promise callbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as blogFormsCode from './blogForms';
import { blogKit } from './testing/blogTestKit';

afterEach(() => vi.restoreAllMocks());

const FEED_KEY = 'Download-Blog-R4711-Follow';
/**
 * A zero timeout fires after the promise callbacks already queued and those they chain, so one
 * await lets a settled load work its way through to the page.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A loader of the forms' code that the test settles. */
function formsLoader() {
  const loads: { resolve(code: typeof blogFormsCode): void; reject(error: Error): void }[] = [];
  return {
    // Each call adds its own entry at once, before the promise is returned, so the length of
    // `loads` counts the requests made and not yet taken off.
    load: () => new Promise<typeof blogFormsCode>((resolve, reject) => loads.push({ resolve, reject })),
    loads,
  };
}

describe('the blog forms, loaded with the first form', () => {
  it('the add-post box clicked before the code is there opens the form when it loads', async () => {
    const loader = formsLoader();
    const k = blogKit({ formsCode: loader.load });
    k.startOnGpsPage();
    await flush();
    // The pages' code is there (the kit's), so the forms are on their way already.
    expect(loader.loads).toHaveLength(1);
    const box = document.querySelector<HTMLElement>('.blog-post-wrapper.blog-post-add')!;
    box.addEventListener('click', (event) => k.parts.hooks.composeBlogPost!(event));
    box.click();
    expect(document.querySelector('.blog-post-compose-wrap')).toBeNull();
    loader.loads[0].resolve(blogFormsCode);
    await flush();
    expect(k.field('title')).toBeTruthy();
    expect(document.querySelector('.blog-post-compose-wrap .track-update-details-name')!.textContent).toBe('Aroha: Add a Post');
  });

  it('an own post expanded before the code is there gets its Edit and Delete controls when it loads; a failed load is logged and retried at the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const loader = formsLoader();
    const k = blogKit({ formsCode: loader.load });
    k.host.set(FEED_KEY, [{ topic_id: 42, title: 'Landfall', raw: 'Body', cooked: '<p>Body</p>', created_at: '2027-03-01T10:30:00Z' }]);
    k.startOnGpsPage();
    await flush();
    // The failed load is taken off the list here, so the single entry expected further down can
    // only be the retry.
    loader.loads.shift()!.reject(new Error('network error'));
    await flush();
    expect(k.log.some((l) => /module blogForms \(compose and manual position\) did not load \(network error\)/.test(l))).toBe(true);
    expect(warn).toHaveBeenCalled();
    k.feed.expandBlogPost(k.snippets('feed')[0].querySelector('.blog-post-wrapper')!);
    expect(document.querySelector('.blog-post-modal .blog-post-edit')).toBeNull();
    // The expanded post asked again.
    await flush();
    expect(loader.loads).toHaveLength(1);
    loader.loads[0].resolve(blogFormsCode);
    await flush();
    const controls = document.querySelector('.blog-post-modal .blog-post-controls')!;
    expect(Array.from(controls.querySelectorAll('button')).map((b) => b.className)).toEqual(
      expect.arrayContaining(['blog-post-edit', 'blog-post-delete', 'blog-post-delete-cancel', 'blog-post-delete-confirm']));
    expect(controls.querySelector('.blog-post-controls-loading')).toBeNull();
    k.click(document.querySelector('.blog-post-edit'));
    expect(k.field('title').value).toBe('Landfall');
  });
});
