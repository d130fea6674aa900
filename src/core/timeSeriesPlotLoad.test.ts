import { afterEach, describe, expect, it, vi } from 'vitest';

// The chart library cannot be fetched (the page went offline): its import fails.
vi.mock('uplot', () => { throw new Error('offline'); });

import { loadChartLibrary, plot, plotDrawing } from './timeSeriesPlot';

describe('a chart library that cannot be loaded', () => {
  afterEach(() => vi.restoreAllMocks());

  it('leaves the plot area empty, reports the failure once per drawing and is tried again at the next drawing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const el = document.createElement('div');
    Object.defineProperty(el, 'clientWidth', { value: 400 });
    Object.defineProperty(el, 'clientHeight', { value: 200 });
    const axes = { x: { monthNames: [] }, y: { min: 0, max: 1 } };
    const result = plot(el, [{ color: 'red', points: [{ x: 0, y: 0.5 }, { x: 1, y: 0.7 }] }], axes);
    expect(result).toEqual({ yMin: 0, yMax: 1, drawn: false });
    expect(await plotDrawing(el)).toEqual({ drawn: false, failure: 'the chart library could not be loaded' });
    expect(result.drawn).toBe(false);
    expect(el.childElementCount).toBe(0);
    expect(errors).toHaveBeenCalledTimes(1);
    // A failed load is not kept: the next drawing asks for the library again.
    const again = loadChartLibrary();
    await expect(again).rejects.toThrow();
    expect(loadChartLibrary()).not.toBe(again);
    await expect(loadChartLibrary()).rejects.toThrow();
  });
});
