/*
 * Pins the values behind a wind pill and the pill element itself, from raw samples to what the
 * page shows. The first part builds tracks around one base time and checks which samples a time
 * window yields, how they average, and when a station expires or loses its data. Unit, bin and
 * time formatting follow. The pill tests then pass hand-made station options through the presenter
 * list into a fake map group and inspect the real DOM element. The last block returns to the
 * sample window, for samples lying just before its start.
 */
import { describe, expect, it } from 'vitest';
import { PillElementFactory, StationElementPresenter, StationPresenter } from './presenters';
import { averageWind, getTrackSamples, stationInView, stationOptionsOf, type StationOptions } from './stationState';
import { formatObservationsTimestamp, formatTimezoneShort, getTableUnit, speedBin, speedBinsFor, unitConverter, windColours } from './tables';
import { fakeFacade, type FakeGroup } from './testing/testKit';
import { emptySample, newTrack, type ObservationSample, type ObservationTrack } from './trackString';

/**
 * Epoch seconds, at exactly 12:00 UTC, which the clock texts expected further down depend on.
 */
const T = 1_767_268_800;
const sample = (t: number, fields: Partial<ObservationSample> = {}): ObservationSample => ({ ...emptySample(), t, ...fields });
/**
 * The newest sample and its time follow from the list, both null when it is empty. The extra
 * fields are spread last, so a test can make them disagree with the samples on purpose.
 */
const trackOf = (samples: ObservationSample[], extra: Partial<ObservationTrack> = {}): ObservationTrack => ({
  ...newTrack(), latitude: -36.8, longitude: 174.8, samples, latest: samples.at(-1) ?? null, updated: samples.at(-1)?.t ?? null, ...extra,
});
/**
 * Speeds pass through unchanged, so the expected labels are the sample speeds with one decimal.
 */
const knots = { convertSpeed: (v: number) => v, bins: speedBinsFor(0), clickCallback: () => () => {} };
const optionsAt = (track: ObservationTrack, time: number) => stationOptionsOf('1', track, { ...knots, timeDisplayed: time });

describe('station state at the displayed time', () => {
  // Expiry and loss of data are separate limits: at 2.5 hours only the first has passed, at 7
  // hours both have. The label stays "12.0" throughout, because hiding the pill is the presenter's
  // work, done from the expired flag.
  it.each([
    ['newest sample 30 min before: shown, not expired', 30 * 60, false, false],
    ['two hours later: expired but has data', 2.5 * 3600, true, false],
    ['seven hours later: no data', 7 * 3600, true, true],
  ])('%s', (_name, after, expired, noData) => {
    const track = trackOf([sample(T, { tws: 12, twd: 90 })]);
    const [options, hasNoData] = optionsAt(track, T + after);
    expect(options.sampleExpired).toBe(expired);
    expect(hasNoData).toBe(noData);
    expect(options.labelText).toBe('12.0');
  });

  // The period is in minutes: 480 is 8 hours. It overrides the usual expiry, which has already
  // passed at 2.5 hours in the cases above.
  it('an old sample period of 8 hours keeps the data for 8 hours before it expires and disappears', () => {
    const track = trackOf([sample(T, { tws: 12, twd: 90 })], { oldSamplePeriod: 480 });
    expect(optionsAt(track, T + 7.9 * 3600)[0].sampleExpired).toBe(false);
    expect(optionsAt(track, T + 8.1 * 3600)[1]).toBe(true);
  });

  // At T the window reaches the newest sample, which is then used alone, so the 10 knots from ten
  // minutes earlier do not fill the label.
  it('a newest sample with only a temperature counts as data while the label stays empty', () => {
    const track = trackOf([sample(T - 600, { tws: 10, twd: 5 }), sample(T, { temp: 20 })]);
    const [options, hasNoData] = optionsAt(track, T);
    expect(options.labelText).toBe('');
    expect(options.sampleExpired).toBe(false);
    expect(hasNoData).toBe(false);
  });

  it('a displayed time before the first sample: empty window, header position, no data', () => {
    const [options, hasNoData] = optionsAt(trackOf([sample(T, { tws: 10, twd: 5 })]), T - 3600);
    expect(options.position).toEqual({ latitude: -36.8, longitude: 174.8 });
    expect(options.converted.twsColour).toBe('#808080');
    expect(hasNoData).toBe(true);
  });

  it('the pill stands at the last sample of the window when it has a position', () => {
    const track = trackOf([sample(T, { tws: 10, twd: 5, latitude: -30, longitude: -179 })]);
    expect(optionsAt(track, T)[0].position).toEqual({ latitude: -30, longitude: -179 });
  });

  // Directions average as vectors, not as numbers: 90, 90 and 180 sum to 2 east and 1 south,
  // giving 116.57 rather than 120, and 350 with 10 gives north rather than 180. The remainder lets
  // a result of 360 count as 0.
  it.each([
    [[350, 10], 0], [[90, 90, 180], 116.5650511771], [[270], 270],
  ])('directions %j average to %d', (dirs, mean) => {
    const avg = averageWind(dirs.map((d, i) => sample(T + i, { twd: d })));
    expect(avg.twd! % 360).toBeCloseTo(mean, 6);
  });

  // The sample without a speed is left out of the divisor too: 30 / 2 is 15, where counting it
  // would give 10.
  it('the speed average takes the present speeds only', () => {
    expect(averageWind([sample(T, { tws: 10 }), sample(T + 1), sample(T + 2, { tws: 20 })]).tws).toBe(15);
  });

  // The edge between the first two knot bins lies between 4.94 and 4.96, so a speed that reads as
  // 5.0 with one decimal is already in bin 1.
  it.each([
    [0, 4.96, 1], [0, 4.94, 0], [0, 60, 10], [1, 1, 0], [1, 12, 10], [2, 2.5, 1], [3, 19.96, 2],
  ])('unit %d: speed %d is bin %d', (unit, speed, bin) => expect(speedBin(speed, speedBinsFor(unit))).toBe(bin));

  it('the bin gives the colours of windColours; bin 3 has a half-transparent black label', () => {
    const [options] = optionsAt(trackOf([sample(T, { tws: 17, twd: 5 })]), T);
    expect(options.converted).toMatchObject({ twsIndex: 3, twsColour: windColours[3]!.colour, twsLabelColour: '#00000080' });
  });

  // The overrides put the update time an hour past T, so the window does not count as reaching the
  // newest sample and the list is really searched.
  it('a window of 910 s ending at the newest sample of a station whose first sample is 5 minutes old returns all of them', () => {
    const samples = [sample(T - 300), sample(T - 120), sample(T)];
    expect(getTrackSamples(trackOf(samples, { updated: T + 3600, latest: null }), T, 910)).toEqual(samples);
  });

  // The window starts at T - 40, so a plain search would also bring in the sample at T - 60 as the
  // last one before the start.
  it('a window at or after the newest sample is the latest sample alone', () => {
    const samples = [sample(T - 60), sample(T)];
    expect(getTrackSamples(trackOf(samples), T + 30, 70)).toEqual([samples[1]]);
    expect(getTrackSamples(trackOf([]), 0, 70)).toEqual([]);
  });

  // An east bound below the west one means the view crosses the 180th meridian: 179 and -175 are
  // inside, 0 is not. A station exactly on the north bound is outside, and a view of zero width
  // holds nothing.
  it.each([
    [{ n: 10, s: -10, e: 20, w: -20 }, 0, 0, true], [{ n: 10, s: -10, e: 20, w: -20 }, 10, 0, false],
    [{ n: 10, s: -10, e: -170, w: 170 }, 0, 179, true], [{ n: 10, s: -10, e: -170, w: 170 }, 0, -175, true],
    [{ n: 10, s: -10, e: -170, w: 170 }, 0, 0, false], [{ n: 10, s: -10, e: 5, w: 5 }, 0, 5, false],
  ])('bounds %j contain %d, %d: %s', (b, lat, lon, inside) => {
    expect(stationInView({ ...newTrack(), latitude: lat, longitude: lon }, b)).toBe(inside);
  });
});

describe('tables and formatters', () => {
  it.each([[0, 'GMT'], [5.5, 'GMT+5:30'], [-3.5, 'GMT-3:30'], [13, 'GMT+13']])('formatTimezoneShort(%d) is %s', (o, text) => {
    expect(formatTimezoneShort(o)).toBe(text);
  });
  // 12:00 plus 3:05 is 15:05 UTC, and the 5.5 hour offset makes it 20:35.
  it('formats observation times, "-" without one', () => {
    expect(formatObservationsTimestamp(null, 0)).toBe('-');
    expect(formatObservationsTimestamp(T + 3 * 3600 + 5 * 60, 5.5)).toBe('20:35 GMT+5:30');
  });
  it('table units shorten knots and Beaufort', () => {
    expect(getTableUnit('Avg', 'Knots')).toBe('Avg(Kts)');
    expect(getTableUnit('Avg', 'Beaufort')).toBe('Avg(BFT)');
    expect(getTableUnit('Avg', 'm/s')).toBe('Avg(m/s)');
  });
  // Six places pin the factor at 0.5144; the longer 0.514444 would give 5.14444 and fail.
  it('the speed converter follows the unit id', () => expect(unitConverter('Units_WindSpeed', 2)(10)).toBeCloseTo(5.144, 6));
});

describe('pills', () => {
  // The id holds angle brackets to show that it reaches the element as plain data.
  const options = (extra: Partial<StationOptions> = {}, twd: number | null = 270): StationOptions => ({
    trackId: 'st<1>', position: { latitude: -36, longitude: 174 }, clickCallback: () => clicks.push('st<1>'), sampleExpired: false, labelText: '12.0',
    converted: { tws: 12, twd, twsIndex: 2, twsColour: '#31c523', twsLabelColour: '#ffffff' }, ...extra,
  });
  // The callbacks read this array only when a pill is clicked, after it is initialised. It is
  // shared by the block and not reset, so a further test that clicks would add to it.
  const clicks: string[] = [];
  const make = () => {
    const facade = fakeFacade();
    const group = facade.layerGroup() as FakeGroup;
    const presenter = new StationElementPresenter(group, new PillElementFactory('http://x/images/observations-icons.svg', document), facade);
    return { group, presenter, list: new StationPresenter([presenter]) };
  };

  // The arrow is drawn pointing east, an angle of -90, so 270 - (-90) gives a turn of 360 degrees.
  it('a second update moves and refreshes the one element; a west wind turns the arrow a full turn, east', () => {
    const { group, list, presenter } = make();
    list.addOrUpdateStation('st<1>', options());
    const [item] = [...group.items];
    list.addOrUpdateStation('st<1>', options({ position: { latitude: -37, longitude: 175 }, labelText: '3.0' }));
    expect(group.items.size).toBe(1);
    expect(presenter.mapElements.get('st<1>')).toBe(item);
    expect(item).toMatchObject({ lat: -37, lon: 175 });
    const pill = item!.element;
    expect(pill.dataset.trackId).toBe('st<1>');
    expect(pill.querySelector('.observations-pill-label')!.textContent).toBe('3.0');
    expect(pill.querySelector<SVGElement>('.observations-pill-arrow')!.style.transform).toBe('rotate(360deg)');
    expect(pill.querySelector('use')!.getAttribute('href')).toBe('http://x/images/observations-icons.svg#arrow');
    // The listener was attached when the element was created, so this runs the callback of the
    // first options, not of the update.
    pill.click();
    expect(clicks).toEqual(['st<1>']);
  });

  // A hidden update changes only the display style, which is why "99.0" never reaches the label.
  it('an expired or speedless station keeps its element but shows no pill; the hidden pill keeps its text', () => {
    const { group, list } = make();
    list.addOrUpdateStation('a', options());
    list.addOrUpdateStation('a', options({ sampleExpired: true, labelText: '99.0' }));
    const pill = [...group.items][0]!.element;
    expect(pill.style.display).toBe('none');
    expect(pill.textContent).toBe('12.0');
    list.addOrUpdateStation('a', options({ labelText: '' }));
    expect(pill.style.display).toBe('none');
    expect(group.items.size).toBe(1);
  });

  it('a speed without a direction shows the pill without its arrow', () => {
    const { group, list } = make();
    list.addOrUpdateStation('a', options({}, null));
    const pill = [...group.items][0]!.element;
    expect(pill.style.display).toBe('');
    expect(pill.querySelector<SVGElement>('svg')!.style.visibility).toBe('hidden');
  });

  // Hiding takes the element off the group but keeps it in the presenter's map, so showing it
  // again needs no new options.
  it('show, remove and remove-all of stations without elements do nothing; show false takes the element off the group', () => {
    const { group, list } = make();
    list.showStation('none');
    list.removeStation('none');
    list.removeAllStations();
    list.addOrUpdateStation('a', options());
    list.showStation('a', false);
    expect(group.items.size).toBe(0);
    list.showStation('a');
    expect(group.items.size).toBe(1);
    list.removeAllStations();
    expect(group.items.size).toBe(0);
  });
});

describe('a window whose only sample lies just before it', () => {
  // When no sample lies exactly at the start, the last one before it joins the window, as its wind
  // still held then. With 70 s the start is T - 70: the sample at -75 is taken, the one at -300 is
  // not. A sample exactly at -910 is itself the start, so the one at -1000 stays out.
  it.each([
    ['910 s window, the sample 10 s before its start', [-920, 3600], 910, [-920]],
    ['910 s window, the sample exactly at its start', [-910, 3600], 910, [-910]],
    ['910 s window, the sample exactly at its start and an older one', [-1000, -910, 3600], 910, [-910]],
    ['pill window of 70 s, the sample 5 s before its start', [-75, 3600], 70, [-75]],
    ['pill window, an older sample too: only the last before the start', [-300, -75, 3600], 70, [-75]],
    ['pill window, the sample before it and one inside', [-75, -20, 3600], 70, [-75, -20]],
  ])('%s: the window holds it', (_name, offsets, period, expected) => {
    // A later sample exists, so the window does not lie at or after the newest one.
    const samples = offsets.map((o) => sample(T + o, { tws: 10, twd: 90 }));
    expect(getTrackSamples(trackOf(samples), T, period).map((s) => s.t! - T)).toEqual(expected);
  });

  // The earlier sample is ten minutes old, far outside the pill's window, yet recent enough to
  // count as data. The later sample's 4 knots must not leak in.
  it('a pill between samples shows the wind of the sample just before its window', () => {
    const track = trackOf([sample(T - 600, { tws: 14, twd: 200 }), sample(T + 3600, { tws: 4, twd: 10 })]);
    const [options, hasNoData] = optionsAt(track, T);
    expect(options.labelText).toBe('14.0');
    expect(options.converted.twd).toBeCloseTo(200, 9);
    expect(hasNoData).toBe(false);
  });
});
