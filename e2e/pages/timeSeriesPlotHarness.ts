// The time-series plotter on its own: `plotHarness.draw(id, series, axes)` makes (or reuses) a
// 500x300 plot area with that id and plots into it; `pixels(id)` reads its canvas back.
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
  count(id: string, rgb: [number, number, number], tolerance = 40, rect?: { left: number; top: number; width: number; height: number }): number {
    const canvas = area(id).querySelector('canvas');
    if (!canvas) return -1;
    const ratio = canvas.width / canvas.getBoundingClientRect().width;
    const r = rect ?? { left: 0, top: 0, width: canvas.width / ratio, height: canvas.height / ratio };
    const x0 = Math.max(0, Math.floor(r.left * ratio)), y0 = Math.max(0, Math.floor(r.top * ratio));
    const w = Math.min(canvas.width - x0, Math.ceil(r.width * ratio)), h = Math.min(canvas.height - y0, Math.ceil(r.height * ratio));
    if (w <= 0 || h <= 0) return 0;
    const data = canvas.getContext('2d')!.getImageData(x0, y0, w, h).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 128 && Math.abs(data[i]! - rgb[0]) <= tolerance && Math.abs(data[i + 1]! - rgb[1]) <= tolerance && Math.abs(data[i + 2]! - rgb[2]) <= tolerance) n++;
    }
    return n;
  },
};
(window as any).plotHarness = harness;
(window as any).harnessReady = true;
