/*
 * Drives the real page in a browser and compares what it shows with the records the host holds,
 * read over the host's control endpoints. The first group shares one dev host and resets it before
 * each test; the second runs its own host process on another port, so that it can kill and restart
 * it. In both, a test opens the tracking page, fills the compose form, saves, and asks for the
 * sync itself with a chosen outcome. A sync or a kill that relies on the upload item comes only
 * after the snippet says "Pending upload", because before that the item may not have reached the
 * host.
 */
import { rmSync } from 'node:fs';
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import { devhostProcess } from './devhostProcess';
import { startFromSamples } from './hostReset';
import { setSettings } from './routingHelpers';
import { DEVHOST, HOSTILE_MARKUP, INJECTED_FLAG, INJECTED_ID, control, resetHost, storedRecord } from './robustness-helpers';

// Writing the blog and manual positions through the dev host: the compose form, its preview,
// photos and save into the outgoing queue; the host's sync with its outcomes; the badges;
// withdrawal, revert and delete; the manual position dialog. Then the queue over a host that
// stops and starts again (during a save, between clearing the upload key and writing the
// errors record, with a page reload in between): every saved post ends published exactly once
// or shown as a problem with its text, and a manual position ends stored. Last, a hostile
// corpus that runs nothing and fetches nothing outside the page.

startFromSamples();

const WAIT_MS = 45_000;
/**
 * Registration 4711 is the samples' own boat; the feed snippets of the page carry the same number
 * in their ids ("blog-4711-...").
 */
const OWN_FEED = 'Download-Blog-R4711-Follow';
const compose = '.blog-post-compose-wrap';

/**
 * Writes the settings before the page loads, so that the app starts on the tracking page with the
 * GRIBs hidden. The returned array stays live: the listeners go on adding to it after the return,
 * so a check at the end of a test covers the whole test. Pass `addBoxShown` false when the stored
 * records include a failed post, since the add-post box is hidden then and waiting for it would
 * time out.
 */
async function openGps(page: Page, request: APIRequestContext, origin = DEVHOST, addBoxShown = true) {
  await setSettingsAt(request, origin, { App_CurrentPage: 'GPSTracking', App_HideGribsOnTrackingPages: true });
  const errors: string[] = [];
  // Attached before the navigation, so that errors during loading are collected too.
  page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
  if (addBoxShown) await expect(page.locator('.blog-post-outer-wrapper.blog-post-add')).toBeVisible({ timeout: WAIT_MS });
  else await expect(page.locator('.track-update-details')).toBeVisible({ timeout: WAIT_MS });
  return errors;
}

/**
 * The imported helper takes no origin, so it serves only the shared host; a host on another port
 * gets its settings through its own control endpoint.
 */
async function setSettingsAt(request: APIRequestContext, origin: string, settings: Record<string, unknown>) {
  if (origin === DEVHOST) return setSettings(request, settings);
  await post(origin, 'settings', { settings });
}

const post = async (origin: string, path: string, body: Record<string, unknown> = {}) => {
  const res = await fetch(`${origin}/control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', origin }, body: JSON.stringify(body) });
  // A response body can be read only once. The message is built on success as well, so it reads a
  // clone and leaves the body for the json() call below.
  expect(res.status, `${path}: ${await res.clone().text()}`).toBe(200);
  return res.json();
};
/**
 * Returns the stored records by key. The prefix counts from the start of the key: "BlogPost-"
 * gives the drafts without the "Upload-BlogPost-" items, and the tests rely on that when they
 * count drafts.
 */
const records = async (origin: string, prefix: string): Promise<Record<string, unknown>> =>
  ((await (await fetch(`${origin}/control/records?prefix=${encodeURIComponent(prefix)}`)).json()) as { values: Record<string, unknown> }).values;

/**
 * Needs the add-post box on screen and leaves the form open and unsaved, so that a caller can add
 * photos or stop the host before saving.
 */
async function writePost(page: Page, title: string, body: string) {
  await page.locator('.blog-post-wrapper.blog-post-add').click();
  await page.locator(`${compose} input[name="title"]`).fill(title);
  await page.locator(`${compose} textarea[name="raw"]`).fill(body);
}

/**
 * The count sits in the attribute `data-badge-count`. With nothing to report the attribute is
 * absent, not "0", so the tests check for its absence.
 */
const badge = (page: Page, button: string) => page.locator(`.page-button.${button} .download-amount`);
/**
 * Reads the titles at once, without waiting for any to appear: call it after an assertion that has
 * already waited for the column.
 */
const snippetTitles = (page: Page, kind: string) => page.locator(`.track-display-right-column > .blog-post-${kind} h3`).allTextContents();

test.describe('writing the blog', () => {
  test.beforeEach(async ({ request }) => resetHost(request));

  test('a new user adds a post: preview 2 s after the last key, photos, Save; sync success publishes it and clears the queue', async ({ page, request }) => {
    const errors = await openGps(page, request);
    await writePost(page, 'Landfall at Opua', 'We made it in **four days**.');
    await page.locator(`${compose} .toggle-preview:not([hidden])`).click();
    const frame = page.frameLocator(`${compose} iframe.blog-post-preview-frame`);
    await expect(frame.locator('strong')).toHaveText('four days');
    await expect(page.locator(`${compose} iframe`)).toHaveAttribute('sandbox', '');
    // Focuses the text area and puts the caret at the end of its single line, so the typed word
    // follows the existing text.
    await page.locator(`${compose} textarea[name="raw"]`).press('End');
    await page.keyboard.type(' Bliss.');
    // Not on the page clock: its script would be blocked in the sandboxed preview and logged as an error.
    // Only a lower bound on the time: a busy machine makes it longer, never shorter.
    const typed = Date.now();
    await expect(frame.locator('body'), 'the preview shows the new text').toContainText('Bliss.', { timeout: 10_000 });
    // `typed` is read just after the last key, so the measured time can fall slightly short of the
    // 2 s delay; 1900 leaves 100 ms for that.
    expect(Date.now() - typed).toBeGreaterThanOrEqual(1900);
    await page.locator(`${compose} .photo-interface .fake-file-input-button`).click();
    await expect(page.locator(`${compose} .photo-label`)).toHaveAttribute('data-filename', '1.svg 2.svg 3.svg');
    await expect(page.locator(`${compose} .photo-note`)).toBeVisible();
    await expect(frame.locator('img')).toHaveCount(3, { timeout: 5000 });
    await page.locator(`${compose} .blog-post-compose-save`).click();
    await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Pending upload', { timeout: WAIT_MS });
    await expect(badge(page, 'Download')).toHaveAttribute('data-badge-count', '1');
    const drafts = await records(DEVHOST, 'BlogPost-');
    expect(Object.values(drafts)).toHaveLength(1);
    expect((Object.values(drafts)[0] as { photo_file_url: string[] }).photo_file_url).toHaveLength(3);

    await control(request, 'provider/tracking/sync', { outcome: 'success' });
    await expect(page.locator('.blog-post-pending')).toHaveCount(0, { timeout: WAIT_MS });
    await expect(page.locator('.blog-post-feed[id^="blog-4711-"] h3', { hasText: 'Landfall at Opua' })).toHaveCount(1);
    await expect(badge(page, 'Download')).not.toHaveAttribute('data-badge-count');
    // The sync itself clears only the upload key and writes an empty errors record. The draft and
    // that record disappear some time later, hence the poll, which wants both lists empty in the
    // same reading.
    await expect.poll(async () => [Object.keys(await records(DEVHOST, 'BlogPost-')), Object.keys(await records(DEVHOST, 'Download-BlogPostErrors-'))]).toEqual([[], []]);
    expect(errors).toEqual([]);
  });

  test('sync "fields": a problem with its title message, the GPS Tracking badge, no add-post box; fixing reuses the uuid; withdrawal', async ({ page, request }) => {
    await openGps(page, request);
    await writePost(page, 'Hi', 'Short title.');
    await page.locator(`${compose} .blog-post-compose-save`).click();
    await expect(page.locator('.blog-post-pending')).toHaveCount(1, { timeout: WAIT_MS });
    // "Saving…" shows at once; the host has the upload item once the snippet says "Pending upload".
    await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Pending upload', { timeout: WAIT_MS });
    // Kept to compare after the second save: a corrected post must go out under the same key, or
    // the failed draft would stay behind as a second post.
    const [draftKey] = Object.keys(await records(DEVHOST, 'BlogPost-'));
    // The outcome decides the answer, not the length of the title: "fields" would refuse a long
    // title just the same.
    await control(request, 'provider/tracking/sync', { outcome: 'fields' });
    await expect(page.locator('.blog-post-errors .blog-post-boat-name')).toHaveText('Problem with Post', { timeout: WAIT_MS });
    await expect(badge(page, 'GPSTracking')).toHaveAttribute('data-badge-count', '1');
    await expect(page.locator('.track-display-right-column > .blog-post-add')).toBeHidden();
    await page.locator('.blog-post-errors .blog-post-wrapper').click();
    const title = page.locator(`${compose} input[name="title"]`);
    // The host's answer is split by field: the message under `title` becomes the validation
    // message of that input, while the one under `__all__` is shown in the form's general error
    // list, checked next.
    expect(await title.evaluate((f: HTMLInputElement) => f.validationMessage)).toContain('Title is too short');
    await expect(page.locator(`${compose} .non-field-errors`)).toContainText('The post was not published.');
    await expect(page.locator(`${compose} .blog-post-delete`)).toBeVisible();
    await title.fill('A longer title');
    await page.locator(`${compose} .blog-post-compose-save`).click();
    await expect(page.locator('.blog-post-pending')).toHaveCount(1, { timeout: WAIT_MS });
    await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Pending upload', { timeout: WAIT_MS });
    expect(Object.keys(await records(DEVHOST, 'BlogPost-'))).toEqual([draftKey]);
    await expect(badge(page, 'GPSTracking')).not.toHaveAttribute('data-badge-count');

    // Withdraw the pending post: two steps; all three keys go.
    await page.locator('.blog-post-pending .blog-post-wrapper').click();
    await page.locator(`${compose} .blog-post-delete`).click();
    await expect(page.locator(`${compose} .blog-post-compose-save`)).toBeHidden();
    await page.locator(`${compose} .blog-post-delete-confirm`).click();
    await expect(page.locator('.blog-post-pending')).toHaveCount(0);
    // The two counts are added so that one poll asks for both to be zero: neither the upload item
    // nor the draft may outlive the withdrawal.
    await expect.poll(async () => Object.keys(await records(DEVHOST, 'Upload-BlogPost-')).length + Object.keys(await records(DEVHOST, 'BlogPost-')).length).toBe(0);
  });

  test('"Edit Post" with the decoded title, "Revert all edits", and "Delete Post" of an own post', async ({ page, request }) => {
    await openGps(page, request);
    const ownFeed = (await storedRecord(request, OWN_FEED)) as { topic_id: number; title: string }[];
    const latest = page.locator('.blog-post-feed[id^="blog-4711-"]').first();
    // The snippet's id ends in the topic number, as in "blog-4711-post-topic-8", so the last part
    // after a dash is the topic.
    const topic = Number((await latest.getAttribute('id'))!.split('-').pop());
    // A feed can hold several versions of one topic. An edit is appended after the earlier
    // version, so the last match is the one in force.
    const published = ownFeed.filter((p) => p.topic_id === topic).pop()!;
    await latest.locator('.blog-post-wrapper').click();
    await page.locator('.blog-post-modal .blog-post-edit').click();
    // Feed titles are stored with HTML escapes, "&amp;" for "&", while the form must show plain
    // text. The parser decodes the expected value in a document of its own that runs no scripts.
    const decoded = await page.evaluate((html) => new DOMParser().parseFromString(html, 'text/html').body.textContent, published.title);
    await expect(page.locator(`${compose} input[name="title"]`)).toHaveValue(decoded!);
    await expect(page.locator(`${compose} .track-update-details-name`)).toHaveText('Aroha: Edit Post');
    await page.locator(`${compose} textarea[name="raw"]`).fill('Edited on board.');
    await page.locator(`${compose} .blog-post-compose-save`).click();
    // The pending edit takes the place of the published snippet under the same id and only the
    // class differs, so a count of one also shows that the post is not listed twice.
    await expect(page.locator(`#blog-4711-post-topic-${topic}.blog-post-pending`)).toHaveCount(1, { timeout: WAIT_MS });
    await page.locator('.blog-post-pending .blog-post-wrapper').click();
    await expect(page.locator(`${compose} .blog-post-delete`)).toHaveText('Revert all edits');
    await page.locator(`${compose} .blog-post-delete`).click();
    await page.locator(`${compose} .blog-post-delete-confirm`).click();
    await expect(page.locator(`#blog-4711-post-topic-${topic}.blog-post-feed`)).toHaveCount(1);

    await page.locator(`#blog-4711-post-topic-${topic} .blog-post-wrapper`).click();
    await page.locator('.blog-post-modal .blog-post-delete').click();
    await page.locator('.blog-post-modal .blog-post-delete-confirm').click();
    await expect(page.locator(`#blog-4711-post-topic-${topic}`)).toHaveCount(0);
    // The whole list is compared, so the reverted edit must have left no upload item behind. The
    // sync recognises a deletion by exactly this `delete` value and finds the post by its
    // topic_id.
    await expect.poll(async () => Object.values(await records(DEVHOST, 'Upload-BlogPost-'))).toEqual([{ delete: 'delete', registrationId: 4711, topic_id: topic }]);
    // No outcome is named because a deletion does not depend on one: the sync removes the post and
    // answers with an empty errors record in every case.
    await control(request, 'provider/tracking/sync', {});
    await expect.poll(async () => ((await storedRecord(request, OWN_FEED)) as { topic_id: number }[]).some((p) => p.topic_id === topic)).toBe(false);
    await page.reload();
    await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
    // Waits for some post of the feed first. On a page that has not drawn its posts yet, the count
    // of zero below would hold without proving anything.
    await expect(page.locator('.blog-post-feed[id^="blog-4711-"]').first()).toBeVisible({ timeout: WAIT_MS });
    await expect(page.locator(`#blog-4711-post-topic-${topic}`)).toHaveCount(0);
  });

  test('manual position: the recommendation, the dialog and its zone label, its messages, and Save into the queue', async ({ page, request }) => {
    await openGps(page, request);
    await page.locator('.gps-tracking-add-manual-position').click();
    await expect(page.locator('tracking-device-ad-modal')).toContainText('We strongly recommend purchasing a YB3i or Iridium GO!');
    await page.locator('.tracking-device-ad-continue').click();
    const dialog = page.locator('gps-tracking-manual-dialog');
    // The offset depends on the time zone of the machine, so the pattern takes whole hours, as in
    // UTC+13, as well as two digits after a point. The spaces inside the label's words are
    // non-breaking ones.
    await expect(dialog).toContainText(/Date\u00a0and\u00a0Time \(UTC[+-]\d+(\.\d\d)?\)/);
    const location = dialog.locator('input[name="coordinates"]');
    await expect(location).toBeFocused();
    await location.fill('not a place');
    // Clicking the heading takes the focus out of the field, so the entry is complete before its
    // validation message is read. That read happens once and is not retried.
    await dialog.locator('h3').click();
    expect(await location.evaluate((f: HTMLInputElement) => f.validationMessage)).toBe('Invalid position. Example: 90 00.000n 180 00.000e');
    await location.fill('35 18.000s 174 07.000e');
    await dialog.locator('h3').click();
    await dialog.locator('button[name="save"]').click();
    // The position is valid by now, so the missing date alone stops the save, and the next line
    // checks that nothing reached the queue.
    await expect(dialog.locator('.field-message').last()).toHaveText('A date and time are required');
    expect(await storedRecord(request, 'Upload-ManualPosition')).toBeNull();
    await dialog.locator('.gps-tracking-manual-now').click();
    await dialog.locator('h3').click();
    await dialog.locator('button[name="save"]').click();
    await expect(dialog).toHaveCount(0);
    // 35 degrees 18 minutes south is -(35 + 18/60) = -35.3, and 174 degrees 7 minutes east is 174
    // + 7/60 = 174.11667. The latter has no short decimal form, so it is compared to three digits.
    await expect.poll(async () => storedRecord(request, 'Upload-ManualPosition')).toMatchObject({ lat: -35.3, lon: expect.closeTo(174.1167, 3) });
    await expect(badge(page, 'Download')).toHaveAttribute('data-badge-count', '1', { timeout: WAIT_MS });
    // Saving again replaces the stored point, and the dialog says so.
    await page.locator('.gps-tracking-add-manual-position').click();
    await page.locator('.tracking-device-ad-continue').click();
    await expect(dialog.locator('.gps-tracking-manual-replaces')).toContainText('Saving replaces the point not yet sent');
    await expect(location).toHaveValue('35 18.000s 174 07.000e');
  });

  test('a hostile corpus in titles, bodies, host messages, field and photo names runs nothing and fetches nothing outside the page', async ({ page, request }) => {
    const failed = 'e0e0e0e0-0000-4000-8000-00000000bad1';
    const pending = 'e0e0e0e0-0000-4000-8000-00000000bad2';
    const outside: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // data:, blob: and about: addresses have no host name to compare, so they are let through by
      // protocol. Every other request must go to the local machine.
      if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['data:', 'blob:', 'about:'].includes(url.protocol)) outside.push(r.url());
    });
    // Once a dialog listener is registered, Playwright leaves the answer to it; a dialog without
    // an answer would block the page and stall the test.
    page.on('dialog', (d) => void d.accept());
    // The link sets the flag to 3 and the field name further down sets it to 4, so the value
    // printed by a failing check at the end tells which of the two ran.
    const draft = {
      title: `${HOSTILE_MARKUP}<img src="https://evil.example/t.png">`,
      raw: `${HOSTILE_MARKUP}\n\n![x](https://evil.example/b.png) <iframe src="https://evil.example/f"></iframe> [go](javascript:window.${INJECTED_FLAG}=3)`,
    };
    // The three names are an outside address, a name with percent-encoded markup, and one with a
    // bare percent sign, on which decodeURIComponent throws. The label must still show the last
    // two in readable form.
    const photos = ['https://evil.example/photo.jpg', `/devhost/sample-photos/${encodeURIComponent(HOSTILE_MARKUP)}.svg`, '/devhost/sample-photos/100%.svg'];
    // The two ids stand for the two states of a post. The first has a draft and an errors record
    // but no upload item, so it shows as a problem; the second has a draft and an upload item but
    // no errors, so it shows as pending.
    await control(request, 'records', { records: {
      [`BlogPost-${failed}`]: draft,
      [`Download-BlogPostErrors-${failed}`]: {
        __all__: [{ message: HOSTILE_MARKUP }],
        [`<img src="https://evil.example/n.png" onerror="window.${INJECTED_FLAG}=4">`]: [{ message: 'named' }],
        photo_link: '\n![l](https://evil.example/l.png)',
      },
      [`BlogPost-${pending}`]: { ...draft, photo_file_url: photos },
      [`Upload-BlogPost-${pending}`]: { ...draft, photo_file_url: photos },
    } });
    await openGps(page, request, DEVHOST, false);
    await expect(page.locator('.blog-post-errors')).toHaveCount(1, { timeout: WAIT_MS });
    await expect(page.locator('.blog-post-pending')).toHaveCount(1, { timeout: WAIT_MS });
    await page.locator('.blog-post-errors .blog-post-wrapper').click();
    // The tag is found in the text content, which means it was written as text; a real script
    // element would not show its own tag there.
    await expect(page.locator(`${compose} .non-field-errors`)).toContainText('<script>');
    await expect(page.locator(`${compose} .non-field-errors`)).toContainText('(<img src=');
    await expect(page.locator(`${compose} input[name="title"]`)).toHaveValue(draft.title);
    await page.locator(`${compose} .toggle-preview:not([hidden])`).click();
    const frame = page.frameLocator(`${compose} iframe`);
    await expect(frame.locator('h1')).toContainText('<script>');
    // Comes after the heading check on purpose: an empty preview has none of these elements
    // either, and the heading proves that the preview is drawn.
    await expect(frame.locator('script, iframe, [onerror]')).toHaveCount(0);
    await page.locator(`${compose} .blog-post-compose-cancel`).click();

    await page.locator('.blog-post-pending .blog-post-wrapper').click();
    const label = await page.locator(`${compose} .photo-label`).getAttribute('data-filename');
    expect(label).toContain(`${HOSTILE_MARKUP}.svg`);
    expect(label).toContain('100%.svg');
    await page.locator(`${compose} .toggle-preview:not([hidden])`).click();
    // Two of the three photos are on the page's own host. The outside photo and the outside image
    // in the body must not become img elements.
    await expect(frame.locator('img')).toHaveCount(2);
    await expect(frame.locator('script, iframe, [onerror]')).toHaveCount(0);
    await page.locator(`${compose} .blog-post-compose-save`).click();
    await expect(page.locator('.blog-post-pending')).toHaveCount(1, { timeout: WAIT_MS });
    // A fixed wait on purpose: nothing of the host's markup may run or become an element within a second.
    await page.waitForTimeout(1000);
    // An unset flag is undefined in the page; it is turned into null to fit the assertion.
    expect(await page.evaluate((f) => (window as any)[f] ?? null, INJECTED_FLAG)).toBeNull();
    expect(await page.locator(`#${INJECTED_ID}, #${INJECTED_ID}b`).count()).toBe(0);
    expect(outside).toEqual([]);
  });
});

test.describe('the queue over a host that stops and starts', () => {
  // Two above the shared host's port unless set explicitly, for example 8181 + 2 = 8183, so that
  // both hosts can run side by side. The data folder carries the label or this port in its name,
  // which keeps runs with different ports apart.
  const port = Number(process.env.E2E_RESTART_PORT ?? Number(process.env.E2E_DEVHOST_PORT ?? 8181) + 2);
  const dataDir = `.e2e-data/devhost-${process.env.E2E_DATA_LABEL ?? port}-blogqueue`;
  const { origin, start, stop: stopHost } = devhostProcess(port, dataDir);
  // SIGKILL cannot be caught, so the host gets no chance to finish pending writes: after a restart
  // the store holds just what had been written by then.
  const stop = () => stopHost('SIGKILL');
  // The hooks start the dev host too, and its first start builds the forecast files of a
  // new data folder: the time of each test covers that on a busy machine.
  test.describe.configure({ timeout: 300_000 });

  // One data folder for these tests: each starts with its store reset to the samples,
  // and a dev host on a reused folder keeps the forecast files it made.
  test.beforeAll(() => rmSync(dataDir, { recursive: true, force: true }));
  test.beforeEach(async () => {
    // True asks for a store reset to the samples. The restarts inside the tests pass false, since
    // the queue they check has to survive them.
    await start(true);
  });
  test.afterEach(async () => stop());

  /** Titles of the own feed in the store, and the queue keys left. */
  const storeState = async () => ({
    published: (((await records(origin, OWN_FEED))[OWN_FEED] ?? []) as { title: string }[]).map((p) => p.title),
    drafts: Object.keys(await records(origin, 'BlogPost-')).length,
  });

  test('a save while the host is down reaches it after the restart and is published once', async ({ page, request }) => {
    await openGps(page, request, origin);
    await stop();
    await writePost(page, 'Written offline', 'The host was away.');
    await page.locator(`${compose} .blog-post-compose-save`).click();
    // With the host gone the save cannot be confirmed, so the snippet stays at "Saving…" and the
    // page alone holds the post until the restart.
    await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Saving…');
    await start(false);
    await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Pending upload', { timeout: 60_000 });
    await post(origin, 'provider/tracking/sync', { outcome: 'success' });
    await expect.poll(storeState, { timeout: 30_000 }).toMatchObject({ drafts: 0 });
    const { published } = await storeState();
    // A length of exactly one catches both failures: a post that got lost and a post that was sent
    // twice after the reconnection.
    expect(published.filter((t) => t === 'Written offline')).toHaveLength(1);
  });

  // With "success" the feed is written before the upload key is cleared, so the post is already
  // published when the host dies. With "fields" the clearing comes first, and at that moment only
  // the draft still holds the post.
  for (const outcome of ['success', 'fields'] as const) {
    test(`racy sync "${outcome}": the host stops between clearing the upload key and writing the errors record, the page reloads; the post is never lost`, async ({ page, request }) => {
        await openGps(page, request, origin);
      await writePost(page, `Racy ${outcome}`, 'Body of the racy post.');
      await page.locator(`${compose} .blog-post-compose-save`).click();
      await expect(page.locator('.blog-post-pending .blog-post-boat-name')).toHaveText('Pending upload', { timeout: WAIT_MS });
      // Not awaited here, because the call is still open while the host pauses between its events.
      // Killing the host breaks the connection; the catch turns that into null so that it does not
      // surface as an unhandled rejection.
      const sync = post(origin, 'provider/tracking/sync', { outcome, racy: true, pauseMs: 5000 }).catch(() => null);
      // Polls every 100 ms so that the kill lands within the 5 s pause; the default intervals grow
      // to a second.
      await expect.poll(async () => Object.keys(await records(origin, 'Upload-BlogPost-')).length, { timeout: 20_000, intervals: [100] }).toBe(0);
      await stop();
      await sync;
      // Shows that the kill did fall between the two writes. Had the errors record been stored,
      // the rest of the test would check an ordinary sync.
      expect(Object.keys(await (async () => {
        await start(false);
        return records(origin, 'Download-BlogPostErrors-');
      })())).toEqual([]);
      await page.reload();
      await page.waitForFunction(() => (window as any).ZPGMap?.isReady === true, null, { timeout: WAIT_MS });
      await expect(page.locator('.blog-post-feed[id^="blog-4711-"]').first()).toBeVisible({ timeout: WAIT_MS });
      if (outcome === 'success') {
        // No errors record ever arrives in this run, so the draft has to be settled by other
        // means: the published post is in the feed, the draft goes, and nothing is sent a second
        // time.
        await expect.poll(storeState, { timeout: 30_000 }).toMatchObject({ drafts: 0 });
        expect((await storeState()).published.filter((t) => t === 'Racy success')).toHaveLength(1);
        await expect(page.locator('.blog-post-errors')).toHaveCount(0);
        expect(await snippetTitles(page, 'feed')).toContain('Racy success');
      } else {
        // Here there is no upload item, no answer and no published post. The page must not take
        // that for success: it shows the draft as a problem with the text intact and says that the
        // upload was not confirmed.
        await expect(page.locator('.blog-post-errors .blog-post-boat-name')).toHaveText('Problem with Post', { timeout: WAIT_MS });
        await page.locator('.blog-post-errors .blog-post-wrapper').click();
        await expect(page.locator(`${compose} textarea[name="raw"]`)).toHaveValue('Body of the racy post.');
        await expect(page.locator(`${compose} .non-field-errors`)).toContainText('not confirmed');
        expect((await storeState()).drafts).toBe(1);
      }
    });
  }

  test('a manual position saved while the host is down ends stored', async ({ page, request }) => {
    await openGps(page, request, origin);
    await page.locator('.gps-tracking-add-manual-position').click();
    await page.locator('.tracking-device-ad-continue').click();
    const dialog = page.locator('gps-tracking-manual-dialog');
    // The date picker's code comes from the server that is about to stop.
    await expect.poll(() => dialog.evaluate((d) => !!(d as unknown as { picker: unknown }).picker), { timeout: 20_000 }).toBe(true);
    // North is positive and west negative, so this is stored as 10 and -20.
    await dialog.locator('input[name="coordinates"]').fill('10 00.000n 20 00.000w');
    await dialog.locator('h3').click();
    await dialog.locator('.gps-tracking-manual-now').click();
    await dialog.locator('h3').click();
    await stop();
    await dialog.locator('button[name="save"]').click();
    // The dialog closes without an answer from the host; from here the page has to keep the point
    // and deliver it once the host is back.
    await expect(dialog).toHaveCount(0);
    await start(false);
    await expect.poll(async () => (await records(origin, 'Upload-ManualPosition'))['Upload-ManualPosition'], { timeout: 60_000 }).toMatchObject({ lat: 10, lon: -20 });
  });
});
