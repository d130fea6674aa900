/*
 * Checks how station options become pill slots in a marker batch: which looks are shared, when
 * body and arrow are visible, where clicks go and which slot lies on top. The tests drive a real
 * `StationBatchPresenter` over an in-memory batch and read the result back from the batch's maps.
 * A station owns a body slot keyed by its id and an arrow slot keyed by the id plus `|arrow`.
 * Looks are keyed by appearance, so the expected values come from the same key functions the
 * presenter module exports.
 */
import { describe, expect, it, vi } from 'vitest';
import { StationBatchPresenter, pillArrowKey, pillArrowTurn, pillBodyKey, type PillBatch } from './presenters';
import type { StationOptions } from './stationState';
import type { BatchClick, BatchLook, BatchSlot } from '../engine/api';

/** A batch that records its looks, its slots and every slot write. */
function fakeBatch() {
  const looks = new Map<string, BatchLook>();
  const slots = new Map<string, BatchSlot>();
  // Slot places as the engine's batch gives them: a freed place is reused, the last freed first.
  const places = new Map<string, number>();
  const free: number[] = [];
  let next = 0;
  const writes: string[] = [];
  const clicks: Array<(c: BatchClick) => void> = [];
  const batch: PillBatch = {
    defineLook: (key, look) => void looks.set(key, look),
    hasLook: (key) => looks.has(key),
    set: (key, slot) => {
      // A look must be defined before a slot is first created with it, otherwise this throws and
      // the test fails. An existing slot keeps its place.
      const old = slots.get(key);
      if (!old && !(slot.look && looks.has(slot.look))) throw new Error(`no look ${slot.look}`);
      if (!old) places.set(key, free.length ? free.pop()! : next++);
      // Merging lets a write carry only the changed fields, with the rest kept from the earlier
      // slot.
      slots.set(key, { ...(old ?? {}), ...slot } as BatchSlot);
      writes.push(key);
    },
    delete: (key) => {
      // Freed places form a stack: after freeing 1 and then 2, the next new slot gets 2. The place
      // is read before the key is dropped.
      if (places.has(key)) free.push(places.get(key)!);
      places.delete(key);
      return slots.delete(key);
    },
    clear: () => {
      slots.clear();
      places.clear();
      free.length = 0;
      next = 0;
    },
    slotOf: (key) => places.get(key) ?? -1,
    get: (key) => (slots.has(key) ? { key, ...slots.get(key)! } : null),
    clickHandler: { add: (c) => void clicks.push(c) },
  };
  return { batch, looks, slots, writes, places, click: (key: string) => clicks.forEach((c) => c({ key, lat: 0, lon: 0 })) };
}

/**
 * `extra` is spread last, so an override of `converted` replaces the whole object and must repeat
 * its speed and direction. A speed of 12 is labelled `12.0`.
 */
function station(id: string, tws: number | null, twd: number | null, extra: Partial<StationOptions> = {}): StationOptions {
  return {
    trackId: id, position: { latitude: -36.8, longitude: 174.8 }, clickCallback: vi.fn(), sampleExpired: false,
    labelText: tws === null ? '' : tws.toFixed(1),
    converted: { tws, twd, twsIndex: 1, twsColour: '#22c4ff', twsLabelColour: '#000000' },
    ...extra,
  };
}

describe('pill looks', () => {
  it.each([
    ['same text and colours, different stations', station('a', 12, 10), station('b', 12, 200), true],
    ['another text', station('a', 12, 10), station('a', 13, 10), false],
    ['another background', station('a', 12, 10), station('a', 12, 10, { converted: { tws: 12, twd: 10, twsIndex: 2, twsColour: '#ffff00', twsLabelColour: '#000000' } }), false],
  ])('body key: %s', (_name, a, b, same) => {
    expect(pillBodyKey(a, false) === pillBodyKey(b, false)).toBe(same);
    expect(pillBodyKey(a, true)).not.toBe(pillBodyKey(a, false));
  });

  // The turn is the direction plus 90, wrapped to 0–359 and rounded: 270 gives 360, hence 0, and
  // 359.6 gives 89.6, hence 90. No direction gives null, not 0.
  it.each([
    [0, 90], [90, 180], [270, 0], [359.6, 90], [-10, 80], [null, null],
  ])('the arrow of a wind from %s turns %s degrees clockwise from east', (twd, turn) => {
    expect(pillArrowTurn(station('a', 5, twd))).toBe(turn);
  });

  it('draws each distinct look once however many stations show it', () => {
    const { batch, looks } = fakeBatch();
    const p = new StationBatchPresenter({}, batch, { addToGroup: () => {}, removeFromGroup: () => {} });
    // The 50 stations cover two speeds and the directions 0, 90, 180, 270 and 360. Since 360 + 90
    // wraps to 90, the same turn as 0, four arrow looks remain.
    for (let i = 0; i < 50; i++) p.addOrUpdateStation(`s${i}`, station(`s${i}`, i % 2 ? 10 : 20, i % 5 * 90));
    // Two bodies (10.0, 20.0) and the arrows of the five directions (0 and 360 are one).
    expect([...looks.keys()].filter((k) => k.startsWith('pill|')).length).toBe(2);
    expect(new Set([...looks.keys()].filter((k) => k.startsWith('arrow|')))).toEqual(new Set([0, 90, 180, 270].map((d) => pillArrowKey(station('x', 1, 0), (d + 90) % 360))));
  });
});

describe('StationBatchPresenter', () => {
  it('a station update rewrites that station\'s slots only', () => {
    const { batch, slots, writes } = fakeBatch();
    const p = new StationBatchPresenter({}, batch, { addToGroup: () => {}, removeFromGroup: () => {} });
    p.addOrUpdateStation('a', station('a', 12, 10));
    p.addOrUpdateStation('b', station('b', 8, 100));
    // Emptied in place, because the batch keeps pushing to this same array.
    writes.length = 0;
    p.addOrUpdateStation('b', station('b', 9, 100));
    // The order counts too: body first, then arrow, and no write for `a`.
    expect(writes).toEqual(['b', 'b|arrow']);
    expect(slots.get('b')!.look).toBe(pillBodyKey(station('b', 9, 100), false));
    expect(slots.get('a')!.look).toBe(pillBodyKey(station('a', 12, 10), false));
  });

  it('hides the pill without a speed, an expired sample or when the station is not shown, and the arrow without a direction', () => {
    const { batch, slots } = fakeBatch();
    const p = new StationBatchPresenter({}, batch, { addToGroup: () => {}, removeFromGroup: () => {} });
    p.addOrUpdateStation('a', station('a', 12, 10));
    expect([slots.get('a')!.visible, slots.get('a|arrow')!.visible]).toEqual([true, true]);
    p.addOrUpdateStation('a', station('a', 12, null));
    expect([slots.get('a')!.visible, slots.get('a|arrow')!.visible]).toEqual([true, false]);
    p.addOrUpdateStation('a', station('a', 12, 10, { sampleExpired: true }));
    expect(slots.get('a')!.visible).toBe(false);
    p.addOrUpdateStation('a', station('a', 12, 10));
    p.showStation('a', false);
    expect([slots.get('a')!.visible, slots.get('a|arrow')!.visible]).toEqual([false, false]);
    // Showing again passes no options, so the pill returns from what the presenter already holds.
    p.showStation('a', true);
    expect(slots.get('a')!.visible).toBe(true);
    // A position that is not a number removes the slot altogether instead of hiding it.
    p.addOrUpdateStation('a', station('a', 12, 10, { position: { latitude: NaN, longitude: 0 } }));
    expect(slots.has('a')).toBe(false);
  });

  it('a click on the body or the arrow opens that station; selection changes the body look', () => {
    const { batch, slots, click } = fakeBatch();
    const p = new StationBatchPresenter({}, batch, { addToGroup: () => {}, removeFromGroup: () => {} });
    const a = station('a', 12, 10);
    // The id contains the `|` that also joins the arrow suffix, so a click key cannot simply be
    // cut at its first `|`.
    const b = station('b|x', 5, 10);
    p.addOrUpdateStation('a', a);
    p.addOrUpdateStation('b|x', b);
    click('a|arrow');
    click('b|x');
    expect(a.clickCallback).toHaveBeenCalledTimes(1);
    expect(b.clickCallback).toHaveBeenCalledTimes(1);
    p.setSelected('a', true);
    expect(slots.get('a')!.look).toBe(pillBodyKey(a, true));
    p.removeStation('a');
    expect([slots.has('a'), slots.has('a|arrow'), slots.has('b|x')]).toEqual([false, false, true]);
  });
});

describe('the drawing order', () => {
  it('keeps each arrow over its own body when stations come and go', () => {
    const { batch, places } = fakeBatch();
    const p = new StationBatchPresenter({}, batch, { addToGroup: () => {}, removeFromGroup: () => {} });
    p.addOrUpdateStation('a', station('a', 12, null));
    p.addOrUpdateStation('b', station('b', 8, 100));
    p.addOrUpdateStation('x', station('x', 8, null));
    p.addOrUpdateStation('y', station('y', 8, null));
    // The places freed here and by removing `x` are lower than the one `y` took, so an arrow
    // merely added to a free place would end up under its body.
    p.removeStation('b');
    p.addOrUpdateStation('c', station('c', 9, 30));
    p.removeStation('x');
    // The arrows that come later take places freed before their bodies'.
    p.addOrUpdateStation('y', station('y', 8, 120));
    p.addOrUpdateStation('a', station('a', 12, 40));
    // A higher place counts as drawn later, hence on top. A missing arrow slot fails here as well.
    for (const id of ['a', 'c', 'y']) expect(places.get(`${id}|arrow`)!, `${id}'s arrow over its body`).toBeGreaterThan(places.get(id)!);
  });
});
