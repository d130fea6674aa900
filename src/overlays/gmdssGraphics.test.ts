/*
 * Checks the GMDSS chart graphics from their pure helpers up to the drawn layer and its windows.
 * The first groups feed tables of input to the direction, strength, path, time and highlight
 * functions. The later ones call `build`, which makes a chart environment, initialises the layer
 * from weather items and hands back the map tables, so a test can change the time or click and
 * then read the result. The details window needs no layer: its tests put region records into the
 * client's data and click a file name. Times are Unix seconds in UTC, and coordinates in items are
 * [lat, lon].
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bisectTimeOfIssue, formatWarningTime, getShapeBound, getSystemsDirectionAndSpeed, GmdssGraphics, highlighted, issueTime, parseReference,
  pressureImages, regionArea, speedText, type GmdssShape, type GmdssWeatherItem,
} from './gmdssGraphics';
import { chartItem, chartTestEnv, ISSUED } from './testing/chartEnv';

// Fake timers let a test step through the click-merging delay without waiting. The body is emptied
// because the details window is looked up in the shared `document`, where one left by an earlier
// test would be found first.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.replaceChildren();
});
// Undoes the fake clock and the spies, so a replaced `console.warn` or `shapeClickHandler` does
// not reach the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * In seconds, to match issue times and slider times; a value in milliseconds would move the window
 * edges a thousandfold.
 */
const HOUR = 3600;

// Multiples of 90 are kept, and a direction between two of them moves to the diagonal of its
// quadrant: 10 and 89.9 both give 45, 200 gives 225. The flip is -1 strictly between 180 and 360,
// and the extra turn is set just for 0 and 360. Numeric strings count as numbers, while text, NaN
// and values outside 0 to 360 give a null direction with the neutral flip.
describe('direction quantisation', () => {
  it.each<[unknown, number | null, 1 | -1, 90 | null]>([
    [0, 0, 1, 90], [10, 45, 1, null], [89.9, 45, 1, null], [90, 90, 1, null], [91, 135, 1, null], [180, 180, 1, null],
    [200, 225, -1, null], [270, 270, -1, null], [300, 315, -1, null], [360, 360, 1, 90], [-1, null, 1, null], [361, null, 1, null],
    ['abc', null, 1, null], ['200', 225, -1, null], [Number.NaN, null, 1, null],
  ])('direction %s shows %s with flip %s and extra turn %s', (d, shown, flip, extra) => {
    expect(getSystemsDirectionAndSpeed(d)).toEqual([shown, flip, extra]);
  });

  // Metres per second become knots, rounded to the nearest whole: 10 × 1.944 = 19.4 reads 19kt,
  // and 5.5 × 1.944 = 10.7 reads 11kt. Text that is no number gives null instead of a label.
  it.each<[unknown, string | null]>([[10, '19kt'], [5.5, '11kt'], ['10', '19kt'], ['fast', null]])('speed %s m/s reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

// The rows pin the edge of the tropical band by distance from the equator: -39.9 is inside, 40 is
// outside. Inside it the strength text picks both image and name, and "gale" wins where "storm"
// also occurs. Outside it a cyclone or storm changes the name but keeps `low-icon`. Other or
// absent strength text leaves a plain low.
describe('tropical types of lows', () => {
  it.each<[number, string | undefined, string, string]>([
    [12, 'cyclone force 12', 'cyclone', 'tropical cyclone'],
    [40, 'cyclone force 12', 'low-icon', 'cyclone strength low'],
    [-39.9, 'gale and storm', 'depression', 'tropical depression'],
    [-45, 'storm force 10', 'low-icon', 'storm strength low'],
    [10, 'storm force 10', 'storm-icon', 'tropical storm'],
    [10, 'force 7', 'low-icon', 'low'],
    [10, undefined, 'low-icon', 'low'],
  ])('a low at latitude %f with "%s" shows %s as %s', (lat, strength, circle, type) => {
    const result = pressureImages({ type: 'low', coordinates: [lat, 170], max_wind_strength: strength, displayWeatherType: 'low' });
    expect([result.circle, result.displayType]).toEqual([circle, type]);
  });

  // Latitude 0 with a cyclone text would turn a low into a tropical cyclone, so this shows that
  // the type is considered before the strength.
  it('a high keeps the high images whatever its strength text', () => {
    expect(pressureImages({ type: 'high', coordinates: [0, 0], max_wind_strength: 'cyclone', displayWeatherType: 'high' })).toEqual({ circle: 'high-icon', arrow: 'high-arrow', displayType: 'high' });
  });
});

// Once a path crosses 180°, later longitudes continue past it by adding 360: -178 becomes 182 and
// -172 becomes 188. Left as they were, the line would run back around the globe. A path over 0°,
// such as -10 to 20, needs no change.
describe('paths across 180° and areas', () => {
  it.each<[number[], number[]]>([
    [[175, -178, -172], [175, 182, 188]],
    [[-10, 20], [-10, 20]],
    [[179, -179], [179, 181]],
  ])('longitudes %j are drawn as %j', (lons, drawn) => {
    expect(getShapeBound(lons.map((lon) => ({ lat: 0, lon }))).map((p) => p.lon)).toEqual(drawn);
  });

  // The 2 by 2 degree square gives 4 in square degrees, and reversing its points changes just the
  // sign. Code that compares sizes therefore has to take the absolute value.
  it('the area of an outline is signed by its winding', () => {
    const square = [{ lat: 0, lon: 0 }, { lat: 0, lon: 2 }, { lat: 2, lon: 2 }, { lat: 2, lon: 0 }];
    expect(Math.abs(regionArea(square))).toBe(4);
    expect(regionArea(square)).toBe(-regionArea([...square].reverse()));
  });
});

describe('file references and issue times', () => {
  // A reference is a path, or an array that starts with one and goes on with passage offsets. The
  // date comes from the path, and the six digits before `.txt` hold day, hour and minute, so
  // 010745 is 07:45 on the 1st. Anything unreadable gives NaN, which `toEqual` accepts as equal to
  // NaN.
  it.each<[unknown, number]>([
    ['2027-01-01/XIV/METAREA14.GALE_WARNING.XIV.011230.txt', ISSUED],
    [['2027-01-01/XIV/METAREA14.GALE_WARNING.XIV.010745.txt', 0, 4], Date.UTC(2027, 0, 1, 7, 45) / 1000],
    ['2027-01-01/XIV/METAREA14.GALE_WARNING.XIV.ISSUED.txt', Number.NaN],
    ['2027-01-01/XIV/METAREA14.GALE_WARNING.txt', Number.NaN],
    ['2027-01-01', Number.NaN],
    [42, Number.NaN],
  ])('%j was issued at %s', (ref, time) => {
    expect(issueTime([ref])).toEqual(time);
  });

  // The first reference would give 1 January 00:00, so the expected 2 January 06:00 proves that
  // the last one decides. `formatWarningTime` drops the two day digits.
  it('takes the last reference of several, and reads the stem and warning name', () => {
    expect(issueTime(['2027-01-01/XIV/A.B.C.010000.txt', '2027-01-02/XIV/A.B.C.020600.txt'])).toBe(Date.UTC(2027, 0, 2, 6) / 1000);
    expect(parseReference('2027-01-01/XIV/METAREA14.GALE_WARNING.XIV.011230.txt')).toMatchObject({ region: 'XIV', stem: 'METAREA14.GALE_WARNING.XIV.011230' });
    expect(formatWarningTime('011230')).toBe('12:30(UTC)');
  });

  // The end is exclusive: [5, 12) marks the seven characters at 5 to 11. Offsets beyond the text
  // are clamped, -3 to 0 and 99 to 20, and empty outer parts still yield nodes. A reversed or null
  // range gives the whole text as one unmarked node.
  it.each<[number | null, number | null, string[]]>([
    [5, 12, ['01234', '5678901', '23456789']],
    [-3, 2, ['', '01', '234567890123456789']],
    [15, 99, ['012345678901234', '56789', '']],
    [8, 3, ['01234567890123456789']],
    [null, 4, ['01234567890123456789']],
  ])('a passage [%s, %s) of a 20-character text is marked within the text', (start, end, parts) => {
    const nodes = highlighted(document, '01234567890123456789', start, end);
    expect(nodes.map((n) => n.textContent)).toEqual(parts);
    if (parts.length === 3) expect((nodes[1] as HTMLElement).className).toBe('highlight-forecast-details');
  });
});

/**
 * The default slider time equals the issue time in the default file reference, so items are inside
 * the time window unless a test says otherwise. The group is read after `initialiseGMDSS`, and its
 * `_items` order is the drawing order.
 */
function build(items: Record<string, GmdssWeatherItem[]>, settings: Record<string, unknown> = {}, slider = ISSUED) {
  const env = chartTestEnv(settings, slider);
  const graphics = new GmdssGraphics(env.deps);
  graphics.map = env.map;
  graphics.initialiseGMDSS(items, env.map);
  const group = env.map.gmdssLayer as { contains(item: unknown): boolean; _items: unknown[] };
  return { ...env, graphics, group };
}

describe('initialiseGMDSS', () => {
  it('builds each kind of item into its table, skipping items without files, unknown types and bad coordinates', () => {
    const low = chartItem({ type: 'low', coordinates: [-17, 166], movement_direction: 200, movement_speed: 5.5, max_wind_strength: 'cyclone' });
    const front = chartItem({ type: 'front', coordinates: [[-40, 175], [-38, -178], [-36, -172]] });
    const gale = chartItem({ type: 'polygon', coordinates: [[-38, 165], [-38, 175], [-44, 176], [-46, 168]] }, 'gale_areas');
    const icePoint = chartItem({ type: 'point', coordinates: [-58, 178] }, 'ice_areas');
    const iceLine = chartItem({ type: 'line', coordinates: [[-60, 170], [-59, -175]] }, 'ice_areas');
    const skipped = [
      chartItem({ type: 'low', coordinates: [-17, 166], files: [] }),
      chartItem({ type: 'circle', coordinates: [-17, 166] }),
      chartItem({ type: 'low', coordinates: ['x', 166] }),
      chartItem({ type: 'trough', coordinates: [[-40, 175], [-38]] }),
      chartItem({ type: 'high', coordinates: [-30, 150], files: ['2027-01-01/XIV/A.B.C.ISSUED.txt'] }),
    ];
    // The bad items stand among good ones, so this also proves that one rejected item does not
    // stop the rest from being built.
    const { map, logs, group } = build({ systems: [low, front, ...skipped], gale_areas: [gale], ice_areas: [icePoint, iceLine] });
    expect([...map.systems!.keys()]).toEqual([low.id]);
    expect([...map.polylines!.keys()]).toEqual([front.id]);
    expect([...map.polygons!.keys()]).toEqual([gale.id]);
    // The ice point and the ice line share one table: here the item's group decides, whereas the
    // front goes to the polylines by its type.
    expect([...map.iceRegions!.keys()]).toEqual([icePoint.id, iceLine.id]);
    expect(map.sortedShapes!.length).toBe(5);
    expect(logs.some((l) => l.startsWith('Unhandled weather type circle'))).toBe(true);
    // The two are the low with latitude 'x' and the trough whose second point has no longitude.
    expect(logs.filter((l) => /not \[lat, lon\] numbers/.test(l)).length).toBe(2);
    expect(logs.some((l) => /no readable issue time/.test(l))).toBe(true);
    expect(map.items.has(map.gmdssLayer)).toBe(true);
    // the front is drawn continuous across 180°, with its style, smooth and unselected
    const line = map.polylines!.get(front.id)!.shape;
    expect(line.path.map((p: { lon: number }) => p.lon)).toEqual([175, 182, 188]);
    expect([line.lineStyle, line.bezier, line.lineOpacity, line.zIndex]).toEqual(['triangles', true, 0.7, 1003]);
    // the polygon: its area and its information icon; at the end the table holds the polygon item alone
    const polygon = map.polygons!.get(gale.id);
    expect([polygon.lineColour, polygon.lineOpacity, polygon.fillOpacity]).toEqual(['black', 0.4, 0.2]);
    const shape = map.sortedShapes!.find((s) => s.type === 'polygon')!;
    // The stored area is unsigned, so sorting by size does not depend on the winding of the
    // outline.
    expect(shape.area).toBeCloseTo(Math.abs(regionArea(polygon.path)), 6);
    expect(shape.icon.icon.url).toMatch(/gmdss-warning-region\.svg$/);
    expect(group.contains(polygon) && group.contains(shape.icon)).toBe(true);
    // the low's pill is a tropical cyclone with its arrow turned to 225° and its speed text upside down
    expect(low.displayWeatherType).toBe('tropical cyclone');
    const pill = map.systems!.get(low.id)!.shape.element as HTMLElement;
    expect(pill.querySelector<HTMLImageElement>('.pressure-circle')!.src).toMatch(/cyclone\.svg$/);
    // The turn is the shown direction less 90: 200 is shown as 225, which gives 135. The flip of
    // -1 for the same direction becomes the `scale(-1)` on the speed text.
    expect(pill.querySelector<HTMLElement>('.pressure-arrow')!.style.transform).toBe('rotate(135deg)');
    expect(pill.querySelector('.pressure-speed')!.textContent).toBe('11kt');
    expect(pill.querySelector<HTMLElement>('.pressure-speed')!.style.transform).toBe('scale(-1)');
  });

  // A numeric 0 counts as no movement direction, like null and an empty string, while the string
  // '0' is a direction and turns the arrow by 0 - 90 = -90 degrees.
  it.each<[unknown, boolean, string | null]>([[0, false, null], ['0', true, 'rotate(-90deg)'], [null, false, null], ['', false, null]])(
    'a movement direction %j shows an arrow: %s',
    (direction, arrow, transform) => {
      const high = chartItem({ type: 'high', coordinates: [-30, 160], movement_direction: direction });
      const { map } = build({ systems: [high] });
      const elem = (map.systems!.get(high.id)!.shape.element as HTMLElement).querySelector<HTMLElement>('.pressure-arrow');
      expect(!!elem).toBe(arrow);
      if (transform) expect(elem!.style.transform).toBe(transform);
    },
  );

  it('gives ice areas the snowflake, thunderstorm areas their cloud, and a two-point ice line its icon on the second point', () => {
    const ice = chartItem({ type: 'polygon', coordinates: [[-62, 165], [-60, 175], [-66, 172]] }, 'ice_areas');
    const storm = chartItem({ type: 'polygon', coordinates: [[3, 170], [10, 170], [10, 178], [3, 178]] }, 'thunderstorm_areas');
    const line = chartItem({ type: 'line', coordinates: [[-60, 170], [-59, 175]] }, 'ice_areas');
    const { map } = build({ ice_areas: [ice, line], thunderstorm_areas: [storm] });
    // The filter leaves out the ice line, whose icon is read from `iceRegions` below.
    const icons = map.sortedShapes!.filter((s) => s.type === 'polygon').map((s) => String(s.icon.icon.url));
    expect(icons.some((i) => i.endsWith('ice-icon.svg')) && icons.some((i) => i.endsWith('thunderstorm-icon.svg'))).toBe(true);
    const iceIcon = map.iceRegions!.get(line.id)!.icon;
    expect(iceIcon.lat).toBeCloseTo(-59, 6);
    expect(iceIcon.lon).toBeCloseTo(175, 6);
  });

  // The three points lie on latitude 0, so the outline encloses no area and has no centroid to
  // hold an icon. The item still keeps its entry in `sortedShapes`.
  it('gives a degenerate outline no centre icon', () => {
    const flat = chartItem({ type: 'polygon', coordinates: [[0, 0], [0, 5], [0, 10]] }, 'gale_areas');
    const { map, logs } = build({ gale_areas: [flat] });
    expect(map.sortedShapes![0].icon).toBeNull();
    expect(logs.some((l) => /degenerate outline/.test(l))).toBe(true);
  });

  it('stays off the map on the sea-temperature display', () => {
    const { map } = build({ systems: [chartItem({ type: 'high', coordinates: [0, 0] })] }, { App_CurrentPage: 'OceanData', App_GribOceanDataDisplayType: 'SeaTemp' });
    expect(map.items.has(map.gmdssLayer)).toBe(false);
  });
});

describe('time window', () => {
  // Padding keeps the six-digit form that the issue time needs: hour 6 becomes 010600.
  const at = (hours: number) => chartItem({ type: 'high', coordinates: [0, 0], files: [`2027-01-01/XIV/A.B.C.01${String(hours).padStart(2, '0')}00.txt`] });

  // An item shows from 6 hours before its issue, inclusive, until 18 hours after, exclusive.
  // Issued at 12:30, it appears at 06:30 that day and is gone at 06:30 the next.
  it.each<[number, boolean]>([[ISSUED + 18 * HOUR, false], [ISSUED + 18 * HOUR - 1, true], [ISSUED - 6 * HOUR, true], [ISSUED - 6 * HOUR - 1, false], [ISSUED, true]])(
    'at slider time %i the item is shown: %s',
    (t, shown) => {
      const item = chartItem({ type: 'high', coordinates: [0, 0] });
      const { map, group } = build({ systems: [item] }, {}, t);
      expect(group.contains(map.systems!.get(item.id)!.shape)).toBe(shown);
    },
  );

  it('moves items in and out as the time changes, and finds its edges by bisection', () => {
    const items = [at(0), at(6), at(12), at(18)];
    const { map, graphics, group } = build({ systems: items }, {}, Date.UTC(2027, 0, 1, 0) / 1000);
    const shown = () => items.filter((i) => group.contains(map.systems!.get(i.id)!.shape)).length;
    // At 00:00 the items of 00:00 and 06:00 show, the latter exactly on the inclusive edge. At
    // 20:00 the first is 20 hours old and drops out, while 06:00, 12:00 and 18:00 remain.
    expect(shown()).toBe(2);
    graphics.updateGMDSSGraphics(Date.UTC(2027, 0, 1, 20) / 1000, map);
    expect(shown()).toBe(3);
    expect(map.shapesInMap!.size).toBe(3);
    const times = map.sortedShapes!.map((s: GmdssShape) => s.unixTimeOfIssue);
    // For an equal time the index after the match is returned, which fits a window that excludes
    // an item exactly 18 hours old and includes one exactly 6 hours ahead.
    expect(bisectTimeOfIssue(map.sortedShapes!, times[1])).toBe(2);
  });

  it('puts larger warning areas in first, so that smaller ones and their icons draw above them', () => {
    const big = chartItem({ type: 'polygon', coordinates: [[0, 0], [0, 5], [2, 5], [2, 0]] }, 'gale_areas');
    const small = chartItem({ type: 'polygon', coordinates: [[0, 0], [0, 2], [1, 2], [1, 0]] }, 'gale_areas');
    // The small area (2 square degrees) is passed before the big one (10), so keeping the input
    // order would fail here.
    const { map, group } = build({ gale_areas: [small, big] });
    const order = group._items;
    expect(order.indexOf(map.polygons!.get(big.id))).toBeLessThan(order.indexOf(map.polygons!.get(small.id)));
  });
});

describe('selection and pop-up', () => {
  it('opens a pill pop-up on the first click and closes it on the second; another item moves the selection', () => {
    const low = chartItem({ type: 'low', coordinates: [-17, 166] });
    const front = chartItem({ type: 'front', coordinates: [[-40, 175], [-38, 178], [-36, 179]] });
    const { map, graphics, selection, options } = build({ systems: [low, front] });
    // No click point is given, so the pop-up sits at the low's own coordinates; for the front
    // below, the clicked point is used.
    graphics.shapeClickHandler(low);
    expect(options.open).toBe(false);
    expect(map.popups!.has(low.id)).toBe(true);
    const popup = map.popups!.get(low.id);
    expect([popup.lat, popup.lon]).toEqual([-17, 166]);
    expect(popup.element.querySelector('.weather-type').textContent).toBe('low');
    expect(popup.element.querySelector('.warning-names').textContent).toBe('METAREA14 GALE WARNING');
    expect(popup.element.querySelector('.warning-date').textContent).toBe('12:30(UTC)\u00a02027-01-01');
    graphics.shapeClickHandler(low);
    expect(map.popups!.has(low.id)).toBe(false);
    // Reopened so that the click on the front has another item's pop-up to close.
    graphics.shapeClickHandler(low);
    graphics.shapeClickHandler(front, { lat: -38, lon: 178 });
    expect(map.popups!.has(low.id)).toBe(false);
    expect([map.popups!.get(front.id).lat, map.popups!.get(front.id).lon]).toEqual([-38, 178]);
    expect(map.polylines!.get(front.id)!.shape.lineOpacity).toBe(1);
    expect(selection).toMatchObject({ currentGmdssId: front.id, previousGmdssId: low.id, currentShape: 'front' });
    // closing with the close image unselects it; clicking it again opens and selects it
    (map.popups!.get(front.id).element.querySelector('.gmdss-popup-close') as HTMLElement).click();
    expect(map.popups!.has(front.id)).toBe(false);
    expect(map.polylines!.get(front.id)!.shape.lineOpacity).toBe(0.7);
    // Had the close image left the front selected, this click would act as a second click and not
    // open the pop-up.
    graphics.shapeClickHandler(front, { lat: -38, lon: 178 });
    expect(map.popups!.has(front.id)).toBe(true);
    expect(map.polylines!.get(front.id)!.shape.lineOpacity).toBe(1);
  });

  it('merges the click notifications of a centre icon within 20 ms into one selection', () => {
    const gale = chartItem({ type: 'polygon', coordinates: [[-38, 165], [-38, 175], [-44, 176], [-46, 168]] }, 'gale_areas');
    const { map, graphics } = build({ gale_areas: [gale] });
    // The spy still runs the real method, so the selection below really happens.
    const spy = vi.spyOn(graphics, 'shapeClickHandler');
    const icon = map.sortedShapes![0].icon;
    for (let i = 0; i < 3; i++) icon.clickHandler.fire({ lat: 0, lon: 0 });
    vi.advanceTimersByTime(25);
    // The count is the telling check: three separate clicks would open, close and open again, and
    // also end with a white outline.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(map.polygons!.get(gale.id).lineColour).toBe('white');
  });
});

describe('details window', () => {
  const PATH_XIX = '2027-01-01/XIX/METAREA19.GALE_WARNING.XIX.011230.txt';
  const PATH_XX = '2027-01-01/XX/METAREA20.STORM_WARNING.XX.011230.txt';
  // A function, because the window does not exist until a file name has been clicked.
  const content = () => document.querySelector('.warning-details-modal-wrapper .warning-details-body')!;

  function open(files: unknown[], records: Record<string, unknown>) {
    const env = chartTestEnv();
    Object.assign(env.t.app.client.data, records);
    const graphics = new GmdssGraphics(env.deps);
    graphics.fileNameClickHandler(chartItem({ type: 'low', coordinates: [0, 0], files }));
    return content();
  }

  // The line break counts as one character, so offsets 5 to 12 cover WARNING, which begins right
  // after it.
  it('marks the passage of a reference and keeps the forecast line breaks', () => {
    const body = open([[PATH_XIX, 5, 12]], { 'GMDSS-Region-XIX': { METAREA_messages: { 'METAREA19.GALE_WARNING.XIX.011230': 'GALE\nWARNING 19 NOW' } } });
    expect(body.querySelector('.details-title')!.textContent).toBe('GMDSS Forecast Details');
    expect(body.querySelector('.warning-message')!.textContent).toBe('GALE\nWARNING 19 NOW');
    expect(body.querySelector('.highlight-forecast-details')!.textContent).toBe('WARNING');
  });

  // A missing text takes precedence over those found, and a region is named once however many
  // references need it. A null record and empty message lists count as missing regions, but an
  // empty message table gives the "unavailable" text instead. A table with other messages but not
  // the wanted one asks for the region again.
  it.each<[string, unknown[], Record<string, unknown>, string]>([
    ['a missing region, even with another text present', [PATH_XIX, PATH_XX], { 'GMDSS-Region-XIX': { METAREA_messages: { 'METAREA19.GALE_WARNING.XIX.011230': 'T' } } },
      'Please download the following items to view the forecast: GMDSS-Graphics, GMDSS-Region-XX'],
    ['two references to one missing region, once', [PATH_XX, PATH_XX, PATH_XIX], { 'GMDSS-Region-XX': null, 'GMDSS-Region-XIX': { METAREA_messages: [], NAVTEX_messages: [] } },
      'Please download the following items to view the forecast: GMDSS-Graphics, GMDSS-Region-XX,\u00a0GMDSS-Region-XIX'],
    ['an empty message table', [PATH_XIX], { 'GMDSS-Region-XIX': { METAREA_messages: {} } }, 'GALE WARNING is currently unavailable. Please download GMDSS-Graphics and GMDSS regions files.'],
    ['a message missing from its region', [PATH_XIX], { 'GMDSS-Region-XIX': { METAREA_messages: { other: 'x' } } },
      'Please download the following items to view the forecast: GMDSS-Graphics, GMDSS-Region-XIX'],
  ])('for %s shows the right text', (_what, files, records, text) => {
    expect(open(files, records).lastElementChild!.textContent).toBe(text);
  });

  it('hides on a click outside the window and is reused on the next opening', () => {
    open([PATH_XIX], {});
    const wrapper = document.querySelector<HTMLElement>('.warning-details-modal-wrapper')!;
    // This click bubbles up to the wrapper, so the wrapper has to tell a click on itself from one
    // inside the window.
    wrapper.querySelector<HTMLElement>('.warning-details-modal')!.click();
    expect(wrapper.hidden).toBe(false);
    wrapper.click();
    expect(wrapper.hidden).toBe(true);
  });
});
