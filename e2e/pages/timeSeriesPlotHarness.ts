// The time-series plotter on its own: `plotHarness.draw(id, series, axes)` makes (or reuses) a
// 500x300 plot area with that id and plots into it; `count(id, rgb)` reads its canvas back.
import { countColour, type CssRect } from './plotPixels';
import { plot, plotArea, plotPosition, type PlotAxes, type PlotSeries } from '../../src/core/timeSeriesPlot';

function area(id: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = 'axes';
    document.body.append(el);
  }
  return el;
}

const harness = {
  draw(id: string, series: PlotSeries[], axes: PlotAxes) {
    return plot(area(id), series, axes);
  },
  area(id: string) { return plotArea(area(id)); },
  position(id: string, x: number, y: number) { return plotPosition(area(id), x, y); },
  /**
   * Pixels of the chart canvas within `tolerance` of an RGB colour, inside a rectangle in CSS
   * pixels from the canvas's top left (the whole canvas without one).
   */
  count(id: string, rgb: [number, number, number], tolerance = 40, rect?: CssRect): number {
    const canvas = area(id).querySelector('canvas');
    return canvas ? countColour(canvas, rgb, tolerance, rect) : -1;
  },
};
(window as any).plotHarness = harness;
(window as any).harnessReady = true;
