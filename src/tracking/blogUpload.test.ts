/*
 * Runs the blog's upload queue against a simulated host and checks what happens to drafts, upload
 * items and errors records between a save and its published post. A test that needs a page builds
 * its own kit, so no queue state passes between tests; a restart is played by giving a second kit
 * the host data of the first. The usual path is to start the GPS page, save, settle, change the
 * host's keys and announce them, settle again, then compare host, snippets, badges and log.
 * Assertions placed before a settle look at the state in between, so the order of these calls is
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_ERRORS_MESSAGE, normaliseErrors } from './blogMarkdown';
import { NO_CONTENT_TEXT, UNCONFIRMED_MESSAGE, makeBlogPostErrorsKey, makeBlogPostKey, makeBlogPostUploadKey, uuidOfKey } from './blogUpload';
import { blogKit, type BlogKit } from './testing/blogTestKit';

/**
 * The ids keep to lower-case letters, digits and hyphens, because keys with any other character
 * are not taken as queue keys.
 */
const U1 = 'aaaaaaaa-0000-4000-8000-000000000001';
const U2 = 'aaaaaaaa-0000-4000-8000-000000000002';
/**
 * Title and raw also serve as the pair the clean-up tests match against feed posts, so a change
 * here shifts which drafts count as published. Variants are made by spreading into a new object,
 * which leaves this shared one unchanged.
 */
const DRAFT = { created_at_tzoffset: '-780', title: 'Landfall', raw: 'We made it to *Opua*.', created_at_date: '2027-03-03', created_at_time: '09:05' };
/**
 * The 4711 here is the same registration the snippet ids and the deletion item carry; all of them
 * have to agree for a feed post to be found.
 */
const FEED_KEY = 'Download-Blog-R4711-Follow';

/** A saved post as the compose form writes it. */
function saveDraft(k: BlogKit, uuid: string, draft: Record<string, unknown> = DRAFT) {
  // Draft, upload item and the emptied errors record go out in one write, so the host can't hold a
  // new upload beside the errors of an earlier attempt.
  k.app.setData({ [makeBlogPostKey(uuid)]: draft, [makeBlogPostUploadKey(uuid)]: draft, [makeBlogPostErrorsKey(uuid)]: null });
}
/**
 * Needs the feed column, so the page has to be started first. For queued posts the boat name
 * element holds the state text, such as "Pending upload", which is why the tests read states
 * through it.
 */
const snippetNames = (k: BlogKit) => Array.from(k.feed.column()!.querySelectorAll('.blog-post-boat-name')).map((e) => e.textContent);
const snippetText = (k: BlogKit) => k.feed.column()!.textContent ?? '';

describe('keys of the queue', () => {
  // The null rows cover a capital letter, an empty id, a space, and an upload key that belongs to
  // no post. "Upload-ManualPosition" starts like an upload item but lacks the "BlogPost-" part, so
  // it yields no uuid although it counts for the badge.
  it.each([
    ['BlogPost-abc-123', 'abc-123'],
    ['Upload-BlogPost-0a-b', '0a-b'],
    ['Download-BlogPostErrors-x', 'x'],
    ['BlogPost-ABC', null],
    ['BlogPost-', null],
    ['Upload-ManualPosition', null],
    ['BlogPost-a b', null],
  ])('%s has the uuid %s', (key, uuid) => expect(uuidOfKey(key)).toBe(uuid));
});

describe('pending and error snippets, badges', () => {
  it('a save shows "Saving…" at once, "Pending upload" once the host echoes it, and the Download badge counts it', () => {
    const k = blogKit();
    k.startOnGpsPage();
    k.parts.compose.open({});
    k.type('title', 'Landfall');
    k.type('raw', 'We made it.');
    k.parts.compose.save();
    expect(snippetNames(k)).toEqual(['Saving…']);
    k.settle();
    expect(snippetNames(k)).toEqual(['Pending upload']);
    expect(k.badge('Download')).toBe('1');
    expect(k.snippets('pending')[0].id).toMatch(/^blog-4711-post-uuid-/);
  });

  // Vitest spreads each array row into arguments, so the outer brackets fall away and the test
  // receives an empty record, then an empty list. Both forms of "no errors" have to count as
  // success.
  it.each([[{}], [[]]])('success %j deletes the draft and the errors record in one write, after a fresh look at the upload key, and the snippet goes', (success) => {
    {
      const k = blogKit();
      k.startOnGpsPage();
      saveDraft(k, U1);
      k.settle();
      expect(k.snippets('pending')).toHaveLength(1);
      // Emptied after the save has settled, so the check below can only find writes made in answer
      // to the sync.
      k.writes.length = 0;
      k.sync(() => success);
      k.settle();
      // The match is on a whole write object: clearing the two keys in two separate writes would
      // fail here.
      expect(k.writes).toContainEqual({ [makeBlogPostKey(U1)]: null, [makeBlogPostErrorsKey(U1)]: null });
      expect(k.host.has(makeBlogPostKey(U1))).toBe(false);
      expect(k.host.has(makeBlogPostErrorsKey(U1))).toBe(false);
      expect(k.snippets('pending')).toHaveLength(0);
      expect(k.badge('Download')).toBeNull();
      expect(k.snippets('feed').map((e) => e.id)).toEqual(['blog-4711-post-topic-900']);
    }
  });

  // A refused upload must not cost the user the text, so the draft is compared in full, and the
  // snippet still carries the post's uuid.
  it('field errors show "Problem with Post" in place of the pending snippet; the GPS Tracking badge counts it; the draft stays', () => {
    const k = blogKit();
    k.startOnGpsPage();
    saveDraft(k, U1);
    k.settle();
    k.sync(() => ({ title: [{ message: 'Title is too short' }] }));
    k.settle();
    expect(snippetNames(k)).toEqual(['Problem with Post']);
    expect(k.snippets('errors')[0].id).toBe(`blog-4711-post-uuid-${U1}`);
    expect(k.badge('GPSTracking')).toBe('1');
    expect(k.host.get(makeBlogPostKey(U1))).toEqual(DRAFT);
  });

  // The badge counts non-null keys that start with "Upload-", whatever follows: two posts and one
  // position give 3. At zero the attribute is removed, hence null and not "0".
  it('two pending posts and a manual position give the Download badge 3; cleared by the host, the badge goes', () => {
    const k = blogKit();
    k.startOnGpsPage();
    saveDraft(k, U1);
    saveDraft(k, U2);
    k.app.setData({ 'Upload-ManualPosition': { lat: 1, lon: 2, t: 3 } });
    k.settle();
    expect(k.badge('Download')).toBe('3');
    k.sync(() => ({}));
    k.settle();
    expect(k.badge('Download')).toBeNull();
  });

  // 112 ends in 12, so comparing ids by their ending or by a contained text would remove both
  // snippets. The sorted list has 112 first because the ids sort as text.
  it('a deletion item removes the snippet of its topic only (12, not 112) and the post from the own table', () => {
    const k = blogKit();
    k.host.set(FEED_KEY, [{ topic_id: 12, title: 'Twelve', raw: 'a', cooked: '<p>a</p>', created_at: '2027-01-01T00:00:00Z' },
      { topic_id: 112, title: 'Hundred twelve', raw: 'b', cooked: '<p>b</p>', created_at: '2027-01-02T00:00:00Z' }]);
    k.startOnGpsPage();
    expect(k.snippets('feed').map((e) => e.id).sort()).toEqual(['blog-4711-post-topic-112', 'blog-4711-post-topic-12']);
    k.app.setData({ [makeBlogPostUploadKey(U1)]: { delete: 'delete', registrationId: 4711, topic_id: 12 } });
    k.settle();
    expect(k.snippets('feed').map((e) => e.id)).toEqual(['blog-4711-post-topic-112']);
    expect(k.feed.blogPostsByRegistrationThenTopic.get(4711)!.has(12)).toBe(false);
  });

  it('the updated-data listener asks again for queue keys only', () => {
    const k = blogKit();
    // Requests made while the kit was set up are left out by counting from here.
    const before = k.requests.length;
    // Of the five keys three are asked for, in the order given. "RouteWaypoints" has no queue
    // prefix, and "BlogPost-NOPE" fails on its capitals.
    for (const l of k.listeners.updated) l(['RouteWaypoints', 'Upload-ManualPosition', makeBlogPostKey(U1), makeBlogPostErrorsKey(U1), 'BlogPost-NOPE'], null);
    expect(k.requests.slice(before)).toEqual([
      ['requestData', 'Upload-ManualPosition', undefined],
      ['requestData', makeBlogPostKey(U1), undefined],
      ['requestData', makeBlogPostErrorsKey(U1), undefined],
    ]);
  });
});

describe('start-up clean-up of drafts', () => {
  // The first draft is protected by its upload item. The second has none, and its title
  // "Published" and raw text both equal those of topic 5, so it is taken as already posted.
  it('a draft still queued stays and shows as pending; one whose post is in the own feed is deleted as garbage', () => {
    const host = new Map<string, unknown>([
      [makeBlogPostKey(U1), DRAFT], [makeBlogPostUploadKey(U1), DRAFT],
      [makeBlogPostKey(U2), { ...DRAFT, title: 'Published' }],
      [FEED_KEY, [{ topic_id: 5, title: 'Published', raw: DRAFT.raw, cooked: '<p>x</p>', created_at: '2027-03-01T00:00:00Z' }]],
    ]);
    const k = blogKit({ host });
    k.startOnGpsPage();
    expect(k.host.has(makeBlogPostKey(U1))).toBe(true);
    expect(k.host.has(makeBlogPostKey(U2))).toBe(false);
    expect(k.log).toContain(`BlogPost-${U2} is garbage, deleting.`);
    expect(snippetNames(k)).toEqual(['Pending upload']);
  });

  // Any value other than null under the marker key switches the clean-up off. The second draft
  // appears only after start-up, and its arrival must not make the page ask for the marker again.
  it('a non-null marker keeps every draft; a draft first seen after the marker reply is never checked', () => {
    const host = new Map<string, unknown>([[makeBlogPostKey(U1), DRAFT], ['Set-This-Key-Only-To-Disable-BlogPost-Cleanup', true]]);
    const k = blogKit({ host });
    k.startOnGpsPage();
    expect(k.host.has(makeBlogPostKey(U1))).toBe(true);
    const before = k.requests.length;
    k.host.set(makeBlogPostKey(U2), DRAFT);
    k.announce([makeBlogPostKey(U2)]);
    k.settle();
    // A request may name one key or a list of keys; flattening two levels finds the marker in both
    // forms.
    expect(k.requests.slice(before).flat(2).filter((x) => x === 'Set-This-Key-Only-To-Disable-BlogPost-Cleanup')).toEqual([]);
  });
});

describe('no saved post is lost', () => {
  // A missing upload item alone is no proof of success: the host may have stopped between its two
  // steps. Deleting the draft at this point would lose the only copy of the text.
  it('1: the host cleared the upload key and the page restarted before the errors record: the draft stays, shown as not confirmed, then with the errors', () => {
    const first = blogKit();
    first.startOnGpsPage();
    saveDraft(first, U1);
    first.settle();
    // The host's first step only: the upload key is cleared, no errors record yet.
    first.host.delete(makeBlogPostUploadKey(U1));
    const k = blogKit({ host: first.host });
    k.startOnGpsPage();
    expect(k.host.get(makeBlogPostKey(U1))).toEqual(DRAFT);
    expect(snippetNames(k)).toEqual(['Problem with Post']);
    k.advance(200);
    expect(k.badge('GPSTracking')).toBe('1');
    k.click(k.snippets('errors')[0].querySelector('.blog-post-wrapper'));
    expect(k.form()!.querySelector('.non-field-errors')!.textContent).toContain(UNCONFIRMED_MESSAGE);
    k.feed.closeBlogPost();
    // The errors record arrives later: the draft shows with its messages.
    k.host.set(makeBlogPostErrorsKey(U1), { __all__: [{ message: 'Upload failed' }] });
    k.announce([makeBlogPostErrorsKey(U1)]);
    k.settle();
    expect(k.snippets('errors')).toHaveLength(1);
    expect(k.host.get(makeBlogPostKey(U1))).toEqual(DRAFT);
  });

  // Here the feed is the evidence: with neither upload item nor errors record left, the published
  // post allows the draft to be deleted.
  it('1: a draft whose post is published is deleted at the next start once the own feed shows it', () => {
    const first = blogKit();
    first.startOnGpsPage();
    saveDraft(first, U1);
    first.settle();
    first.sync(() => ({}));
    first.deliver(true);
    // The page went away before it could handle the success: draft and errors record remain.
    first.host.delete(makeBlogPostErrorsKey(U1));
    const k = blogKit({ host: first.host });
    k.startOnGpsPage();
    expect(k.host.has(makeBlogPostKey(U1))).toBe(false);
    expect(k.snippets('errors')).toHaveLength(0);
  });

  // The empty errors record answers the older text, while the upload key still holds the newer
  // one. Deleting on that success would drop the draft of an upload that is yet to happen.
  it('2: a stale success keeps the draft while a newer upload of the post waits', () => {
    const k = blogKit();
    k.startOnGpsPage();
    saveDraft(k, U1);
    k.settle();
    const newer = { ...DRAFT, raw: 'Newer text' };
    saveDraft(k, U1, newer);
    k.settle();
    // The host answers the older upload with success but keeps the newer item queued.
    k.host.set(makeBlogPostErrorsKey(U1), {});
    k.announce([makeBlogPostErrorsKey(U1)]);
    k.settle();
    expect(k.host.get(makeBlogPostKey(U1))).toEqual(newer);
    expect(k.log.some((l) => l.includes('a newer upload of the post is waiting'))).toBe(true);
  });

  it('7: a save the host never received is written again, unchanged, until it is confirmed', () => {
    const k = blogKit();
    k.startOnGpsPage();
    k.parts.compose.open({});
    k.type('title', 'Lost in transit');
    k.type('raw', 'Body');
    k.parts.compose.save();
    // Kept before delivery, to compare with the later retry. An equal write means the same uuid
    // keys, so the retry can't create a second post.
    const saved = k.writes[k.writes.length - 1];
    k.deliver(true);
    k.settle();
    // A save that arrived would have left a draft and an upload item, so a single entry shows that
    // it was lost.
    expect(k.host.size).toBe(1);
    k.advance(3000);
    k.settle();
    expect(k.writes[k.writes.length - 1]).toEqual(saved);
    expect(k.host.has(Object.keys(saved)[0])).toBe(true);
    expect(snippetNames(k)).toEqual(['Pending upload']);
    // After confirmation a further 10 seconds must bring no write, or the retry would go on for
    // ever.
    const count = k.writes.length;
    k.advance(10_000);
    k.settle();
    expect(k.writes.length).toBe(count);
  });

  it('an errors record without its draft is kept and shown from the errors alone until withdrawn', () => {
    const host = new Map<string, unknown>([[makeBlogPostErrorsKey(U1), { __all__: [{ message: 'Server said no' }] }]]);
    const k = blogKit({ host });
    k.startOnGpsPage();
    // An empty feed arrives, giving the page a chance to tidy up; the errors record has to survive
    // it, since no draft is left to tell of the failure.
    k.host.set(FEED_KEY, []);
    k.announce([FEED_KEY]);
    k.settle();
    expect(k.host.has(makeBlogPostErrorsKey(U1))).toBe(true);
    expect(snippetText(k)).toContain(NO_CONTENT_TEXT);
    k.click(k.snippets('errors')[0].querySelector('.blog-post-wrapper'));
    expect(k.form()!.querySelector('.non-field-errors')!.textContent).toContain('Server said no');
    const form = k.form()!;
    // Withdrawing takes two clicks, the delete button and its confirmation; only then does the
    // errors record leave the host.
    k.click(form.querySelector('.blog-post-delete'));
    k.click(form.querySelector('.blog-post-delete-confirm'));
    k.settle();
    expect(k.host.has(makeBlogPostErrorsKey(U1))).toBe(false);
    expect(k.snippets('errors')).toHaveLength(0);
  });

  it('9: errors values that are neither record nor list give one generic message', () => {
    for (const value of ['oops', 42, true]) expect(normaliseErrors(value)).toEqual({ __all__: [{ message: GENERIC_ERRORS_MESSAGE }] });
    // Texts and field pairs stay in order, while the unusable 7 becomes one generic message at the
    // end, not in its old place.
    expect(normaliseErrors(['a', 7, ['photo_link', 'x']])).toEqual(['a', ['photo_link', 'x'], GENERIC_ERRORS_MESSAGE]);
    expect(normaliseErrors({ title: 'not a list' })).toEqual({ __all__: [{ message: GENERIC_ERRORS_MESSAGE }] });
    const k = blogKit();
    k.startOnGpsPage();
    saveDraft(k, U1);
    k.settle();
    k.sync(() => 'a string');
    k.settle();
    k.click(k.snippets('errors')[0].querySelector('.blog-post-wrapper'));
    expect(k.form()!.querySelector('.non-field-errors')!.textContent).toBe(`Please fix the following errors:${GENERIC_ERRORS_MESSAGE}`);
  });
});

describe('start-up clean-up: posts the user deleted', () => {
  // The title uses only the first two values of a row. A matching post deleted by the user doesn't
  // make the draft garbage: it stays and shows as a problem, whereas a match that is still
  // published removes it.
  it.each([
    ['deleted by the user (deleted_at)', true, '2027-03-02T10:00:00Z'],
    ['still published', false, undefined],
  ])('an unsent draft whose title and body match a post %s: kept %s', (_name, kept, deletedAt) => {
    // The spread leaves deleted_at out altogether for the published row, instead of setting it to
    // undefined.
    const post = { topic_id: 5, title: DRAFT.title, raw: DRAFT.raw, cooked: '<p>x</p>', created_at: '2027-03-01T00:00:00Z', ...(deletedAt ? { deleted_at: deletedAt } : {}) };
    const host = new Map<string, unknown>([[makeBlogPostKey(U1), DRAFT], [FEED_KEY, [post]]]);
    const k = blogKit({ host });
    k.startOnGpsPage();
    expect(k.host.has(makeBlogPostKey(U1))).toBe(kept);
    expect(k.log.includes(`BlogPost-${U1} is garbage, deleting.`)).toBe(!kept);
    expect(k.snippets('errors')).toHaveLength(kept ? 1 : 0);
  });
});

describe('confirmation of a save', () => {
  // Handed to the kit so that the keys of a post made through the compose form are known
  // beforehand.
  const UUID = 'cccccccc-0000-4000-8000-000000000001';
  // Counts only list requests naming both the upload and the draft key, so single-key requests
  // from the updated-data listener don't pass for confirmation questions.
  const confirmQuestions = (k: BlogKit, from: number) =>
    k.requests.slice(from).filter(([kind, what]) => kind === 'requestData' && Array.isArray(what) && what.includes(makeBlogPostUploadKey(UUID)) && what.includes(makeBlogPostKey(UUID)));

  it.each([
    ['echoed at once', false],
    ['confirmed by the answer to the page\'s question', true],
  ])('a save the host has %s: the page stops asking for its three keys', (_name, echoLost) => {
    const k = blogKit({ uuids: [UUID] });
    k.startOnGpsPage();
    k.parts.compose.open({});
    k.type('title', 'Held');
    k.type('raw', 'Body');
    k.parts.compose.save();
    if (echoLost) {
      // The host takes the save but the echo never comes: the page asks once the delay is over.
      const values = k.outbox.splice(0);
      // Puts the save into the host by hand, without an echo. Null values are skipped because a
      // cleared key has no entry, and cloning keeps the host's copy apart from the page's objects.
      for (const v of values) for (const [key, value] of Object.entries(v)) if (value !== null) k.host.set(key, structuredClone(value));
      const before = k.requests.length;
      k.advance(3000);
      expect(confirmQuestions(k, before)).toHaveLength(1);
    }
    k.settle();
    expect(snippetNames(k)).toEqual(['Pending upload']);
    const from = k.requests.length;
    // Ten rounds of 3 seconds, the delay after which the unconfirmed page asked, so a question
    // that kept repeating would show up.
    for (let i = 0; i < 10; i++) {
      k.advance(3000);
      k.settle();
    }
    expect(confirmQuestions(k, from)).toEqual([]);
    expect(k.host.get(makeBlogPostKey(UUID))).toMatchObject({ title: 'Held', raw: 'Body' });
  });
});

describe('a save while the host reports the upload of an older version', () => {
  // The fresh look finds the upload key empty, which on its own reads as a finished upload. Only
  // comparing the draft with the uploaded version shows that the success belongs to the older
  // text.
  it('the newer draft stays when the success answer is read after the save, and shows as not confirmed', () => {
    const k = blogKit();
    k.startOnGpsPage();
    saveDraft(k, U1);
    k.settle();
    // The host uploads the first version, clears its upload key and answers success.
    k.host.delete(makeBlogPostUploadKey(U1));
    k.announce([makeBlogPostUploadKey(U1)]);
    k.answer();
    k.host.set(makeBlogPostErrorsKey(U1), {});
    k.receive({ [makeBlogPostErrorsKey(U1)]: {} });
    // The page's fresh look at the upload key is out; the user saves a newer text before its answer.
    const newer = { ...DRAFT, raw: 'Second thoughts' };
    saveDraft(k, U1, newer);
    k.answer();
    k.settle();
    expect(k.host.get(makeBlogPostKey(U1))).toEqual(newer);
    expect(k.log.some((l) => l.includes('the draft holds a newer one'))).toBe(true);
  });

  // The counterpart without a newer save: the upload item is gone before the success arrives, and
  // the draft must still be recognised as the uploaded version and deleted.
  it('the draft of the version the host uploaded is deleted on success', () => {
    const k = blogKit();
    k.startOnGpsPage();
    saveDraft(k, U1);
    k.settle();
    k.host.delete(makeBlogPostUploadKey(U1));
    k.announce([makeBlogPostUploadKey(U1)]);
    k.settle();
    k.host.set(makeBlogPostErrorsKey(U1), {});
    k.announce([makeBlogPostErrorsKey(U1)]);
    k.settle();
    expect(k.host.has(makeBlogPostKey(U1))).toBe(false);
    expect(k.host.has(makeBlogPostErrorsKey(U1))).toBe(false);
  });
});
