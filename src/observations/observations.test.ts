/*
 * Runs the observations core under a fake clock against a fake map and a host that answers tile
 * requests. A test places the map, puts tile texts in `answers` or holds the answers back itself,
 * and lets the clock run so that the debounced request, the answers and the merge follow in turn;
 * a few call `addTile` directly. Then it reads the stations, pills, time ranges and log lines.
 * Answers must be set before the clock reaches the request, and under the right tile zoom, which
 * is the whole part of the map zoom less one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mercator } from './mercator';
import { DEFAULT_SPAN_S, tilesForView } from './observations';
import { FakeMap, harness, tileData, type Harness } from './testing/testKit';

const NOW = 1_767_268_800;
const T = NOW - 3600;
/**
 * Reads the fake clock, which moves on with `settle`, while `NOW` stays at the start time. After
 * 1500 ms it gives `NOW` + 1.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/** The TMS tile of a point at a zoom. */
const tileAt = (lat: number, lon: number, z: number): string => {
  const t = Mercator.tileFromCoords({ lat, lon }, z);
  return `${Math.floor(t.x)},${Math.floor(t.y)},${z}`;
};

/**
 * Latitude and longitude are signed thousandths of a degree, so `-36800+174800` is the point
 * -36.8, 174.8.
 */
const header = (name: string, lat: string, lon: string) => `${name}$${lat}${lon}`;
/**
 * The speed is in tenths, so 123 comes out as 12.3 on a pill; samples are parted by a bar.
 */
const samples = (...rows: [number, number, number][]) => rows.map(([t, d, s]) => `${t}d${d}s${s}`).join('|');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  document.body.innerHTML = '<div class="observations-zoom-message-container">Zoom in to see more observations</div>';
});
afterEach(() => vi.useRealTimers());

/** Runs the cycle to its end: debounce, answers, merges and the time-range update. */
const settle = async (ms = 1500) => vi.advanceTimersByTimeAsync(ms);

describe('tile scheduling', () => {
  it('asks first 1200 ms after initialisation, then 1000 ms after the map was last moved', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 5));
    await vi.advanceTimersByTimeAsync(1199);
    expect(h.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requests.length).toBeGreaterThan(0);
    h.requests.length = 0;
    h.map.moveTo(-36.8, 175.5);
    // The second move comes 900 ms after the first and starts the wait anew: 1800 ms after the
    // first move nothing has been asked, and 100 ms later, 1000 ms after the last move, it has.
    await vi.advanceTimersByTimeAsync(900);
    h.map.moveTo(-36.8, 176);
    await vi.advanceTimersByTimeAsync(900);
    expect(h.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(h.requests.length).toBeGreaterThan(0);
  });

  it('a view across 180° asks for both edge columns, nearest the centre first', async () => {
    const h = harness(new FakeMap(-20, 179.9, 4));
    await settle();
    const z = 3;
    const columns = h.requests.map((k) => Number(k.split(',')[0]));
    expect(new Set(h.requests.map((k) => k.split(',')[2]))).toEqual(new Set([String(z)]));
    expect(columns).toContain(7);
    expect(columns).toContain(0);
    const c = Mercator.tileFromCoords({ lat: -20, lon: 179.9 }, z);
    const distance = (k: string) => {
      const [x, y] = k.split(',').map(Number);
      // Takes the short way round the eight columns. For column 0 and a centre at about 7.998 the
      // difference is -7.998; plus 12 is 4.002, less 4 is 0.002, so column 0 counts as next to the
      // centre and not eight away.
      const dx = ((((x! - c.x) % 8) + 12) % 8) - 4;
      return dx * dx + (y! - c.y) ** 2;
    };
    const distances = h.requests.map(distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
  });

  it('a view wider than the world asks for every column of the visible rows', () => {
    const tiles = tilesForView({ x0: -400, y0: -10, x1: 400, y1: 10 }, { lat: 0, lon: 0 }, 2);
    expect(new Set(tiles.map(([x]) => x))).toEqual(new Set([0, 1, 2, 3]));
    // Four columns times the two rows on either side of the equator. More than 8 would mean that a
    // column met twice in the 800° span was listed twice.
    expect(tiles).toHaveLength(8);
  });

  it('retries every 20 ms while the map has no bounds', async () => {
    const map = new FakeMap(0, 0, 3);
    const h = harness(map);
    const real = map.getBounds.bind(map);
    let calls = 0;
    // Three calls get bounds without a usable north value. Tries fall at 1200, 1220, 1240 and 1260
    // ms and the fourth succeeds, which is why nothing has been asked at 1259 ms.
    map.getBounds = () => (++calls < 4 ? { n: NaN, s: 0, e: 0, w: 0 } : real());
    await vi.advanceTimersByTimeAsync(1200 + 59);
    expect(h.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.requests.length).toBeGreaterThan(0);
  });

  it('refreshes the held tiles of the current zoom every 60 s with "-5up"', async () => {
    const map = new FakeMap(-36.8, 174.8, 11);
    const h = harness(map);
    const key = tileAt(-36.8, 174.8, 10);
    h.answers.set(key, tileData(T, { 1: [header('A', '-36800', '+174800'), samples([T, 90, 100])] }));
    await settle();
    expect(h.core.tiles.has(key)).toBe(true);
    h.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000 - 1500);
    expect(h.requests).toEqual([...h.core.tiles.keys()].map((k) => `${k}-5up`));
  });
});

describe('zoom changes and answers', () => {
  const station = (name: string) => [header(name, '-36800', '+174800'), samples([T, 90, 100])] as [string, string];

  it('hides the zoom message at tile zoom 10 and shows it below; between lower zooms it stays', async () => {
    const msg = document.querySelector<HTMLElement>('.observations-zoom-message-container')!;
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await settle();
    expect(msg.hidden).toBe(true);
    // 10.9 counts as map zoom 10 and so as tile zoom 9, one below the level that hides the
    // message.
    h.map.moveTo(-36.8, 174.8, 10.9);
    await settle();
    expect(msg.hidden).toBe(false);
    // Hidden by hand as a marker: the next move goes from tile zoom 9 to 8, which must not touch
    // the message, so it stays hidden.
    msg.hidden = true;
    h.map.moveTo(-36.8, 174.8, 9.5);
    await settle();
    expect(msg.hidden).toBe(true);
  });

  it('a zoom change drops the old tiles but keeps the stations a new tile lists within 200 ms', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    h.answers.set(tileAt(-36.8, 174.8, 10), tileData(T, { 7: station('Keeps'), 8: station('Goes') }));
    h.answers.set(tileAt(-36.8, 174.8, 9), tileData(T, { 7: station('Keeps') }));
    await settle();
    const kept = h.core.trackData.get('7');
    expect(h.core.trackData.keys()).toEqual(['7', '8']);
    h.map.moveTo(-36.8, 174.8, 10.5);
    await settle();
    expect([...h.core.tiles.keys()].every((k) => k.endsWith(',9'))).toBe(true);
    expect(h.core.trackData.keys()).toEqual(['7']);
    // The same object, not an equal one: the station was taken over by the new tile and not built
    // again.
    expect(h.core.trackData.get('7')).toBe(kept);
    expect([...h.group.items].map((e) => e.element.dataset.trackId)).toEqual(['7']);
  });

  it('ignores an answer for a tile zoom that is no longer current', async () => {
    let late: (() => void) | null = null;
    const h = harness(new FakeMap(-36.8, 174.8, 11), {
      host: {
        requestTile(tx, ty, tz, _suffix, answer) {
          const data = tileData(T, { 5: station('Late') });
          // Keeps back the first zoom-10 answer; the other requests are answered with null after
          // 10 ms.
          if (tz === 10 && !late) late = () => answer(tx, ty, tz, data);
          else setTimeout(() => answer(tx, ty, tz, null), 10);
        },
      },
    });
    await settle();
    h.map.moveTo(-36.8, 174.8, 8);
    await settle();
    late!();
    await settle();
    expect(h.core.trackData.size).toBe(0);
  });

  it('a second answer for a tile no longer leaks its stations when the tile leaves', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    const key = tileAt(-36.8, 174.8, 10);
    h.answers.set(key, tileData(T, { 3: station('Twice') }));
    await settle();
    const [x, y, z] = key.split(',').map(Number);
    h.core.addTile(x!, y!, z!, h.answers.get(key)!);
    // `trackTiles` notes which tiles list a station. The key stands there once after two answers,
    // so when the tile leaves, no entry is left to hold the station.
    expect([...h.core.trackTiles.get('3')!]).toEqual([key]);
    h.map.moveTo(10, 10, 11);
    await settle();
    expect(h.core.trackData.has('3')).toBe(false);
    expect(h.group.items.size).toBe(0);
  });

  it('answers from before a reset are dropped', async () => {
    const pending: (() => void)[] = [];
    const h = harness(new FakeMap(-36.8, 174.8, 11), {
      host: { requestTile: (tx, ty, tz, _s, answer) => pending.push(() => answer(tx, ty, tz, tileData(T, { 4: station('Old') }))) },
    });
    await settle();
    h.core.reset();
    for (const answer of pending.splice(0)) answer();
    await settle();
    expect(h.core.trackData.size).toBe(0);
    const [min, max] = h.ranges.at(-1)!;
    expect(max - min).toBe(DEFAULT_SPAN_S);
  });

  // At zoom 3 the columns run from 0 to 7, so 8 is the first outside. The text `1` is refused, not
  // turned into a number.
  it.each([
    ['a fraction', 1.5, 2, 3], ['a negative row', 1, -1, 3], ['a column beyond the grid', 8, 0, 3], ['zoom 23', 0, 0, 23], ['a text', '1' as unknown as number, 1, 3],
  ])('skips a tile with %s, with a log line', (_name, x, y, z) => {
    const h = harness(new FakeMap(0, 0, 3));
    h.core.addTile(x, y, z, tileData(T, { 1: station('X') }));
    expect(h.core.trackData.size).toBe(0);
    expect(h.logs.some((l) => l.includes('not a tile'))).toBe(true);
  });
});

describe('stations, time range and pills', () => {
  const runWith = async (h: Harness, tracks: Record<string, [string, string]>) => {
    h.answers.set(tileAt(-36.8, 174.8, 10), tileData(T, tracks));
    await settle();
  };

  it('the time range spans the samples, the displayed time moves back to the newest, and pills show it', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await runWith(h, {
      1: [header('A', '-36800', '+174800'), samples([T - 7200, 0, 100], [T, 90, 123])],
      2: [header('B', '-36810', '+174810'), samples([T - 600, 270, 300])],
    });
    expect(h.ranges.at(-1)).toEqual([T - 7200, T]);
    expect(h.core.timeDisplayed).toBe(T);
    const pills = [...h.group.items].map((e) => e.element);
    expect(pills.map((p) => p.dataset.trackId)).toEqual(['1', '2']);
    expect(pills[0]!.textContent).toBe('12.3');
    expect(pills[0]!.style.backgroundColor).toBe('#31c523');
    h.core.setTime(T - 7200);
    // At the older time station 1 has direction 0 and speed 100: the label reads 10.0, and the
    // arrow is turned by 90 degrees, a quarter turn from the direction.
    expect(pills[0]!.textContent).toBe('10.0');
    expect(pills[0]!.querySelector<SVGElement>('svg')!.style.transform).toBe('rotate(90deg)');
    // Station 2's first sample is later than the displayed time, so there is no value to show and
    // its pill is hidden.
    expect(pills[1]!.style.display).toBe('none');
  });

  it('with no samples the time range is the 48 hours up to now', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await runWith(h, { 1: [header('Empty', '-36800', '+174800'), ''] });
    expect(h.ranges.at(-1)).toEqual([nowS() - DEFAULT_SPAN_S, nowS()]);
  });

  it('orders whole-number ids first, ascending, then the others as added; "__proto__" is an id', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    const s = samples([T, 90, 100]);
    // Parsed from text because `__proto__` in an object literal would set the prototype, whereas
    // `JSON.parse` makes it an own key.
    const tracks = JSON.parse(
      `{"b":["B$-36800+174800","${s}"],"__proto__":["P$-36801+174801","${s}"],"10":["T$-36802+174802","${s}"],"2":["W$-36803+174803","${s}"],"007":["Z$-36804+174804","${s}"]}`,
    ) as Record<string, [string, string]>;
    await runWith(h, Object.fromEntries(Object.entries(tracks)));
    // `2` and `10` sort as numbers. `007` is not how the number 7 is written, so it counts as a
    // text and keeps its place among the ids in order of adding.
    expect(h.core.trackData.keys()).toEqual(['2', '10', 'b', '__proto__', '007']);
    expect(({} as Record<string, unknown>).name).toBeUndefined();
    expect(h.core.getStationData('__proto__')!.name).toBe('P');
  });

  it('reports a negative wind speed and keeps the samples', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await runWith(h, { 1: [header('N', '-36800', '+174800'), `${T}s-5`] });
    expect(h.errors).toEqual(['Negative wind speed in observations']);
    expect(h.core.getStationData('1')!.samples).toHaveLength(1);
  });

  it('new samples from before the last replace the station\'s samples from that time on', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await runWith(h, { 1: [header('A', '-36800', '+174800'), samples([T - 1200, 1, 1], [T - 600, 2, 2], [T, 3, 3])] });
    h.core.addTile(...(tileAt(-36.8, 174.8, 10).split(',').map(Number) as [number, number, number]), tileData(T, { 1: ['', samples([T - 600, 9, 9])] }));
    // The new sample at T - 600 removes the old ones at T - 600 and T, so the list now ends before
    // `latest`, which keeps the newest time seen.
    expect(h.core.getStationData('1')!.samples.map((s) => [s.t, s.twd])).toEqual([[T - 1200, 1], [T - 600, 9]]);
    expect(h.core.getStationData('1')!.latest!.t).toBe(T);
  });

  it('after a reset the host gets the 48 hours up to now and now; pills and stations are gone', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await runWith(h, { 1: [header('A', '-36800', '+174800'), samples([T, 90, 100])] });
    h.core.reset();
    expect(h.ranges.at(-1)).toEqual([nowS() - DEFAULT_SPAN_S, nowS()]);
    expect(h.values.at(-1)).toBe(nowS());
    expect(h.group.items.size).toBe(0);
    expect(h.core.trackData.size).toBe(0);
  });

  it('the wind-speed unit is read once: Beaufort stays for the page\'s lifetime', async () => {
    const settings: Record<string, unknown> = { Units_WindSpeed: 1 };
    const h = harness(new FakeMap(-36.8, 174.8, 11), { settings });
    // Changed after the harness was built but before a station is there, so a unit read again when
    // the pill is made would show up in the label.
    settings.Units_WindSpeed = 0;
    await runWith(h, { 1: [header('A', '-36800', '+174800'), samples([T, 90, 100])] });
    expect(h.globals.speedUnitId).toBe(1);
    expect(h.core.getStationOptions('1')![0].labelText).toBe('3.4');
    expect(h.globals.Observations).toBe(h.observations);
  });

  it('visibleTrackIds takes the stations strictly inside the bounds, across 180 too', async () => {
    const h = harness(new FakeMap(-20, 180, 11));
    const s = samples([T, 90, 100]);
    for (const [id, lat, lon] of [['1', '-20000', '+179990'], ['2', '-20000', '-179990'], ['3', '-10000', '+179990']] as const) {
      h.core.addTile(0, 0, 0, tileData(T, { [id]: [header(id, lat, lon), s] }));
    }
    // Stations 1 and 2 lie 0.01° either side of 180°, within the view; station 3 is 10° further
    // north and falls outside.
    expect(h.core.visibleTrackIds()).toEqual(['1', '2']);
  });

  it('selection marks the station\'s pill only', async () => {
    const h = harness(new FakeMap(-36.8, 174.8, 11));
    await runWith(h, { 1: [header('A', '-36800', '+174800'), samples([T, 90, 100])], 2: [header('B', '-36801', '+174801'), samples([T, 90, 100])] });
    // The search below goes through the document, so the pills have to be put there first.
    for (const e of h.group.items) document.body.append(e.element);
    h.core.selectStation('2');
    h.core.updateTracks();
    const marked = [...document.querySelectorAll<HTMLElement>('.observation-selected')].map((p) => p.dataset.trackId);
    expect(marked).toEqual(['2']);
  });
});
