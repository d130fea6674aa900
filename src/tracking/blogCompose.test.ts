/*
 * Drives the blog post form from opening to saving, reverting and deleting, and checks what
 * reaches the page and the host. Each test that needs the form builds its own kit, opens the form
 * with a record or by a click, edits fields and then reads the form, the snippets or the recorded
 * writes. Time moves only where a test advances the kit's clock, and host answers are let in with
 * settle, which has to come before looking at pending snippets. The remaining tests call the
 * helpers for photo addresses, file names and titles directly.
 */
import { describe, expect, it } from 'vitest';
import { BODY_TOO_LONG, DISCARD_QUESTION } from './blogCompose';
import { makeBlogPostErrorsKey, makeBlogPostKey, makeBlogPostUploadKey } from './blogUpload';
import { blogKit, type BlogKit } from './testing/blogTestKit';
import { htmlToText, isLocalPhotoUrl, loadBlogMarkdown, photoFileName } from './blogMarkdown';

/**
 * A known uuid lets a test work out the storage keys itself. It enters either through the kit's
 * list of uuids or as the uuid of the opened record.
 */
const U1 = 'bbbbbbbb-0000-4000-8000-000000000001';
const FEED_KEY = 'Download-Blog-R4711-Follow';
/**
 * Needs an open form; without one the lookup fails with a TypeError instead of returning null.
 */
const messageArea = (k: BlogKit) => k.form()!.querySelector('.non-field-errors')!;
/**
 * A write is one object keyed by storage key, so several items stored together count as a single
 * write.
 */
const lastWrite = (k: BlogKit) => k.writes[k.writes.length - 1];

function openOn(k: BlogKit, record: Record<string, unknown>) {
  k.parts.compose.open(record);
  return k.form()!;
}

describe('opening the form', () => {
  it('from the add-post box: defaults from the device clock, heading with the boat name, no delete, focus in the title', () => {
    // Months count from 0, so this is 2 March 2027, 20:05 UTC. The expected fields are built with
    // local getters to hold in any time zone: at UTC+13 they read 2027-03-03, 09:05 and -780.
    const now = Date.UTC(2027, 2, 2, 20, 5);
    const k = blogKit({ now });
    k.startOnGpsPage();
    for (const l of k.listeners.settings) l({}, {}, true);
    k.click(document.querySelector('.blog-post-wrapper.blog-post-add'));
    const local = new Date(now);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(k.field('created_at_date').value).toBe(`${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`);
    expect(k.field('created_at_time').value).toBe(`${pad(local.getHours())}:${pad(local.getMinutes())}`);
    expect(k.field('created_at_tzoffset').value).toBe(String(local.getTimezoneOffset()));
    expect(document.querySelector('.blog-post-compose-wrap .track-update-details-name')!.textContent).toBe('Aroha: Add a Post');
    expect(k.form()!.querySelector<HTMLElement>('.blog-post-delete')!.hidden).toBe(true);
    expect(document.activeElement).toBe(k.field('title'));
  });

  it('without an own registration the heading reads "(No blog!)" and the form still saves', () => {
    // The page is not started here, so there is no own registration to take a boat name from.
    const k = blogKit();
    k.parts.compose.open({});
    expect(document.querySelector('.blog-post-compose-wrap .track-update-details-name')!.textContent).toBe('(No blog!)');
    k.type('title', 'T');
    k.type('raw', 'B');
    k.parts.compose.save();
    // The three keys are the draft, its upload item and the errors entry.
    expect(Object.keys(lastWrite(k))).toHaveLength(3);
  });

  it('on iOS the date and time fields are the platform inputs and their help texts hide', () => {
    const k = blogKit();
    // Set before the form opens, because the input types are checked on the freshly opened form.
    k.settings.systemName = 'IOS';
    openOn(k, {});
    expect(k.field('created_at_date').type).toBe('date');
    expect(k.field('created_at_time').type).toBe('time');
    expect(Array.from(k.form()!.querySelectorAll<HTMLElement>('.help')).every((h) => h.hidden)).toBe(true);
  });
});

describe('error display', () => {
  // Columns are the case name, the errors, the text of the message area and the messages expected
  // on fields. textContent joins blocks without a gap, so 'First' and 'Second (server)' read
  // 'FirstSecond (server)'. A name that is no field of the form goes to the message area with the
  // name in brackets, and a photo link in a list is left out of the text.
  it.each([
    ['a record with __all__ and a field message', { __all__: [{ message: 'Whole post' }], title: [{ message: 'Bad title' }] },
      'Please fix the following errors:Whole post', { title: 'Bad title' }],
    ['a record with __all__ and an unknown name', { __all__: [{ message: 'First' }], server: [{ message: 'Second' }] },
      'Please fix the following errors:FirstSecond (server)', {}],
    ['a list with a message and a photo link', ['Too short', ['photo_link', '\n![p](https://x/p.jpg)']],
      'Your blog post needs some improvement.Too short', {}],
    ['markup in messages and names', { '<img src=x onerror=alert(1)>': [{ message: '<b>bold</b>' }] },
      'Please fix the following errors:<b>bold</b> (<img src=x onerror=alert(1)>)', {}],
    ['a name that would break a selector', { 'x"] , [onerror': [{ message: 'm' }] }, 'Please fix the following errors:m (x"] , [onerror)', {}],
  ])('%s', (_name, errors, text, fieldMessages) => {
    const k = blogKit();
    const record = { title: 'T', raw: 'Body', photo_file_url: ['file:///a.jpg'], special: 'errors', uuid: U1, errors };
    openOn(k, record);
    expect(messageArea(k).textContent).toBe(text);
    // Messages and names must arrive as text: the markup case would otherwise create a b or img
    // element here.
    expect(messageArea(k).querySelector('b, img')).toBeNull();
    for (const [field, message] of Object.entries(fieldMessages)) expect(k.field(field).validationMessage).toBe(message);
    // An errors record opens without its photos, while the record itself keeps them, as checked
    // below.
    expect(k.form()!.querySelectorAll('input[name="photo_file_url"]')).toHaveLength(0);
    expect(k.form()!.querySelector<HTMLElement>('.blog-post-delete')!.hidden).toBe(false);
    expect(k.form()!.querySelector<HTMLElement>('.blog-post-delete-confirm')!.hidden).toBe(true);
    // The form works on its own copy: the record keeps its photos and body.
    expect(record.photo_file_url).toEqual(['file:///a.jpg']);
    expect(record.raw).toBe('Body');
  });

  it('opening the same error snippet twice appends its photo link once', () => {
    const k = blogKit();
    const record = { title: 'T', raw: 'Body', special: 'errors', uuid: U1, errors: { photo_link: ' ![p](file:///p.jpg)' } };
    openOn(k, record);
    k.feed.closeBlogPost();
    // The same object is opened again on purpose. Had the first opening written the link into
    // record.raw, the body would now end with it twice.
    openOn(k, record);
    expect(k.field('raw').value).toBe('Body ![p](file:///p.jpg)');
  });
});

describe('saving', () => {
  // The stored shape depends on the count: two photos give an array, one gives a bare string, and
  // none leaves the key out altogether.
  it.each([
    [['file:///p/one.jpg', 'file:///p/two.jpg'], ['file:///p/one.jpg', 'file:///p/two.jpg']],
    [['file:///p/one.jpg'], 'file:///p/one.jpg'],
    [[], undefined],
  ])('photos %j are stored as %j, in the order of the fields', (photos, stored) => {
    // The new post takes its uuid from this list, which is why its draft can be looked up under U1
    // below.
    const k = blogKit({ uuids: [U1] });
    openOn(k, {});
    k.type('title', 'Title');
    k.type('raw', 'Body');
    k.parts.compose.setPhotoFileUrls(photos);
    k.parts.compose.save();
    const draft = lastWrite(k)[makeBlogPostKey(U1)] as Record<string, unknown>;
    expect(draft.photo_file_url).toEqual(stored);
    // Comparing the key lists also fixes their order: photos come between the body and the date,
    // and only when there are some.
    expect(Object.keys(draft)).toEqual(['created_at_tzoffset', 'title', 'raw', ...(photos.length ? ['photo_file_url'] : []), 'created_at_date', 'created_at_time']);
    expect(lastWrite(k)[makeBlogPostUploadKey(U1)]).toEqual(draft);
    // The errors key must be present with null; a missing key would give undefined and fail here.
    expect(lastWrite(k)[makeBlogPostErrorsKey(U1)]).toBeNull();
    expect(k.form()).toBeNull();
  });

  it('saving an error snippet reuses its uuid; the errors key is overwritten with null', () => {
    // No uuids are given to the kit, so keys made from U1 can only come from the opened record.
    const k = blogKit();
    openOn(k, { title: 'T', raw: 'B', special: 'errors', uuid: U1, errors: { __all__: [{ message: 'x' }] } });
    k.parts.compose.save();
    expect(Object.keys(lastWrite(k)).sort()).toEqual([makeBlogPostErrorsKey(U1), makeBlogPostKey(U1), makeBlogPostUploadKey(U1)].sort());
  });

  it('a host message on a field keeps the form from saving until the user edits that field', () => {
    const k = blogKit();
    openOn(k, { title: 'T', raw: 'B', special: 'errors', uuid: U1, errors: { title: [{ message: 'Title taken' }] } });
    // Counted after opening, so that only writes caused by saving make a difference.
    const count = k.writes.length;
    k.parts.compose.save();
    expect(k.writes.length).toBe(count);
    // Typing clears the host's message from the title; the next save then adds exactly one write.
    k.type('title', 'Another');
    k.parts.compose.save();
    expect(k.writes.length).toBe(count + 1);
  });

  it('a body longer than 32000 characters that was not typed shows the body message and writes nothing', () => {
    const k = blogKit();
    // One character over the limit. A browser's own length check covers only text the user has
    // edited, so a body filled in by script has to be caught when saving.
    openOn(k, { title: 'T', raw: 'x'.repeat(32001), special: 'pending', uuid: U1, errors: [] });
    const count = k.writes.length;
    k.parts.compose.save();
    expect(k.field('raw').validationMessage).toBe(BODY_TOO_LONG);
    expect(k.writes.length).toBe(count);
  });
});

describe('photos, preview, cancel', () => {
  it('file names are decoded and trimmed; a malformed escape shows raw; the label says "No file selected" without photos', () => {
    const k = blogKit();
    openOn(k, {});
    // Both helpers query the form on each call, so they show its state after the latest change of
    // photos.
    const label = () => k.form()!.querySelector('.photo-label')!.getAttribute('data-filename');
    const note = () => k.form()!.querySelector<HTMLElement>('.photo-note')!.hidden;
    // A single address may be passed without an array. '%20photo.jpg' decodes to ' photo.jpg', and
    // trimming removes the leading space.
    k.parts.compose.setPhotoFileUrls('file:///p/%20photo.jpg');
    expect(label()).toBe('photo.jpg');
    expect(note()).toBe(false);
    // '%.j' is no valid escape and decoding it throws, so the name is shown as it stands.
    k.parts.compose.setPhotoFileUrls(['file:///p/100%.jpg']);
    expect(label()).toBe('100%.jpg');
    k.click(k.form()!.querySelector('.photo-interface .fake-file-input-button'));
    expect(k.form()!.querySelector<HTMLButtonElement>('.photo-interface .fake-file-input-button')!.disabled).toBe(true);
    // The button stays disabled until the picker answers. Taking the waiting callback and
    // answering with an empty list clears the photo and enables the button again.
    k.photoCallbacks.shift()!([]);
    expect(label()).toBe('No file selected');
    expect(note()).toBe(true);
    expect(k.form()!.querySelector<HTMLButtonElement>('.photo-interface .fake-file-input-button')!.disabled).toBe(false);
  });

  // Addresses are judged against the page address given below. A path with one leading slash stays
  // on that host and is shown; one with two slashes names another host and is refused, as is a
  // file address with an unescaped space.
  it.each([
    ['file:///a.jpg', true], ['blob:http://x/1', true], ['bridged:photo-1', true], ['data:image/png;base64,AA', true], ['/devhost/sample-photos/1.svg', true],
    ['https://evil.example/a.jpg', false], ['//evil.example/a.jpg', false], ['javascript:alert(1)', false], ['data:text/html,x', false], ['file:///a b.jpg', false],
  ])('photo address %s shown: %s', (url, shown) => expect(isLocalPhotoUrl(url, 'http://127.0.0.1:1/')).toBe(shown));

  it('the preview shows 2 s after the last edit, 10 ms after the toggle, in a sandboxed frame with the title as text', async () => {
    // Awaited first, since the rest of the test moves the kit's clock by hand and would not wait
    // for a load.
    await loadBlogMarkdown();
    const k = blogKit();
    openOn(k, {});
    const frame = k.form()!.querySelector('iframe')!;
    k.click(k.form()!.querySelector('.toggle-preview'));
    k.type('title', '<script>parent.x=1</script>Trip');
    k.type('raw', 'Hello **sea** <img src=x onerror=alert(1)>');
    // The wait counts from the last edit: nothing at 1999 ms, the preview at 2000. It also shows
    // that the edits replaced the 10 ms render started by the toggle.
    k.advance(1999);
    expect(frame.getAttribute('srcdoc')).toBeNull();
    k.advance(1);
    const doc = frame.getAttribute('srcdoc')!;
    expect(frame.getAttribute('sandbox')).toBe('');
    // The title is escaped and appears literally, whereas the body goes through Markdown, which
    // turns the asterisks into a strong element.
    expect(doc).toContain('&lt;script&gt;parent.x=1&lt;/script&gt;Trip');
    expect(doc).toContain('<strong>sea</strong>');
    expect(doc).not.toMatch(/<img src=x|<script/);
    // Toggling off and on again renders after 10 ms.
    frame.removeAttribute('srcdoc');
    // Two elements share this class: the second switches the preview off, the first on. With
    // srcdoc removed just before, its return proves a new render.
    const toggles = k.form()!.querySelectorAll<HTMLElement>('.toggle-preview');
    k.click(toggles[1]);
    k.click(toggles[0]);
    k.advance(10);
    expect(frame.getAttribute('srcdoc')).toContain('<strong>sea</strong>');
  });

  it('Cancel asks before discarding a changed form, and keeps it when the user says no', () => {
    // Here the user answers no to every question until setConfirm changes that.
    const k = blogKit({ confirm: false });
    openOn(k, {});
    k.click(k.form()!.querySelector('.blog-post-compose-cancel'));
    expect(k.form()).toBeNull();
    // An untouched form closes without asking; only typed text leads to the question.
    expect(k.questions).toEqual([]);
    openOn(k, {});
    k.type('raw', 'Typed text');
    k.click(k.form()!.querySelector('.blog-post-compose-cancel'));
    expect(k.questions).toEqual([DISCARD_QUESTION]);
    expect(k.form()).not.toBeNull();
    k.setConfirm(true);
    k.click(k.form()!.querySelector('.blog-post-compose-cancel'));
    expect(k.form()).toBeNull();
  });

  it('the two-step delete disables every other control and Cancel Delete gives them back', () => {
    const k = blogKit();
    openOn(k, { title: 'T', raw: 'B', special: 'pending', uuid: U1, errors: [] });
    k.click(k.form()!.querySelector('.blog-post-delete'));
    expect(k.field('title').disabled).toBe(true);
    expect(k.form()!.querySelector<HTMLButtonElement>('.blog-post-compose-save')!.disabled).toBe(true);
    // The confirm button has to stay usable while the others are disabled, or the second step
    // could not be reached.
    expect(k.form()!.querySelector<HTMLButtonElement>('.blog-post-delete-confirm')!.disabled).toBe(false);
    k.click(k.form()!.querySelector('.blog-post-delete-cancel'));
    expect(k.field('title').disabled).toBe(false);
  });
});

describe('own posts and withdrawal', () => {
  // The title holds HTML entities as published posts do, and the time is in UTC, so the tests have
  // to convert both for the form.
  const published = { topic_id: 42, title: 'Fish &amp; Chips &#39;n&#39; more', raw: 'Body', cooked: '<p>Body</p>', created_at: '2027-03-01T10:30:00Z' };

  function withFeed() {
    const k = blogKit();
    // Stored before the page starts, so the first build of the feed already finds the post.
    k.host.set(FEED_KEY, [published]);
    k.startOnGpsPage();
    return k;
  }
  const expandOwn = (k: BlogKit) => k.feed.expandBlogPost(k.snippets('feed')[0].querySelector('.blog-post-wrapper')!);

  it('"Edit Post" opens the form with the title as decoded text, the topic id, the local date and time, and no delete', () => {
    const k = withFeed();
    expandOwn(k);
    k.click(document.querySelector('.blog-post-edit'));
    expect(k.field('title').value).toBe("Fish & Chips 'n' more");
    expect(k.field('topic_id').value).toBe('42');
    // The same instant read through local getters, so the expected time follows the zone of the
    // machine.
    const at = new Date(published.created_at);
    expect(k.field('created_at_time').value).toBe(`${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`);
    expect(document.querySelector('.blog-post-compose-wrap .track-update-details-name')!.textContent).toBe('Aroha: Edit Post');
    expect(k.form()!.querySelector<HTMLElement>('.blog-post-delete')!.hidden).toBe(true);
    expect(document.querySelector('.blog-post-modal')).toBeNull();
  });

  it('editing a published post twice before a sync reuses the uuid of the first edit', () => {
    const k = withFeed();
    expandOwn(k);
    k.click(document.querySelector('.blog-post-edit'));
    k.parts.compose.save();
    // The uuid is not known in advance here, so the whole upload key of the first save is kept for
    // comparison.
    const first = Object.keys(lastWrite(k)).find((key) => key.startsWith('Upload-BlogPost-'));
    k.settle();
    const snippet = k.snippets('pending')[0];
    // The pending edit takes the id of the published post, built from its topic, and so stands in
    // for it.
    expect(snippet.id).toBe('blog-4711-post-topic-42');
    // The feed shows the published version again (a rebuild before the queue's answers).
    k.feed.displayBlogFeed();
    expandOwn(k);
    k.click(document.querySelector('.blog-post-edit'));
    k.type('raw', 'Second edit');
    k.parts.compose.save();
    // Finding the same key in the second write means that the second edit replaces the first
    // instead of queueing beside it.
    expect(Object.keys(lastWrite(k))).toContain(first);
  });

  it('"Confirm Revert" on a pending edit deletes its upload item and draft and shows the published post again', () => {
    const k = withFeed();
    expandOwn(k);
    k.click(document.querySelector('.blog-post-edit'));
    k.type('raw', 'Edited');
    k.parts.compose.save();
    // The pending snippet clicked next exists only after the host's answers have been handled.
    k.settle();
    k.click(k.snippets('pending')[0].querySelector('.blog-post-wrapper'));
    const form = k.form()!;
    expect(form.querySelector('.blog-post-delete')!.textContent).toBe('Revert all edits');
    k.click(form.querySelector('.blog-post-delete'));
    k.click(form.querySelector('.blog-post-delete-confirm'));
    k.settle();
    // The pattern covers drafts and upload items, and both must be gone from the host.
    expect([...k.host.keys()].filter((key) => /^(BlogPost|Upload-BlogPost)-/.test(key))).toEqual([]);
    expect(k.snippets('pending')).toHaveLength(0);
    expect(k.snippets('feed').map((e) => e.id)).toEqual(['blog-4711-post-topic-42']);
  });

  it('"Confirm Delete" of an own post writes the deletion item only, removes the snippet and closes the pop-up', () => {
    const k = withFeed();
    expandOwn(k);
    k.click(document.querySelector('.blog-post-modal .blog-post-delete'));
    expect(document.querySelector<HTMLElement>('.blog-post-modal .blog-post-delete-confirm')!.hidden).toBe(false);
    expect(document.querySelector<HTMLButtonElement>('.blog-post-modal .blog-post-edit')!.disabled).toBe(true);
    k.click(document.querySelector('.blog-post-modal .blog-post-delete-confirm'));
    const write = lastWrite(k);
    expect(Object.keys(write)).toHaveLength(1);
    // The deletion names the post by registration and topic alone; no draft is written along with
    // it.
    expect(Object.values(write)[0]).toEqual({ delete: 'delete', registrationId: 4711, topic_id: 42 });
    // Checked without settle: the snippet has to go at once, before any answer from the host.
    expect(k.snippets('feed')).toHaveLength(0);
    expect(document.querySelector('.modal')).toBeNull();
    expect(k.popupOpen).toBe(false);
  });
});

describe('file names', () => {
  // '%E0%A4%A' breaks off inside an escape, so decoding fails and the raw name is kept. A name
  // without a slash is returned whole.
  it.each([['file:///a/b%20c.jpg', 'b c.jpg'], ['x/%E0%A4%A.jpg', '%E0%A4%A.jpg'], ['plain', 'plain']])('%s → %s', (url, name) => expect(photoFileName(url)).toBe(name));
});

// Tags are dropped and entities decoded once, so '&lt;script&gt;' ends as the visible text
// '<script>'. In the last case a closing textarea tag inside the title must not cut it short: the
// text on both sides remains, 'a ' and 'b'.
describe('titles of published posts as text', () => {
  it.each([
    ['Fish &amp; Chips', 'Fish & Chips'],
    ['<b>Bold</b> &#39;quoted&#39;', "Bold 'quoted'"],
    ['<img src=x onerror=alert(1)>Safe', 'Safe'],
    ['&lt;script&gt;', '<script>'],
    ['a </textarea><img src=x onerror=alert(1)>b', 'a b'],
  ])('%s reads %s', (html, text) => expect(htmlToText(window as unknown as Window & typeof globalThis, html)).toBe(text));
});
