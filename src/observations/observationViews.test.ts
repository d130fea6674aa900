/*
 * Drives the page's three views and the station modal by clicks and by direct calls, then reads
 * back what was shown, written, plotted and logged. Stations go into the core with their samples
 * first, and a graph or the modal is then asked to draw from them. Drawing waits on a timer, so a
 * test that looks at plots moves the fake clock on by 20 ms after `populateGraph`. The lookups go
 * through the global document, so a harness must exist before a section or box is sought.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SERIES_COLOURS } from './graphView';
import { MODAL_CENTRE_OFFSET } from './stationModal';
import { putStation } from '../../testing/observationViewsKit';
import { pageViewsHarness as viewsHarness } from '../../testing/observationViewsPage';


/**
 * Seconds since the epoch, at noon UTC. `T` is one minute earlier, which is why the header time
 * further down reads 11:59.
 */
const NOW = 1_767_268_800;
const T = NOW - 60;

beforeEach(() => vi.useFakeTimers());
// The restore also undoes the spy on `HTMLElement.prototype`, which would otherwise give elements
// in later tests the same 576 px box.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const section = (channel: string) => [...document.querySelectorAll<HTMLElement>('.graphSection')].find((s) => s.dataset.graphtype === channel)!;
const title = (channel: string) => section(channel).querySelector('.observations-graph-title')!.textContent;

describe('saved view choices and the toggles', () => {
  it('a stored "graph" opens Graph at start without writing it; the toggles write their view', () => {
    const h = viewsHarness({ now: NOW, settings: { Observations_SelectedTab: 'graph' } });
    expect(h.shown[0]).toBe('graph');
    expect(h.core.graphTrackIds).toEqual([]);
    expect(h.written).toEqual([]);
    document.getElementById('observations-toggle-map')!.click();
    document.getElementById('observations-toggle-table')!.click();
    document.getElementById('observations-toggle-table')!.click();
    // The second click on Table writes again, since the choice is saved at each menu click without
    // comparing it with the view on show.
    expect(h.written).toEqual([['Observations_SelectedTab', 'map'], ['Observations_SelectedTab', 'table'], ['Observations_SelectedTab', 'table']]);
  });

  // `savedView` takes exact names, so undefined, an empty text and markup end at the map, while
  // `table` passes through.
  it.each([[undefined, 'map'], ['', 'map'], ['<b>', 'map'], ['table', 'table']])('stored view %j starts %s', (stored, view) => {
    const h = viewsHarness({ now: NOW, settings: { Observations_SelectedTab: stored } });
    expect(h.shown[0]).toBe(view);
  });

  it('the Graph toggle graphs all stations in view, also while the modal shows one', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: 'One' }, [{ t: T, tws: 5 }]);
    putStation(h.core, '2', { name: 'Two' }, [{ t: T, tws: 6 }]);
    h.views.openStationModal('1');
    expect(h.core.graphTrackIds).toEqual(['1']);
    // The click goes through `toggleView` with `fromMenu` true, which replaces the modal's single
    // id by `visibleTrackIds()` before the graph is filled. With `fromMenu` false, as when a
    // station is opened, the list would stay at station 1.
    document.getElementById('observations-toggle-graph')!.click();
    expect(h.core.graphTrackIds).toEqual(['1', '2']);
    expect(h.shown.slice(-1)).toEqual(['graph']);
  });

  it('the zoom message close mark hides the outer block', () => {
    viewsHarness({ now: NOW });
    const outer = document.querySelector<HTMLElement>('.observations-zoom-message-container-container')!;
    outer.hidden = false;
    document.querySelector<HTMLElement>('.observations-zoom-message-close')!.click();
    expect(outer.hidden).toBe(true);
  });
});

describe('populateGraph', () => {
  it('builds six sections in order; with several stations the titles carry units only, one line per station in the given colours', () => {
    const h = viewsHarness({ now: NOW });
    // Plot areas 576 px wide: 12 h thin to a point every 75 s.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 576, height: 250 } as DOMRect);
    // Together the samples run from 5 to 8 in speed and from 90 to 110 in direction; the axis
    // limits checked below are these extremes. Temperature comes from station 1 alone, which is
    // enough to keep its section visible.
    putStation(h.core, '1', { name: 'One' }, [{ t: T - 600, tws: 5, twd: 90, temp: 20 }, { t: T, tws: 6, twd: 95, temp: 21 }]);
    putStation(h.core, '2', { name: '' }, [{ t: T - 600, tws: 7, twd: 100 }, { t: T, tws: 8, twd: 110 }]);
    h.core.graphTrackIds = ['1', '2'];
    h.views.graph!.populateGraph();
    // The titles are set by the call itself; the plots are looked at after the timer has run.
    vi.advanceTimersByTime(20);
    expect([...document.querySelectorAll<HTMLElement>('.graphSection')].map((s) => s.dataset.graphtype)).toEqual(['tws', 'twd', 'gust', 'temp', 'pressureBars', 'relativeHumidity']);
    expect(title('tws')).toBe('Wind Speed (Knots): ');
    expect(title('twd')).toBe('Wind Direction (true): ');
    expect(title('temp')).toBe('Temperature (Celsius): ');
    // No gusts, pressure or humidity: those sections are hidden.
    expect(['tws', 'twd', 'gust', 'temp', 'pressureBars', 'relativeHumidity'].map((c) => section(c).hidden)).toEqual([false, false, true, false, true, true]);
    const speed = h.plots.find((p) => p.element.parentElement === section('tws'))!;
    expect(speed.series.map((s) => [s.label, s.color])).toEqual([['One', SERIES_COLOURS[0]], ['(unnamed)', SERIES_COLOURS[1]]]);
    expect(speed.axes.y).toMatchObject({ min: 5, max: 8 });
    // The axis counts milliseconds although samples are in seconds: 12 hours is 43,200,000, even
    // though these samples span 600 seconds.
    expect(speed.axes.x.max! - speed.axes.x.min!).toBe(12 * 3_600_000);
    const direction = h.plots.find((p) => p.element.parentElement === section('twd'))!;
    expect(direction.axes.y).toEqual({ min: 90, max: 110, ticks: [90, 95, 100, 105, 110] });
    const legend = [...document.querySelectorAll<HTMLElement>('.observationsDialogLegendLabel')].map((l) => [l.textContent, l.title]);
    expect(legend).toEqual([['One', 'One'], ['(unnamed)', '(unnamed)']]);
  });

  it('with one station the titles carry its newest values and the header shows the station', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: 'Solo', observationSource: 'SOFAR' }, [{ t: T, tws: 12.34, twd: 181, relativeHumidity: 80.4, pressureBars: 1.0132 }]);
    h.core.timeMaximum = T;
    h.core.graphTrackIds = ['1'];
    h.views.graph!.populateGraph();
    // Values are rounded for the title: 12.34 gives 12.3, 80.4 gives 80, and 1.0132 bar times 1000
    // is 1013.2, shown as 1013.
    expect(title('tws')).toBe('Wind Speed (Knots): 12.3');
    expect(title('relativeHumidity')).toBe('Relative Humidity: 80%');
    expect(title('pressureBars')).toBe('Pressure (mbar): 1013');
    const header = document.querySelector('.observations-graph-header')!;
    expect([...header.classList]).toEqual(expect.arrayContaining(['alt', 'sofar-visible']));
    expect(document.querySelector('.observations-station-name')!.textContent).toBe('Solo');
    expect(document.getElementById('observations-graph-info-alt')!.querySelector('.observations-last-updated-time')!.textContent).toBe('11:59 GMT');
  });

  it('a plot that fails is dropped with one log line and drawn at the next refresh; nothing throws', () => {
    let fail = true;
    let drawn = 0;
    const h = viewsHarness({
      now: NOW,
      plotter: () => {
        if (fail) throw new Error('no size');
        drawn++;
        return { yMin: 0, yMax: 1, drawn: true };
      },
    });
    putStation(h.core, '1', { name: 'One' }, [{ t: T, tws: 5 }]);
    h.core.graphTrackIds = ['1'];
    h.views.graph!.populateGraph();
    vi.advanceTimersByTime(20);
    h.views.graph!.populateGraph();
    vi.advanceTimersByTime(20);
    // Two refreshes failed but one line was logged, so a repeated failure of the same plot stays
    // quiet.
    expect(h.logs.filter((l) => l.includes('"tws" not drawn (no size)'))).toHaveLength(1);
    fail = false;
    h.views.graph!.populateGraph();
    vi.advanceTimersByTime(20);
    // Station 1 has wind speed alone, so one section has something to draw and the working plotter
    // runs once.
    expect(drawn).toBe(1);
  });

  it('the period buttons write the setting; a stored 0 gives 12 hours', () => {
    const h = viewsHarness({ now: NOW, settings: { Observations_GraphTimePeriod: 0 } });
    expect(h.views.graph!.graphPeriod).toBe(12);
    document.querySelector<HTMLElement>('[data-graphperiod="48"]')!.click();
    // The button's data attribute is parsed, so the number 48 is saved and not a text; the
    // fallback from 0 to 12 at start wrote nothing.
    expect(h.written).toEqual([['Observations_GraphTimePeriod', 48]]);
    expect(document.querySelector('[data-graphperiod="48"]')!.classList.contains('observations-selected')).toBe(true);
    expect(document.querySelector('[data-graphperiod="12"]')!.classList.contains('observations-selected')).toBe(false);
  });
});

describe('station modal', () => {
  const boxes = () => [...document.querySelectorAll('.modal-speed-wrap > div')].map((b) => b.textContent);
  const elevation = () => [...document.querySelectorAll('.observations-modal-elevation')].map((e) => e.textContent);

  it('opens on a pill tap: one station graphed, the small map centred right of the station, header boxes of the newest values', () => {
    const h = viewsHarness({ now: NOW });
    // The stronger wind is an hour older than the newest sample, so the average box (10.0) and the
    // 24-hour maximum (30.0) must come from different samples. Elevation 0 is a real value and has
    // to read 0m, not a dash.
    putStation(h.core, '1', { name: 'Sea level', lat: -36.8, lon: 174.8, elevation: 0 }, [{ t: T - 3600, tws: 30 }, { t: T, tws: 10, gust: 16, twd: 90 }]);
    h.core.timeMaximum = T;
    h.core.stationClickListener('1')();
    // `openStationModal` shows the graph first and the modal look second. The graph is not saved
    // as the chosen view, because it did not come from the menu.
    expect(h.shown.slice(-2)).toEqual(['graph', 'modal']);
    expect(h.written).toEqual([]);
    const map = h.modalMaps[0]!;
    expect(map.options).toMatchObject({ zoomControl: false, baseLayerIndex: 0 });
    const layers = map.options!.baseLayers as Record<string, unknown>[];
    expect(layers[0]).toEqual({ itemLayer: true });
    expect(layers[3]).toEqual({ tileLayer: { visible: true, tileSources: [{ type: 'grib', url: '/zp/mapgrib-{gribKey}~{subImage}~{z}~{x}~{y}.raw', layerName: 'Kelmar', zoomSubset: [0] }] } });
    expect(map.centres.at(-1)!.lat).toBeCloseTo(-36.8 + MODAL_CENTRE_OFFSET.lat, 9);
    expect(map.centres.at(-1)!.lon).toBeCloseTo(174.8 + MODAL_CENTRE_OFFSET.lon, 9);
    expect(map.zooms.at(-1)).toBe(11);
    expect(boxes()).toEqual(['Avg\u00a010.0', 'Gust\u00a016.0', 'Max\u00a030.0\u00a024 hrs']);
    expect(elevation()).toEqual(['Elevation: 0m']);
  });

  it('no speed shows "–", no maximum "-", no elevation "-m"; a second station re-centres the same map and replaces the elevation line', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: 'No wind', lat: -36.7, lon: 174.7 }, [{ t: T, temp: 12 }]);
    putStation(h.core, '2', { name: 'Windy', lat: -36.9, lon: 174.9, elevation: 12.4 }, [{ t: T, tws: 4 }]);
    h.core.timeMaximum = T;
    h.views.openStationModal('1');
    expect(boxes()).toEqual(['Avg\u00a0\u2013', 'Gust\u00a0\u2013', 'Max\u00a0-\u00a024 hrs']);
    expect(document.querySelector<HTMLElement>('.ratings-average-speed')!.style.backgroundColor).toBe('transparent');
    expect(elevation()).toEqual(['Elevation: -']);
    h.views.openStationModal('2');
    expect(h.modalMaps).toHaveLength(1);
    // Station 2 lies at -36.9 and the latitude offset adds 0.005, giving -36.895. The count of one
    // map before this shows that the first map was moved, not replaced.
    expect(h.modalMaps[0]!.centres.at(-1)!.lat).toBeCloseTo(-36.895, 9);
    // One entry means the earlier line was replaced rather than added to; 12.4 is rounded to 12.
    expect(elevation()).toEqual(['Elevation: 12m']);
  });

  it('with the slider moved back the boxes keep the newest values', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: 'G' }, [{ t: T - 3000, tws: 30, gust: 35 }, { t: T, tws: 10 }]);
    h.core.timeMaximum = T;
    h.core.timeDisplayed = T - 3000;
    h.views.openStationModal('1');
    // The gust of 35 belongs to the older sample and is not carried into the newest one, which has
    // none. The maximum is taken from `tws`, so it reads 30.0 and not 35.0.
    expect(boxes()).toEqual(['Avg\u00a010.0', 'Gust\u00a0\u2013', 'Max\u00a030.0\u00a024 hrs']);
  });

  it('a station no longer held fills nothing; markup in a name stays text in the title', () => {
    const h = viewsHarness({ now: NOW });
    putStation(h.core, '1', { name: '<script>window.hit=1</script>' }, [{ t: T, tws: 6 }]);
    h.core.timeMaximum = T;
    h.views.openStationModal('1');
    expect(document.querySelector('.observations-station-name')!.textContent).toBe('<script>window.hit=1</script>');
    expect(document.querySelector('.observations-station-name script')).toBeNull();
    const before = document.querySelector('.station-modal-data')!.innerHTML;
    // The id reaches the modal although no station has it. The data block must stay as the last
    // known station left it, down to the checkbox id that still ends in 1.
    h.views.openStationModal('gone');
    expect(document.querySelector('.station-modal-data')!.innerHTML).toBe(before);
    expect(document.querySelector<HTMLInputElement>('.modal-visibility-checkbox')!.id).toBe('modal-visibility-1');
  });
});
