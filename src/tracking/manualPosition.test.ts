/*
 * Runs the manual position flow on the page built by `blogKit`: the control opens a
 * recommendation, continuing from it opens the dialog, and saving writes the position under one
 * key. The tests decide when the host answers and move the kit's time on, then read the recorded
 * writes. `openDialog` takes the steps up to the open dialog, so most tests start from there.
 */
import { describe, expect, it } from 'vitest';
import { DATE_TIME_REQUIRED, MANUAL_DIALOG_TAG, TRACKING_AD_TAG, zoneLabel, type GpsTrackingManualDialog } from './manualPosition';
import { blogKit, type BlogKit } from './testing/blogTestKit';

/**
 * The key under which the position is seeded in the host and looked for in the writes.
 */
const KEY = 'Upload-ManualPosition';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Polls up to 100 times, 10 ms apart, because the dialog and its picker do not appear at once. It
 * waits for both and then for the pending render, so callers can read the fields. After about a
 * second it throws, so a dialog that never comes fails with a plain message.
 */
async function dialogOf(): Promise<GpsTrackingManualDialog> {
  for (let i = 0; i < 100; i++) {
    const dialog = document.querySelector<GpsTrackingManualDialog>(MANUAL_DIALOG_TAG);
    if (dialog && (dialog as unknown as { picker: unknown }).picker) {
      await dialog.updateComplete;
      return dialog;
    }
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('no dialog');
}

/** Clicks the control, lets the host answer, and continues past the recommendation. */
async function openDialog(k: BlogKit, answer = true) {
  k.click(document.querySelector('.gps-tracking-add-manual-position'));
  await flush();
  // The recommendation has to be there before the host has answered: `settle` comes only after
  // this check.
  expect(document.querySelector(TRACKING_AD_TAG)).not.toBeNull();
  if (answer) k.settle();
  const ad = document.querySelector(TRACKING_AD_TAG) as HTMLElement & { updateComplete: Promise<unknown> };
  await ad.updateComplete;
  k.click(ad.querySelector('.tracking-device-ad-continue'));
  await flush();
  // Without an answer the flow waits at this point, and moving the kit's time on by 3 s ends the
  // wait.
  if (!answer) k.advance(3000);
  await flush();
  return dialogOf();
}

const location = (d: GpsTrackingManualDialog) => d.querySelector<HTMLInputElement>('input[name="coordinates"]')!;
const saveButton = (d: GpsTrackingManualDialog) => d.querySelector<HTMLButtonElement>('button[name="save"]')!;
/**
 * Setting `value` from script fires no event, so the change that a user's edit would cause is sent
 * by hand.
 */
function enterLocation(d: GpsTrackingManualDialog, text: string) {
  location(d).value = text;
  location(d).dispatchEvent(new Event('change'));
}

describe('zone label', () => {
  // Fractions show as decimal hours with two digits, so 5.5 gives +5.50 and not 5:30. Whole hours
  // have no decimals, and zero takes the plus sign.
  it.each([[12, 'UTC+12'], [5.5, 'UTC+5.50'], [-3.5, 'UTC-3.50'], [0, 'UTC+0'], [-10, 'UTC-10']])('%s h → %s', (h, label) => expect(zoneLabel(h)).toBe(label));
});

describe('manual position flow', () => {
  it('with nothing stored the dialog opens empty; a bad text, a missing time, then a good entry that is stored', async () => {
    const k = blogKit();
    k.startOnGpsPage();
    const d = await openDialog(k);
    expect(location(d).value).toBe('');
    expect(location(d).placeholder).toBe('90.00000 180.00000');
    expect(d.textContent).toMatch(/Date\u00a0and\u00a0Time \(UTC[+-][\d.]+\)/);
    expect(document.activeElement).toBe(location(d));
    enterLocation(d, 'somewhere nice');
    expect(location(d).validationMessage).toBe('Invalid position. Example: 90.00000 180.00000');
    // The message shows in the note after the Location field's label.
    const locationNote = location(d).closest('label')!.nextElementSibling!;
    expect([locationNote.className, locationNote.textContent]).toEqual(['field-message', 'Invalid position. Example: 90.00000 180.00000']);
    // Latitude comes first, and an accepted text is rewritten with five decimals. The earlier
    // error must go from both the field and the note.
    enterLocation(d, '12.5 -5.25');
    expect(location(d).value).toBe('12.50000 -5.25000');
    expect(location(d).validationMessage).toBe('');
    expect(locationNote.textContent).toBe('');
    d.handleSave();
    expect(saveButton(d).validationMessage).toBe(DATE_TIME_REQUIRED);
    const before = k.writes.length;
    // `requestSubmit` runs the browser's form validation. The message set on the save button makes
    // the form invalid, so no submit event is sent and nothing is written.
    d.querySelector('form')!.requestSubmit(saveButton(d));
    expect(k.writes.length).toBe(before);
    const t0 = Date.now() / 1000;
    d.handleNow();
    await d.updateComplete;
    d.handleSave();
    expect(saveButton(d).validationMessage).toBe('');
    // An event dispatched by hand skips that validation, so the check above that the message is
    // gone has to come first.
    d.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    const stored = k.writes[k.writes.length - 1][KEY] as { lat: number; lon: number; t: number };
    expect(stored.lat).toBe(12.5);
    expect(stored.lon).toBe(-5.25);
    // Dropping the seconds can put the stored time almost 60 s before `t0`; 61 leaves a little
    // room above that.
    expect(Math.abs(stored.t - t0)).toBeLessThan(61);
    // The picker holds the minute: the time stored is a whole minute.
    expect(stored.t % 60).toBe(0);
    expect(document.querySelector(MANUAL_DIALOG_TAG)).toBeNull();
    k.settle();
    expect(k.badge('Download')).toBe('1');
  });

  it('with a stored position the dialog shows it and says that saving replaces it', async () => {
    const k = blogKit({ host: new Map([[KEY, { lat: -35.25, lon: 174.125, t: 1_800_000_000 }]]) });
    k.startOnGpsPage();
    const d = await openDialog(k);
    expect(location(d).value).toBe('-35.25000 174.12500');
    // The host keeps seconds and the picker works in milliseconds, hence the factor of 1000.
    expect(d.pickerValue()).toBe(1_800_000_000_000);
    expect(d.querySelector('.gps-tracking-manual-replaces')!.textContent).toContain('Saving replaces the point not yet sent');
  });

  it('a stored time with seconds is shown and saved at its minute', async () => {
    // 1,800,000,000 is a whole minute, so this time lies 34.5 s into it. The expected value is the
    // start of that minute; rounding to the nearest would give 1,800,000,060.
    const k = blogKit({ host: new Map([[KEY, { lat: -35.25, lon: 174.125, t: 1_800_000_034.5 }]]) });
    k.startOnGpsPage();
    const d = await openDialog(k);
    expect(d.pickerValue()).toBe(1_800_000_000_000);
    d.handleSave();
    expect(saveButton(d).validationMessage).toBe('');
    d.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(k.writes[k.writes.length - 1][KEY]).toEqual({ lat: -35.25, lon: 174.125, t: 1_800_000_000 });
  });

  it('the dialog opens empty when the host has not answered in 3 s', async () => {
    // The host does hold a position, but `openDialog` is told not to let it answer. An empty field
    // therefore shows that the dialog stopped waiting, not that nothing was stored.
    const k = blogKit({ host: new Map([[KEY, { lat: 1, lon: 2, t: 3 }]]) });
    const d = await openDialog(k, false);
    expect(location(d).value).toBe('');
    expect(k.log.some((l) => l.includes('the dialog opens empty'))).toBe(true);
  });

  it('the cross of the recommendation stores nothing, and a second flow registers no second listener', async () => {
    const k = blogKit();
    k.startOnGpsPage();
    k.click(document.querySelector('.gps-tracking-add-manual-position'));
    k.settle();
    // Counted once the first flow has run, so a listener added by the second would show as a
    // higher number.
    const listeners = k.listeners.data.length;
    const ad = document.querySelector(TRACKING_AD_TAG) as HTMLElement & { updateComplete: Promise<unknown> };
    await ad.updateComplete;
    k.click(ad.querySelector('.tracking-device-ad-close'));
    await flush();
    expect(document.querySelector(TRACKING_AD_TAG)).toBeNull();
    k.click(document.querySelector('.gps-tracking-add-manual-position'));
    k.settle();
    expect(document.querySelector(TRACKING_AD_TAG)).not.toBeNull();
    expect(k.listeners.data.length).toBe(listeners);
    // Filtered by key, so writes under other keys do not matter here.
    expect(k.writes.filter((w) => Object.hasOwn(w, KEY))).toEqual([]);
  });

  it('Escape in the dialog closes it without storing', async () => {
    const k = blogKit();
    k.startOnGpsPage();
    const d = await openDialog(k);
    const panel = d.querySelector('.gps-tracking-manual-panel')!;
    // Both halves of the key press are sent, and they bubble, so a handler on an element around
    // the panel hears them too.
    panel.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    panel.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }));
    await flush();
    expect(document.querySelector(MANUAL_DIALOG_TAG)).toBeNull();
    expect(k.writes.filter((w) => Object.hasOwn(w, KEY))).toEqual([]);
  });

  it('a saved position the host never received is written again until it is', () => {
    const k = blogKit();
    k.startOnGpsPage();
    // Saves directly, without the dialog, as only the writing is tested here.
    k.parts.manual.save({ lat: 1, lon: 2, t: 3 });
    k.deliver(true);
    k.advance(3000);
    k.settle();
    expect(k.host.get(KEY)).toEqual({ lat: 1, lon: 2, t: 3 });
    const count = k.writes.length;
    // Three times the earlier 3 s step: once the host holds the position, the repeated writes must
    // have stopped.
    k.advance(9000);
    k.settle();
    expect(k.writes.length).toBe(count);
  });
});
