/*
 * Checks the wind table at two levels: its pure helpers for colours, mean direction and row order
 * get literal inputs, while the table itself is drawn into a page and read back from the DOM. A
 * drawing test builds a harness, puts stations into its core, sets `timeMaximum` and then calls
 * `populateWindTable`; the cells are read only after that. The last group covers the averaging
 * period, from the stored setting through the option buttons to the mean shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSetting } from '../host/settingsReaders';
import { emptySample } from './trackString';
import { putStation } from '../../testing/observationViewsKit';
import { pageViewsHarness as viewsHarness } from '../../testing/observationViewsPage';
import { calculateAverageDirection, getWindAndGustColour, sortRowsByName } from './windTable';


const NOW = 1_767_268_800;
/**
 * Time of the newest sample in the drawing tests, in Unix seconds, one minute before the harness
 * clock. Older samples are written as offsets from it, and `timeMaximum` is set to the same value.
 */
const T = NOW - 60;

// With fake timers a callback scheduled while drawing cannot fire by itself in the middle of a
// test; real ones come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The rows sit on both sides of the bin edges, which lie 0.05 below the multiples of 5: 4.94 keeps
// the lowest colour while 4.95 takes the next, and 19.95 is coloured like 20. From 49.95 up one
// colour serves, so 200 gets it too. Zero, null, -1 and undefined give a transparent box. In the
// 15-knot bin only the gust has dark text.
describe('box colours in 5-knot bins', () => {
  it.each([
    // speed, gust, max -> speed bg/text, gust bg/text, max bg/text
    [0, null, -1, ['transparent', ''], ['transparent', ''], ['transparent', '']],
    [4.94, 4.95, 49.95, ['#a100c7', '#ffffff'], ['#3232ff', '#ffffff'], ['#646464', '#ffffff']],
    [15, 15, 15, ['#dcdb00', '#ffffff'], ['#dcdb00', 'rgba(0, 0, 0, 0.5)'], ['#dcdb00', '#ffffff']],
    [19.94, 14.95, 200, ['#dcdb00', '#ffffff'], ['#dcdb00', 'rgba(0, 0, 0, 0.5)'], ['#646464', '#ffffff']],
    [20, 19.95, undefined, ['#ff7f00', '#ffffff'], ['#ff7f00', '#ffffff'], ['transparent', '']],
  ] as const)('speed %s, gust %s, max %s', (speed, gust, max, s, g, m) => {
    const c = getWindAndGustColour(speed, gust, max);
    expect([[c.speedColour, c.speedTextColour], [c.gustColour, c.gustTextColour], [c.maxColour, c.maxTextColour]]).toEqual([s, g, m]);
  });
});

describe('mean direction of samples at 3.9 knots or more', () => {
  // Every other field stays null, so only direction and speed can influence the mean.
  const s = (twd: number | null, tws: number | null) => ({ ...emptySample(), t: 1, twd, tws });
  // Directions must be averaged as angles: the plain mean of 350 and 10 would be 180, the opposite
  // of the expected 0. For 0 and 180 no direction prevails, so null is wanted and not 90.
  it.each([
    ['none', [], null],
    ['all below 3.9 kn', [s(90, 3.8), s(180, 0)], null],
    ['missing speed or direction skipped', [s(90, null), s(null, 10), s(10, 10)], 10],
    ['across north', [s(350, 10), s(10, 10)], 0],
    ['south-west quadrant', [s(200, 10), s(240, 10)], 220],
    ['north-west quadrant', [s(300, 10), s(320, 10)], 310],
    ['opposite directions cancel', [s(0, 10), s(180, 10)], null],
  ] as const)('%s', (_name, samples, expected) => {
    const mean = calculateAverageDirection(samples);
    if (expected === null) expect(mean).toBeNull();
    else {
      expect(mean).toBeCloseTo(expected, 6);
      // The closeness check alone would let a tiny negative result pass for 0, so the range [0,
      // 360) is tested separately.
      expect(mean! >= 0 && mean! < 360).toBe(true);
    }
  });
});

describe('row order', () => {
  it('by character code ("a" after "Z"), equal names keep their order, rows without a name last', () => {
    const rows = [{ name: 'a', k: 1 }, { name: null, k: 2 }, { name: 'Z', k: 3 }, { name: 'B', k: 4 }, { name: 'a', k: 5 }, { name: 'Ä', k: 6 }];
    // The character codes are B 66, Z 90, a 97 and Ä 196. A locale-aware comparison would move "a"
    // and "Ä" ahead of "B" and fail here. The `k` values tell the two rows named "a" apart, which
    // shows that the sort is stable.
    expect(sortRowsByName(rows).map((r) => r.k)).toEqual([4, 3, 1, 5, 6, 2]);
  });
});

const rowsOf = () => [...document.querySelectorAll<HTMLTableRowElement>('#observations-wind-table tr')];
const cells = (row: HTMLTableRowElement) => [...row.cells].map((c) => c.textContent);

describe('populateWindTable', () => {
  it('lists the stations in view, those without data first, then by name; header texts in the unit', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: 'b station' }, [{ t: T, tws: 12, twd: 90, gust: 16 }]);
    putStation(h.core, '2', { name: 'Silent' }, []);
    putStation(h.core, '3', { name: 'A station' }, [{ t: T - 120, tws: 10, twd: 270, gust: 12 }, { t: T, tws: 14, twd: 270, gust: 18 }]);
    putStation(h.core, '4', { name: 'Far away', lat: 10, lon: 10 }, [{ t: T, tws: 5 }]);
    h.core.timeMaximum = T;
    h.views.table!.populateWindTable();
    // "Silent" leads although "A station" sorts before it by name, because having no samples
    // outranks the name. Station 4 is absent since its position is out of view.
    expect(rowsOf().map((r) => r.dataset.trackId)).toEqual(['2', '3', '1']);
    expect(cells(rowsOf()[0]!)).toEqual(['Silent', '5.0', '-', '-', '-', '-']);
    // 15 minutes: both samples of "A station": mean 12.0, highest gust 18.0, max 14.0.
    expect(cells(rowsOf()[1]!)).toEqual(['A station', '5.0', '270', '12.0', '18.0', '14.0']);
    const head = [...document.querySelectorAll('#observations-wind-table-head th')].map((c) => c.textContent);
    expect(head).toEqual(['Location', '', 'Dir', 'Avg(Kts)', 'Gust(Kts)', 'Max 24 Hrs']);
  });

  it('with Beaufort the headers read BFT and the values convert, the colours still follow knots', () => {
    const h = viewsHarness({ now: NOW, settings: { Units_WindSpeed: 1 } });
    putStation(h.core, '1', { name: 'X' }, [{ t: T, tws: 15, twd: 0, gust: 15 }]);
    h.core.timeMaximum = T;
    h.views.table!.populateWindTable();
    const head = [...document.querySelectorAll('#observations-wind-table-head th')].map((c) => c.textContent);
    expect(head.slice(3, 5)).toEqual(['Avg(BFT)', 'Gust(BFT)']);
    const box = document.querySelector<HTMLElement>('.speed-cell-stadium-shape')!;
    // 15 knots come out as about 4.4 Beaufort, shown with one decimal.
    expect(box.textContent).toBe((((15 / 1.6251) ** 0.3333) ** 2).toFixed(1));
    // This is the colour of the 15-knot bin; binning the converted 4.4 would give the lowest
    // colour instead. The pattern accepts the same colour in rgb or hex notation, as the DOM may
    // return either.
    expect(box.style.backgroundColor).toMatch(/220, 219, 0|#dcdb00/);
  });

  it('averages the speeds present: a sample without a speed does not count as calm', () => {
    const h = viewsHarness({ now: NOW });
    // The middle sample has a direction but no speed. The mean is (10 + 20) / 2 = 15.0; counting
    // the gap as 0 would give 10.0.
    putStation(h.core, '1', { name: 'Gappy' }, [{ t: T - 240, tws: 10, twd: 90 }, { t: T - 120, twd: 90 }, { t: T, tws: 20, twd: 90 }]);
    h.core.timeMaximum = T;
    h.views.table!.populateWindTable();
    expect(document.querySelector('.speed-cell-stadium-shape')!.textContent).toBe('15.0');
  });

  it('below 3.9 knots the direction is "-" while the speed is averaged; a mean of 0 reads 0.0 in a transparent box', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: 'Calm' }, [{ t: T, tws: 0, twd: 45 }]);
    putStation(h.core, '2', { name: 'Light' }, [{ t: T, tws: 3, twd: 45 }]);
    h.core.timeMaximum = T;
    h.views.table!.populateWindTable();
    // This unpacking relies on the name order, "Calm" before "Light".
    const [calm, light] = rowsOf();
    expect(cells(calm!)[2]).toBe('-');
    expect(calm!.querySelector('.rotated-arrow')).toBeNull();
    expect(calm!.querySelector<HTMLElement>('.speed-cell-stadium-shape')!.textContent).toBe('0.0');
    expect(calm!.querySelector<HTMLElement>('.speed-cell-stadium-shape')!.style.backgroundColor).toBe('transparent');
    expect(cells(light!)[3]).toBe('3.0');
  });

  it('a markup name is text; the button id comes from the station id and a click opens the modal', () => {
    const h = viewsHarness({ now: NOW });
    // The quote, bracket and tag characters would break a selector or markup built from the id
    // without escaping, so the button is looked up by class and its id compared as a plain string.
    const id = 'x"]<b>';
    putStation(h.core, id, { name: '<img src=x onerror=alert(1)>' }, [{ t: T, tws: 8, twd: 10 }]);
    h.core.timeMaximum = T;
    h.views.table!.populateWindTable();
    const button = document.querySelector<HTMLButtonElement>('.wind-name-cell button')!;
    expect(button.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('#observations-wind-table img')).toBeNull();
    expect(button.id).toBe(`table-single-station-${id}`);
    button.click();
    expect(h.core.graphTrackIds).toEqual([id]);
    // Only the last two entries count, and their order matters: the graph is shown before the
    // modal.
    expect(h.shown.slice(-2)).toEqual(['graph', 'modal']);
  });

  it('column widths fall back to 64, 57, 62, 62 and 62 px when the cells have no width', () => {
    const h = viewsHarness({ now: NOW });
    // No station has been added, so the widths must be set even when the table has no rows.
    h.views.table!.populateWindTable();
    expect(rowsOf()).toEqual([]);
    const widths = ['rating-head-cell', 'direction-head-cell', 'speed-head-cell', 'gust-head-cell', 'max-speed-head-cell']
      .map((c) => document.querySelector<HTMLElement>(`.${c}`)!.style.minWidth);
    expect(widths).toEqual(['64px', '57px', '62px', '62px', '62px']);
    expect(document.getElementById('observations-table-fix')!.textContent).toContain('.wind-name-cell > div { max-width:');
  });

  it('a column the style sheet leaves out (the rating on a phone) takes no room from the names', () => {
    const h = viewsHarness({ now: NOW });
    document.querySelector<HTMLElement>('.rating-head-cell')!.style.display = 'none';
    h.views.table!.populateWindTable();
    const widths = ['rating-head-cell', 'direction-head-cell', 'speed-head-cell', 'gust-head-cell', 'max-speed-head-cell']
      .map((c) => document.querySelector<HTMLElement>(`.${c}`)!.style.minWidth);
    // The hidden column must give 0px and not its 64px fallback, while the other four keep theirs.
    expect(widths).toEqual(['0px', '57px', '62px', '62px', '62px']);
  });
});

describe('averaging period', () => {
  const buttons = () => [...document.querySelectorAll<HTMLElement>('#observations-table-view .observations-options-button')]
    .filter((b) => b.classList.contains('observations-selected')).map((b) => b.dataset.avgtime);

  it('a button writes the setting and marks itself; a stored 30 averages over 1810 s and marks none', () => {
    const h = viewsHarness({ now: NOW, settings: { Observations_TableAveragePeriod: 30 } });
    expect(h.views.table!.averageTime).toBe(30);
    // No button carries the value 30, so none is marked even though the period is in use.
    expect(buttons()).toEqual([]);
    // 29 minutes back lies inside 30 minutes (and 10 s) but not inside 15.
    putStation(h.core, '1', { name: 'P' }, [{ t: T - 29 * 60, tws: 30 }, { t: T, tws: 10 }]);
    h.core.timeMaximum = T;
    h.views.table!.populateWindTable();
    // Both samples count: (30 + 10) / 2 = 20.0. With the default of 15 minutes only the newest
    // would remain, giving 10.0.
    expect(document.querySelector('.speed-cell-stadium-shape')!.textContent).toBe('20.0');
    // Reading the stored period and drawing the table must not write the setting back; only the
    // click below does.
    expect(h.written).toEqual([]);
    document.querySelector<HTMLElement>('[data-avgtime="60"]')!.click();
    // The setting receives the number 60, although the button's data attribute holds text.
    expect(h.written).toEqual([['Observations_TableAveragePeriod', 60]]);
    expect(buttons()).toEqual(['60']);
  });

  // Unset, zero, negative and non-numeric values fall back to 15. The smallest accepted period is
  // 1, and numeric text such as "60" becomes a number.
  it.each([[0, 15], ['', 15], [null, 15], ['abc', 15], [-5, 15], [1, 1], ['60', 60], [30, 30]])('stored %j gives %i minutes', (stored, minutes) => {
    const h = viewsHarness({ now: NOW, settings: { Observations_TableAveragePeriod: stored } });
    expect(h.views.table!.averageTime).toBe(minutes);
  });

  it('the catalogue reads the periods as positive whole numbers', () => {
    // The stub getter ignores the key it is asked for, so the key passed to `readSetting` decides
    // just the default: 15 for the table, 12 for the graph.
    const get = (value: unknown) => () => value;
    expect(readSetting(get(30), 'Observations_TableAveragePeriod')).toBe(30);
    expect(readSetting(get(0), 'Observations_TableAveragePeriod')).toBe(15);
    expect(readSetting(get('24'), 'Observations_GraphTimePeriod')).toBe(24);
    expect(readSetting(get(-2), 'Observations_GraphTimePeriod')).toBe(12);
  });
});
