/*
 * Runs the blog's text helpers in the state before markdown-it and DOMPurify are there, then loads
 * them and checks what changes. Whether they are loaded is kept in module variables, so a test has
 * to reset the module registry and import again to get back to the unloaded state. The cases go
 * from the Markdown renderer and the sanitiser alone, through a load that fails, to a pending
 * snippet on the whole page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Markdown and the sanitiser load on first use: each test starts on fresh modules, before that.
const fresh = async () => {
  // Without the reset, `renderer` in blogMarkdown would still be set from an earlier test. Both
  // imports come after it, so they share one blogSanitise instance and a load through either
  // counts for both.
  vi.resetModules();
  return { ...(await import('./blogMarkdown')), ...(await import('./blogSanitise')) };
};
const HOSTILE = '<p>Fair <b>wind</b> &amp; sea<img src=x onerror="window.hit=1"></p><script>window.hit=2</script>';

afterEach(() => {
  // Restoring mocks leaves module mocks in place, so the throwing dompurify has to be unregistered
  // separately or later imports would still meet it.
  vi.doUnmock('dompurify');
  vi.restoreAllMocks();
});

describe('blog text before its libraries are there', () => {
  it('a Markdown body renders as its escaped text, a paragraph a block, and as Markdown once loaded', async () => {
    const m = await fresh();
    expect(m.blogMarkdownLoaded()).toBe(false);
    // The run of blank lines, spaces included, matches as one separator, so two blocks come out
    // and no empty paragraph between them; the asterisks stay as typed.
    expect(m.renderBlogMarkdown(window, 'Hello **sea** <img src=x onerror=alert(1)>\n\n  \n\nNext & last')).toBe(
      '<p>Hello **sea** &lt;img src=x onerror=alert(1)&gt;</p>\n<p>Next &amp; last</p>');
    await m.loadBlogMarkdown();
    expect(m.renderBlogMarkdown(window, 'Hello **sea**')).toContain('<strong>sea</strong>');
  });

  it.each(['feed', 'post', 'title'] as const)('host HTML (%s) shows as plain text in one span, no element of it made, until the sanitiser replaces it', async (kind) => {
    const m = await fresh();
    const host = document.createElement('div');
    host.append(m.sanitiseBlogHtml(window, HOSTILE, kind));
    expect(host.children).toHaveLength(1);
    const pending = host.firstElementChild!;
    expect(pending.className).toBe(m.PENDING_HTML_CLASS);
    expect(pending.childElementCount).toBe(0);
    expect(pending.textContent).toBe('Fair wind & sea');
    await m.loadSanitiser();
    await Promise.resolve();
    expect(host.querySelector(`.${m.PENDING_HTML_CLASS}`)).toBeNull();
    // Once loaded, host HTML is sanitised at once.
    expect(m.sanitiserLoaded()).toBe(true);
    expect(m.sanitiseBlogHtml(window, '<i>x</i>', kind).querySelector(`.${m.PENDING_HTML_CLASS}`)).toBeNull();
  });

  it('a sanitiser that cannot be loaded leaves the plain text, says so, and is asked for again at the next use', async () => {
    // Unlike `vi.mock`, `doMock` is not hoisted: it affects just the imports made after it, here
    // the lazy one on first use.
    vi.doMock('dompurify', () => { throw new Error('offline'); });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = await fresh();
    const host = document.createElement('div');
    host.append(m.sanitiseBlogHtml(window, HOSTILE, 'feed'));
    await expect(m.loadSanitiser()).rejects.toThrow();
    await Promise.resolve();
    expect(host.innerHTML).toBe(`<span class="${m.PENDING_HTML_CLASS}">Fair wind &amp; sea</span>`);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('sanitiser could not be loaded'), expect.anything());
    expect(m.sanitiserLoaded()).toBe(false);
    // Markdown waits for the sanitiser in one `Promise.all`, so this failure alone rejects it and
    // bodies stay plain text.
    await expect(m.loadBlogMarkdown()).rejects.toThrow();
  });
});

describe('local snippets made before markdown is there', () => {
  it('a pending post shows its body plain at first and as Markdown once markdown has loaded, in the same snippet', async () => {
    // The reset precedes all three imports so that the kit and `m` hold the same blogMarkdown;
    // otherwise the load below would set the renderer of another instance.
    vi.resetModules();
    const { blogKit } = await import('./testing/blogTestKit');
    const m = await import('./blogMarkdown');
    const upload = await import('./blogUpload');
    expect(m.blogMarkdownLoaded()).toBe(false);
    const k = blogKit();
    k.startOnGpsPage();
    const uuid = 'aaaaaaaa-0000-4000-8000-000000000001';
    const draft = { created_at_tzoffset: '-780', title: 'Landfall', raw: 'We made it to *Opua*.', created_at_date: '2027-03-03', created_at_time: '09:05' };
    k.app.setData({ [upload.makeBlogPostKey(uuid)]: draft, [upload.makeBlogPostUploadKey(uuid)]: draft });
    k.settle();
    const [snippet] = k.snippets('pending');
    // Looks inside the snippet held from before the load, so an `em` found there later means its
    // body was redrawn in place.
    const body = () => snippet!.querySelector('.track-display-blog-post-body')!;
    expect(body().textContent).toContain('We made it to *Opua*.');
    await m.loadBlogMarkdown();
    await vi.waitFor(() => expect(body().querySelector('em')?.textContent).toBe('Opua'));
    expect(k.snippets('pending')).toEqual([snippet]);
  });
});
