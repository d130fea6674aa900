/*
 * Checks what the observation views do while their code is still loading, and which chosen page
 * makes the adapter ask for that code. The loading cases replace the import with a promise they
 * settle themselves: work is requested, shown to have no effect on the page yet, and expected
 * there once the real parts module is delivered. A rejected load must leave the held work in place
 * for a second attempt. The adapter cases replace the views with a mock and count only the calls
 * of `prepare`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as viewParts from './observationViewParts';
import type { ViewPartsModule } from './observationViews';
import { ObservationsPage, type ObservationsPageEnv } from './kelmarObservations';
import { fakeFacade } from './testing/testKit';
import { fakeBridge } from '../../testing/fakeBridge';
import { putStation } from '../../testing/observationViewsKit';
import { pageViewsHarness as viewsHarness } from '../../testing/observationViewsPage';

// The views' code comes in its own chunk: what the views are asked to do before it
// is there is held and done once it has loaded, from the state of that moment; a
// failed load is logged and tried again at the next use.


const NOW = 1_767_268_800;
/**
 * One minute before `NOW`, in seconds; the adapter's clock further down takes milliseconds, hence
 * its `* 1000`.
 */
const T = NOW - 60;

// Fake timers leave promises alone, so the cases can still await a load.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A load of the views' code that the test settles. */
function controlledLoad() {
  // Each call of `load` appends its own pair at once, so `settle[0]` is the first attempt and
  // `settle[1]` the retry.
  const settle: { resolve: (m: ViewPartsModule) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<ViewPartsModule>((resolve, reject) => void settle.push({ resolve, reject })));
  return { load, settle };
}

const rowIds = () => [...document.querySelectorAll<HTMLTableRowElement>('#observations-wind-table tr')].map((r) => r.dataset.trackId);
const sections = () => document.querySelectorAll('.graphSection').length;
const stationName = () => document.querySelector('.observations-station-name')?.textContent ?? '';

describe('the views before their code has loaded', () => {
  it('hold the redraws and a period chosen, load nothing until asked, then show the latest stations with that period', async () => {
    const { load, settle } = controlledLoad();
    const h = viewsHarness({ now: NOW, settings: { Observations_SelectedTab: 'table' }, loadParts: load });
    // The host shows the saved view at once.
    expect(h.shown[0]).toBe('table');
    h.core.timeMaximum = T;
    putStation(h.core, '1', { name: 'One' }, [{ t: T, tws: 5 }]);
    h.views.populateWindTable();
    // Choosing the period before the table exists must neither be lost nor saved yet: `written`
    // stays empty until the load is done.
    document.querySelector<HTMLElement>('#observations-table-view [data-avgtime="60"]')!.click();
    putStation(h.core, '2', { name: 'Two' }, [{ t: T, tws: 6 }]);
    h.views.populateWindTable();
    expect(load).not.toHaveBeenCalled();
    expect(rowIds()).toEqual([]);
    expect(sections()).toBe(0);
    expect(h.written).toEqual([]);

    const ready = h.views.prepare();
    // A second request while the first is pending has to join it, not start another load.
    void h.views.prepare();
    expect(load).toHaveBeenCalledTimes(1);
    settle[0]!.resolve(viewParts);
    await ready;
    expect(h.views.loaded).toBe(true);
    expect(rowIds()).toEqual(['1', '2']);
    expect(h.views.table!.averageTime).toBe(60);
    expect(h.written).toEqual([['Observations_TableAveragePeriod', 60]]);
    expect(sections()).toBe(6);
    // Once there, the views work at once.
    putStation(h.core, '3', { name: 'Three' }, [{ t: T, tws: 7 }]);
    h.views.populateWindTable();
    // Three lands between One and Two: the rows follow the names, not the ids, the order of
    // arrival or the wind speeds 5, 7 and 6.
    expect(rowIds()).toEqual(['1', '3', '2']);
  });

  it('a station opened starts the load; the modal shows the last one opened', async () => {
    const { load, settle } = controlledLoad();
    const h = viewsHarness({ now: NOW, loadParts: load });
    h.core.timeMaximum = T;
    putStation(h.core, '1', { name: 'First' }, [{ t: T, tws: 5 }]);
    putStation(h.core, '2', { name: 'Second' }, [{ t: T, tws: 6 }]);
    h.views.openStationModal('1');
    h.views.openStationModal('2');
    expect(load).toHaveBeenCalledTimes(1);
    // The host switches to the graph and the modal at once, although the station's content has to
    // wait for the code.
    expect(h.shown.slice(-2)).toEqual(['graph', 'modal']);
    expect(stationName()).toBe('');
    settle[0]!.resolve(viewParts);
    await h.views.prepare();
    expect(stationName()).toBe('Second');
    // A single modal map shows that the first station was dropped, not opened and then replaced.
    expect(h.modalMaps).toHaveLength(1);
    expect(h.core.graphTrackIds).toEqual(['2']);
  });

  it('a failed load is logged naming the code, keeps the held work and is tried again at the next use', async () => {
    const { load, settle } = controlledLoad();
    const h = viewsHarness({ now: NOW, settings: { Observations_SelectedTab: 'table' }, loadParts: load });
    h.core.timeMaximum = T;
    putStation(h.core, '1', { name: 'One' }, [{ t: T, tws: 5 }]);
    const first = h.views.prepare();
    settle[0]!.reject(new Error('network down'));
    // `prepare` must resolve even though the load was rejected; a rejection passed on would end
    // the case here.
    await first;
    expect(h.logs.filter((l) => l.includes('observationViewParts') && l.includes('network down'))).toHaveLength(1);
    expect(h.views.loaded).toBe(false);
    expect(rowIds()).toEqual([]);
    // The next use tries again; what was held is done then.
    h.views.populateWindTable();
    // The redraw itself triggers the second load, with no explicit `prepare` needed after a
    // failure.
    expect(load).toHaveBeenCalledTimes(2);
    settle[1]!.resolve(viewParts);
    await h.views.prepare();
    expect(rowIds()).toEqual(['1']);
  });
});

describe('the page adapter and the views\' code', () => {
  function adapter(page: string) {
    document.body.innerHTML = '';
    const prepare = vi.fn();
    const bridge = fakeBridge({ settings: { App_CurrentPage: page }, pageLoaded: true });
    const env: ObservationsPageEnv = {
      app: bridge,
      core: { setPluginForPage: () => {} },
      mapPage: null,
      facade: { ...fakeFacade(), layerGroup: () => ({}) } as never,
      document,
      globals: {},
      publish: () => {},
      // Runs the callback inside the registering call, as the real list does once the map is
      // ready.
      addInitListener: (callback) => callback(),
      basePlugin: () => null,
      isSmartPhone: () => false,
      log: () => {},
      reportError: () => {},
      timezoneOffsetMinutes: () => 0,
      now: () => NOW * 1000,
      views: { prepare },
    };
    return { page: new ObservationsPage(env), prepare };
  }

  // The second value is the expected number of `prepare` calls: one for the observations page,
  // none for a page that does not show these views.
  it.each([['Observations', 1], ['GRIBKelmar', 0]])('showing the pages with %s chosen asks for the views\' code %i time(s)', (page, times) => {
    const a = adapter(page);
    a.page.updatePageVisibility();
    expect(a.prepare).toHaveBeenCalledTimes(times);
  });
});
