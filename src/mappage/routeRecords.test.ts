/*
 * Checks how a host route becomes a displayed item and how that item gets its label, colours and
 * warnings. Most cases build an item through `routeListItemFromHostRoute` first, so the label and
 * colour getters are tested on the `src` and `weatherSource` that conversion fills in. The
 * placeholder cases work on bare sample lists, which the function under test changes in place.
 */
import { describe, expect, it } from 'vitest';
import {
  dropPlaceholderFirstSample, getRouteColour, getRouteLabel, getRouteLineColour, getSourceLongLabel, routeListItemFromHostRoute,
  updateRouteUIInfo, type HostRoute, type RouteListItem,
} from './routeRecords';

/**
 * The empty `samples` comes before the spread, so a case that brings its own samples keeps them.
 */
const item = (route: HostRoute): RouteListItem => routeListItemFromHostRoute({ samples: [], ...route });

describe('route labels and colours', () => {
  it.each([
    ['a label of its own', { label: 'Z', src: 'ZPG', params: { label: 'Fast route' } }, 'Fast route', '#0924fa', '#0000ff'],
    ['the ZPC alias', { label: 'ZPC', src: 'ZPC' }, 'ZPE', '#fc0b1b', '#ff0000'],
    ['the CMC alias', { label: 'CMC', src: 'CMC' }, 'ECMWF', '#000000', '#000000'],
    ['GFS on the maker\'s models', { label: 'GFS', src: 'GFS', weatherSource: 'zephora' }, 'ZPG', '#0924fa', '#0000ff'],
    ['plain GFS', { label: 'GFS', src: 'GFS' }, 'GFS', '#0e8011', '#008000'],
    ['SPIRE without colours', { label: 'SPIRE', src: 'SPIREBETA' }, 'SPIRE', '#000000', '#000000'],
    ['UKMO without colours', { label: 'UKMO', src: 'UKMO' }, 'UKMO', '#000000', '#000000'],
    ['no src: the label stands for it', { label: 'ZPG Fast' }, 'ZPG Fast', '#000000', '#000000'],
    ['colours of its own', { label: 'ZPG', params: { colour: 'orange', lineColour: '#123456' } }, 'ZPG', 'orange', '#123456'],
  ])('%s', (_name, route, label, colour, lineColour) => {
    // The host's top-level `label` counts only when `src` is absent, because it then becomes
    // `src`; otherwise the text comes from `params.label` or the model code. For example,
    // `SPIREBETA` maps to `SPIRE`, which has no entry in either colour table, so both colours fall
    // back to `#000000`.
    const r = item(route as HostRoute);
    expect([getRouteLabel(r), getRouteColour(r), getRouteLineColour(r)]).toEqual([label, colour, lineColour]);
  });

  it('gives the long label as a coloured span whose text and colour cannot become markup', () => {
    expect(getSourceLongLabel(item({ label: 'ZPG' }))).toBe('<span style="color: #0924fa">ZPG</span>');
    // The semicolon makes the colour fail the plain-colour pattern, so the model's own `#0924fa`
    // is used, while the label is kept and escaped.
    const hostile = item({ label: 'ZPG', params: { label: '<img src=x onerror=alert(1)>', colour: 'red;background:url(x)' } });
    expect(getSourceLongLabel(hostile)).toBe('<span style="color: #0924fa">&lt;img src=x onerror=alert(1)&gt;</span>');
    expect([getRouteColour(hostile), getRouteLineColour(item({ label: 'GFS', src: 'GFS', params: { lineColour: 'blue;x:url(y)' } }))]).toEqual(['#0924fa', '#008000']);
  });

  it('keeps the ui record in place and runs the warning rules on the complete node list', () => {
    const t = Date.now() / 1000 + 3600;
    const r = item({ label: 'GFS', src: 'GFS', samples: [{ t, roll: 5 }, { t: t + 3600, fog: 0.3 }] });
    const ui = { label: '', textColour: '', lineColour: '' };
    r.ui = ui;
    // The conversion leaves `complete` unset, and without it the warning rules are skipped.
    // Sharing one array makes the resulting `WARNINGS` set readable through `r.route`.
    r.complete = r.route;
    updateRouteUIInfo(r);
    expect(r.ui).toBe(ui);
    expect(ui).toEqual({ label: 'GFS', textColour: '#0e8011', lineColour: '#008000' });
    expect([...((r.route as unknown as { WARNINGS: Set<string> }).WARNINGS)]).toEqual(['ROLL', 'FOG']);
  });
});

describe('host routes to route items', () => {
  it.each([
    ['present and null stays null', { label: 'Z', weatherSource: null }, null],
    ['absent with a label starting "G"', { label: 'GFS' }, 'gfs_ecmwf'],
    ['absent with a label starting "Z"', { label: 'ZPE' }, 'zephora'],
  ])('weather source %s', (_name, route, weatherSource) => {
    expect(item(route as HostRoute).weatherSource).toBe(weatherSource);
  });

  it('keeps the host samples list itself and fills the missing texts', () => {
    const samples = [{ t: 1 }];
    const r = routeListItemFromHostRoute({ samples, label: 'ZPG', warningMessages: ['a', 3 as never] });
    // Identity matters here: a later in-place change to the host's list also shows in the item.
    expect(r.route).toBe(samples);
    expect([r.src, r.errorMessage, r.warningMessages, r.forecast]).toEqual(['ZPG', '', ['a'], []]);
  });

  it('drops a spot forecast\'s placeholder first sample, only the first and only for that key', () => {
    // A new list per call, since dropping shifts the array itself. Both samples count as empty
    // (absent, null and 0 alike), so a length of one afterwards proves that only the first goes.
    const samples = () => [{ t: 0, twa: 0, twd: null, bsp: 0 }, { t: 1, twa: 0, twd: 0, tws: 0, bsp: 0 }];
    const spot = samples();
    dropPlaceholderFirstSample('DestinationForecastResult', spot);
    expect(spot.map((s) => s.t)).toEqual([1]);
    const routing = samples();
    dropPlaceholderFirstSample('WeatherRoutingResult', routing);
    expect(routing).toHaveLength(2);
    // A single non-zero field, here `tws`, is enough to keep the first sample.
    const windy = [{ t: 0, tws: 5 }, { t: 1 }];
    dropPlaceholderFirstSample('DestinationForecastResult', windy);
    expect(windy).toHaveLength(2);
  });
});
